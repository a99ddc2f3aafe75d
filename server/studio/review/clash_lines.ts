import { isDeepStrictEqual } from 'node:util';
import type { VersionInfo } from '../../content_store';
import type { Fields, StoredClash } from '../draft/items';
import { MAP_ITEM, samePointsButStations } from '../draft/station_point';
import { formatWhen } from '../local_time';
import { fieldWords, itemWords, kindOf } from './item_words';

const same = (a: unknown, b: unknown) => isDeepStrictEqual(a, b);

/**
 * The review's lines for the clashes that still stand: the draft's own change still differs
 * from the version served, so publishing would undo what that version did.
 */
export function clashLines(
  clashes: StoredClash[],
  draft: Map<string, Fields>,
  served: Map<string, Fields>,
  history: VersionInfo[],
  nowMs: number,
): string[] {
  return clashes.flatMap((clash) => {
    const info = history.find((entry) => entry.version === clash.version);
    if (!info) return [];
    const [mark, after] = [draft.get(clash.item), served.get(clash.item)];
    const what = itemWords(clash.item, mark ?? after);
    const lower = kindOf(clash.item)[1];
    const when = formatWhen(info.publishedAt * 1000, nowMs);
    const rollback = /^rollback to version/.test(info.source);
    const ofVersion = `at ${when} (version ${info.version})`;
    if (clash.field === '') {
      if (!mark && after) {
        return [
          `${what}: the draft removes it, which would undo ${rollback ? `the rollback at ${when}` : `its change published ${ofVersion}`}.`,
        ];
      }
      if (mark && !after) {
        return [
          `${what}: publishing would bring back the ${lower} ${rollback ? `that the rollback at ${when} took away` : `removed ${ofVersion}`}.`,
        ];
      }
      return [];
    }
    if (!mark || !after || same(mark[clash.field], after[clash.field])) return [];
    // A station's point carries its name and request flag: the station's own line tells of them.
    if (clash.item === MAP_ITEM && clash.field === 'points') {
      if (samePointsButStations(mark.points, after.points)) return [];
    }
    const field = fieldWords(clash.item, clash.field);
    return [
      rollback
        ? `${what}: publishing would bring back the ${field} rolled back at ${when}.`
        : `${what}: publishing would replace the ${field} published ${ofVersion}.`,
    ];
  });
}
