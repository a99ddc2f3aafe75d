import type { Role } from './accounts/accounts';
import { createAccounts } from './accounts/accounts';
import type { Reply, TestService } from '../testing';

// Helpers for the studio's tests: accounts, a signed-in session, and requests as a page of
// the studio would send them (its own origin, the session's cookie and CSRF token).

export const ORIGIN = 'http://studio.test';
export const PASSWORD = 'a long enough password';

export interface Signed {
  cookie: string;
  csrf: string;
}

export async function addAccount(service: TestService, name: string, role: Role): Promise<void> {
  const result = await createAccounts(service.db).add(name, role, PASSWORD, service.clock.now);
  if (!result.ok) throw new Error(result.problem);
}

/** The cookies a reply sets, as one Cookie header. */
export const cookiesOf = (reply: Reply): string =>
  reply.cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');

export function signInRequest(
  service: TestService,
  name: string,
  password: string,
): Promise<Reply> {
  return service.app.inject({
    method: 'POST',
    url: '/studio/api/sign-in',
    headers: { host: 'studio.test', origin: ORIGIN },
    payload: { name, password },
  });
}

/** Makes an account of `role` and signs it in. */
export async function signedIn(service: TestService, name: string, role: Role): Promise<Signed> {
  await addAccount(service, name, role);
  const reply = await signInRequest(service, name, PASSWORD);
  if (reply.statusCode !== 200) throw new Error(`sign-in answered ${reply.statusCode}`);
  return { cookie: cookiesOf(reply), csrf: reply.json<{ csrf: string }>().csrf };
}

/** A studio request; `as` signs it with a session, `headers` replace the page's own. */
export function studio(
  service: TestService,
  method: 'GET' | 'POST',
  path: string,
  options: { as?: Signed; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const { as, body, headers = {} } = options;
  return service.app.inject({
    method,
    url: `/studio/api/${path}`,
    headers: {
      host: 'studio.test',
      ...(method === 'POST' && { origin: ORIGIN }),
      ...(as && { cookie: as.cookie, ...(method === 'POST' && { 'x-csrf-token': as.csrf }) }),
      ...headers,
    },
    ...(body !== undefined && { payload: body as Record<string, unknown> }),
  });
}

/** Publishes (or with `at` schedules) the draft as its review reads now, as a publisher's page does. */
export async function publishReviewed(
  service: TestService,
  as: Signed,
  body: Record<string, unknown> = {},
): Promise<Reply> {
  const review = await studio(service, 'GET', 'draft/review', { as });
  return studio(service, 'POST', 'draft/publish', {
    as,
    body: { revision: review.json<{ revision: number }>().revision, ...body },
  });
}

/** A form upload of one file (after `fields`), as a browser sends it. */
export async function formUpload(
  file: Buffer | string,
  filename: string,
  fields: Record<string, string> = {},
): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([typeof file === 'string' ? file : new Uint8Array(file)]), filename);
  const request = new Request('http://studio.test/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}
