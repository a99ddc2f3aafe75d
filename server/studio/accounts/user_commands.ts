import { type CommandContext, record } from '../../command_context';
import { createAccounts, isRole, ROLES } from './accounts';
import { createSealer } from './sealed_secrets';
import { createSignInThrottle } from './sign_in_throttle';
import { createTwoFactor } from './two_factor';

// `npm run content -- user ...`: the studio's accounts from the server's shell, where the
// first admin is made. Passwords are read from standard input, never from the command line,
// which other users of the machine can see.

export const USER_USAGE = `  user add <name> --role editor|publisher|admin
                         make a studio account; the password is read from standard input
  user list              list the studio's accounts and their roles
  user remove <name>     remove an account (its sessions end)
  user password <name>   set a new password, read from standard input (its sessions end)
  user unlock <name>     lift the locks that failed sign-ins put on a name, everywhere
  user two-factor-off <name>
                         turn off two-factor sign-in for a person whose phone is lost`;

const when = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');

async function add(ctx: CommandContext, name: string, options: string[]): Promise<number> {
  const [flag, role, ...rest] = options;
  if (flag !== '--role' || !isRole(role) || rest.length > 0) {
    ctx.err(`user add expects --role ${ROLES.join('|')}`);
    return 2;
  }
  const password = await ctx.readPassword(`Password for ${name}: `);
  const result = await createAccounts(ctx.db).add(name, role, password, ctx.now());
  if (!result.ok) {
    ctx.err(`No account was made: ${result.problem}`);
    return 1;
  }
  record(ctx, 'account added', `"${name}" as ${role}`);
  ctx.out(`Made the ${role} account "${name}".`);
  return 0;
}

async function password(ctx: CommandContext, name: string): Promise<number> {
  const accounts = createAccounts(ctx.db);
  if (!accounts.get(name)) {
    ctx.err(`There is no account "${name}".`);
    return 1;
  }
  const result = await accounts.setPassword(
    name,
    await ctx.readPassword(`New password for ${name}: `),
    ctx.now(),
  );
  if (!result.ok) {
    ctx.err(`The password was not changed: ${result.problem}`);
    return 1;
  }
  record(ctx, 'account password', `"${name}"`);
  ctx.out(`Changed the password of "${name}"; its sessions have ended.`);
  return 0;
}

function remove(ctx: CommandContext, name: string): number {
  const result = createAccounts(ctx.db).remove(name);
  if (!result.ok) {
    ctx.err(`Nothing was removed: ${result.problem}`);
    return 1;
  }
  record(ctx, 'account removed', `"${name}"`);
  ctx.out(`Removed the account "${name}".`);
  return 0;
}

// The account named, or undefined once the command has said there is none.
function existing(ctx: CommandContext, name: string) {
  const account = createAccounts(ctx.db).get(name);
  if (!account) ctx.err(`There is no account "${name}".`);
  return account;
}

function unlock(ctx: CommandContext, name: string): number {
  const account = existing(ctx, name);
  if (!account) return 1;
  const locked = createSignInThrottle(ctx.db).unlock(account.name);
  record(ctx, 'account unlocked', `"${account.name}"`);
  ctx.out(
    locked
      ? `Lifted the sign-in locks on "${account.name}".`
      : `"${account.name}" had no failed sign-ins to lift; it may sign in.`,
  );
  return 0;
}

// The studio's admins do this for each other; this is for the last admin's lost phone.
function twoFactorOff(ctx: CommandContext, name: string): number {
  const account = existing(ctx, name);
  if (!account) return 1;
  const twoFactor = createTwoFactor(ctx.db, createSealer(ctx.settings.studioKeyFile));
  if (!twoFactor.turnOff(account.name)) {
    ctx.out(`"${account.name}" does not use two-factor sign-in; nothing was changed.`);
    return 0;
  }
  record(ctx, 'two-factor reset', `"${account.name}": turned off from the command line`);
  ctx.out(`Turned off two-factor sign-in for "${account.name}"; they can set it up again.`);
  return 0;
}

function list(ctx: CommandContext): number {
  const accounts = createAccounts(ctx.db).list();
  if (accounts.length === 0)
    ctx.out('No studio accounts yet: make one with user add <name> --role admin.');
  for (const account of accounts) {
    ctx.out(
      `${account.name.padEnd(24)} ${account.role.padEnd(10)} since ${when(account.createdAt)}`,
    );
  }
  return 0;
}

export function userCommand(ctx: CommandContext, args: string[]): number | Promise<number> {
  const [sub, name, ...rest] = args;
  if (sub === 'list' && name === undefined) return list(ctx);
  if (name === undefined) return usage(ctx);
  if (sub === 'add') return add(ctx, name, rest);
  if (rest.length > 0) return usage(ctx);
  if (sub === 'remove') return remove(ctx, name);
  if (sub === 'password') return password(ctx, name);
  if (sub === 'unlock') return unlock(ctx, name);
  if (sub === 'two-factor-off') return twoFactorOff(ctx, name);
  return usage(ctx);
}

function usage(ctx: CommandContext): number {
  ctx.err(`Usage: npm run content -- user ...\n\n${USER_USAGE}`);
  return 2;
}
