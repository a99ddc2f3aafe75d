/*
 * These tests check what the rich-text field hands over to be saved, by pasting into, loading into
 * and editing a real Tiptap editor in jsdom. Results are compared with exact strings and often run
 * through the app's sanitiser too, which must leave them unchanged. Later groups check that the
 * toolbar's colours and sizes pass the same rules, and that the field works inside an item form.
 * That last group replaces fetch with canned replies and runs on fake timers, so a test has to
 * advance the clock before it looks at the result.
 */
import type { Editor } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allowedColour, keepSafeStyles } from '../../shared/rich_text_rules';
import { sanitiseRichText } from '../../shared/rich_text_sanitiser';
import { sizeScale } from '../../shared/text_sizes';
import { setUser } from '../api';
import { openItemForm } from '../item_form';
import { COLOURS, SIZES } from '../rich_text_choices';
import { notHeld } from '../rich_text_clean';
import { type RichTextField, richTextField } from './rich_text';

// The rich-text field in jsdom: what survives a paste or a load into the editor and comes
// out of it to be saved. What is saved is what the app's sanitiser keeps of it.

let changes = 0;

/**
 * Each call replaces whatever the document held, so a test has one field with the id
 * 'description'.
 */
function mount(): { field: RichTextField; editor: Editor } {
  const field = richTextField({
    id: 'description',
    label: 'Description',
    onChange: () => changes++,
  });
  document.body.replaceChildren(field.element);
  // Tiptap leaves its editor instance on the editable element, which gives the tests a way in
  // without the field having to expose it.
  const area = document.getElementById('description') as HTMLElement & { editor: Editor };
  return { field, editor: area.editor };
}

/** What the editor saves after `html` is pasted into it, empty. */
function pasted(html: string): string {
  // Goes through the editor's own paste handling, not setContent, so clean-up that applies to
  // pasted mark-up is covered.
  const { field, editor } = mount();
  // jsdom has no ClipboardEvent; the view only passes the event on.
  editor.view.pasteHTML(html, new Event('paste') as ClipboardEvent);
  return field.control.get() as string;
}

/** The HTML the app would show for `saved`, serialised. */
function appShows(saved: string): string {
  // The sanitiser's result is appended to a holder that is never put in the document, just to read
  // it back as a string.
  const holder = document.createElement('div');
  holder.append(sanitiseRichText(saved));
  return holder.innerHTML;
}

afterEach(() => {
  document.body.replaceChildren();
  changes = 0;
});

/**
 * Pasted from a word processor: conditional comments, Office elements, point sizes, a table and a
 * picture with a local file address. Of its looks, just bold, italic and colour are expected to
 * survive; paragraphs turn into double breaks, and the cells of a table row are joined by a space.
 */
const WORD = [
  '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><meta charset="utf-8">',
  '<style>p.MsoNormal{margin:0cm;mso-style-parent:""}</style></head><body lang=EN-GB>',
  '<!--StartFragment--><p class=MsoNormal style="margin:0cm;font-size:11.0pt;font-family:Calibri,sans-serif;mso-fareast-language:EN-GB">',
  '<b style="mso-bidi-font-weight:normal"><span style="font-size:14.0pt;color:#1F3864;mso-themecolor:accent1">Gala weekend</span></b><o:p></o:p></p>',
  '<p class=MsoListParagraph style="mso-list:l0 level1 lfo1"><![if !supportLists]><span style="font-family:Symbol">·<span style="font:7.0pt Times">&nbsp;&nbsp;</span></span><![endif]>',
  '<font face="Arial" size="5">Trains every <i>half hour</i></font></p>',
  '<table class=MsoTableGrid border=1><tr><td width=200 valign=top>Wharf</td><td>10:00</td></tr></table>',
  '<p><img width=120 src="file:///C:/Users/ann/AppData/Local/Temp/msohtmlclip1/01/clip_image001.png" v:shapes="Picture_x0020_1"></p>',
  '<!--EndFragment--></body></html>',
].join('');

