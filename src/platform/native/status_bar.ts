import { StatusBar as StatusBarPlugin } from '@capacitor/status-bar';
import type { DiagnosticLog, StatusBar } from '../types';

// The phone's status bar. A platform that cannot do one of these (iOS has no status-bar
// colour of its own) refuses the call; the screen looks the same either way. Every slide
// change sets the colour, so the refusal is logged once.
export function createNativeStatusBar(log: DiagnosticLog): StatusBar {
  let logged = false;
  const refused = () => {
    if (!logged) log.log('Status bar: Not supported here');
    logged = true;
  };
  return {
    overlaysWebView(overlay) {
      StatusBarPlugin.setOverlaysWebView({ overlay }).catch(refused);
    },
    backgroundColor(color) {
      StatusBarPlugin.setBackgroundColor({ color }).catch(refused);
    },
  };
}
