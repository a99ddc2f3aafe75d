import { hash, verify } from '@node-rs/argon2';
import type { Db } from '../../db';

// The studio's accounts. Passwords are kept only as argon2id hashes (the library's defaults:
// 19 MiB, two passes, a random salt in each hash); nothing here logs or returns a password.

export const ROLES = ['editor', 'publisher', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (value: unknown): value is Role => ROLES.includes(value as Role);

/** Whether `role` may do what `needed` may: admin ⊃ publisher ⊃ editor. */
export const hasRole = (role: Role, needed: Role): boolean =>
  ROLES.indexOf(role) >= ROLES.indexOf(needed);

export const MIN_PASSWORD = 12;
// Hashing is the costly step of a sign-in: a megabyte of password costs no more to refuse.
export const MAX_PASSWORD = 256;
const NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._'-]{0,39}$/u;

/** Why a name cannot be an account's, or undefined when it can. */
export function nameProblem(name: string): string | undefined {
  return NAME.test(name) && name.trim() === name
    ? undefined
    : 'A name is 1 to 40 letters, digits, spaces, dots, dashes or apostrophes, starting with a letter or digit.';
}

/** Why a password cannot be used, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD) return `A password has at least ${MIN_PASSWORD} characters.`;
  if (length > MAX_PASSWORD) return `A password has at most ${MAX_PASSWORD} characters.`;
  return undefined;
}

export interface Account {
  name: string;
  role: Role;
  createdAt: number;
  updatedAt: number;
}

export type AccountResult = { ok: true } | { ok: false; problem: string };

export interface Accounts {
  list(): Account[];
  get(name: string): Account | undefined;
  add(name: string, role: Role, password: string, nowMs: number): Promise<AccountResult>;
  setPassword(name: string, password: string, nowMs: number): Promise<AccountResult>;
  setRole(name: string, role: Role, nowMs: number): AccountResult;
  /** Removes the account and its sessions. */
  remove(name: string): AccountResult;
  /** The account whose name and password these are; undefined for any other pair. */
  check(name: string, password: string): Promise<Account | undefined>;
}

// Checked against when the name is unknown, so that an unknown name costs a sign-in as much
// time as a wrong password does.
const DECOY = hash('a password that no account has').catch(() => '');

interface Row {
  name: string;
  role: Role;
  createdAt: number;
  updatedAt: number;
  hash: string;
}

export function createAccounts(db: Db): Accounts {
  const select = `SELECT name, role, created_at AS createdAt, updated_at AS updatedAt, password_hash AS hash FROM account`;
  const one = db.prepare<[string], Row>(`${select} WHERE name = ?`);
  const all = db.prepare<[], Row>(`${select} ORDER BY name`);
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO account (name, role, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const updateHash = db.prepare<[string, number, string]>(
    'UPDATE account SET password_hash = ?, updated_at = ? WHERE name = ?',
  );
  const updateRole = db.prepare<[string, number, string]>(
    'UPDATE account SET role = ?, updated_at = ? WHERE name = ?',
  );
  const endSessions = db.prepare<[string]>('DELETE FROM session WHERE account = ?');
  const deleteOne = db.prepare<[string]>('DELETE FROM account WHERE name = ?');
  const admins = db
    .prepare<[], number>("SELECT count(*) FROM account WHERE role = 'admin'")
    .pluck();

  const account = ({ hash: _hash, ...rest }: Row): Account => rest;
  const missing = (name: string): AccountResult => ({
    ok: false,
    problem: `There is no account "${name}".`,
  });
  const lastAdmin = (row: Row) => row.role === 'admin' && admins.get() === 1;

  return {
    list: () => all.all().map(account),
    get(name) {
      const row = one.get(name);
      return row && account(row);
    },
    async add(name, role, password, nowMs) {
      const problem = nameProblem(name) ?? passwordProblem(password);
      if (problem) return { ok: false, problem };
      if (one.get(name)) return { ok: false, problem: `An account "${name}" exists already.` };
      const hashed = await hash(password);
      // Checked again: another request may have taken the name while the hash was made.
      if (one.get(name)) return { ok: false, problem: `An account "${name}" exists already.` };
      insert.run(name, role, hashed, nowMs, nowMs);
      return { ok: true };
    },
    async setPassword(name, password, nowMs) {
      const problem = passwordProblem(password);
      if (problem) return { ok: false, problem };
      const row = one.get(name);
      if (!row) return missing(name);
      const hashed = await hash(password);
      // The stored name, not the one typed: sessions name their account in its own case.
      db.transaction(() => {
        updateHash.run(hashed, nowMs, row.name);
        endSessions.run(row.name);
      })();
      return { ok: true };
    },
    setRole(name, role, nowMs) {
      const row = one.get(name);
      if (!row) return missing(name);
      if (role !== 'admin' && lastAdmin(row))
        return { ok: false, problem: 'This is the last admin account; make another admin first.' };
      db.transaction(() => {
        updateRole.run(role, nowMs, row.name);
        endSessions.run(row.name);
      })();
      return { ok: true };
    },
    remove(name) {
      const row = one.get(name);
      if (!row) return missing(name);
      if (lastAdmin(row))
        return { ok: false, problem: 'This is the last admin account; make another admin first.' };
      deleteOne.run(name);
      return { ok: true };
    },
    async check(name, password) {
      const row =
        name.length <= 40 && password.length <= MAX_PASSWORD * 4 ? one.get(name) : undefined;
      const stored = row?.hash ?? (await DECOY);
      const matches = await verify(stored, password).catch(() => false);
      return row && matches ? account(row) : undefined;
    },
  };
}
