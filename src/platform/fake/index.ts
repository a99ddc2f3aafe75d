import {
  STORE_NOT_FOUND,
  type BackEvent,
  type HttpFailure,
  type LngLat,
  type LngLatBounds,
  type MapViewOptions,
  type MarkerOptions,
  type PdfPage,
  type Platform,
  type PositionError,
  type PositionWatchOptions,
  type PushData,
  type ScreenPage,
} from '../types';

// A platform for tests: it records what was asked and lets a test script every failure.
// Every answer arrives through a timer, so tests drive it with fake timers
// (`vi.advanceTimersByTime`), exactly like the real, asynchronous services.

const later = (fn: () => void, ms = 0): void => {
  setTimeout(fn, ms);
};

export type StoreOp = { op: 'get' | 'set' | 'remove'; key: string; value?: string };

export class FakeStore {
  data = new Map<string, string>();
  /** Keys whose reads fail with the given code. */
  readFailures = new Map<string, number>();
  /** Keys whose writes fail. */
  writeFailures = new Set<string>();
  /** Every operation, in the order asked. */
  ops: StoreOp[] = [];
  /** Operations answered after this many milliseconds. */
  delayMs = 0;

  getItem(
    key: string,
    success?: (v: string) => void,
    failure?: (e: { code: number; message: string }) => void,
  ) {
    this.ops.push({ op: 'get', key });
    later(() => {
      const code = this.readFailures.get(key);
      if (code !== undefined) return failure?.({ code, message: 'scripted read failure' });
      const value = this.data.get(key);
      if (value === undefined) return failure?.({ code: STORE_NOT_FOUND, message: 'not found' });
      success?.(value);
    }, this.delayMs);
  }

  setItem(
    key: string,
    value: string,
    success?: () => void,
    failure?: (e: { code: number; message: string }) => void,
  ) {
    this.ops.push({ op: 'set', key, value });
    later(() => {
      if (this.writeFailures.has(key))
        return failure?.({ code: 1, message: 'scripted write failure' });
      this.data.set(key, value);
      success?.();
    }, this.delayMs);
  }

  removeItem(
    key: string,
    success?: () => void,
    failure?: (e: { code: number; message: string }) => void,
  ) {
    this.ops.push({ op: 'remove', key });
    later(() => {
      if (this.writeFailures.has(key))
        return failure?.({ code: 1, message: 'scripted remove failure' });
      this.data.delete(key);
      success?.();
    }, this.delayMs);
  }

  /** The parsed value stored under a key, or undefined. */
  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/** How the fake server answers one endpoint. */
export type FakeReply =
  | { json: unknown; delayMs?: number }
  | { status: number; delayMs?: number }
  | { notJson: string; delayMs?: number }
  | { network: true }
  | { timeout: true };

export type FakeRequest = { url: string; fields: Record<string, string>; timeoutMs: number };

export class FakeHttp {
  /** Replies by the end of the address (`/app/lastUpdated`); unknown addresses fail like no network. */
  replies = new Map<string, FakeReply>();
  requests: FakeRequest[] = [];

  reply(pathSuffix: string, reply: FakeReply): void {
    this.replies.set(pathSuffix, reply);
  }

  requestsTo(pathSuffix: string): FakeRequest[] {
    return this.requests.filter((r) => r.url.endsWith(pathSuffix));
  }

  postForm(
    url: string,
    fields: Record<string, string>,
    timeoutMs: number,
    success: (reply: unknown) => void,
    failure: (error: HttpFailure) => void,
  ): void {
    this.requests.push({ url, fields: { ...fields }, timeoutMs });
    const reply = [...this.replies].find(([suffix]) => url.endsWith(suffix))?.[1];
    if (!reply || 'network' in reply) return later(() => failure({ status: 0, reason: 'network' }));
    if ('timeout' in reply)
      return later(() => failure({ status: 0, reason: 'timeout' }), timeoutMs);
    const delay = reply.delayMs ?? 0;
    if (delay >= timeoutMs)
      return later(() => failure({ status: 0, reason: 'timeout' }), timeoutMs);
    later(() => {
      if ('status' in reply) failure({ status: reply.status, reason: 'status' });
      else if ('notJson' in reply) failure({ status: 0, reason: 'not-json' });
      else success(structuredClone(reply.json));
    }, delay);
  }
}

export class FakeFiles {
  files = new Map<string, string | Uint8Array>();
  reads: string[] = [];

