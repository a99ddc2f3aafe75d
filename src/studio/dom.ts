// Building the studio's pages. Every value from the server goes in as text; nothing here
// writes HTML.

type Child = Node | string | number | null | undefined | false;
type Attributes = Record<string, string | number | boolean | undefined | EventListener>;

/** An element with attributes (`on…` functions become listeners) and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (typeof value === 'function') element.addEventListener(name.slice(2), value);
    else if (value === true) element.setAttribute(name, '');
    else if (value !== false && value !== undefined) element.setAttribute(name, String(value));
  }
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child instanceof Node ? child : String(child));
  }
  return element;
}

let fieldCount = 0;

/** A labelled form field: the label names the control, a hint is read with it. */
export function field(
  label: string,
  control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement,
  hint?: string,
): HTMLElement {
  fieldCount += 1;
  control.id ||= `field-${fieldCount}`;
  const hintId = `${control.id}-hint`;
  if (hint) control.setAttribute('aria-describedby', hintId);
  return h(
    'div',
    { class: 'field' },
    h('label', { for: control.id }, label),
    control,
    hint && h('p', { class: 'hint', id: hintId }, hint),
  );
}

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * Notes for the server's word on each field it refused, beside that field (after it, in
 * its own line, read with it); `prefix` keeps their ids apart from another form's. The
 * function returned shows the words given and clears the rest, and answers the first field
 * refused, for the focus.
 */
export function fieldProblems(
  prefix: string,
  controls: Record<string, Control | HTMLFieldSetElement>,
): (fields: Record<string, string>) => Control | HTMLFieldSetElement | undefined {
  const notes = new Map<string, HTMLElement>();
  for (const [name, control] of Object.entries(controls)) {
    const note = h('p', { class: 'message error field-problem', id: `${prefix}-${name}-problem` });
    note.hidden = true;
    control.after(note);
    notes.set(name, note);
  }
  return (fields) => {
    let first: Control | HTMLFieldSetElement | undefined;
    for (const [name, note] of notes) {
      const problem = fields[name];
      note.textContent = problem ?? '';
      note.hidden = problem === undefined;
      const control = controls[name]!;
      if (problem === undefined) control.removeAttribute('aria-invalid');
      else control.setAttribute('aria-invalid', 'true');
      const described = (control.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .filter((id) => id && id !== note.id);
      if (problem !== undefined) described.push(note.id);
      control.setAttribute('aria-describedby', described.join(' '));
      if (problem !== undefined) first ??= control;
    }
    return first;
  };
}

/** A live region for a page's outcome: errors are announced at once, the rest politely. */
export function messageArea(): {
  element: HTMLElement;
  /** An outcome: a line, or paragraphs of its own. */
  show(text: string | HTMLElement[], problems?: string[]): void;
  error(text: string, problems?: string[]): void;
  clear(): void;
} {
  const element = h('div', { class: 'message', role: 'status', 'aria-live': 'polite' });
  const put = (kind: 'ok' | 'error', text: string | HTMLElement[], problems: string[] = []) => {
    element.setAttribute('role', kind === 'error' ? 'alert' : 'status');
    element.className = `message ${kind}`;
    element.replaceChildren(...(typeof text === 'string' ? [h('p', {}, text)] : text));
    if (problems.length > 0)
      element.append(
        h(
          'ul',
          {},
          problems.map((problem) => h('li', {}, problem)),
        ),
      );
  };
  return {
    element,
    show: (text, problems) => put('ok', text, problems),
    error: (text, problems) => put('error', text, problems),
    clear: () => element.replaceChildren(),
  };
}

/** Asks before something that cannot be undone; answers whether the person agreed. */
export function confirmAction(
  question: string,
  details: string[],
  action: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = h(
      'dialog',
      { class: 'confirm', 'aria-labelledby': 'confirm-question' },
      h('h2', { id: 'confirm-question' }, question),
      details.map((line) => h('p', {}, line)),
      h(
        'form',
        { method: 'dialog', class: 'buttons' },
        h('button', { value: 'cancel', class: 'secondary' }, 'Cancel'),
        h('button', { value: 'yes', class: 'primary' }, action),
      ),
    );
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(dialog.returnValue === 'yes');
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}

let tableCount = 0;

/** A table with a header row; each row is a list of cells. */
export function table(caption: string, headings: string[], rows: Child[][]): HTMLElement {
  tableCount += 1;
  const captionId = `table-${tableCount}`;
  const body =
    rows.length > 0
      ? rows.map((cells) =>
          h(
            'tr',
            {},
            cells.map((cell) => h('td', {}, cell)),
          ),
        )
      : h('tr', {}, h('td', { colspan: headings.length }, 'None yet.'));
  // The table scrolls sideways on a narrow screen, in a box named by its caption that the
  // keys can scroll; the caption stays outside and wraps.
  return h(
    'div',
    {},
    h('p', { class: 'caption', id: captionId }, caption),
    h(
      'div',
      { class: 'table', role: 'region', 'aria-labelledby': captionId, tabindex: '0' },
      h(
        'table',
        { 'aria-labelledby': captionId },
        h(
          'thead',
          {},
          h(
            'tr',
            {},
            headings.map((heading) => h('th', { scope: 'col' }, heading)),
          ),
        ),
        h('tbody', {}, body),
      ),
    ),
  );
}

export function input(attributes: Attributes = {}): HTMLInputElement {
  return h('input', { type: 'text', ...attributes });
}

type Message = ReturnType<typeof messageArea>;

/**
 * A form whose button runs `action`: its answer is shown as the outcome, a failure with its
 * message and problems; the button is off while it runs.
 */
export function actionForm(
  options: { label: string; submit: string; message?: Message; className?: string },
  children: (Child | Child[])[],
  action: () => Promise<string | HTMLElement[] | undefined>,
): HTMLFormElement {
  const message = options.message ?? messageArea();
  const button = h('button', { type: 'submit', class: 'primary' }, options.submit);
  const form = h(
    'form',
    { 'aria-label': options.label, class: options.className ?? 'panel' },
    ...children,
    h('div', { class: 'buttons' }, button),
    message.element,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    button.disabled = true;
    message.clear();
    action()
      .then((outcome) => outcome && message.show(outcome))
      .catch((error: unknown) => {
        const problems = (error as { problems?: string[] }).problems;
        message.error(error instanceof Error ? error.message : String(error), problems);
      })
      .finally(() => (button.disabled = false));
  });
  return form;
}

/**
 * Doing something later, in the railway's time: a box to tick, and only then the time. A
 * time field takes a Tab for each of its parts, so it stays out of the way until wanted.
 */
export function laterField(): { element: HTMLElement; value(): string } {
  const wanted = input({ type: 'checkbox', name: 'later' });
  const control = input({ type: 'datetime-local', name: 'at', step: '60' });
  const when = field('At', control, "The railway's local time.");
  when.hidden = true;
  wanted.addEventListener('change', () => {
    when.hidden = !wanted.checked;
    control.required = wanted.checked;
    if (wanted.checked) control.focus();
  });
  return {
    element: h('div', { class: 'later' }, field('Later, at a set time', wanted), when),
    value: () => (wanted.checked ? control.value : ''),
  };
}

/** A secondary button of a list's row; a failure of its action goes to `failed`. */
export function rowButton(
  label: string,
  attributes: Record<string, string | boolean>,
  action: () => Promise<void>,
  failed: (error: unknown) => void,
): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: 'secondary',
      ...attributes,
      onclick: () => void action().catch(failed),
    },
    label,
  );
}
