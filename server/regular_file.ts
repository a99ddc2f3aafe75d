import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';

// Reads a file that the staff name to the tool, refusing anything but a regular file (a
// device such as /dev/zero would never end, a named pipe would wait for a writer) and
// reading no more than one byte past the limit, however large the file claims or grows to be.

export class FileRefused extends Error {
  constructor(
    readonly reason: 'not a regular file' | 'too large',
    /** The file's size as far as it was measured. */
    readonly size = 0,
  ) {
    super(reason);
  }
}

/** The bytes of the regular file at `path`; throws FileRefused, or the system's error. */
export function readRegularFile(path: string, maxBytes: number): Buffer {
  // Not blocking: opening a named pipe would otherwise wait for a writer.
  const fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw new FileRefused('not a regular file');
    if (stats.size > maxBytes) throw new FileRefused('too large', stats.size);
    const buffer = Buffer.alloc(maxBytes + 1);
    let length = 0;
    let read: number;
    do {
      read = readSync(fd, buffer, length, buffer.length - length, null);
      length += read;
    } while (read > 0 && length < buffer.length);
    if (length > maxBytes) throw new FileRefused('too large', length);
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}
