// The ids the transit feeds give the railway's things. A trip's id is the id the live
// trains give the service they match (./services.ts: the named timetable, its table and the
// first time in the column), so that the realtime feeds name the trips of the static one;
// it stays the same wherever and whenever that named timetable runs.

export { serviceId, slug } from './services';

/** The railway's one agency and its one line. */
export const AGENCY_ID = 'railway';
export const ROUTE_ID = 'line';

/** The track, drawn the way each direction runs. */
export const SHAPE_IDS = { up: 'line-up', down: 'line-down' } as const;

/** Gives out ids, each once: one already given comes back with "-2", "-3"... */
export function uniqueIds(): (wanted: string) => string {
  const given = new Set<string>();
  return (wanted) => {
    let id = wanted;
    for (let n = 2; given.has(id); n++) id = `${wanted}-${n}`;
    given.add(id);
    return id;
  };
}
