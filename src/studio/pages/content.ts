/*
 * Draws the page on which the shared draft is changed, reviewed and published. The object from
 * itemPage holds the loaded draft and the open form, and calls back here to redraw the lists, the
 * review or the publish button. Actions outside the form post to the server, reload the draft and
 * then have the review drawn again. The closures share three values: the revision last reviewed,
 * the promise of the latest review drawing, and whether a publish is running. Publishing depends
 * on their order: typed text is saved, the review is drawn, and only then is the reviewed revision
 * sent.
 */
import { ApiError, can, get, post } from '../api';
import { ITEM_CATALOGUE } from '../../shared/catalogue/items';
import { activitiesControl } from '../controls/chosen';
import { catalogueForm, controlIdOf, labelsOf } from '../controls/form';
import { jsonField } from '../controls/json';
import { lineMapControl } from '../controls/position';
import { pictureField } from '../controls/uploads';
import { confirmAction, field, h, input, laterField, rowButton } from '../dom';
import { focusField, linkOf } from '../field_links';
import { wordsOf } from '../inert_markup';
import { addItemForm, type Fault, faultList, idOf, itemPage } from '../item_list';
import type { PageContext } from '../page_context';
import { PHONES_GET_IT, publishedLines } from '../published';

// The content editor: the shared draft of the next content version, its stations in order
// (each edited in its own form), any other field that a fault points at, and the review and
// publishing of the draft.

const STATIONS_CATALOGUE = ITEM_CATALOGUE.stations!;

/** A line of the review's summary: words, and names as the content holds them. */
type SummaryLine = (string | { name: string })[];

const KIB = 1024;

/** The draft's size against what the app takes in one update. */
export function sizeLine({ chars, max }: { chars: number; max: number }): string {
  // The share is rounded down and the size up, so 100 % is not shown while the draft is still
  // under the limit. With 1537 of 10240 characters, the share is 15 % and the size 2 kB of 10 kB;
  // with 10241, it reads 11 kB of 10 kB and 100 %.
  const share = Math.floor((chars / max) * 100);
  return `Size: ${Math.ceil(chars / KIB).toLocaleString('en-GB')} kB of the ${(max / KIB).toLocaleString('en-GB')} kB that the app takes in one update (${share} %).`;
}

