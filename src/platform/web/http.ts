import { type Http, type HttpFailure, REPLY_MAX_CHARS } from '../types';

// Form-encoded POST and plain GET on fetch. A reply counts only when it arrives within the
// time-out, has a success status, is no larger than REPLY_MAX_CHARS and parses as JSON.

type Outcome = { reply: unknown } | { error: HttpFailure };

// The reply's text, read no further than the limit: null when it goes past it.
async function limitedText(response: Response): Promise<string | null> {
  if (!response.body) {
    const text = await response.text();
    return text.length > REPLY_MAX_CHARS ? null : text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    text += decoder.decode(value, { stream: !done });
    if (text.length > REPLY_MAX_CHARS) {
      void reader.cancel().catch(() => {});
      return null;
    }
    if (done) return text;
  }
}

async function outcomeOf(response: Response): Promise<Outcome> {
  if (!response.ok) return { error: { status: response.status, reason: 'status' } };
  const text = await limitedText(response);
  if (text === null) return { error: { status: 0, reason: 'too-large' } };
  try {
    return { reply: JSON.parse(text) as unknown };
  } catch {
    return { error: { status: 0, reason: 'not-json' } };
  }
}

// One request: its outcome is delivered once, on a later turn, or a time-out after `timeoutMs`.
function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  success: (reply: unknown) => void,
  failure: (error: HttpFailure) => void,
): void {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const deliver = (outcome: Outcome) => {
    clearTimeout(timer);
    // The callbacks run outside the promise chain, so a fault in a caller is never
    // taken for a failed request: each request has exactly one outcome.
    setTimeout(() => ('error' in outcome ? failure(outcome.error) : success(outcome.reply)), 0);
  };
  fetch(url, { ...init, signal: controller.signal, credentials: 'omit' })
    .then(outcomeOf)
    .then(deliver, () =>
      deliver({ error: { status: 0, reason: timedOut ? 'timeout' : 'network' } }),
    );
}

export function createWebHttp(): Http {
  return {
    postForm(url, fields, timeoutMs, success, failure) {
      const init = {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      };
      send(url, init, timeoutMs, success, failure);
    },
    // No headers of its own, so that a browser asks another origin without a preflight.
    getJson(url, timeoutMs, success, failure) {
      send(url, { method: 'GET' }, timeoutMs, success, failure);
    },
  };
}
