// Draws the start-up screen's two pictures, our own artwork, in Chromium:
// public/img/mw_logo.png (transparent) and public/img/mw_startup_background.jpg.
// Run with `npx tsx scripts/startup_pictures.ts`; the results are committed.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/chromium';

const out = resolve(import.meta.dirname, '../public/img');

// A small tank engine seen from the side, facing right, drawn in a 200 x 120 box.
const engine = (fill: string) => `
  <g fill="${fill}">
    <rect x="20" y="40" width="120" height="45" rx="6"/>
    <rect x="120" y="18" width="50" height="67" rx="4"/>
    <rect x="128" y="26" width="34" height="22" rx="3" fill-opacity="0.25"/>
    <rect x="40" y="10" width="16" height="32" rx="2"/>
    <rect x="34" y="4" width="28" height="9" rx="3"/>
    <rect x="80" y="28" width="22" height="14" rx="7"/>
    <rect x="10" y="80" width="170" height="8" rx="2"/>
    <circle cx="50" cy="98" r="16"/><circle cx="95" cy="98" r="16"/><circle cx="140" cy="98" r="16"/>
  </g>`;

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <path id="top" d="M 76 256 A 180 180 0 0 1 436 256"/>
    <path id="bottom" d="M 96 256 A 160 160 0 0 0 416 256"/>
  </defs>
  <circle cx="256" cy="256" r="240" fill="#1d3b2a"/>
  <circle cx="256" cy="256" r="222" fill="none" stroke="#ebae0f" stroke-width="8"/>
  <circle cx="256" cy="256" r="130" fill="#f4ecd8"/>
  <g transform="translate(156 196)">${engine('#1d3b2a')}</g>
  <text font-family="DejaVu Serif" font-weight="bold" font-size="54" fill="#ebae0f"
        letter-spacing="6" text-anchor="middle"><textPath href="#top" startOffset="50%">MARWEN</textPath></text>
  <text font-family="DejaVu Serif" font-weight="bold" font-size="44" fill="#ebae0f"
        letter-spacing="8" text-anchor="middle" dominant-baseline="hanging"><textPath href="#bottom" startOffset="50%">RAILWAY</textPath></text>
</svg>`;

// Evening over hills, a line along the valley and an engine with its steam.
function hills(y: number, amplitude: number, waves: number, phase: number, colour: string) {
  const points: string[] = [];
  for (let x = 0; x <= 720; x += 10) {
    const h =
      Math.sin((x / 720) * Math.PI * waves + phase) * amplitude +
      Math.sin((x / 720) * Math.PI * waves * 2.7 + phase * 3) * amplitude * 0.3;
    points.push(`${x},${(y - h).toFixed(1)}`);
  }
  return `<polygon fill="${colour}" points="0,1280 ${points.join(' ')} 720,1280"/>`;
}

const puffs = [
  [300, 1050, 28],
  [335, 1015, 38],
  [385, 985, 48],
  [450, 962, 56],
  [525, 950, 60],
]
  .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="0.55"/>`)
  .join('');

const background = `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#27476e"/>
      <stop offset="0.5" stop-color="#c9775a"/>
      <stop offset="0.7" stop-color="#f2c46d"/>
    </linearGradient>
  </defs>
  <rect width="720" height="1280" fill="url(#sky)"/>
  <circle cx="540" cy="820" r="70" fill="#fbe3a1"/>
  ${hills(900, 70, 2.2, 0.4, '#6f7d5c')}
  ${hills(980, 55, 3.1, 1.7, '#4f6443')}
  ${hills(1060, 30, 1.6, 2.9, '#35502f')}
  <rect x="0" y="1184" width="720" height="6" fill="#2b2420"/>
  ${Array.from({ length: 37 }, (_, i) => `<rect x="${i * 20}" y="1188" width="10" height="6" fill="#4a3b30"/>`).join('')}
  ${puffs}
  <g transform="translate(250 1066)">${engine('#1f1a17')}</g>
  ${hills(1260, 14, 2.5, 0.9, '#263d22')}
</svg>`;

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  await page.setContent(`<body style="margin:0;background:transparent">${logo}</body>`);
  writeFileSync(resolve(out, 'mw_logo.png'), await page.screenshot({ omitBackground: true }));
  await page.setViewportSize({ width: 720, height: 1280 });
  await page.setContent(`<body style="margin:0">${background}</body>`);
  writeFileSync(
    resolve(out, 'mw_startup_background.jpg'),
    await page.screenshot({ type: 'jpeg', quality: 78 }),
  );
} finally {
  await browser.close();
}
