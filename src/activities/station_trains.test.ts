import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { openGuide, slide, storeGuideData, texts } from '../test/guide';
import { timetableDay } from '../test/timetable_fixture';

// Today's trains at the top of a station page, on a fake clock: there whether or not the
// phone has a position, filled in when the timetable arrives after the page was opened,
// and kept up to date while the page is shown.

const row = (name: string, times: string[]) => ({ name, type: 'dep', times });
const TIMETABLE = {
  '2024-07-03': timetableDay({
    tables: {
      '0': [row('The Quay', ['10:00', '14:00']), row('Nant&nbsp;Halt', ['10:30', '14:30'])],
      '1': [row('Nant Halt', ['11:00', '15:00']), row('The Quay', ['11:30', '15:30'])],
    },
  }),
  '2024-07-04': timetableDay({ running: false }),
};

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-07-03T10:45:00') });
  fake = createFakePlatform();
  storeGuideData(fake);
});
afterEach(() => vi.useRealTimers());

const trains = () => texts('activities_station', '.mw_activities_trains_line');

describe("a station page's trains", () => {
  it('come when the timetable arrives, and move on as the day goes', async () => {
    const { guide } = await openGuide(fake);
    guide.mw_activities_open({ station: 'halt' });
    const block = slide('activities_station').querySelector<HTMLElement>('.mw_activities_trains')!;
    expect(block.hidden).toBe(true);
    const current = await import('../timetable/current');
    current.mw_timetable_current_set(TIMETABLE);
    expect(trains()).toEqual([
      'Next train from Nant Halt: 11:00 to The Quay',
      'Last train to The Quay today: 15:00',
    ]);
    expect(block.hidden).toBe(false);
    vi.advanceTimersByTime(4.5 * 60 * 60 * 1000);
    expect(trains()).toEqual(['No more trains from Nant Halt today']);
  });

  it('say so on a day without service, and leave out the way back at the home terminus', async () => {
    const { guide } = await openGuide(fake);
    (await import('../timetable/current')).mw_timetable_current_set(TIMETABLE);
    guide.mw_activities_open({ station: 'quay' });
    expect(trains()).toEqual(['Next train from The Quay: 14:00 to Nant\u00a0Halt']);
    vi.setSystemTime(new Date('2024-07-04T09:00:00'));
    guide.mw_activities_open({ station: 'quay' });
    expect(trains()).toEqual(['No trains today']);
  });
});

describe("a station page's trains without a timetable", () => {
  it('say that train times could not be loaded, with the Try Again of the timetable slide', async () => {
    const { guide } = await openGuide(fake);
    const current = await import('../timetable/current');
    const loadAgain = vi.fn();
    current.mw_timetable_current_failed(loadAgain);
    guide.mw_activities_open({ station: 'halt' });
    const block = slide('activities_station').querySelector<HTMLElement>('.mw_activities_trains')!;
    expect(block.hidden).toBe(false);
    expect(trains()).toEqual(['Train times could not be loaded']);
    block.querySelector<HTMLElement>('button.mw_activities_trains_again')!.click();
    expect(loadAgain).toHaveBeenCalledTimes(1);
    // While it loads, the button stays but does nothing; then the trains come.
    const again = block.querySelector<HTMLElement>('button.mw_activities_trains_again')!;
    expect([block.hidden, again.getAttribute('aria-disabled')]).toEqual([false, 'true']);
    again.click();
    expect(loadAgain).toHaveBeenCalledTimes(1);
    current.mw_timetable_current_set(TIMETABLE);
    expect(trains()).toEqual([
      'Next train from Nant Halt: 11:00 to The Quay',
      'Last train to The Quay today: 15:00',
    ]);
  });

  it.each([
    ['arrives', 'Next train from Nant Halt: 11:00 to The Quay', null],
    ['fails again', 'Try Again', null],
  ])(
    'keep the keyboard on the page while the timetable loads and when it %s',
    async (outcome, focused, disabled) => {
      const { guide } = await openGuide(fake);
      const current = await import('../timetable/current');
      current.mw_timetable_current_failed(() => {});
      guide.mw_activities_open({ station: 'halt' });
      const block =
        slide('activities_station').querySelector<HTMLElement>('.mw_activities_trains')!;
      const active = () => {
        const on = document.activeElement!;
        return [block.contains(on), on.textContent, on.getAttribute('aria-disabled')];
      };
      block.querySelector<HTMLElement>('button')!.focus();
      // The half-minute redraw keeps it on the button.
      vi.advanceTimersByTime(30_000);
      expect(active()).toEqual([true, 'Try Again', null]);
      block.querySelector<HTMLElement>('button')!.click();
      expect(active()).toEqual([true, 'Try Again', 'true']);
      if (outcome === 'arrives') current.mw_timetable_current_set(TIMETABLE);
      else current.mw_timetable_current_failed(() => {});
      expect(active()).toEqual([true, focused, disabled]);
    },
  );
});
