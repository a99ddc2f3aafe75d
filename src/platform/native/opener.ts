import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { DiagnosticLog, ExternalOpener } from '../types';

// Web addresses open in the system's browser, over the app. Other addresses (mail, phone,
// the app stores) are handed to the phone by a navigation of the web view, which
// Capacitor stops and passes to the app that handles them: the system's browser view on
// iOS refuses anything but http and https.
const WEB_ADDRESS = /^https?:/i;

/** The address of the app's page in the app store of this phone's platform. */
export function storePageUrl(appId: string, platformName: string): string {
  const id = encodeURIComponent(appId);
  return platformName === 'ios'
    ? `itms-apps://itunes.apple.com/app/id${id}`
    : `market://details?id=${id}`;
}

function handToPhone(url: string): void {
  location.assign(url);
}

export function createNativeOpener(
  log: DiagnosticLog,
  openElsewhere: (url: string) => void = handToPhone,
): ExternalOpener {
  const openUrl = (url: string) => {
    if (!WEB_ADDRESS.test(url)) return openElsewhere(url);
    Browser.open({ url }).catch(() => log.log('Opener: Unable to open the browser'));
  };
  return {
    openUrl,
    openAppStore: (appId) => openUrl(storePageUrl(appId, Capacitor.getPlatform())),
  };
}
