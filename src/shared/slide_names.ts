// The main screen's four named slides: what a navigation entry may show (the content check,
// src/shared/data_validation.ts, and the studio's navigation page offer these) and what
// the main screen switches to (src/main/slides.ts). Code names a slide by this type, so a
// wrong name fails the type check rather than falling back to the map.

export const SLIDE_NAMES = ['map', 'activities', 'timetable', 'acknowledgements'] as const;

export type SlideName = (typeof SLIDE_NAMES)[number];

export const isSlideName = (name: unknown): name is SlideName =>
  SLIDE_NAMES.some((known) => known === name);
