/// <reference types="vite/client" />
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

// The benchmark's yardstick: a page holding nothing but a MapLibre map, on the app's own
// offline style and home bounds, loaded the plain way.
maplibregl.setWorkerUrl(workerUrl);
new maplibregl.Map({
  container: 'map',
  style: new URL('../map/style.json', document.baseURI).href,
  bounds: [
    [-4.11, 52.580249],
    [-3.93, 52.644778],
  ],
});
