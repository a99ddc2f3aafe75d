// 1 during the first second after the app returns to the foreground; notification
// routing reads it to tell a tap that brought the app back from one that did not.
export const RESUME = { idle: 0, resumed: 1 } as const;

export let mw_core_resumeFlag: number = RESUME.idle;

const RESUME_WINDOW_MS = 1000;

export function mw_core_onResume(): void {
  mw_core_resumeFlag = RESUME.resumed;
  setTimeout(() => {
    mw_core_resumeFlag = RESUME.idle;
  }, RESUME_WINDOW_MS);
}
