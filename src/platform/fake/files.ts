/*
 * Serves files from a map in memory, as text or as bytes whichever way they were put in, and fails
 * for a path that the map lacks.
 */
import { later } from './later';

// The files that ship with the app, as a test puts them there.

export class FakeFiles {
  files = new Map<string, string | Uint8Array>();
  /**
   * Paths in the order asked, noted at the call itself, so failed reads count too.
   */
  reads: string[] = [];

  readText(path: string, success: (text: string) => void, failure: (e: Error) => void): void {
    this.reads.push(path);
    later(() => {
      // Looked up when the timer fires, so a file added just after the call is still found.
      const file = this.files.get(path);
      if (file === undefined) return failure(new Error(`${path}: not found`));
      success(typeof file === 'string' ? file : new TextDecoder().decode(file));
    });
  }

  readBytes(path: string, success: (bytes: Uint8Array) => void, failure: (e: Error) => void): void {
    this.reads.push(path);
    later(() => {
      const file = this.files.get(path);
      if (file === undefined) return failure(new Error(`${path}: not found`));
      success(typeof file === 'string' ? new TextEncoder().encode(file) : file);
    });
  }
}
