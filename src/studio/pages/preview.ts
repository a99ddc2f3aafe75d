import { clueNumbers, huntOrder, questionName } from '../../shared/hunt_order';
import { get, post } from '../api';
import { field, h, messageArea } from '../dom';
import type { Fields } from '../item_form';
import type { PageContext } from '../page_context';
import { wordsOf } from '../inert_markup';

// The draft in the visitor app itself, at a phone's size: the server serves the app's
// pages again under a preview address of this session (server/studio/draft/preview.ts), where
// the app reads the draft instead of the published content. The frame opens at the start
// chosen here — the map, a station, an activity at one of its stations, a hunt question
// or the timetable — and "Reload preview" launches it again after edits.

interface DraftView {
  items: { item: string; fields: Fields }[];
}

const WIDTH = 360;
const HEIGHT = 740;

interface Start {
  value: string;
  label: string;
}

const order = (fields: Fields) => (typeof fields.order === 'number' ? fields.order : 0);

/** The starts the draft offers, grouped as the select shows them. */
export function startsOf(view: DraftView): [group: string, starts: Start[]][] {
  const kind = (prefix: string) =>
    view.items
      .filter(({ item }) => item.startsWith(`${prefix}/`))
      .map(({ item, fields }) => ({ id: item.slice(prefix.length + 1), fields }));
  const stations = kind('stations').sort((a, b) => order(a.fields) - order(b.fields));
  const activityNames = new Map(
    kind('activities').map(({ id, fields }) => [id, wordsOf(fields.name)]),
  );
  const stationName = (id: string, fields: Fields) => wordsOf(fields.name) || id;
  const questions = kind('questions');
  const numbers = clueNumbers(Object.fromEntries(questions.map(({ id, fields }) => [id, fields])));
  return [
    [
      'The app',
      [
        { value: '', label: 'The map (as the app opens)' },
        { value: 'timetable', label: 'The timetable' },
      ],
    ],
    [
      'Stations',
      stations.map(({ id, fields }) => ({
        value: `station/${id}`,
        label: stationName(id, fields),
      })),
    ],
    [
      'Activities',
      stations.flatMap(({ id, fields }) =>
        (Array.isArray(fields.activities) ? fields.activities : [])
          .filter((activity): activity is string => typeof activity === 'string')
          .map((activity) => ({
            value: `station/${id}/${activity}`,
            label: `${activityNames.get(activity) || activity} (at ${stationName(id, fields)})`,
          })),
      ),
    ],
    [
      'Treasure hunt questions',
      huntOrder(questions.map(({ id }) => id)).map((id) => {
        const where = wordsOf(questions.find((question) => question.id === id)?.fields.location);
        return {
          value: `question/${id}`,
          label: `${questionName(id, numbers)}${where ? ` (${where})` : ''}`,
        };
      }),
    ],
  ];
}

/** Scales the phone-sized frame down to the room the page has, never up. */
function fitFrame(room: HTMLElement, frame: HTMLIFrameElement): void {
  const scale = Math.min(1, room.clientWidth / WIDTH);
  frame.style.transform = `scale(${scale})`;
  frame.parentElement!.style.width = `${WIDTH * scale}px`;
  frame.parentElement!.style.height = `${HEIGHT * scale}px`;
}

export async function previewPage(main: HTMLElement, context: PageContext): Promise<void> {
  const message = messageArea();
  const [view, { path }] = await Promise.all([
    get<DraftView>('draft'),
    post<{ path: string }>('preview'),
  ]);
  const select = h('select', { name: 'start' });
  for (const [group, starts] of startsOf(view)) {
    if (starts.length === 0) continue;
    select.append(
      h(
        'optgroup',
        { label: group },
        starts.map((start) => h('option', { value: start.value }, start.label)),
      ),
    );
  }
  if ([...select.options].some((option) => option.value === context.target)) {
    select.value = context.target;
  }

  const frame = h('iframe', {
    class: 'preview-frame',
    title: 'The visitor app with the draft, at a phone’s size',
    width: WIDTH,
    height: HEIGHT,
  });
  const launch = () => {
    const start = select.value ? `?mw_preview_start=${encodeURIComponent(select.value)}` : '';
    frame.src = `${path}index.html${start}`;
    const opened = `Preview opened at “${select.selectedOptions[0]?.textContent ?? ''}”, with the draft as it is now.`;
    message.show(opened);
    get<{ faults: unknown[] }>('draft/review').then(
      ({ faults }) => {
        if (faults.length === 0) return;
        message.show(
          `${opened} The draft has ${faults.length} fault(s), listed on the Content page under "Before publishing": the app leaves out a part of the content that has a fault and shows its own shipped copy of that part instead.`,
        );
      },
      (error: unknown) => message.error(error instanceof Error ? error.message : String(error)),
    );
  };
  select.addEventListener('change', launch);
  const reload = h(
    'button',
    { type: 'button', class: 'primary', onclick: launch },
    'Reload preview',
  );

  const phone = h('div', { class: 'preview-phone' }, frame);
  const room = h(
    'div',
    { class: 'preview' },
    h(
      'div',
      { class: 'panel preview-controls' },
      h(
        'p',
        {},
        'The draft in the visitor app, as a phone 360 × 740 shows it. Nothing of it reaches the published app. After changing the draft, reload the preview.',
      ),
      field('Start at', select),
      h('div', { class: 'buttons' }, reload),
      message.element,
    ),
    phone,
  );
  main.append(room);
  new ResizeObserver(() => fitFrame(room, frame)).observe(room);
  fitFrame(room, frame);
  launch();
}
