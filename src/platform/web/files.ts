/*
 * Reads files shipped beside the page through fetch, as text or as bytes, and turns a rejected
 * promise into a call of failure with an Error.
 */
import type { AppFiles } from '../types';
import { asError } from './as_error';

// Files that ship with the app are served from the page's own origin, beside the pages.
function fetchFile(path: string): Promise<Response> {
  return fetch(new URL(path, document.baseURI).href).then((response) => {
    // fetch resolves even for a 404, so the status must be checked here for a missing file to
    // reach failure.
    if (!response.ok) throw new Error(`${path}: status ${response.status}`);
    return response;
  });
}

export function createWebFiles(): AppFiles {
  return {
    readText(path, success, failure) {
      fetchFile(path)
        .then((response) => response.text())
        .then(success, (error: unknown) => failure(asError(error)));
    },
    readBytes(path, success, failure) {
      fetchFile(path)
        .then((response) => response.arrayBuffer())
        .then(
          (buffer) => success(new Uint8Array(buffer)),
          (error: unknown) => failure(asError(error)),
        );
    },
  };
}
