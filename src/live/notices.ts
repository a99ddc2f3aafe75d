import './notices.css';
import { mw_activities_data, stationOf } from '../activities/data';
import { mw_core_cache } from '../core/cache';
import { mw_core_error_open } from '../core/dialog';
import { mw_core_focus_replace } from '../core/focus';
import { mw_core_plainText } from '../core/plain_text';
import { mw_main_layout_setMapTop } from '../main/layout';
import { MW_MAP_COVER_EVENT } from '../map/stops';
import { platform } from '../platform/current';
import { MW_MAP_OVER_CLASS } from '../platform/types';
import { parseJson } from '../shared/json';
import { byUrgency, concerns, isCurrent, type Notice, NOTICE_KIND_LABELS } from '../shared/notices';
import { mw_timetable_days, mw_timetable_months } from '../timetable/dates';
import { mw_live_notices_fetch, mw_live_notices_read } from './notices_fetch';

// The railway's notices on the main screen: a banner at the top of the map and timetable
// slides and of the station pages a notice concerns (the most pressing first, at most two,
// then "and N more"), the list of every current notice (drawn anew while it is open, as
// notices come and go, the focus kept where it can be), and a dismissed notice kept out of
// the banners for good. The notices come from the store at once and from the server every
// minute while the screen is visible, never while it is in the background; each shows
// from its start to its end by the phone's clock, offline too. Screen readers hear each
// new notice once, from a live region of its own, so that redrawing the banners reads
// nothing out. Every text of a notice is plain text, set as text.

const POLL_MS = 60_000;
const SHOWN_MAX = 2;
const DISMISSED_KEY = 'live_notices_dismissed';
const CLOSE_GLYPH = '\ue5cd';
const KIND_GLYPHS = { disruption: '\ue002', changed_service: '\ue8b5', information: '\ue88e' };

interface Banner {
  element: HTMLElement;
  /** A station page's banner shows only the notices that concern its station. */
  station?: string;
}

let notices: Notice[] = [];
/** When the server was last asked, by the phone's clock. */
let askedAt = 0;
let dismissed = new Set<number>();
const announced = new Set<number>();
const banners = new Set<Banner>();
let announcer: HTMLElement | undefined;
/** The open list's content and what it was opened for, or undefined while it is closed. */
let listed: { body: HTMLElement; asked?: number; unreached: boolean } | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let started = false;
/** What waits for the store's notices: null once they have been read. */
let waiting: (() => void)[] | null = [];

const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') => {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
};

function button(className: string, text: string, onTap: () => void): HTMLButtonElement {
  const node = make('button', className, text);
  node.type = 'button';
  node.addEventListener('click', onTap);
  return node;
}

const current = (now = Date.now()) =>
  notices.filter((notice) => isCurrent(notice, now)).sort(byUrgency);

const pad = (n: number) => String(n).padStart(2, '0');

/** "Until 17:30" today, "Until Saturday 3 August, 17:30" on another day, by the phone's clock. */
export function mw_live_notices_until(end: number, now: number): string {
  const at = new Date(end);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (at.toDateString() === new Date(now).toDateString()) return `Until ${time}`;
  const day = `${mw_timetable_days[at.getDay()]} ${at.getDate()} ${mw_timetable_months[at.getMonth()]}`;
  return `Until ${day}, ${time}`;
}

/** The names of the stations a notice concerns, as the guide has them. */
function placesOf(notice: Notice): string {
  if (notice.stations === null) return 'All stations';
  if (!mw_activities_data) return '';
  return notice.stations
    .map((id) => mw_core_plainText(stationOf(id)?.name ?? ''))
    .filter(Boolean)
    .join(', ');
}

function entry(notice: Notice, now: number): HTMLElement {
  const section = make('section', `mw_live_notices_entry mw_live_notices_${notice.kind}`);
  section.dataset.notice = String(notice.id);
  const title = make('h2', 'mw_live_notices_title', notice.title);
  title.id = `mw_live_notices_title_${notice.id}`;
  section.setAttribute('aria-labelledby', title.id);
  const when = [mw_live_notices_until(notice.end, now), placesOf(notice)].filter(Boolean);
  section.append(
    make('p', 'mw_live_notices_kind', NOTICE_KIND_LABELS[notice.kind]),
    title,
    make('p', 'mw_live_notices_when', when.join(' · ')),
  );
  if (notice.text) section.append(make('p', 'mw_live_notices_text', notice.text));
  const { link } = notice;
  if (link) {
    const more = button('mw_live_notices_link', 'More about this', () =>
      platform().opener.openUrl(link),
    );
    more.id = `mw_live_notices_link_${notice.id}`;
    section.append(more);
  }
  return section;
}

/**
 * The list of every current notice; `unreached` when the server could not be asked for
 * the one `asked` for, which is then not said to have ended.
 */
