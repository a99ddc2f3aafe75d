import type { Db } from './db';
import type { Messenger } from './notify';
import type { Settings } from './settings';
import { createAudit } from './studio/accounts/audit';

// What each of the staff's commands is given, and the audit log's record of what the tool
// did. The commands themselves (commands.ts and the ones it gathers) write only through
// `out` and `err`.

export interface CommandContext {
  db: Db;
  settings: Settings;
  now: () => number;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Firebase's messaging for the service-account file at the path given. */
  messaging: (serviceAccountFile: string) => Promise<Messenger>;
  /** A password typed by the person at the tool (standard input), after `prompt`. */
  readPassword: (prompt: string) => Promise<string>;
}

/** Records what the tool did in the audit log. */
export function record(ctx: CommandContext, action: string, detail: string) {
  createAudit(ctx.db).record({
    at: ctx.now(),
    actor: '(command line)',
    action,
    detail,
    address: 'local',
  });
}
