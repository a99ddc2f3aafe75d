/*
 * Exposes the timetable planner over HTTP and as a scheduled job. A changing route hands its input
 * to the planner, answers 400 with the planner's problems when the outcome is not ok, and writes
 * an audit entry only after success. A CSV upload takes one of two paths: without a time it is
 * imported at once, with one it is checked and queued, and the runner imports the queued text
 * later. The handlers keep no state of their own between requests; plans and calendar are read
 * from the database each time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseJsonBytes } from '../../json_file';
import { audited, refuse, sessionOf, type StudioDeps } from '../context';
import { scheduledAt } from '../local_time';
import type { Runner, Scheduler } from '../notifications/scheduler';
import { readUpload } from '../files/upload';
import { createTimetablePlanner } from './timetable_plan';

// The timetable as the railway plans it: named timetables, the season's calendar (imported
// and exported as CSV), and today's timetable file format, still taken.

/** Imports a scheduled calendar. */
export function calendarRunner(deps: StudioDeps): Runner {
  return async (payload) => {
    // The text is read afresh against the plans and date span of the moment it runs, so passing
    // the check at upload does not guarantee success. If a row names "Summer" and that plan is
    // renamed before the job runs, the whole import is refused and the calendar stays as it was.
    const result = createTimetablePlanner(deps.db).importCsv(
      (payload as { csv: string }).csv,
      deps.now(),
    );
    // A runner returns plain text on success, so a refused import has to be thrown or it would
    // pass for a finished one.
    if (!result.ok) throw new Error(`the calendar was not imported: ${result.problems.join('; ')}`);
    return `calendar imported: ${result.days} day(s)`;
  };
}

/** The uploaded file and the form's fields, or why there is none. */
async function upload(request: FastifyRequest, limit: number) {
  if (!request.isMultipart()) return { problem: 'Send the file as a form upload.' };
  const file = await readUpload(request, limit);
  if (!file) return { problem: 'Choose a file.' };
  return { bytes: file.bytes, name: file.filename, field: file.field };
}

/**
 * 2,097,152 bytes, the limit given for both the CSV and the timetable file.
 */
const FILE_LIMIT = 2 * 1024 * 1024;
/**
 * Goes into the options of every route here that changes something; the two GET routes do without
 * it. A new changing route needs it too.
 */
const publisher = { config: { role: 'publisher' as const } };

export function registerTimetableRoutes(
  studio: FastifyInstance,
  deps: StudioDeps,
  scheduler: Scheduler,
) {
  // Creating a planner can itself write: with no plans and no calendar days, it first takes apart
  // a timetable imported earlier. That can happen on a plain GET.
  const planner = () => createTimetablePlanner(deps.db);

  studio.get('/studio/api/timetable', async () => ({
    plans: planner().plans(),
    calendar: planner().calendar(),
  }));

  studio.post<{ Body: { plan: unknown; previousName?: string } }>(
    '/studio/api/timetable/plans',
    {
      ...publisher,
      schema: {
        body: {
          type: 'object',
          required: ['plan'],
          properties: {
            plan: { type: 'object' },
            previousName: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      // `previousName` comes after the spread so that the body's own field wins over one inside
      // `plan`. Left out, it is undefined, and the planner creates or replaces instead of
      // renaming.
      const result = planner().savePlan(
        { ...(request.body.plan as object), previousName: request.body.previousName },
        deps.now(),
      );
      if (!result.ok)
        return refuse(reply, 400, 'The timetable was not saved.', { problems: result.problems });
      const name = (request.body.plan as { name?: unknown }).name;
      audited(
        deps,
        request,
        'timetable changed',
        `"${String(name)}", used on ${result.dates} date(s)`,
      );
      return result;
    },
  );

  studio.post<{ Params: { name: string } }>(
    '/studio/api/timetable/plans/:name/remove',
    publisher,
    async (request, reply) => {
      const result = planner().removePlan(request.params.name, deps.now());
      if (!result.ok) return refuse(reply, 400, result.problems.join(' '));
      audited(deps, request, 'timetable removed', `"${request.params.name}"`);
      return { ok: true };
    },
  );

  studio.post<{ Body: { date: string; plan: string | null; events: unknown[] } }>(
    '/studio/api/timetable/days',
    {
      ...publisher,
      schema: {
        body: {
          type: 'object',
          required: ['date', 'plan', 'events'],
          properties: {
            date: { type: 'string', maxLength: 10 },
            plan: { type: ['string', 'null'], maxLength: 100 },
            events: { type: 'array', maxItems: 50 },
          },
        },
      },
    },
    async (request, reply) => {
      // The schema settles only shape and size; whether the date exists and lies within the span,
      // and whether the plan is known, is decided here.
      const result = planner().setDay(request.body, deps.now());
      if (!result.ok)
        return refuse(reply, 400, 'The date was not changed.', { problems: result.problems });
      const { date, plan, events } = request.body;
      audited(
        deps,
        request,
        'calendar date changed',
        `${date}: ${plan ?? 'no service'}, ${events.length} event(s)`,
      );
      return { ok: true };
    },
  );

  studio.get('/studio/api/timetable/calendar.csv', async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="calendar.csv"')
      .send(planner().exportCsv()),
  );

  studio.post('/studio/api/timetable/calendar', publisher, async (request, reply) => {
    const read = await upload(request, FILE_LIMIT);
    if ('problem' in read) return refuse(reply, 400, read.problem!);
    const csv = read.bytes.toString('utf8');
    const at = read.field('at');
    if (at) {
      // A string result is the reason the time was refused; anything else is the time to run at.
      const runAt = scheduledAt(deps.now(), at);
      if (typeof runAt === 'string') return refuse(reply, 400, runAt);
      // Checked now, so that a faulty file is refused while its sender is here to mend it.
      const check = planner().checkCsv(csv, deps.now());
      if (!check.ok)
        return refuse(reply, 400, 'The calendar was not scheduled.', { problems: check.problems });
      // The payload holds the raw text under `csv`, the key `calendarRunner` reads, so the two
      // must change together.
      const id = scheduler.schedule(
        'calendar',
        `calendar ${read.name}`,
        { csv },
        runAt,
        sessionOf(request).account,
      );
      audited(deps, request, 'calendar scheduled', `${read.name} at ${at} (job ${id})`);
      return { scheduled: id, read: check.read };
    }
    const result = planner().importCsv(csv, deps.now());
    if (!result.ok)
      return refuse(reply, 400, 'Nothing was changed: the calendar has problems.', {
        problems: result.problems,
      });
    audited(deps, request, 'calendar imported', `${read.name}: ${result.days} day(s)`);
    return result;
  });

  studio.post('/studio/api/timetable/file', publisher, async (request, reply) => {
    const read = await upload(request, FILE_LIMIT);
    if ('problem' in read) return refuse(reply, 400, read.problem!);
    const parsed = parseJsonBytes(read.bytes, read.name);
    if ('problem' in parsed)
      return refuse(reply, 400, 'The timetable was not stored.', { problems: [parsed.problem] });
    // A plan in the file overwrites a saved one of the same name. With no source given, the
    // planner records its default, "studio".
    const result = planner().importTimetableFile(parsed.value, deps.now());
    if (!result.ok)
      return refuse(reply, 400, 'The timetable was not stored.', { problems: result.problems });
    audited(deps, request, 'timetable file imported', `${read.name}`);
    return result;
  });
}
