import { SplashScreen } from '@capacitor/splash-screen';
import type { DiagnosticLog, Splash } from '../types';

// The launch splash stays up (launchAutoHide is off in capacitor.config.ts) until the
// screen below it is ready and hides it.
export function createNativeSplash(log: DiagnosticLog): Splash {
  return {
    hide() {
      SplashScreen.hide().catch(() => log.log('Splash: Unable to hide'));
    },
  };
}
