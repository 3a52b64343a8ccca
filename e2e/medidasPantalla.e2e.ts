import { expect, test } from '@playwright/test';
import { textosIlegibles } from './medidasPantalla';

// The outdoor measure judges what a person sees: a faint text in view fails, the part of a line
// scrolled under a bar that lies over its list is not read against the bar.

test('the readability measure reads a line only where it shows, below a bar over its list', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.setContent(`
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <style>
      body { margin: 0; background: #0b1826; font: 14px sans-serif; }
      .barra { position: fixed; top: 0; left: 0; right: 0; height: 62px; background: #10202f; z-index: 2; }
      .lista { position: absolute; inset: 0; overflow-y: auto; }
      .chip { position: absolute; left: 20px; padding: 4px 10px; border-radius: 14px; background: #ff5a4f; color: #0b1b2b; font-weight: 700; }
      .tenue { position: absolute; left: 20px; top: 300px; color: #24384d; }
    </style>
    <div class="lista">
      <span class="chip" style="top: 54px">Aktion erforderlich</span>
      <span class="chip" style="top: 200px">Requiere acción</span>
      <span class="tenue">Apenas se lee</span>
      <div style="height: 2000px"></div>
    </div>
    <div class="barra"></div>`);
  const fallos = await textosIlegibles(page, 4.5, 12);
  expect(fallos).toHaveLength(1);
  expect(fallos[0]).toMatch(/^"Apenas se lee": contraste/);
});
