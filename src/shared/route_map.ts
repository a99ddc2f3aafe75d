// A route map's name: the path of its PDF below the route maps' folder, without ".pdf".
// Any name that stays inside the folder will do, dots, spaces and letters beyond ASCII
// included ("walk.woods", "Llwybr ŵ"): no part of it may be empty, "." or "..", so it
// neither starts nor ends with "/" and never climbs out, and it holds no "\", which some
// systems read as "/".

export function isRouteMapName(name: unknown): name is string {
  if (typeof name !== 'string' || name.includes('\\')) return false;
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}
