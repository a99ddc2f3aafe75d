// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { validDataSets } from '../../../src/shared/data_validation.fixture';
import type { DataSets } from '../../data_sets';
import { createContentStore } from '../../content_store';
import { SEEDED_VERSION, startTestService, type TestService } from '../../testing';
import { createAudit } from '../accounts/audit';
import { formatLocal } from '../local_time';
import { faultsOf } from '../review/faults';
import { lineWords, summaryLinesOf, summaryOf } from '../review/summary';
import { publishReviewed as publishTested, type Signed, signedIn, studio } from '../testing';

let service: TestService;
afterEach(() => service?.close());

// The fixture's data sets, reached into freely to make one change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Sets = Record<string, any>;
const asSets = (record: Record<string, unknown>): DataSets => Object.entries(record);

async function twoEditors(): Promise<{ ann: Signed; bob: Signed }> {
  service = await startTestService();
  return {
    ann: await signedIn(service, 'Ann', 'editor'),
    bob: await signedIn(service, 'Bob', 'publisher'),
  };
}

const save = (as: Signed, item: string, base: number, fields: Record<string, unknown>) =>
  studio(service, 'POST', 'draft/save', { as, body: { item, base, fields } });
const lock = (as: Signed, item: string, takeOver = false) =>
  studio(service, 'POST', 'draft/lock', { as, body: { item, takeOver } });
const publishReviewed = (as: Signed, body: Record<string, unknown> = {}) =>
  publishTested(service, as, body);
const revisionNow = async (as: Signed) =>
  (await studio(service, 'GET', 'draft', { as })).json<{ revision: number }>().revision;
const quay = async (as: Signed) =>
  (await studio(service, 'GET', 'draft', { as }))
    .json<{ items: { item: string; fields: Record<string, unknown> }[] }>()
    .items.find((item) => item.item === 'stations/quay')!.fields;

