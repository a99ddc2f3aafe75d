import { get, post } from '../api';
import { confirmAction, field, h, input } from '../dom';
import { wordsOf } from '../inert_markup';
import { type FieldControl, type Fields, textControl } from '../item_form';
import { clueNumbers, huntOrder, questionName } from '../../shared/hunt_order';
import { HUNT_STRING_FIELDS } from '../../shared/hunt_strings';
import { addItemForm, type Fault, faultList, idOf, itemPage, type ItemRow } from '../item_list';
import type { PageContext } from '../page_context';

// The treasure hunt's editor: its questions in the order the phone takes them (each in its
// own form, moved up or down by exchanging places with its neighbour), the hunt's settings
// and texts, and what in the draft keeps a player from finishing either track.

const SETTINGS = 'sets/treasureHunt_data';

// The texts that the app shows as rich text; the others it shows as they are.
const RICH_STRINGS = new Set([
  'mw_treasureHunt_string_start_track_select',
  'mw_treasureHunt_string_onboarding_text',
  'mw_treasureHunt_string_finished_title',
]);

const QUESTION_LABELS: Record<string, string> = {
  question_type: 'Kind of clue',
  question_content: 'Clue',
  location: 'Location',
  active: 'Active',
  answer_type: 'Kind of answer',
  answer_content: 'Answers',
  // Set by the list's Up and Down, not in the form, but its changes are told here too.
  order: 'Place in the order',
};

const CLUE_TYPES = [
  ['text', 'Text only'],
  ['image', 'Text with a picture'],
  ['clue', 'Text with the clue sign'],
];
const ANSWER_TYPES = [
  ['text', 'Typed text'],
  ['boolean', 'True or false'],
  ['radio', 'Choice (a button per option)'],
  ['dropdown', 'Drop-down list'],
];

const record = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
const lines = (value: string) => value.split('\n').filter((line) => line.trim() !== '');
const listText = (value: unknown) =>
  Array.isArray(value) ? value.filter((v) => typeof v === 'string').join('\n') : '';

/** Where a hunt fault's field is edited: "#hunt/a/location", "#hunt/settings/strings". */
export function huntLink(path: string): string | undefined {
  const question = /^treasureHunt_data\.questions\.([\w-]+)(?:\.(\w+))?/.exec(path);
  if (question) return `#hunt/${question[1]}/${question[2] ?? ''}`;
  const setting = /^treasureHunt_data\.(\w+)/.exec(path);
  return setting ? `#hunt/settings/${setting[1]}` : undefined;
}

function choose(id: string, choices: string[][]): HTMLSelectElement {
  return h(
    'select',
    { id },
    choices.map(([value, label]) => h('option', { value }, label)),
  );
}

/** A control for an object field made of several inputs; keys it does not edit are kept. */
function partsControl(
  parts: Record<string, FieldControl>,
  leaveOut: (key: string, value: unknown) => boolean = () => false,
): FieldControl {
  let kept: Fields = {};
  return {
    get: () => {
      const value: Fields = { ...kept };
      for (const [key, part] of Object.entries(parts)) {
        const got = part.get();
        if (leaveOut(key, got)) delete value[key];
        else value[key] = got;
      }
      return value;
    },
    set: (value) => {
      kept = record(value);
      for (const [key, part] of Object.entries(parts)) part.set(kept[key]);
    },
    setEnabled: (enabled) => Object.values(parts).forEach((part) => part.setEnabled(enabled)),
    // A clash shows the value part by part, a rich text as the app shows it.
    show: (value) =>
      h(
        'dl',
        { class: 'parts' },
        Object.entries(record(value)).flatMap(([key, part]) => [
          h('dt', {}, key),
          h(
            'dd',
            {},
            parts[key]?.show?.(part) ?? (typeof part === 'string' ? part : JSON.stringify(part)),
          ),
        ]),
      ),
  };
}

