// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { validDataSets } from '../src/shared/data_validation.fixture';
import { createContentStore } from './content_store';
import { openDatabase } from './db';
import {
  runTool,
  SEEDED_VERSION,
  startTestService,
  type TestService,
  writeContentFolder,
} from './testing';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Each test assigns a service of its own here, and the helpers below read this variable when they
 * are called, so a test has to start its service before it uses them. The `?.` covers a first test
 * that fails before its service has started.
 */
let service: TestService;
afterEach(() => service?.close());

/**
 * Runs one command of the tool against the current test's service. The result carries the exit
 * code and the collected `out` and `err` texts, so a refusal shows up as a code and a message, not
 * as a thrown error.
 */
const run = (...args: string[]) => runTool(service, args);

/**
 * Does not look at the status code; a test that needs it calls `service.post` directly. `response`
 * is typed `never` because that fits wherever a caller puts it, so each test can compare or cast
 * it freely.
 */
const post = async (path: string) =>
  (await service.post(path, { appVersion: '1.0.0' })).json<{ response: never }>();
const getUpdate = async () =>
  (await post('/app/getUpdate')).response as Record<string, Record<string, unknown>>;

describe('publish', () => {
  it('bumps the version and changes what the content endpoint answers', async () => {
    service = await startTestService();
    const sets = validDataSets() as { main_data: { bottom_nav: { text: string }[] } };
    sets.main_data.bottom_nav[0]!.text = 'The line';
    const folder = writeContentFolder(join(service.dir, 'new'), sets);

    // Set before publishing, since the version is the clock's time in whole seconds: 1704067200000
    // ms becomes version 1704067200.
    service.clock.now = Date.UTC(2024, 0, 1);
    const first = await run('publish', folder);
    const version = Date.UTC(2024, 0, 1) / 1000;
    expect(first).toMatchObject({ code: 0, out: expect.stringContaining(`version ${version}`) });
    expect((await post('/app/lastUpdated')).response).toBe(version);
    const content = await getUpdate();
    expect(content.core_data).toEqual({ lastUpdated: version });
    expect(content.main_data!.bottom_nav).toMatchObject([{ text: 'The line' }]);
    // The history lists the newest version first, so index 0 is the one just published.
    expect(createContentStore(service.db).history()[0]).toMatchObject({
      version,
      publishedBy: 'command line',
      note: '',
    });

    // A second publish within the same second, or after the clock went back, still grows.
    service.clock.now -= 60_000;
    // The clock now gives 1704067140, which is below the version already published. The tool then
    // takes the last version plus one, 1704067201, so that versions keep growing whatever the
    // clock does.
    expect((await run('publish', folder)).code).toBe(0);
    expect((await post('/app/lastUpdated')).response).toBe(version + 1);
    expect((await getUpdate()).core_data).toEqual({ lastUpdated: version + 1 });
    // Three are the version the service was seeded with and the two published here.
    expect((await run('status')).out).toContain('(3 version(s) kept)');
  });

  it('refuses a version more than a day ahead of the clock, publishing nothing', async () => {
    service = await startTestService();
    const folder = writeContentFolder(join(service.dir, 'new'), validDataSets());
    const now = Date.UTC(2024, 0, 10);
    // Published while the clock was two days fast; the next version would follow that one.
    service.clock.now = now + 2 * 86_400_000;
    // Two days ahead is accepted here because the clock itself says so: the limit compares the
    // version with the tool's own clock, which at this moment is equally fast.
    expect((await run('publish', folder)).code).toBe(0);
    service.clock.now = now;
    // With the clock back at 1704844800, the next version would be the last one plus one,
    // 1705017601. That is 172801 seconds ahead, and the limit is a day, 86400.
    const result = await run('publish', folder);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(
      /^Nothing was published: the next content version, \d+, would be more than a day ahead/,
    );
    // Still the version published under the fast clock: the refusal neither replaces nor removes
    // it, and the count below stays at the seeded version plus this one.
    expect((await post('/app/lastUpdated')).response).toBe(now / 1000 + 2 * 86_400);
    expect((await run('status')).out).toContain('(2 version(s) kept)');
  });

  // Each row holds a name for the title, a function that spoils a folder, and the message
  // expected. The folder holds a valid set of files beforehand, so a row needs to write only what
  // is wrong, and the message can be put down to that one change.
  it.each<[string, (folder: string) => void, RegExp]>([
    [
      'a file that is not JSON',
      (f) => writeFileSync(join(f, 'mw_map_data.json'), '{"type": "map_data", "data": {'),
      /mw_map_data\.json: not valid JSON/,
    ],
    [
      'a missing field',
      (f) => writeContentFolder(f, { ...validDataSets(), main_data: { bottom_nav: [] } }),
      /mw_main_data\.json: main_data\.treasureHunt: missing/,
    ],
    [
      'a missing file',
      (f) =>
        writeFileSync(join(f, 'a_data_index.json'), JSON.stringify({ core_data: 'mw_gone.json' })),
      /mw_gone\.json: cannot be read/,
    ],
    [
      'a wrapper of another data set',
      (f) =>
        writeFileSync(join(f, 'mw_map_data.json'), JSON.stringify({ type: 'main_data', data: {} })),
      /mw_map_data\.json: type: expected "map_data"/,
    ],
    [
      'an index naming a file outside the folder',
      (f) =>
        writeFileSync(join(f, 'a_data_index.json'), JSON.stringify({ core_data: '../x.json' })),
      /a_data_index\.json: core_data: expected the name/,
    ],
    [
      'a file over 2 MiB',
      (f) => writeFileSync(join(f, 'mw_map_data.json'), ' '.repeat(2 * 1024 * 1024 + 1)),
      /mw_map_data\.json: 2\.0 MiB, more than the 2 MiB the app takes/,
    ],
    [
      'data sets over 2 MiB together',
      (f) => {
        // Each of the two files must stay under the 2 MiB limit for a single file, or that check
        // would answer first. The padding is 1228800 and 921600 characters, together 2150400,
        // which is over 2097152 only as a sum.
        const sets = validDataSets() as Loose;
        // The activities hold the most by far, whatever the rest of the fixture holds.
        sets.activities_data_activities.walk.extra = 'x'.repeat(1200 * 1024);
        sets.activities_data_stations.quay.extra = 'x'.repeat(900 * 1024);
        writeContentFolder(f, sets);
      },
      /mw_activities_data_activities\.json: the data sets hold \d+ characters of JSON together \(the most, \d+, in activities_data_activities\), more than the 2097152/,
    ],
    [
      'a file that is not UTF-8',
      (f) =>
        writeFileSync(
          join(f, 'mw_main_data.json'),
          Buffer.concat([
            Buffer.from('{"type": "main_data", "data": "'),
            Buffer.from([0xff, 0xfe]),
            Buffer.from('"}'),
          ]),
        ),
      /mw_main_data\.json: not UTF-8 text/,
    ],
    [
      'a file that starts with a byte-order mark',
      (f) =>
        writeFileSync(
          join(f, 'mw_core_data.json'),
          `\ufeff${JSON.stringify({ type: 'core_data', data: { lastUpdated: '1' } })}`,
        ),
      /^ {2}mw_core_data\.json: starts with a byte-order mark; save it as UTF-8 without one$/m,
    ],
    [
      'JSON nested 20,000 deep',
      (f) => {
        const main = JSON.stringify({ type: 'main_data', data: validDataSets().main_data });
        // Made as text, so that no value nested this deep has to be built and serialised in the
        // test.
        const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
        // The last two braces close `data` and the wrapper around it. Putting the new field before
        // both makes `deep` a member of `data`, which is why the expected path starts with
        // `data.deep`.
        writeFileSync(join(f, 'mw_main_data.json'), main.replace(/}}$/, `,"deep":${deep}}}`));
      },
      /mw_main_data\.json: data\.deep(\[0\])+…: nested more than 32 levels deep/,
    ],
    [
      'a link address with mark-up in it',
      (f) => {
        // The address begins like a proper https one, so a check of its start alone would let it
        // through; the quote and angle brackets after it are what must be refused.
        const sets = validDataSets() as Loose;
        sets.activities_data_activities.walk.resources[1].path =
          'https://walks.example/"><img/src=x/onerror=alert(1)>';
        writeContentFolder(f, sets);
      },
      /mw_activities_data_activities\.json: activities_data_activities\.walk\.resources\[1\]\.path: expected an http or https address/,
    ],
    [
      'a hunt version no server could pass',
      (f) => {
        const sets = validDataSets() as Loose;
        // 1e300 is valid JSON and counts as a whole number in JavaScript, so only the upper bound,
        // a day from now, can refuse it.
        sets.treasureHunt_data.lastUpdated = 1e300;
        writeContentFolder(f, sets);
      },
      /mw_treasureHunt_data\.json: treasureHunt_data\.lastUpdated: expected a whole number of seconds up to a day from now/,
    ],
  ])(
    'refuses %s, naming the file and field, and changes nothing',
    async (_name, spoil, problem) => {
      service = await startTestService();
      // Read before the publish, to be compared with the content afterwards. The version is
      // checked as well, because the app learns from it whether there is anything new.
      const before = await getUpdate();
      const folder = writeContentFolder(join(service.dir, 'bad'), validDataSets());
      spoil(folder);
      const result = await run('publish', folder);
      expect(result.code).toBe(1);
      expect(result.err).toMatch(problem);
      expect((await post('/app/lastUpdated')).response).toBe(SEEDED_VERSION);
      expect(await getUpdate()).toEqual(before);
    },
  );
});