describe('the draft', () => {
  it('starts from the version served, and is the served content until someone changes it', async () => {
    const { ann } = await twoEditors();
    const before = (await studio(service, 'GET', 'draft', { as: ann })).json();
    expect(before).toMatchObject({ open: false, baseVersion: SEEDED_VERSION });
    // A station comes with its position: its point on the map.
    expect(await quay(ann)).toEqual({
      ...(validDataSets() as Sets).activities_data_stations.quay,
      position: [258560.5, 300470],
    });
    const reply = await save(ann, 'stations/quay', 0, { name: 'Quayside' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().fields).toMatchObject({ name: 'Quayside', description: 'The quay.' });
    expect((await studio(service, 'GET', 'draft', { as: ann })).json()).toMatchObject({
      open: true,
    });
    // The served content is untouched.
    expect(createContentStore(service.db).currentVersion()).toBe(SEEDED_VERSION);
  });

  // Bob opens the station at revision `base`; Ann then saves her fields; then Bob saves his.
  it.each([
    {
      case: 'different fields merge',
      ann: { name: 'Quayside' },
      bob: { description: 'The old quay.' },
      status: 200,
      conflicts: [],
      after: { name: 'Quayside', description: 'The old quay.' },
    },
    {
      case: 'the same field changed by another is a conflict with both values, and stays theirs',
      ann: { name: 'Quayside' },
      bob: { name: 'Harbour', description: 'The old quay.' },
      status: 409,
      conflicts: [{ field: 'name', yours: 'Harbour', theirs: 'Quayside', by: 'Ann' }],
      after: { name: 'Quayside', description: 'The old quay.' },
    },
    {
      case: 'the same field changed to the same value is no conflict',
      ann: { name: 'Quayside' },
      bob: { name: 'Quayside' },
      status: 200,
      conflicts: [],
      after: { name: 'Quayside', description: 'The quay.' },
    },
  ])('$case', async ({ ann: annFields, bob: bobFields, status, conflicts, after }) => {
    const { ann, bob } = await twoEditors();
    const base = await revisionNow(bob);
    expect((await save(ann, 'stations/quay', base, annFields)).statusCode).toBe(200);
    await studio(service, 'POST', 'draft/unlock', { as: ann, body: { item: 'stations/quay' } });
    const reply = await save(bob, 'stations/quay', base, bobFields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().conflicts ?? []).toEqual(conflicts);
    expect(await quay(ann)).toMatchObject(after);
    if (status === 409) {
      // Saved again from the revision the conflict answered, Bob's choice stands.
      const again = await save(bob, 'stations/quay', reply.json().revision, { name: 'Harbour' });
      expect(again.statusCode).toBe(200);
      expect(await quay(ann)).toMatchObject({ name: 'Harbour' });
    }
  });

  it('keeps a station open in a form to its editor while active, and lets another take it over once idle', async () => {
    const { ann, bob } = await twoEditors();
    expect((await lock(ann, 'stations/quay')).statusCode).toBe(200);
    // Five minutes, written out: the time the staff are told to wait.
    const steps: [
      advanceMs: number,
      call: () => ReturnType<typeof lock>,
      status: number,
      words?: RegExp,
    ][] = [
      [0, () => lock(bob, 'stations/quay'), 409, /being edited by Ann, active in the last minute/],
      [59_999, () => lock(bob, 'stations/quay'), 409, /Ann, active in the last minute/],
      [
        1,
        () => lock(bob, 'stations/quay'),
        409,
        /Ann, idle for a minute\. You can take it over at/,
      ],
      [238_999, () => lock(bob, 'stations/quay', true), 409, /Ann, idle for 4 minutes\./],
      [0, () => save(bob, 'stations/quay', 0, { name: 'Bob was here' }), 409, /^Not saved\./],
      // Ann types: the lock is fresh again.
      [0, () => save(ann, 'stations/quay', 0, { name: 'Quayside' }), 200],
      [299_999, () => lock(bob, 'stations/quay', true), 409, /Ann, idle for 4 minutes/],
      // Idle for five minutes: asked without taking over, Bob is told he may.
      [
        1,
        () => lock(bob, 'stations/quay'),
        409,
        /Ann, idle for 5 minutes\. You can take it over\.$/,
      ],
      [0, () => lock(bob, 'stations/quay', true), 200],
      [0, () => lock(ann, 'stations/quay'), 409, /being edited by Bob/],
    ];
    for (const [advanceMs, call, status, words] of steps) {
      service.clock.now += advanceMs;
      const reply = await call();
      expect(reply.statusCode).toBe(status);
      if (words) expect(reply.json().error).toMatch(words);
    }
    // Ann is told when she could take it over from Bob, in the railway's time.
    const at = formatLocal(service.clock.now + 5 * 60_000).slice(11);
    const view = (await studio(service, 'GET', 'draft', { as: ann })).json();
    expect(view.locks).toEqual([
      {
        item: 'stations/quay',
        by: 'Bob',
        mine: false,
        you: false,
        idle: false,
        words: `This is being edited by Bob, active in the last minute. You can take it over at ${at} if Bob does nothing more in it until then.`,
      },
    ]);
    const own = (await studio(service, 'GET', 'draft', { as: bob })).json();
    expect(own.locks[0]).toMatchObject({ mine: true });
    expect(await quay(ann)).toMatchObject({ name: 'Quayside' });
  });

  // One person in two windows: each window sends its own identifier.
  const inWindow = (as: Signed, window: string) => ({
    post: (path: string, body: object) =>
      studio(service, 'POST', path, { as, body, headers: { 'x-studio-window': window } }),
    get: (path: string) =>
      studio(service, 'GET', path, { as, headers: { 'x-studio-window': window } }),
  });

  it("tells one person's two windows apart: the second is told, may take over at once, and a save clashes", async () => {
    const { ann } = await twoEditors();
    const [first, second] = [inWindow(ann, 'first-window'), inWindow(ann, 'second-window')];
    const base = (await first.get('draft')).json<{ revision: number }>().revision;
    expect((await first.post('draft/lock', { item: 'stations/quay' })).statusCode).toBe(200);
    const refused = await second.post('draft/lock', { item: 'stations/quay' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/^This is open in another window of yours/);
    expect((await second.get('draft/lock?item=stations/quay')).json()).toMatchObject({
      mine: false,
      holder: { by: 'Ann', you: true },
    });
    expect((await first.get('draft/lock?item=stations/quay')).json()).toEqual({
      mine: true,
      holder: null,
    });
    const saved = await first.post('draft/save', {
      item: 'stations/quay',
      base,
      fields: { name: 'Quayside' },
    });
    expect(saved.statusCode).toBe(200);
    // The second window takes it over at once; the first may no longer save.
    expect(
      (await second.post('draft/lock', { item: 'stations/quay', takeOver: true })).statusCode,
    ).toBe(200);
    const late = await first.post('draft/save', {
      item: 'stations/quay',
      base: saved.json().revision,
      fields: { description: 'Lost?' },
    });
    expect(late.statusCode).toBe(409);
    expect(late.json().error).toMatch(/^Not saved\. This is open in another window of yours/);
    // The second window read the station before the first saved its name.
    const clash = await second.post('draft/save', {
      item: 'stations/quay',
      base,
      fields: { name: 'Harbour' },
    });
    expect(clash.json().conflicts).toEqual([
      { field: 'name', yours: 'Harbour', theirs: 'Quayside', by: 'you, in another window' },
    ]);
  });

  it('ends what a session holds when it signs out', async () => {
    const { ann, bob } = await twoEditors();
    expect((await lock(ann, 'stations/quay')).statusCode).toBe(200);
    expect((await lock(bob, 'stations/quay')).statusCode).toBe(409);
    await studio(service, 'POST', 'sign-out', { as: ann });
    expect((await lock(bob, 'stations/quay')).statusCode).toBe(200);
  });

  it('adds, reorders and removes stations, warning first of a station the hunt or the track names', async () => {
    const { ann } = await twoEditors();
    const add = await studio(service, 'POST', 'draft/add', {
      as: ann,
      body: {
        item: 'stations/halt',
        fields: { order: 3, name: 'Halt', request: true, activities: [], description: '' },
      },
    });
    expect(add.statusCode).toBe(200);
    const again = await studio(service, 'POST', 'draft/add', {
      as: ann,
      body: { item: 'stations/halt', fields: {} },
    });
    expect(again.statusCode).toBe(409);
    const bad = await studio(service, 'POST', 'draft/add', {
      as: ann,
      body: { item: 'stations/../x', fields: {} },
    });
    expect(bad.statusCode).toBe(400);
    expect(
      (
        await studio(service, 'POST', 'draft/order', {
          as: ann,
          body: { ids: ['halt', 'quay', 'summit'] },
        })
      ).statusCode,
    ).toBe(200);
    const remove = (item: string, confirmed?: boolean) =>
      studio(service, 'POST', 'draft/remove', { as: ann, body: { item, confirmed } });
    const warned = await remove('stations/quay');
    expect(warned.statusCode).toBe(409);
    expect(warned.json().references).toEqual([
      'Hunt question Clue 1 is found there.',
      'The map of the line has it as a point: Quay.',
    ]);
    expect((await remove('sets/main_data', true)).statusCode).toBe(400);
    expect((await remove('stations/halt')).statusCode).toBe(200);
    expect((await remove('stations/quay', true)).statusCode).toBe(200);
    const review = (await studio(service, 'GET', 'draft/review', { as: ann })).json();
    expect(review.summary).toEqual(['Station removed: Quay.']);
  });

  it('is emptied by "Discard draft", after which the served content shows again', async () => {
    const { ann } = await twoEditors();
    await save(ann, 'stations/quay', 0, { name: 'Quayside' });
    expect((await studio(service, 'POST', 'draft/discard', { as: ann })).statusCode).toBe(200);
    expect(await quay(ann)).toMatchObject({ name: 'Quay' });
    expect((await studio(service, 'GET', 'draft', { as: ann })).json()).toMatchObject({
      open: false,
      locks: [],
    });
  });
});

/** The route map that the fixture's walk names, in the app being served. */
const shipRouteMap = () => {
  const folder = join(service.settings.distDir, 'img', 'activities', 'resources');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'walk_route.pdf'), '%PDF-1.4');
};

