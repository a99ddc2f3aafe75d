// The studio's requests to its server. Every request that changes something carries the
// session's CSRF token; a refused token (the server restarted, say) is fetched again once.

export interface Me {
  signedIn: true;
  name: string;
  role: 'editor' | 'publisher' | 'admin';
  csrf: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: string[] = [],
    /** The whole of the server's answer, for refusals that carry more than a message. */
    readonly reply: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * This window's own identifier, kept over a reload of the tab: the server tells one
 * person's windows apart by it, so that two of them clash as two people would.
 */
function windowId(): string {
  // getRandomValues works outside secure contexts too, unlike randomUUID.
  const fresh = () =>
    Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
      byte.toString(16).padStart(2, '0'),
    ).join('');
  try {
    const kept = sessionStorage.getItem('mw_studio_window') ?? fresh();
    sessionStorage.setItem('mw_studio_window', kept);
    return kept;
  } catch {
    return fresh();
  }
}
const WINDOW = windowId();

let me: Me | undefined;
let onSignedOut: () => void = () => {};

export const currentUser = () => me;
export const setSignedOutHandler = (handler: () => void) => (onSignedOut = handler);
export const setUser = (user: Me | undefined) => (me = user);

const ROLE_ORDER = ['editor', 'publisher', 'admin'];
export const can = (role: Me['role']) =>
  me !== undefined && ROLE_ORDER.indexOf(me.role) >= ROLE_ORDER.indexOf(role);

async function send(method: string, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { 'x-studio-window': WINDOW };
  if (me && method !== 'GET') headers['x-csrf-token'] = me.csrf;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  return fetch(`/studio/api/${path}`, {
    method,
    headers,
    body: payload,
    credentials: 'same-origin',
  });
}

async function errorOf(response: Response): Promise<ApiError> {
  const reply = (await response.json().catch(() => ({}))) as {
    error?: string;
    problems?: string[];
  };
  return new ApiError(
    response.status,
    reply.error ?? `The server answered ${response.status}.`,
    reply.problems ?? [],
    reply,
  );
}

export async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await send(method, path, body);
    if (response.status === 403 && method !== 'GET' && me) {
      // The token may be stale: fetch the session's again, and try once more.
      const fresh = await fetch('/studio/api/session', { credentials: 'same-origin' });
      const reply = fresh.ok ? ((await fresh.json()) as Me | { signedIn: false }) : undefined;
      if (reply?.signedIn) {
        me = reply;
        response = await send(method, path, body);
      }
    }
  } catch {
    throw new ApiError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  // A session that ended: signing in again. Before there is one (a wrong password or code,
  // a reset link), a 401 is the page's own to show.
  if (response.status === 401 && me) {
    me = undefined;
    onSignedOut();
  }
  if (!response.ok) throw await errorOf(response);
  return (await response.json()) as T;
}

export const get = <T>(path: string) => request<T>('GET', path);
export const post = <T>(path: string, body: unknown = {}) => request<T>('POST', path, body);
