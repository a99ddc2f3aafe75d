import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { MW_MAP_OVER_CLASS, type MapView, type MapViewOptions } from '../types';
import { mapboxApiUrl } from './mapbox_url';

// The map view on maplibre-gl, which renders Mapbox style documents. Its worker is named
// explicitly: the bundled app cannot find it on its own and would never finish loading.
// Loaded on demand by ./map_view.ts.
maplibregl.setWorkerUrl(workerUrl);

/** The style with the app's overlay added: its source, and its layers over all others. */
function withOverlay(
  style: maplibregl.StyleSpecification,
  { sourceId, data, layers }: MapViewOptions['overlay'],
): maplibregl.StyleSpecification {
  return {
    ...style,
    sources: { ...style.sources, [sourceId]: { type: 'geojson', data } },
    layers: [...style.layers, ...(layers as unknown as maplibregl.LayerSpecification[])],
  };
}

/** Creates the map; throws when the phone cannot draw it (no WebGL 2). */
export function createMapView(options: MapViewOptions): MapView {
  const map = new maplibregl.Map({
    container: options.container,
    style: options.styleUrl,
    bounds: options.bounds,
    transformRequest: (url) => ({ url: mapboxApiUrl(url, options.accessToken) }),
    transformStyle: (_previous, next) => withOverlay(next, options.overlay),
  });
  // The map's own controls (its attribution) float over it as the app's buttons do.
  options.container
    .querySelectorAll('.maplibregl-control-container > *')
    .forEach((corner) => corner.classList.add(MW_MAP_OVER_CLASS));
  return {
    fitBounds: (bounds) => void map.fitBounds(bounds),
    centre: (position, zoom) => void map.jumpTo({ center: position, zoom }),
    resize: () => void map.resize(),
    onTouchMove: (handler) => void map.on('touchmove', handler),
    onLoad: (handler) => void map.on('load', handler),
    onMove: (handler) => void map.on('move', handler),
    project(position) {
      const { x, y } = map.project(position);
      return [x, y];
    },
    addMarker(position, marker) {
      const added = new maplibregl.Marker({ element: marker.element, anchor: marker.anchor })
        .setLngLat(position)
        .addTo(map);
      if (marker.popupOffset !== undefined) {
        const popup = new maplibregl.Popup({
          closeButton: false,
          closeOnClick: false,
          offset: marker.popupOffset,
        });
        added.setPopup(popup).togglePopup();
      }
      return { remove: () => void added.remove() };
    },
  };
}
