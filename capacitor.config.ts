import type { CapacitorConfig } from '@capacitor/cli';
import { settingDefaults } from './src/shared/settings_defaults';

// The phone apps around the built pages (`npm run build:native`, then `npx cap sync`).
// Everything the app shows ships inside it; it loads no page from a server, talks to the
// railway's servers over https only, and lets no page navigate the web view away from the
// app. MW_NATIVE_DEBUG=1 at `cap sync` opens the web view to the desktop browser's
// developer tools, for a debug build only.
const debug = process.env.MW_NATIVE_DEBUG === '1';

const config: CapacitorConfig = {
  appId: settingDefaults.store_app_id,
  appName: 'Marwen Railway',
  webDir: 'dist',
  // Capacitor's own logging of plugin calls would write push tokens and positions out.
  loggingBehavior: 'none',
  server: {
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debug,
  },
  ios: {
    webContentsDebuggingEnabled: debug,
  },
  plugins: {
    // The screens hide the splash themselves once they are drawn.
    SplashScreen: { launchAutoHide: false },
    // A notification that arrives while the app is in front is shown by the app's own
    // dialog, so the phone adds no banner of its own.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
