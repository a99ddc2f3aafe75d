// The timetable slide shows one of three things: the loader while the timetable loads, the
// error box with "Try Again", or a day's page with the Change Day bar.

export type SlideState = 'loading' | 'failed' | 'shown';

const SHOWN_IN: Record<string, SlideState> = {
  mw_main_slide_timetable_loading: 'loading',
  mw_main_slide_timetable_error: 'failed',
  mw_main_slide_timetable_data: 'shown',
  mw_main_slide_timetable_change_container: 'shown',
};

export function mw_timetable_slide_show(state: SlideState): void {
  for (const [id, shownIn] of Object.entries(SHOWN_IN)) {
    const part = document.getElementById(id);
    if (part) part.hidden = shownIn !== state;
  }
}
