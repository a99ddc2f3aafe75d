import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type Node = { html: string; target: unknown[] };

/**
 * Serious and critical findings of axe on the page, each as "rule: target", less the
 * contrast findings on elements whose colours the content or the design fixes.
 */
export async function axeFindings(
  page: Page,
  fixedColour: (node: Node) => boolean,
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
