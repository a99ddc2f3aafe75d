/*
 * Checks what an open dialog does to the rest of the page, using a small page rebuilt for each
 * test. Opening and closing go through the dialog module, which passes its list of open dialogs on
 * after every change; the tests then read which children of the body are inert and where the focus
 * is.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mw_core_error_open, mw_core_error_removeAll } from './dialog';

// The page behind an open dialog: inert while it is up, usable again, with the focus
// back where it was, once it has closed.

const inert = () =>
  [...document.body.children]
    .filter((element) => element.hasAttribute('inert') || (element as HTMLElement).inert)
    .map((element) => (element.id.startsWith('mw_core_error_') ? 'a dialog' : element.id));
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.mw_core_error_container')];
const okay = (dialog: HTMLElement | undefined) => dialog!.querySelector('button')!;

beforeEach(() => {
  // The last element is inert from the start and so never gets the module's mark; it shows that
  // closing dialogs frees only what they made inert.
  document.body.innerHTML =
    '<header id="header"><button id="opener">Open</button></header><main id="slides"></main>' +
    '<nav id="nav"></nav><div id="mw_loading"></div><div id="elsewhere" inert></div>';
});
afterEach(() => mw_core_error_removeAll());

describe('a dialog over the page', () => {
  it('leaves only the top dialog and the loading overlay out of inert, until all are closed', () => {
    // Must come before the first dialog, which notes the focused element when it opens and returns
    // the focus there.
    document.getElementById('opener')!.focus();
    mw_core_error_open('First');
    const [first] = dialogs();
    expect(inert()).toEqual(['header', 'slides', 'nav', 'elsewhere']);
    mw_core_error_open('Second');
    const [, second] = dialogs();
    // The lower dialog comes last because dialogs are appended behind the page's own elements.
    expect(inert()).toEqual(['header', 'slides', 'nav', 'elsewhere', 'a dialog']);
    expect(document.activeElement).toBe(okay(second));

    // The lower dialog has to lose its inert state before its button is given the focus, as an
    // inert element cannot take it.
    okay(second).click();
    expect(inert()).toEqual(['header', 'slides', 'nav', 'elsewhere']);
    expect(document.activeElement).toBe(okay(first));
    okay(first).click();
    // What was inert before any dialog opened stays so.
    expect(inert()).toEqual(['elsewhere']);
    expect(document.activeElement?.id).toBe('opener');
  });

  it('frees the page when every dialog is removed at once', () => {
    mw_core_error_open('First');
    mw_core_error_open('Second');
    mw_core_error_removeAll();
    expect(inert()).toEqual(['elsewhere']);
  });
});
