import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** An element as axe reports it. */
export type AxeNode = { html: string; target: unknown[] };

/** Elements that axe names by one of these selectors. */
export const namedBy =
  (selectors: string[]) =>
  (node: AxeNode): boolean =>
    selectors.includes(String(node.target[0]));

/** The colour strip of a timetable day: its text colour follows the day's colour by the brightness rule. */
export const TIMETABLE_FIXED_COLOURS = namedBy(['.mw_timetable_colour']);

/**
 * Serious and critical findings of axe on the page, each as "rule: target", less the
 * contrast findings on elements whose colours the content or the design fixes.
 */
export async function axeFindings(
  page: Page,
  fixedColour: (node: AxeNode) => boolean = () => false,
): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && fixedColour(n)))
        .map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
}
