import { isRouteMapName } from '../route_map';
import { webAddress } from '../web_address';
import { found, list, notGiven, optional, parts, record, type Rule, text, value } from './field';
import { PICTURE, PICTURE_DESCRIPTION_TEXT, PICTURE_TEXT } from './picture';
import { NAME_CHARS } from './stations';
import type { Texts } from './texts';

// The activities (`activities_data_activities`): activity records by identifier, which names
// the activity's picture and its page. An activity may stand in the lists of several
// stations. The guide shows each one's page; the studio's Activities page edits them.

const name = text('name', { chars: NAME_CHARS });

// A resource opens a web address or a route map that the app ships (or one uploaded for it).
const resourcePath: Rule = (resource, { problem }) => {
  const path = resource.path;
  if (resource.type === 'link' && webAddress(path) === null) {
    problem('.path', `expected an http or https address, found ${found(path)}`);
  }
  if (resource.type === 'pdf' && !isRouteMapName(path)) {
    problem(
      '.path',
      `expected the name of a route-map file inside its folder: no "..", no "/" at either end, no "\\", found ${found(path)}`,
    );
  }
};

export const RESOURCE = parts(
  {
    /** The button's label. */
    title: name,
    /** A route map's name ("pdf"), or a web address ("link"). */
    path: text('plain'),
    /** "pdf" or "link"; any other kind makes the button do nothing. */
    type: text('plain'),
    /** An uploaded route map, in place of the one the app ships. */
    file: notGiven(value('file')),
  },
  { rule: resourcePath },
);

export const SUMMARY_LINE = parts({
  /** One glyph of the icon font, as a character reference. */
  icon: name,
  text: name,
});

export const ACTIVITY = parts({
  name,
  /** Short facts, a row under the heading. */
  summary: notGiven(list(SUMMARY_LINE, { entries: 20 })),
  /** A button each. */
  resources: notGiven(list(RESOURCE, { entries: 50 })),
  /** The name of the station it belongs to; the app does not show it. */
  station: optional(text('plain', { chars: NAME_CHARS })),
  /** A short category line under the name on the station page. */
  type: name,
  description: text('rich'),
  ...PICTURE,
});

export const ACTIVITIES = record(ACTIVITY);

export const ACTIVITY_TEXTS: Texts<typeof ACTIVITY.parts> = {
  name: { label: 'Name', control: 'text', words: 'name' },
  type: {
    label: 'Type',
    help: 'A short line under the name on the station page, such as "Walk · 3 km".',
    control: 'text',
    words: 'type',
  },
  summary: {
    label: 'Summary lines',
    control: 'rows',
    words: 'summary lines',
    entry: 'summary line {n}',
    parts: {
      icon: {
        label: 'Icon',
        help: "The glyph shown above the line's text.",
        control: 'choice',
        words: 'icon',
        place: 'the icon of summary line {n}',
      },
      text: {
        label: 'Text',
        control: 'text',
        words: 'text',
        place: 'the text of summary line {n}',
      },
    },
  },
  description: { label: 'Description', control: 'richText', words: 'description' },
  resources: {
    label: 'Resources',
    control: 'rows',
    words: 'resources',
    entry: 'resource {n}',
    parts: {
      title: {
        label: 'Title',
        help: "The button's label.",
        control: 'text',
        words: 'title',
        place: 'the title of resource {n}',
      },
      path: {
        label: 'Route map or address',
        control: 'routeMap',
        words: 'where it leads',
        place: 'where resource {n} leads',
      },
      type: {
        label: 'Kind',
        control: 'choice',
        words: 'kind',
        place: 'the kind of resource {n}',
      },
      file: {
        label: 'Route map PDF',
        control: 'routeMap',
        words: 'route map',
        place: 'the route map of resource {n}',
      },
    },
  },
  picture: PICTURE_TEXT,
  picture_description: PICTURE_DESCRIPTION_TEXT,
  station: {
    label: 'Station',
    help: 'The name of the station it belongs to, for the railway’s own use: the app does not show it.',
    control: 'text',
    words: 'station',
  },
};

/** The kinds of resource the studio offers, by what the app does with each. */
export const RESOURCE_KINDS: readonly [kind: string, label: string][] = [
  ['pdf', 'Route map'],
  ['link', 'Web link'],
];
