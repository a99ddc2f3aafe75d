import { StatusBar as StatusBarPlugin } from '@capacitor/status-bar';
import type { DiagnosticLog, StatusBar } from '../types';

// The phone's status bar. A platform that cannot do one of these (iOS has no status-bar
// colour of its own) refuses the call; the screen looks the same either way.
export function createNativeStatusBar(log: DiagnosticLog): StatusBar {
  const refused = () => log.log('Status bar: Not supported here');
  return {
    overlaysWebView(overlay) {
      StatusBarPlugin.setOverlaysWebView({ overlay }).catch(refused);
    },
    backgroundColor(color) {
      StatusBarPlugin.setBackgroundColor({ color }).catch(refused);
    },
  };
}
