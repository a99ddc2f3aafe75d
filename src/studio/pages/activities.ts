import { isUploadedFile } from '../../shared/uploaded_file';
import { webAddress } from '../../shared/web_address';
import { get } from '../api';
import { field, h, input } from '../dom';
import { GLYPHS, glyphReference } from '../icon_glyphs';
import { wordsOf } from '../inert_markup';
import { type FieldControl, rowsControl, text, textControl } from '../item_form';
import { addItemForm, type DraftItem, idOf, itemPage } from '../item_list';
import type { PageContext } from '../page_context';
import { pictureDescriptionField, pictureField, routeMapUpload } from '../upload_field';

// The activities of the draft: each edited in its own form (name, type, summary lines with
// their icons, description, and its resources: route maps that the app ships and checked
// web links), added and removed. The review and publishing stay on the Content page.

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
  picture_description: 'What the picture shows',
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

/** Rows of a list field, added, removed and moved up, each drawn by `row`. */
function rowsField<T>(options: {
  id: string;
  legend: string;
  addLabel: string;
  blank: () => T;
  read: (value: unknown) => T[];
  row: Parameters<typeof rowsControl<T>>[0]['row'];
  onChange: () => void;
}): { element: HTMLElement; control: FieldControl } {
  const list = h('ol', { class: 'chosen rows' });
  const add = button(options.addLabel, {}, () => {
    rows.change([...rows.rows(), options.blank()]);
    list.querySelector<HTMLElement>('li:last-child select, li:last-child input')?.focus();
  });
  const rows = rowsControl<T>({
    ...options,
    list,
    nameOf: (_, index) => `${options.legend} ${index + 1}`,
    down: false,
    drawn: (_, enabled) => (add.disabled = !enabled),
  });
  const element = h(
    'fieldset',
    { class: 'activities', id: options.id, tabindex: '-1' },
    h('legend', {}, options.legend),
    list,
    add,
  );
  return { element, control: rows.control };
}

const ICON_CHOICES: [string, string][] = GLYPHS.map((glyph) => [
  glyphReference(glyph.point),
  `${glyph.name} (U+${glyph.point.toString(16).toUpperCase()})`,
]);

function summaryControl(id: string, onChange: () => void) {
  return rowsField<SummaryLine>({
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
  return rowsField<Resource>({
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
  const { names: routeMaps } = await get<{ names: string[] }>('draft/route-maps');
  const list = h('div', {});
  const page = await itemPage(context, { draw: () => drawList() });

  const nameOf = (entry: DraftItem) => wordsOf(entry.fields.name) || idOf(entry.item);

  const nameOfId = (id: string) => {
    const entry = page.itemsOf('activities').find((item) => item.item === `activities/${id}`);
    return entry ? nameOf(entry) : id;
  };

  function drawList(): void {
    page.drawList(list, {
      label: 'Activities',
      rows: page.itemsOf('activities').map((entry) => {
        const name = nameOf(entry);
        return { id: idOf(entry.item), item: entry.item, title: name, name };
      }),
      edit: (id) => edit(id),
      remove: (row) =>
        page.removeItem(
          row.item,
          row.name,
          'Those stations will still name it after it is removed.',
          'Remove the activity',
        ),
    });
  }

  async function edit(id: string, focus = 'name'): Promise<void> {
    const changed = page.changed;
    const name = input({ id: fieldId(id, 'name') });
    const type = input({ id: fieldId(id, 'type') });
    const description = (await import('../rich_text_editor')).richTextField({
      id: fieldId(id, 'description'),
      label: 'Description',
      onChange: changed('description'),
    });
    const summary = summaryControl(id, changed('summary'));
    const resources = resourcesControl(id, routeMaps, changed('resources'));
    const picture = pictureField({
      id: fieldId(id, 'picture'),
      of: nameOfId(id),
      shipped: `/img/activities/${encodeURIComponent(id)}.jpg`,
      onChange: changed('picture'),
    });
    const pictureDescription = pictureDescriptionField(
      fieldId(id, 'picture_description'),
      changed('picture_description'),
    );
    name.addEventListener('input', changed('name'));
    type.addEventListener('input', changed('type'));
    await page.openForm(
      `activities/${id}`,
      (entry) => `Activity: ${nameOf(entry)}`,
      (body) => {
        body.append(
          field('Name', name),
          field(
            'Type',
            type,
            'A short line under the name on the station page, such as "Walk · 3 km".',
          ),
          summary.element,
          description.element,
          resources.element,
          picture.element,
          pictureDescription.element,
        );
        return {
          name: textControl(name),
          type: textControl(type),
          summary: summary.control,
          description: description.control,
          resources: resources.control,
          picture: picture.control,
          picture_description: pictureDescription.control,
        };
      },
      LABELS,
    );
    document.getElementById(fieldId(id, focus))?.focus();
  }

  const addForm = addItemForm({
    label: 'Add an activity',
    noun: 'activity',
    idHint:
      'Letters, digits, "-" or "_"; it names the activity\'s picture, and cannot be changed later.',
    second: ['name', 'name'],
    page,
    item: (id, name) => ({
      item: `activities/${id}`,
      fields: { name, summary: [], resources: [], type: '', description: '' },
    }),
    open: (id) => edit(id),
  });

  main.append(
    page.notice,
    h(
      'p',
      { class: 'hint' },
      'Changes go into the draft; review and publish it on the Content page.',
    ),
    list,
    addForm,
    page.editor,
  );
  drawList();

  const [id = '', wanted = ''] = context.target.split('/');
  if (id) await edit(id, LABELS[wanted] ? wanted : 'name');
}
