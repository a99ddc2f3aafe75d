import type { FeatureCollection } from 'geojson';

// The phone services that the app relies on. Modules reach them only through these
// interfaces. src/platform/web implements the ones that run alike in a browser and in the
// phone's web view, src/platform/browser the browser's own and src/platform/native the
// phone's (Capacitor); src/platform/fake records and scripts them for tests. Results come
// back through success and failure callbacks, always on a later turn of the event loop.

/** A store failure. Code 2 means that nothing is stored under the key. */
export interface StoreError {
  code: number;
  message: string;
}

export const STORE_NOT_FOUND = 2;

export interface Store {
  getItem(
    key: string,
    success?: (value: string) => void,
    failure?: (error: StoreError) => void,
  ): void;
  setItem(
    key: string,
    value: string,
    success?: () => void,
    failure?: (error: StoreError) => void,
  ): void;
  removeItem(key: string, success?: () => void, failure?: (error: StoreError) => void): void;
}

/**
 * Why a request failed. `status` is the HTTP status of an error answer, or 0 when no
 * answer came (time-out, no network), the answer was not JSON or it was too large.
 */
export interface HttpFailure {
  status: number;
  reason: 'timeout' | 'network' | 'status' | 'not-json' | 'too-large';
}

/**
 * The most text of a reply: the content update's data sets (CONTENT_MAX_CHARS) and the
 * object around them. A larger reply fails as 'too-large' before it is parsed, so that no
 * server can make the app parse, draw or store more than that.
 */
export const REPLY_MAX_CHARS = 2 * 1024 * 1024 + 1024;

export interface Http {
  /** A form-encoded POST whose reply must be JSON of at most REPLY_MAX_CHARS. */
  postForm(
    url: string,
    fields: Record<string, string>,
    timeoutMs: number,
    success: (reply: unknown) => void,
    failure: (error: HttpFailure) => void,
  ): void;
  /**
   * A GET whose reply must be JSON of at most REPLY_MAX_CHARS, for the small answers that
   * every phone asks for alike (live data): the HTTP cache may answer it, or ask again with
   * its ETag.
   */
  getJson(
    url: string,
    timeoutMs: number,
    success: (reply: unknown) => void,
    failure: (error: HttpFailure) => void,
  ): void;
}

/** Files that ship with the app, addressed relative to the app's root (`mw_default_data/…`). */
export interface AppFiles {
  readText(path: string, success: (text: string) => void, failure: (error: Error) => void): void;
  readBytes(
    path: string,
    success: (bytes: Uint8Array) => void,
    failure: (error: Error) => void,
  ): void;
}

export interface BackEvent {
  preventDefault(): void;
}

export interface Lifecycle {
  onDeviceReady(handler: () => void): void;
  onResume(handler: () => void): void;
  /** The hardware back button; the handler decides, the platform's own action is suppressed. */
  onBackButton(handler: (event: BackEvent) => void): void;
  exitApp(): void;
}

export type ScreenPage = 'index.html' | 'main.html' | 'treasure_hunt.html';

export interface Navigation {
  /** Replaces the current screen by another, discarding all in-memory state. */
  replace(page: ScreenPage, params?: Record<string, string>): void;
  /** The query part of the current screen's launch address, without the "?". */
  query(): string;
}

export interface AppInfo {
  version(success: (version: string) => void): void;
}

export interface DiagnosticLog {
  log(...parts: unknown[]): void;
}

export interface PositionError {
  code: number; // 1 permission denied, 2 position unavailable, 3 time-out
  message: string;
}

export interface PositionWatchOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/** A running position watch; once stopped it delivers nothing more. */
export interface PositionWatch {
  stop(): void;
}

export interface PositionService {
  available(): boolean;
  watch(
    options: PositionWatchOptions,
    fix: (latitude: number, longitude: number) => void,
    error: (error: PositionError) => void,
  ): PositionWatch;
}

export type LngLat = [number, number];
export type LngLatBounds = [LngLat, LngLat];

export interface MarkerOptions {
  element: HTMLElement;
  /** Which point of the element stands on the position. */
  anchor: 'bottom' | 'center';
  /** With an offset, the marker carries an empty pop-up, opened at once. */
  popupOffset?: number;
}

export interface MapMarker {
  remove(): void;
}

/**
 * What the app draws over the style: one GeoJSON source and the layers that draw it, in
 * the form of a Mapbox style document's `sources` member and `layers` entries.
 */
