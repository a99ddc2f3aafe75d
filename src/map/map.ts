// The map slide: filled in by the map module.
export function mw_map_initialise(): void {}
