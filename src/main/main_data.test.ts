import { describe, expect, it } from 'vitest';
import { shippedMainData } from '../test/page';
import { mw_main_data_check } from './main_data';

// The main data check: each case changes one thing of the shipped main data.

type Change = (data: Record<string, any>) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

function changed(change: Change): unknown {
  const data = structuredClone(shippedMainData) as unknown as Record<string, unknown>;
  change(data);
  return data;
}

describe('mw_main_data_check', () => {
  it.each<[string, Change]>([
    ['the shipped main data', () => {}],
    ['an entry whose id names no slide', (d) => (d.bottom_nav[0].id = 'shop')],
    ['members the screen does not read', (d) => (d.note = 'kept')],
    ['a switched-off hunt', (d) => (d.treasureHunt.active = false)],
  ])('accepts %s as it is', (_name, change) => {
    const data = changed(change);
    expect(mw_main_data_check(data)).toBe(data);
  });

  it.each<[string, Change]>([
    ['an empty navigation', (d) => (d.bottom_nav = [])],
    ['a navigation that is no list', (d) => (d.bottom_nav = { map: d.bottom_nav[0] })],
    ['no navigation', (d) => delete d.bottom_nav],
    ['an entry without an icon', (d) => delete d.bottom_nav[1].icon],
    ['an entry whose text is no text', (d) => (d.bottom_nav[2].text = 3)],
    ['an entry that is no object', (d) => (d.bottom_nav[0] = 'map')],
    ['no hunt button', (d) => delete d.treasureHunt],
    ['a hunt whose active is no true or false', (d) => (d.treasureHunt.active = 'yes')],
    ['a hunt without its finished look', (d) => delete d.treasureHunt.finished],
    ['a look whose colour is no text', (d) => (d.treasureHunt.running.colour = 0xebae0f)],
  ])('refuses main data with %s', (_name, change) => {
    expect(mw_main_data_check(changed(change))).toBeNull();
  });

  it.each([null, 'main', [], 5])('refuses %j, which is no object', (value) => {
    expect(mw_main_data_check(value)).toBeNull();
  });
});
