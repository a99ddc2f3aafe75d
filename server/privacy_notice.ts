import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  COLLECTED,
  LOG_KEEP_DAYS,
  REGISTRATION_KEEP_DAYS,
  REGISTRATION_KEEP_DAYS_RANGE,
} from '../src/shared/privacy_facts';
import type { Db } from './db';

// The privacy notice: what the app and this server keep about a phone, why and for how
// long, in the railway's own words. The stores' listings link to it and the app opens it
// (`/privacy`). Its text is kept in the database and edited in the studio by an admin;
// until then it is the default below, made from src/shared/privacy_facts.ts. The notice
// names how long a phone's registration is kept, `[days]` in its text, and the server
// removes the registrations older than that (registration_pruning.ts).
//
// The text is plain: an empty line starts a paragraph, a line that starts with "# " is
// the title and "## " a heading, lines that start with "- " make a list. The page is made
// from it with every character escaped, so the text cannot add mark-up. It takes the
// studio's stylesheet, as the studio's built page names it, the app's icon, and no script.

export const DAYS_MARK = '[days]';
export const NOTICE_MAX_CHARS = 20_000;

export interface PrivacyNotice {
  text: string;
  /** How long a phone's registration is kept, in days. */
  keepDays: number;
  /** 0 for the default; every save adds one. */
  revision: number;
  savedBy: string | null;
  savedAt: number | null;
}

const [registration] = COLLECTED;

export const DEFAULT_NOTICE_TEXT = `# Marwen Railway app: privacy notice

This notice says what the Marwen Railway's visitor app and the railway's own server keep about your phone, why, and for how long. It covers the app for Android phones and iPhones and the web app.

## What stays on your phone

- Your position. The app uses it to show the train on the map and to find the station nearest you. It never leaves your phone: we do not receive it, and nor does anyone else.
- Your treasure-hunt progress, which the app clears once it is seven days old, and the stations, activities and timetable that it keeps so that it works without a signal.

## What the app sends to us

- Each time it starts, and when it loads the timetable, the app asks our server for the latest content and gives its version number. We do not keep these requests.
- The Android and iPhone apps, once, the first time they show you on the line: ${registration!.what}. We keep it ${registration!.why}. We delete it ${DAYS_MARK} days after it was sent, or sooner once Firebase tells us it is no longer in use (when the app has been removed, for example). The push token identifies the app on your phone, not you: we never know whose phone it is.

## Who else handles it

Firebase Cloud Messaging, a Google service, delivers our notifications and holds the push token for that, on our behalf. We sell nothing, share nothing with anyone else, show no advertising, and the app does not track you across other apps or websites.

## Our server's log

The web server in front of ours records the network (IP) address and time of each request, to keep the service running and to stop abuse. We delete that log after ${LOG_KEEP_DAYS} days.

## Your choices

- To stop our notifications, turn them off for the app in your phone's settings.
- To remove everything the app keeps on your phone, remove the app.
- To ask what we hold about your phone, or to have it deleted, write to us at privacy@marwen-railway.example.`;

const DEFAULT_NOTICE: PrivacyNotice = {
  text: DEFAULT_NOTICE_TEXT,
  keepDays: REGISTRATION_KEEP_DAYS,
  revision: 0,
  savedBy: null,
  savedAt: null,
};

/** What is wrong with a notice before it can be saved, or nothing. */
export function noticeProblems(text: string, keepDays: number): string[] {
  const { min, max } = REGISTRATION_KEEP_DAYS_RANGE;
  const problems: string[] = [];
  if (!text.includes(DAYS_MARK))
    problems.push(
      `The notice must say how long a phone's registration is kept: write ${DAYS_MARK} where the number of days goes.`,
    );
  const chars = [...text].length;
  if (chars > NOTICE_MAX_CHARS)
    problems.push(`The notice is ${chars} characters long, more than ${NOTICE_MAX_CHARS}.`);
  if (!Number.isInteger(keepDays) || keepDays < min || keepDays > max)
    problems.push(`Registrations are kept for a whole number of days from ${min} to ${max}.`);
  return problems;
}

export type SaveOutcome =
  { ok: true; notice: PrivacyNotice } | { ok: false; current: PrivacyNotice };

