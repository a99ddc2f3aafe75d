// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

// The grid conversion imports proj4 by its package name so that Node runs it as it stands
// (the content scripts and the benchmarks import the map's modules); only the app's build
// swaps in the trimmed proj4. Vitest builds through that plugin, so this runs a plain Node.
it('converts a grid point when Node runs the map modules without the build', () => {
  const script = `import('./src/map/grid.ts').then(({ mw_map_gridToLatLng }) =>
    console.log(JSON.stringify(mw_map_gridToLatLng(651409.903, 313177.27))))`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: resolve(import.meta.dirname, '..'),
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  const { lat, lng } = JSON.parse(run.stdout) as { lat: number; lng: number };
  expect(lat).toBeCloseTo(52.658, 3);
  expect(lng).toBeCloseTo(1.7161, 3);
});
