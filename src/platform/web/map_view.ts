import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { MapView, MapViewFactory, MapViewOptions } from '../types';
import { mapboxApiUrl } from './mapbox_url';

// The map view on maplibre-gl, which renders Mapbox style documents. Its worker is named
// explicitly: the bundled app cannot find it on its own and would never finish loading.
maplibregl.setWorkerUrl(workerUrl);

function createMapView(options: MapViewOptions): MapView {
  const map = new maplibregl.Map({
    container: options.container,
    style: options.styleUrl,
    bounds: options.bounds,
    transformRequest: (url) => ({ url: mapboxApiUrl(url, options.accessToken) }),
  });
  return {
    fitBounds: (bounds) => void map.fitBounds(bounds),
    centre: (position, zoom) => void map.jumpTo({ center: position, zoom }),
    resize: () => void map.resize(),
    onTouchMove: (handler) => void map.on('touchmove', handler),
    onLoad: (handler) => void map.on('load', handler),
    addMarker(position, marker) {
      const popup = new maplibregl.Popup({
        closeButton: false,
        closeOnClick: false,
        offset: marker.popupOffset,
      });
      const added = new maplibregl.Marker({ element: marker.element, anchor: marker.anchor })
        .setLngLat(position)
        .setPopup(popup)
        .addTo(map);
      added.togglePopup();
      return { remove: () => void added.remove() };
    },
  };
}

export function createWebMaps(): MapViewFactory {
  return { create: createMapView };
}
