// The writes that the default reset and the content update wait for: how many they expect
// and how many have been answered, with success or failure alike. The two never run at
// the same time (start-up resets only after an update failed before writing anything), so
// they share one pair of counters.
let mw_core_cache_writes_expected = 0;
let mw_core_cache_writes_completed = 0;

/** The values of the reset's and the update's status flags. */
export const STATUS = { idle: 0, finished: 1, working: 2 } as const;

const CHECK_MS = 500;
const FINISHED_MS = 1000;

export function mw_core_cache_writes_expect(count: number): void {
  mw_core_cache_writes_expected = count;
  mw_core_cache_writes_completed = 0;
}

export function mw_core_cache_writes_answered(): void {
  mw_core_cache_writes_completed += 1;
}

/**
 * Checks every 500 ms whether all expected writes have been answered while the flag still
 * reads 2 (working); then sets it to 1 (finished) and, 1000 ms later, back to 0 (idle).
 */
export function mw_core_cache_writes_watch(
  flag: () => number,
  setFlag: (value: number) => void,
): void {
  const timer = setInterval(() => {
    if (flag() !== STATUS.working) return;
    if (mw_core_cache_writes_completed < mw_core_cache_writes_expected) return;
    setFlag(STATUS.finished);
    clearInterval(timer);
    setTimeout(() => setFlag(STATUS.idle), FINISHED_MS);
  }, CHECK_MS);
}
