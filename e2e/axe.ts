import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The colour strip of a timetable day: its text colour follows the day's colour by the brightness rule. */
export const TIMETABLE_FIXED_COLOURS = ['.mw_timetable_colour'];

/**
 * Serious and critical findings of axe on the page, less the contrast of colours that the
 * content or the slide scheme fixes: `fixedColours` lists the selectors (as axe names the
 * element) where a too-faint contrast is expected.
 */
export async function axeFindings(page: Page, fixedColours: string[] = []): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && fixedColours.includes(String(n.target[0]))))
        .map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
}
