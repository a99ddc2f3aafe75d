import { Editor, Extension, Mark } from '@tiptap/core';
import Bold from '@tiptap/extension-bold';
import Document from '@tiptap/extension-document';
import HardBreak from '@tiptap/extension-hard-break';
import Italic from '@tiptap/extension-italic';
import { BulletList } from '@tiptap/extension-list/bullet-list';
import { ListItem } from '@tiptap/extension-list/item';
import { OrderedList } from '@tiptap/extension-list/ordered-list';
import Paragraph from '@tiptap/extension-paragraph';
import Text from '@tiptap/extension-text';
import { TextStyle } from '@tiptap/extension-text-style/text-style';
import { UndoRedo } from '@tiptap/extensions/undo-redo';
import { allowedColour, allowedHref, STYLE_DATA } from '../../shared/rich_text_rules';
import { sizeScale } from '../../shared/text_sizes';
import { webAddress } from '../../shared/web_address';
import { h } from '../dom';
import type { FieldControl } from './control';
import { text } from './text';
import {
  cleanPasted,
  declarations,
  forEditor,
  forSaving,
  hexColours,
  notHeld,
  preview,
} from '../rich_text_clean';
import { COLOURS, SIZES } from '../rich_text_choices';

// The rich-text field of the content editors, on TipTap with only what the app's sanitiser
// keeps: bold, italic, links, line breaks, lists, and the colours and sizes of
// rich_text_choices.ts. What it loads, what is pasted into it and what it saves passes the
// app's own sanitiser (rich_text_clean.ts). Loaded only by the pages that edit rich text.

export interface RichTextField {
  element: HTMLElement;
  /** The field's control for item_form.ts, with its value shown readably for a clash. */
  control: FieldControl & { show(value: unknown): Node };
}

// Editors whose field has been on the page and left it are ended when the next one starts,
// which frees their listeners on the document. A page builds its form before placing it.
const editors = new Map<Editor, { placed: boolean }>();

function endDetached(): void {
  for (const [editor, seen] of editors) {
    if (editor.view.dom.isConnected) seen.placed = true;
    else if (seen.placed) {
      editor.destroy();
      editors.delete(editor);
    }
  }
}

// The colour and size of a stretch of text, read only where the app allows them. Mark-up
// comes in with its styles in STYLE_DATA (rich_text_clean.ts). ProseMirror shows them
// through the style property (which the studio's policy allows, unlike style attributes),
// and the browser gives a colour set so back as rgb(): when the editor reads its own view
// back, as it does while one types, that is read as the hex it was.
const styleOf = (element: HTMLElement, property: string) =>
  declarations(element.getAttribute(STYLE_DATA) ?? '').get(property) ??
  element.style.getPropertyValue(property);

const LookedText = TextStyle.extend({
  parseHTML: () => [
    {
      tag: 'span',
      consuming: false,
      getAttrs: (element) =>
        element.hasAttribute(STYLE_DATA) || element.hasAttribute('style') ? {} : false,
    },
  ],
});

const TextLooks = Extension.create({
  name: 'textLooks',
  addGlobalAttributes: () => [
    {
      types: ['textStyle'],
      attributes: {
        color: {
          default: null,
          parseHTML: (element) => {
            const colour = hexColours(styleOf(element, 'color'));
            return allowedColour(colour) ? colour : null;
          },
          renderHTML: ({ color }: { color?: string }) =>
            color ? { style: `color: ${color}` } : {},
        },
        fontSize: {
          default: null,
          parseHTML: (element) => {
            const size = styleOf(element, 'font-size');
            return sizeScale(size) ? size : null;
          },
          renderHTML: ({ fontSize }: { fontSize?: string }) =>
            fontSize ? { style: `font-size: ${fontSize}` } : {},
        },
      },
    },
  ],
});

/** Sets or, with '', removes one look of the selected text. */
const setLook = (editor: Editor, look: 'color' | 'fontSize', value: string) =>
  editor
    .chain()
    .focus()
    .setMark('textStyle', { [look]: value || null })
    .removeEmptyTextStyle()
    .run();

// A link: its address only, one that the app's sanitiser keeps. (TipTap's own link brings
// a linkifier for typed and pasted addresses, which this field does not make links of.)
const WebLink = Mark.create({
  name: 'link',
  inclusive: false,
  addAttributes: () => ({ href: { default: null } }),
  parseHTML: () => [
    {
      tag: 'a[href]',
      getAttrs: (element) => {
        const href = element.getAttribute('href') ?? '';
        return allowedHref(href) ? { href } : false;
      },
    },
  ],
  renderHTML: ({ HTMLAttributes }) => ['a', HTMLAttributes, 0],
});

