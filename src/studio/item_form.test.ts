import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldControl } from './controls/control';
import { openItemForm } from './item_form';
import { scriptedStudio } from './scripted_server.fixture';

// The form's saving against a scripted server: what is sent, and when.

type Answer = [status: number, reply: object];
let answer: (path: string, body: Record<string, unknown>) => Answer | Promise<Answer>;

beforeEach(() => {
  answer = (path, body) =>
    path === 'draft/save'
      ? [200, { revision: Number(body.base) + 1, fields: body.fields as object }]
      : [200, { ok: true }];
});

const { sent } = scriptedStudio((path, body) => answer(path, body), { everyRequest: true });

function textField(): { input: HTMLInputElement; control: FieldControl } {
  const input = document.createElement('input');
  return {
    input,
    control: {
      get: () => input.value,
      set: (value) => (input.value = typeof value === 'string' ? value : ''),
      setEnabled: (enabled) => (input.readOnly = !enabled),
    },
  };
}

function open() {
  const name = textField();
  const description = textField();
  const form = openItemForm({
    item: 'stations/quay',
    base: 5,
    controls: { name: name.control, description: description.control },
    labels: { name: 'Name', description: 'Description' },
  });
  const type = (field: { input: HTMLInputElement }, key: string, value: string) => {
    field.input.value = value;
    form.changed(key);
  };
  const state = () => form.element.querySelector('.save-state')!.textContent;
  return { form, name, description, type, state };
}

const saves = () => sent.filter((request) => request.path === 'draft/save').map((s) => s.body);

describe('a form of the draft', () => {
  it('saves once, a moment after the last key, only the fields changed, from the revision it read', async () => {
    const { name, type, state } = open();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing is typed, so nothing is said to be saved.
    expect(state()).toBe('');
    type(name, 'name', 'Q');
    await vi.advanceTimersByTimeAsync(500);
    type(name, 'name', 'Quayside');
    expect(state()).toBe('Not saved');
    await vi.advanceTimersByTimeAsync(500);
    expect(saves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(saves()).toEqual([{ item: 'stations/quay', base: 5, fields: { name: 'Quayside' } }]);
    expect(state()).toBe('Saved');
    // The next save starts from the revision the server answered.
    type(name, 'name', 'Quay side');
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()[1]).toMatchObject({ base: 6, fields: { name: 'Quay side' } });
  });

  it('keeps a field typed into while its save was on the way, and sends it next', async () => {
    const { name, description, type, state } = open();
    await vi.advanceTimersByTimeAsync(0);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    answer = async () => {
      await gate;
      return [200, { revision: 6, fields: { name: 'A', description: '' } }];
    };
    type(name, 'name', 'A');
    await vi.advanceTimersByTimeAsync(800);
    type(name, 'name', 'AB');
    type(description, 'description', 'New');
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The answer does not put the older name back over what was typed since.
    expect(name.input.value).toBe('AB');
    expect(state()).toBe('Not saved');
    answer = () => [200, { revision: 7, fields: { name: 'AB', description: 'New' } }];
    await vi.advanceTimersByTimeAsync(800);
    expect(saves()[1]).toEqual({
      item: 'stations/quay',
      base: 6,
      fields: { name: 'AB', description: 'New' },
    });
    expect(state()).toBe('Saved');
  });

  it('shows both values of a clash and sends the one kept from the revision answered', async () => {
    const { form, name, description, type } = open();
    await vi.advanceTimersByTimeAsync(0);
    answer = () => [
      409,
      {
        error: 'Not saved: name changed since you opened it.',
        conflicts: [{ field: 'name', yours: 'Mine', theirs: 'Theirs', by: 'Bob' }],
        revision: 9,
        fields: { name: 'Theirs', description: 'Bob wrote this.' },
      },
    ];
    type(name, 'name', 'Mine');
    await vi.advanceTimersByTimeAsync(800);
    const box = form.element.querySelector('.conflict')!;
    expect(box.getAttribute('role')).toBe('alert');
    expect(box.textContent).toContain('Yours: “Mine”');
    expect(box.textContent).toContain('Saved by Bob: “Theirs”');
    expect(name.input.value).toBe('Mine');
    expect(description.input.value).toBe('Bob wrote this.');
    answer = (_path, body) => [200, { revision: 10, fields: body.fields as object }];
    const keep = [...box.querySelectorAll('button')].find(
      (b) => b.textContent === 'Keep yours (Name)',
    )!;
    keep.click();
    await vi.advanceTimersByTimeAsync(800);
    expect(saves().at(-1)).toEqual({ item: 'stations/quay', base: 9, fields: { name: 'Mine' } });
    expect(form.element.querySelector('.conflict')).toBeNull();
  });

  const held = (words: string, you = false) => ({
    error: words,
    holder: { by: 'Bob', you, idle: false, words },
  });

  it('turns read-only with who holds the item when a save is refused for it, keeping what was typed to copy', async () => {
    const { form, name, type, state } = open();
    await vi.advanceTimersByTimeAsync(0);
    answer = () => [409, held('This is being edited by Bob, active in the last minute.')];
    type(name, 'name', 'Mine');
    await vi.advanceTimersByTimeAsync(800);
    const alert = form.element.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain('Taken over by Bob: this form is read-only now.');
    expect(alert.textContent).toContain('This is being edited by Bob, active in the last minute.');
    expect(alert.querySelector('textarea')?.value).toBe('Mine');
    expect(name.input.readOnly).toBe(true);
    expect(name.input.value).toBe('Mine');
    expect(state()).toBe('Not saved');
    expect(form.unsaved()).toBe('someone else has the form you typed in');
  });

  // The form asks every five seconds whether the item is still its own.
  it.each([
    ['before the check, the form is still editable', 4_999, false],
    ['at the check, the form turns read-only', 5_000, true],
  ])('on a take-over by another window of the same person: %s', async (_case, ms, readOnly) => {
    const { form, name, type } = open();
    await vi.advanceTimersByTimeAsync(0);
    answer = (path) =>
      path.startsWith('draft/lock?')
        ? [
            200,
            { mine: false, holder: held('This is open in another window of yours.', true).holder },
          ]
        : [503, { error: 'The server is busy.' }];
    type(name, 'name', 'Typed meanwhile');
    await vi.advanceTimersByTimeAsync(ms);
    expect(name.input.readOnly).toBe(readOnly);
    const alert = form.element.querySelector('[role="alert"]');
    expect(alert?.textContent?.includes('Taken over by your other window') ?? false).toBe(readOnly);
    expect(name.input.value).toBe('Typed meanwhile');
    if (readOnly) {
      expect(alert?.querySelector('button')?.textContent).toBe('Take over from your other window');
    }
  });

  it('says why something typed is not saved, and waits for saves on their way', async () => {
    const { form, name, type } = open();
    await vi.advanceTimersByTimeAsync(0);
    type(name, 'name', 'Quayside');
    // On its way: nothing to say yet, and a flush saves it at once.
    expect(form.unsaved()).toBeUndefined();
    expect(await form.flush()).toBe(true);
    expect(saves()).toEqual([{ item: 'stations/quay', base: 5, fields: { name: 'Quayside' } }]);
    answer = () => [500, { error: 'Something went wrong on the server; nothing was changed.' }];
    type(name, 'name', 'Quayside Halt');
    expect(await form.flush()).toBe(false);
    expect(form.unsaved()).toBe('Something went wrong on the server; nothing was changed.');
  });
});
