// The glyphs of the icon font that the app ships in the first part of its font (those that
// its code and shipped content use), by their names in the font. A summary line's icon is
// chosen from these; the studio writes it as the app's content does, "&#xe8b5;".

export interface Glyph {
  name: string;
  point: number;
}

export const GLYPHS: readonly Glyph[] = [
  { name: 'warning', point: 0xe002 },
  { name: 'keyboard_arrow_left', point: 0xe314 },
  { name: 'navigate_next', point: 0xe409 },
  { name: 'straighten', point: 0xe41c },
  { name: 'directions_bus', point: 0xe530 },
  { name: 'directions_walk', point: 0xe536 },
  { name: 'local_cafe', point: 0xe541 },
  { name: 'map', point: 0xe55b },
  { name: 'place', point: 0xe55f },
  { name: 'train', point: 0xe570 },
  { name: 'check', point: 0xe5ca },
  { name: 'close', point: 0xe5cd },
  { name: 'share', point: 0xe80d },
  { name: 'star', point: 0xe838 },
  { name: 'build', point: 0xe869 },
  { name: 'info', point: 0xe88e },
  { name: 'payment', point: 0xe8a1 },
  { name: 'schedule', point: 0xe8b5 },
  { name: 'search', point: 0xe8b6 },
  { name: 'store', point: 0xe8d1 },
  { name: 'zoom_in', point: 0xe8ff },
  { name: 'zoom_out', point: 0xe900 },
  { name: 'accessible', point: 0xe914 },
  { name: 'date_range', point: 0xe916 },
  { name: 'pets', point: 0xe91d },
  { name: 'child_friendly', point: 0xeb42 },
];

/** A glyph as content writes it: "&#xe8b5;". */
export const glyphReference = (point: number): string => `&#x${point.toString(16)};`;
