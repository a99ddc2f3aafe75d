import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { mw_core_hex_tooBright } from '../../core/colour';
import type { DiagnosticLog, StatusBar } from '../types';
import { paintStatusBarStrip } from '../web/status_bar_strip';

// The phone's status bar. Android draws the app edge to edge, under the status and
// navigation bars (MainActivity, and Android 15 and later whatever the app asks): the page
// paints the bar's colour itself, in a strip over the top inset, and the plugin's own
// colour and overlay, which such a system refuses, hold only where the page does not reach
// under the bar (iOS, with the web view below it). The bar's icons are dark on a light
// colour and light on a dark one. A refusal is logged once; every slide change sets the
// colour.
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
      paintStatusBarStrip(color);
      StatusBarPlugin.setBackgroundColor({ color }).catch(refused);
      const style = mw_core_hex_tooBright(color) ? Style.Light : Style.Dark;
      StatusBarPlugin.setStyle({ style }).catch(refused);
    },
  };
}
