import type { Http, HttpFailure } from '../types';

// Form-encoded POST on fetch. A reply counts only when it arrives within the time-out,
// has a success status and parses as JSON.

type Outcome = { reply: unknown } | { error: HttpFailure };

async function outcomeOf(response: Response): Promise<Outcome> {
  if (!response.ok) return { error: { status: response.status, reason: 'status' } };
  const text = await response.text();
  try {
    return { reply: JSON.parse(text) as unknown };
  } catch {
    return { error: { status: 0, reason: 'not-json' } };
  }
}

export function createWebHttp(): Http {
  return {
    postForm(url, fields, timeoutMs, success, failure) {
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
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        signal: controller.signal,
        credentials: 'omit',
      })
        .then(outcomeOf)
        .then(deliver, () =>
          deliver({ error: { status: 0, reason: timedOut ? 'timeout' : 'network' } }),
        );
    },
  };
}
