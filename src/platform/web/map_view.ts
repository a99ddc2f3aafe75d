import type { MapViewFactory } from '../types';
import { asError } from './as_error';

// Map views on maplibre-gl. The library, its stylesheet and its worker are by far the
// largest part of the main screen, so they load on the first map view asked for, not
// with the screen (./maplibre_view.ts).
export function createWebMaps(): MapViewFactory {
  return {
    create(options, success, failure) {
      import('./maplibre_view')
        .then(({ createMapView }) => createMapView(options))
        .then(success, (error: unknown) => failure(asError(error)));
    },
  };
}
