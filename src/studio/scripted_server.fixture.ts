// The studio's server scripted for the pages' tests: a fetch that answers from a function of
// the request's path (below /studio/api/) and JSON body, and keeps what the page posts.

/** A request the page posted. */
export interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/** A fetch answering `answer`'s [status, reply], which puts each posted request into `sent`. */
export function scriptedFetch(
  sent: Sent[],
  answer: (path: string, body: Record<string, unknown>) => [status: number, reply: object],
): (url: string, init?: RequestInit) => Promise<Response> {
  return (url, init = {}) => {
    const path = url.replace('/studio/api/', '');
    const body = JSON.parse(typeof init.body === 'string' ? init.body : '{}') as Record<
      string,
      unknown
    >;
    if (init.method === 'POST') sent.push({ path, body });
    const [status, reply] = answer(path, body);
    return Promise.resolve(new Response(JSON.stringify(reply), { status }));
  };
}
