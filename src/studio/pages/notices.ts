import { ApiError, can, get, post } from '../api';
import {
  actionForm,
  confirmAction,
  field,
  fieldProblems,
  h,
  input,
  laterField,
  messageArea,
  table,
} from '../dom';

// The railway's notices on the day (server/live/notices_studio.ts): a publisher writes one,
// publishes it now or at a set time, and may send it to every phone as a push under the
// daily limit of the notifications; every notice past and present is listed, and one that
// shows or waits can be ended. The server checks every field and names the one it refuses.

interface NoticeView {
  id: number;
  title: string;
  text: string;
  kind: string;
  stations: string[] | null;
  start: string;
  end: string;
  link: string | null;
  push: boolean;
  createdBy: string;
  publishedAt: string | null;
  endedBy: string | null;
  pushOutcome: string;
  state: string;
}

interface Page {
  notices: NoticeView[];
  stations: { id: string; name: string }[];
  limits: { title: number; text: number; days: number };
  /** "YYYY-MM-DDTHH:MM" of the railway's clock. */
  now: string;
  phones: number;
  pushConfigured: boolean;
  pushSentToday: boolean;
}

const KINDS: [string, string][] = [
  ['information', 'Information'],
  ['changed_service', 'Changed service'],
  ['disruption', 'Disruption'],
];
const kindLabel = (kind: string) => KINDS.find(([value]) => value === kind)?.[1] ?? kind;

function stationsField(page: Page) {
  const every = input({ type: 'checkbox', name: 'every-station', checked: true });
  const boxes = page.stations.map((station) => ({
    id: station.id,
    box: input({ type: 'checkbox', name: 'station', value: station.id }),
    name: station.name,
  }));
  const chosen = h(
    'div',
    {},
    h(
      'div',
      { class: 'row-buttons' },
      boxes.map(({ box, name }) => field(name, box)),
    ),
  );
  chosen.hidden = true;
  every.addEventListener('change', () => (chosen.hidden = every.checked));
  const set = h(
    'fieldset',
    { class: 'activities' },
    h('legend', {}, 'Stations'),
    field('Every station', every, 'Untick to choose the stations it concerns.'),
    chosen,
  );
  return {
    set,
    value: (): 'all' | string[] =>
      every.checked ? 'all' : boxes.filter(({ box }) => box.checked).map(({ id }) => id),
  };
}

function noticeForm(page: Page, refresh: () => Promise<Page>): HTMLFormElement {
  const { limits } = page;
  const title = input({ name: 'title', required: true, autocomplete: 'off' });
  const text = h('textarea', { name: 'text', rows: 5 });
  const kind = h(
    'select',
    { name: 'kind' },
    KINDS.map(([value, label]) => h('option', { value }, label)),
  );
  const stations = stationsField(page);
  const start = input({ type: 'datetime-local', name: 'start', step: '60', required: true });
  start.value = page.now;
  const end = input({ type: 'datetime-local', name: 'end', step: '60', required: true });
  const link = input({ name: 'link', inputmode: 'url', autocomplete: 'off' });
  const later = laterField();
  const pushBox = input({ type: 'checkbox', name: 'push' });
  const override = input({ type: 'checkbox', name: 'override' });
  const message = messageArea();
  // Set once the fields stand in the form, beside which their problems go.
  let showProblems: (fields: Record<string, string>) => HTMLElement | undefined = () => undefined;
  const pushHint = !page.pushConfigured
    ? 'This server has no Firebase service account (SERVER_FIREBASE_SERVICE_ACCOUNT), so nothing can be sent.'
    : `To ${page.phones} registered phone(s); a tap opens the notice in the app.${page.pushSentToday ? ' A notice was sent as a push already today.' : ''}`;
  pushBox.disabled = !page.pushConfigured;

  const form = actionForm(
    { label: 'A new notice', submit: 'Publish', message },
    [
      field('Title', title, `At most ${limits.title} characters.`),
      field('Text', text, `Plain text, at most ${limits.text} characters.`),
      field('Kind', kind),
      stations.set,
      field('Start', start, "The railway's local time."),
      field(
        'End',
        end,
        `The railway's local time, at most ${limits.days} days after the start. The app shows the notice until then.`,
      ),
      field('Link (optional)', link, 'An address with more, starting https://.'),
      later.element,
      field('Also send it to every phone as a push notification', pushBox, pushHint),
      page.pushSentToday && can('admin') && field('Send a second push today (admin)', override),
    ],
    async () => {
      showProblems({});
      const at = later.value();
      const push = pushBox.checked;
      const when = at ? `at ${at.replace('T', ' ')}` : 'now';
      const yes = await confirmAction(
        push
          ? `Publish “${title.value.trim()}” ${when} and send it to ${page.phones} phone(s)?`
          : `Publish “${title.value.trim()}” ${when}?`,
        [`${kindLabel(kind.value)}, until ${end.value.replace('T', ' ')}.`, text.value],
        'Publish',
      );
      if (!yes) return undefined;
      const body = {
        title: title.value,
        text: text.value,
        kind: kind.value,
        stations: stations.value(),
        start: start.value,
        end: end.value,
        link: link.value,
        push,
        ...(override.checked && { override: true }),
        ...(at && { at }),
      };
      let reply: { notice: NoticeView; scheduled?: number; pushProblem?: string };
      try {
        reply = await post('notices', body);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        // Each field's words stand beside it, the focus on the first; the foot of the form
        // lists only what no field holds.
        const fields = (error.reply.fields ?? {}) as Record<string, string>;
        showProblems(fields)?.focus();
        const beside = new Set(Object.values(fields));
        const rest = error.problems.filter((problem) => !beside.has(problem));
        throw new ApiError(error.status, error.message, rest, error.reply);
      }
      // The next notice starts from empty fields, its start the railway's time now.
      const { now } = await refresh();
      form.reset();
      start.value = now;
      for (const box of form.querySelectorAll('input[type="checkbox"]'))
        box.dispatchEvent(new Event('change'));
      if (reply.scheduled !== undefined)
        return `Scheduled (job ${reply.scheduled}): “${reply.notice.title}” is published ${when}.`;
      const outcome = reply.notice.pushOutcome ? ` Push: ${reply.notice.pushOutcome}.` : '';
      return `Published: “${reply.notice.title}” shows in the app.${outcome}`;
    },
  );
  showProblems = fieldProblems('notice', {
    title,
    text,
    kind,
    stations: stations.set,
    start,
    end,
    link,
    at: later.element.querySelector('input')!,
  });
  return form;
}

