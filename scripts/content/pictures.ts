// Draws every picture that the content names, and the app's own marks.
// Run with `npx tsx scripts/content/pictures.ts`.
import { createCanvas } from '@napi-rs/canvas';
import { resolve } from 'node:path';
import { buildActivities, buildStations } from './activities';
import { IMG_DIR, runIfMain, writeFile } from './io';
import {
  HUNT_PICTURES,
  drawHuntPicture,
  LOGO_HEIGHT,
  drawLogo,
  drawShareMark,
  drawTrainIcon,
  drawTrainMarker,
} from './marks';
import { seeded, type Ctx, type Random } from './paint';
import { ACTIVITY_SCENES, CLUE_SCENES, STATION_SCENES, WALK_SCENES, startupScene } from './scenes';

/**
 * A scene paints the whole canvas of w by h pixels and should take its chance values from `random`
 * alone, or the picture will differ between runs.
 */
type Scene = (g: Ctx, w: number, h: number, random: Random) => void;

const JPEG_QUALITY = 82;

/**
 * Starts a fresh generator from the key for each picture, so adding or removing one picture leaves
 * the others as they were.
 */
async function jpeg(path: string, scene: Scene, w: number, h: number, key: string): Promise<void> {
  const canvas = createCanvas(w, h);
  scene(canvas.getContext('2d'), w, h, seeded(key));
  writeFile(path, await canvas.encode('jpeg', JPEG_QUALITY));
}

function sceneFor(scenes: Record<string, Scene>, id: string): Scene {
  const scene = scenes[id];
  // A station or activity without a scene stops the run with its id, rather than leaving the
  // content pointing at an absent image.
  if (!scene) throw new Error(`No picture drawn for "${id}"`);
  return scene;
}

export async function drawPictures(): Promise<void> {
  // The ids come from the built content, so scenes that no content names are passed over here. If
  // an id is in both activity tables, the one in WALK_SCENES wins.
  const guide: [string, string[], Record<string, Scene>][] = [
    ['activities/stations', Object.keys(buildStations()), STATION_SCENES],
    ['activities', Object.keys(buildActivities()), { ...ACTIVITY_SCENES, ...WALK_SCENES }],
  ];
  for (const [dir, ids, scenes] of guide) {
    for (const id of ids) {
      await jpeg(resolve(IMG_DIR, dir, `${id}.jpg`), sceneFor(scenes, id), 800, 344, id);
    }
  }
  // Here the scene table itself supplies the names, so no lookup can fail.
  for (const [name, scene] of Object.entries(CLUE_SCENES)) {
    await jpeg(resolve(IMG_DIR, 'treasureHunt', `${name}.jpg`), scene, 600, 300, name);
  }
  await jpeg(resolve(IMG_DIR, 'mw_startup_background.jpg'), startupScene, 720, 1280, 'startup');
  for (const [name, picture] of Object.entries(HUNT_PICTURES)) {
    writeFile(resolve(IMG_DIR, `${name}.png`), drawHuntPicture(picture));
  }
  // The logo at three sizes, for screens of one, two and three device pixels a CSS pixel.
  writeFile(resolve(IMG_DIR, 'mw_logo.png'), drawLogo());
  // The height becomes part of the file name, so LOGO_HEIGHT should divide by three: a value of
  // 180 would give names ending in 60 and 120.
  for (const height of [LOGO_HEIGHT / 3, (2 * LOGO_HEIGHT) / 3]) {
    writeFile(resolve(IMG_DIR, `mw_logo_${height}.png`), drawLogo(height));
  }
  writeFile(resolve(IMG_DIR, 'mw_train_marker.png'), drawTrainMarker(2));
  writeFile(resolve(IMG_DIR, 'mw_train_icon.png'), drawTrainIcon());
  writeFile(resolve(IMG_DIR, 'social_facebook.png'), drawShareMark('f', '#3d5b99'));
  writeFile(resolve(IMG_DIR, 'social_twitter.png'), drawShareMark('t', '#1b99d1'));
}

runIfMain(import.meta.url, drawPictures);
