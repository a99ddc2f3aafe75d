import { parts, value } from './field';
import type { Texts } from './texts';

// The content's version (`core_data`): start-up compares it with the server's.

export const CORE_DATA = parts({ lastUpdated: value('version') });

export const CORE_DATA_TEXTS: Texts<typeof CORE_DATA.parts> = {
  lastUpdated: {
    label: 'Content version',
    help: 'Set by publishing: the time of the publish, in seconds.',
    control: 'none',
    words: 'content version',
    place: 'its number',
  },
};
