import type * as browser from '../browser/screen';
import { consoleLog } from '../web/web_view';
import { createNativeStatusBar } from './status_bar';
import { createNativeTextSize } from './text_size';

// The phone build's `@platform-screen` (see ../browser/screen.ts): the status bar and the
// phone's text size.
export const screenServices: typeof browser.screenServices = () => ({
  statusBar: createNativeStatusBar(consoleLog),
  textSize: createNativeTextSize(consoleLog),
});
