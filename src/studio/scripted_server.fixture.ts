import { afterEach, beforeEach, vi } from 'vitest';
import { type Me, setUser } from './api';
import type { PageContext } from './page_context';

// The studio's server scripted for the pages' tests: a fetch that answers from a function of
// the request's path (below /studio/api/) and JSON body, and keeps what the page posts; and
// the set-up every page's tests share around it.

/** A request the page posted. */
export interface Sent {
  path: string;
  body: Record<string, unknown>;
}

type Answer = [status: number, reply: object];
type Answering = (path: string, body: Record<string, unknown>) => Answer | Promise<Answer>;

/** A fetch answering `answer`'s [status, reply], which puts each posted request into `sent`. */
export function scriptedFetch(
  sent: Sent[],
  answer: Answering,
  { everyRequest = false } = {},
): (url: string, init?: RequestInit) => Promise<Response> {
  return async (url, init = {}) => {
    const path = url.replace('/studio/api/', '');
    const body = JSON.parse(typeof init.body === 'string' ? init.body : '{}') as Record<
      string,
      unknown
    >;
    if (everyRequest || init.method === 'POST') sent.push({ path, body });
    const [status, reply] = await answer(path, body);
    return new Response(JSON.stringify(reply), { status });
  };
}

/**
 * A page's tests against the scripted server: before each, someone is signed in (an editor,
 * unless `role`), fetch answers by `answer` (read when asked, so a test may change what it
 * answers) and the clock is fake unless `realTimers`; after each, all of it is put back and
 * the page taken away. `sent` holds what was posted (every request, with `everyRequest`).
 */
export function scriptedStudio(
  answer: Answering,
  options: { role?: Me['role']; realTimers?: boolean; everyRequest?: boolean } = {},
): {
  sent: Sent[];
  /** Draws the page into a new `main`, opened at `target`. */
  mount: (
    page: (main: HTMLElement, context: PageContext) => Promise<void>,
    target?: string,
  ) => Promise<HTMLElement>;
} {
  const sent: Sent[] = [];
  beforeEach(() => {
    if (!options.realTimers) vi.useFakeTimers();
    sent.length = 0;
    setUser({ signedIn: true, name: 'Ann', role: options.role ?? 'editor', csrf: 'token' });
    vi.stubGlobal('fetch', vi.fn(scriptedFetch(sent, (path, body) => answer(path, body), options)));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });
  return {
    sent,
    mount: async (page, target = '') => {
      const main = document.createElement('main');
      document.body.append(main);
      await page(main, { target, onLeave: () => undefined });
      return main;
    },
  };
}
