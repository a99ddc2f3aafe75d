import { App } from '@capacitor/app';
import type { AppInfo } from '../types';

// The version the phone knows the app by (versionName on Android, the bundle's short
// version on iOS). Where the app cannot be asked, the version it was built with stands in,
// so that every request still carries one.
export function createNativeAppInfo(): AppInfo {
  return {
    version(success) {
      App.getInfo()
        .then(
          (info) => info.version,
          () => __APP_VERSION__,
        )
        .then(success);
    },
  };
}