export interface PrivacyNotices {
  current(): PrivacyNotice;
  /**
   * Saves a checked notice (noticeProblems) over the revision it was edited from; another
   * save since then refuses it, with what is in force.
   */
  save(edit: {
    text: string;
    keepDays: number;
    revision: number;
    by: string;
    at: number;
  }): SaveOutcome;
}

const NAME = 'privacy_notice';

function parsed(value: string | undefined): PrivacyNotice {
  if (value === undefined) return DEFAULT_NOTICE;
  try {
    const notice = JSON.parse(value) as PrivacyNotice;
    if (
      typeof notice.text === 'string' &&
      noticeProblems(notice.text, notice.keepDays).length === 0
    )
      return notice;
  } catch {
    // Served as the default below; the next save replaces it.
  }
  return DEFAULT_NOTICE;
}

export function createPrivacyNotices(db: Db): PrivacyNotices {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM setting WHERE name = ?');
  const write = db.prepare<[string, string]>(
    'INSERT INTO setting (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  );
  const current = () => parsed(read.get(NAME)?.value);
  const save = db.transaction((edit: Parameters<PrivacyNotices['save']>[0]): SaveOutcome => {
    const now = current();
    if (edit.revision !== now.revision) return { ok: false, current: now };
    const notice: PrivacyNotice = {
      text: edit.text,
      keepDays: edit.keepDays,
      revision: Math.max(now.revision, 0) + 1,
      savedBy: edit.by,
      savedAt: edit.at,
    };
    write.run(NAME, JSON.stringify(notice));
    return { ok: true, notice };
  });
  return { current, save: (edit) => save(edit) };
}

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

const HEADING = /^#{1,2} /;
const listItem = (line: string) => line.startsWith('- ');

/** One block of the text as HTML: a heading, a list or a paragraph. */
function block(lines: string[]): string {
  const [first = ''] = lines;
  const heading = /^(#{1,2}) (.*)$/.exec(first);
  if (heading) {
    const level = heading[1]!.length;
    return `<h${level}>${escape(heading[2]!)}</h${level}>`;
  }
  if (listItem(first))
    return `<ul>${lines.map((line) => `<li>${escape(line.slice(2))}</li>`).join('')}</ul>`;
  return `<p>${lines.map(escape).join('<br>')}</p>`;
}

/** The text's blocks: each heading alone, a run of list items, a run of other lines. */
function blocks(text: string): string[][] {
  const found: string[][] = [];
  let run: string[] = [];
  for (const line of text.split(/\r?\n/).map((l) => l.trim())) {
    const last = run.at(-1);
    if (line === '' || HEADING.test(line) || (last && listItem(last) !== listItem(line))) {
      if (run.length > 0) found.push(run);
      run = [];
    }
    if (HEADING.test(line)) found.push([line]);
    else if (line !== '') run.push(line);
  }
  if (run.length > 0) found.push(run);
  return found;
}

/** The notice as a page of its own: plain HTML, no script, the stylesheet given if any. */
export function noticePage(notice: PrivacyNotice, stylesheet?: string): string {
  const text = notice.text.replaceAll(DAYS_MARK, String(notice.keepDays));
  const parts = blocks(text);
  const title = parts.find(([line]) => line!.startsWith('# '))?.[0]!.slice(2) ?? 'Privacy notice';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<link rel="icon" type="image/png" href="/img/mw_train_icon.png">
${stylesheet === undefined ? '' : `<link rel="stylesheet" href="${escape(stylesheet)}">\n`}</head>
<body>
<main>
${parts.map(block).join('\n')}
</main>
</body>
</html>
`;
}

const STUDIO_STYLESHEET = /<link\s+rel="stylesheet"[^>]*\shref="(\/studio\/assets\/[\w.-]+\.css)"/;

/** The stylesheet the studio's built page links, read each time as a rebuild may rename it. */
async function studioStylesheet(studioDistDir: string): Promise<string | undefined> {
  const page = await readFile(join(studioDistDir, 'index.html'), 'utf8').catch(() => '');
  return STUDIO_STYLESHEET.exec(page)?.[1];
}

export function registerPrivacyNotice(
  app: FastifyInstance,
  notices: PrivacyNotices,
  studioDistDir: string,
): void {
  app.get('/privacy', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(noticePage(notices.current(), await studioStylesheet(studioDistDir))),
  );
}