function endButton(notice: NoticeView, refresh: () => Promise<Page>, failed: (e: unknown) => void) {
  const waiting = notice.state === 'scheduled';
  const label = waiting ? 'Cancel' : 'End now';
  return h(
    'button',
    {
      type: 'button',
      class: 'secondary',
      'aria-label': `${label}: ${notice.title}`,
      onclick: () => {
        confirmAction(
          waiting ? `Never publish “${notice.title}”?` : `End “${notice.title}” now?`,
          waiting ? [] : ['Phones stop showing it when they next ask, within a minute or two.'],
          label,
        )
          .then(async (yes) => {
            if (yes) await post(`notices/${notice.id}/end`);
            await refresh();
          })
          .catch(failed);
      },
    },
    label,
  );
}

function noticeTable(page: Page, refresh: () => Promise<Page>, failed: (e: unknown) => void) {
  const names = new Map(page.stations.map((station) => [station.id, station.name]));
  return table(
    "Every notice, the newest first (the railway's local time)",
    ['Title', 'Kind', 'Stations', 'From', 'Until', 'State', 'Push', 'By', ''],
    page.notices.map((notice) => [
      notice.title,
      kindLabel(notice.kind),
      notice.stations?.map((id) => names.get(id) ?? id).join(', ') ?? 'All',
      notice.start,
      notice.end,
      notice.endedBy ? `${notice.state} (${notice.endedBy})` : notice.state,
      notice.push ? notice.pushOutcome || 'when published' : '',
      notice.createdBy,
      can('publisher') && ['showing', 'coming', 'scheduled'].includes(notice.state)
        ? endButton(notice, refresh, failed)
        : '',
    ]),
  );
}

export async function noticesPage(main: HTMLElement): Promise<void> {
  const form = h('div', {});
  const list = h('div', {});
  const outcome = messageArea();
  const failed = (error: unknown) =>
    outcome.error(error instanceof Error ? error.message : String(error));
  let drawnForm = false;
  const refresh = async () => {
    const page = await get<Page>('notices');
    // The form is drawn once, so that what is typed survives the list being drawn again.
    if (!drawnForm) {
      form.replaceChildren(
        can('publisher')
          ? noticeForm(page, refresh)
          : h('p', {}, 'Publishing notices needs the publisher role.'),
      );
      drawnForm = true;
    }
    list.replaceChildren(noticeTable(page, refresh, failed));
    return page;
  };
  main.append(
    h(
      'p',
      {},
      'Notices show in the app on the day: a banner on the map, the timetable and the pages of the stations they concern, from their start to their end. They are live, not content: no version is published.',
    ),
    form,
    h('h2', {}, 'Notices'),
    outcome.element,
    list,
  );
  await refresh();
}
