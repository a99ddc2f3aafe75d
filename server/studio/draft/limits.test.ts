// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSize } from '../../content_size';
import { openDatabase } from '../../db';
import { createContentStore } from '../../content_store';
import { SEEDED_VERSION, startTestService, type TestService } from '../../testing';
import { createDraft } from './store';
import { publishReviewed, type Signed, signedIn, studio } from '../testing';

let service: TestService;
afterEach(() => service?.close());

const MAX = 2 * 1024 * 1024;
const x = (n: number) => 'x'.repeat(n);
const nested = (depth: number): unknown => (depth === 1 ? [] : [nested(depth - 1)]);

async function editor(): Promise<Signed> {
  service = await startTestService();
  return signedIn(service, 'Ann', 'publisher');
}

const save = (as: Signed, item: string, fields: Record<string, unknown>, base = 0) =>
  studio(service, 'POST', 'draft/save', { as, body: { item, base, fields } });
const add = (as: Signed, item: string, fields: Record<string, unknown>) =>
  studio(service, 'POST', 'draft/add', { as, body: { item, fields } });
const draftSize = () => contentSize(createDraft(service.db, createContentStore(service.db)).sets());
const stored = (item: string) =>
  service.db.prepare('SELECT fields FROM draft_item WHERE item = ?').pluck().get(item) as
    string | undefined;
// Writes an item's fields as they stand, as a draft kept from before the limits would be.
const storeFields = (item: string, fields: Record<string, unknown>) =>
  service.db
    .prepare('UPDATE draft_item SET fields = ? WHERE item = ?')
    .run(JSON.stringify(fields), item);

describe('a field of the draft', () => {
  it.each<[string, string, Record<string, unknown>, string | null]>([
    ["a station's name at 500 characters", 'stations/quay', { name: x(500) }, null],
    [
      "a station's name at 501",
      'stations/quay',
      { name: x(501) },
      'name has 501 characters, more than the 500',
    ],
    ['a description at 50,000', 'stations/quay', { description: x(50_000) }, null],
    [
      'a description at 50,001',
      'stations/quay',
      { description: x(50_001) },
      'description has 50001 characters, more than the 50000',
    ],
    [
      "a station's note on step-free access at 200 characters",
      'stations/quay',
      { step_free: { access: 'partly', note: x(200) } },
      null,
    ],
    [
      "a station's note on step-free access at 201",
      'stations/quay',
      { step_free: { access: 'partly', note: x(201) } },
      'step_free.note has 201 characters, more than the 200',
    ],
    [
      "a station's 101st activity",
      'stations/quay',
      { activities: Array(101).fill('walk') },
      'activities has 101 entries, more than the 100',
    ],
    [
      "a summary line's text at 501",
      'activities/walk',
      {
        summary: [
          { icon: '&#xe8b5;', text: 'ok' },
          { icon: '&#xe8b5;', text: x(501) },
        ],
      },
      'summary[1].text has 501 characters, more than the 500',
    ],
    [
      '20 summary lines',
      'activities/walk',
      { summary: Array(20).fill({ icon: '&#xe8b5;', text: 'Free' }) },
      null,
    ],
    [
      '21 summary lines',
      'activities/walk',
      { summary: Array(21).fill({ icon: '&#xe8b5;', text: 'Free' }) },
      'summary has 21 entries, more than the 20',
    ],
    [
      "a resource's title at 501",
      'activities/walk',
      { resources: [{ title: x(501), path: 'walk_route', type: 'pdf' }] },
      'resources[0].title has 501 characters',
    ],
    [
      'a track of 50,000 points',
      'sets/map_data',
      { track: Array(50_000).fill({ lat: 1, lng: 2 }) },
      null,
    ],
    [
      'a track of 50,001 points',
      'sets/map_data',
      { track: Array(50_001).fill({ lat: 1, lng: 2 }) },
      'track has 50001 entries, more than the 50000',
    ],
    [
      "the hunt's finished title at 501",
      'sets/treasureHunt_data',
      { strings: { mw_treasureHunt_string_finished_title: x(501) } },
      'strings.mw_treasureHunt_string_finished_title has 501 characters',
    ],
    [
      "the hunt's finished text, a text of its own, at 501",
      'sets/treasureHunt_data',
      { strings: { mw_treasureHunt_string_finished_text: x(501) } },
      null,
    ],
    [
      "a navigation entry's label at 501",
      'sets/main_data',
      { bottom_nav: [{ id: 'map', text: x(501), icon: '&#xe55b;' }] },
      'bottom_nav[0].text has 501 characters',
    ],
    [
      'an option of a hunt question at 501',
      'questions/a',
      { answer_content: { answer: ['red'], options: ['Red', x(501)] } },
      'answer_content.options[1] has 501 characters',
    ],
    [
      'a clue, a text of its own, at 50,001',
      'questions/a',
      { question_content: { text: x(50_001) } },
      'question_content.text has 50001 characters, more than the 50000',
    ],
    [
      'lists 16 deep in a member the app does not read',
      'stations/quay',
      { extra: nested(16) },
      null,
    ],
    [
      'lists 17 deep',
      'stations/quay',
      { extra: nested(17) },
      `extra${'[0]'.repeat(16)} has lists and objects nested more than 16 deep`,
    ],
  ])('%s', async (_case, item, fields, refused) => {
    const ann = await editor();
    const reply = await save(ann, item, fields);
    if (refused === null) {
      expect(reply.statusCode).toBe(200);
      return;
    }
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      error: expect.stringContaining(`Not saved: ${refused}`),
      field: Object.keys(fields)[0],
    });
    // Nothing of it is kept: the draft has not even started.
    expect(stored(item)).toBeUndefined();
  });

  it('is refused whole, the other fields of the save with it', async () => {
    const ann = await editor();
    await save(ann, 'stations/quay', { request: true });
    const reply = await save(ann, 'stations/quay', { name: 'Harbour', description: x(50_001) });
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(stored('stations/quay')!)).toMatchObject({ name: 'Quay', request: true });
  });
});

