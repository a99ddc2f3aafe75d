import { ITEM_CATALOGUE } from '../../shared/catalogue/items';
import { get } from '../api';
import { resourceRows, summaryRows } from '../controls/activity_rows';
import { catalogueForm, controlIdOf, labelsOf } from '../controls/form';
import { pictureField } from '../controls/uploads';
import { h } from '../dom';
import { focusField } from '../field_links';
import { wordsOf } from '../inert_markup';
import { addItemForm, type DraftItem, idOf, itemPage } from '../item_list';
import type { PageContext } from '../page_context';

// The activities of the draft: each edited in its own form (name, type, summary lines with
// their icons, description, and its resources: route maps that the app ships and checked
// web links), added and removed. The review and publishing stay on the Content page.

const ACTIVITIES_CATALOGUE = ITEM_CATALOGUE.activities!;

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
    const { richTextField } = await import('../controls/rich_text');
    const item = `activities/${id}`;
    await page.openForm(
      item,
      (entry) => `Activity: ${nameOf(entry)}`,
      (body) => {
        const form = catalogueForm(ACTIVITIES_CATALOGUE, {
          item,
          changed: page.changed,
          richText: richTextField,
          special: {
            summary: () => summaryRows(controlIdOf(item, 'summary'), page.changed('summary')),
            resources: () =>
              resourceRows(controlIdOf(item, 'resources'), routeMaps, page.changed('resources')),
            picture: () =>
              pictureField({
                id: controlIdOf(item, 'picture'),
                of: nameOfId(id),
                shipped: `/img/activities/${encodeURIComponent(id)}.jpg`,
                onChange: page.changed('picture'),
              }),
          },
        });
        body.append(...form.elements);
        return form.controls;
      },
      labelsOf(ACTIVITIES_CATALOGUE),
    );
    focusField(item, focus);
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
  if (id) await edit(id, wanted);
}
