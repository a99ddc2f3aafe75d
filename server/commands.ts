import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { readContentFolder } from './content_folder';
import { readJsonFile } from './json_file';
import { createContentStore } from './content_store';
import type { CommandContext } from './command_context';
import { createMinVersion } from './min_version';
import { isNotificationWord, type NotificationWord } from '../src/shared/notification_words';
import { type Messenger, notificationMessage, sendToAll } from './notify';
import { createRegistrations } from './registrations';
import { restoreDatabase } from './restore';
import { createTimetablePlanner } from './studio/timetable/timetable_plan';
import { VERSION_PATTERN } from './settings';
import { USER_USAGE, userCommand } from './studio/accounts/user_commands';
import { LIVE_USAGE, liveCommand } from './live/simulate';
import { TRACKER_USAGE, trackerCommand } from './live/tracker_commands';
import { createTimetableStore, dateKey, fromToday, type Timetable } from './timetable';

// The staff's commands. Each answers an exit code and writes only through `out`/`err`.

export const USAGE = `Usage: npm run content -- <command>

  publish <folder>       publish the data sets in <folder> as a new content version
                         (the layout of public/mw_default_data: a_data_index.json and
                         one {"type", "data"} file per data set)
  timetable <file>       check and store a timetable (JSON, days by "YYYY-MM-DD")
  min-version <x.y.z>    answer 426 to app versions below x.y.z (0 lifts it)
  status                 show the content version, timetable, limits and registrations
  prune-registrations <days>
                         remove the push tokens that no phone has registered for <days> days
  backup <file>          write a consistent copy of the database to <file>
  restore <file>         bring back a backup made with backup (while the service runs)
  notify tripadvisor|museum [--dry-run]
                         send the review invitation or the museum prompt to every
                         registered phone (SERVER_FIREBASE_SERVICE_ACCOUNT); with
                         --dry-run, or without that setting, only show what it would send
${USER_USAGE}
${TRACKER_USAGE}
${LIVE_USAGE}`;

/** Who publishes, in the history, when the command-line tool does. */
export const COMMAND_LINE = 'command line';

const when = (seconds: number) => new Date(seconds * 1000).toISOString().replace('.000', '');

function publish(ctx: CommandContext, folder: string): number {
  const read = readContentFolder(resolve(folder));
  if (!read.ok) {
    ctx.err(`Nothing was published; ${folder} has ${read.problems.length} problem(s):`);
    read.problems.forEach((problem) => ctx.err(`  ${problem}`));
    return 1;
  }
  let version: number;
  try {
    version = createContentStore(ctx.db).publish(read.sets, resolve(folder), ctx.now(), {
      by: COMMAND_LINE,
      note: '',
    });
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    ctx.err(`Nothing was published: ${error.message}`);
    return 1;
  }
  ctx.out(`Published content version ${version} (${read.sets.map(([key]) => key).join(', ')}).`);
  return 0;
}

function refuseTimetable(ctx: CommandContext, problems: string[]): number {
  ctx.err(`The timetable was not stored; ${problems.length} problem(s):`);
  problems.forEach((problem) => ctx.err(`  ${problem}`));
  return 1;
}

function importTimetable(ctx: CommandContext, file: string): number {
  const read = readJsonFile(file, file);
  if ('problem' in read) return refuseTimetable(ctx, [read.problem]);
  const planner = createTimetablePlanner(ctx.db);
  const imported = planner.importTimetableFile(read.value, ctx.now(), resolve(file));
  if (!imported.ok)
    return refuseTimetable(
      ctx,
      imported.problems.map((problem) => `${file}: ${problem}`),
    );
  const timetable = read.value as Timetable;
  const ahead = Object.keys(fromToday(timetable, new Date(ctx.now()))).sort();
  ctx.out(
    `Stored the timetable: ${Object.keys(timetable).length} day(s), ${ahead.length} from today on.`,
  );
  if (ahead.length === 0)
    ctx.err('Warning: it holds no day from today on, so the app will show no timetable.');
  return 0;
}

function minVersion(ctx: CommandContext, version: string): number {
  if (!VERSION_PATTERN.test(version)) {
    ctx.err('min-version expects a dotted version such as 1.2.0');
    return 1;
  }
  createMinVersion(ctx.db, ctx.settings.minAppVersion).set(version);
  ctx.out(`App versions below ${version} are now told to update.`);
  return 0;
}

