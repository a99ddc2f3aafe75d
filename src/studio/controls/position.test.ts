/*
 * These tests drive the map control through its own page elements: they type in the two fields,
 * press keys on the marker, click the button and read back the value, the words and the ARIA
 * state. A helper mounts a fresh control in an emptied document and gives it a position, as a form
 * would. A shared counter of change calls shows whether an action counted as an edit. Because the
 * track runs due east from 1000 to 2000 at northing 2000, metres along it are simply the easting
 * less 1000.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lineMapControl, PAGE_M, STEP_M } from './position';

// The position control on its own: a straight track of 1000 m running east, a station at
// its west end and a halt 600 m along, and the station being edited between them.

const map = {
  track: [
    { lat: 1000, lng: 2000 },
    { lat: 2000, lng: 2000 },
  ],
  points: [
    { ID: 'wharf', type: 'station', latlng: [1000, 2003], name: 'Marwen Wharf' },
    { ID: 'tregarnedd', type: 'station', latlng: [1300, 2002.5], name: 'Tregarnedd' },
    { ID: 'heulfryn', type: 'halt', latlng: [1600, 2000], name: 'Heulfryn Halt' },
  ],
};

/**
 * Counts calls of onChange, so a test can tell a real edit from a refused one or from a value that
 * was merely loaded.
 */
let changes: number;
beforeEach(() => {
  changes = 0;
  document.body.replaceChildren();
});

/**
 * The default position is 2.5 m off the track, so a test can see whether an action snaps the
 * station to northing 2000 or leaves it alone.
 */
function open(position: unknown = [1300, 2002.5]) {
  const built = lineMapControl({
    id: 'tregarnedd',
    name: 'Tregarnedd',
    map,
    onChange: () => (changes += 1),
  });
  // The element must be in the document before the lookups below, because the fields are found
  // from their labels through getElementById.
  document.body.append(built.element);
  built.control.set(position);
  const get = (text: string) => {
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent === text)!;
    return document.getElementById(label.htmlFor) as HTMLInputElement;
  };
  return {
    ...built,
    easting: get('Easting (m)'),
    northing: get('Northing (m)'),
    marker: document.querySelector<HTMLElement>('[role="slider"]')!,
    picture: document.querySelector('svg')!,
    alert: document.querySelector('[role="alert"]')!,
    add: [...document.querySelectorAll('button')].find((b) => b.textContent === 'Add to the map')!,
  };
}

/**
 * Dispatched on the marker itself, so the control's listener runs even when the marker does not
 * have the focus.
 */