// Tab leaves the field, also in a list: nested lists are not made here.
const FlatListItem = ListItem.extend({
  addKeyboardShortcuts() {
    return { Enter: () => this.editor.commands.splitListItem(this.name) };
  },
});

/** A labelled rich-text field; `onChange` runs after each change that the person makes. */
export function richTextField(options: {
  id: string;
  label: string;
  hint?: string;
  onChange: () => void;
}): RichTextField {
  endDetached();
  const { id, label } = options;
  const labelId = `${id}-label`;
  const hintId = `${id}-hint`;
  const frame = h('div', { class: 'rich-text-frame' });
  const note = h('p', { class: 'hint rich-text-note', hidden: true });
  let stored = '';
  let touched = false;

  const editor = new Editor({
    element: frame,
    injectCSS: false,
    extensions: [
      Document,
      Paragraph,
      Text,
      HardBreak,
      Bold,
      Italic,
      BulletList,
      OrderedList,
      FlatListItem,
      LookedText,
      TextLooks,
      UndoRedo,
      WebLink,
      Extension.create({
        name: 'linkKey',
        addKeyboardShortcuts: () => ({
          'Mod-k': () => {
            openLink();
            return true;
          },
        }),
      }),
    ],
    editorProps: {
      attributes: {
        id,
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-labelledby': labelId,
        'aria-describedby': hintId,
        class: 'rich-text-area',
      },
      transformPastedHTML: cleanPasted,
    },
    onUpdate: () => {
      touched = true;
      options.onChange();
    },
  });
  editors.set(editor, { placed: false });

  // Set before the first key reaches the editor.
  const openLink = () => void linkDialog(editor).catch(() => undefined);
  const toolbar = toolbarOf(editor, label, id, openLink);
  editor.on('transaction', () => toolbar.update());

  const element = h(
    'div',
    { class: 'field rich-text' },
    h(
      'p',
      { class: 'rich-text-label', id: labelId, onclick: () => editor.commands.focus() },
      label,
    ),
    toolbar.element,
    frame,
    h(
      'p',
      { class: 'hint', id: hintId },
      options.hint ? `${options.hint} ` : '',
      'Enter starts a paragraph, Shift+Enter a new line; Ctrl+B bold, Ctrl+I italic, Ctrl+K link.',
    ),
    note,
  );

  return {
    element,
    control: {
      get: () => (touched ? forSaving(editor.getHTML()) : stored),
      set: (value) => {
        stored = text(value);
        touched = false;
        editor.commands.setContent(forEditor(value), { emitUpdate: false });
        const lost = notHeld(value);
        note.hidden = lost.length === 0;
        note.textContent = `This text has mark-up that the editor does not keep (${lost.join(', ')}): a change here leaves it out.`;
      },
      setEnabled: (enabled) => {
        editor.setEditable(enabled, false);
        editor.view.dom.setAttribute('aria-readonly', String(!enabled));
        toolbar.setEnabled(enabled);
      },
      show: preview,
    },
  };
}