describe('publishing the draft', () => {
  it('refuses while a fault remains, and an editor may not publish', async () => {
    const { ann, bob } = await twoEditors();
    shipRouteMap();
    await save(ann, 'questions/a', 0, {
      answer_content: { answer: ['Red'], options: ['Red', 'Blue'], strict: true },
    });
    expect((await publishReviewed(ann)).statusCode).toBe(403);
    const refused = await publishReviewed(bob);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().faults).toEqual([
      {
        path: 'treasureHunt_data.questions.a.answer_content.answer[0]',
        where: 'Clue 1',
        message: expect.stringMatching(/^the accepted answer "Red" has a capital letter/),
      },
    ]);
    expect(createContentStore(service.db).currentVersion()).toBe(SEEDED_VERSION);
  });

  it('publishes now with who and the note, raises the hunt version when the hunt changed, and ends the draft', async () => {
    const { ann, bob } = await twoEditors();
    shipRouteMap();
    await save(ann, 'stations/quay', 0, { name: 'Quayside' });
    await save(ann, 'questions/a', 0, { location: 'By the crane' });
    service.clock.now += 60_000;
    const reply = await publishReviewed(bob, { note: 'new names' });
    expect(reply.statusCode).toBe(200);
    const content = createContentStore(service.db);
    const version = reply.json().version;
    expect(content.history()[0]).toMatchObject({
      version,
      publishedBy: 'Bob',
      note: 'new names',
      source: 'studio draft',
    });
    expect(content.dataSet('activities_data_stations')).toMatchObject({
      quay: { name: 'Quayside' },
    });
    const hunt = content.dataSet('treasureHunt_data') as { lastUpdated: string };
    expect(Number(hunt.lastUpdated)).toBeGreaterThan(SEEDED_VERSION);
    expect((await studio(service, 'GET', 'draft', { as: ann })).json()).toMatchObject({
      open: false,
      baseVersion: version,
    });
  });

  it('schedules the draft as the publish job, which the scheduler carries out', async () => {
    const { ann, bob } = await twoEditors();
    shipRouteMap();
    await save(ann, 'stations/summit', 0, { name: 'Summit Halt' });
    const reply = await publishReviewed(bob, { note: 'autumn', at: '2024-06-01T12:00' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ scheduled: expect.any(Number) });
    const jobs = (await studio(service, 'GET', 'schedule', { as: bob })).json().jobs;
    expect(jobs[0]).toMatchObject({
      kind: 'publish',
      summary: 'publish the draft: autumn',
      state: 'pending',
    });
  });
});

describe('publishing the draft as reviewed', () => {
  it('refuses, naming what changed, when the draft changed after the review, now or for later', async () => {
    const { ann, bob } = await twoEditors();
    shipRouteMap();
    await save(ann, 'stations/quay', 0, { name: 'Quayside' });
    const { revision } = (await studio(service, 'GET', 'draft/review', { as: bob })).json();
    await save(ann, 'stations/summit', revision, { name: 'CLOSED, trains cancelled' });
    const later = formatLocal(service.clock.now + 5 * 60_000).replace(' ', 'T');
    for (const when of [{}, { at: later }]) {
      const refused = await studio(service, 'POST', 'draft/publish', {
        as: bob,
        body: { revision, ...when },
      });
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toMatchObject({
        error: expect.stringMatching(/^Nothing was published: the draft changed after the review/),
        changed: ['Station CLOSED, trains cancelled: name (by Ann).'],
        revision: revision + 1,
      });
    }
    expect(createContentStore(service.db).currentVersion()).toBe(SEEDED_VERSION);
    expect((await studio(service, 'GET', 'schedule', { as: bob })).json().jobs).toEqual([]);
    expect((await studio(service, 'POST', 'draft/publish', { as: bob, body: {} })).statusCode).toBe(
      400,
    );
  });

  it('carries out a scheduled publish of the draft as it was reviewed, not as changed since', async () => {
    const { ann, bob } = await twoEditors();
    shipRouteMap();
    await save(ann, 'stations/quay', 0, { name: 'Quayside' });
    const at = formatLocal(service.clock.now + 5 * 60_000).replace(' ', 'T');
    expect((await publishReviewed(bob, { at })).statusCode).toBe(200);
    await save(ann, 'stations/summit', 0, { name: 'CLOSED, trains cancelled' });
    service.clock.now += 5 * 60_000;
    expect(await service.app.studioScheduler.runDue()).toBe(1);
    const content = createContentStore(service.db);
    expect(content.currentVersion()).not.toBe(SEEDED_VERSION);
    expect(content.dataSet('activities_data_stations')).toMatchObject({
      quay: { name: 'Quayside' },
      summit: { name: 'Summit' },
    });
  });
});

