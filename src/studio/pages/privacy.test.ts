import { beforeEach, expect, it, vi } from 'vitest';
import { scriptedStudio } from '../scripted_server.fixture';
import { privacyPage } from './privacy';

// The privacy notice page against a scripted server: a save is bound to the revision the
// page showed, and a notice someone else saved meanwhile is shown before it is replaced.

const range = { min: 1, max: 730 };
const notice = (revision: number, text: string, keepDays: number, savedBy: string | null) => ({
  text,
  keepDays,
  revision,
  savedBy,
  savedAt: savedBy && '2026-05-01 10:00',
  range,
});

let answers: [number, object][];

beforeEach(() => {
  answers = [];
});

const { sent, mount } = scriptedStudio(
  (_path, body) =>
    Object.keys(body).length === 0
      ? [200, notice(0, 'Kept [days] days.', 365, null)]
      : answers.shift()!,
  { role: 'admin', realTimers: true },
);

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function submit(main: HTMLElement): Promise<string> {
  main.querySelector('form')!.requestSubmit();
  await vi.waitFor(() => {
    if (!main.querySelector('.message p')) throw new Error('no outcome yet');
  });
  const outcome = main.querySelector('.message')!.textContent;
  main.querySelector('.message')!.replaceChildren();
  await settle();
  return outcome;
}

it('saves over the revision it showed; after a save by someone else, shows theirs and saves over it knowingly', async () => {
  const main = await mount(privacyPage);
  expect(main.querySelector('p')!.textContent).toBe(
    'Visitors see the default words; nobody has changed them yet.',
  );
  const days = main.querySelector<HTMLInputElement>('input[name=keepDays]')!;
  const text = main.querySelector<HTMLTextAreaElement>('textarea')!;
  days.value = '90';
  text.value = 'Ours: [days].';

  answers.push([
    409,
    {
      error: 'Bob saved the notice since you opened it. It was not saved; theirs is below.',
      current: notice(3, 'Bob: [days].', 30, 'Bob'),
    },
  ]);
  expect(await submit(main)).toMatch(/^Bob saved the notice since you opened it/);
  expect(main.querySelector('pre')!.textContent).toBe('Bob: [days].');
  expect(main.querySelector('p')!.textContent).toBe(
    'Visitors see revision 3, saved by Bob at 2026-05-01 10:00.',
  );
  expect(text.value).toBe('Ours: [days].');

  answers.push([200, notice(4, 'Ours: [days].', 90, 'Ann')]);
  expect(await submit(main)).toBe(
    'Saved as revision 4: the notice now says 90 days, and the server removes registrations older than that.',
  );
  expect(sent.map(({ body }) => body)).toEqual([
    { text: 'Ours: [days].', keepDays: 90, revision: 0 },
    { text: 'Ours: [days].', keepDays: 90, revision: 3 },
  ]);
  expect(main.querySelector<HTMLElement>('.panel[hidden]')).not.toBeNull();
});
