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
  // An iPad's web view asks for pages as a desktop browser would, and then takes no text size
  // from the phone's setting (TextZoom); the app is a phone's pages on an iPad too.
  ios: {
    preferredContentMode: 'mobile',
  },
  plugins: {
    // The screens hide the splash themselves once they are drawn, at once: no fade, as in
    // the browser (a fade would hold back what the screen does next, and was Capacitor 7's
    // default of 200 ms).
    SplashScreen: { launchAutoHide: false, launchFadeOutDuration: 0 },
    // The page is drawn under the system bars and keeps clear of them by the CSS insets
    // (env(safe-area-inset-*)), which Capacitor keeps true, padding the web view itself
    // where an old Android web view gets them wrong.
    SystemBars: { insetsHandling: 'native' },
    // A notification that arrives while the app is in front is shown by the app's own
    // dialog, so the phone adds no banner and no entry in the notification list of its
    // own ('alert' stays out; iOS; Android shows none then).
    FirebaseMessaging: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
