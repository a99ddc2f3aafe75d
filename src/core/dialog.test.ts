import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  mw_core_error,
  mw_core_error_anyOpen,
  mw_core_error_open,
  mw_core_error_remove,
  mw_core_error_removeAll,
} from './dialog';

const dialogs = () => [...document.querySelectorAll<HTMLElement>('.mw_core_error_container')];
const buttons = (dialog: Element) =>
  [...dialog.querySelectorAll('button')].map((b) => b.textContent);

afterEach(() => mw_core_error_removeAll());

describe('dialog box', () => {
  it('with only a message is headed "Whoops!" and closed by its single "Okay"', () => {
    const id = mw_core_error('Something went wrong');
    const [dialog] = dialogs();
    expect(dialog?.id).toBe(`mw_core_error_${id}`);
    expect(dialog?.querySelector('.mw_core_error_header')?.textContent).toBe('Whoops!');
    expect(dialog?.querySelector('[role="alertdialog"]')).not.toBeNull();
    expect(buttons(dialog!)).toEqual(['Okay']);
    expect(document.activeElement?.textContent).toBe('Okay');
    dialog?.querySelector('button')?.click();
    expect(dialogs()).toEqual([]);
  });

  it('uses passed values unchanged, an empty header included', () => {
    mw_core_error('m', '', [], '');
    const [dialog] = dialogs();
    expect(dialog?.querySelector('.mw_core_error_header')?.textContent).toBe('');
    expect(buttons(dialog!)).toEqual(['']);
  });

  it('takes its optional arguments by name, each one not given at its default', () => {
    const taps: string[] = [];
    mw_core_error_open('m', {
      okayText: 'Go',
      onOkay: () => taps.push('okay'),
      buttons: [{ text: 'More', onclick: () => taps.push('more') }],
    });
    const [first] = dialogs();
    expect(first?.querySelector('.mw_core_error_header')?.textContent).toBe('Whoops!');
    expect(buttons(first!)).toEqual(['Go', 'More']);
    first?.querySelectorAll('button')[1]?.click();
    first?.querySelectorAll('button')[0]?.click();
    expect([taps, dialogs()]).toEqual([['more', 'okay'], []]);

    mw_core_error_open('n', { header: '', okay: false });
    const [second] = dialogs();
    expect(second?.querySelector('.mw_core_error_header')?.textContent).toBe('');
    expect(buttons(second!)).toEqual([]);
  });

  it('takes its id from the clock plus 0 to 14', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    expect(mw_core_error('a')).toBe(1_000_014);
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(mw_core_error('b')).toBe(1_000_000);
  });

  it('closes with the initial button before running its action', () => {
    const seen: number[] = [];
    mw_core_error('m', 'h', [], 'Go', () => seen.push(dialogs().length));
    dialogs()[0]?.querySelector('button')?.click();
    expect(seen).toEqual([0]);
  });

  it('without an initial button stays open until the extra button closes it', () => {
    const taps: number[] = [];
    const id = mw_core_error(
      'Too old',
      'Update',
      [{ text: 'Update App', onclick: (d) => taps.push(d) }],
      'Okay',
      undefined,
      true,
    );
    const [dialog] = dialogs();
    expect(buttons(dialog!)).toEqual(['Update App']);
    dialog?.querySelector('button')?.click();
    expect(taps).toEqual([id]);
    expect(dialogs()).toHaveLength(1);
  });

  it('stacks dialogs: the upper one closes alone, each above the last, even in one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000);
    // The second dialog first draws the id the first one holds.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValue(0.5);
    const first = mw_core_error('lower');
    const second = mw_core_error('upper');
    expect(second).not.toBe(first);
    const [lower, upper] = dialogs();
    expect(Number(upper?.style.zIndex)).toBeGreaterThan(Number(lower?.style.zIndex));
    upper?.querySelector('button')?.click();
    expect(dialogs()).toEqual([lower]);
  });

  it('removes by id the earliest of equal ids, ignores unknown ids, and removes all', () => {
    vi.spyOn(Date, 'now').mockReturnValue(5);
    vi.spyOn(Math, 'random').mockReturnValue(0);
    mw_core_error('first');
    mw_core_error('second');
    mw_core_error_remove(12345);
    expect(dialogs()).toHaveLength(2);
    mw_core_error_remove(5);
    expect(dialogs().map((d) => d.querySelector('.mw_core_error_message')?.textContent)).toEqual([
      'second',
    ]);
    expect(mw_core_error_anyOpen()).toBe(true);
    mw_core_error_removeAll();
    expect(dialogs()).toEqual([]);
    expect(mw_core_error_anyOpen()).toBe(false);
  });

  it('opens one dialog of a kind at a time, answering the open one', () => {
    const first = mw_core_error_open('once', { kind: 'k' });
    expect(mw_core_error_open('again', { kind: 'k' })).toBe(first);
    mw_core_error_open('other', { kind: 'other' });
    mw_core_error_open('plain');
    expect(dialogs()).toHaveLength(3);
    mw_core_error_remove(first);
    mw_core_error_open('after', { kind: 'k' });
    expect(dialogs().map((d) => d.querySelector('.mw_core_error_message')?.textContent)).toEqual([
      'other',
      'plain',
      'after',
    ]);
  });

  it('renders mark-up safely once the sanitiser has loaded, and at once from then on', async () => {
    mw_core_error(
      '<b>bold</b><img src=x onerror="alert(1)">',
      '<i class="material-icons">&#xe000;</i>',
    );
    const [dialog] = dialogs();
    // Its plain parts are there at once, its focus on its button.
    expect([buttons(dialog!), document.activeElement?.textContent]).toEqual([['Okay'], 'Okay']);
    await vi.waitFor(() => expect(dialog?.querySelector('b')?.textContent).toBe('bold'));
    expect(dialog?.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(dialog?.querySelector('.material-icons')?.textContent).toBe('\ue000');
    mw_core_error('<b>now</b>');
    expect(dialogs()[1]?.querySelector('b')?.textContent).toBe('now');
  });
});
