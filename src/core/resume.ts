// 1 during the first second after the app returns to the foreground; notification
// routing reads it to tell a tap that brought the app back from one that did not.
export let mw_core_resumeFlag = 0;

const RESUME_WINDOW_MS = 1000;

export function mw_core_onResume(): void {
  mw_core_resumeFlag = 1;
  setTimeout(() => {
    mw_core_resumeFlag = 0;
  }, RESUME_WINDOW_MS);
}