function status(ctx: CommandContext): number {
  const history = createContentStore(ctx.db).history();
  const [current] = history;
  ctx.out(`Database: ${ctx.settings.dbPath}`);
  ctx.out(
    current
      ? `Content version ${current.version}, published ${when(current.publishedAt)} from ${current.source}` +
          ` (${history.length} version(s) kept)`
      : 'No content yet: the server stores the shipped defaults when it first starts.',
  );
  const imported = createTimetableStore(ctx.db).imported();
  if (imported) {
    const ahead = Object.keys(fromToday(imported.timetable, new Date(ctx.now()))).sort();
    const range =
      ahead.length > 0 ? `${ahead[0]} to ${ahead[ahead.length - 1]}` : 'no day from today on';
    ctx.out(`Timetable imported ${when(imported.importedAt)} from ${imported.source}: ${range}`);
  } else {
    ctx.out(
      `Timetable: none imported; the demonstration timetable from ${dateKey(new Date(ctx.now()))} is served`,
    );
  }
  const floor = createMinVersion(ctx.db, ctx.settings.minAppVersion).stored();
  ctx.out(
    `Minimum app version: ${ctx.settings.minAppVersion} (setting), ${floor ?? 'none'} (min-version)`,
  );
  const tokens = createRegistrations(ctx.db).count();
  const cap = ctx.settings.maxRegistrations;
  ctx.out(
    `Registrations: ${tokens} of at most ${cap} (SERVER_MAX_REGISTRATIONS)` +
      (tokens >= cap ? '; full: new phones are refused' : ''),
  );
  return 0;
}

function pruneRegistrations(ctx: CommandContext, days: string): number {
  if (!/^[1-9]\d{0,4}$/.test(days)) {
    ctx.err('prune-registrations expects a number of days, such as 365');
    return 1;
  }
  const registrations = createRegistrations(ctx.db);
  const removed = registrations.removeOlder(ctx.now() - Number(days) * 86_400_000);
  ctx.out(
    `Removed ${removed} registration(s) not seen for ${days} day(s); ${registrations.count()} kept.`,
  );
  return 0;
}

async function backup(ctx: CommandContext, file: string): Promise<number> {
  if (existsSync(file)) {
    ctx.err(`${file} exists already; choose a new file name.`);
    return 1;
  }
  await ctx.db.backup(file);
  ctx.out(`Backed up the database to ${file}.`);
  return 0;
}

function restore(ctx: CommandContext, file: string): number {
  const problem = restoreDatabase(ctx.db, resolve(file));
  if (problem) {
    ctx.err(`Nothing was restored: ${problem}`);
    return 1;
  }
  const current = createContentStore(ctx.db).currentVersion();
  ctx.out(`Restored the database from ${file}: content version ${current ?? 'none'} is served.`);
  return 0;
}

const DRY_RUN = '--dry-run';

function preview(ctx: CommandContext, word: NotificationWord, tokens: number): void {
  ctx.out(`Would send to ${tokens} registered token(s):`);
  ctx.out(`  ${JSON.stringify(notificationMessage(word))}`);
}

async function send(ctx: CommandContext, word: NotificationWord, account: string): Promise<number> {
  let messenger: Messenger;
  try {
    messenger = await ctx.messaging(account);
  } catch (error) {
    ctx.err(`Nothing was sent: ${(error as Error).message}`);
    return 1;
  }
  const registrations = createRegistrations(ctx.db);
  const tokens = registrations.tokens();
  // A connection that does not close cleanly changes nothing of what was sent.
  const outcome = await sendToAll(messenger, notificationMessage(word), tokens).finally(() =>
    messenger.close().catch(() => {}),
  );
  const removed = registrations.remove(outcome.gone);
  ctx.out(
    `Sent "${word}" to ${outcome.sent} of ${tokens.length} token(s); ` +
      `removed ${removed} that Firebase no longer knows.`,
  );
  outcome.failed.forEach((count, code) => ctx.err(`  ${count} failed: ${code}`));
  if (outcome.stopped) ctx.err(`Sending stopped: ${outcome.stopped}`);
  return outcome.failed.size > 0 || outcome.stopped ? 1 : 0;
}

function notify(ctx: CommandContext, args: string[]): number | Promise<number> {
  const dryRun = args.includes(DRY_RUN);
  const [word, ...rest] = args.filter((arg) => arg !== DRY_RUN);
  if (!isNotificationWord(word) || rest.length > 0) {
    ctx.err(USAGE);
    return 2;
  }
  const account = ctx.settings.firebaseServiceAccount;
  if (account && !dryRun) return send(ctx, word, account);
  preview(ctx, word, createRegistrations(ctx.db).count());
  if (dryRun) return 0;
  ctx.err(
    'Nothing was sent: SERVER_FIREBASE_SERVICE_ACCOUNT names no Firebase service-account file (server/README.md).',
  );
  return 1;
}

const COMMANDS: Record<
  string,
  (ctx: CommandContext, argument: string) => number | Promise<number>
> = {
  publish,
  timetable: importTimetable,
  'min-version': minVersion,
  'prune-registrations': pruneRegistrations,
  backup,
  restore,
};

export async function runCommand(ctx: CommandContext, args: string[]): Promise<number> {
  const [command = '', argument, ...rest] = args;
  if (command === 'status' && argument === undefined) return status(ctx);
  if (command === 'notify') return notify(ctx, args.slice(1));
  if (command === 'user') return userCommand(ctx, args.slice(1));
  if (command === 'tracker') return trackerCommand(ctx, args.slice(1));
  if (command === 'live') return liveCommand(ctx, args.slice(1));
  const run = COMMANDS[command];
  if (!run || argument === undefined || rest.length > 0) {
    ctx.err(USAGE);
    return 2;
  }
  return run(ctx, argument);
}
