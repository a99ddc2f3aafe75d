import { mw_core_focus_replace } from '../core/focus';
import { mw_live_trains_fresh, mw_live_trains_watch } from '../live/trains';
import { mw_live_trains_lookup } from '../live/trains_station';
import {
  mw_timetable_current_listen,
  mw_timetable_current_loading,
  mw_timetable_current_trains,
  mw_timetable_current_tryAgain,
} from '../timetable/current';
import { today } from '../timetable/dates';
import { mw_timetable_fromStation } from '../timetable/from_station';
import { mw_activities_data, mw_activities_lineStations } from './data';
import { button, element } from './page_parts';

// Today's trains from a station, at the top of its page: the next one each way and the
// last one back to the home terminus, as the live trains expect them where they know them.
// They are written afresh when the timetable or the live trains arrive and every half
// minute, as long as the page is on the screen. When the timetable could not be loaded,
// the page says so, with the timetable slide's Try Again; the keyboard stays on it while
// the timetable loads again, and goes to the first line of the outcome after.

const REDRAW_MS = 30_000;

function lines(id: string): string[] {
  const line = mw_activities_lineStations(mw_activities_data?.stations ?? {});
  const station = line.find((candidate) => candidate.id === id);
  if (!station) return [];
  const names = line.map(({ name }) => name);
  return mw_timetable_fromStation(
    mw_timetable_current_trains(today()),
    station.name,
    names,
    new Date(),
    mw_live_trains_lookup(mw_live_trains_fresh()),
  );
}

function lineElement(text: string): HTMLElement {
  const line = element('p', 'mw_activities_trains_line');
  line.textContent = text;
  return line;
}

/**
 * "Train times could not be loaded" and its Try Again, not pressable while the timetable
 * loads again, or nothing while none is offered.
 */
function failed(): HTMLElement[] {
  const tryAgain = mw_timetable_current_tryAgain();
  const loading = mw_timetable_current_loading();
  if (!tryAgain && !loading) return [];
  const again = button('mw_activities_trains_again', () => tryAgain?.());
  again.id = 'mw_activities_trains_again';
  again.textContent = 'Try Again';
  if (loading) again.setAttribute('aria-disabled', 'true');
  return [lineElement('Train times could not be loaded'), again];
}

/** The block of today's trains from the station; hidden while there is nothing to say. */
export function mw_activities_stationTrains(id: string): HTMLElement {
  const block = element('div', 'mw_activities_trains');
  const draw = () => {
    const found = lines(id);
    const shown = found.length > 0 ? found.map(lineElement) : failed();
    block.hidden = shown.length === 0;
    mw_core_focus_replace(block, shown, () => shown[0]);
  };
  draw();
  const stopListening = mw_timetable_current_listen(draw);
  const stopLive = mw_live_trains_watch(
    () => block.isConnected && !block.closest('[hidden]'),
    draw,
  );
  const timer = setInterval(() => {
    if (block.isConnected) return draw();
    clearInterval(timer);
    stopListening();
    stopLive();
  }, REDRAW_MS);
  return block;
}
