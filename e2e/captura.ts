import type { Page } from '@playwright/test';

/**
 * Saves a phone-sized screenshot under test-results/capturas/ for a person to look at, once every
 * running animation that ends (a page or a notice sliding in) has ended.
 */
export async function capturar(page: Page, nombre: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: `test-results/capturas/${nombre}.png` });
}
