// @vitest-environment node
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { validDataSets } from '../../src/shared/data_validation.fixture';
import { runTool, startTestService, type TestService, writeContentFolder } from '../testing';
import { createAccounts } from './accounts/accounts';

// The staff's tool: studio accounts, and bringing a backup back.

let service: TestService;
afterEach(() => service?.close());

const run = (args: string[], password = '') => runTool(service, args, undefined, password);

describe('user', () => {
  it('adds, lists, changes and removes accounts, taking passwords from standard input', async () => {
    service = await startTestService();
    expect(await run(['user', 'add', 'Ann', '--role', 'admin'], 'twelve chars!')).toMatchObject({
      code: 0,
      out: 'Made the admin account "Ann".',
    });
    await run(['user', 'add', 'Bob', '--role', 'editor'], 'another password');
    expect((await run(['user', 'list'])).out).toMatch(/^Ann\s+admin.*\nBob\s+editor/);
    const accounts = createAccounts(service.db);
    expect(await accounts.check('Bob', 'another password')).toMatchObject({ role: 'editor' });

    expect((await run(['user', 'password', 'Bob'], 'a third password')).code).toBe(0);
    expect(await accounts.check('Bob', 'another password')).toBeUndefined();
    expect((await run(['user', 'remove', 'Bob'])).code).toBe(0);
    expect(accounts.get('Bob')).toBeUndefined();
    // Nothing of a password is stored as it was typed.
    const stored = service.db.prepare('SELECT password_hash FROM account').pluck().get() as string;
    expect(stored).toMatch(/^\$argon2id\$/);
    expect(stored).not.toContain('twelve chars!');
  });

  it.each([
    [['user', 'add', 'Cy', '--role', 'editor'], 'too short', 1, /at least 12 characters/],
    [
      ['user', 'add', 'Cy', '--role', 'owner'],
      'long enough password',
      2,
      /--role editor\|publisher\|admin/,
    ],
    [['user', 'add', 'Ann', '--role', 'editor'], 'long enough password', 1, /exists already/],
    [['user', 'add', '../x', '--role', 'editor'], 'long enough password', 1, /A name is/],
    [['user', 'remove', 'Ann'], '', 1, /last admin/],
    [['user', 'password', 'Nobody'], 'long enough password', 1, /no account "Nobody"/],
    [['user', 'unlock', 'Nobody'], '', 1, /no account "Nobody"/],
    [['user', 'frobnicate', 'Ann'], '', 2, /Usage/],
  ])('refuses %j', async (args, password, code, message) => {
    service = await startTestService();
    await run(['user', 'add', 'Ann', '--role', 'admin'], 'twelve chars!');
    const result = await run(args, password);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
  });
});

describe('restore', () => {
  it('brings back a backup while the service runs: the old version is served again', async () => {
    service = await startTestService();
    const backup = join(service.dir, 'backup.db');
    expect((await run(['backup', backup])).code).toBe(0);
    const folder = writeContentFolder(join(service.dir, 'new'), validDataSets());
    service.clock.now = Date.UTC(2025, 0, 1);
    await run(['publish', folder]);
    const version = async () =>
      (await service.post('/app/lastUpdated', { appVersion: '1.0.0' })).json<{ response: number }>()
        .response;
    expect(await version()).toBe(Date.UTC(2025, 0, 1) / 1000);

    const restored = await run(['restore', backup]);
    expect(restored).toMatchObject({ code: 0, out: expect.stringContaining('1545339577') });
    expect(await version()).toBe(1545339577);
  });

  it.each([
    ['a missing file', (dir: string) => join(dir, 'nothing.db'), /cannot be read as a database/],
    ['a folder', (dir: string) => dir, /is not a file/],
    [
      'a file that is not a database',
      (dir: string) => join(dir, 'defaults', 'a_data_index.json'),
      /cannot be read as a database|not a backup/,
    ],
  ])('refuses %s, changing nothing', async (_case, file, message) => {
    service = await startTestService();
    const result = await run(['restore', file(service.dir)]);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect((await service.post('/app/lastUpdated', { appVersion: '1.0.0' })).json()).toEqual({
      response: 1545339577,
    });
  });
});
