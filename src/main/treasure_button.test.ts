import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mw_core_cache_set } from '../core/cache';
import { setPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { loadMainPage, shippedMainData } from '../test/page';
import { mw_main_treasureHunt_listen, mw_main_treasureHunt_setup } from './treasure_button';

const shipped = shippedMainData;

let fake: FakePlatform;
const button = () => document.getElementById('mw_main_treasureHunt_button')!;
const label = () => button().querySelector('.mw_main_treasureHunt_button_text')!.textContent;
const icon = () => button().querySelector('.mw_main_treasureHunt_button_icon')!.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  mw_core_cache_set(fake.store);
  loadMainPage();
});
afterEach(() => vi.useRealTimers());

describe('the treasure-hunt button', () => {
  it.each([
    ['no progress record', undefined, 'Start the treasure hunt!', '\ue8b6'],
    [
      'state "onboarding"',
      '{"state":"onboarding","timestamp":1}',
      'Start the treasure hunt!',
      '\ue8b6',
    ],
    ['state "running"', '{"state":"running"}', 'Continue the treasure hunt!', '\ue8b6'],
    ['state "finished"', '{"state":"finished"}', 'Collect your certificate!', '\ue838'],
    [
      'state "Running" (letter case differs)',
      '{"state":"Running"}',
      'Start the treasure hunt!',
      '\ue8b6',
    ],
    ['a record that is not JSON', '{"state":"runn', 'Start the treasure hunt!', '\ue8b6'],
    ['a record that is null', 'null', 'Start the treasure hunt!', '\ue8b6'],
  ])('with %s shows %j', (_case, record, text, glyph) => {
    if (record !== undefined) fake.store.data.set('treasureHunt_data_progress', record);
    mw_main_treasureHunt_setup(shipped.treasureHunt);
    vi.runAllTimers();
    expect(label()).toBe(text);
    expect(icon()).toBe(glyph);
    expect(button().style.backgroundColor).toBe('rgb(235, 174, 15)');
  });

  it('takes the start look when the store cannot be read', () => {
    fake.store.readFailures.set('treasureHunt_data_progress', 5);
    mw_main_treasureHunt_setup(shipped.treasureHunt);
    vi.runAllTimers();
    expect(label()).toBe('Start the treasure hunt!');
  });

  it("shows the label as text and the icon as sanitised mark-up, in the look's colour", () => {
    const look = {
      text: '<b>Go</b>',
      icon: '<img src=x onerror="alert(1)">&#xe8b6;',
      colour: '#123456',
    };
    mw_main_treasureHunt_setup({ ...shipped.treasureHunt, start: look });
    vi.runAllTimers();
    expect(label()).toBe('<b>Go</b>');
    expect(button().querySelector('[onerror]')).toBeNull();
    // An icon is a name's rich text: no picture.
    expect(button().querySelector('img')).toBeNull();
    expect(button().style.backgroundColor).toBe('rgb(18, 52, 86)');
  });

  it('is hidden, and the store left alone, while the hunt is switched off', () => {
    button().hidden = false;
    mw_main_treasureHunt_setup({ ...shipped.treasureHunt, active: false });
    vi.runAllTimers();
    expect(button().hidden).toBe(true);
    expect(fake.store.ops).toEqual([]);
  });

  it('opens the treasure-hunt screen on a tap', () => {
    mw_main_treasureHunt_listen();
    button().click();
    expect(fake.navigation.replaced).toEqual([{ page: 'treasure_hunt.html' }]);
  });
});
