import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { mw_core_richText, mw_core_richText_listen, mw_core_richText_set } from './rich_text';
import { executable } from '../test/rich_text';

function render(html: string): HTMLElement {
  const host = document.createElement('div');
  mw_core_richText_set(host, html);
  return host;
}

describe('rich-text sanitiser', () => {
  it.each([
    ['script element', '<script>alert(1)</script>hello'],
    ['event handler', '<img src="x.jpg" onerror="alert(1)">'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['spaced javascript link', '<a href=" jav&#x09;ascript:alert(1)">x</a>'],
    ['data address', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>'],
    ['svg onload', '<svg onload="alert(1)"><circle/></svg>'],
    ['iframe', '<iframe src="https://example.invalid"></iframe>'],
    ['style element', '<style>body{display:none}</style>text'],
    ['form', '<form action="https://example.invalid"><input name="a"></form>'],
    ['mutation XSS', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['onclick with other code', '<a href="#" onclick="alert(1)">x</a>'],
    [
      'tap action with a script address',
      `<a href="#" onclick="mw_activities_resource_load('javascript:alert(1)','link')">x</a>`,
    ],
    [
      'tap action with extra code',
      `<a href="#" onclick="mw_activities_resource_load('https://a.example','link');alert(1)">x</a>`,
    ],
    ['forged link attribute', '<a data-mw-link="javascript:alert(1)">x</a>'],
    ['style url', '<span style="background-image:url(javascript:alert(1))">x</span>'],
  ])('leaves nothing executable: %s', (_name, html) => {
    const host = render(html);
    expect(executable(host)).toEqual([]);
    expect(host.querySelector('[data-mw-link^="javascript"]')).toBeNull();
  });

  it('keeps the mark-up that content uses', () => {
    const host = render(
      'Caf&eacute; &amp; shop<br><span style="color:#b70000; position:fixed">red</span>' +
        '<ul><li><b>one</b></li></ul><a href="https://marwen.example/walks">walks</a>' +
        '<img src="img/activities/museum.jpg" alt="Museum"><i class="material-icons">&#xe55b;</i>',
    );
    expect(host.textContent).toContain('Café & shop');
    expect(host.querySelector('br')).not.toBeNull();
    expect(host.querySelector('span')?.getAttribute('style')).toBe('color:#b70000');
    expect(host.querySelector('li b')?.textContent).toBe('one');
    expect(host.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('img/activities/museum.jpg');
    expect(host.querySelector('i')?.className).toBe('material-icons');
  });

  it.each([
    ['protocol-relative', '//other.example/x.jpg'],
    ['protocol-relative with a backslash', '/\\other.example/x.jpg'],
    ['protocol-relative after a space', ' //other.example/x.jpg'],
    ['protocol-relative across a tab', '/\t/other.example/x.jpg'],
    ['on another host', 'https://other.example/x.jpg'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['no address at all', ''],
  ])("drops a picture that is not one of the app's own files: %s", (_name, src) => {
    const host = render(`Quay<img src="${src}" alt="x">`);
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toBe('Quay');
  });

  it.each([
    ["the app's own folder", 'img/activities/museum.jpg'],
    ['its root', '/img/activities/museum.jpg'],
  ])("keeps a picture of the app's own files: %s", (_name, src) => {
    expect(render(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it.each<[string, string, string, string | null]>([
    ['a picture', 'Wharf<img src="img/activities/museum.jpg">', 'Wharf', null],
    ['a heading', 'Wharf<h1>Halt</h1>', 'WharfHalt', null],
    ['a block and a list', '<div>Wharf</div><ul><li>Halt</li></ul>', 'WharfHalt', null],
    [
      'a coloured span, a line break and a link',
      '<span style="color:#b70000">Cwm</span><br><a href="https://marwen.example/">Ll&#373;n</a>',
      'CwmLlŵn',
      'span, br, a',
    ],
  ])('keeps in a name no picture and no block: %s', (_name, html, words, kept) => {
    const host = document.createElement('div');
    mw_core_richText_set(host, html, 'name');
    expect(host.textContent).toBe(words);
    const tags = [...host.querySelectorAll('*')].map((element) => element.localName);
    expect(tags.join(', ') || null).toBe(kept);
    // The same mark-up as a description keeps its picture or block.
    expect(render(html).querySelectorAll('*').length).toBeGreaterThan(0);
  });

  it.each([
    ['color:#b70000', 'color:#b70000'],
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['font-size:1.5em; font-weight:700', 'font-size:1.5em; font-weight:700'],
    ['font-size:200%', 'font-size:200%'],
    ['font-size:32px', 'font-size:32px'],
    ['font-size:3000px', null],
    ['font-size:201%', null],
    ['font-size:2.1em', null],
    ['font-size:0', null],
    ['font-size:10vw', null],
    ['font-size:calc(1em * 900)', null],
    ['color:red !important', null],
    ['background-color:#000; color:#fff', 'color:#fff'],
    ['background:url(x.png)', null],
    ['position:fixed; inset:0; z-index:99999', null],
    ['width:5000px; height:5000px; line-height:900px; padding:400px', null],
    ['display:block; transform:scale(40)', null],
  ])('keeps of the style %j: %j', (style, kept) => {
    const host = render(`<span style="${style}">x</span>`);
    expect(host.querySelector('span')?.getAttribute('style') ?? null).toBe(kept);
  });

  const two = (inner: string) => `<span style="font-size:2em">${inner}</span>`;
  it.each<[string, string, (string | null)[]]>([
    [
      'eight spans of 2em',
      two(two(two(two(two(two(two(two('x')))))))),
      ['font-size:2em', ...Array<string>(7).fill('font-size:1em')],
    ],
    [
      'sizes whose product stays within twice',
      '<span style="font-size:1.5em"><b style="font-size:120%; color:red">x</b></span>',
      ['font-size:1.5em', 'font-size:120%; color:red'],
    ],
    [
      'a size in a heading',
      '<h1><span style="color:red; font-size:1.5em">x</span></h1>',
      [null, 'color:red; font-size:1em'],
    ],
    ['a heading in a size', two('<h2>x</h2>'), ['font-size:2em', 'font-size:1em']],
    [
      'a size in an absolute one',
      '<span style="font-size:32px"><span style="font-size:1.2em">x</span></span>',
      ['font-size:32px', 'font-size:1em'],
    ],
    [
      'an absolute size in a large one',
      two('<span style="font-size:16px">x</span>'),
      ['font-size:2em', 'font-size:16px'],
    ],
    [
      'a small size between large ones',
      '<span style="font-size:32px"><span style="font-size:0.5em">' + two('x') + '</span></span>',
      ['font-size:32px', 'font-size:0.5em', 'font-size:2em'],
    ],
  ])('bounds the size that nesting makes: %s', (_name, html, styles) => {
    const host = render(html);
    const elements = [...host.querySelectorAll('*')];
    expect(elements.map((element) => element.getAttribute('style'))).toEqual(styles);
  });

  it("keeps no class that could take on the app's own layers", () => {
    const host = render(
      '<div class="mw_loading">x</div><span class="mw_core_error_container material-icons">y</span>',
    );
    expect(host.querySelector('div')?.hasAttribute('class')).toBe(false);
    expect(host.querySelector('span')?.className).toBe('material-icons');
  });

  it("keeps no style data attribute, which only the studio's own parsing writes", () => {
    const host = render('<span data-mw-style="position:fixed; color:red">x</span>');
    expect(host.querySelector('span')?.attributes).toHaveLength(0);
  });

  it.each<[string, unknown, string]>([
    ['a number', 42, '42'],
    ['true or false', true, 'true'],
    ['nothing', null, ''],
    ['a missing field', undefined, ''],
    ['an object', { text: 'x' }, ''],
    ['a list', ['a', 'b'], ''],
  ])('shows %s that is not text as text, or as nothing', (_name, value, text) => {
    expect(mw_core_richText(value).textContent).toBe(text);
  });

  it.each<[string, string, string]>([
    ['a time', '10:30', '10:30'],
    ['accented letters and signs', ' Pont Gwenllïan > "Wharf" ', ' Pont Gwenllïan > "Wharf" '],
    ['a character reference', 'Tea &amp; cake', 'Tea & cake'],
    ['a tag', 'Tea <b>and</b> cake', 'Tea and cake'],
    ['a line ending the parser rewrites', 'one\r\ntwo', 'one\ntwo'],
    ['an icon glyph by number', '&#xe55b; Map', '\ue55b Map'],
    ['a decimal reference, and one to an ampersand', 'caf&#233; &#38; tea', 'café & tea'],
    ['a reference the parser maps to another character', 'price &#x80;5', 'price €5'],
    ['a reference to nothing', 'a&#0;b', 'a\ufffdb'],
    ['a reference past the last character', '&#x110000;', '\ufffd'],
    ['a reference without its semicolon', '&#233 tea', 'é tea'],
  ])('shows %s as the parser reads it', (_name, html, text) => {
    const nodes = [...mw_core_richText(html).childNodes];
    expect(nodes.map((node) => node.textContent).join('')).toBe(text);
  });
});

describe('links of rich text', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
  });

  it.each([
    [
      'the content tap action',
      `<a href="#" onclick="mw_activities_resource_load('https://bus.example/times','link')">Bus</a>`,
      ['https://bus.example/times'],
    ],
    [
      'a plain web link',
      '<a href="http://cafe.example/">Caf&eacute;</a>',
      ['http://cafe.example/'],
    ],
    ['an in-page link', '<a href="#top">top</a>', []],
    ['a blocked address', '<a href="javascript:alert(1)">x</a>', []],
  ])('open in the system browser: %s', (_name, html, opened) => {
    const host = render(html);
    document.body.append(host);
    mw_core_richText_listen(host);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    host.querySelector('a')?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(fake.opener.urls).toEqual(opened);
    host.remove();
  });
});

describe("event handlers and the sanitiser's parser", () => {
  const ACTION = "mw_activities_resource_load('https://bus.example/times','link')";

  /** The names of handler attributes in the markup that the sanitiser's parser was given. */
  function handlersParsed(html: string): string[] {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    mw_core_richText(html);
    const template = document.createElement('template');
    template.innerHTML = parse.mock.calls.map(([markup]) => markup).join('');
    return [...template.content.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith('on')),
    );
  }

  it.each([
    ['a tap action', `<a href="#" onclick="${ACTION}">Bus</a>`],
    ['handlers of every kind', '<img src=x onerror=alert(1)><b OnMouseOver="x" onfocus>y</b>'],
    ['a handler right after a quoted value', `<a href="#"onclick="${ACTION}">Bus</a>`],
    ['a handler after a slash', '<img/onerror="alert(1)" src="x">'],
    ['a handler after a value holding ">"', '<a title="a>b" onclick="alert(1)">x</a>'],
    ['a handler on a new line', '<a\nhref="#"\tonclick="alert(1)">x</a>'],
  ])('never reach it: %s', (_name, html) => {
    expect(handlersParsed(html)).toEqual([]);
  });

  it.each<[string, string, string | null]>([
    ['in double quotes', `<a href="#" onclick="${ACTION}">Bus</a>`, 'https://bus.example/times'],
    [
      'in capitals, unspaced',
      `<a href="#"ONCLICK="${ACTION}">Bus</a>`,
      'https://bus.example/times',
    ],
    [
      'after a value holding ">"',
      `<a title="x > y" onclick="${ACTION}">Bus</a>`,
      'https://bus.example/times',
    ],
    ['on something else than a link', `<span onclick="${ACTION}">Bus</span>`, null],
  ])('still turn the tap action into a link: %s', (_name, html, link) => {
    const host = render(html);
    expect(host.querySelector('[data-mw-link]')?.getAttribute('data-mw-link') ?? null).toBe(link);
    expect(executable(host)).toEqual([]);
  });

  it('leaves words and values that begin with "on" as they are', () => {
    const host = render(
      '<p title="carry on" class=on>Hop on=board, <a href=https://a.example/onward>on</a></p>',
    );
    expect(host.querySelector('p')?.title).toBe('carry on');
    expect(host.textContent).toBe('Hop on=board, on');
    expect(host.querySelector('a')?.getAttribute('href')).toBe('https://a.example/onward');
  });
});
