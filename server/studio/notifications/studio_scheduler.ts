import { noticeRunner } from '../../live/notices_studio';
import { hasRole } from '../accounts/accounts';
import type { StudioDeps } from '../context';
import { publishRunner } from '../publishing/publish_routes';
import { calendarRunner } from '../timetable/timetable_routes';
import { sendNotification } from './notifications';
import { createScheduler, type Runner, type Scheduler } from './scheduler';

// The studio's scheduled work and who may still have it done: content versions, calendars,
// notifications and notices.

/**
 * A runner that first checks that whoever scheduled the job may still do it: work set by
 * an account since removed, or since made an editor, is not carried out.
 */
function onBehalf(deps: StudioDeps, runner: Runner): Runner {
  return (payload, job) => {
    const account = deps.accounts.get(job.createdBy);
    if (!account || !hasRole(account.role, 'publisher')) {
      const now = account ? `is an ${account.role} now` : 'has no account now';
      return Promise.reject(new Error(`not carried out: ${job.createdBy}, who set it, ${now}`));
    }
    return runner(payload, job);
  };
}

/** The scheduler of the studio's work: content versions, calendars, notifications and notices. */
export function createStudioScheduler(deps: StudioDeps): Scheduler {
  return createScheduler(
    deps.db,
    {
      publish: onBehalf(deps, publishRunner(deps)),
      calendar: onBehalf(deps, calendarRunner(deps)),
      notification: onBehalf(deps, async (payload, job) => {
        const { word, override } = payload as { word: string; override: boolean };
        // A second sending in a day is an admin's to make when it is sent, not only when it
        // was set: one since made a publisher sends only what a publisher may.
        const admin = hasRole(deps.accounts.get(job.createdBy)?.role ?? 'editor', 'admin');
        const result = await sendNotification(deps, word, job.createdBy, override && admin);
        if (!result.ok) throw new Error(result.problem);
        const { record } = result;
        return `sent to ${record.sent} of ${record.phones} phone(s), ${record.failed} failed, ${record.removed} removed`;
      }),
      notice: onBehalf(deps, noticeRunner(deps)),
    },
    deps.now,
  );
}
