/*
 * Checks the two stores the app uses in a browser, working from inside the page. The file store is
 * driven through window.__velunorPruebas in one evaluate call, which returns a plain object
 * compared as a whole. The sealed store is seen from outside, through its localStorage entry and
 * the language on screen.
 */
import { expect, test } from '@playwright/test';
import { abrirApp } from './ayudantes';

test('the browser file store keeps text and bytes, renames over a file, lists, and deletes folders', async ({ page }) => {
  await abrirApp(page);
  const resultado = await page.evaluate(async () => {
    const a = window.__velunorPruebas?.archivos;
    if (!a) throw new Error('sin controles de prueba');
    const raiz = `${a.raizDocumentos()}/prueba`;
    await a.escribirTexto(`${raiz}/uno.json`, '{"pueblo":"Núñez"}');
    // Zero, 255 and both line-end bytes would not all survive being handled as text.
    await a.escribirBytes(`${raiz}/dos.bin`, new Uint8Array([0, 255, 10, 13]));
    await a.escribirTexto(`${raiz}/uno.json.tmp`, '{"pueblo":"Olot"}');
    // The target already holds "Núñez"; reading "Olot" later, with no .tmp in the list, proves the
    // replacement.
    await a.renombrar(`${raiz}/uno.json.tmp`, `${raiz}/uno.json`);
    const creada = await a.crearCarpetaExclusiva(`${raiz}/compartir_1`);
    // A second call on the same path has to answer false, not throw.
    const otraVez = await a.crearCarpetaExclusiva(`${raiz}/compartir_1`);
    await a.escribirTexto(`${raiz}/compartir_1/foto.jpg`, 'x');
    const lista = (await a.listar(raiz)).map((e) => `${e.nombre}:${e.tipo}`).sort();
    const estado = await a.estado(`${raiz}/dos.bin`);
    const texto = await a.leerTexto(`${raiz}/uno.json`);
    const bytes = [...(await a.leerBytes(`${raiz}/dos.bin`))];
    await a.borrar(`${raiz}/compartir_1`);
    // Deleting a missing path must not reject, or the whole evaluate call would fail.
    await a.borrar(`${raiz}/no-existe`);
    return { creada, otraVez, lista, tamano: estado?.tamano, texto, bytes, queda: await a.existe(`${raiz}/compartir_1/foto.jpg`) };
  });
  expect(resultado).toEqual({
    creada: true,
    otraVez: false,
    lista: ['compartir_1:carpeta', 'dos.bin:archivo', 'uno.json:archivo'],
    tamano: 4,
    texto: '{"pueblo":"Olot"}',
    bytes: [0, 255, 10, 13],
    queda: false,
  });
});

test('the browser secure store seals values and keeps them across a reload', async ({ page }) => {
  await abrirApp(page);
  // The app itself stored the language choice through the secure store at start.
  const leerSellado = () => page.evaluate(() => localStorage.getItem('velunor_seguro:idioma_v1'));
  // Polled because the app writes the entry while starting.
  await expect.poll(leerSellado).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
  const sellado = await leerSellado();
  expect(sellado).not.toBe('es');
  await page.getByRole('button', { name: 'English' }).tap();
  await expect(page.getByText('User / Email')).toBeVisible();
  await page.reload();
  await expect(page.getByText('User / Email')).toBeVisible();
});
