import { mw_core_cache } from '../core/cache';
import { mw_main_lazyLoad } from '../core/lazy_load';
import { mw_loading_whenHidden } from '../core/loading';
import { mw_main_slide_change } from '../main/slides';
import { platform } from '../platform/current';
import { settings } from '../settings';
import { type Station, stationsInOrder } from './data';
import {
  button,
  element,
  guideSlide,
  lazyPicture,
  pictureAddresses,
  richElement,
} from './page_parts';
import { mw_activities_station_load } from './station_page';

// The activities slide: the line's stations in order, each a card with its picture, and
// at the foot the way to the acknowledgements and the privacy notice, which the content
// server serves and the system's browser shows.

const PREFERENCE_KEY = 'geofencing_preference';
const CARD_MARGINS = 20;
const PICTURE_RATIO = 0.43;

function stationCard(id: string, station: Station, pictureHeight: number): HTMLButtonElement {
  const card = button('mw_activities_station', () => mw_activities_station_load(id));
  const picture = lazyPicture(
    'mw_activities_station_picture',
    pictureAddresses('img/activities/stations/', id, station.picture),
  );
  picture.style.height = `${pictureHeight}px`;
  const text = element('span', 'mw_activities_station_text');
  const nearby = element('span', 'mw_activities_light');
  nearby.textContent = 'See activities nearby';
  text.append(
    richElement('b', 'mw_activities_station_name', station.name, 'name'),
    document.createElement('br'),
    nearby,
  );
  card.append(picture, text);
  return card;
}

/** Writes the preference record on a phone that has none; a failed write is let be. */
function keepPreference(): void {
  mw_core_cache.getItem(PREFERENCE_KEY, undefined, () =>
    mw_core_cache.setItem(PREFERENCE_KEY, JSON.stringify({ preference: true })),
  );
}

export function mw_activities_draw(): void {
  const slide = guideSlide('activities');
  if (slide) {
    // The pictures keep the height of the screen width at the time of drawing.
    const pictureHeight = (window.innerWidth - CARD_MARGINS) * PICTURE_RATIO;
    const heading = element('h1', 'mw_activities_title');
    heading.textContent = 'Our Stations';
    const cards = stationsInOrder().map(([id, station]) => stationCard(id, station, pictureHeight));
    const thanks = button('mw_activities_acknowledgements mw_activities_light', () =>
      mw_main_slide_change('acknowledgements'),
    );
    thanks.textContent = 'Acknowledgements';
    const privacy = button('mw_activities_privacy mw_activities_light', () =>
      platform().opener.openUrl(`${settings.content_api_base}/privacy`),
    );
    privacy.textContent = 'Privacy notice';
    slide.replaceChildren(heading, ...cards, thanks, privacy);
    // The list is drawn while the main screen starts, hidden; its pictures load once the
    // loading overlay has lifted, before anyone can open the list.
    mw_loading_whenHidden(mw_main_lazyLoad);
  }
  keepPreference();
}
