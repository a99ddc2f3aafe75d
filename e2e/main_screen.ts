import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startApp, type App } from './app';

// The main screen for the browser tests: the shipped main data, and the screen opened at a
// given size.

export const ROOT = resolve(import.meta.dirname, '..');
export const SHOTS = resolve(import.meta.dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });

export type MainData = {
  bottom_nav: { id: string; text: string; icon: string }[];
  treasureHunt: Record<string, unknown>;
};
export const shipped = (
  JSON.parse(readFileSync(resolve(ROOT, 'public/mw_default_data/mw_main_data.json'), 'utf8')) as {
    data: MainData;
  }
).data;

// The map asks for the position; a fix far from the line lets it be without a dialog.
export function start(viewport: { width: number; height: number }): Promise<App> {
  return startApp({
    viewport,
    contextOptions: {
      permissions: ['geolocation'],
      geolocation: { latitude: 10, longitude: 10 },
    },
  });
}

export async function openMain(app: App, data: unknown = shipped): Promise<void> {
  await app.seedStore({ main_data: data });
  await app.open('main.html');
  await app.page.waitForSelector('#mw_loading', { state: 'hidden' });
}