describe('a draft when another version was published since it started', () => {
  // Another version published while the draft is open, as a content zip would be.
  const publishServed = (change: (sets: Sets) => void) => {
    const content = createContentStore(service.db);
    const sets: Sets = Object.fromEntries(content.versionSets(content.currentVersion()!)!);
    change(sets);
    service.clock.now += 60_000;
    return content.publish(asSets(sets), 'content zip', service.clock.now, {
      by: 'Cy',
      note: 'spring',
    });
  };
  const rollBack = () => {
    service.clock.now += 60_000;
    return createContentStore(service.db).republish(
      SEEDED_VERSION,
      { by: 'Bob', note: '' },
      service.clock.now,
    );
  };
  const draftNow = async (as: Signed) =>
    new Map(
      (await studio(service, 'GET', 'draft', { as }))
        .json<{ items: { item: string; fields: Record<string, unknown> }[] }>()
        .items.map((entry) => [entry.item, entry.fields]),
    );
  const reviewOf = async (as: Signed) =>
    (await studio(service, 'GET', 'draft/review', { as })).json<{
      warnings: string[];
      summary: string[];
    }>();
  const timeNow = () => formatLocal(service.clock.now).slice(11);

  it("keeps each station point's own revision, so a form opened before still clashes over a point moved since", async () => {
    const { ann, bob } = await twoEditors();
    const base = await revisionNow(bob);
    await save(ann, 'stations/quay', base, { position: [258580, 300485] });
    await studio(service, 'POST', 'draft/unlock', { as: ann, body: { item: 'stations/quay' } });
    publishServed((s) => (s.activities_data_stations.summit.description = 'The very top.'));
    const clash = await save(bob, 'stations/quay', base, { position: [258590, 300492] });
    expect(clash.json().conflicts).toEqual([
      { field: 'position', yours: [258590, 300492], theirs: [258580, 300485], by: 'Ann' },
    ]);
  });

  it('follows it at once, keeping its own changes, and names those that overrule it', async () => {
    const { ann, bob } = await twoEditors();
    shipRouteMap();
    await save(ann, 'stations/quay', 0, { name: 'Quayside', request: true });
    const version = publishServed((s) => {
      s.activities_data_stations.quay.name = 'Harbour';
      s.activities_data_stations.quay.description = 'The new quay.';
      s.activities_data_stations.summit.name = 'Summit Top';
    });
    const items = await draftNow(ann);
    expect(items.get('stations/quay')).toMatchObject({
      name: 'Quayside',
      request: true,
      description: 'The new quay.',
    });
    expect(items.get('stations/summit')).toMatchObject({ name: 'Summit Top' });
    const review = await reviewOf(ann);
    expect(review.warnings).toEqual([
      `Station Quayside: publishing would replace the name published at ${timeNow()} (version ${version}).`,
    ]);
    expect(review.summary).toEqual([
      'Station renamed: Harbour → Quayside.',
      'Station Quayside: request stop on changed.',
    ]);

    service.clock.now += 60_000;
    expect((await publishReviewed(bob)).statusCode).toBe(200);
    expect(createContentStore(service.db).dataSet('activities_data_stations')).toMatchObject({
      quay: { name: 'Quayside', description: 'The new quay.' },
      summit: { name: 'Summit Top' },
    });
  });

  it('stays rolled back after a scheduled publish, keeping only the changes made since, and names one that would bring back what was rolled back', async () => {
    const { ann, bob } = await twoEditors();
    shipRouteMap();
    await save(ann, 'stations/quay', 0, { name: 'Quayside', description: 'Soon rolled back.' });
    const at = formatLocal(service.clock.now + 5 * 60_000).replace(' ', 'T');
    expect((await publishReviewed(bob, { at })).statusCode).toBe(200);
    // After it was scheduled, Ann changes the name again and another station.
    await save(ann, 'stations/quay', await revisionNow(ann), { name: 'Quayside Halt' });
    await save(ann, 'stations/summit', await revisionNow(ann), { description: 'Windy.' });
    service.clock.now += 5 * 60_000;
    expect(await service.app.studioScheduler.runDue()).toBe(1);
    rollBack();

    const items = await draftNow(ann);
    expect(items.get('stations/quay')).toMatchObject({
      name: 'Quayside Halt',
      description: 'The quay.',
    });
    expect(items.get('stations/summit')).toMatchObject({ description: 'Windy.' });
    expect((await reviewOf(ann)).warnings).toEqual([
      `Station Quayside Halt: publishing would bring back the name rolled back at ${timeNow()}.`,
    ]);
    service.clock.now += 60_000;
    expect((await publishReviewed(bob)).statusCode).toBe(200);
    expect(createContentStore(service.db).dataSet('activities_data_stations')).toMatchObject({
      quay: { name: 'Quayside Halt', description: 'The quay.' },
    });
  });

  it('is the version served again when a rollback undoes all its changes', async () => {
    const { ann } = await twoEditors();
    await save(ann, 'stations/quay', 0, { description: 'Published elsewhere too.' });
    publishServed(
      (s) => (s.activities_data_stations.quay.description = 'Published elsewhere too.'),
    );
    rollBack();
    expect((await draftNow(ann)).get('stations/quay')).toMatchObject({ description: 'The quay.' });
    expect(await reviewOf(ann)).toMatchObject({ warnings: [], summary: [] });
  });

  // Each case: what the draft does, what the version published meanwhile changes, and then
  // the draft's items as it follows, and the warnings of the review.
  it.each([
    {
      case: 'an item added in the draft stays, one new in the version served comes in',
      draft: (as: Signed) =>
        studio(service, 'POST', 'draft/add', {
          as,
          body: { item: 'stations/halt', fields: { name: 'Halt', order: 3 } },
        }),
      served: (s: Sets) =>
        (s.activities_data_stations.mill = { ...s.activities_data_stations.quay, name: 'Mill' }),
      present: ['stations/halt', 'stations/mill'],
      absent: [],
      warnings: [],
    },
    {
      case: 'an item removed in the draft stays removed, and is named when the version served changed it',
      draft: (as: Signed) =>
        studio(service, 'POST', 'draft/remove', {
          as,
          body: { item: 'questions/a', confirmed: true },
        }),
      served: (s: Sets) => (s.treasureHunt_data.questions.a.location = 'The yard'),
      present: [],
      absent: ['questions/a'],
      warnings: [
        'Hunt question "a": the draft removes it, which would undo its change published at TIME (version VERSION).',
      ],
    },
    {
      case: 'an item removed from the version served goes, unless the draft changed it',
      draft: (as: Signed) => save(as, 'activities/walk', 0, { type: 'Walk · 5 km' }),
      served: (s: Sets) => {
        delete s.activities_data_activities.walk;
        delete s.activities_data_stations.summit;
        s.activities_data_stations.quay.activities = [];
      },
      present: ['activities/walk'],
      absent: ['stations/summit'],
      warnings: [
        'Activity Walk: publishing would bring back the activity removed at TIME (version VERSION).',
      ],
    },
    {
      case: 'a field changed to the same value on both sides is no clash',
      draft: (as: Signed) => save(as, 'stations/quay', 0, { description: 'The old quay.' }),
      served: (s: Sets) => (s.activities_data_stations.quay.description = 'The old quay.'),
      present: ['stations/quay'],
      absent: [],
      warnings: [],
    },
  ])('$case', async ({ draft, served, present, absent, warnings }) => {
    const { ann } = await twoEditors();
    await draft(ann);
    const version = publishServed(served);
    const items = await draftNow(ann);
    for (const item of present) expect(items.has(item), item).toBe(true);
    for (const item of absent) expect(items.has(item), item).toBe(false);
    expect((await reviewOf(ann)).warnings).toEqual(
      warnings.map((line) => line.replace('TIME', timeNow()).replace('VERSION', String(version))),
    );
  });

  it('fails a publish scheduled before that version instead of undoing it', async () => {
    const { ann, bob } = await twoEditors();
    shipRouteMap();
    await save(ann, 'stations/summit', 0, { name: 'Summit Halt' });
    const scheduled = await publishReviewed(bob, {
      at: formatLocal(service.clock.now + 5 * 60_000).replace(' ', 'T'),
    });
    expect(scheduled.statusCode).toBe(200);
    const version = publishServed((s) => (s.activities_data_stations.quay.name = 'Harbour'));
    service.clock.now += 5 * 60_000;
    expect(await service.app.studioScheduler.runDue()).toBe(1);
    const [job] = (await studio(service, 'GET', 'schedule', { as: bob })).json().jobs;
    expect(job).toMatchObject({ state: 'failed', outcome: expect.stringMatching(/would undo/) });
    expect(createContentStore(service.db).currentVersion()).toBe(version);
  });
});

