import { isUploadedFile } from '../../shared/uploaded_file';
import { webAddress } from '../../shared/web_address';
import { currentUser, get, post } from '../api';
import { field, h, input } from '../dom';
import { GLYPHS, glyphReference } from '../icon_glyphs';
import {
  type FieldControl,
  type Fields,
  type ItemForm,
  openItemForm,
  text,
  textControl,
} from '../item_form';
import type { PageContext } from '../main';
import { pictureField, routeMapUpload } from '../upload_field';
import { removeDraftItem } from './content';

// The activities of the draft: each edited in its own form (name, type, summary lines with
// their icons, description, and its resources: route maps that the app ships and checked
// web links), added and removed. The review and publishing stay on the Content page.

interface DraftView {
  revision: number;
  items: { item: string; fields: Fields }[];
  locks: { item: string; by: string }[];
}

interface SummaryLine {
  icon: string;
  text: string;
}

interface Resource {
  title: string;
  path: string;
  type: string;
  /** An uploaded route map's file. */
  file?: string;
}

const LABELS: Record<string, string> = {
  name: 'Name',
  type: 'Type',
  summary: 'Summary lines',
  description: 'Description',
  resources: 'Resources',
  picture: 'Picture',
};

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];
const fieldId = (id: string, name: string) => `field-activities-${id}-${name}`;

function button(label: string, attributes: Record<string, string | boolean>, action: () => void) {
  return h('button', { type: 'button', class: 'secondary', ...attributes, onclick: action }, label);
}

/** A select of `choices` that also keeps a value from the draft that is not among them. */
function choiceSelect(
  choices: [value: string, label: string][],
  value: string,
  unknown: (value: string) => string,
): HTMLSelectElement {
  const known = choices.some(([choice]) => choice === value);
  const all: [string, string][] = known ? choices : [[value, unknown(value)], ...choices];
  const select = h(
    'select',
    {},
    all.map(([choice, label]) => h('option', { value: choice }, label)),
  );
  select.value = value;
  return select;
}

/** Rows of a list field, added, removed and moved, each drawn by `row`. */
function rowsControl<T>(options: {
  id: string;
  legend: string;
  addLabel: string;
  blank: () => T;
  read: (value: unknown) => T[];
  /** `update` merges a change into the row and answers the row as it now is. */
  row: (
    value: T,
    index: number,
    update: (change: Partial<T>) => T,
    enabled: boolean,
  ) => HTMLElement[];
  onChange: () => void;
}): { element: HTMLElement; control: FieldControl } {
  let rows: T[] = [];
  let enabled = true;
  const list = h('ol', { class: 'chosen rows' });
  const change = (next: T[]) => {
    rows = next;
    draw();
    options.onChange();
  };
  const add = button(options.addLabel, {}, () => {
    change([...rows, options.blank()]);
    list.querySelector<HTMLElement>('li:last-child select, li:last-child input')?.focus();
  });
  const draw = () => {
    add.disabled = !enabled;
    list.replaceChildren(
      ...rows.map((value, index) => {
        const update = (change: Partial<T>) => {
          const next = { ...rows[index]!, ...change };
          rows = rows.map((old, i) => (i === index ? next : old));
          options.onChange();
          return next;
        };
        const n = index + 1;
        return h(
          'li',
          {},
          ...options.row(value, index, update, enabled),
          h(
            'span',
            { class: 'row-buttons' },
            button(
              'Up',
              { 'aria-label': `Move ${options.legend} ${n} up`, disabled: !enabled || index === 0 },
              () => {
                const next = rows.filter((_, i) => i !== index);
                next.splice(index - 1, 0, value);
                change(next);
              },
            ),
            button(
              'Remove',
              { 'aria-label': `Remove ${options.legend} ${n}`, disabled: !enabled },
              () => change(rows.filter((_, i) => i !== index)),
            ),
          ),
        );
      }),
    );
  };
  const element = h(
    'fieldset',
    { class: 'activities', id: options.id, tabindex: '-1' },
    h('legend', {}, options.legend),
    list,
    add,
  );
  return {
    element,
    control: {
      get: () => [...rows],
      set: (value) => {
        rows = options.read(value);
        draw();
      },
      // Taking or keeping the item's lock leaves the rows, and an upload under way, as they are.
      setEnabled: (on) => {
        if (on === enabled) return;
        enabled = on;
        draw();
      },
    },
  };
}

const ICON_CHOICES: [string, string][] = GLYPHS.map((glyph) => [
  glyphReference(glyph.point),
  `${glyph.name} (U+${glyph.point.toString(16).toUpperCase()})`,
]);