describe('timetable', () => {
  // Writes into the current service's folder, so the service must be started before this is
  // called.
  const writeTimetable = (value: unknown) => {
    const file = join(service.dir, 'timetable.json');
    writeFileSync(file, JSON.stringify(value));
    return file;
  };

  it('stores a sound timetable, which the endpoint then answers', async () => {
    service = await startTestService();
    // Noon in local time, with months counted from 0, so 5 is June. The day in the timetable below
    // is therefore today, and the tool counts it among those from today on.
    service.clock.now = new Date(2024, 5, 1, 12, 0).getTime();
    const timetable = {
      '2024-06-01': {
        timetable: {
          name: 'Gala',
          colour: '#6a1b9a',
          running: true,
          timetable: { '0': [{ name: 'Quay', type: 'dep', times: ['10:00'] }] },
        },
        events: [],
      },
    };
    const result = await run('timetable', writeTimetable(timetable));
    expect(result).toMatchObject({
      code: 0,
      out: expect.stringContaining('1 day(s), 1 from today on'),
    });
    expect((await post('/app/getTimetable')).response).toEqual(timetable);
  });

  it('refuses a timetable with a faulty day and keeps serving the previous one', async () => {
    service = await startTestService();
    const before = (await post('/app/getTimetable')).response;
    const result = await run(
      'timetable',
      writeTimetable({ '2024-06-01': { timetable: { name: 'x', running: true } } }),
    );
    expect(result.code).toBe(1);
    // The day has two faults at different levels, and both must be named: the check goes on after
    // the first one, so that staff can mend a file in one go.
    expect(result.err).toContain('timetable.2024-06-01.timetable.colour: missing');
    expect(result.err).toContain('timetable.2024-06-01.events: missing');
    expect((await post('/app/getTimetable')).response).toEqual(before);
  });
});