function listContent(asked: number | undefined, unreached: boolean, now: number): HTMLElement[] {
  const list = current(now);
  const content: HTMLElement[] = [];
  if (asked !== undefined && !list.some((notice) => notice.id === asked)) {
    const known = notices.some((notice) => notice.id === asked);
    const why =
      unreached && !known
        ? 'That notice could not be loaded. Check your connection, and open it again.'
        : 'That notice has ended.';
    content.push(make('p', 'mw_live_notices_gone', why));
  }
  if (list.length === 0)
    content.push(make('p', 'mw_live_notices_none', 'There are no notices from the railway now.'));
  return [...content, ...list.map((notice) => entry(notice, now))];
}

/** Opens the list of every current notice, with the one asked for in view. */
function showList(asked?: number, unreached = false): void {
  const body = make('div', 'mw_live_notices_list');
  body.append(...listContent(asked, unreached, Date.now()));
  const id = mw_core_error_open(body, {
    kind: 'live-notices',
    header: 'Notices',
    okayText: 'Close',
  });
  // A list, wider than a message: long names keep whole at large text sizes.
  document.getElementById(`mw_core_error_${id}`)?.classList.add('mw_live_notices_dialog');
  // Another list already open stays the one drawn anew.
  if (body.isConnected) listed = { body, ...(asked !== undefined && { asked }), unreached };
  body.querySelector(`[data-notice="${asked}"]`)?.scrollIntoView?.({ block: 'start' });
}

/**
 * The open list drawn anew; where the control that had the focus has gone, the focus goes to
 * the first entry, or to the line that says there is none.
 */
function redrawList(now: number): void {
  if (!listed?.body.isConnected) {
    listed = undefined;
    return;
  }
  const { body, asked, unreached } = listed;
  const content = listContent(asked, unreached, now);
  const first = content.find((part) => part.dataset.notice !== undefined) ?? content[0];
  mw_core_focus_replace(body, content, () => first);
}

const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Where the focus goes from a banner: its first button, or where the banner has none left,
 * the first control after it in its slide or page.
 */
function focusFrom(banner: HTMLElement): void {
  const after = [...(banner.parentElement?.querySelectorAll<HTMLElement>(CONTROLS) ?? [])].find(
    (control) =>
      banner.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING &&
      !control.closest('[hidden]'),
  );
  (banner.querySelector('button') ?? after)?.focus();
}

function dismiss(id: number, banner: Banner): void {
  dismissed.add(id);
  // Only notices still to be had are kept: the list stays as short as the notices are few.
  const kept = [...dismissed].filter((one) => notices.some((notice) => notice.id === one));
  dismissed = new Set(kept);
  mw_core_cache.setItem(DISMISSED_KEY, JSON.stringify(kept));
  draw();
  focusFrom(banner.element);
}

function item(notice: Notice, banner: Banner): HTMLElement {
  const row = make('div', `mw_live_notices_item mw_live_notices_${notice.kind}`);
  const open = button('mw_live_notices_open', '', () => showList(notice.id));
  open.append(
    make('span', 'mw_live_notices_glyph material-icons', KIND_GLYPHS[notice.kind]),
    make('span', 'mw_live_notices_label', `${NOTICE_KIND_LABELS[notice.kind]}: ${notice.title}`),
  );
  open.firstElementChild?.setAttribute('aria-hidden', 'true');
  const close = button('mw_live_notices_dismiss material-icons', CLOSE_GLYPH, () =>
    dismiss(notice.id, banner),
  );
  close.setAttribute('aria-label', `Dismiss: ${notice.title}`);
  row.append(open, close);
  return row;
}

function fill(banner: Banner, shown: Notice[]): void {
  const { station } = banner;
  const list = shown.filter((notice) => station === undefined || concerns(notice, station));
  const rows = list.slice(0, SHOWN_MAX).map((notice) => item(notice, banner));
  const more = list.length - rows.length;
  if (more > 0) rows.push(button('mw_live_notices_more', `and ${more} more`, () => showList()));
  banner.element.replaceChildren(...rows);
  banner.element.hidden = rows.length === 0;
}

function announce(list: Notice[]): void {
  const fresh = list.filter((notice) => !announced.has(notice.id));
  if (fresh.length === 0 || !announcer) return;
  fresh.forEach((notice) => announced.add(notice.id));
  announcer.textContent = fresh
    .map((n) => `${NOTICE_KIND_LABELS[n.kind]}: ${n.title}. ${n.text}`.trim())
    .join(' ');
}

function draw(): void {
  const now = Date.now();
  const shown = current(now).filter((notice) => !dismissed.has(notice.id));
  for (const banner of banners) {
    // A station page's banner goes with its page.
    if (banner.station !== undefined && !banner.element.isConnected) banners.delete(banner);
    else fill(banner, shown);
  }
  redrawList(now);
  announce(shown);
  schedule(now);
}