describe('what survives a paste into the rich-text field', () => {
  // Each row is a name, the pasted HTML and the exact string to be saved. Sizes show the
  // arithmetic: 2em inside 2em would be 4 times the field's size and is held at 2em, so A and B
  // merge into one span, while 0.8em inside 1.25em comes to 1.25 * 0.8 = 1em. Colours come out as
  // lower-case hex, and a colour inherited by a sized span is written again on that span.
  it.each<[string, string, string]>([
    [
      "a word processor's mark-up",
      WORD,
      '<span style="color: #1f3864"><strong>Gala weekend</strong></span><br><br>' +
        '·&nbsp;&nbsp;Trains every <em>half hour</em><br><br>Wharf 10:00',
    ],
    [
      "another word processor's fonts",
      '<p style="margin-bottom: 0cm; line-height: 100%"><font face="Liberation Serif, serif"><font size="3" style="font-size: 12pt">' +
        '<font color="#c9211e"><b>Closed</b></font> on Mondays</font></font></p>',
      '<span style="color: #c9211e"><strong>Closed</strong></span> on Mondays',
    ],
    [
      "a web page's bold spans inside a normal-weight wrapper",
      '<b style="font-weight:normal;" id="docs-internal-guid-1"><span style="font-weight:700">Tea</span> <span style="font-weight:400">room</span></b>',
      '<strong>Tea</strong> room',
    ],
    ['a script', '<p>Open<script>window.ran = 1</script> daily</p>', 'Open daily'],
    [
      'event handlers',
      '<p onclick="window.ran=1" onmouseover="window.ran=1">Tap <img src="x" onerror="window.ran=1"></p>',
      'Tap',
    ],
    [
      'styles the app drops',
      '<span style="background:yellow;position:fixed;top:0">cover</span>',
      'cover',
    ],
    [
      'sizes beyond the bounds, and in units the app drops',
      '<span style="font-size:48px">big</span> <span style="font-size:12pt">print</span> <span style="font-size:1.5em">kept</span>',
      'big print <span style="font-size: 1.5em">kept</span>',
    ],
    [
      'colours the app drops',
      '<span style="color:rgb(1,2,3)">a</span><span style="color:expression(alert(1))">b</span><span style="color:#58920b">c</span>',
      'ab<span style="color: #58920b">c</span>',
    ],
    [
      'nested sizes, bounded as the app bounds them and written against the field',
      '<span style="font-size:2em">A<span style="font-size:2em">B</span></span> <span style="font-size:1.25em">C<span style="font-size:0.8em">D</span></span>',
      '<span style="font-size: 2em">AB</span> <span style="font-size: 1.25em">C</span><span style="font-size: 1em">D</span>',
    ],
    [
      'a colour inherited into a sized span',
      '<span style="color:#b70000">red <span style="font-size:1.25em">and large</span></span>',
      '<span style="color: #b70000">red </span><span style="color: #b70000; font-size: 1.25em">and large</span>',
    ],
    [
      'links with script and data addresses, and a web link',
      '<a href="javascript:window.ran=1">one</a> <a href=" jav&#x09;ascript:x">two</a> <a href="data:text/html,x">three</a> <a href="https://www.marwenrailway.org.uk/walks" target="_blank" onclick="window.ran=1">walks</a>',
      'one two three <a href="https://www.marwenrailway.org.uk/walks" rel="noopener noreferrer">walks</a>',
    ],
    [
      'headings, quotes and rules, as the text they hold',
      '<h1>Timetable</h1><blockquote>Trains <u>daily</u></blockquote><hr>',
      'Timetable<br><br>Trains daily',
    ],
    [
      'lists, one line per item',
      '<ul><li>Wharf</li><li><p>Quay</p><p>Platform 2</p></li></ul><ol><li>First</li></ol>',
      '<ul><li>Wharf</li><li>Quay<br>Platform 2</li></ul><ol><li>First</li></ol>',
    ],
  ])('%s', (_name, html, saved) => {
    const got = pasted(html);
    // Exact equality also pins the order of nesting, with the style span outside strong, and of
    // the styles, with colour before size. The stored strings depend on both.
    expect(got).toBe(saved);
    // What is saved is what the app shows, less the rel it adds itself.
    expect(appShows(got)).toBe(got);
    // The scripts and handlers in the rows would set `ran` on window, so its absence shows that
    // none of them ran during the paste.
    expect('ran' in window).toBe(false);
  });
});

