import { can, get, post, request } from '../api';
import { actionForm, confirmAction, field, h, input, laterField, table } from '../dom';

interface Row {
  name: string;
  type: string;
  times: (string | number)[];
}
interface Plan {
  name: string;
  colour: string;
  running: boolean;
  tables?: Record<string, Row[]>;
  dates: number;
}
interface Day {
  date: string;
  plan: string | null;
  events: { name: string; url: string }[];
}

// A direction's table as text, one line a station: "Marwen Wharf | dep | 10:00 10:40".
const tableText = (rows: Row[]) =>
  rows.map((row) => `${row.name} | ${row.type} | ${row.times.join(' ')}`).join('\n');

function rowsOf(text: string): Row[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      const [name = '', type = '', times = ''] = line.split('|').map((part) => part.trim());
      return { name, type, times: times.split(/\s+/).filter((time) => time !== '') };
    });
}

function planEditor(plan: Plan | undefined, saved: () => Promise<void>): HTMLFormElement {
  const name = input({ name: 'name', required: true, value: plan?.name ?? '', maxlength: '100' });
  const colour = input({ type: 'color', name: 'colour', value: `#${plan?.colour ?? '006cb7'}` });
  const running = input({ type: 'checkbox', name: 'running' });
  running.checked = plan?.running ?? true;
  const directions = Object.entries(plan?.tables ?? { '0': [], '1': [] }).map(([key, rows]) => {
    const area = h('textarea', { name: `table-${key}`, rows: 6, cols: 60 }, tableText(rows));
    return { key, area };
  });
  return actionForm(
    {
      label: plan ? `Change ${plan.name}` : 'A new timetable',
      submit: plan ? 'Save changes' : 'Add timetable',
    },
    [
      field('Name', name),
      field('Colour', colour),
      field(
        'Trains run',
        running,
        'Off for a day without service that still has a name and colour.',
      ),
      directions.map(({ key, area }) =>
        field(
          `Direction ${Number(key) + 1}`,
          area,
          'One line a station in calling order: name | dep or arr | the times, e.g. Marwen Wharf | dep | 10:00 10:40',
        ),
      ),
    ],
    async () => {
      if (plan && plan.dates > 0) {
        const yes = await confirmAction(
          `Change ${plan.name}?`,
          [`${plan.dates} date(s) of the calendar use this timetable; all of them change.`],
          'Save changes',
        );
        if (!yes) return undefined;
      }
      const body = {
        plan: {
          name: name.value.trim(),
          colour: colour.value.replace('#', ''),
          running: running.checked,
          ...(running.checked && {
            tables: Object.fromEntries(
              directions.map(({ key, area }) => [key, rowsOf(area.value)]),
            ),
          }),
        },
        ...(plan && { previousName: plan.name }),
      };
      const { dates } = await post<{ dates: number }>('timetable/plans', body);
      await saved();
      return `Saved; ${dates} date(s) use it.`;
    },
  );
}

/** One date of the calendar: its timetable (or none) and its events, "name | address" a line. */
function dayForm(plans: Plan[], saved: () => Promise<void>): HTMLFormElement {
  const date = input({ type: 'date', name: 'date', required: true });
  const plan = h(
    'select',
    { name: 'plan' },
    h('option', { value: '' }, 'No service'),
    plans.map((p) => h('option', { value: p.name }, p.name)),
  );
  const events = h('textarea', { name: 'events', rows: 3, cols: 60 });
  return actionForm(
    { label: 'Change one date', submit: 'Save the date' },
    [
      field('Date', date),
      field('Timetable', plan),
      field(
        'Events',
        events,
        'One line an event: its name | its web page, e.g. Santa Special | https://marwen-railway.example/santa',
      ),
    ],
    async () => {
      const list = events.value
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .map((line) => {
          const [name = '', url = ''] = line.split('|').map((part) => part.trim());
          return { name, url };
        });
      await post('timetable/days', { date: date.value, plan: plan.value || null, events: list });
      await saved();
      return `Saved ${date.value}.`;
    },
  );
}

function swatch(colour: string): HTMLElement {
  const element = h('span', { class: 'swatch' }, `#${colour}`);
  // Through the style object: the studio's policy refuses style attributes.
  if (/^[0-9a-f]{6}$/i.test(colour)) element.style.setProperty('--swatch', `#${colour}`);
  return element;
}