function summaryControl(id: string, onChange: () => void) {
  return rowsControl<SummaryLine>({
    id: fieldId(id, 'summary'),
    legend: 'Summary line',
    addLabel: 'Add a summary line',
    blank: () => ({ icon: ICON_CHOICES[0]![0], text: '' }),
    read: (value) =>
      records(value).map((line) => ({ icon: text(line.icon), text: text(line.text) })),
    onChange,
    row: (line, index, update, enabled) => {
      const icon = choiceSelect(
        ICON_CHOICES,
        line.icon,
        (value) => `${value} (not one of the app's glyphs)`,
      );
      const words = input({ value: line.text, readonly: !enabled });
      icon.disabled = !enabled;
      icon.addEventListener('change', () => update({ icon: icon.value }));
      words.addEventListener('input', () => update({ text: words.value }));
      const n = index + 1;
      return [
        field(`Icon of line ${n}`, icon, "The glyph shown above the line's text."),
        field(`Text of line ${n}`, words),
      ];
    },
  });
}

const TYPES: [string, string][] = [
  ['pdf', 'Route map'],
  ['link', 'Web link'],
];

function resourcesControl(id: string, routeMaps: string[], onChange: () => void) {
  const mapChoices: [string, string][] = routeMaps.map((name) => [name, name]);
  return rowsControl<Resource>({
    id: fieldId(id, 'resources'),
    legend: 'Resource',
    addLabel: 'Add a resource',
    blank: () => ({ title: '', path: routeMaps[0] ?? '', type: 'pdf' }),
    read: (value) =>
      records(value).map((r) => ({
        title: text(r.title),
        path: text(r.path),
        type: text(r.type),
        ...(isUploadedFile(r.file) && { file: r.file }),
      })),
    onChange,
    row: (resource, index, update, enabled) => {
      const n = index + 1;
      const kind = choiceSelect(TYPES, resource.type, (value) => `${value} (opens nothing)`);
      const title = input({ value: resource.title, readonly: !enabled });
      const where = h('div', {});
      kind.disabled = !enabled;
      title.addEventListener('input', () => update({ title: title.value }));
      kind.addEventListener('change', () => {
        const path = kind.value === 'pdf' ? (routeMaps[0] ?? '') : '';
        where.replaceChildren(placeOf(update({ type: kind.value, path })));
      });
      const placeOf = (now: Resource): HTMLElement => {
        if (now.type === 'link') {
          const address = input({ type: 'url', value: now.path, readonly: !enabled });
          const problem = h('p', { class: 'message error', role: 'alert' });
          address.addEventListener('input', () => {
            const checked = webAddress(address.value.trim());
            address.setAttribute('aria-invalid', String(checked === null));
            problem.textContent =
              checked === null
                ? 'Not saved: a link is a whole http or https address, such as https://www.example.org/walks.'
                : '';
            if (checked !== null) update({ path: checked });
          });
          const box = field(`Address of resource ${n}`, address);
          box.append(problem);
          return box;
        }
        const mapField = (shown: Resource) => {
          const map = choiceSelect(mapChoices, shown.path, (value) =>
            shown.file ? `${value} (uploaded)` : `${value} (the app has no such route map)`,
          );
          map.disabled = !enabled;
          map.addEventListener('change', () => update({ path: map.value, file: undefined }));
          return field(`Route map of resource ${n}`, map, 'A route map that ships with the app.');
        };
        let chosen = mapField(now);
        const uploaded = routeMapUpload({
          id: `${fieldId(id, 'resources')}-${index}-file`,
          label: `Route map PDF of resource ${n}`,
          name: now.path,
          file: now.file,
          enabled,
          onUploaded: (file, path) => {
            const fresh = mapField(update({ file, path }));
            chosen.replaceWith(fresh);
            chosen = fresh;
          },
        });
        return h('div', {}, chosen, uploaded);
      };
      where.append(placeOf(resource));
      return [
        field(`Title of resource ${n}`, title, "The button's label."),
        field(`Kind of resource ${n}`, kind),
        where,
      ];
    },
  });
}