describe('putting an item back as the version served has it', () => {
  const fieldsOf = async (as: Signed, item: string) =>
    (await studio(service, 'GET', 'draft', { as }))
      .json<{ items: { item: string; fields: object; changes: object[] }[] }>()
      .items.find((entry) => entry.item === item);
  const revert = (as: Signed, item: string) =>
    studio(service, 'POST', 'draft/revert', { as, body: { item } });

  it("puts back a station's fields and its point, leaving the rest, once nobody else has it open; first it says who changed which field when", async () => {
    const { ann, bob } = await twoEditors();
    const served = await fieldsOf(ann, 'stations/quay');
    const first = formatLocal(service.clock.now).slice(11);
    await save(ann, 'stations/quay', 0, { name: 'Quayside', position: [258580, 300485] });
    await save(ann, 'stations/summit', 0, { name: 'Summit Top' });
    await studio(service, 'POST', 'draft/unlock', { as: ann, body: { item: 'stations/quay' } });
    service.clock.now += 60_000;
    const second = formatLocal(service.clock.now).slice(11);
    const bobBase = await revisionNow(bob);
    await save(bob, 'stations/quay', bobBase, { description: 'The old quay.' });
    expect((await fieldsOf(ann, 'stations/quay'))?.changes).toEqual([
      { field: 'name', by: 'Ann', at: first },
      { field: 'description', by: 'Bob', at: second },
      { field: 'position', by: 'Ann', at: first },
    ]);

    // Bob's form holds it until he has been idle for five minutes.
    const held = await revert(ann, 'stations/quay');
    expect(held.statusCode).toBe(409);
    expect(held.json().error).toMatch(/^Not put back\. This is being edited by Bob/);
    service.clock.now += 299_999;
    expect((await revert(ann, 'stations/quay')).statusCode).toBe(409);
    service.clock.now += 1;
    expect((await revert(ann, 'stations/quay')).statusCode).toBe(200);
    // Bob's form, opened on Ann's name, is told that the name went back.
    const stale = await save(bob, 'stations/quay', bobBase, { name: 'Quayside Quay' });
    expect(stale.json().conflicts).toEqual([
      { field: 'name', yours: 'Quayside Quay', theirs: 'Quay', by: 'Ann' },
    ]);
    expect(await fieldsOf(ann, 'stations/quay')).toMatchObject({
      ...served,
      added: false,
      changes: [],
    });
    expect((await fieldsOf(ann, 'stations/summit'))?.fields).toMatchObject({ name: 'Summit Top' });
    expect((await studio(service, 'GET', 'draft/review', { as: ann })).json().summary).toEqual([
      'Station renamed: Summit → Summit Top.',
    ]);
    expect(createAudit(service.db).latest('Ann', 'draft undo')?.detail).toBe('stations/quay');
  });

  it('brings back an item removed in the draft, and refuses one the draft added', async () => {
    const { ann } = await twoEditors();
    const served = await fieldsOf(ann, 'questions/a');
    await studio(service, 'POST', 'draft/remove', {
      as: ann,
      body: { item: 'questions/a', confirmed: true },
    });
    await studio(service, 'POST', 'draft/add', {
      as: ann,
      body: { item: 'stations/halt', fields: { name: 'Halt', order: 3 } },
    });
    const review = (await studio(service, 'GET', 'draft/review', { as: ann })).json();
    expect(review.removed).toEqual([{ item: 'questions/a', name: 'Hunt question "a"' }]);
    expect((await revert(ann, 'questions/a')).statusCode).toBe(200);
    expect((await fieldsOf(ann, 'questions/a'))?.fields).toEqual(served?.fields);
    const added = await revert(ann, 'stations/halt');
    expect(added.statusCode).toBe(409);
    expect(added.json().error).toMatch(/added in this draft\. Remove it instead/);
  });
});

