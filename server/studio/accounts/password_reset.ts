import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db';

// One-time links with which a person chooses their own new password, made for them by an
// admin instead of a password typed for them. The link carries 256 random bits; only their
// SHA-256 is kept, so a copy of the database opens no link. A link is good once, until
// RESET_LINK_MS after it was made, and a newer link for the same person replaces it.

export const RESET_LINK_MS = 60 * 60_000;

export interface PasswordResets {
  /** A new link's token for `account`, replacing any earlier one. */
  make(account: string, madeBy: string, nowMs: number): string;
  /** The account whose live link this is, the link used up with this; else undefined. */
  use(token: string, nowMs: number): string | undefined;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function createPasswordResets(db: Db): PasswordResets {
  const replace = db.prepare<[string]>('DELETE FROM password_reset WHERE account = ?');
  const expired = db.prepare<[number]>('DELETE FROM password_reset WHERE made_at <= ?');
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO password_reset (token_hash, account, made_by, made_at) VALUES (?, ?, ?, ?)',
  );
  const used = db.prepare<[string, number], { account: string }>(
    'DELETE FROM password_reset WHERE token_hash = ? AND made_at > ? RETURNING account',
  );
  const valid = (token: string) => TOKEN.test(token);

  return {
    make: db.transaction((account: string, madeBy: string, nowMs: number) => {
      expired.run(nowMs - RESET_LINK_MS);
      replace.run(account);
      const token = randomBytes(32).toString('base64url');
      insert.run(digest(token), account, madeBy, nowMs);
      return token;
    }),
    use: (token, nowMs) =>
      valid(token) ? used.get(digest(token), nowMs - RESET_LINK_MS)?.account : undefined,
  };
}
