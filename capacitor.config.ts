import type { CapacitorConfig } from '@capacitor/cli';
import { settingDefaults } from './src/shared/settings_defaults';

// The phone apps around the built pages (`npm run build:phone`). Everything the app shows
// ships inside it; it loads no page from a server, talks to the railway's servers over
// https only, and lets no page navigate the web view away from the app. Web-view debugging
// is left to the build type: on in a debug build, off in a release build.
// scripts/phone/release_check.ts holds these settings to that.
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
  },
  plugins: {
    // The screens hide the splash themselves once they are drawn.
    SplashScreen: { launchAutoHide: false },
    // A notification that arrives while the app is in front is shown by the app's own
    // dialog, so the phone adds no banner of its own (iOS; Android shows none then).
    FirebaseMessaging: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
