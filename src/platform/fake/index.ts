import type { Platform } from '../types';
import { FakeFiles } from './files';
import { FakeHttp } from './http';
import { later } from './later';
import { FakeLifecycle } from './lifecycle';
import { FakeLog } from './log';
import { FakeMaps } from './maps';
import { FakeNavigation } from './navigation';
import { FakeOpener } from './opener';
import { FakePdf } from './pdf';
import { FakePosition } from './position';
import { FakePush } from './push';
import { FakeShare } from './share';
import { FakeSplash } from './splash';
import { FakeStatusBar } from './status_bar';
import { FakeStore } from './store';
import { FakeTextSize } from './text_size';

// A platform for tests: it records what was asked and lets a test script every failure,
// one file per service. Every answer arrives through a timer (./later.ts).

export * from './files';
export * from './http';
export * from './lifecycle';
export * from './log';
export * from './maps';
export * from './navigation';
export * from './opener';
export * from './pdf';
export * from './position';
export * from './push';
export * from './share';
export * from './splash';
export * from './status_bar';
export * from './store';
export * from './text_size';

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
  textSize: FakeTextSize;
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
    textSize: new FakeTextSize(),
  };
}