function uploadForm(
  label: string,
  path: string,
  accept: string,
  hint: string,
  withLater: boolean,
  done: () => Promise<void>,
) {
  const file = input({ type: 'file', name: 'file', accept, required: true });
  const later = withLater ? laterField() : undefined;
  return actionForm(
    { label, submit: 'Import' },
    [field(label, file, hint), later?.element],
    async () => {
      const chosen = file.files?.[0];
      if (!chosen) throw new Error('Choose a file first.');
      const form = new FormData();
      if (later) form.append('at', later.value());
      form.append('file', chosen);
      const reply = await request<{ days?: number; scheduled?: number; read?: string }>(
        'POST',
        path,
        form,
      );
      await done();
      const outcome =
        reply.scheduled !== undefined
          ? `Scheduled (job ${reply.scheduled}).`
          : `Imported${reply.days !== undefined ? `: ${reply.days} day(s)` : ''}.`;
      // How the file's dates were read, for the person to check against what they meant.
      return reply.read ? [h('p', {}, outcome), h('p', {}, reply.read)] : outcome;
    },
  );
}

export async function timetablePage(main: HTMLElement): Promise<void> {
  const plansArea = h('div', {});
  const dayArea = h('div', {});
  const calendarArea = h('div', {});
  const editArea = h('div', {});
  const refresh = async () => {
    const { plans, calendar } = await get<{ plans: Plan[]; calendar: Day[] }>('timetable');
    plansArea.replaceChildren(
      table(
        'Named timetables',
        ['Name', 'Colour', 'Trains', 'Dates using it', ''],
        plans.map((plan) => [
          plan.name,
          swatch(plan.colour),
          plan.running ? 'run' : 'no service',
          plan.dates,
          can('publisher') &&
            h(
              'span',
              { class: 'row-buttons' },
              h(
                'button',
                {
                  type: 'button',
                  class: 'secondary',
                  onclick: () =>
                    editArea.replaceChildren(h('h3', {}, plan.name), planEditor(plan, refresh)),
                },
                `Change ${plan.name}`,
              ),
              plan.dates === 0 &&
                h(
                  'button',
                  { type: 'button', class: 'secondary', onclick: () => remove(plan) },
                  `Remove ${plan.name}`,
                ),
            ),
        ]),
      ),
    );
    if (can('publisher')) dayArea.replaceChildren(dayForm(plans, refresh));
    calendarArea.replaceChildren(
      table(
        'The season calendar',
        ['Date', 'Timetable', 'Events'],
        calendar.map((day) => [
          day.date,
          day.plan ?? 'no service',
          day.events.map((event) => event.name).join(', '),
        ]),
      ),
    );
  };
  const remove = (plan: Plan) => {
    confirmAction(`Remove ${plan.name}?`, ['No date uses it.'], 'Remove')
      .then(async (yes) => {
        if (yes) await post(`timetable/plans/${encodeURIComponent(plan.name)}/remove`);
        await refresh();
      })
      .catch((error: unknown) =>
        plansArea.prepend(
          h('p', { class: 'message error', role: 'alert' }, (error as Error).message),
        ),
      );
  };

  main.append(h('h2', {}, 'Named timetables'), plansArea);
  if (can('publisher')) {
    main.append(
      h(
        'button',
        {
          type: 'button',
          class: 'secondary',
          onclick: () =>
            editArea.replaceChildren(
              h('h3', {}, 'A new timetable'),
              planEditor(undefined, refresh),
            ),
        },
        'Add a timetable',
      ),
      editArea,
      h('h2', {}, 'Import'),
      uploadForm(
        'Season calendar (CSV)',
        'timetable/calendar',
        '.csv,text/csv',
        'Columns: date (DD/MM/YYYY, day first, or YYYY-MM-DD), timetable name, event name, event address (each event needs one), separated by commas or semicolons. One row per event; a date without a timetable has no service. It replaces the whole calendar.',
        true,
        refresh,
      ),
      uploadForm(
        'Timetable file (JSON)',
        'timetable/file',
        '.json,application/json',
        'The JSON file that npm run content -- timetable takes: days by YYYY-MM-DD.',
        false,
        refresh,
      ),
    );
  }
  main.append(
    h('h2', {}, 'Calendar'),
    h(
      'p',
      {},
      h(
        'a',
        { href: '/studio/api/timetable/calendar.csv', download: 'calendar.csv' },
        'Export the calendar as CSV',
      ),
    ),
    dayArea,
    calendarArea,
  );
  await refresh();
}