describe('the number of items', () => {
  it('lets a draft hold 200 stations, and refuses the 201st', async () => {
    const ann = await editor();
    await save(ann, 'stations/quay', { request: true });
    // The fixture has two stations; 197 more make 199.
    const insert = service.db.prepare(
      'INSERT INTO draft_item (item, position, fields, revisions) VALUES (?, 100, ?, ?)',
    );
    for (let i = 0; i < 197; i++) insert.run(`stations/s${i}`, '{"name":"S"}', '{}');
    const station = { order: 9, name: 'New', request: false, activities: [], description: '' };
    expect((await add(ann, 'stations/two_hundredth', station)).statusCode).toBe(200);
    const refused = await add(ann, 'stations/one_more', station);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe(
      'Not added: the draft holds 200 stations, and may hold at most 200.',
    );
    expect(stored('stations/one_more')).toBeUndefined();
  });
});

describe('a hunt question added at the end', () => {
  const question = (fields: Record<string, unknown> = {}) => ({
    question_type: 'text',
    question_content: { text: 'What colour?' },
    answer_type: 'text',
    answer_content: { answer: ['red'], strict: true },
    location: 'Quay',
    ...fields,
  });
  const addQuestion = (as: Signed, fields: Record<string, unknown>) =>
    studio(service, 'POST', 'draft/add-question', { as, body: { fields } });
  const questions = () =>
    service.db
      .prepare("SELECT count(*) FROM draft_item WHERE item LIKE 'questions/%'")
      .pluck()
      .get();

  it('is held to the limits of a question and of their number', async () => {
    const ann = await editor();
    const long = await addQuestion(ann, question({ question_content: { text: x(50_001) } }));
    expect(long.statusCode).toBe(400);
    expect(long.json()).toEqual({
      error: expect.stringContaining('Not saved: question_content.text has 50001 characters'),
      field: 'question_content',
    });
    await save(ann, 'stations/quay', { request: true });
    // The fixture has one question; 498 more make 499.
    const insert = service.db.prepare(
      'INSERT INTO draft_item (item, position, fields, revisions) VALUES (?, 100, ?, ?)',
    );
    for (let i = 0; i < 498; i++) insert.run(`questions/q${i}`, JSON.stringify(question()), '{}');
    expect((await addQuestion(ann, question())).statusCode).toBe(200);
    expect(questions()).toBe(500);
    const refused = await addQuestion(ann, question());
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe(
      'Not added: the draft holds 500 hunt questions, and may hold at most 500.',
    );
    expect(questions()).toBe(500);
  });
});

