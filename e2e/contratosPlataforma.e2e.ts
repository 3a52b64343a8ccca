/*
 * Runs storage and clock checks inside the browser page and compares what comes back with fixed
 * values. Each test opens the app first, because the suites hang on window.__velunorPruebas, and
 * the page then does all the work and returns plain data. One test per facility runs its contract
 * suite; the last two run copies from the earlier store, with one tab and with two.
 */
import { expect, test } from '@playwright/test';
import { abrirApp } from './ayudantes';

// The same contract suites that the unit tests run on the fakes, here on the browser
// implementations in Chromium (the files over IndexedDB, the sealed secure store, the real clock).
for (const facilidad of ['archivos', 'almacenSeguro', 'reloj'] as const) {
  test(`the browser implementation keeps the ${facilidad} contract`, async ({ page }) => {
    await abrirApp(page);
    // The callback runs in the page and can't see this file's variables, so the facility name goes
    // in as the argument f.
    const resultados = await page.evaluate(async (f) => {
      const contratos = window.__velunorPruebas?.contratos;
      if (!contratos) throw new Error('sin contratos de prueba');
      return contratos.correr(f);
    }, facilidad);
    // Without a minimum count, a suite that returned no results would pass the check for failures
    // below.
    expect(resultados.length).toBeGreaterThan(2);
    expect(resultados.filter((r) => r.fallo !== null)).toEqual([]);
  });
}

test('files kept by the earlier browser store are read by the file store after an update', async ({ page }) => {
  await abrirApp(page);
  const leido = await page.evaluate(async () => {
    const contratos = window.__velunorPruebas?.contratos;
    if (!contratos) throw new Error('sin contratos de prueba');
    return contratos.copiarAlmacenAnterior();
  });
  expect(leido).toEqual({
    texto: '{"pueblo":"Núñez"}',
    bytes: [0xff, 0xd8, 0, 1, 254, 0xff, 0xd9],
    tamano: 7,
    entradas: ['adjuntos_soplado:carpeta', 'fotos_grupo:carpeta', 'por_sesion:carpeta', 'propio.txt:archivo'],
    temporal: 'temporal',
    propio: 'ya copiado',
  });
});

test('a second tab never copies the earlier store over what the first tab has done, and no earlier file is dropped', async ({ page }) => {
  await abrirApp(page);
  const leido = await page.evaluate(async () => {
    const contratos = window.__velunorPruebas?.contratos;
    if (!contratos) throw new Error('sin contratos de prueba');
    return contratos.copiarAlmacenAnteriorEnDosPestanas();
  });
  expect(leido).toEqual({
    borradoVuelve: false,
    anteriorIntacto: true,
    textoUtf8: '{"pueblo":"Peñíscola"}',
    textoBase64: '{"subido":true}',
  });
});