describe('the audit of edits', () => {
  it('records who edited which fields of what, once while they keep at them, and never the words', async () => {
    const { ann } = await twoEditors();
    const edits = () =>
      createAudit(service.db)
        .list(100)
        .filter((entry) => entry.action === 'draft edit')
        .map((entry) => `${entry.actor} ${entry.detail}`)
        .reverse();
    // Five minutes, written out.
    const steps: [advanceMs: number, fields: Record<string, unknown>, entries: string[]][] = [
      [0, { name: 'Secret one' }, ['Ann stations/quay: name']],
      [299_999, { name: 'Secret two' }, ['Ann stations/quay: name']],
      [1, { name: 'Secret three' }, ['Ann stations/quay: name', 'Ann stations/quay: name']],
      [0, { name: 'Secret three' }, ['Ann stations/quay: name', 'Ann stations/quay: name']],
      [
        0,
        { description: 'Secret four', request: true },
        [
          'Ann stations/quay: name',
          'Ann stations/quay: name',
          'Ann stations/quay: description, request',
        ],
      ],
    ];
    for (const [advanceMs, fields, entries] of steps) {
      service.clock.now += advanceMs;
      expect((await save(ann, 'stations/quay', await revisionNow(ann), fields)).statusCode).toBe(
        200,
      );
      expect(edits()).toEqual(entries);
    }
    expect(JSON.stringify(createAudit(service.db).list(100))).not.toMatch(/Secret/);
  });
});

