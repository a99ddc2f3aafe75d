// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { validDataSets } from '../../src/shared/data_validation.fixture';
import type { DataSets } from '../content_folder';
import { createContentStore } from '../content_store';
import { SEEDED_VERSION, startTestService, type TestService } from '../testing';
import { LOCK_IDLE_MS } from './draft';
import { formatLocal } from './local_time';
import { faultsOf, lineWords, summaryLinesOf, summaryOf } from './draft_review';
import { type Signed, signedIn, studio } from './testing';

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
    const steps: [
      advanceMs: number,
      call: () => ReturnType<typeof lock>,
      status: number,
      by?: string,
    ][] = [
      [0, () => lock(bob, 'stations/quay'), 409, 'Ann'],
      [LOCK_IDLE_MS - 1000, () => lock(bob, 'stations/quay', true), 409, 'Ann'],
      [0, () => save(bob, 'stations/quay', 0, { name: 'Bob was here' }), 409, 'Ann'],
      // Ann types: the lock is fresh again.
      [0, () => save(ann, 'stations/quay', 0, { name: 'Quayside' }), 200],
      [LOCK_IDLE_MS - 1000, () => lock(bob, 'stations/quay', true), 409, 'Ann'],
      // Idle for five minutes: asked without taking over, Bob is told it is idle.
      [1000, () => lock(bob, 'stations/quay'), 409, 'Ann'],
      [0, () => lock(bob, 'stations/quay', true), 200],
      [0, () => lock(ann, 'stations/quay'), 409, 'Bob'],
    ];
    for (const [advanceMs, call, status, by] of steps) {
      service.clock.now += advanceMs;
      const reply = await call();
      expect(reply.statusCode).toBe(status);
      if (by) expect(reply.json().error).toContain(`being edited by ${by}`);
    }
    const view = (await studio(service, 'GET', 'draft', { as: ann })).json();
    expect(view.locks).toEqual([{ item: 'stations/quay', by: 'Bob', idle: false }]);
    expect(await quay(ann)).toMatchObject({ name: 'Quayside' });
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
      'Hunt question "a" is found there.',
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
    expect((await studio(service, 'POST', 'draft/publish', { as: ann, body: {} })).statusCode).toBe(
      403,
    );
    const refused = await studio(service, 'POST', 'draft/publish', { as: bob, body: {} });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().faults).toEqual([
      {
        path: 'treasureHunt_data.questions.a.answer_content.answer[0]',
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
    const reply = await studio(service, 'POST', 'draft/publish', {
      as: bob,
      body: { note: 'new names' },
    });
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
    const reply = await studio(service, 'POST', 'draft/publish', {
      as: bob,
      body: { note: 'autumn', at: '2024-06-01T12:00' },
    });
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
  const draftNow = async (as: Signed) =>
    new Map(
      (await studio(service, 'GET', 'draft', { as }))
        .json<{ items: { item: string; fields: Record<string, unknown> }[] }>()
        .items.map((entry) => [entry.item, entry.fields]),
    );

  it("keeps each station point's own revision, so a form opened before still clashes over a point moved since", async () => {
    const { ann, bob } = await twoEditors();
    const base = await revisionNow(bob);
    await save(ann, 'stations/quay', base, { position: [258580, 300485] });
    await studio(service, 'POST', 'draft/unlock', { as: ann, body: { item: 'stations/quay' } });
    publishServed((s) => (s.activities_data_stations.summit.description = 'The very top.'));
    expect((await studio(service, 'POST', 'draft/update', { as: ann })).statusCode).toBe(200);
    const clash = await save(bob, 'stations/quay', base, { position: [258590, 300492] });
    expect(clash.json().conflicts).toEqual([
      { field: 'position', yours: [258590, 300492], theirs: [258580, 300485], by: 'Ann' },
    ]);
  });

  it('refuses to publish it until it is brought up to date, which keeps the changes of both sides', async () => {
    const { ann, bob } = await twoEditors();
    shipRouteMap();
    await save(ann, 'stations/quay', 0, { name: 'Quayside', request: true });
    const version = publishServed((s) => {
      s.activities_data_stations.quay.name = 'Harbour';
      s.activities_data_stations.quay.description = 'The new quay.';
      s.activities_data_stations.summit.name = 'Summit Top';
    });

    const review = (await studio(service, 'GET', 'draft/review', { as: ann })).json();
    expect(review.stale).toMatch(
      new RegExp(
        `^The version served has changed since this draft was started: version ${version} \\(content zip, by Cy: spring\\) is served now, and the draft started from version ${SEEDED_VERSION}`,
      ),
    );
    const refused = await studio(service, 'POST', 'draft/publish', { as: bob, body: {} });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/^Nothing was published\. The version served has changed/);
    expect(createContentStore(service.db).currentVersion()).toBe(version);

    const updated = await studio(service, 'POST', 'draft/update', { as: ann });
    expect(updated.json()).toEqual({
      from: SEEDED_VERSION,
      version,
      clashes: [
        {
          item: 'stations/quay',
          name: 'Quayside',
          field: 'name',
          served: 'Harbour',
          draft: 'Quayside',
          line: 'Station Quayside, name: the version served has “Harbour”; the draft keeps “Quayside”.',
        },
      ],
    });
    const items = await draftNow(ann);
    expect(items.get('stations/quay')).toMatchObject({
      name: 'Quayside',
      request: true,
      description: 'The new quay.',
    });
    expect(items.get('stations/summit')).toMatchObject({ name: 'Summit Top' });
    expect((await studio(service, 'GET', 'draft/review', { as: ann })).json().stale).toBeNull();

    service.clock.now += 60_000;
    expect((await studio(service, 'POST', 'draft/publish', { as: bob, body: {} })).statusCode).toBe(
      200,
    );
    expect(createContentStore(service.db).dataSet('activities_data_stations')).toMatchObject({
      quay: { name: 'Quayside', description: 'The new quay.' },
      summit: { name: 'Summit Top' },
    });
  });

  // Each case: what the draft does, what the version published meanwhile changes, and then
  // the draft's items after it is brought up to date, and the clashes listed.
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
      clashes: [],
    },
    {
      case: 'an item removed in the draft stays removed, and is listed when the version served changed it',
      draft: (as: Signed) =>
        studio(service, 'POST', 'draft/remove', {
          as,
          body: { item: 'questions/a', confirmed: true },
        }),
      served: (s: Sets) => (s.treasureHunt_data.questions.a.location = 'The yard'),
      present: [],
      absent: ['questions/a'],
      clashes: [
        'Hunt question "a" was changed in the version served and removed in the draft: it stays removed.',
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
      clashes: [
        'Activity Walk was removed from the version served and changed in the draft: the draft keeps it.',
      ],
    },
    {
      case: 'a field changed to the same value on both sides is no clash',
      draft: (as: Signed) => save(as, 'stations/quay', 0, { description: 'The old quay.' }),
      served: (s: Sets) => (s.activities_data_stations.quay.description = 'The old quay.'),
      present: ['stations/quay'],
      absent: [],
      clashes: [],
    },
  ])('$case', async ({ draft, served, present, absent, clashes }) => {
    const { ann } = await twoEditors();
    await draft(ann);
    publishServed(served);
    const updated = await studio(service, 'POST', 'draft/update', { as: ann });
    expect(updated.statusCode).toBe(200);
    expect(
      updated.json<{ clashes: { line: string }[] }>().clashes.map((clash) => clash.line),
    ).toEqual(clashes);
    const items = await draftNow(ann);
    for (const item of present) expect(items.has(item), item).toBe(true);
    for (const item of absent) expect(items.has(item), item).toBe(false);
  });

  it('fails a publish scheduled before that version instead of undoing it', async () => {
    const { ann, bob } = await twoEditors();
    shipRouteMap();
    await save(ann, 'stations/summit', 0, { name: 'Summit Halt' });
    const scheduled = await studio(service, 'POST', 'draft/publish', {
      as: bob,
      body: { at: formatLocal(service.clock.now + 5 * 60_000).replace(' ', 'T') },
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
      /expected a colour/,
    ],
    [
      'a station without a name',
      (s: Sets) => delete s.activities_data_stations.quay.name,
      'activities_data_stations.quay.name',
      /missing/,
    ],
  ])('finds %s, at its field', (_case, change, path, message) => {
    const faults = faultsOf(changed(change), (stem) => stem === 'walk_route');
    expect(faults).toEqual([{ path, message: expect.stringMatching(message) }]);
  });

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
        ['options', /no option matches an accepted answer/],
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
      'a removed activity',
      (s: Sets) => delete s.activities_data_activities.walk,
      ['Activity removed: Walk.'],
    ],
    [
      'a changed hunt question',
      (s: Sets) => (s.treasureHunt_data.questions.a.location = 'Elsewhere'),
      ['Hunt question "a": location changed.'],
    ],
    [
      'an added hunt question',
      (s: Sets) => (s.treasureHunt_data.questions.b = s.treasureHunt_data.questions.a),
      ['Hunt question added: "b".'],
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
    const published = await studio(service, 'POST', 'draft/publish', { as: bob, body: {} });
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