export async function huntPage(main: HTMLElement, context: PageContext): Promise<void> {
  const list = h('div', {});
  const finish = h('section', { 'aria-labelledby': 'hunt-finish-heading' });
  const page = await itemPage(context, { draw: () => drawList(), refresh: () => drawFinish() });

  const questions = () => {
    const byId = new Map(
      page.itemsOf('questions').map((entry) => [idOf(entry.item), entry.fields]),
    );
    return huntOrder([...byId.keys()]).map((id) => ({ id, fields: byId.get(id)! }));
  };
  const numbered = () => clueNumbers(Object.fromEntries(questions().map((q) => [q.id, q.fields])));

  async function move(id: string, by: number): Promise<void> {
    const ids = questions().map((question) => question.id);
    const other = ids[ids.indexOf(id) + by];
    if (!other) return;
    const wasOpen = page.editor.dataset.item;
    await page.closeForm();
    await post('draft/swap', { items: [`questions/${id}`, `questions/${other}`] });
    await page.reload();
    page.refreshSoon();
    // The question now stands under its neighbour's identifier.
    if (wasOpen === `questions/${id}`) await editQuestion(other);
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
    const numbers = numbered();
    page.drawList(list, {
      label: 'Hunt questions, in the order the phone takes them',
      rows: questions().map(({ id, fields }) => {
        const name = questionName(id, numbers);
        const title = `${name}: ${wordsOf(record(fields.question_content).text).slice(0, 60)}`;
        return { id, item: `questions/${id}`, title, name };
      }),
      edit: (id) => editQuestion(id),
      move,
      remove: (row) => remove(row),
    });
  }

  async function editQuestion(id: string, focus = 'question_content'): Promise<void> {
    const at = (name: string) => `field-questions-${id}-${name}`;
    const changed = page.changed;
    const clueType = choose(at('question_type'), CLUE_TYPES);
    const { richTextField } = await import('../rich_text_editor');
    const rich = (id: string, label: string, field: string, hint?: string) =>
      richTextField({ id, label, hint, onChange: changed(field) });
    const clue = rich(at('question_content'), 'Clue', 'question_content');
    const image = input({ id: `${at('question_content')}-image` });
    const location = rich(
      at('location'),
      'Location',
      'location',
      'Where the clue can be solved; shown in the list of clues.',
    );
    const active = input({ type: 'checkbox', id: at('active') });
    const answerType = choose(at('answer_type'), ANSWER_TYPES);
    const accepted = h('textarea', { id: at('answer_content'), rows: '3' });
    const options = h('textarea', { id: `${at('answer_content')}-options`, rows: '4' });
    const truth = choose(`${at('answer_content')}-truth`, [
      ['true', 'True'],
      ['false', 'False'],
    ]);
    const strict = input({ type: 'checkbox', id: `${at('answer_content')}-strict` });
    const standard = 'Leave empty for the standard text.';
    const right = rich(
      `${at('answer_content')}-right`,
      'Text after a right answer',
      'answer_content',
      standard,
    );
    const wrong = rich(
      `${at('answer_content')}-wrong`,
      'Text after a wrong answer',
      'answer_content',
      standard,
    );

    const acceptedField = field(
      'Accepted answers, one a line',
      accepted,
      "Each in lower case: the player's answer is lower-cased, and spaces at either end do not count.",
    );
    const optionsField = field('Options, one a line, in the order shown', options);
    const truthField = field('The right answer', truth);
    const imageField = field(
      'Picture',
      image,
      'A picture name of img/treasureHunt/, without .jpg.',
    );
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
    answerType.addEventListener('change', () => {
      showFitting();
      page.form?.changed('answer_type');
      page.form?.changed('answer_content');
    });
    image.addEventListener('input', changed('question_content'));
    active.addEventListener('change', changed('active'));
    for (const control of [accepted, options]) {
      control.addEventListener('input', changed('answer_content'));
    }
    for (const control of [truth, strict])
      control.addEventListener('change', changed('answer_content'));

    const checkbox = (box: HTMLInputElement, whenAbsent: boolean): FieldControl => ({
      get: () => box.checked,
      set: (value) =>
        (box.checked = value === undefined ? whenAbsent : value === true || value === 1),
      setEnabled: (enabled) => (box.disabled = !enabled),
    });
    const listControl = (area: HTMLTextAreaElement): FieldControl => ({
      get: () => lines(area.value),
      set: (value) => (area.value = listText(value)),
      setEnabled: (enabled) => (area.readOnly = !enabled),
    });
    const choice = () => answerType.value === 'radio' || answerType.value === 'dropdown';
    const answerContent = partsControl(
      {
        answer: {
          get: () =>
            answerType.value === 'boolean' ? truth.value === 'true' : lines(accepted.value),
          set: (value) => {
            truth.value = value === true || value === 1 ? 'true' : 'false';
            accepted.value = listText(value);
          },
          setEnabled: (enabled) => {
            truth.disabled = !enabled;
            accepted.readOnly = !enabled;
          },
        },
        options: listControl(options),
        strict: checkbox(strict, true),
        correct_dialog: right.control,
        incorrect_dialog: wrong.control,
      },
      (key, value) =>
        (key === 'options' && !choice()) ||
        ((key === 'correct_dialog' || key === 'incorrect_dialog') && value === ''),
    );

    await page.openForm(
      `questions/${id}`,
      () => questionName(id, numbered()),
      (body) => {
        body.append(
          field('Kind of clue', clueType),
          clue.element,
          imageField,
          location.element,
          field('Active', active, 'Only active questions are part of the hunt.'),
          field('Kind of answer', answerType),
          acceptedField,
          truthField,
          optionsField,
          field(
            'Strict',
            strict,
            'On: only a right answer moves the hunt on. Off: any answer does, right or wrong.',
          ),
          right.element,
          wrong.element,
        );
        return {
          question_type: textControl(clueType),
          question_content: partsControl(
            { text: clue.control, image: textControl(image) },
            (key, value) => key === 'image' && (value === '' || clueType.value !== 'image'),
          ),
          location: location.control,
          active: checkbox(active, false),
          answer_type: textControl(answerType),
          answer_content: answerContent,
        };
      },
      QUESTION_LABELS,
    );
    showFitting();
    (
      document.getElementById(at(focus)) ?? document.getElementById(at('question_content'))
    )?.focus();
  }

  async function editSettings(): Promise<void> {
    const { richTextField } = await import('../rich_text_editor');
    const inputs = HUNT_STRING_FIELDS.map(([key, label, hint]) => {
      const id = `field-hunt-${key}`;
      const onChange = page.changed('strings');
      if (RICH_STRINGS.has(key)) {
        const rich = richTextField({ id, label, hint, onChange });
        return { key, control: rich.control, element: rich.element };
      }
      const control = key.endsWith('_text') ? h('textarea', { id, rows: '3' }) : input({ id });
      control.addEventListener('input', onChange);
      return { key, control: textControl(control), element: field(label, control, hint) };
    });
    await page.openForm(
      SETTINGS,
      () => "The hunt's settings and texts",
      (body) => {
        body.append(
          h(
            'p',
            { class: 'hint' },
            'Both tracks share these. Publishing a change to the hunt makes phones start the hunt afresh.',
          ),
          ...inputs.map((entry) => entry.element),
        );
        return {
          strings: partsControl(
            Object.fromEntries(inputs.map(({ key, control }) => [key, control])),
          ),
        };
      },
      { strings: 'The texts' },
    );
    document.getElementById(`field-hunt-${HUNT_STRING_FIELDS[0]![0]}`)?.focus();
  }

  async function drawFinish(): Promise<void> {
    const { faults, cautions = [] } = await get<{ faults: Fault[]; cautions?: Fault[] }>(
      'draft/review',
    );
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
    add: async ({ fields }) =>
      idOf((await post<{ item: string }>('draft/add-question', { fields })).item),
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
  drawList();
  await drawFinish();

  const [id = '', wanted = ''] = context.target.split('/');
  if (id === 'settings') await editSettings();
  else if (id) await editQuestion(id, wanted);
}
