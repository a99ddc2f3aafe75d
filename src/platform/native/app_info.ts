import { App } from '@capacitor/app';
import type { AppInfo } from '../types';

// The version the phone knows the app by (versionName on Android, the bundle's short
// version on iOS). Where the app cannot be asked, the version it was built with stands in,
// so that every request still carries one. The answer is given outside the promise chain,
// so that a fault of the caller is not taken for a refusal of the plugin.
export function createNativeAppInfo(): AppInfo {
  return {
    version(success) {
      const answer = (version: string) => setTimeout(() => success(version), 0);
      App.getInfo().then(
        (info) => answer(info.version),
        () => answer(__APP_VERSION__),
      );
    },
  };
}
