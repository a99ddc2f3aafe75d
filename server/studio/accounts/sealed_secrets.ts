import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

// Secrets the studio must read back (the two-factor secrets of authenticator apps) are kept
// in the database sealed with AES-256-GCM under a key that lives in a file of its own, beside
// the database but not in it: a copy of the database (a backup) reveals none of them. The key
// file is made on first use, readable by the service's user alone. Lose it, and the secrets
// sealed with it are lost: each person then sets up two-factor sign-in again (an admin, or
// `user two-factor-off`, turns it off first).

const KEY_BYTES = 32;
const IV_BYTES = 12;
const FORMAT = 'v1';

export interface Sealer {
  seal(secret: string): string;
  /** The secret, or undefined when it was sealed under another key or has been changed. */
  open(sealed: string): string | undefined;
}

function readOrMakeKey(file: string): Buffer {
  try {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length !== KEY_BYTES) throw new Error(`${file} does not hold a key of 32 bytes`);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(KEY_BYTES);
  // "wx": another process that made it first wins, and its key is read.
  try {
    writeFileSync(file, `${key.toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readOrMakeKey(file);
    throw error;
  }
}

/** Seals with the key in `file`, made there when there is none; read once, at first use. */
export function createSealer(file: string): Sealer {
  let key: Buffer | undefined;
  const keyOf = () => (key ??= readOrMakeKey(file));
  return {
    seal(secret) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', keyOf(), iv);
      const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      return [FORMAT, iv, cipher.getAuthTag(), body]
        .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
        .join('.');
    },
    open(sealed) {
      const [format, iv, tag, body] = sealed.split('.');
      if (format !== FORMAT || !iv || !tag || body === undefined) return undefined;
      try {
        const decipher = createDecipheriv('aes-256-gcm', keyOf(), Buffer.from(iv, 'base64url'));
        decipher.setAuthTag(Buffer.from(tag, 'base64url'));
        const bytes = [decipher.update(Buffer.from(body, 'base64url')), decipher.final()];
        return Buffer.concat(bytes).toString('utf8');
      } catch {
        return undefined;
      }
    },
  };
}
