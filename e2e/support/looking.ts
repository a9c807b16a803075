/** Looking at the page: pictures of it, and the accessibility rules it breaks. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** A picture of the page, once its fonts are there, under test-results/. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/${name}.png` });
}

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/**
 * Accessibility rules broken on the page shown (axe-core), as "rule: target" lines, for the impacts
 * asked (all by default). The viewport rule stays off: the app is laid out at the device's width at
 * scale 1 and is not zoomable, by design.
 */
export async function accessibilityViolations(
  page: Page,
  impacts: readonly Impact[] = ['minor', 'moderate', 'serious', 'critical'],
): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  return violations
    .filter((v) => impacts.includes(v.impact as Impact))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

export const seriousViolations = (page: Page) => accessibilityViolations(page, ['serious', 'critical']);
