import { later } from './later';
import type { LngLat, LngLatBounds, MapViewOptions, MarkerOptions } from '../types';

// Map views that record every camera move and marker, with load and touch events on demand.
// A view is created on a later turn, like the real one whose library loads first; a test
// may script the creation to fail.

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
  private moveHandlers: (() => void)[] = [];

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
  onMove(handler: () => void): void {
    this.moveHandlers.push(handler);
  }
  /** A plain plate carrée, 1000 pixels a degree: enough to tell places apart. */
  project([lng, lat]: LngLat): [number, number] {
    return [lng * 1000, -lat * 1000];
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
  move(): void {
    this.moveHandlers.forEach((h) => h());
  }
  /** Markers still on the map. */
  liveMarkers() {
    return this.markers.filter((m) => !m.removed);
  }
}

export class FakeMaps {
  views: FakeMapView[] = [];
  /** What the views were asked for with, in turn, failed ones too. */
  asked: MapViewOptions[] = [];
  /** When set, every creation fails with it: a map library that cannot load. */
  failure: Error | null = null;

  create(
    options: MapViewOptions,
    success: (view: FakeMapView) => void,
    failure: (error: Error) => void,
  ): void {
    this.asked.push(options);
    later(() => {
      if (this.failure) return failure(this.failure);
      const view = new FakeMapView(options);
      this.views.push(view);
      success(view);
    });
  }
}