export interface MapOverlay {
  sourceId: string;
  data: FeatureCollection;
  layers: MapLayer[];
}

/** A layer of a Mapbox style document, drawing the overlay's source. */
export type MapLayer = Record<string, unknown> & { id: string; type: string; source: string };

export interface MapViewOptions {
  container: HTMLElement;
  styleUrl: string;
  accessToken: string;
  bounds: LngLatBounds;
  overlay: MapOverlay;
}

/** The class of what a map view itself floats over the map (its attribution, say). */
export const MW_MAP_OVER_CLASS = 'mw_map_over';

export interface MapView {
  fitBounds(bounds: LngLatBounds): void;
  centre(position: LngLat, zoom: number): void;
  resize(): void;
  onTouchMove(handler: () => void): void;
  onLoad(handler: () => void): void;
  /** After every change of what the view shows: a move, a zoom, a turn, a new size. */
  onMove(handler: () => void): void;
  /** Where a position appears, in CSS pixels from the container's top left corner. */
  project(position: LngLat): [number, number];
  addMarker(position: LngLat, options: MarkerOptions): MapMarker;
}

export interface MapViewFactory {
  /**
   * Creates a map view in the container, on the camera of `bounds`. The map library loads
   * on the first call; without it, or without the graphics it needs, `failure` is called.
   */
  create(
    options: MapViewOptions,
    success: (view: MapView) => void,
    failure: (error: Error) => void,
  ): void;
}

/** The first page of an open PDF document. */
export interface PdfPage {
  /** The page's size at scale 1, one logical pixel per PDF point. */
  readonly width: number;
  readonly height: number;
  /**
   * Draws the page into the canvas at `scale` canvas pixels per PDF point; the caller sizes
   * the canvas. Several renderings of one page may run at once.
   */
  render(
    canvas: HTMLCanvasElement,
    scale: number,
    done: () => void,
    failure: (error: Error) => void,
  ): void;
  /** Lets the document go; renderings still under way end in failure. */
  close(): void;
}

export interface PdfRenderer {
  available(): boolean;
  /** Opens a document from its bytes and answers its first page. */
  openFirstPage(
    bytes: Uint8Array,
    success: (page: PdfPage) => void,
    failure: (error: Error) => void,
  ): void;
}

/** The data-payload fields of a push notification, with `wasTapped`. */
export type PushData = Record<string, unknown> & { wasTapped?: boolean };

export interface PushService {
  /** Answers the device token, or null when none is available yet. */
  getToken(success: (token: string | null) => void, failure: (error: Error) => void): void;
  onTokenRefresh(handler: (token: string) => void): void;
  onNotification(handler: (data: PushData) => void): void;
}

export interface ExternalOpener {
  openUrl(url: string): void;
  openAppStore(appId: string): void;
}

/** What a share carries: the message and the link; no picture. */
export interface ShareMessage {
  message: string;
  url: string;
}

/** A share through the system's share sheet adds a subject and the sheet's title. */
export interface ShareSheetMessage extends ShareMessage {
  subject: string;
  chooserTitle: string;
}

/**
 * Sharing. Success means that the share was handed to the app, page or sheet that takes
 * it, also when the player then cancels it there; failure, that it could not be offered.
 */
export interface ShareService {
  facebook(share: ShareMessage, success: () => void, failure: (error: Error) => void): void;
  twitter(share: ShareMessage, success: () => void, failure: (error: Error) => void): void;
  sheet(share: ShareSheetMessage, success: () => void, failure: (error: Error) => void): void;
}

export interface StatusBar {
  overlaysWebView(overlays: boolean): void;
  backgroundColor(hex: string): void;
}

export interface Splash {
  hide(): void;
}

/** The phone's own text-size setting, for a web view that does not follow it by itself. */
export interface TextSize {
  /** Sizes the page's text as the phone's setting asks, now and whenever the app is back in front. */
  follow(): void;
}

export interface Platform {
  store: Store;
  http: Http;
  files: AppFiles;
  lifecycle: Lifecycle;
  navigation: Navigation;
  app: AppInfo;
  log: DiagnosticLog;
  position: PositionService;
  maps: MapViewFactory;
  pdf: PdfRenderer;
  push: PushService;
  opener: ExternalOpener;
  share: ShareService;
  statusBar: StatusBar;
  splash: Splash;
  textSize: TextSize;
}
