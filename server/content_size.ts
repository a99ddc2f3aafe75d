import { CONTENT_MAX_CHARS } from '../src/shared/data_validation';
import type { DataSets } from './data_sets';

// The app refuses a content reply whose data sets hold more than CONTENT_MAX_CHARS of JSON
// text (src/core/update.ts), and then keeps its old content for good. Every way content
// reaches the version served is measured here, the same way: a folder and a zip before they
// are published, the studio's draft as it is edited and reviewed, and every publish, a
// scheduled one or a rollback included (content_store.ts).

// Room for the version that publishing writes into core_data, beyond the data sets' own.
const VERSION_ROOM = 16;

export interface ContentSize {
  /** Characters of JSON of the data sets together, with room for the version. */
  chars: number;
  max: number;
  /** The data set that holds the most, and how much. */
  largest: { key: string; chars: number } | undefined;
}

/** What the data sets take of a content reply, as the app measures it. */
export function contentSize(sets: DataSets): ContentSize {
  const chars = JSON.stringify(Object.fromEntries(sets)).length + VERSION_ROOM;
  let largest: ContentSize['largest'];
  for (const [key, value] of sets) {
    const length = JSON.stringify(value)?.length ?? 0;
    if (!largest || length > largest.chars) largest = { key, chars: length };
  }
  return { chars, max: CONTENT_MAX_CHARS, largest };
}

/** Why the app would refuse content of this size, or null when it takes it. */
export function contentSizeProblem(size: ContentSize): string | null {
  if (size.chars <= size.max) return null;
  const most = size.largest ? ` (the most, ${size.largest.chars}, in ${size.largest.key})` : '';
  return `the data sets hold ${size.chars} characters of JSON together${most}, more than the ${size.max} the app takes`;
}
