import type { LngLat, LngLatBounds, MapViewOptions, MarkerOptions } from '../types';

// Map views that record every camera move and marker, with load and touch events on demand.

export type MapCall =
  | { op: 'fitBounds'; bounds: LngLatBounds }
  | { op: 'centre'; position: LngLat; zoom: number }
  | { op: 'resize' }
  | { op: 'addMarker'; position: LngLat; options: MarkerOptions }
  | { op: 'removeMarker'; position: LngLat };

export class FakeMapView {
  calls: MapCall[] = [];
  markers: { position: LngLat; options: MarkerOptions; removed: boolean }[] = [];
  private touchMoveHandlers: (() => void)[] = [];
  private loadHandlers: (() => void)[] = [];

  constructor(readonly options: MapViewOptions) {}

  fitBounds(bounds: LngLatBounds): void {
    this.calls.push({ op: 'fitBounds', bounds });
  }
  centre(position: LngLat, zoom: number): void {
    this.calls.push({ op: 'centre', position, zoom });
  }
  resize(): void {
    this.calls.push({ op: 'resize' });
  }
  onTouchMove(handler: () => void): void {
    this.touchMoveHandlers.push(handler);
  }
  onLoad(handler: () => void): void {
    this.loadHandlers.push(handler);
  }
  addMarker(position: LngLat, options: MarkerOptions) {
    const marker = { position, options, removed: false };
    this.markers.push(marker);
    this.calls.push({ op: 'addMarker', position, options });
    return {
      remove: () => {
        marker.removed = true;
        this.calls.push({ op: 'removeMarker', position });
      },
    };
  }

  touchMove(): void {
    this.touchMoveHandlers.forEach((h) => h());
  }
  load(): void {
    this.loadHandlers.forEach((h) => h());
  }
  /** Markers still on the map. */
  liveMarkers() {
    return this.markers.filter((m) => !m.removed);
  }
}

export class FakeMaps {
  views: FakeMapView[] = [];
  create(options: MapViewOptions): FakeMapView {
    const view = new FakeMapView(options);
    this.views.push(view);
    return view;
  }
}