const press = (element: HTMLElement, key: string) =>
  element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe("a station's position on the map of the line", () => {
  it('draws the line as SVG with every other stop, and says where the station stands', () => {
    const { picture, marker } = open();
    expect(picture.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(picture.getAttribute('role')).toBe('img');
    expect(picture.getAttribute('aria-label')).toBe(
      'Map of the line. Tregarnedd is between Marwen Wharf and Heulfryn Halt.',
    );
    expect(picture.querySelectorAll('polyline')).toHaveLength(1);
    // The map data holds three points but two circles are expected: the edited station is shown by
    // the marker and left out of the dots.
    expect([...picture.querySelectorAll('circle')].map((c) => c.getAttribute('class'))).toEqual([
      'line-map-stop line-map-station',
      'line-map-stop line-map-halt',
    ]);
    expect(marker.getAttribute('aria-label')).toBe('Position of Tregarnedd along the track');
    expect(marker.tabIndex).toBe(0);
    // Easting 1300 lies 300 m along a track that starts at 1000.
    expect(marker.getAttribute('aria-valuenow')).toBe('300');
  });

  // Each row gives the keys, the resulting position and the words for it. Every row ends at
  // northing 2000, because the first key press already moves the station onto the track. Two long
  // steps make 1300 + 2 * 250 = 1800, which is past the halt at 1600.
  it.each<[string, string[], [number, number], string]>([
    [
      'one step on, from off the track onto it',
      ['ArrowRight'],
      [1300 + STEP_M, 2000],
      'between Marwen Wharf and Heulfryn Halt',
    ],
    [
      'back two steps',
      ['ArrowLeft', 'ArrowDown'],
      [1300 - 2 * STEP_M, 2000],
      'between Marwen Wharf and Heulfryn Halt',
    ],
    [
      'a long step on, then another, past the halt',
      ['PageUp', 'PageUp'],
      [1300 + 2 * PAGE_M, 2000],
      'at the end of the line, past Heulfryn Halt',
    ],
    [
      'to the start: at the same place as the wharf',
      ['Home'],
      [1000, 2000],
      'at the same place as Marwen Wharf',
    ],
    [
      'to the end, and no farther',
      ['End', 'ArrowUp'],
      [2000, 2000],
      'at the end of the line, past Heulfryn Halt',
    ],
  ])('moves along the track with the keys: %s', (_case, keys, at, where) => {
    const { control, marker, easting, northing, picture } = open();
    for (const key of keys) press(marker, key);
    expect(control.get()).toEqual(at);
    expect([easting.valueAsNumber, northing.valueAsNumber]).toEqual(at);
    expect(picture.getAttribute('aria-label')).toBe(`Map of the line. Tregarnedd is ${where}.`);
    expect(marker.getAttribute('aria-valuetext')).toMatch(
      new RegExp(`^Tregarnedd is ${where}\\. `),
    );
    // Each key press reports one change, even ArrowUp at the end of the line, where the position
    // stays the same.
    expect(changes).toBe(keys.length);
  });

  it.each<[string, string, string, RegExp]>([
    ['an empty northing', '1300', '', /both needed, as numbers/],
    ['an easting outside the grid', '-5', '2000', /the app leaves a place outside it off the map/],
  ])('refuses %s at the field, keeping the last good position', (_case, e, n, message) => {
    const { control, easting, northing, alert } = open();
    easting.value = e;
    northing.value = n;
    // One event on one field is enough, since the handler reads both fields each time.
    northing.dispatchEvent(new Event('input'));
    expect(alert.textContent).toMatch(message);
    expect(control.get()).toEqual([1300, 2002.5]);
    expect(changes).toBe(0);
  });

  it('takes a typed position, off the track as it is, and says so', () => {
    const { control, easting, northing, picture, alert } = open();
    easting.value = '1700';
    northing.value = '2150';
    easting.dispatchEvent(new Event('input'));
    expect(alert.textContent).toBe('');
    // A typed place is not moved to the track: northing 2150 stays, and the words report the 150 m
    // between it and the track at 2000.
    expect(control.get()).toEqual([1700, 2150]);
    expect(picture.getAttribute('aria-label')).toBe(
      'Map of the line. Tregarnedd is at the end of the line, past Heulfryn Halt. It is 150 m off the track.',
    );
    expect(changes).toBe(1);
  });

  it('offers a station without a point "Add to the map", which puts it halfway along', () => {
    const { control, marker, add, picture } = open(null);
    expect(marker.hidden).toBe(true);
    expect(add.hidden).toBe(false);
    expect(picture.getAttribute('aria-label')).toBe(
      'Map of the line. Tregarnedd is not on the map yet.',
    );
    add.click();
    // Halfway along 1000 m of track is 500 m from its start, so easting 1500.
    expect(control.get()).toEqual([1500, 2000]);
    expect(marker.hidden).toBe(false);
    expect(add.hidden).toBe(true);
    // The button has just been hidden, so a keyboard user would lose their place if the focus did
    // not go to the marker.
    expect(document.activeElement).toBe(marker);
    expect(changes).toBe(1);
  });

  // Disabling must stop the key handler itself, not just take the marker out of the tab order, as
  // the key press here reaches the marker directly.
  it('changes nothing while someone else has the station', () => {
    const { control, marker, easting, add } = open();
    control.setEnabled(false);
    press(marker, 'ArrowRight');
    expect(control.get()).toEqual([1300, 2002.5]);
    expect(marker.tabIndex).toBe(-1);
    expect(easting.readOnly).toBe(true);
    expect(add.disabled).toBe(true);
    expect(changes).toBe(0);
  });
});