function toolbarOf(
  editor: Editor,
  label: string,
  id: string,
  openLink: () => void,
): { element: HTMLElement; update(): void; setEnabled(enabled: boolean): void } {
  const toggleButton = (text: string, active: () => boolean, toggle: () => void) => {
    const button = h(
      'button',
      { type: 'button', class: 'secondary', 'aria-pressed': 'false', onclick: () => toggle() },
      text,
    );
    return { button, update: () => button.setAttribute('aria-pressed', String(active())) };
  };
  const toggles = [
    toggleButton(
      'Bold',
      () => editor.isActive('bold'),
      () => editor.chain().focus().toggleBold().run(),
    ),
    toggleButton(
      'Italic',
      () => editor.isActive('italic'),
      () => editor.chain().focus().toggleItalic().run(),
    ),
    toggleButton(
      'Bulleted list',
      () => editor.isActive('bulletList'),
      () => editor.chain().focus().toggleBulletList().run(),
    ),
    toggleButton(
      'Numbered list',
      () => editor.isActive('orderedList'),
      () => editor.chain().focus().toggleOrderedList().run(),
    ),
  ];
  const link = h(
    'button',
    { type: 'button', class: 'secondary', 'aria-haspopup': 'dialog', onclick: openLink },
    'Link…',
  );
  const colour = choice(`${id}-colour`, 'Colour', 'Usual colour', COLOURS, (value) =>
    setLook(editor, 'color', value),
  );
  const size = choice(`${id}-size`, 'Size', 'Usual size', SIZES, (value) =>
    setLook(editor, 'fontSize', value),
  );
  const element = h(
    'div',
    {
      role: 'toolbar',
      class: 'rich-text-toolbar',
      'aria-label': `Formatting of ${label}`,
      'aria-controls': id,
    },
    toggles[0]!.button,
    toggles[1]!.button,
    link,
    toggles[2]!.button,
    toggles[3]!.button,
    colour.element,
    size.element,
  );
  const controls = [...toggles.map((toggle) => toggle.button), link, colour.select, size.select];
  return {
    element,
    update: () => {
      toggles.forEach((toggle) => toggle.update());
      const style = editor.getAttributes('textStyle') as { color?: string; fontSize?: string };
      colour.show(style.color ?? '');
      size.show(style.fontSize ?? '');
    },
    setEnabled: (enabled) => controls.forEach((control) => (control.disabled = !enabled)),
  };
}

/** A labelled choice of the toolbar; a value in the text that it does not offer is shown too. */
function choice(
  id: string,
  label: string,
  usual: string,
  offered: readonly (readonly [value: string, name: string])[],
  apply: (value: string) => void,
) {
  const other = h('option', { value: '', hidden: true });
  const select = h(
    'select',
    { id },
    h('option', { value: '' }, usual),
    offered.map(([value, name]) => h('option', { value }, name)),
    other,
  );
  select.addEventListener('change', () => apply(select.value));
  const element = h('span', { class: 'rich-text-choice' }, h('label', { for: id }, label), select);
  return {
    element,
    select,
    show: (value: string) => {
      const known = value === '' || offered.some(([offer]) => offer === value);
      other.hidden = known;
      other.value = known ? '' : value;
      other.textContent = known ? '' : `In the text: ${value}`;
      select.value = value;
    },
  };
}

/** Asks for a link's address, checked by the app's address rule, and sets or removes it. */
async function linkDialog(editor: Editor): Promise<void> {
  const current = (editor.getAttributes('link') as { href?: string }).href ?? '';
  const address = h('input', {
    type: 'text',
    id: 'rich-text-link-address',
    value: current,
    autocomplete: 'url',
  });
  const problem = h('p', { class: 'message error', role: 'alert' });
  const dialog = h(
    'dialog',
    { class: 'confirm', 'aria-labelledby': 'rich-text-link-heading' },
    h('h2', { id: 'rich-text-link-heading' }, 'Link'),
    h(
      'form',
      { method: 'dialog' },
      h(
        'div',
        { class: 'field' },
        h('label', { for: address.id }, 'Web address'),
        address,
        h('p', { class: 'hint' }, 'A whole address, starting with https:// or http://.'),
      ),
      problem,
      h(
        'div',
        { class: 'buttons' },
        // The first button is the one that Enter in the address presses.
        h('button', { value: 'set', class: 'primary' }, 'Set the link'),
        current ? h('button', { value: 'remove', class: 'secondary' }, 'Remove the link') : null,
        h('button', { value: 'cancel', class: 'secondary' }, 'Cancel'),
      ),
    ),
  );
  const form = dialog.querySelector('form')!;
  form.addEventListener('submit', (event) => {
    const submitter = event.submitter as HTMLButtonElement | null;
    if (submitter?.value === 'set' && webAddress(address.value.trim()) === null) {
      event.preventDefault();
      problem.textContent =
        'That is not a web address: it must start with https:// or http:// and name a site.';
      address.focus();
    }
  });
  const answer = await new Promise<string>((resolve) => {
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(dialog.returnValue);
    });
    document.body.append(dialog);
    dialog.showModal();
  });
  const chain = editor.chain().focus().extendMarkRange('link');
  if (answer === 'remove') chain.unsetMark('link').run();
  if (answer !== 'set') return;
  const href = webAddress(address.value.trim())!;
  if (editor.state.selection.empty && !current) {
    chain
      .insertContent({ type: 'text', text: href, marks: [{ type: 'link', attrs: { href } }] })
      .run();
  } else chain.setMark('link', { href }).run();
}
