import { platform } from '../platform/current';
import type { HttpFailure } from '../platform/types';
import { isObject } from '../shared/json';

// Every request to the railway's servers: a form-encoded POST carrying the app's version,
// answered by a JSON object whose payload is `response`. A request is sent once; callers
// decide what a failure means.
export function mw_core_request(
  base: string,
  path: string,
  fields: Record<string, string>,
  timeoutMs: number,
  success: (response: unknown) => void,
  failure: (error: HttpFailure) => void,
): void {
  const { app, http } = platform();
  app.version((appVersion) => {
    http.postForm(
      base.replace(/\/+$/, '') + path,
      { appVersion, ...fields },
      timeoutMs,
      (reply) => {
        if (isObject(reply)) {
          success(reply.response);
        } else {
          failure({ status: 0, reason: 'not-json' });
        }
      },
      failure,
    );
  });
}