describe('timetable files', () => {
  // The contents are written as they stand, as text or bytes, since `JSON.stringify` could not
  // produce the first two. The date limits expected below rest on the clock the test service
  // starts with. In the last row the names alone come to 365 × 5600 = 2044000 characters, and its
  // last day lies 728 days ahead, within the two years allowed.
  it.each<[string, string | Buffer, RegExp]>([
    ['a byte-order mark', '\ufeff{}', /timetable\.json: starts with a byte-order mark/],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0xc3, 0x7d]),
      /timetable\.json: not UTF-8 text/,
    ],
    [
      'an event page with mark-up in its address',
      JSON.stringify({
        '2024-06-01': {
          timetable: null,
          events: [{ name: 'Fair', url: 'https://fair.example/"><script>' }],
        },
      }),
      /timetable\.json: timetable\.2024-06-01\.events\[0\]\.url: expected an http or https address/,
    ],
    [
      'a day more than two years ahead',
      JSON.stringify({ '2026-06-02': { timetable: null, events: [] } }),
      /timetable\.json: timetable\.2026-06-02: 2026-06-02 is outside the dates a calendar takes now, 2023-06-01 to 2026-06-01/,
    ],
    [
      // Under 2 MiB as a file, over it once the days between are filled in.
      'every other day, more than the app reads in one reply once the days between are filled',
      JSON.stringify(
        Object.fromEntries(
          Array.from({ length: 365 }, (_, i) => [
            new Date(Date.UTC(2024, 5, 1 + 2 * i)).toISOString().slice(0, 10),
            { timetable: null, events: [{ name: 'x'.repeat(5600), url: 'https://fair.example/' }] },
          ]),
        ),
      ),
      /timetable\.json: the timetable served from today on would hold \d+ characters of JSON, more than the 2097152 the app takes/,
    ],
  ])(
    'refuses one with %s, naming the file, and stores nothing',
    async (_name, content, problem) => {
      service = await startTestService();
      const file = join(service.dir, 'timetable.json');
      writeFileSync(file, content);
      const result = await run('timetable', file);
      expect(result.code).toBe(1);
      expect(result.err).toMatch(problem);
      // A new service has no timetable, so this line would change if any part of the refused file
      // had been stored.
      expect((await run('status')).out).toContain('Timetable: none imported');
    },
  );

  // Reading the first would never end and opening the second would wait for a writer, so the tool
  // has to look at the kind of file before it reads. The paths are functions because the service's
  // folder exists only once the test runs.
  it.each<[string, (dir: string) => string]>([
    ['a device that never ends', () => '/dev/zero'],
    [
      'a named pipe no one writes to',
      (dir) => {
        // Node has no call of its own that makes a named pipe, so the system's `mkfifo` command
        // does it.
        execFileSync('mkfifo', [join(dir, 'pipe')]);
        return join(dir, 'pipe');
      },
    ],
    ['a folder', (dir) => dir],
  ])('refuses %s at once, as not a regular file', async (_name, path) => {
    service = await startTestService();
    const file = path(service.dir);
    const result = await run('timetable', file);
    expect(result).toMatchObject({
      code: 1,
      err: expect.stringContaining(`${file}: not a regular file`),
    });
  });
});

