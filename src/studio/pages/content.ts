import { ApiError, can, currentUser, get, post } from '../api';
import { confirmAction, field, h, input, laterField, rowButton } from '../dom';
import {
  type FieldControl,
  type Fields,
  type ItemForm,
  openItemForm,
  text,
  textControl,
} from '../item_form';
import type { PageContext } from '../main';
import { pictureField } from '../upload_field';
import { huntLink } from './hunt';

// The content editor: the shared draft of the next content version, its stations in order
// (each edited in its own form), any other field that a fault points at, and the review and
// publishing of the draft.

interface DraftItem {
  item: string;
  fields: Fields;
}

interface DraftView {
  open: boolean;
  baseVersion: number;
  servedVersion: number | null;
  revision: number;
  items: DraftItem[];
  locks: { item: string; by: string; idle: boolean }[];
}

interface Fault {
  path: string;
  message: string;
}

const STATION_LABELS: Record<string, string> = {
  name: 'Name',
  description: 'Description',
  request: 'Request stop',
  activities: 'Activities',
  picture: 'Picture',
};

const idOf = (item: string) => item.slice(item.indexOf('/') + 1);

/** The editor's address of a fault's field: "#content/stations/quay/name". */
/**
 * Removes an item of the draft; when something refers to it, the server names what, and the
 * person is asked first. Answers whether the item went.
 */
export async function removeDraftItem(
  item: string,
  name: string,
  warning: string,
  action: string,
): Promise<boolean> {
  try {
    await post('draft/remove', { item });
    return true;
  } catch (error) {
    const references = error instanceof ApiError ? error.reply.references : undefined;
    if (!Array.isArray(references)) throw error;
    const yes = await confirmAction(
      `Remove ${name}?`,
      [...(references as string[]), warning],
      action,
    );
    if (yes) await post('draft/remove', { item, confirmed: true });
    return yes;
  }
}

export function linkOf(path: string): string | undefined {
  const set = /^(activities_data_stations|activities_data_activities)\.([\w-]+)(?:\.(\w+))?/.exec(
    path,
  );
  if (set) {
    if (set[1] === 'activities_data_activities') return `#activities/${set[2]}/${set[3] ?? ''}`;
    return `#content/stations/${set[2]}/${set[3] ?? ''}`;
  }
  const hunt = huntLink(path);
  if (hunt) return hunt;
  if (path.startsWith('main_data.')) return `#looks/${path.slice('main_data.'.length)}`;
  const whole = /^(core_data|main_data|map_data|treasureHunt_data)\.(\w+)/.exec(path);
  return whole ? `#content/sets/${whole[1]}/${whole[2]}` : undefined;
}

function faultList(faults: Fault[]): HTMLElement {
  return h(
    'ul',
    { class: 'faults' },
    faults.map((fault) => {
      const link = linkOf(fault.path);
      return h(
        'li',
        {},
        link ? h('a', { href: link }, fault.path) : h('code', {}, fault.path),
        `: ${fault.message}`,
      );
    }),
  );
}

/** The activities of a station, chosen from the activities and put in order. */
function activitiesControl(
  id: string,
  names: Map<string, string>,
  onChange: () => void,
): { element: HTMLElement; control: FieldControl } {
  let chosen: string[] = [];
  let enabled = true;
  const list = h('ol', { class: 'chosen', id: `field-stations-${id}-activities`, tabindex: '-1' });
  const choice = h('select', {});
  const addButton = h('button', { type: 'button', class: 'secondary' }, 'Add the activity');
  const change = (next: string[]) => {
    chosen = next;
    draw();
    onChange();
  };
  const draw = () => {
    list.replaceChildren(
      ...chosen.map((activity, index) => {
        const name = names.get(activity) ?? `${activity} (missing)`;
        const move = (by: number) => {
          const next = [...chosen];
          next.splice(index, 1);
          next.splice(index + by, 0, activity);
          change(next);
        };
        return h(
          'li',
          {},
          h('span', {}, name),
          h(
            'span',
            { class: 'row-buttons' },
            h(
              'button',
              {
                type: 'button',
                class: 'secondary',
                disabled: !enabled || index === 0,
                'aria-label': `Move ${name} up`,
                onclick: () => move(-1),
              },
              'Up',
            ),
            h(
              'button',
              {
                type: 'button',
                class: 'secondary',
                disabled: !enabled || index === chosen.length - 1,
                'aria-label': `Move ${name} down`,
                onclick: () => move(1),
              },
              'Down',
            ),
            h(
              'button',
              {
                type: 'button',
                class: 'secondary',
                disabled: !enabled,
                'aria-label': `Take ${name} off the station`,
                onclick: () => change(chosen.filter((_, i) => i !== index)),
              },
              'Take off',
            ),
          ),
        );
      }),
    );
    choice.replaceChildren(
      ...[...names]
        .filter(([activity]) => !chosen.includes(activity))
        .map(([activity, name]) => h('option', { value: activity }, name)),
    );
    choice.disabled = !enabled || choice.options.length === 0;
    addButton.disabled = choice.disabled;
  };
  addButton.addEventListener('click', () => {
    if (choice.value) change([...chosen, choice.value]);
  });
  const element = h(
    'fieldset',
    { class: 'activities' },
    h('legend', {}, 'Activities near the station, in the order the app lists them'),
    list,
    field('Add an activity', choice),
    addButton,
  );
  return {
    element,
    control: {
      get: () => [...chosen],
      set: (value) => {
        chosen = Array.isArray(value)
          ? value.filter((v): v is string => typeof v === 'string')
          : [];
        draw();
      },
      setEnabled: (on) => {
        enabled = on;
        draw();
      },
    },
  };
}

