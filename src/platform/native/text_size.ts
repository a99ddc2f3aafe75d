import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import type { DiagnosticLog, TextSize } from '../types';

// The phone's text size. Android's web view follows the phone's setting by itself (its text
// zoom starts at the system's font scale), so the app leaves it be there. iOS's web view
// ignores the setting (Dynamic Type): there the official text-zoom plugin reads the size that
// the phone asks for and sets the page's text to it, and again whenever the app is back in
// front, the setting having perhaps changed meanwhile. Only the screens that follow the
// setting carry this (@platform-screen), the start-up screen not.
export function createNativeTextSize(log: DiagnosticLog): TextSize {
  const apply = () => {
    TextZoom.getPreferred()
      .then((preferred) => TextZoom.set(preferred))
      .catch(() => log.log('Text size: Unable to follow the phone'));
  };
  return {
    follow() {
      if (Capacitor.getPlatform() !== 'ios') return;
      apply();
      App.addListener('resume', apply).catch(() =>
        log.log('Text size: Unable to follow the phone'),
      );
    },
  };
}