describe('the review', () => {
  const changed = (change: (sets: Sets) => void): DataSets => {
    const sets = validDataSets() as Sets;
    change(sets);
    return asSets(sets);
  };
  const allMaps = () => true;

  it.each([
    [
      'an accepted hunt answer with a capital letter',
      (s: Sets) => (s.treasureHunt_data.questions.a.answer_content.answer = ['Red']),
      'treasureHunt_data.questions.a.answer_content.answer[0]',
      /capital letter.*write "red"/,
    ],
    [
      'an accepted answer not among the options',
      (s: Sets) => (s.treasureHunt_data.questions.a.answer_content.answer = ['red', 'green']),
      'treasureHunt_data.questions.a.answer_content.answer[1]',
      /"green" is not among the options/,
    ],
    [
      'an empty option list',
      (s: Sets) => (s.treasureHunt_data.questions.a.answer_content.options = []),
      'treasureHunt_data.questions.a.answer_content.options',
      /needs at least one option/,
    ],
    [
      'a station that names a missing activity',
      (s: Sets) => s.activities_data_stations.summit.activities.push('cafe'),
      'activities_data_stations.summit.activities[0]',
      /no activity "cafe"/,
    ],
    [
      'a station that names an activity no data set has, though objects know the name',
      (s: Sets) => s.activities_data_stations.summit.activities.push('toString'),
      'activities_data_stations.summit.activities[0]',
      /no activity "toString"/,
    ],
    [
      'a route map with a dot and a Welsh letter in its name that is missing',
      (s: Sets) => (s.activities_data_activities.walk.resources[0].path = 'Llwybr ŵ.hir'),
      'activities_data_activities.walk.resources[0].path',
      /route map "Llwybr ŵ.hir.pdf" is missing/,
    ],
    [
      'a route map that is missing',
      (s: Sets) => (s.activities_data_activities.walk.resources[0].path = 'gone'),
      'activities_data_activities.walk.resources[0].path',
      /route map "gone.pdf" is missing/,
    ],
    [
      'a check of the content rules',
      (s: Sets) => (s.main_data.treasureHunt.start.colour = 'gold'),
      'main_data.treasureHunt.start.colour',
      /^the colour of its start look should be a colour "#" and six hexadecimal digits, not "gold"$/,
    ],
    [
      'a station without a name',
      (s: Sets) => delete s.activities_data_stations.quay.name,
      'activities_data_stations.quay.name',
      /^the name is missing$/,
    ],
    [
      'a typed answer with nothing accepted',
      (s: Sets) => {
        s.treasureHunt_data.questions.a.answer_type = 'text';
        s.treasureHunt_data.questions.a.answer_content = { answer: [], strict: false };
      },
      'treasureHunt_data.questions.a.answer_content.answer',
      /^the answer is empty$/,
    ],
    [
      'a station at the same place in the order as another',
      (s: Sets) => (s.activities_data_stations.summit.order = 1),
      'activities_data_stations.summit.order',
      /the same place in the order \(1\) as "Quay"/,
    ],
    ...['', ' \n '].map((note) => [
      `a station partly step-free with the note ${JSON.stringify(note)}`,
      (s: Sets) => (s.activities_data_stations.quay.step_free = { access: 'partly', note }),
      'activities_data_stations.quay.step_free.note',
      /^the note on step-free access is empty: say what is step-free there and what is not/,
    ]),
    [
      'a station partly step-free without a note',
      (s: Sets) => (s.activities_data_stations.quay.step_free = { access: 'partly' }),
      'activities_data_stations.quay.step_free.note',
      /^the note on step-free access is empty/,
    ],
    [
      'a station whose step-free access is none of its choices',
      (s: Sets) => (s.activities_data_stations.quay.step_free = { access: 'mostly' }),
      'activities_data_stations.quay.step_free.access',
      /^whether it is step-free should be one of "yes", "partly", "no", not "mostly"$/,
    ],
  ] as [string, (s: Sets) => void, string, RegExp][])(
    'finds %s, at its field',
    (_case, change, path, message) => {
      const faults = faultsOf(changed(change), (stem) => stem === 'walk_route');
      expect(faults).toEqual([{ path, message: expect.stringMatching(message) }]);
    },
  );

  // The options and accepted answers of a choice question, compared as the phone marks a
  // choice: the option lower-cased, both trimmed and in NFC.
  const NFD_CAFE = 'Cafe\u0301';
  it.each([
    ['options with spaces about them', 'radio', [' Red ', 'Blue'], ['red'], []],
    ['an answer with spaces about it', 'radio', ['Red', 'Blue'], [' red '], []],
    ['an option in decomposed form', 'dropdown', [NFD_CAFE, 'Tea'], ['café'], []],
    ['an answer in decomposed form', 'dropdown', ['Café', 'Tea'], [NFD_CAFE.toLowerCase()], []],
    [
      'one answer that no option gives',
      'radio',
      ['Red ', 'Blue'],
      ['red', ' green'],
      [['answer[1]', /" green" is not among the options/]],
    ],
    [
      'no answer that any option gives',
      'dropdown',
      ['Blue', 'Green'],
      ['red'],
      [
        ['answer[0]', /"red" is not among the options/],
        ['options', /^the options match none of the accepted answers$/],
      ],
    ],
  ] as [string, string, string[], string[], [string, RegExp][]][])(
    'marks a choice as the phone does: %s',
    (_case, type, options, answer, expected) => {
      const faults = faultsOf(
        changed((s) => {
          const question = s.treasureHunt_data.questions.a;
          question.answer_type = type;
          question.answer_content = { ...question.answer_content, options, answer };
        }),
        allMaps,
      );
      const at = 'treasureHunt_data.questions.a.answer_content.';
      expect(faults).toEqual(
        expected.map(([field, message]) => ({
          path: at + field,
          message: expect.stringMatching(message),
        })),
      );
    },
  );

  it('finds nothing wrong with sound content', () => {
    expect(faultsOf(asSets(validDataSets()), allMaps)).toEqual([]);
  });

  it.each([
    ['partly, with its note', { access: 'partly', note: 'The tea room has a step.' }],
    ['yes, without a note', { access: 'yes' }],
    ['no, with an empty note', { access: 'no', note: '' }],
    ['not given', null],
  ])('finds nothing wrong with step-free access %s', (_case, stepFree) => {
    const sets = changed((s) => (s.activities_data_stations.quay.step_free = stepFree));
    expect(faultsOf(sets, allMaps)).toEqual([]);
  });

  it.each([
    [
      'a renamed station',
      (s: Sets) => (s.activities_data_stations.quay.name = '<b>Quayside</b>'),
      ['Station renamed: Quay → Quayside.'],
    ],
    [
      'an added station',
      (s: Sets) =>
        (s.activities_data_stations.halt = {
          ...s.activities_data_stations.quay,
          name: 'Halt',
          order: 5,
        }),
      ['Station added: Halt.'],
    ],
    [
      'stations in a new order',
      (s: Sets) => (s.activities_data_stations.quay.order = -1),
      ['Stations reordered: Quay, Summit.'],
    ],
    [
      'a station turned into a request stop',
      (s: Sets) => {
        s.activities_data_stations.quay.request = true;
        s.activities_data_stations.quay.description = 'New';
      },
      ['Station Quay: request stop on, description changed.'],
    ],
    [
      "a station's step-free access",
      (s: Sets) => (s.activities_data_stations.quay.step_free = { access: 'yes' }),
      ['Station Quay: step-free access changed.'],
    ],
    [
      'a removed activity',
      (s: Sets) => delete s.activities_data_activities.walk,
      ['Activity removed: Walk.'],
    ],
    [
      'a changed hunt question',
      (s: Sets) => (s.treasureHunt_data.questions.a.location = 'Elsewhere'),
      ['Hunt question Clue 1: location changed.'],
    ],
    [
      'an added hunt question',
      (s: Sets) => (s.treasureHunt_data.questions.b = s.treasureHunt_data.questions.a),
      ['Hunt question added: Clue 2.'],
    ],
    [
      'changed hunt texts',
      (s: Sets) => (s.treasureHunt_data.strings.mw_treasureHunt_string_not_sure = 'Hmm?'),
      ["The hunt's settings and texts changed."],
    ],
    [
      'the navigation',
      (s: Sets) => (s.main_data.bottom_nav[0].text = 'Line'),
      ['The navigation and the hunt button changed.'],
    ],
    [
      "a station's point moved, and a halt added",
      (s: Sets) => {
        s.map_data.points[0].latlng = [258590, 300492];
        s.map_data.points.push({
          ID: 'steps',
          type: 'halt',
          latlng: [258600, 300500],
          name: 'Steps',
        });
      },
      ['Station Quay: moved on the map.', 'The map of the line changed.'],
    ],
    [
      "a station's point taken off the map, and the station renamed, as its point is",
      (s: Sets) => {
        s.map_data.points = [];
        s.activities_data_stations.quay.name = 'Harbour';
      },
      ['Station renamed: Quay → Harbour.', 'Station Harbour: taken off the map.'],
    ],
    ['only a newer version number', (s: Sets) => (s.core_data.lastUpdated = '1600000000'), []],
  ])('names %s in plain words', (_case, change, lines) => {
    expect(summaryOf(asSets(validDataSets()), changed(change))).toEqual(lines);
  });

  it('keeps each name as the content holds it, for showing as the app shows it', () => {
    const red = '<span style="color:#b70000">Harbour</span>';
    const lines = summaryLinesOf(
      asSets(validDataSets()),
      changed((s) => {
        s.activities_data_stations.quay.name = red;
        s.activities_data_stations.quay.description = 'The harbour.';
        s.activities_data_stations.quay.order = -1;
        s.activities_data_activities.walk.name = 'Walk<img src="img/x.jpg">';
      }),
    );
    expect(lines).toEqual([
      ['Station renamed: ', { name: 'Quay' }, ' → ', { name: red }, '.'],
      ['Station ', { name: red }, ': description changed.'],
      ['Activity renamed: ', { name: 'Walk' }, ' → ', { name: 'Walk<img src="img/x.jpg">' }, '.'],
      ['Stations reordered: ', { name: red }, ', ', { name: 'Summit' }, '.'],
    ]);
    expect(lines.map(lineWords)).toContain('Station renamed: Quay → Harbour.');
  });
});

