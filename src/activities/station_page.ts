import { mw_core_error_open } from '../core/dialog';
import { mw_live_notices_banner } from '../live/notices';
import { mw_main_lazyLoad } from '../core/lazy_load';
import { mw_main_slide_change, mw_activities_back_flag } from '../main/slides';
import { platform } from '../platform/current';
import { mw_activities_activity_load } from './activity_page';
import { activityOf, stationOf, type Station } from './data';
import { mw_activities_stationTrains } from './station_trains';
import {
  button,
  element,
  emptyLines,
  guideSlide,
  lazyPicture,
  pageHead,
  pictureAddresses,
  richElement,
  showPage,
} from './page_parts';

// A station's page: the railway's notices that concern it, its picture, name and
// description, whether it is step-free where the content says, the request-stop notice where
// it applies, and the activities near it.

const REQUEST_MESSAGE =
  'This is a request stop, if you would like to stop here, please inform the guard on the train before you begin your journey.';

/** The icon font's "accessible" glyph. */
const STEP_FREE_GLYPH = '\ue914';

const STEP_FREE_WORDS: Record<NonNullable<Station['step_free']>['access'], string> = {
  yes: 'Step-free access',
  partly: 'Partly step-free',
  no: 'No step-free access',
};

/** Whether the station is step-free, with its note; nothing for content that does not say. */
function stepFree({ step_free }: Station): Node[] {
  if (!step_free) return [];
  const icon = element('span', 'mw_activities_step_free_icon material-icons');
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = STEP_FREE_GLYPH;
  const words = element('span', 'mw_activities_step_free_words');
  words.textContent = STEP_FREE_WORDS[step_free.access];
  const line = element('p', 'mw_activities_step_free');
  line.append(icon, words);
  if (step_free.note) {
    const note = element('span', 'mw_activities_step_free_note');
    note.textContent = step_free.note;
    line.append(note);
  }
  return [line];
}

function requestStop(): Node[] {
  const line = button('mw_activities_request', () =>
    mw_core_error_open(REQUEST_MESSAGE, { header: 'Request Stop' }),
  );
  line.textContent = 'This is a request stop (learn more)';
  return [...emptyLines(1), line, ...emptyLines(1)];
}

function activityBlock(id: string): HTMLButtonElement | null {
  const activity = activityOf(id);
  if (!activity) {
    platform().log.log('Activities: Unknown activity', id);
    return null;
  }
  const block = button('mw_activities_activity', () => mw_activities_activity_load(id));
  const text = element('span', 'mw_activities_activity_text');
  text.append(
    richElement('b', 'mw_activities_activity_name', activity.name, 'name'),
    document.createElement('br'),
    richElement('span', 'mw_activities_light', activity.type, 'name'),
  );
  block.append(
    lazyPicture(
      'mw_activities_activity_picture',
      pictureAddresses('img/activities/', id, activity.picture),
    ),
    text,
  );
  return block;
}

/** The activities near the station; two empty lines when it lists none that exist. */
function nearby(station: Station): Node[] {
  const blocks = station.activities
    .map(activityBlock)
    .filter((block): block is HTMLButtonElement => block !== null);
  if (blocks.length === 0) return emptyLines(2);
  const heading = element('h2', 'mw_activities_subtitle');
  heading.append('Activities near ', richElement('span', '', station.name, 'name'));
  return [heading, ...blocks];
}

export function mw_activities_station_load(id: string): void {
  const station = stationOf(id);
  if (!station) {
    platform().log.log('Activities: Unknown station', id);
    return;
  }
  const list = guideSlide('activities');
  if (list) list.hidden = true;
  const page = [
    mw_live_notices_banner(id),
    pageHead(
      pictureAddresses('img/activities/stations/', id, station.picture),
      () => mw_main_slide_change(mw_activities_back_flag),
      station.picture_description,
    ),
    richElement('h1', 'mw_activities_title', station.name, 'name'),
    mw_activities_stationTrains(id),
    richElement('div', 'mw_activities_description', station.description),
    ...stepFree(station),
    ...(station.request ? requestStop() : []),
    ...nearby(station),
  ];
  showPage('activities_station', page);
  mw_main_lazyLoad();
}