describe('other commands', () => {
  it('removes the registrations not seen for the given number of days', async () => {
    service = await startTestService();
    const register = (ID: string) =>
      service.post('/app/notifRegister_first', { appVersion: '1.0.0', ID });
    await register('old');
    await register('again');
    // 400 days pass, more than the 365 given to the command. `old` is left behind, while `again`
    // registers a second time and so counts as seen today; it stays one row, which gives 1 removed
    // and 2 kept.
    service.clock.now += 400 * 86_400_000;
    await register('again');
    await register('new');
    expect((await run('prune-registrations', '365')).out).toBe(
      'Removed 1 registration(s) not seen for 365 day(s); 2 kept.',
    );
    expect(service.db.prepare('SELECT token FROM registration ORDER BY token').all()).toEqual([
      { token: 'again' },
      { token: 'new' },
    ]);
    expect((await run('prune-registrations', 'a year')).code).toBe(1);
  });

  it('sets the minimum app version, refusing one that is not a version', async () => {
    service = await startTestService();
    expect((await run('min-version', 'latest')).code).toBe(1);
    expect((await run('min-version', '2.0')).code).toBe(0);
    // 1.9.9 is below 2.0, so the endpoint answers 426, Upgrade Required. The running service takes
    // up the new minimum without a restart.
    expect((await service.post('/app/lastUpdated', { appVersion: '1.9.9' })).statusCode).toBe(426);
    expect((await run('status')).out).toContain(
      'Minimum app version: 0 (setting), 2.0 (min-version)',
    );
  });

  it('backs up the database into a new file that holds the same content', async () => {
    service = await startTestService();
    const file = join(service.dir, 'backup.db');
    expect((await run('backup', file)).code).toBe(0);
    // Opened as a database of its own, which shows that the backup is complete enough to be used,
    // not merely that a file was written.
    const copy = openDatabase(file);
    expect(copy.prepare('SELECT max(version) AS v FROM content_version').get()).toEqual({
      v: SEEDED_VERSION,
    });
    // `afterEach` closes only the service, so the copy is closed here.
    copy.close();
    // The second run names the same file and must fail, so that an earlier backup is not
    // overwritten.
    expect(await run('backup', file)).toMatchObject({
      code: 1,
      err: expect.stringContaining('exists already'),
    });
  });

  // No command, a missing argument, an unknown command and an argument too many. `it.each` spreads
  // each row into parameters, hence the extra brackets that keep the list whole as `args`. Wrong
  // usage gives code 2, while a command that was understood but refused gives 1.
  it.each([[[]], [['publish']], [['unpublish', 'x']], [['status', 'extra']]])(
    'shows the usage for %j',
    async (args) => {
      service = await startTestService();
      expect(await run(...args)).toMatchObject({
        code: 2,
        err: expect.stringContaining('Usage: npm run content'),
      });
    },
  );
});