  readText(path: string, success: (text: string) => void, failure: (e: Error) => void): void {
    this.reads.push(path);
    later(() => {
      const file = this.files.get(path);
      if (file === undefined) return failure(new Error(`${path}: not found`));
      success(typeof file === 'string' ? file : new TextDecoder().decode(file));
    });
  }

  readBytes(path: string, success: (bytes: Uint8Array) => void, failure: (e: Error) => void): void {
    this.reads.push(path);
    later(() => {
      const file = this.files.get(path);
      if (file === undefined) return failure(new Error(`${path}: not found`));
      success(typeof file === 'string' ? new TextEncoder().encode(file) : file);
    });
  }
}

export class FakeLifecycle {
  private readyHandlers: (() => void)[] = [];
  private resumeHandlers: (() => void)[] = [];
  private backHandlers: ((event: BackEvent) => void)[] = [];
  exits = 0;

  onDeviceReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }
  onBackButton(handler: (event: BackEvent) => void): void {
    this.backHandlers.push(handler);
  }
  exitApp(): void {
    this.exits += 1;
  }

  ready(): void {
    this.readyHandlers.forEach((h) => h());
  }
  resume(): void {
    this.resumeHandlers.forEach((h) => h());
  }
  /** Presses back; answers whether the platform's own action was suppressed. */
  back(): boolean {
    let prevented = false;
    const event = { preventDefault: () => (prevented = true) };
    this.backHandlers.forEach((h) => h(event));
    return prevented;
  }
}

export class FakeNavigation {
  replaced: { page: ScreenPage; params?: Record<string, string> }[] = [];
  queryString = '';

  replace(page: ScreenPage, params?: Record<string, string>): void {
    this.replaced.push(params ? { page, params } : { page });
  }
  query(): string {
    return this.queryString;
  }
}

export class FakeLog {
  lines: string[] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  }
}

export class FakePosition {
  isAvailable = true;
  watches: {
    options: PositionWatchOptions;
    fix: (latitude: number, longitude: number) => void;
    error: (error: PositionError) => void;
  }[] = [];

  available(): boolean {
    return this.isAvailable;
  }
  watch(
    options: PositionWatchOptions,
    fix: (latitude: number, longitude: number) => void,
    error: (error: PositionError) => void,
  ): void {
    this.watches.push({ options, fix, error });
  }
  /** Delivers a fix to every watch. */
  emitFix(latitude: number, longitude: number): void {
    this.watches.forEach((w) => w.fix(latitude, longitude));
  }
  /** Delivers an error to the latest watch. */
  emitError(code: number, message = 'scripted position error'): void {
    this.watches.at(-1)?.error({ code, message });
  }
}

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

export type FakeRender = {
  scale: number;
  canvas: HTMLCanvasElement;
  done: () => void;
  failure: (error: Error) => void;
};

/**
 * A PDF renderer that opens any bytes except those in `notPdf` as a page of `pageSize`.
 * Renderings end by themselves (those at a scale in `failingScales` in failure), or, with
 * `holdRenders`, when the test calls `finish`.
 */
export class FakePdf {
  isAvailable = true;
  pageSize = { width: 595, height: 842 };
  notPdf = new Set<string>();
  failingScales = new Set<number>();
  holdRenders = false;
  opened: Uint8Array[] = [];
  renders: FakeRender[] = [];
  closed = 0;

