import { ITEM_CATALOGUE } from '../../shared/catalogue/items';
import type { FieldControl } from '../controls/control';
import { labelsOf } from '../controls/form';
import { fieldIdOf, huntEditor, navEditor } from '../controls/looks';
import { h } from '../dom';
import { itemPage } from '../item_list';
import type { PageContext } from '../page_context';

// The main screen's navigation and looks, in the draft's item "sets/main_data": the entries
// of the bottom navigation in their order, and the treasure-hunt button's texts, icons and
// colours. Every change is checked by the app's own rules for the data set before it is
// saved: a value the app would refuse stays at its field with the reason, and is not sent.

const ITEM = 'sets/main_data';

export async function looksPage(main: HTMLElement, context: PageContext): Promise<void> {
  const page = await itemPage(context, { draw: () => undefined });
  main.append(
    page.notice,
    h(
      'p',
      { class: 'hint' },
      'Changes go into the shared draft as you type; publish them from the Content page.',
    ),
    page.editor,
  );
  await page.openForm(
    ITEM,
    undefined,
    (body) => {
      const controls: Record<string, FieldControl> = {};
      const mainData = () =>
        Object.fromEntries(
          Object.entries(controls).map(([name, control]) => [name, control.get()]),
        );
      const nav = navEditor(mainData, page.changed('bottom_nav'));
      const hunt = huntEditor(mainData, page.changed('treasureHunt'));
      controls.bottom_nav = nav.control;
      controls.treasureHunt = hunt.control;
      body.append(nav.element, hunt.element);
      return controls;
    },
    labelsOf(ITEM_CATALOGUE.main_data!),
  );
  focusTarget(context.target);
}

/** Focuses the control of a fault's path, or the nearest section that holds it. */
function focusTarget(target: string): void {
  // Cuts one step off the end each time: "bottom_nav[1].icon" is tried first, then
  // "bottom_nav[1]", then "bottom_nav", which is the section's own id. An empty target leaves the
  // focus alone.
  for (let path = target; path; path = path.replace(/(\.[^.[]*|\[\d+\])$/, '')) {
    const control = document.getElementById(fieldIdOf(path));
    if (control) {
      control.focus();
      return;
    }
    // A plain name has nothing left to cut off, so the loop would go round on the same path
    // without this return.
    if (!/[.[]/.test(path)) return;
  }
}
