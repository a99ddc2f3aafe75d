/*
 * Edits the questions, settings and texts of the treasure hunt in the shared draft, and lists what
 * the review finds wrong with them. The object from itemPage holds the loaded draft and the single
 * open form, and calls back to redraw the question list and the review part. A question's place
 * follows from its id, so moving one means exchanging contents on the server and following the
 * question to its new id. The question form is built by hand rather than from the catalogue,
 * because which controls fit depends on the types chosen in it.
 */
import { get, post } from '../api';
import { confirmAction, field, h, input } from '../dom';
import { wordsOf } from '../inert_markup';
import { choose } from '../controls/choice';
import { partsControl } from '../controls/parts';
import { eitherControl } from '../controls/either';
import { linesControl, textControl, truthControl, yesNoControl } from '../controls/text';
import { focusField, huntLink } from '../field_links';
import type { Fields } from '../item_form';
import { clueNumbers, huntOrder, questionName } from '../../shared/hunt_order';
import { ITEM_CATALOGUE } from '../../shared/catalogue/items';
import { HUNT_STRING_TEXTS, QUESTION_TEXTS } from '../../shared/catalogue/treasure_hunt';
import { catalogueForm, controlIdOf, labelsOf, partLabelsOf } from '../controls/form';
import { addItemForm, type Fault, faultList, idOf, itemPage, type ItemRow } from '../item_list';
import type { PageContext } from '../page_context';

// The treasure hunt's editor: its questions in the order the phone takes them (each in its
// own form, moved up or down by exchanging places with its neighbour), the hunt's settings
// and texts, and what in the draft keeps a player from finishing either track.

const SETTINGS = 'sets/treasureHunt_data';

const QUESTIONS = ITEM_CATALOGUE.questions!;
const WORDS = QUESTION_TEXTS;
const ANSWERS = QUESTION_TEXTS.answer_content.parts;

/** A choice field's options, each with its words. */
const choicesOf = (choices: Readonly<Record<string, string>> = {}) => Object.entries(choices);

/**
 * Gives an empty record for null, an array or a plain value, so a part can be read from a field of
 * the wrong shape and is simply undefined.
 */
const record = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};