describe("a station's position", () => {
  const mapPoints = async (as: Signed) =>
    (await studio(service, 'GET', 'draft', { as }))
      .json<{ items: { item: string; fields: Record<string, unknown> }[] }>()
      .items.find((item) => item.item === 'sets/map_data')!.fields.points;

  it("is its point of the map, and two people moving two stations at once touch only their own station's point", async () => {
    const { ann, bob } = await twoEditors();
    const base = await revisionNow(bob);
    // Ann moves Quay along the track; Bob, from the same revision, puts Summit on the map.
    const annReply = await save(ann, 'stations/quay', base, { position: [258580, 300485] });
    expect(annReply.statusCode).toBe(200);
    expect(annReply.json().fields).toMatchObject({ name: 'Quay', position: [258580, 300485] });
    const bobReply = await save(bob, 'stations/summit', base, { position: [258600, 300500] });
    expect(bobReply.statusCode).toBe(200);
    expect(bobReply.json().fields.position).toEqual([258600, 300500]);
    expect(await mapPoints(ann)).toEqual([
      { ID: 'quay', type: 'station', latlng: [258580, 300485], name: 'Quay' },
      // A new point takes the station's name and request flag, after Quay along the track.
      { ID: 'summit', type: 'station', latlng: [258600, 300500], name: 'Summit', request: true },
    ]);
    const review = (await studio(service, 'GET', 'draft/review', { as: ann })).json();
    expect(review.summary).toEqual([
      'Station Quay: moved on the map.',
      'Station Summit: put on the map.',
    ]);

    // Bob, still on the revision he opened Quay at, moves it too: both values come back.
    await studio(service, 'POST', 'draft/unlock', { as: ann, body: { item: 'stations/quay' } });
    const clash = await save(bob, 'stations/quay', base, { position: [258590, 300492] });
    expect(clash.statusCode).toBe(409);
    expect(clash.json().conflicts).toEqual([
      { field: 'position', yours: [258590, 300492], theirs: [258580, 300485], by: 'Ann' },
    ]);
    // So does the whole list of points saved from before Ann's move, though Bob saved last.
    const whole = await save(bob, 'sets/map_data', base, { points: [] });
    expect(whole.json().conflicts).toMatchObject([{ field: 'points', by: 'Ann' }]);

    service.clock.now += 60_000;
    shipRouteMap();
    const published = await publishReviewed(bob);
    expect(published.statusCode).toBe(200);
    const map = createContentStore(service.db).dataSet('map_data') as Sets;
    expect(map.points.map((point: Sets) => point.latlng)).toEqual([
      [258580, 300485],
      [258600, 300500],
    ]);
    expect(createContentStore(service.db).dataSet('activities_data_stations')).toEqual(
      (validDataSets() as Sets).activities_data_stations,
    );
  });

  it('follows a change of the whole list of points made after a form opened, and comes off the map with null', async () => {
    const { ann, bob } = await twoEditors();
    const base = await revisionNow(bob);
    const moved = [{ ID: 'quay', type: 'station', latlng: [258590, 300490], name: 'Quay' }];
    expect((await save(ann, 'sets/map_data', base, { points: moved })).statusCode).toBe(200);
    const clash = await save(bob, 'stations/quay', base, { position: [258570, 300477] });
    expect(clash.json().conflicts).toEqual([
      { field: 'position', yours: [258570, 300477], theirs: [258590, 300490], by: 'Ann' },
    ]);
    const off = await save(bob, 'stations/quay', clash.json().revision, { position: null });
    expect(off.json().fields.position).toBeNull();
    expect(await mapPoints(ann)).toEqual([]);
  });

  it("carries the station's new name, as plain words, and request flag to its point, which the app's map shows", async () => {
    const { ann } = await twoEditors();
    const reply = await save(ann, 'stations/quay', 0, {
      name: '<b>Quay</b> &amp; Steps',
      request: true,
    });
    expect(reply.statusCode).toBe(200);
    expect(await mapPoints(ann)).toEqual([
      {
        ID: 'quay',
        type: 'station',
        latlng: [258560.5, 300470],
        name: 'Quay & Steps',
        request: true,
      },
    ]);
  });
});
