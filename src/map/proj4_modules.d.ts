// The parts of proj4's own modules (its package's ES sources) that grid.ts takes.
declare module 'proj4/lib/core' {
  interface Converter {
    forward(coordinates: [number, number]): [number, number];
  }
  export default function proj4(from: string, to: string): Converter;
}

declare module 'proj4/lib/defs' {
  export default function defs(name: string, definition: string): void;
}

declare module 'proj4/lib/Proj' {
  const Projection: { projections: { add(projection: unknown): void } };
  export default Projection;
}

declare module 'proj4/lib/projections/tmerc' {
  const tmerc: unknown;
  export default tmerc;
}
