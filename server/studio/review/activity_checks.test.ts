// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { validDataSets } from '../../../src/shared/data_validation.fixture';
import { startTestService, type TestService } from '../../testing';
import { faultsOf } from './faults';
import { signedIn, studio } from '../testing';

let service: TestService;
afterEach(() => service?.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Sets = Record<string, any>;

describe("the draft's activities", () => {
  it('lists the route maps the app ships, in folders too, and nothing else', async () => {
    service = await startTestService();
    const folder = join(service.settings.distDir, 'img', 'activities', 'resources');
    mkdirSync(join(folder, 'hills'), { recursive: true });
    for (const name of ['walk_route.pdf', 'hills/Llwybr ŵ.pdf', 'notes.txt']) {
      writeFileSync(join(folder, name), '%PDF-1.4');
    }
    const ann = await signedIn(service, 'Ann', 'editor');
    const reply = await studio(service, 'GET', 'draft/route-maps', { as: ann });
    expect(reply.json()).toEqual({ names: ['hills/Llwybr ŵ', 'walk_route'] });
  });

  it('lists no route maps when the app has none', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    const reply = await studio(service, 'GET', 'draft/route-maps', { as: ann });
    expect(reply.json()).toEqual({ names: [] });
  });

  it('adds an activity, and warns before removing one that a station lists, naming it', async () => {
    service = await startTestService();
    const ann = await signedIn(service, 'Ann', 'editor');
    const post = (path: string, body: object) => studio(service, 'POST', path, { as: ann, body });
    const fields = { name: 'Tea room', type: 'Café', summary: [], resources: [], description: '' };
    expect((await post('draft/add', { item: 'activities/tea', fields })).statusCode).toBe(200);
    expect((await post('draft/remove', { item: 'activities/tea' })).statusCode).toBe(200);

    const warned = await post('draft/remove', { item: 'activities/walk' });
    expect(warned.statusCode).toBe(409);
    expect(warned.json()).toMatchObject({
      error: 'Other content names this activity.',
      references: ['The station Quay lists it.'],
    });
    expect(
      (await post('draft/remove', { item: 'activities/walk', confirmed: true })).statusCode,
    ).toBe(200);
    const review = (await studio(service, 'GET', 'draft/review', { as: ann })).json();
    expect(review.summary).toEqual(['Activity removed: Walk.']);
    // The station still names it: the review says so at the station's field.
    expect(review.faults).toContainEqual({
      path: 'activities_data_stations.quay.activities[0]',
      where: 'Station Quay',
      message: 'there is no activity "walk"',
    });
  });

  it.each([
    ['a name of a glyph', 'schedule', true],
    ['a character reference of a letter', '&#x41;', true],
    ['two glyphs', '&#xe8b5;&#xe8a1;', true],
    ['a reference beyond the icons', '&#xf900;', true],
    ['a decimal reference', '&#59573;', false],
    ['one glyph', '&#xe8b5;', false],
    ['one glyph in capitals', '&#xE8B5;', false],
  ])('finds a summary icon that is %s: %s', (_case, icon, fault) => {
    const sets = validDataSets() as Sets;
    sets.activities_data_activities.walk.summary = [
      { icon: '&#xe8a1;', text: 'Free' },
      { icon, text: 'Open' },
    ];
    const faults = faultsOf(Object.entries(sets), () => true);
    expect(faults).toEqual(
      fault
        ? [
            {
              path: 'activities_data_activities.walk.summary[1].icon',
              message: expect.stringMatching(/not one glyph of the icon font/),
            },
          ]
        : [],
    );
  });
});