describe('the draft as a whole', () => {
  // The quay's field "pad", a member the app does not read, brings the draft to `chars`.
  const padTo = (chars: number) => {
    const fields = JSON.parse(stored('stations/quay')!) as Record<string, unknown>;
    fields.pad = '';
    storeFields('stations/quay', fields);
    fields.pad = x(chars - draftSize().chars);
    storeFields('stations/quay', fields);
    expect(draftSize().chars).toBe(chars);
  };

  it('holds what the app takes in one update, and refuses a save one character past it', async () => {
    const ann = await editor();
    await save(ann, 'stations/summit', { description: '' });
    padTo(MAX - 10);
    // Ten more characters of description: exactly at the limit.
    expect((await save(ann, 'stations/summit', { description: x(10) }, 99)).statusCode).toBe(200);
    expect(draftSize().chars).toBe(MAX);
    const refused = await save(ann, 'stations/summit', { description: x(11) }, 99);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      error: `Not saved: the draft would then hold ${MAX + 1} characters of JSON, more than the ${MAX} that the app takes in one update. Shorten or remove something first.`,
      field: 'description',
    });
    expect(JSON.parse(stored('stations/summit')!).description).toBe(x(10));
    // Nor does a new station fit.
    const station = { order: 9, name: 'New', request: false, activities: [], description: '' };
    expect((await add(ann, 'stations/new', station)).statusCode).toBe(400);
  });

  it('once past it (kept from before the limit), takes only changes that make it smaller', async () => {
    const ann = await editor();
    await save(ann, 'stations/summit', { description: x(100) });
    padTo(MAX + 500);
    expect((await save(ann, 'stations/summit', { description: x(101) }, 99)).statusCode).toBe(400);
    expect((await save(ann, 'stations/summit', { description: x(100) }, 99)).statusCode).toBe(200);
    expect((await save(ann, 'stations/summit', { description: x(50) }, 99)).statusCode).toBe(200);
    expect(draftSize().chars).toBe(MAX + 450);
    // The review says so, and it can be read and published by nobody until it is put right.
    expect((await studio(service, 'GET', 'draft', { as: ann })).statusCode).toBe(200);
    const review = (await studio(service, 'GET', 'draft/review', { as: ann })).json();
    expect(review.size).toEqual({ chars: MAX + 450, max: MAX });
    expect(review.faults[0]).toEqual({
      path: 'activities_data_stations',
      where: 'The stations',
      message: expect.stringMatching(
        new RegExp(
          `^the data sets hold ${MAX + 450} characters .* more than the ${MAX} the app takes: phones would refuse it`,
        ),
      ),
    });
    for (const body of [{}, { at: '2024-06-01T12:00' }]) {
      const refused = await publishReviewed(service, ann, body);
      expect(refused.statusCode).toBe(409);
      expect(refused.json().faults[0].path).toBe('activities_data_stations');
    }
    expect(createContentStore(service.db).currentVersion()).toBe(SEEDED_VERSION);
    expect((await studio(service, 'GET', 'schedule', { as: ann })).json().jobs).toEqual([]);
  });

  it('shows its size against the limit in the review', async () => {
    const ann = await editor();
    const review = (await studio(service, 'GET', 'draft/review', { as: ann })).json();
    expect(review.size).toEqual({ chars: draftSize().chars, max: MAX });
    expect(review.faults.map((fault: { path: string }) => fault.path)).not.toContain(
      'activities_data_stations',
    );
  });

  it('gives the space back to the file system when discarded', async () => {
    const ann = await editor();
    const onDisk = () =>
      ['', '-wal'].reduce((sum, end) => sum + statSync(`${service.settings.dbPath}${end}`).size, 0);
    await save(ann, 'stations/quay', { request: true });
    service.db.pragma('wal_checkpoint(TRUNCATE)');
    const empty = onDisk();
    for (let i = 0; i < 30; i++) {
      const station = {
        order: 9,
        name: 'S',
        request: false,
        activities: [],
        description: x(50_000),
      };
      expect((await add(ann, `stations/s${i}`, station)).statusCode).toBe(200);
    }
    expect(onDisk()).toBeGreaterThan(empty + 1_500_000);
    expect((await studio(service, 'POST', 'draft/discard', { as: ann })).statusCode).toBe(200);
    expect(service.db.pragma('freelist_count', { simple: true })).toBe(0);
    // What is left is the audit's lines and the like: a few pages.
    expect(onDisk()).toBeLessThan(empty + 32 * 1024);
  });
});

describe('a database made before', () => {
  it('turns to giving freed space back when it is next opened, keeping what it holds', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mw-old-db-'));
    try {
      const path = join(dir, 'content.db');
      const old = new Database(path);
      old.exec(
        "CREATE TABLE setting (name TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO setting VALUES ('kept', 'yes')",
      );
      expect(old.pragma('auto_vacuum', { simple: true })).toBe(0);
      old.close();
      const db = openDatabase(path);
      expect(db.pragma('auto_vacuum', { simple: true })).toBe(2);
      expect(db.prepare("SELECT value FROM setting WHERE name = 'kept'").pluck().get()).toBe('yes');
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a scheduled publish', () => {
  it('fails, publishing nothing, when what it would publish is larger than the app takes', async () => {
    const ann = await editor();
    const sets = createDraft(service.db, createContentStore(service.db)).sets();
    const map = sets.find(([key]) => key === 'map_data')!;
    (map[1] as Record<string, unknown>).pad = x(MAX);
    service.app.studioScheduler.schedule(
      'publish',
      'publish big.zip',
      { sets, source: 'studio upload big.zip', note: '' },
      service.clock.now,
      'Ann',
    );
    expect(await service.app.studioScheduler.runDue()).toBe(1);
    const [job] = (await studio(service, 'GET', 'schedule', { as: ann })).json().jobs;
    expect(job).toMatchObject({
      state: 'failed',
      outcome: expect.stringMatching(/more than the 2097152 the app takes: phones would refuse it/),
    });
    expect(createContentStore(service.db).currentVersion()).toBe(SEEDED_VERSION);
  });
});
