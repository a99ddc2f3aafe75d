import { App } from '@capacitor/app';
import type { BackEvent, DiagnosticLog, Lifecycle } from '../types';
import { whenParsed } from '../web/web_view';

// The app's lifecycle from the App plugin. The web view has loaded the plugins before it
// parses the page, so the page being parsed is the device being ready, as in a browser.
// Once a back-button listener is registered, Capacitor no longer takes the platform's own
// action (stepping back through the web view's history or leaving the app): the handler
// alone decides, and the event's preventDefault has nothing left to stop.
// A phone without the plugin refuses the listeners; the app goes on without them.
const BACK_EVENT: BackEvent = { preventDefault() {} };

export function createNativeLifecycle(log: DiagnosticLog): Lifecycle {
  const refused = () => log.log('Lifecycle: Not available');
  return {
    onDeviceReady: whenParsed,
    onResume(handler) {
      App.addListener('resume', () => handler()).catch(refused);
    },
    onBackButton(handler) {
      App.addListener('backButton', () => handler(BACK_EVENT)).catch(refused);
    },
    exitApp() {
      // iOS has no leaving the app by its own hand; the call is refused there.
      App.exitApp().catch(() => {});
    },
  };
}
