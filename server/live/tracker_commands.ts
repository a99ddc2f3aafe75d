import { type CommandContext, record } from '../command_context';
import { createTrackers } from './trackers';

// `npm run content -- tracker ...`: the trackers from the server's shell, as an admin makes
// them in the studio. A key is printed once, when it is made.

export const TRACKER_USAGE = `  tracker add <name>     make a tracker (a phone in a cab, a GPS unit) and show its key once
  tracker list           list the trackers, on or off, and when each last sent a position
  tracker off <name>     turn a tracker off: its key is refused from then on
  tracker renew <name>   give a tracker a new key (and turn it on); the old key is refused`;

const when = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');

/** How a tracker is told its key, in the tool and the studio alike. */
export function keyLines(name: string, key: string): string[] {
  return [
    `The key of "${name}", shown this once:`,
    `  ${key}`,
    'Give it to the tracker app as its device identifier (server address: /live/osmand on',
    'this server), or sign in with it on the crew page, /crew/.',
  ];
}

function list(ctx: CommandContext): number {
  const trackers = createTrackers(ctx.db);
  const all = trackers.list();
  if (all.length === 0) ctx.out('No trackers yet: make one with tracker add <name>.');
  const seen = trackers.lastReceived();
  for (const tracker of all) {
    const last = seen.get(tracker.id);
    ctx.out(
      `${tracker.name.padEnd(24)} ${(tracker.active ? 'on' : 'off').padEnd(4)}` +
        ` since ${when(tracker.changedAt)}` +
        (last === undefined ? '' : `, last position ${when(last)}`),
    );
  }
  return 0;
}

export function trackerCommand(ctx: CommandContext, args: string[]): number {
  const [sub, ...words] = args;
  // A name of several words may come quoted or not: tracker add Loco 3.
  const name = words.join(' ').trim();
  if (sub === 'list' && words.length === 0) return list(ctx);
  if (name === '') {
    ctx.err(`Usage: npm run content -- tracker ...\n\n${TRACKER_USAGE}`);
    return 2;
  }
  const trackers = createTrackers(ctx.db);
  if (sub === 'add' || sub === 'renew') {
    const made = sub === 'add' ? trackers.add(name, ctx.now()) : trackers.renew(name, ctx.now());
    if (!made.ok) {
      ctx.err(`Nothing was changed: ${made.problem}`);
      return 1;
    }
    record(ctx, sub === 'add' ? 'tracker added' : 'tracker key renewed', `"${name}"`);
    keyLines(name, made.key).forEach((line) => ctx.out(line));
    return 0;
  }
  if (sub === 'off') {
    const off = trackers.turnOff(name, ctx.now());
    if (!off.ok) {
      ctx.err(`Nothing was changed: ${off.problem}`);
      return 1;
    }
    record(ctx, 'tracker turned off', `"${name}"`);
    ctx.out(`Turned "${name}" off; its key is refused from now on.`);
    return 0;
  }
  ctx.err(`Usage: npm run content -- tracker ...\n\n${TRACKER_USAGE}`);
  return 2;
}
