// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import { afterEach, describe, expect, it } from 'vitest';
import { firebaseMessenger } from './firebase';
import type { Messenger } from './notify';
import { createRegistrations } from './registrations';
import { runTool, startTestService, type TestService } from './testing';

// The staff's `notify`, sending through a fake of Firebase's messaging that answers each
// token as scripted: delivered, or failed with an error code.

let service: TestService;
afterEach(() => service?.close());

const MUSEUM_MESSAGE = {
  data: { data: 'museum' },
  notification: {
    title: 'Our Museum',
    body: 'Get a hands on experience and learn a bit more: visit our museum at Marwen Wharf.',
  },
};

class FakeMessaging implements Messenger {
  readonly sent: MulticastMessage[] = [];
  closed = 0;
  /** Error codes by token; every other token is delivered. */
  failures = new Map<string, string>();
  /** The call (counted from 1) that fails as a whole. */
  failingCall = 0;

  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse> {
    this.sent.push(message);
    if (this.sent.length === this.failingCall)
      return Promise.reject(new Error('Service unavailable'));
    const responses = message.tokens.map((token) => {
      const code = this.failures.get(token);
      if (code === undefined) return { success: true, messageId: `id-${token}` };
      return { success: false, error: { code, message: code, toJSON: () => ({ code }) } };
    });
    const failureCount = responses.filter((r) => !r.success).length;
    return Promise.resolve({
      responses,
      successCount: responses.length - failureCount,
      failureCount,
    });
  }
  close(): Promise<void> {
    this.closed += 1;
    return Promise.resolve();
  }
}

async function serviceWith(tokens: string[], env: Record<string, string> = {}) {
  service = await startTestService(env);
  const registrations = createRegistrations(service.db);
  tokens.forEach((token, index) => registrations.register(token, '1.0.0', index * 1000));
  return registrations;
}

const ACCOUNT = { SERVER_FIREBASE_SERVICE_ACCOUNT: '/etc/railway/firebase.json' };
const tokensNamed = (count: number) => Array.from({ length: count }, (_, i) => `token-${i}`);

describe('notify, without sending', () => {
  it.each([
    ['--dry-run', ['notify', 'museum', '--dry-run'], ACCOUNT, 0, ''],
    ['--dry-run before the word', ['notify', '--dry-run', 'museum'], {}, 0, ''],
    [
      'no service account',
      ['notify', 'museum'],
      {},
      1,
      'Nothing was sent: SERVER_FIREBASE_SERVICE_ACCOUNT names no Firebase service-account file (server/README.md).',
    ],
  ])('shows what it would send and to how many, with %s', async (_case, args, env, code, err) => {
    await serviceWith(['secret-token-a', 'secret-token-b'], env);
    const messaging = new FakeMessaging();
    const run = await runTool(service, args, () => Promise.resolve(messaging));
    expect(run).toEqual({
      code,
      out: `Would send to 2 registered token(s):\n  ${JSON.stringify(MUSEUM_MESSAGE)}`,
      err,
    });
    expect(messaging.sent).toEqual([]);
  });

  it.each([
    [['notify']],
    [['notify', 'Museum']],
    [['notify', 'museum', 'now']],
    [['notify', 'toString']],
  ])('answers %j with the usage', async (args) => {
    await serviceWith([]);
    const run = await runTool(service, args);
    expect(run.code).toBe(2);
    expect(run.err).toContain('notify tripadvisor|museum [--dry-run]');
  });
});