  available(): boolean {
    return this.isAvailable;
  }
  openFirstPage(
    bytes: Uint8Array,
    success: (page: PdfPage) => void,
    failure: (error: Error) => void,
  ): void {
    this.opened.push(bytes);
    later(() => {
      if (this.notPdf.has(new TextDecoder().decode(bytes))) {
        return failure(new Error('scripted: not a PDF'));
      }
      success({
        ...this.pageSize,
        render: (canvas, scale, done, fail) => {
          const render = { scale, canvas, done, failure: fail };
          this.renders.push(render);
          if (!this.holdRenders) later(() => this.finish(render));
        },
        close: () => (this.closed += 1),
      });
    });
  }
  /** Ends a held rendering, in failure when its scale is in `failingScales`. */
  finish(render: FakeRender): void {
    if (this.failingScales.has(render.scale)) render.failure(new Error('scripted render failure'));
    else render.done();
  }
}

export class FakePush {
  /** The token that getToken answers; null for none available yet. */
  token: string | null = null;
  tokenFails = false;
  tokenRequests = 0;
  private refreshHandlers: ((token: string) => void)[] = [];
  private notificationHandlers: ((data: PushData) => void)[] = [];

  getToken(success: (token: string | null) => void, failure: (e: Error) => void): void {
    this.tokenRequests += 1;
    later(() =>
      this.tokenFails ? failure(new Error('scripted token failure')) : success(this.token),
    );
  }
  onTokenRefresh(handler: (token: string) => void): void {
    this.refreshHandlers.push(handler);
  }
  onNotification(handler: (data: PushData) => void): void {
    this.notificationHandlers.push(handler);
  }

  refreshSubscribers(): number {
    return this.refreshHandlers.length;
  }
  emitRefresh(token: string): void {
    this.refreshHandlers.forEach((h) => h(token));
  }
  emitNotification(data: PushData): void {
    this.notificationHandlers.forEach((h) => h(data));
  }
}

export class FakeOpener {
  urls: string[] = [];
  appStore: string[] = [];
  openUrl(url: string): void {
    this.urls.push(url);
  }
  openAppStore(appId: string): void {
    this.appStore.push(appId);
  }
}

export class FakeShare {
  fail = false;
  shares: { via: 'facebook' | 'twitter' | 'sheet'; message: string; url: string }[] = [];
  private share(via: 'facebook' | 'twitter' | 'sheet') {
    return (message: string, url: string, success: () => void, failure: (e: Error) => void) => {
      this.shares.push({ via, message, url });
      later(() => (this.fail ? failure(new Error('scripted share failure')) : success()));
    };
  }
  facebook = this.share('facebook');
  twitter = this.share('twitter');
  sheet = this.share('sheet');
}

export class FakeStatusBar {
  overlays: boolean | undefined;
  colours: string[] = [];
  overlaysWebView(overlays: boolean): void {
    this.overlays = overlays;
  }
  backgroundColor(hex: string): void {
    this.colours.push(hex);
  }
}

export class FakeSplash {
  hides = 0;
  hide(): void {
    this.hides += 1;
  }
}

export type FakePlatform = Platform & {
  store: FakeStore;
  http: FakeHttp;
  files: FakeFiles;
  lifecycle: FakeLifecycle;
  navigation: FakeNavigation;
  log: FakeLog;
  position: FakePosition;
  maps: FakeMaps;
  pdf: FakePdf;
  push: FakePush;
  opener: FakeOpener;
  share: FakeShare;
  statusBar: FakeStatusBar;
  splash: FakeSplash;
};

export function createFakePlatform(version = '1.0.0'): FakePlatform {
  return {
    store: new FakeStore(),
    http: new FakeHttp(),
    files: new FakeFiles(),
    lifecycle: new FakeLifecycle(),
    navigation: new FakeNavigation(),
    app: { version: (success) => later(() => success(version)) },
    log: new FakeLog(),
    position: new FakePosition(),
    maps: new FakeMaps(),
    pdf: new FakePdf(),
    push: new FakePush(),
    opener: new FakeOpener(),
    share: new FakeShare(),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplash(),
  };
}