/** The next start or end after `now`, when a notice comes or goes. */
function nextChange(now: number): number {
  const times = notices.flatMap((notice) => [notice.start, notice.end]).filter((t) => t > now);
  return Math.min(...times);
}

/**
 * How long until the server is asked again. A question the phone's clock puts in the
 * future (the clock has been set back since) is due at once: the notices are not left
 * unasked for until the clock catches up.
 */
const askIn = (now: number) =>
  askedAt > now ? 0 : Math.min(POLL_MS, Math.max(0, askedAt + POLL_MS - now));

// One timer: the next minute's question to the server, or sooner the next notice to come
// or go. None while the screen is in the background; it is set again when it comes back.
function schedule(now: number): void {
  clearTimeout(timer);
  if (document.visibilityState === 'hidden') return;
  const wait = Math.min(askIn(now), nextChange(now) - now);
  timer = setTimeout(() => (askIn(Date.now()) === 0 ? ask() : draw()), wait);
}

/** Asks the server for the notices; `then` hears whether it answered with them. */
function ask(then: (answered: boolean) => void = () => {}): void {
  clearTimeout(timer);
  askedAt = Date.now();
  mw_live_notices_fetch((fresh) => {
    if (fresh) notices = fresh;
    draw();
    then(fresh !== null);
  });
}

/** A banner for the top of a slide or page; a station's shows the notices that concern it. */
export function mw_live_notices_banner(station?: string): HTMLElement {
  const element = make('div', 'mw_live_notices');
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', 'Notices from the railway');
  const banner: Banner = { element, ...(station !== undefined && { station }) };
  banners.add(banner);
  fill(
    banner,
    current().filter((notice) => !dismissed.has(notice.id)),
  );
  return element;
}

function readDismissed(done: () => void): void {
  const ids = (text: string) => {
    const value = parseJson(text);
    return Array.isArray(value) ? value.filter((id) => typeof id === 'number') : [];
  };
  mw_core_cache.getItem(
    DISMISSED_KEY,
    (text) => {
      dismissed = new Set(ids(text));
      done();
    },
    done,
  );
}

/**
 * Puts a banner at the top of a slide; what the slide places below it hears the banner's
 * height whenever that changes, also when the slide shows again.
 */
function slideBanner(slide: string, room: (px: number) => void): HTMLElement {
  const element = mw_live_notices_banner();
  element.classList.add('mw_live_notices_slide', `mw_live_notices_${slide}`);
  document.getElementById(`mw_main_slide_${slide}`)?.prepend(element);
  if (typeof ResizeObserver === 'function')
    new ResizeObserver(() => room(element.getBoundingClientRect().height)).observe(element);
  return element;
}

/** Starts the notices on the main screen: the banners, the store's notices, then the server's. */
export function mw_live_notices_start(): void {
  if (started) return;
  started = true;
  announcer = make('div', 'mw_live_notices_announcer');
  announcer.setAttribute('aria-live', 'polite');
  document.body.append(announcer);
  // The hunt button and the panel below it make room on the map; the day's page, whose
  // content the timetable replaces, on the timetable.
  // On the map it floats over the map, and the stops' names make way for it.
  const onMap = slideBanner('map', (px) => {
    mw_main_layout_setMapTop(px);
    onMap.dispatchEvent(new Event(MW_MAP_COVER_EVENT, { bubbles: true }));
  });
  onMap.classList.add(MW_MAP_OVER_CLASS);
  slideBanner('timetable', (px) =>
    document
      .getElementById('mw_main_slide_timetable')
      ?.style.setProperty('--mw-live-notices-height', `${px}px`),
  );
  document.addEventListener('visibilitychange', draw);
  readDismissed(() =>
    mw_live_notices_read((stored) => {
      notices = stored?.notices ?? [];
      askedAt = stored?.fetchedAt ?? 0;
      draw();
      waiting?.splice(0).forEach((then) => then());
      waiting = null;
    }),
  );
}

/** Runs `then` once the notices kept in the store have been read. */
function whenRead(then: () => void): void {
  mw_live_notices_start();
  if (waiting) waiting.push(then);
  else then();
}

/**
 * Opens a notice (a tapped push): the list of current notices with it in view, once the
 * server has been asked for it when the phone does not have it yet.
 */
export function mw_live_notices_open(id: number): void {
  whenRead(() => {
    if (notices.some((notice) => notice.id === id)) showList(id);
    else ask((answered) => showList(id, !answered));
  });
}

/** A notice pushed while the app is in front: the banners show it once the server is asked. */
export function mw_live_notices_refresh(): void {
  whenRead(() => ask());
}