describe('notify, sending', () => {
  it('sends the routing word to every token and removes the one Firebase no longer knows', async () => {
    const registrations = await serviceWith(['token-a', 'token-gone', 'token-c'], ACCOUNT);
    const messaging = new FakeMessaging();
    messaging.failures.set('token-gone', 'messaging/registration-token-not-registered');
    const accounts: string[] = [];
    const run = await runTool(service, ['notify', 'tripadvisor'], (file) => {
      accounts.push(file);
      return Promise.resolve(messaging);
    });
    expect(run).toEqual({
      code: 0,
      out: 'Sent "tripadvisor" to 2 of 3 token(s); removed 1 that Firebase no longer knows.',
      err: '',
    });
    expect(accounts).toEqual(['/etc/railway/firebase.json']);
    expect(messaging.sent).toEqual([
      {
        data: { data: 'tripadvisor' },
        notification: {
          title: 'Leave a review',
          body: "We hope that you've enjoyed your day at the railway. Tap to leave us a review.",
        },
        tokens: ['token-a', 'token-gone', 'token-c'],
      },
    ]);
    expect(registrations.tokens()).toEqual(['token-a', 'token-c']);
    expect(messaging.closed).toBe(1);
  });

  it('sends 500 tokens at a time, and reports other failures without removing their tokens', async () => {
    const registrations = await serviceWith(tokensNamed(1001), ACCOUNT);
    const messaging = new FakeMessaging();
    messaging.failures.set('token-7', 'messaging/invalid-registration-token');
    // In the second batch: the token at its own place there, not the 242nd of all.
    messaging.failures.set('token-742', 'messaging/registration-token-not-registered');
    messaging.failures.set('token-600', 'messaging/internal-error');
    messaging.failures.set('token-1000', 'messaging/internal-error');
    const run = await runTool(service, ['notify', 'museum'], () => Promise.resolve(messaging));
    expect(messaging.sent.map((message) => message.tokens.length)).toEqual([500, 500, 1]);
    expect(run).toEqual({
      code: 1,
      out: 'Sent "museum" to 997 of 1001 token(s); removed 2 that Firebase no longer knows.',
      err: '  2 failed: messaging/internal-error',
    });
    const kept = new Set(registrations.tokens());
    expect(tokensNamed(1001).filter((token) => !kept.has(token))).toEqual(['token-7', 'token-742']);
  });

  it('stops when Firebase refuses a batch, keeping what it learnt from the batches before', async () => {
    const registrations = await serviceWith(tokensNamed(700), ACCOUNT);
    const messaging = new FakeMessaging();
    messaging.failures.set('token-3', 'messaging/registration-token-not-registered');
    messaging.failingCall = 2;
    const run = await runTool(service, ['notify', 'museum'], () => Promise.resolve(messaging));
    expect(run).toEqual({
      code: 1,
      out: 'Sent "museum" to 499 of 700 token(s); removed 1 that Firebase no longer knows.',
      err: 'Sending stopped: Service unavailable',
    });
    expect(registrations.count()).toBe(699);
    expect(messaging.closed).toBe(1);
  });

  it('sends nothing when the service account is unusable, with or without phones', async () => {
    const registrations = await serviceWith([], ACCOUNT);
    const refused = { code: 1, out: '', err: 'Nothing was sent: no messaging in this test' };
    expect(await runTool(service, ['notify', 'museum'])).toEqual(refused);
    registrations.register('token-a', '1.0.0', 0);
    expect(await runTool(service, ['notify', 'museum'])).toEqual(refused);
    expect(registrations.tokens()).toEqual(['token-a']);
  });
});

describe("Firebase's messaging from the service-account file", () => {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const account = {
    type: 'service_account',
    project_id: 'marwen-railway-test',
    client_email: 'notify@marwen-railway-test.example',
    private_key: privateKey,
  };

  it('is built from a sound file, without a word of it printed', async () => {
    service = await startTestService();
    const file = join(service.dir, 'account.json');
    writeFileSync(file, JSON.stringify(account));
    const messenger = firebaseMessenger(file);
    expect(typeof messenger.sendEachForMulticast).toBe('function');
    await messenger.close();
  });

  it.each([
    ['missing', null, /firebase\.json cannot be read \(ENOENT\)$/],
    ['not JSON', `{"private_key": "${privateKey}"`, /firebase\.json is not JSON$/],
    [
      'without a key',
      JSON.stringify({ ...account, private_key: undefined }),
      /is not a service-account file/,
    ],
    [
      'with a broken key',
      JSON.stringify({ ...account, private_key: 'MIIEvQ-secret-part' }),
      /holds no usable private key$/,
    ],
  ])(
    'is refused when the file is %s, naming the setting and not the content',
    async (_case, text, problem) => {
      service = await startTestService();
      const file = join(service.dir, 'firebase.json');
      if (text !== null) writeFileSync(file, text);
      let message = '';
      try {
        firebaseMessenger(file);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/^SERVER_FIREBASE_SERVICE_ACCOUNT: /);
      expect(message).toMatch(problem);
      expect(message).not.toMatch(/PRIVATE KEY|secret-part/);
    },
  );

  it.each([
    ['a device', () => '/dev/zero', /zero is not a regular file$/],
    [
      'larger than any service-account file',
      (dir: string) => {
        const file = join(dir, 'firebase.json');
        writeFileSync(file, JSON.stringify({ ...account, padding: 'x'.repeat(70_000) }));
        return file;
      },
      /firebase\.json is larger than a service-account file \(64 KiB\)$/,
    ],
  ])('is refused, without reading it whole, when the file is %s', async (_case, path, problem) => {
    service = await startTestService();
    expect(() => firebaseMessenger(path(service.dir))).toThrow(problem);
  });
});