export async function huntPage(main: HTMLElement, context: PageContext): Promise<void> {
  const list = h('div', {});
  const finish = h('section', { 'aria-labelledby': 'hunt-finish-heading' });
  // The arrows put off both calls. They read `page`, so neither may run before this line has
  // finished.
  const page = await itemPage(context, { draw: () => drawList(), refresh: () => drawFinish() });

  // The draft's items come in no order that matters here; huntOrder sorts their ids and each is
  // then matched to its fields. The `!` holds as long as huntOrder gives back only ids it was
  // given.
  const questions = () => {
    const byId = new Map(
      page.itemsOf('questions').map((entry) => [idOf(entry.item), entry.fields]),
    );
    return huntOrder([...byId.keys()]).map((id) => ({ id, fields: byId.get(id)! }));
  };
  const numbered = () => clueNumbers(Object.fromEntries(questions().map((q) => [q.id, q.fields])));

  // Exchanges a question with the one next to it, since ids cannot change places. With the ids 2,
  // 10, a, b, moving a down by 1 posts a and b.
  async function move(id: string, by: number): Promise<void> {
    const ids = questions().map((question) => question.id);
    const other = ids[ids.indexOf(id) + by];
    // Before the first question and after the last the lookup is undefined, so a move past either
    // end does nothing.
    if (!other) return;
    // Read before the form is closed, as it tells whether the moved question was the one being
    // edited. The form has to close before the swap: its saves are addressed by id, and a late one
    // would land on the neighbour's question.
    const wasOpen = page.editor.dataset.item;
    await page.closeForm();
    await post('draft/swap', { items: [`questions/${id}`, `questions/${other}`] });
    await page.reload();
    page.refreshSoon();
    // The question now stands under its neighbour's identifier.
    if (wasOpen === `questions/${id}`) await editQuestion(other);
    // Focus goes to the neighbour's id, because that is the row where the moved question now is.
    page.focusMoved(list, other, by);
  }

  async function remove(row: ItemRow): Promise<void> {
    const warning =
      'It goes from the draft; the hunt served keeps it until the draft is published.';
    const action = 'Remove the question';
    if (await confirmAction(`Remove ${row.name}?`, [warning], action))
      await page.removeItem(row.item, row.name, warning, action);
  }

  function drawList(): void {
    // Worked out once for all the rows, as a question's number depends on those before it.
    const numbers = numbered();
    page.drawList(list, {
      label: 'Hunt questions, in the order the phone takes them',
      rows: questions().map(({ id, fields }) => {
        const name = questionName(id, numbers);
        // The clue is turned into plain words and cut to 60 characters, which keeps a long one on
        // its row. The shorter `name` is what the removal question uses.
        const title = `${name}: ${wordsOf(record(fields.question_content).text).slice(0, 60)}`;
        return { id, item: `questions/${id}`, title, name };
      }),
      edit: (id) => editQuestion(id),
      move,
      remove: (row) => remove(row),
    });
  }

  // Builds all the controls first, then has openForm fill them, and last hides those that do not
  // fit. The controls are made up front because the listeners, the hiding and the composed answer
  // all need to reach them.
  async function editQuestion(id: string, focus = 'question_content'): Promise<void> {
    // Every id in the form starts this way, such as "field-questions-b-answer_type"; parts of a
    // field add a suffix to it.
    const at = (name: string) => `field-questions-${id}-${name}`;
    const changed = page.changed;
    const clueType = choose(at('question_type'), choicesOf(WORDS.question_type.choices));
    const { richTextField } = await import('../controls/rich_text');
    // Inside this helper `id` is the element's and `field` is the name under which an edit is
    // reported; both hide outer names, including the imported `field` function.
    const rich = (id: string, label: string, field: string, hint?: string) =>
      richTextField({ id, label, hint, onChange: changed(field) });
    const clue = rich(at('question_content'), WORDS.question_content.label, 'question_content');
    const image = input({ id: `${at('question_content')}-image` });
    const location = rich(at('location'), WORDS.location.label, 'location', WORDS.location.help);
    const active = input({ type: 'checkbox', id: at('active') });
    const answerType = choose(at('answer_type'), choicesOf(WORDS.answer_type.choices));
    const accepted = h('textarea', { id: at('answer_content'), rows: '3' });
    const options = h('textarea', { id: `${at('answer_content')}-options`, rows: '4' });
    const truth = choose(`${at('answer_content')}-truth`, [
      ['true', 'True'],
      ['false', 'False'],
    ]);
    const strict = input({ type: 'checkbox', id: `${at('answer_content')}-strict` });
    // Both dialogs are parts of `answer_content`, so an edit in either is reported under that name
    // and the whole field is saved.
    const dialog = (suffix: string, words: typeof ANSWERS.correct_dialog) =>
      rich(`${at('answer_content')}-${suffix}`, words.label, 'answer_content', words.help);
    const right = dialog('right', ANSWERS.correct_dialog);
    const wrong = dialog('wrong', ANSWERS.incorrect_dialog);

    // Kept in variables, together with the three below, so that showFitting can hide the label and
    // help along with the control.
    const acceptedField = field(ANSWERS.answer.label, accepted, ANSWERS.answer.help);
    const optionsField = field(ANSWERS.options.label, options, ANSWERS.options.help);
    const truthField = field('The right answer', truth);
    const clueParts = WORDS.question_content.parts;
    const imageField = field(clueParts.image.label, image, clueParts.image.help);
    // Hides controls instead of removing them, so what was entered is still there when the type is
    // switched back. "radio" shows accepted answers and options, "text" only accepted answers, and
    // "boolean" only the true-or-false choice.
    const showFitting = () => {
      const kind = answerType.value;
      acceptedField.hidden = kind === 'boolean';
      truthField.hidden = kind !== 'boolean';
      optionsField.hidden = kind !== 'radio' && kind !== 'dropdown';
      imageField.hidden = clueType.value !== 'image';
    };

    clueType.addEventListener('change', () => {
      showFitting();
      page.form?.changed('question_type');
    });
    // The answer's shape depends on its type: a boolean for "boolean", a list of lines otherwise.
    // Both fields are therefore marked, as saving the type alone would leave an answer of the old
    // shape beside it.
    answerType.addEventListener('change', () => {
      showFitting();
      page.form?.changed('answer_type');
      page.form?.changed('answer_content');
    });
    image.addEventListener('input', changed('question_content'));
    active.addEventListener('change', changed('active'));
    // Text areas report every keystroke through `input`; the select and the checkbox below report
    // once per choice through `change`.
    for (const control of [accepted, options]) {
      control.addEventListener('input', changed('answer_content'));
    }
    for (const control of [truth, strict])
      control.addEventListener('change', changed('answer_content'));

    // A function, because the type can change while the form is open and the test has to see its
    // value at that time.
    const choice = () => answerType.value === 'radio' || answerType.value === 'dropdown';
    // Joins five controls into one value. The function after them says what to leave out: options
    // unless the type offers a choice, and a dialog that is empty. For "boolean" with no dialogs,
    // only the answer and `strict` are written; a part without a control, such as a hint already
    // there, is kept.
    const answerContent = partsControl(
      {
        answer: eitherControl(
          () => answerType.value === 'boolean',
          truthControl(truth),
          linesControl(accepted),
        ),
        options: linesControl(options),
        strict: yesNoControl(strict, true),
        correct_dialog: right.control,
        incorrect_dialog: wrong.control,
      },
      (key, value) =>
        (key === 'options' && !choice()) ||
        ((key === 'correct_dialog' || key === 'incorrect_dialog') && value === ''),
      partLabelsOf(WORDS.answer_content),
    );

    // The title is a function that numbers the questions when called, since the number can differ
    // after a move.
    await page.openForm(
      `questions/${id}`,
      () => questionName(id, numbered()),
      (body) => {
        body.append(
          field(WORDS.question_type.label, clueType, WORDS.question_type.help),
          clue.element,
          imageField,
          location.element,
          field(WORDS.active.label, active, WORDS.active.help),
          field(WORDS.answer_type.label, answerType, WORDS.answer_type.help),
          acceptedField,
          truthField,
          optionsField,
          field(ANSWERS.strict.label, strict, ANSWERS.strict.help),
          right.element,
          wrong.element,
        );
        // The keys are the field names that the edits above are reported under, so the two must
        // match. An image is written only when it has a name and the clue's type is "image"; a
        // name left in the hidden input is not saved.
        return {
          question_type: textControl(clueType),
          question_content: partsControl(
            { text: clue.control, image: textControl(image) },
            (key, value) => key === 'image' && (value === '' || clueType.value !== 'image'),
            partLabelsOf(WORDS.question_content),
          ),
          location: location.control,
          active: yesNoControl(active, false),
          answer_type: textControl(answerType),
          answer_content: answerContent,
        };
      },
      labelsOf(QUESTIONS),
    );
    // Has to follow openForm, which puts the stored values into the controls. Setting a select's
    // value from code fires no `change` event, so the listeners have not done this.
    showFitting();
    focusField(`questions/${id}`, focus, 'question_content');
  }

  // Opens the hunt's settings as one form, drawn wholly from the catalogue, as none of its fields
  // needs a control of its own.
  async function editSettings(): Promise<void> {
    const { richTextField } = await import('../controls/rich_text');
    const settings = ITEM_CATALOGUE.treasureHunt_data!;
    await page.openForm(
      SETTINGS,
      () => "The hunt's settings and texts",
      (body) => {
        const form = catalogueForm(settings, {
          item: SETTINGS,
          changed: page.changed,
          richText: richTextField,
        });
        body.append(
          h(
            'p',
            { class: 'hint' },
            'Both tracks share these. Publishing a change to the hunt makes phones start the hunt afresh.',
          ),
          ...form.elements,
        );
        return form.controls;
      },
      labelsOf(settings),
    );
    // The texts are parts of one field, so the focus goes to the control of the first part; with
    // no such element on the page, nothing is focused.
    const [first] = Object.keys(HUNT_STRING_TEXTS);
    document.getElementById(controlIdOf(SETTINGS, `strings-${first}`))?.focus();
  }

  // Asks for the review of the whole draft and keeps only what lies in the hunt. Faults decide the
  // answer to the heading, while cautions are listed apart. An older "Yes" stays on the page until
  // the reply is here.
  async function drawFinish(): Promise<void> {
    const { faults, cautions = [] } = await get<{ faults: Fault[]; cautions?: Fault[] }>(
      'draft/review',
    );
    // The test is on the start of the path, so a fault at "main_data.treasureHunt" is not counted
    // as the hunt's own.
    const ofHunt = (found: Fault[]) =>
      found.filter((fault) => fault.path.startsWith('treasureHunt_data'));
    const own = ofHunt(faults);
    const warned = ofHunt(cautions);
    finish.replaceChildren(
      h('h2', { id: 'hunt-finish-heading' }, 'Can the hunt be finished?'),
      own.length === 0
        ? h('p', {}, 'Yes: nothing in the hunt needs putting right.')
        : faultList(own, huntLink),
      warned.length > 0
        ? h(
            'div',
            { class: 'message warning' },
            h('p', {}, 'Worth a look (publishing is not stopped by these):'),
            faultList(warned, huntLink),
          )
        : '',
      h('p', { class: 'hint' }, 'The whole review and publishing are on the Content page.'),
    );
  }

  const addForm = addItemForm({
    label: 'Add a question',
    noun: 'question',
    idHint: 'It goes at the end of the hunt, as the last clue; Up and Down move it.',
    second: ['clue', 'clue'],
    page,
    // The item ends in a bare slash because the id is not known yet; the server picks it when the
    // question is added. The answer starts as an empty list, to be filled in next.
    item: (_id, clue) => ({
      item: 'questions/',
      fields: {
        question_type: 'text',
        question_content: { text: clue },
        answer_type: 'text',
        answer_content: { answer: [], strict: true },
        location: '',
        active: true,
      },
    }),
    // Takes the place of a plain save under a chosen id: the reply names the new item, and its id
    // is what `open` receives.
    add: async ({ fields }) =>
      idOf((await post<{ item: string }>('draft/add-question', { fields })).item),
    // The clue was typed when adding, so the form opens at the answers, which are still empty.
    open: (id) => editQuestion(id, 'answer_content'),
  });

  main.append(
    page.notice,
    h(
      'p',
      {},
      h(
        'button',
        {
          type: 'button',
          class: 'secondary',
          // The click handler cannot wait for the promise, so a failure is sent to the page's own
          // handler here.
          onclick: () => void editSettings().catch(page.failed),
        },
        "Edit the hunt's settings and texts",
      ),
    ),
    h('h2', {}, 'Questions'),
    h(
      'p',
      { class: 'hint' },
      'In the order the phone asks them, numbered as it numbers them; a question that is off is not asked. A player’s progress names the questions, so publishing any change to the hunt, a move included, makes phones start the hunt afresh rather than carry on at the wrong question.',
    ),
    list,
    addForm,
    page.editor,
    finish,
  );
  // Drawn by hand the first time; the callbacks given to itemPage take care of later changes. The
  // list is shown before the review is asked for, so it does not wait for the server.
  drawList();
  await drawFinish();

  // "b/answer_content" opens question b at its answers, and an empty target opens no form. The
  // word "settings" is tested first, so it stands for the hunt's settings and not for a question
  // of that id.
  const [id = '', wanted = ''] = context.target.split('/');
  if (id === 'settings') await editSettings();
  else if (id) await editQuestion(id, wanted);
}
