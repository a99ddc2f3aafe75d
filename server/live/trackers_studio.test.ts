import { afterEach, beforeEach, expect, it } from 'vitest';
import { createAudit } from '../studio/accounts/audit';
import { signedIn, studio } from '../studio/testing';
import { startTestService, type TestService } from '../testing';
import { createTrackers } from './trackers';

// The studio's trackers, for admins only: a key shown once when made or renewed.

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

it('lets an admin make, turn off and renew a tracker, each in the audit log', async () => {
  const ann = await signedIn(service, 'Ann', 'admin');
  const made = await studio(service, 'POST', 'trackers', { as: ann, body: { name: ' Loco 3 ' } });
  const { key } = made.json<{ name: string; key: string }>();
  expect(made.json()).toEqual({
    name: 'Loco 3',
    key: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
  });
  expect(createTrackers(service.db).byKey(key)?.name).toBe('Loco 3');

  const listed = await studio(service, 'GET', 'trackers', { as: ann });
  expect(listed.json()).toEqual({
    max: 20,
    trackers: [
      { name: 'Loco 3', active: true, changedAt: service.clock.now, lastPositionAt: null },
    ],
  });
  expect(listed.body).not.toContain(key);

  expect((await studio(service, 'POST', 'trackers/Loco%203/off', { as: ann })).statusCode).toBe(
    200,
  );
  expect(createTrackers(service.db).byKey(key)).toBeUndefined();
  const renewed = await studio(service, 'POST', 'trackers/Loco%203/renew', { as: ann });
  expect(createTrackers(service.db).byKey(renewed.json<{ key: string }>().key)?.active).toBe(true);

  const audit = createAudit(service.db)
    .list(10)
    .filter((entry) => entry.action.startsWith('tracker'));
  expect(audit.map(({ actor, action, detail }) => [actor, action, detail])).toEqual([
    ['Ann', 'tracker key renewed', '"Loco 3"'],
    ['Ann', 'tracker turned off', '"Loco 3"'],
    ['Ann', 'tracker added', '"Loco 3"'],
  ]);
});

it('refuses a publisher, a name in use and an unknown tracker', async () => {
  const ann = await signedIn(service, 'Ann', 'admin');
  const bob = await signedIn(service, 'Bob', 'publisher');
  expect((await studio(service, 'GET', 'trackers', { as: bob })).statusCode).toBe(403);
  expect(
    (await studio(service, 'POST', 'trackers', { as: bob, body: { name: 'Loco 3' } })).statusCode,
  ).toBe(403);
  await studio(service, 'POST', 'trackers', { as: ann, body: { name: 'Loco 3' } });
  const again = await studio(service, 'POST', 'trackers', { as: ann, body: { name: 'loco 3' } });
  expect([again.statusCode, again.json<{ error: string }>().error]).toEqual([
    400,
    'There is a tracker "loco 3" already.',
  ]);
  expect((await studio(service, 'POST', 'trackers/Loco%209/renew', { as: ann })).statusCode).toBe(
    404,
  );
});
