import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOTS, openMain, start } from './main_screen';

// The main screen's layout in Chromium at the sizes of small and large phones and tablets:
// header, slides and bar fill the screen, the bar's entries fit, the hunt button sits
// under the header.

describe('the layout', () => {
  it.each([
    ['a small phone', 320, 568],
    ['a large phone', 480, 854],
    ['a phone in landscape', 740, 360],
    ['a tablet', 1024, 768],
    ['a tablet in portrait', 768, 1024],
  ])('fits %s (%i × %i)', async (_name, width, height) => {
    const app = await start({ width, height });
    try {
      await openMain(app);
      const box = (selector: string) => app.page.locator(selector).boundingBox();
      const header = (await box('.mw_header'))!;
      const container = (await box('.mw_container'))!;
      const bar = (await box('#mw_bottom'))!;
      const button = (await box('#mw_main_treasureHunt_button'))!;
      expect(container.y).toBeCloseTo(header.height, 0);
      expect(container.y + container.height).toBeCloseTo(bar.y, 0);
      expect(bar.y + bar.height).toBeCloseTo(height, 0);
      const entries = await app.page.locator('.mw_main_bottom_nav').evaluateAll((all) =>
        all.map((e) => {
          const r = e.getBoundingClientRect();
          return { width: r.width, fits: e.scrollWidth <= e.clientWidth };
        }),
      );
      for (const entry of entries) {
        expect(entry.width).toBeCloseTo(width / 3, 0);
        expect(entry.fits).toBe(true);
      }
      expect(button.width).toBeLessThanOrEqual(Math.min(300, width * 0.9) + 0.5);
      expect(button.y).toBeGreaterThan(header.height);
      await app.page.screenshot({ path: resolve(SHOTS, `layout_${width}x${height}.png`) });
    } finally {
      await app.close();
    }
  });
});