describe('a stored value in the rich-text field', () => {
  // Stored in an older form: an entity, b instead of strong, a colour without a space after the
  // colon, and a link whose address sits inside an onclick call. The editor would write all four
  // differently, so any needless rewriting shows up in the comparison.
  const STORED =
    'The quay&rsquo;s <b>tea room</b>.<br><br><span style="color:#006cb7">Open daily.</span> ' +
    `<a href="#" onclick="mw_activities_resource_load('https://www.marwenrailway.org.uk/visit','link')">Visit</a>`;

  it('is given back as it was until it is changed, then in the form the app shows', () => {
    const { field, editor } = mount();
    field.control.set(STORED);
    // The stored string comes back untouched, not as the editor would write it, so opening and
    // saving an item without an edit makes no difference to the draft.
    expect(field.control.get()).toBe(STORED);
    expect(changes).toBe(0);
    // The document's size counts the closing edge of the last paragraph, so one less is the end of
    // the text inside it. Inserting at the full size would fall outside that paragraph.
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, '!');
    expect(changes).toBe(1);
    const saved = field.control.get() as string;
    // A single typed character brings the whole value into the editor's form: the entity becomes
    // its character, b becomes strong, and the address in the onclick becomes a plain href with
    // the rel added.
    expect(saved).toBe(
      'The quay’s <strong>tea room</strong>.<br><br><span style="color: #006cb7">Open daily.</span> ' +
        '<a href="https://www.marwenrailway.org.uk/visit" rel="noopener noreferrer">Visit</a>!',
    );
    expect(appShows(saved)).toBe(saved);
  });

  it('reads the colours of its own view back as the hex the app keeps', () => {
    const { field, editor } = mount();
    field.control.set('<span style="color:#58920b">Green</span>');
    // The view shows the colour through the style property, which reads back as rgb().
    const shown = editor.view.dom.querySelector('span')!;
    expect(shown.style.color).toMatch(/^rgb\(88, 146, 11\)$|^#58920b$/);
    // Feeds the view's own HTML back in, as happens when text is copied within the field. The
    // colour may now read rgb(88, 146, 11), which has to return to #58920b: 88 is 58 in hex, 146
    // is 92 and 11 is 0b.
    editor.commands.setContent(`${editor.view.dom.innerHTML}<p>and more</p>`);
    expect(field.control.get()).toBe('<span style="color: #58920b">Green</span><br><br>and more');
  });

  it('is read-only, toolbar and all, while someone else holds the item', () => {
    const { field } = mount();
    field.control.setEnabled(false);
    const area = document.getElementById('description')!;
    expect(area.getAttribute('contenteditable')).toBe('false');
    expect(area.getAttribute('aria-readonly')).toBe('true');
    const controls = [
      ...document.querySelectorAll('[role="toolbar"] button, [role="toolbar"] select'),
    ];
    // The count comes first because `every` is true for an empty list; without it, a selector that
    // matched nothing would pass. A control added to the toolbar means changing this number.
    expect(controls.length).toBe(7);
    expect(controls.every((control) => (control as HTMLButtonElement).disabled)).toBe(true);
    field.control.setEnabled(true);
    // Enabling has to undo the lock on the same editor, as a form may be released while it is
    // open.
    expect(area.getAttribute('contenteditable')).toBe('true');
  });

  it('is labelled, and its marks are pressed buttons', () => {
    const { field, editor } = mount();
    field.control.set('<b>Bold</b> plain');
    const area = document.getElementById('description')!;
    expect(document.getElementById(area.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Description',
    );
    expect(area.getAttribute('role')).toBe('textbox');
    const bold = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Bold')!;
    // Position 1 is just before the B, so 2 lies inside the word Bold, which ends at 5. Position 7
    // is inside the word plain. Moving the selection alone must update the button.
    editor.commands.setTextSelection(2);
    expect(bold.getAttribute('aria-pressed')).toBe('true');
    editor.commands.setTextSelection(7);
    expect(bold.getAttribute('aria-pressed')).toBe('false');
  });

  it('shows a clash readably: its looks through style properties, its links as words and address', () => {
    const { field } = mount();
    const shown = field.control.show(STORED) as HTMLElement;
    expect(shown.querySelector('span')?.style.color).not.toBe('');
    // A clash is there to be read, so a link is shown as its words with the address in brackets
    // and cannot be followed by mistake.
    expect(shown.querySelector('a')).toBeNull();
    // The two breaks add nothing to textContent, which is why the sentences run together here.
    expect(shown.textContent).toBe(
      'The quay’s tea room.Open daily. Visit (https://www.marwenrailway.org.uk/visit)',
    );
  });

  // The first row holds mark-up the editor can represent, if in another form, so nothing is named.
  // In the second the i element is reported as an icon, not as italic text, because of its class.
  it.each<[string, string[]]>([
    ['<b>Bold</b>, <a href="https://a.example/">a link</a><br><ul><li>one</li></ul>', []],
    [
      '<h2>Title</h2><img src="img/a.png" alt="A"><i class="material-icons">&#xe55b;</i>',
      ['h2', 'img', 'icon'],
    ],
  ])('names what of %s the editor does not keep', (html, names) => {
    expect(notHeld(html)).toEqual(names);
  });
});

describe("the toolbar's choices", () => {
  // The pairs are turned round so that the test's title starts with the colour's name.
  it.each(COLOURS.map(([colour, name]) => [name, colour]))(
    '%s (%s) is a colour the app keeps',
    (_name, colour) => {
      expect(allowedColour(colour)).toBe(true);
      // The rule must return the declaration letter for letter. A colour that was merely accepted
      // but rewritten would make the saved text differ from the toolbar's choice.
      expect(keepSafeStyles(`color: ${colour}`)).toBe(`color: ${colour}`);
    },
  );

  it.each(SIZES.map(([size, name]) => [name, size]))(
    '%s (%s) is a size the app keeps',
    (_name, size) => {
      // Null is the answer for a size the app does not accept, so any scale at all will do here;
      // the next line checks the spelling.
      expect(sizeScale(size)).not.toBeNull();
      expect(keepSafeStyles(`font-size: ${size}`)).toBe(`font-size: ${size}`);
    },
  );
});

describe('the rich-text field in a form of the draft', () => {
  // Replies by the path after /studio/api/, as status and body. A test fills in those it cares
  // about; other requests get a plain 200.
  let replies: Record<string, [status: number, reply: object]>;

  beforeEach(() => {
    // The fake clock has to be in place before a form is opened, or the form's timers would run on
    // the real one and advancing would not reach them.
    vi.useFakeTimers();
    setUser({ signedIn: true, name: 'Ann', role: 'editor', csrf: 'token' });
    replies = {};
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        const [status, reply] = replies[url.replace('/studio/api/', '')] ?? [200, { ok: true }];
        // A fresh Response for each request, because a response body can be read just once.
        return Promise.resolve(new Response(JSON.stringify(reply), { status }));
      }),
    );
  });

  // Both are global, so leaving either in place would carry over into tests that expect the real
  // clock or the real fetch.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function openForm() {
    const field = richTextField({
      id: 'description',
      label: 'Description',
      // `form` is declared further down, which works because this runs on a later change. If `set`
      // below called onChange, it would reach `form` before it had a value and throw.
      onChange: () => form.changed('description'),
    });
    field.control.set('Old');
    const form = openItemForm({
      item: 'stations/quay',
      base: 1,
      controls: { description: field.control },
      labels: { description: 'Description' },
    });
    document.body.replaceChildren(field.element, form.element);
    const area = document.getElementById('description') as HTMLElement & { editor: Editor };
    return { editor: area.editor };
  }

  it('is read-only while someone else holds the item', async () => {
    // The lock request is answered with a 409 that names a holder, which the form has to turn into
    // a read-only field.
    replies['draft/lock'] = [
      409,
      { error: 'Held', holder: { by: 'Bob', you: false, idle: false, words: 'Held' } },
    ];
    openForm();
    // Advancing by nothing still lets pending promises settle, so the reply to the lock request
    // has been handled before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('description')?.getAttribute('contenteditable')).toBe('false');
  });

  it('shows both values of a clash as the app shows them', async () => {
    // The save is refused with both versions in the reply: `yours` and `theirs` for the clash, and
    // `fields` with the values now stored.
    replies['draft/save'] = [
      409,
      {
        error: 'Not saved: the description changed since you opened it.',
        conflicts: [
          {
            field: 'description',
            yours: 'Mine, <b>bold</b>',
            theirs: '<a href="https://www.marwenrailway.org.uk/">Theirs</a>',
            by: 'Bob',
          },
        ],
        revision: 3,
        fields: { description: '<a href="https://www.marwenrailway.org.uk/">Theirs</a>' },
      },
    ];
    const { editor } = openForm();
    // Lets the requests made on opening finish first, so that the edit below is made in a form
    // that has its lock.
    await vi.advanceTimersByTimeAsync(0);
    editor.commands.setContent('<p>Mine, <strong>bold</strong></p>');
    // A second on the fake clock is enough for the form to send its save by itself and to show the
    // refusal; nothing here asks it to save.
    await vi.advanceTimersByTimeAsync(1000);
    const box = document.querySelector('.conflict')!;
    // The reply writes b where the editor itself saves strong, so this looks for the mark-up as
    // the server sent it.
    expect(box.querySelector('.rich-text-preview b')?.textContent).toBe('bold');
    expect(box.textContent).toContain('Yours: Mine, bold');
    expect(box.textContent).toContain('Saved by Bob: Theirs (https://www.marwenrailway.org.uk/)');
    // The link in their version must not be live here either; its address is already in the text
    // checked above.
    expect(box.querySelector('a')).toBeNull();
  });
});