export async function activitiesPage(main: HTMLElement, context: PageContext): Promise<void> {
  let view = await get<DraftView>('draft');
  const { names: routeMaps } = await get<{ names: string[] }>('draft/route-maps');
  let form: ItemForm | undefined;
  context.onLeave(async () => form?.close());

  const list = h('div', {});
  const editor = h('section', { 'aria-label': 'Editing' });
  const notice = h('div', { class: 'message', role: 'alert' });
  const failed = (error: unknown) => {
    notice.className = 'message error';
    notice.replaceChildren(h('p', {}, error instanceof Error ? error.message : String(error)));
  };

  const activities = () => view.items.filter((entry) => entry.item.startsWith('activities/'));
  const idOf = (item: string) => item.slice('activities/'.length);
  // A name as its words: parsed, never run or shown as mark-up ("Caffi&rsquo;r" is "Caffi’r").
  const nameOf = (entry: { item: string; fields: Fields }) =>
    new DOMParser()
      .parseFromString(text(entry.fields.name), 'text/html')
      .body.textContent?.trim() || idOf(entry.item);

  async function reload(): Promise<void> {
    view = await get<DraftView>('draft');
    drawList();
  }

  function drawList(): void {
    list.replaceChildren(
      h(
        'ul',
        { class: 'stations', 'aria-label': 'Activities' },
        activities().map((entry) => {
          const id = idOf(entry.item);
          const name = nameOf(entry);
          const lock = view.locks.find(
            (candidate) => candidate.item === entry.item && candidate.by !== currentUser()?.name,
          );
          return h(
            'li',
            {},
            h('span', { class: 'station-name' }, name),
            lock ? h('span', { class: 'hint' }, ` (being edited by ${lock.by})`) : null,
            h(
              'span',
              { class: 'row-buttons' },
              button('Edit', { 'aria-label': `Edit ${name}` }, () => void edit(id).catch(failed)),
              button(
                'Remove',
                { 'aria-label': `Remove ${name}` },
                () => void remove(id, name).catch(failed),
              ),
            ),
          );
        }),
      ),
    );
  }

  async function remove(id: string, name: string): Promise<void> {
    const item = `activities/${id}`;
    const warning = 'Those stations will still name it after it is removed.';
    if (!(await removeDraftItem(item, name, warning, 'Remove the activity'))) return;
    if (editor.dataset.item === item) {
      await form?.close();
      form = undefined;
      editor.replaceChildren();
    }
    await reload();
  }

  async function edit(id: string, focus = 'name'): Promise<void> {
    const item = `activities/${id}`;
    await form?.close();
    view = await get<DraftView>('draft');
    const entry = view.items.find((candidate) => candidate.item === item);
    if (!entry) throw new Error(`There is no activity "${id}" in the draft.`);
    editor.dataset.item = item;
    const changed = (name: string) => () => form?.changed(name);
    const name = input({ id: fieldId(id, 'name') });
    const type = input({ id: fieldId(id, 'type') });
    const description = h('textarea', { id: fieldId(id, 'description'), rows: '8' });
    const summary = summaryControl(id, changed('summary'));
    const resources = resourcesControl(id, routeMaps, changed('resources'));
    const picture = pictureField({
      id: fieldId(id, 'picture'),
      of: nameOf(entry),
      shipped: `/img/activities/${encodeURIComponent(id)}.jpg`,
      onChange: changed('picture'),
    });
    name.addEventListener('input', changed('name'));
    type.addEventListener('input', changed('type'));
    description.addEventListener('input', changed('description'));
    const controls: Record<string, FieldControl> = {
      name: textControl(name),
      type: textControl(type),
      summary: summary.control,
      description: textControl(description),
      resources: resources.control,
      picture: picture.control,
    };
    for (const [field, control] of Object.entries(controls)) control.set(entry.fields[field]);
    form = openItemForm({
      item,
      base: view.revision,
      controls,
      labels: LABELS,
      onSaved: () => void reload().catch(failed),
    });
    const markup =
      "Text with the app's mark-up (<br> for a new line, <b>, <i>, links, coloured spans); the app removes anything else when it shows it.";
    editor.replaceChildren(
      h('h2', { id: 'editor-heading' }, `Activity: ${nameOf(entry)}`),
      form.element,
      field('Name', name),
      field(
        'Type',
        type,
        'A short line under the name on the station page, such as "Walk · 3 km".',
      ),
      summary.element,
      field('Description', description, markup),
      resources.element,
      picture.element,
    );
    drawList();
    document.getElementById(fieldId(id, focus))?.focus();
  }

  function addForm(): HTMLElement {
    const id = input({ id: 'new-activity-id', pattern: '[A-Za-z0-9_-]{1,64}', required: true });
    const name = input({ id: 'new-activity-name', required: true });
    const message = h('div', { class: 'message' });
    const form = h(
      'form',
      { class: 'panel', 'aria-label': 'Add an activity' },
      field(
        "New activity's identifier",
        id,
        'Letters, digits, "-" or "_"; it names the activity\'s picture, and cannot be changed later.',
      ),
      field("New activity's name", name),
      h(
        'div',
        { class: 'buttons' },
        h('button', { type: 'submit', class: 'primary' }, 'Add the activity'),
      ),
      message,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const added = id.value.trim();
      post('draft/add', {
        item: `activities/${added}`,
        fields: { name: name.value.trim(), summary: [], resources: [], type: '', description: '' },
      })
        .then(async () => {
          form.reset();
          message.replaceChildren();
          await reload();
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

  main.append(
    notice,
    h(
      'p',
      { class: 'hint' },
      'Changes go into the draft; review and publish it on the Content page.',
    ),
    list,
    addForm(),
    editor,
  );
  drawList();

  const [id = '', wanted = ''] = context.target.split('/');
  if (id) await edit(id, LABELS[wanted] ? wanted : 'name');
}
