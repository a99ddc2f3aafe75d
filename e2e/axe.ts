import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Tells a contrast finding on a colour that the slide scheme or the content fixes, by the
 * element's selector and its text colour ("#58920b"), from the others.
 */
export type FixedColour = (target: string, colour: string) => boolean;

/** Serious and critical findings of axe on the page, less the contrast of fixed colours. */
export async function axeFindings(page: Page, fixed: FixedColour = () => false): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => {
          const colour = (n.any[0]?.data as { fgColor?: string } | undefined)?.fgColor ?? '';
          return !(v.id === 'color-contrast' && fixed(n.target.join(' '), colour));
        })
        .map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
}
