import { afterEach, describe, expect, it, vi } from 'vitest';
import { REPLY_MAX_CHARS } from '../types';
import { createWebHttp } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function post(answer: () => Promise<Response>, onSuccess: (reply: unknown) => void = () => {}) {
  vi.stubGlobal('fetch', vi.fn(answer));
  const outcomes: unknown[] = [];
  createWebHttp().postForm(
    'http://127.0.0.1:1/app/lastUpdated',
    { appVersion: '1.0.0' },
    5000,
    (reply) => {
      outcomes.push({ reply });
      onSuccess(reply);
    },
    (error) => outcomes.push({ error }),
  );
  return outcomes;
}

/** A body of spaces that goes on for as long as it is read. */
function endless(): ReadableStream<Uint8Array> {
  const chunk = new TextEncoder().encode(' '.repeat(64 * 1024));
  return new ReadableStream({ pull: (controller) => controller.enqueue(chunk) });
}

describe('web form POST', () => {
  it.each([
    [
      'a JSON reply',
      () => Promise.resolve(new Response('{"response":5}')),
      { reply: { response: 5 } },
    ],
    [
      'an error status',
      () => Promise.resolve(new Response('oops', { status: 500 })),
      { error: { status: 500, reason: 'status' } },
    ],
    [
      'a reply that is not JSON',
      () => Promise.resolve(new Response('<html>')),
      { error: { status: 0, reason: 'not-json' } },
    ],
    [
      'a reply larger than any the app takes',
      () => Promise.resolve(new Response(`"${'x'.repeat(REPLY_MAX_CHARS)}"`)),
      { error: { status: 0, reason: 'too-large' } },
    ],
    [
      'a reply that never ends',
      () => Promise.resolve(new Response(endless())),
      { error: { status: 0, reason: 'too-large' } },
    ],
    [
      'no network',
      () => Promise.reject(new TypeError('failed')),
      { error: { status: 0, reason: 'network' } },
    ],
  ])('reports %s once', async (_name, answer, outcome) => {
    const outcomes = post(answer);
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    expect(outcomes).toEqual([outcome]);
  });

  it('takes a reply of the largest size', async () => {
    const text = 'x'.repeat(REPLY_MAX_CHARS - 2);
    const outcomes = post(() => Promise.resolve(new Response(`"${text}"`)));
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    expect(outcomes).toEqual([{ reply: text }]);
  });

  it('times out when no answer comes in time', async () => {
    vi.useFakeTimers();
    const outcomes = post(
      () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('aborted')), 6000)),
    );
    await vi.advanceTimersByTimeAsync(6001);
    expect(outcomes).toEqual([{ error: { status: 0, reason: 'timeout' } }]);
  });

  it("never reports a caller's own fault as a failed request", async () => {
    vi.useFakeTimers();
    const outcomes = post(
      () => Promise.resolve(new Response('{}')),
      () => {
        throw new Error('caller fault');
      },
    );
    await expect(vi.advanceTimersByTimeAsync(10)).rejects.toThrow('caller fault');
    await vi.advanceTimersByTimeAsync(6000);
    expect(outcomes).toEqual([{ reply: {} }]);
  });
});

describe('web GET', () => {
  it('asks with no headers of its own nor cookies, so another origin needs no preflight', async () => {
    const fetched = vi.fn(() => Promise.resolve(new Response('{"response":[]}')));
    vi.stubGlobal('fetch', fetched);
    const outcomes: unknown[] = [];
    createWebHttp().getJson(
      'http://127.0.0.1:1/app/notices?appVersion=1.0.0',
      5000,
      (reply) => outcomes.push(reply),
      (error) => outcomes.push(error),
    );
    await vi.waitFor(() => expect(outcomes).toEqual([{ response: [] }]));
    expect(fetched).toHaveBeenCalledWith('http://127.0.0.1:1/app/notices?appVersion=1.0.0', {
      method: 'GET',
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
  });
});
