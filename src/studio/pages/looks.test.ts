import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedStudio } from '../scripted_server.fixture';
import { contrastRatio } from '../contrast';
import { contrastWarning, problemsAt } from '../controls/looks';
import { looksPage } from './looks';

// The navigation and looks page against a scripted server: what reaches the draft, and what
// is refused at its field.

const look = (text: string) => ({ text, icon: '&#xe8b6;', colour: '#ebae0f' });
const MAIN_DATA = {
  bottom_nav: [
    { id: 'map', text: 'Map', icon: '&#xe55b;' },
    { id: 'activities', text: 'Activities', icon: '&#xe55f;' },
  ],
  treasureHunt: {
    active: true,
    start: look('Start'),
    running: look('Continue'),
    finished: look('Collect'),
  },
};

describe('the colour rules', () => {
  it.each([
    // colour, accepted by the app, white label hard to read
    ['#ebae0f', true, true],
    ['#EBAE0F', true, true],
    ['#ffffff', true, true],
    ['#767676', true, false],
    ['#777777', true, true],
    ['#1b5e20', true, false],
    ['#000000', true, false],
    ['ebae0f', false, false],
    ['#fff', false, false],
    ['#ebae0g', false, false],
    ['#ebae0f0', false, false],
    [' #ebae0f', false, false],
    ['gold', false, false],
    ['', false, false],
  ])('%j: accepted %s, warned %s', (colour, accepted, warned) => {
    const hunt = { ...MAIN_DATA.treasureHunt, start: { ...look('Start'), colour } };
    const problems = problemsAt({ ...MAIN_DATA, treasureHunt: hunt }, 'treasureHunt.start.colour');
    expect(problems.length === 0).toBe(accepted);
    expect(contrastWarning(colour) !== '').toBe(warned);
  });

  it('measures contrast as WCAG does, either way round', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#ffffff', '#ebae0f')).toBeCloseTo(1.98, 2);
    expect(contrastRatio('#ffffff', 'gold')).toBeNull();
  });
});

let lockAnswer: [number, object];

beforeEach(() => {
  lockAnswer = [200, { ok: true }];
});

const { sent, mount } = scriptedStudio((path, body) =>
  path === 'draft'
    ? [200, { revision: 4, items: [{ item: 'sets/main_data', fields: MAIN_DATA }], locks: [] }]
    : path === 'draft/save'
      ? [200, { revision: 5, fields: { ...MAIN_DATA, ...(body.fields as object) } }]
      : path === 'draft/lock'
        ? lockAnswer
        : [200, { ok: true }],
);

async function open(target = '') {
  const main = await mount(looksPage, target);
  await vi.advanceTimersByTimeAsync(0);
  return main;
}

const byId = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T;
const type = (id: string, value: string) => {
  byId(id).value = value;
  byId(id).dispatchEvent(new Event('input'));
};
const saves = () => sent.filter((entry) => entry.path === 'draft/save');

describe('the navigation and looks page', () => {
  it('saves the entries in their new order, keeping the focus on the moved one', async () => {
    await open();
    byId<HTMLButtonElement>('looks-move-0-1').click();
    expect(document.activeElement?.id).toBe('looks-move-1--1');
    expect(document.querySelector('legend')?.textContent).toBe('Entry 1: Activities');
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()).toEqual([
      {
        path: 'draft/save',
        body: {
          item: 'sets/main_data',
          base: 4,
          fields: { bottom_nav: [MAIN_DATA.bottom_nav[1], MAIN_DATA.bottom_nav[0]] },
        },
      },
    ]);
  });

  it("offers each slide once, keeps one entry, and adds none past the bar's three", async () => {
    await open();
    const slides = (index: number) =>
      [...byId<HTMLSelectElement>(`looks-bottom_nav-${index}-id`).options].map((o) => o.value);
    expect(slides(0)).toEqual(['map', 'timetable', 'acknowledgements']);
    const add = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Add an entry',
    )!;
    add.click();
    expect(slides(2)).toEqual(['timetable', 'acknowledgements']);
    expect(document.activeElement?.id).toBe('looks-bottom_nav-2-text');
    expect(add.disabled).toBe(true);
    byId<HTMLButtonElement>('looks-remove-2').click();
    byId<HTMLButtonElement>('looks-remove-1').click();
    expect(byId<HTMLButtonElement>('looks-remove-0').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves().at(-1)?.body.fields).toEqual({ bottom_nav: [MAIN_DATA.bottom_nav[0]] });
  });

  it('refuses a colour the app would refuse at its field, and saves the next good one', async () => {
    await open();
    const hex = 'looks-treasureHunt-running-colour';
    type(hex, '#12345');
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()).toEqual([]);
    expect(byId(`${hex}-error`).textContent).toMatch(
      /^Not saved: it should be a colour "#" and six hexadecimal digits, not "/,
    );
    expect(byId(`${hex}-error`).getAttribute('role')).toBe('alert');
    expect(byId(hex).getAttribute('aria-invalid')).toBe('true');
    type(hex, '#1B5E20');
    expect(byId(`${hex}-error`).hidden).toBe(true);
    expect(byId(hex).hasAttribute('aria-invalid')).toBe(false);
    expect(byId(`${hex}-picker`).value).toBe('#1b5e20');
    expect(byId(`${hex}-picker-contrast`).hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    const hunt = saves()[0]?.body.fields as { treasureHunt: typeof MAIN_DATA.treasureHunt };
    expect(hunt.treasureHunt).toEqual({
      ...MAIN_DATA.treasureHunt,
      running: { ...look('Continue'), colour: '#1B5E20' },
    });
  });

  it('warns of a white label hard to read on the colour picked, and saves it', async () => {
    await open();
    const picker = byId('looks-treasureHunt-finished-colour-picker');
    expect(byId(`${picker.id}-contrast`).textContent).toMatch(/contrast of 1\.98:1/);
    picker.value = '#fafafa';
    picker.dispatchEvent(new Event('input'));
    expect(byId('looks-treasureHunt-finished-colour').value).toBe('#fafafa');
    expect(byId(`${picker.id}-contrast`).textContent).toMatch(/contrast of 1\.04:1/);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()[0]?.body.fields).toMatchObject({
      treasureHunt: { finished: { colour: '#fafafa' } },
    });
  });

  it('refuses a label whose sizes nest past what the app allows', async () => {
    await open();
    type('looks-bottom_nav-0-text', '<h1>The <span style="font-size:1.5em">map</span></h1>');
    expect(byId('looks-bottom_nav-0-text-error').textContent).toMatch(
      /^Not saved: it has text sizes that nest to more than/,
    );
    type('looks-bottom_nav-0-text', '<b>Line</b>');
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()[0]?.body.fields).toEqual({
      bottom_nav: [{ ...MAIN_DATA.bottom_nav[0], text: '<b>Line</b>' }, MAIN_DATA.bottom_nav[1]],
    });
  });

  it("opens at a fault's field, and is read-only while someone else has it", async () => {
    lockAnswer = [
      409,
      {
        error: 'Held',
        holder: { by: 'Bob', you: false, idle: false, words: 'This is being edited by Bob.' },
      },
    ];
    const main = await open('treasureHunt.start.colour');
    expect(document.activeElement?.id).toBe('looks-treasureHunt-start-colour');
    expect(main.textContent).toContain('This is being edited by Bob.');
    const controls = [...main.querySelectorAll<HTMLInputElement>('input, select')];
    expect(controls.length).toBeGreaterThan(0);
    expect(controls.every((control) => control.disabled)).toBe(true);
  });
});
