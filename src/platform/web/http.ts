import type { Http } from '../types';

// Form-encoded POST on fetch. A reply counts only when it arrives within the time-out,
// has a success status and parses as JSON.
export function createWebHttp(): Http {
  return {
    postForm(url, fields, timeoutMs, success, failure) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        signal: controller.signal,
        credentials: 'omit',
      })
        .then(async (response) => {
          if (!response.ok) return failure({ status: response.status, reason: 'status' });
          const text = await response.text();
          let reply: unknown;
          try {
            reply = JSON.parse(text);
          } catch {
            return failure({ status: 0, reason: 'not-json' });
          }
          success(reply);
        })
        .catch(() => failure({ status: 0, reason: timedOut ? 'timeout' : 'network' }))
        .finally(() => clearTimeout(timer));
    },
  };
}