export async function contentPage(main: HTMLElement, context: PageContext): Promise<void> {
  const status = h('div', { class: 'draft-status' });
  const stations = h('div', {});
  const review = h('section', { 'aria-labelledby': 'review-heading' });
  // The review is drawn again after every save; the publishing form, and its note, stay.
  const reviewBody = h('div', {});
  // The callbacks read `page`, and publishState also reads constants declared further down, so
  // none of them may run until this function has got past those declarations.
  const page = await itemPage(context, {
    draw: () => {
      drawStatus();
      drawStations();
    },
    // The arrow puts off looking up redrawReview, which is a constant declared later; naming it
    // directly here would throw.
    refresh: () => redrawReview(),
    onFormState: () => publishState(),
  });
  const { editor, notice, failed } = page;

  // Orders are compared as numbers, so 10 comes after 9 even where the content holds them as text.
  const orderedStations = () =>
    page.itemsOf('stations').sort((a, b) => Number(a.fields.order) - Number(b.fields.order));
  // Maps each activity's id to its name as plain words, or to the id itself where the name has no
  // words, so that no activity is offered without a label.
  const activityNames = () =>
    new Map(
      page
        .itemsOf('activities')
        .map((entry) => [idOf(entry.item), wordsOf(entry.fields.name) || idOf(entry.item)]),
    );

  // Discarding is offered only while a draft is open. A draft that has not started has nothing to
  // lose, and its base version is then the version served.
  function drawStatus(): void {
    const view = page.view;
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

  // Nothing happens unless the question is answered with yes. The form is closed before the post,
  // so that it does not stay open over a draft that is gone; the reload and the new review then
  // show the state after discarding.
  async function discard(): Promise<void> {
    const yes = await confirmAction(
      'Discard the draft?',
      ['Every change in it, by everyone, is lost. The content served stays as it is.'],
      'Discard draft',
    );
    if (!yes) return;
    await page.closeForm();
    await post('draft/discard');
    await page.reload();
    await redrawReview();
  }

  // Sends the whole order of ids, not just the one step, so the server gets every station's place
  // in one request. The id must be in the list, and the step must stay inside it, because splice
  // counts a negative position from the end.
  async function move(id: string, by: number): Promise<void> {
    const ids = orderedStations().map((entry) => idOf(entry.item));
    const index = ids.indexOf(id);
    ids.splice(index, 1);
    // The id was taken out first, so index + by is its place in the shortened list. Moving b down
    // in a, b, c leaves a, c and puts b in at 1 + 1 = 2, which gives a, c, b.
    ids.splice(index + by, 0, id);
    await post('draft/order', { ids });
    await page.reload();
    page.refreshSoon();
    page.focusMoved(stations, id, by);
  }

  // Rows are built from the ordered stations each time, so a move or a rename shows after the next
  // draw. Title and name are the same here; the name is also what the removal question uses.
  function drawStations(): void {
    page.drawList(stations, {
      label: 'Stations, in their order',
      rows: orderedStations().map((entry) => {
        const id = idOf(entry.item);
        const name = wordsOf(entry.fields.name) || id;
        return { id, item: entry.item, title: name, name };
      }),
      edit: (id) => edit(id),
      move,
      remove: (row) =>
        page.removeItem(
          row.item,
          row.name,
          'Those will still name it after it is removed.',
          'Remove the station',
        ),
    });
  }

  // Opens the form of one station. The rich-text module is imported on first use, so a visit that
  // edits nothing does not load it. The focus is set only once openForm has finished, since the
  // field to focus is made by it.
  async function edit(id: string, focus = 'name'): Promise<void> {
    const { richTextField } = await import('../controls/rich_text');
    const item = `stations/${id}`;
    // Looked up at each call rather than kept, so the controls get the station's name as the draft
    // holds it when they are built; the id stands in for an empty name or a missing station.
    const nameOf = () =>
      wordsOf(page.itemsOf('stations').find((e) => e.item === item)?.fields.name) || id;
    // Undefined when the draft has no map data, so the position control has to be given the map as
    // something optional.
    const mapData = () =>
      page.view.items.find((candidate) => candidate.item === 'sets/map_data')?.fields;
    await page.openForm(
      item,
      (entry) => `Station: ${wordsOf(entry.fields.name) || id}`,
      (body) => {
        // The catalogue decides the fields of the form; the three under `special` get a control of
        // their own, because they need more than the field's value: the names of the activities,
        // the map of the line, or the path of the shipped picture. Each reports its edits under
        // its own field name.
        const form = catalogueForm(STATIONS_CATALOGUE, {
          item,
          changed: page.changed,
          richText: richTextField,
          special: {
            activities: () => activitiesControl(id, activityNames(), page.changed('activities')),
            position: () =>
              lineMapControl({
                id,
                name: nameOf(),
                map: mapData(),
                onChange: page.changed('position'),
              }),
            picture: () =>
              pictureField({
                id: controlIdOf(item, 'picture'),
                of: nameOf(),
                shipped: `/img/activities/stations/${encodeURIComponent(id)}.jpg`,
                onChange: page.changed('picture'),
              }),
          },
        });
        body.append(...form.elements);
        return form.controls;
      },
      labelsOf(STATIONS_CATALOGUE),
    );
    focusField(item, focus);
  }

  // Any other field that a fault points at, as its JSON, until its own editor exists.
  async function editField(item: string, name: string): Promise<void> {
    // The control is made before the form is opened, so its callback looks up `page.form` at each
    // edit; a form read here would be the one open before, or none.
    const json = jsonField('field-json', name, () => page.form?.changed(name));
    await page.openForm(
      item,
      () => `${item}: ${name}`,
      (body) => {
        // The single field is the whole form: its name is the key under which its value is saved,
        // and also its label.
        body.append(json.element);
        return { [name]: json.control };
      },
      { [name]: name },
    );
    document.getElementById('field-json')?.focus();
  }

  interface Review {
    faults: Fault[];
    /** What is worth a look but does not stop a publish, each where it is. */
    cautions: Fault[];
    /** What changes, line by line, with each name as the content holds it. */
    summaryLines: SummaryLine[];
    /**
     * More characters than `max` turns the size line into an error; a draft of exactly `max` still
     * gets the plain hint.
     */
    size: { chars: number; max: number };
    /** What publishing would undo of a version published from outside the draft. */
    warnings: string[];
    /** What the draft removed, each of which can be put back. */
    removed: { item: string; name: string }[];
    /**
     * Copied to `reviewed` when the review is drawn, and sent back with a publish.
     */
    revision: number;
  }

  // The revision of the draft that the review shows: publishing carries it.
  let reviewed: number | undefined;
  // The end of the queue of drawings. Each redraw starts only when the one before has settled, so
  // a slow, older reply cannot overwrite a newer one. drawReview is passed for success and for
  // failure, so one failed drawing does not block the next, while its own caller still gets the
  // error.
  let reviewing: Promise<void> = Promise.resolve();
  /** Draws the review again after any drawing under way. */
  const redrawReview = (): Promise<void> => (reviewing = reviewing.then(drawReview, drawReview));

  // Fetches the review and the module that previews names side by side, then fills the review's
  // body in one go. If either fails, what was drawn before stays, and so does the revision that
  // belongs to it.
  async function drawReview(): Promise<void> {
    const [{ faults, cautions, summaryLines, size, warnings, removed, revision }, { preview }] =
      await Promise.all([get<Review>('draft/review'), import('../rich_text_clean')]);
    // Nothing is awaited between this line and the drawing, so the revision kept is the one whose
    // review is on the page.
    reviewed = revision;
    // A name shows as the app shows it, by the narrower set of names.
    const line = (parts: SummaryLine) =>
      h(
        'li',
        {},
        parts.map((part) =>
          typeof part === 'string'
            ? part
            : h('span', { class: 'name' }, [...preview(part.name, 'name').childNodes]),
        ),
      );
    // Only the body is replaced. The publishing form sits beside it in the section, so a note half
    // typed survives each redraw. Sections with nothing to say give an empty string.
    reviewBody.replaceChildren(
      h('h3', {}, 'What changes'),
      summaryLines.length > 0
        ? h('ul', { class: 'summary' }, summaryLines.map(line))
        : h('p', {}, 'Nothing changes against the version served.'),
      h(
        'p',
        { class: `size-line ${size.chars > size.max ? 'message error' : 'hint'}` },
        sizeLine(size),
      ),
      removed.length > 0
        ? h(
            'ul',
            { class: 'removed', 'aria-label': 'Removed in this draft' },
            removed.map(({ item, name }) =>
              h(
                'li',
                {},
                `${name}: removed in this draft. `,
                rowButton(`Put back ${name}`, {}, () => putBack(item, name), failed),
              ),
            ),
          )
        : '',
      warnings.length > 0
        ? h(
            'div',
            { class: 'message error', role: 'alert' },
            h('h3', {}, 'Publishing would undo'),
            h(
              'ul',
              { class: 'warnings' },
              warnings.map((line) => h('li', {}, line)),
            ),
            h('p', {}, 'Undo the change in its form if that is not what you want.'),
          )
        : '',
      h('h3', {}, 'Faults'),
      faults.length > 0
        ? h(
            'div',
            {},
            h('p', {}, `${faults.length} fault(s) to put right before publishing:`),
            faultList(faults, linkOf),
          )
        : h('p', {}, 'None.'),
      cautionList(cautions),
    );
    // Also gives the publish button its first state, when the page draws its first review.
    publishState();
  }

  // What the review thinks worth a look but does not stop a publish for.
  function cautionList(cautions: Fault[]): HTMLElement | string {
    // An empty string is a valid child for replaceChildren, so the caller needs no check of its
    // own.
    if (cautions.length === 0) return '';
    return h(
      'div',
      {},
      h('h3', {}, 'Worth a look'),
      h('p', {}, 'These do not stop publishing:'),
      faultList(cautions, linkOf),
    );
  }

  // Reverts one removed item on the server, then reloads and reviews the draft.
  async function putBack(item: string, name: string): Promise<void> {
    await post('draft/revert', { item });
    await page.reload();
    await redrawReview();
    // Written last, so the message appears only when the item is back in the list and the review;
    // a failure on the way goes to the button's `failed` handler instead.
    notice.className = 'message ok';
    notice.setAttribute('role', 'status');
    notice.replaceChildren(h('p', {}, `${name} is back, as the version served has it.`));
  }

  // Publishing waits for the form's saves; a form whose typing did not save holds it back.
  const publishButton = h('button', { type: 'submit', class: 'primary' }, 'Publish');
  // The button and this line are made for everyone, even where the publishing form is not drawn,
  // because publishState writes to both.
  const publishWhy = h('p', { class: 'hint', id: 'publish-why' });
  let publishing = false;
  // The button is off while a publish runs or while the open form has something unsaved. With no
  // form open there is no reason to wait, and the line is emptied.
  function publishState(): void {
    const why = page.form?.unsaved();
    publishButton.disabled = publishing || why !== undefined;
    // The reason may end with a full stop already; that one is cut before the sentence adds its
    // own, so "Too long." does not end in two.
    publishWhy.textContent =
      why === undefined
        ? ''
        : `Publish waits until what you typed is saved: ${why.replace(/\.$/, '')}.`;
  }

  // Called once, when the page is built. The note, the time and the outcome belong to this form
  // and live as long as the page does.
  function publishForm(): HTMLElement {
    const note = input({ maxlength: '200' });
    const later = laterField();
    const outcome = h('div', { class: 'message' });
    publishButton.setAttribute('aria-describedby', 'publish-why');
    const form = h(
      'form',
      { class: 'panel', 'aria-label': 'Publish the draft' },
      field('Note', note, 'One line: what changed.'),
      later.element,
      h('div', { class: 'buttons' }, publishButton),
      publishWhy,
      outcome,
    );
    // The browser's own submit would leave the page, so it is stopped. The flag turns the button
    // off before the first wait, which keeps a second click from publishing twice, and `finally`
    // turns it back on after success and failure alike.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      publishing = true;
      publishState();
      outcome.replaceChildren();
      publish(note.value, later.value(), outcome)
        .catch(failed)
        .finally(() => {
          publishing = false;
          publishState();
        });
    });
    return form;
  }

  // Saves, waits for the review, posts, and then tells how it went. Refusals by the server are
  // shown in `outcome`; other errors are thrown to the submit handler.
  async function publish(note: string, at: string, outcome: HTMLElement): Promise<void> {
    const say = (kind: 'ok' | 'error', ...children: (Node | string)[]) => {
      outcome.className = `message ${kind}`;
      outcome.setAttribute('role', kind === 'error' ? 'alert' : 'status');
      outcome.replaceChildren(...children);
    };
    // What was typed goes first, and the review is drawn again after it.
    const saved = (await page.form?.flush()) ?? true;
    // Without an open form there is nothing to save, and that counts as saved. A flush that gives
    // false stops here, before anything is sent.
    if (!saved) {
      say(
        'error',
        h(
          'p',
          {},
          `Nothing was published: ${page.form?.unsaved() ?? 'what you typed is not saved'}.`,
        ),
      );
      return;
    }
    // Waits for the drawing at the end of the queue, so `reviewed` is the revision of the draft
    // with the last typing in it. If that drawing failed, this throws and nothing is posted.
    await reviewing;
    try {
      const reply = await post<{ version?: number; scheduled?: number }>('draft/publish', {
        note,
        at,
        revision: reviewed,
      });
      // A version in the reply means that the content is published now; otherwise the reply names
      // a job, and the draft and its form are left as they are.
      if (reply.version !== undefined) {
        await page.closeForm();
        await page.reload();
        await redrawReview();
        // The result goes to the notice at the top of the page, after the form is closed and the
        // new state is drawn.
        notice.className = 'message ok';
        notice.setAttribute('role', 'status');
        notice.replaceChildren(...publishedLines(`Published as version ${reply.version}.`));
        return;
      }
      say(
        'ok',
        h('p', {}, `Scheduled (job ${reply.scheduled}); see Scheduled. The draft stays open.`),
        h(
          'p',
          {},
          `Once it is published, ${PHONES_GET_IT.charAt(0).toLowerCase()}${PHONES_GET_IT.slice(1)}`,
        ),
      );
    } catch (error) {
      // Only an answer from the server can be explained here. Anything else, such as a fault in
      // the code above, goes on to the caller.
      if (!(error instanceof ApiError)) throw error;
      // The shape of an error's reply is not known beforehand, so each list is used only if it
      // really is an array.
      const faults = Array.isArray(error.reply.faults) ? (error.reply.faults as Fault[]) : [];
      const changed = Array.isArray(error.reply.changed) ? (error.reply.changed as string[]) : [];
      // The draft changed since the review: the review shows it as it is now.
      if (error.reply.revision !== undefined) await redrawReview();
      // Comes after the redraw. The outcome lies outside the review's body, so the message is not
      // wiped by it.
      say(
        'error',
        h('p', {}, error.message),
        changed.length > 0
          ? h(
              'ul',
              {},
              changed.map((line) => h('li', {}, line)),
            )
          : '',
        faults.length > 0 ? faultList(faults, linkOf) : '',
      );
    }
  }

  const addForm = () =>
    addItemForm({
      label: 'Add a station',
      noun: 'station',
      idHint:
        'Letters, digits, "-" or "_"; it names the station\'s picture, and cannot be changed later.',
      second: ['name', 'name'],
      page,
      item: (id, name) => {
        // A new station goes to the end: orders 1, 2 and 5 give 6. The leading 0 makes the first
        // station of an empty list 1, and an order that is not a number counts as 0 instead of
        // spoiling the maximum.
        const order =
          Math.max(0, ...orderedStations().map((entry) => Number(entry.fields.order) || 0)) + 1;
        return {
          item: `stations/${id}`,
          fields: { order, name, request: false, activities: [], description: '' },
        };
      },
      // The new station's form opens straight after it is added, so the fields that start empty
      // can be filled in.
      open: (id) => edit(id),
    });

  // Someone who may not publish still sees the whole review, with a line in place of the form.
  review.append(
    h('h2', { id: 'review-heading' }, 'Before publishing'),
    reviewBody,
    can('publisher')
      ? publishForm()
      : h('p', { class: 'hint' }, 'A publisher publishes the draft.'),
  );
  main.append(notice, status, h('h2', {}, 'Stations'), stations, addForm(), editor, review);
  // The first drawing is done by hand, now that `page` and the constants above are set; later ones
  // come through the callbacks.
  drawStatus();
  drawStations();
  await redrawReview();

  // The target names an item and perhaps a field: "stations/quay/name" gives kind "stations", id
  // "quay" and field "name". Missing parts become empty strings. Items of other kinds open only
  // when a field is named as well, because their editor shows a single field.
  const [kind = '', id = '', wanted = ''] = context.target.split('/');
  if (kind === 'stations' && id) await edit(id, wanted);
  else if (kind && id && wanted) await editField(`${kind}/${id}`, wanted);
}
