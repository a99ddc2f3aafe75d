import { createHash, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import qrcode from 'qrcode-generator';
import type { Db } from '../../db';
import type { Sealer } from './sealed_secrets';

// Two-factor sign-in with an authenticator app: time-based one-time codes (TOTP, RFC 6238)
// as every such app makes them by default, six digits every 30 seconds from a 160-bit
// secret with HMAC-SHA-1, through otpauth. A code one step either side of the server's
// clock is taken, for a phone whose clock is a little out, and none is taken twice. The
// secret is shown once, while it is set up (as text and as a QR code drawn here, offline),
// and is otherwise kept sealed; nothing here logs or returns it after that.
//
// A sign-in with two-factor on is in two steps: the right password gives a ticket, good for
// TICKET_MS and TICKET_TRIES codes, and the ticket with a right code gives the session.

export const ISSUER = 'Marwen Railway studio';
const DIGITS = 6;
const PERIOD_S = 30;
/** Codes one step early or late are taken. */
const WINDOW = 1;
export const TICKET_MS = 5 * 60_000;
export const TICKET_TRIES = 5;

export interface Enrolment {
  /** The otpauth:// address that an authenticator app takes, as the QR code holds it. */
  uri: string;
  /** The secret in base32, for typing into an app that cannot scan. */
  secret: string;
  /** The QR code as a data: address of a picture. */
  qr: string;
}

export type TicketCheck =
  { ok: true; account: string } | { ok: false; reason: 'unknown' | 'used up' | 'wrong code' };

export interface TwoFactor {
  /** Whether the account signs in with a code. */
  isOn(account: string): boolean;
  /**
   * A new secret for the account, kept unconfirmed until `confirm`; undefined while two-factor
   * is on, which is turned off before a new phone is set up.
   */
  enrol(account: string, nowMs: number): Enrolment | undefined;
  /** Turns two-factor on when `code` is right for the secret being set up. */
  confirm(account: string, code: string, nowMs: number): boolean;
  /** Whether `code` is right for the account's confirmed secret; a code is taken once. */
  check(account: string, code: string, nowMs: number): boolean;
  /** Turns two-factor off and forgets the secret; false when it was not on or being set up. */
  turnOff(account: string): boolean;
  /** A ticket for the second step of a sign-in; answers its value, for the page alone. */
  ticket(account: string, nowMs: number): string;
  /** The account of a live ticket, whose try this counts; undefined when it is not live. */
  ticketAccount(ticket: string, nowMs: number): string | undefined;
  /** The ticket is done with: its sign-in succeeded. */
  endTicket(ticket: string): void;
}

const digest = (value: string) => createHash('sha256').update(value).digest('hex');
const TICKET_VALUE = /^[A-Za-z0-9_-]{43}$/;

interface Row {
  secret: string;
  confirmed: number;
  lastStep: number;
}

/** A code as typed: spaces and dashes that apps show between the digits left out. */
const typed = (code: string) => code.replace(/[\s-]/g, '');

export function createTwoFactor(db: Db, sealer: Sealer): TwoFactor {
  const one = db.prepare<[string], Row>(
    'SELECT secret, confirmed, last_step AS lastStep FROM two_factor WHERE account = ?',
  );
  const put = db.prepare<[string, string, number]>(
    `INSERT INTO two_factor (account, secret, confirmed, last_step, updated_at)
       VALUES (?, ?, 0, 0, ?)
     ON CONFLICT (account) DO UPDATE SET secret = excluded.secret, confirmed = 0,
       last_step = 0, updated_at = excluded.updated_at`,
  );
  const take = db.prepare<[number, string, number]>(
    'UPDATE two_factor SET last_step = ? WHERE account = ? AND last_step < ?',
  );
  const confirmOne = db.prepare<[number, number, string]>(
    'UPDATE two_factor SET confirmed = 1, last_step = ?, updated_at = ? WHERE account = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM two_factor WHERE account = ?');
  const addTicket = db.prepare<[string, string, number]>(
    'INSERT INTO sign_in_ticket (id_hash, account, created_at) VALUES (?, ?, ?)',
  );
  // Counted as the try starts, so that tries sent all at once are counted all the same.
  const tryTicket = db.prepare<[string, number, number], { account: string }>(
    `UPDATE sign_in_ticket SET tries = tries + 1
      WHERE id_hash = ? AND created_at > ? AND tries < ? RETURNING account`,
  );
  const dropTicket = db.prepare<[string]>('DELETE FROM sign_in_ticket WHERE id_hash = ?');
  const dropOld = db.prepare<[number]>('DELETE FROM sign_in_ticket WHERE created_at <= ?');

  const totpOf = (account: string, secret: string) =>
    new TOTP({
      issuer: ISSUER,
      label: account,
      algorithm: 'SHA1',
      digits: DIGITS,
      period: PERIOD_S,
      secret: Secret.fromBase32(secret),
    });

  /** The time step of a right code, or undefined. */
  const stepOf = (account: string, row: Row, code: string, nowMs: number): number | undefined => {
    const secret = sealer.open(row.secret);
    if (secret === undefined || !/^\d{6}$/.test(typed(code))) return undefined;
    const totp = totpOf(account, secret);
    const delta = totp.validate({
      token: typed(code),
      timestamp: nowMs,
      window: WINDOW,
    });
    return delta === null ? undefined : totp.counter({ timestamp: nowMs }) + delta;
  };

  return {
    isOn: (account) => one.get(account)?.confirmed === 1,
    enrol(account, nowMs) {
      if (one.get(account)?.confirmed === 1) return undefined;
      const secret = new Secret({ size: 20 }).base32;
      put.run(account, sealer.seal(secret), nowMs);
      const uri = totpOf(account, secret).toString();
      const code = qrcode(0, 'M');
      code.addData(uri);
      code.make();
      return { uri, secret, qr: code.createDataURL(4, 4) };
    },
    confirm(account, code, nowMs) {
      const row = one.get(account);
      if (!row || row.confirmed === 1) return false;
      const step = stepOf(account, row, code, nowMs);
      if (step === undefined) return false;
      confirmOne.run(step, nowMs, account);
      return true;
    },
    check(account, code, nowMs) {
      const row = one.get(account);
      if (!row || row.confirmed !== 1) return false;
      const step = stepOf(account, row, code, nowMs);
      // Taken only if no other request took this step (or a later one) first.
      return step !== undefined && take.run(step, account, step).changes === 1;
    },
    turnOff: (account) => remove.run(account).changes > 0,
    ticket(account, nowMs) {
      dropOld.run(nowMs - TICKET_MS);
      const value = randomBytes(32).toString('base64url');
      addTicket.run(digest(value), account, nowMs);
      return value;
    },
    ticketAccount(ticket, nowMs) {
      if (!TICKET_VALUE.test(ticket)) return undefined;
      return tryTicket.get(digest(ticket), nowMs - TICKET_MS, TICKET_TRIES)?.account;
    },
    endTicket: (ticket) => void dropTicket.run(digest(ticket)),
  };
}
