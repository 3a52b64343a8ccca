import type { Page } from '@playwright/test';

/** Saves a phone-sized screenshot under test-results/capturas/ for a person to look at. */
export async function capturar(page: Page, nombre: string): Promise<void> {
  await page.screenshot({ path: `test-results/capturas/${nombre}.png` });
}
