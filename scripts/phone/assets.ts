// The app's icons and the phone apps' splash screens, made from the railway's logo and
// start-up picture: draws the sources in assets/ and has @capacitor/assets turn them into
// every size that Android and iOS ask for, and draws the web app's icons (its manifest
// names them, build/web_app.ts) at the sizes browsers ask for into public/. Run with
// `npm run phone:assets` after changing either.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { IMG_DIR, PUBLIC_DIR, REPO_ROOT, runIfMain, writeFile } from '../content/io';
import { NAVY, drawRoundel } from '../content/marks';
import { seeded, type Ctx } from '../content/paint';
import { startupScene } from '../content/scenes';
import { WEB_ICON_SIZES, webIcon } from '../../src/shared/web_app';

const ASSET_DIR = resolve(REPO_ROOT, 'assets');
const ICON = 1024;
const SPLASH = 2732;

function draw(size: number, paint: (g: Ctx) => void): Buffer {
  const canvas = createCanvas(size, size);
  paint(canvas.getContext('2d'));
  return canvas.toBuffer('image/png');
}

const navy = (size: number) => (g: Ctx) => {
  g.fillStyle = NAVY;
  g.fillRect(0, 0, size, size);
};

/** The logo's roundel in the middle of an icon, its radius a share of the icon's side. */
const roundel = (size: number, share: number) => (g: Ctx) =>
  drawRoundel(g, size / 2, size / 2, size * share);

/** The roundel on a navy square, opaque: the phone or the browser rounds it if it likes. */
const opaqueIcon = (size: number) => draw(size, (g) => (navy(size)(g), roundel(size, 0.4)(g)));

// A maskable icon is cut to any shape that keeps the circle of 40 % of its side around the
// middle: the roundel, white ring included, stays inside it, as on Android's adaptive icon.
const maskableIcon = (size: number) => draw(size, (g) => (navy(size)(g), roundel(size, 0.34)(g)));

// The start-up screen as the phone shows it before the app has drawn anything: the
// start-up picture darkened by half with the logo in the middle. The picture stands
// upright in the middle of the square, as tall as it, so that a phone in portrait sees it
// as the start-up screen shows it; a wider screen sees a blurred copy of it on either side.
// The logo is 60 % of the picture's width, as on the start-up screen.
const PICTURE_W = 720;
const PICTURE_H = 1280;
const BLUR = 48;

async function splash(): Promise<Buffer> {
  const logo = await loadImage(resolve(IMG_DIR, 'mw_logo.png'));
  // Drawn at the splash's resolution in the start-up picture's own units.
  const scale = SPLASH / PICTURE_H;
  const width = Math.round(PICTURE_W * scale);
  const picture = createCanvas(width, SPLASH);
  const p = picture.getContext('2d');
  p.scale(scale, scale);
  startupScene(p, PICTURE_W, PICTURE_H, seeded('startup'));
  const left = (SPLASH - width) / 2;
  return draw(SPLASH, (g) => {
    // Overscanned, so that the blur has picture to draw from at the square's edges.
    const over = SPLASH + 4 * BLUR;
    const cover = (over * PICTURE_H) / PICTURE_W;
    g.filter = `blur(${BLUR}px)`;
    g.drawImage(picture, -2 * BLUR, (SPLASH - cover) / 2, over, cover);
    g.filter = 'none';
    g.drawImage(picture, left, 0, width, SPLASH);
    g.fillStyle = 'rgba(0, 0, 0, 0.5)';
    g.fillRect(0, 0, SPLASH, SPLASH);
    const w = width * 0.6;
    const h = (w * logo.height) / logo.width;
    g.drawImage(logo, (SPLASH - w) / 2, (SPLASH - h) / 2, w, h);
  });
}

async function drawSources(): Promise<void> {
  const sources: [string, Buffer][] = [
    // iOS's icon and Android's icon before adaptive icons: opaque, the phone rounds it.
    ['icon-only.png', opaqueIcon(ICON)],
    // Android's adaptive icon, which the launcher cuts to a circle or a rounded square.
    ['icon-background.png', draw(ICON, navy(ICON))],
    ['icon-foreground.png', draw(ICON, roundel(ICON, 0.34))],
    ['splash.png', await splash()],
  ];
  for (const [name, png] of sources) writeFile(resolve(ASSET_DIR, name), png);
}

// Browsers ask for 192 and 512 pixels (the home screen, the installed app's splash).
function drawWebIcons(): void {
  for (const size of WEB_ICON_SIZES) {
    writeFile(resolve(PUBLIC_DIR, webIcon(size, false)), opaqueIcon(size));
    writeFile(resolve(PUBLIC_DIR, webIcon(size, true)), maskableIcon(size));
  }
}

// A few of the files that every run writes: the generator reports its failures but still
// exits with 0, so a run counts as done only when these are new.
const OUTPUTS = [
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
  'android/app/src/main/res/drawable-port-xxxhdpi/splash.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
];

async function main(): Promise<void> {
  const started = Date.now();
  await drawSources();
  drawWebIcons();
  const bin = resolve(REPO_ROOT, 'node_modules/.bin/capacitor-assets');
  execFileSync(bin, ['generate', '--android', '--ios'], { cwd: REPO_ROOT, stdio: 'inherit' });
  const stale = OUTPUTS.filter(
    (path) =>
      (statSync(resolve(REPO_ROOT, path), { throwIfNoEntry: false })?.mtimeMs ?? 0) < started,
  );
  if (stale.length > 0) {
    console.error(`The icons and splash screens were not all made; unchanged: ${stale.join(', ')}`);
    process.exit(1);
  }
}

runIfMain(import.meta.url, main);