export async function contentPage(main: HTMLElement, context: PageContext): Promise<void> {
  let view = await get<DraftView>('draft');
  let form: ItemForm | undefined;
  context.onLeave(async () => form?.close());

  const status = h('div', { class: 'draft-status' });
  const stations = h('div', {});
  const editor = h('section', { 'aria-label': 'Editing' });
  const review = h('section', { 'aria-labelledby': 'review-heading' });
  const notice = h('div', { class: 'message', role: 'alert' });

  const itemsOf = (kind: string) => view.items.filter((entry) => entry.item.startsWith(`${kind}/`));
  // Items that someone else has open in a form.
  const lockOf = (item: string) =>
    view.locks.find((lock) => lock.item === item && lock.by !== currentUser()?.name);
  const orderedStations = () =>
    itemsOf('stations').sort((a, b) => Number(a.fields.order) - Number(b.fields.order));
  const activityNames = () =>
    new Map(
      itemsOf('activities').map((entry) => [
        idOf(entry.item),
        text(entry.fields.name) || idOf(entry.item),
      ]),
    );

  const failed = (error: unknown) => {
    notice.className = 'message error';
    notice.replaceChildren(h('p', {}, error instanceof Error ? error.message : String(error)));
  };

  async function reload(): Promise<void> {
    view = await get<DraftView>('draft');
    drawStatus();
    drawStations();
  }

  let reviewTimer: ReturnType<typeof setTimeout> | undefined;
  const refreshSoon = () => {
    clearTimeout(reviewTimer);
    reviewTimer = setTimeout(() => void Promise.all([reload(), drawReview()]).catch(failed), 800);
  };

  function drawStatus(): void {
    status.replaceChildren(
      h(
        'p',
        {},
        view.open
          ? `The draft started from version ${view.baseVersion}; version ${view.servedVersion ?? '—'} is served.`
          : `No changes yet: the draft is the version served (${view.baseVersion}). It starts when someone changes something.`,
      ),
      view.open
        ? h(
            'button',
            { type: 'button', class: 'secondary', onclick: () => void discard().catch(failed) },
            'Discard draft',
          )
        : '',
    );
  }

  async function discard(): Promise<void> {
    const yes = await confirmAction(
      'Discard the draft?',
      ['Every change in it, by everyone, is lost. The content served stays as it is.'],
      'Discard draft',
    );
    if (!yes) return;
    await form?.close();
    form = undefined;
    editor.replaceChildren();
    await post('draft/discard');
    await reload();
    await drawReview();
  }

  async function move(id: string, by: number): Promise<void> {
    const ids = orderedStations().map((entry) => idOf(entry.item));
    const index = ids.indexOf(id);
    ids.splice(index, 1);
    ids.splice(index + by, 0, id);
    await post('draft/order', { ids });
    await reload();
    refreshSoon();
    const again = stations.querySelector<HTMLButtonElement>(
      `button[data-station="${id}"][data-move="${by}"]:not(:disabled)`,
    );
    (again ?? stations.querySelector<HTMLButtonElement>(`button[data-station="${id}"]`))?.focus();
  }

  async function remove(id: string, name: string): Promise<void> {
    const item = `stations/${id}`;
    const warning = 'Those will still name it after it is removed.';
    if (!(await removeDraftItem(item, name, warning, 'Remove the station'))) return;
    if (editor.dataset.item === item) {
      await form?.close();
      form = undefined;
      editor.replaceChildren();
    }
    await reload();
    refreshSoon();
  }

  function drawStations(): void {
    const ordered = orderedStations();
    // A redraw keeps the focus on the same button of the same station.
    const focused = document.activeElement;
    const kept = stations.contains(focused) ? focused?.getAttribute('aria-label') : null;
    stations.replaceChildren(
      h(
        'ol',
        { class: 'stations', 'aria-label': 'Stations, in their order' },
        ordered.map((entry, index) => {
          const id = idOf(entry.item);
          const name = text(entry.fields.name) || id;
          const lock = lockOf(entry.item);
          const button = (
            label: string,
            attributes: Record<string, string | boolean>,
            action: () => Promise<void>,
          ) => rowButton(label, attributes, action, failed);
          return h(
            'li',
            {},
            h('span', { class: 'station-name' }, name),
            lock ? h('span', { class: 'hint' }, ` (being edited by ${lock.by})`) : null,
            h(
              'span',
              { class: 'row-buttons' },
              button('Edit', { 'aria-label': `Edit ${name}`, 'data-station': id }, () => edit(id)),
              button(
                'Up',
                {
                  'aria-label': `Move ${name} up`,
                  'data-station': id,
                  'data-move': '-1',
                  disabled: index === 0,
                },
                () => move(id, -1),
              ),
              button(
                'Down',
                {
                  'aria-label': `Move ${name} down`,
                  'data-station': id,
                  'data-move': '1',
                  disabled: index === ordered.length - 1,
                },
                () => move(id, 1),
              ),
              button('Remove', { 'aria-label': `Remove ${name}` }, () => remove(id, name)),
            ),
          );
        }),
      ),
    );
    if (kept) {
      const again = [...stations.querySelectorAll('button')].find(
        (button) => button.getAttribute('aria-label') === kept && !button.disabled,
      );
      again?.focus();
    }
  }

  async function openForm(
    item: string,
    build: (element: HTMLElement) => Record<string, FieldControl>,
    labels: Record<string, string>,
  ) {
    await form?.close();
    view = await get<DraftView>('draft');
    const entry = view.items.find((candidate) => candidate.item === item);
    if (!entry) throw new Error(`${item} is not in the draft.`);
    editor.dataset.item = item;
    const body = h('div', {});
    const controls = build(body);
    for (const [name, control] of Object.entries(controls)) control.set(entry.fields[name]);
    form = openItemForm({ item, base: view.revision, controls, labels, onSaved: refreshSoon });
    // The save state and any conflicts stand under the form's heading.
    body.firstElementChild?.after(form.element);
    editor.replaceChildren(...body.childNodes);
    drawStations();
  }

  async function edit(id: string, focus = 'name'): Promise<void> {
    const item = `stations/${id}`;
    const entry = view.items.find((candidate) => candidate.item === item);
    const heading = h('h2', { id: 'editor-heading' }, `Station: ${text(entry?.fields.name) || id}`);
    await openForm(
      item,
      (body) => {
        const control = (name: string) => `field-stations-${id}-${name}`;
        const name = input({ id: control('name') });
        const description = h('textarea', { id: control('description'), rows: '8' });
        const request = input({ type: 'checkbox', id: control('request') });
        const activities = activitiesControl(id, activityNames(), () =>
          form?.changed('activities'),
        );
        const picture = pictureField({
          id: control('picture'),
          of: text(entry?.fields.name) || id,
          shipped: `/img/activities/stations/${encodeURIComponent(id)}.jpg`,
          onChange: () => form?.changed('picture'),
        });
        name.addEventListener('input', () => form?.changed('name'));
        description.addEventListener('input', () => form?.changed('description'));
        request.addEventListener('change', () => form?.changed('request'));
        body.append(
          heading,
          field('Name', name),
          field(
            'Description',
            description,
            "Text with the app's mark-up (<br> for a new line, <b>, <i>, links, coloured spans); the app removes anything else when it shows it.",
          ),
          field(
            'Request stop',
            request,
            'The station page then says that trains stop here only on request.',
          ),
          activities.element,
          picture.element,
        );
        return {
          name: textControl(name),
          description: textControl(description),
          request: {
            get: () => request.checked,
            set: (value) => (request.checked = value === true),
            setEnabled: (enabled) => (request.disabled = !enabled),
          },
          activities: activities.control,
          picture: picture.control,
        };
      },
      STATION_LABELS,
    );
    document.getElementById(`field-stations-${id}-${focus}`)?.focus();
  }

  // Any other field that a fault points at, as its JSON, until its own editor exists.
  async function editField(item: string, name: string): Promise<void> {
    const area = h('textarea', { id: 'field-json', rows: '10' });
    const problem = h('p', { class: 'message error', role: 'alert' });
    let last: unknown;
    await openForm(
      item,
      (body) => {
        area.addEventListener('input', () => {
          try {
            last = JSON.parse(area.value);
            problem.textContent = '';
            form?.changed(name);
          } catch {
            problem.textContent = 'Not saved: this is not JSON yet.';
          }
        });
        body.append(
          h('h2', { id: 'editor-heading' }, `${item}: ${name}`),
          field(`${name} (JSON)`, area, 'The field as the app reads it, written as JSON.'),
          problem,
        );
        return {
          [name]: {
            get: () => last,
            set: (value) => {
              last = value;
              area.value = value === undefined ? '' : JSON.stringify(value, null, 2);
            },
            setEnabled: (enabled) => (area.readOnly = !enabled),
          },
        };
      },
      { [name]: name },
    );
    area.focus();
  }

  async function drawReview(): Promise<void> {
    const { faults, summary } = await get<{ faults: Fault[]; summary: string[] }>('draft/review');
    review.replaceChildren(
      h('h2', { id: 'review-heading' }, 'Before publishing'),
      h('h3', {}, 'What changes'),
      summary.length > 0
        ? h(
            'ul',
            { class: 'summary' },
            summary.map((line) => h('li', {}, line)),
          )
        : h('p', {}, 'Nothing changes against the version served.'),
      h('h3', {}, 'Faults'),
      faults.length > 0
        ? h(
            'div',
            {},
            h('p', {}, `${faults.length} fault(s) to put right before publishing:`),
            faultList(faults),
          )
        : h('p', {}, 'None.'),
      can('publisher')
        ? publishForm()
        : h('p', { class: 'hint' }, 'A publisher publishes the draft.'),
    );
  }

  function publishForm(): HTMLElement {
    const note = input({ maxlength: '200' });
    const later = laterField();
    const outcome = h('div', { class: 'message' });
    const button = h('button', { type: 'submit', class: 'primary' }, 'Publish');
    const form = h(
      'form',
      { class: 'panel', 'aria-label': 'Publish the draft' },
      field('Note', note, 'One line: what changed.'),
      later.element,
      h('div', { class: 'buttons' }, button),
      outcome,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      button.disabled = true;
      outcome.replaceChildren();
      publish(note.value, later.value(), outcome)
        .catch(failed)
        .finally(() => (button.disabled = false));
    });
    return form;
  }

  async function publish(note: string, at: string, outcome: HTMLElement): Promise<void> {
    const say = (kind: 'ok' | 'error', ...children: (Node | string)[]) => {
      outcome.className = `message ${kind}`;
      outcome.setAttribute('role', kind === 'error' ? 'alert' : 'status');
      outcome.replaceChildren(...children);
    };
    await form?.close();
    try {
      const reply = await post<{ version?: number; scheduled?: number }>('draft/publish', {
        note,
        at,
      });
      if (reply.version !== undefined) {
        form = undefined;
        editor.replaceChildren();
        await reload();
        await drawReview();
        notice.className = 'message ok';
        notice.setAttribute('role', 'status');
        notice.replaceChildren(h('p', {}, `Published as version ${reply.version}.`));
        return;
      }
      say(
        'ok',
        h('p', {}, `Scheduled (job ${reply.scheduled}); see Scheduled. The draft stays open.`),
      );
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      const faults = Array.isArray(error.reply.faults) ? (error.reply.faults as Fault[]) : [];
      say('error', h('p', {}, error.message), faults.length > 0 ? faultList(faults) : '');
    }
  }

  function addForm(): HTMLElement {
    const id = input({ id: 'new-station-id', pattern: '[A-Za-z0-9_\\-]{1,64}', required: true });
    const name = input({ id: 'new-station-name', required: true });
    const message = h('div', { class: 'message' });
    const form = h(
      'form',
      { class: 'panel', 'aria-label': 'Add a station' },
      field(
        "New station's identifier",
        id,
        'Letters, digits, "-" or "_"; it names the station\'s picture, and cannot be changed later.',
      ),
      field("New station's name", name),
      h(
        'div',
        { class: 'buttons' },
        h('button', { type: 'submit', class: 'primary' }, 'Add the station'),
      ),
      message,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const order =
        Math.max(0, ...orderedStations().map((entry) => Number(entry.fields.order) || 0)) + 1;
      post('draft/add', {
        item: `stations/${id.value.trim()}`,
        fields: { order, name: name.value.trim(), request: false, activities: [], description: '' },
      })
        .then(async () => {
          const added = id.value.trim();
          form.reset();
          message.replaceChildren();
          await reload();
          refreshSoon();
          await edit(added);
        })
        .catch((error: unknown) => {
          message.className = 'message error';
          message.setAttribute('role', 'alert');
          message.textContent = (error as Error).message;
        });
    });
    return form;
  }

  main.append(notice, status, h('h2', {}, 'Stations'), stations, addForm(), editor, review);
  drawStatus();
  drawStations();
  await drawReview();

  const [kind = '', id = '', wanted = ''] = context.target.split('/');
  if (kind === 'stations' && id) await edit(id, STATION_LABELS[wanted] ? wanted : 'name');
  else if (kind && id && wanted) await editField(`${kind}/${id}`, wanted);
}
