/*
 * Drives the photo block and its viewer on their own, opened through the window.__velunorFotos
 * hook instead of the work form. Camera, position, file picker and file storage are steered
 * through window.__velunorPruebas, and a test prepares them before the action that uses them.
 * Results are read from the screen, from the block's JSON shown on the page and from the bytes in
 * the app's storage. Size and contrast checks run once animations have ended, because a moving
 * element would give passing values.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { abrirApp, avanzarReloj } from './ayudantes';
import { capturar } from './captura';
import { objetivosPequenos, textosIlegibles } from './medidasPantalla';
import { CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX, TOQUE_MINIMO_PX } from '../src/ui/elementos/medidas';

/**
 * Months count from zero, so 4 is May: the app's clock starts on 14 May 2026 at 10:42:30 local
 * time.
 */
const INICIO = new Date(2026, 4, 14, 10, 42, 30).getTime();
/**
 * Takes a snapshot of the JSON as shown right now; where a change may still be on its way, the
 * tests wrap it in expect.poll.
 */
const json = async (page: Page) => JSON.parse((await page.getByTestId('json-fotos').textContent()) ?? '{}') as { fotosDp: unknown[]; horasFotos: string[] };
const tarjeta = (page: Page, titulo: string) => page.locator('[data-tarjeta-foto]').filter({ hasText: titulo });

async function escribirEnApp(page: Page, ruta: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ ruta, b64 }) => {
      // The bytes travel into the page as base64; atob gives one character per byte, with codes 0
      // to 255, so charCodeAt restores each byte exactly.
      const crudo = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await window.__velunorPruebas?.archivos.escribirBytes(ruta, crudo);
    },
    { ruta, b64: Buffer.from(bytes).toString('base64') },
  );
}
const leerDeApp = async (page: Page, ruta: string) => Buffer.from(await page.evaluate(async (r) => [...((await window.__velunorPruebas?.archivos.leerBytes(r)) ?? [])], ruta));
/**
 * The orientation is only a tag: the pixels stay ancho by alto, and a reader that honours the
 * value 6 shows them turned by a quarter.
 */
const jpeg = async (ancho: number, alto: number, color: string, orientacion?: number) => {
  let s = sharp({ create: { width: ancho, height: alto, channels: 3, background: color } }).jpeg({ quality: 90 });
  if (orientacion) s = s.withMetadata({ orientation: orientacion });
  return new Uint8Array(await s.toBuffer());
};

/**
 * Each entry fills the slot at its position and null leaves that slot empty; with no list the
 * block starts with its two fixed slots empty.
 */
async function abrirBloque(page: Page, archivos: (string | null)[] = []): Promise<void> {
  await page.evaluate((a) => window.__velunorFotos?.abrirBloque(a), archivos);
  await expect(page.getByTestId('bloque-fotos')).toBeVisible();
}

test('a camera photo goes through the preview loop into the tile, opens in the viewer and writes its place in the JSON', async ({ page }) => {
  await abrirApp(page, { relojInicioMs: INICIO });
  await page.evaluate(() => {
    window.__velunorPruebas?.camara.usarFalsa(true);
    window.__velunorPruebas?.ubicacion.mover(43.1, -2.1);
  });
  await abrirBloque(page);
  await expect(page.locator('[data-tarjeta-foto]')).toHaveCount(2);
  await tarjeta(page, 'Fotos DP antes').getByRole('button').first().click();
  await expect(page.getByTestId('hoja-fuente-foto')).toBeVisible();
  // The sheet slides in, and measuring it halfway would make the size and contrast results depend
  // on timing.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
  expect(await textosIlegibles(page, CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX)).toEqual([]);
  await capturar(page, 'fotos-hoja-fuente');
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Tomar foto' }).click();

  // The first round rejects the shot and must land back on the live camera, where the second round
  // starts; only the second is accepted.
  for (const respuesta of ['Volver a tomar', 'Usar esta foto']) {
    // Waiting for the latitude in the live stamp ensures that the position has arrived before the
    // shutter, so the photo can carry lat 43.1.
    await expect(page.getByTestId('sello-en-vivo')).toContainText('43.100000');
    await page.locator('.camara-disparador').click();
    await expect(page.getByTestId('foto-previa')).toBeVisible({ timeout: 15_000 });
    if (respuesta === 'Usar esta foto') {
      await page.waitForFunction(() => document.getAnimations().length === 0);
      expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
      await capturar(page, 'fotos-vista-previa');
    }
    await page.getByRole('button', { name: respuesta }).click();
  }
  await expect(tarjeta(page, 'Fotos DP antes').getByRole('button', { name: 'Ver foto' })).toBeVisible();
  const datos = await json(page);
  expect(datos.fotosDp).toHaveLength(2);
  expect(datos.fotosDp[1]).toBeNull();
  expect(datos.fotosDp[0]).toMatchObject({ path: expect.stringMatching(/\/fotos_grupo\/\d+_\d+\.jpg$/), lat: 43.1, lon: -2.1 });
  // A camera photo has its path listed in horasFotos; the photos picked from files in the next
  // test leave that list empty.
  expect(datos.horasFotos).toEqual([(datos.fotosDp[0] as { path: string }).path]);
  // Only the accepted picture was stored.
  const guardadas = await page.evaluate(async () => (await window.__velunorPruebas?.archivos.listar('/documentos/fotos_grupo'))?.length ?? (await window.__velunorPruebas?.archivos.listar(`${window.__velunorPruebas?.archivos.raizDocumentos()}/fotos_grupo`))?.length);
  // The shutter was pressed twice, so a count of 2 would mean that the rejected shot was written
  // as well.
  expect(guardadas).toBe(1);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
  expect(await textosIlegibles(page, CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX)).toEqual([]);
  await capturar(page, 'fotos-bloque');

  await tarjeta(page, 'Fotos DP antes').getByRole('button', { name: 'Ver foto' }).click();
  await expect(page.getByTestId('visor-fotos')).toBeVisible();
  await expect(page.getByTestId('visor-fotos').locator('img')).toHaveCount(1);

  // Removing the photo clears the fixed slot in place: null at position 0.
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await tarjeta(page, 'Fotos DP antes').getByRole('button', { name: 'Eliminar foto' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect.poll(async () => (await json(page)).fotosDp).toEqual([null, null]);
});

test('from files: a large turned picture is stored upright and shrunk, a small one copied, a PDF warned about', async ({ page }) => {
  test.setTimeout(90_000);
  await abrirApp(page, { relojInicioMs: INICIO });
  // Upright, this picture is 3000 × 4000, so its long side exceeds the 3200 px that the stored
  // copy is expected to have.
  const grande = await jpeg(4000, 3000, '#c04040', 6);
  // With a long side of 3000 px this one stays under 3200, so it is expected to be kept byte for
  // byte, tag included.
  const pequena = await jpeg(3000, 2000, '#4040c0', 6);
  await escribirEnApp(page, '/temporal/elegidos/grande.jpg', grande);
  await escribirEnApp(page, '/temporal/elegidos/pequena.jpg', pequena);
  // Each visit to the picker takes one answer, in the order pushed: first the PDF, then the large
  // picture, then the small one. The calls to elegir below must follow that order.
  await page.evaluate(() => {
    const s = window.__velunorPruebas?.selectorArchivos;
    s?.respuestas.push([{ nombre: 'acta.pdf', ruta: '/temporal/elegidos/acta.pdf' }]);
    s?.respuestas.push([{ nombre: 'grande.jpg', ruta: '/temporal/elegidos/grande.jpg' }]);
    s?.respuestas.push([{ nombre: 'pequena.jpg', ruta: '/temporal/elegidos/pequena.jpg' }]);
  });
  await abrirBloque(page);
  const elegir = async (titulo: string) => {
    await tarjeta(page, titulo).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Elegir del gestor de archivos' }).click();
  };
  await elegir('Fotos DP antes');
  const aviso = page.getByText('⚠️ "acta.pdf" no es una imagen, revisa que sea el archivo correcto.');
  await expect(aviso).toBeVisible();
  await expect.poll(async () => (await json(page)).fotosDp).toEqual([null, null]);
  // The app runs on a controlled clock, so the notice goes away only when the test moves the time
  // on, here by 4.1 seconds.
  await avanzarReloj(page, 4100);
  await expect(aviso).toHaveCount(0);
  await elegir('Fotos DP antes');
  await page.getByRole('button', { name: 'Usar esta foto' }).click();
  await expect(tarjeta(page, 'Fotos DP antes').getByRole('button', { name: 'Ver foto' })).toBeVisible({ timeout: 20_000 });
  await elegir('Fotos DP Fin');
  await page.getByRole('button', { name: 'Usar esta foto' }).click();
  await expect(tarjeta(page, 'Fotos DP Fin').getByRole('button', { name: 'Ver foto' })).toBeVisible({ timeout: 20_000 });

  const datos = await json(page);
  // Photos from files carry no position here, so the entries are bare path strings and not objects
  // with lat and lon.
  const [primera, segunda] = datos.fotosDp as string[];
  expect(datos.horasFotos).toEqual([]);
  const meta = await sharp(await leerDeApp(page, primera ?? '')).metadata();
  // 3000 × 4000 scaled by 0.8 gives 2400 × 3200. The tag must be 1 or absent, because the pixels
  // themselves are now turned and a leftover 6 would turn them again.
  expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([2400, 3200, 1]);
  expect((await leerDeApp(page, segunda ?? '')).equals(Buffer.from(pequena))).toBe(true);
  // Shrinking works on a copy: the file that was picked keeps its bytes.
  expect((await leerDeApp(page, '/temporal/elegidos/grande.jpg')).equals(Buffer.from(grande))).toBe(true);
});

test('viewer: "Ver foto" on the third of three tiles with the second empty pages through two photos from the second', async ({ page }) => {
  await abrirApp(page, { relojInicioMs: INICIO });
  await escribirEnApp(page, '/temporal/v/3_Foto_antes.jpg', await jpeg(800, 600, '#2a7a3a'));
  await escribirEnApp(page, '/temporal/v/4_Foto_despues.jpg', await jpeg(600, 800, '#7a2a6a'));
  await abrirBloque(page, ['/temporal/v/3_Foto_antes.jpg', null, '/temporal/v/4_Foto_despues.jpg']);
  await tarjeta(page, 'Foto extra 1').getByRole('button', { name: 'Ver foto' }).click();
  const visor = page.getByTestId('visor-fotos');
  // Pages count filled slots only, from zero: slot 2 holds the second photo, so it opens as page 1
  // and its title reads 2/2.
  await expect(visor).toHaveAttribute('data-actual', '1');
  await expect(visor.locator('.visor-pagina')).toHaveCount(2);
  await expect(page.getByTestId('titulo-visor').last()).toHaveText('Foto extra 1 · 2/2');
  await expect(visor.locator('img')).toHaveCount(2);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
  await capturar(page, 'fotos-visor');
  // The slot label and the place fit the narrowest phone's bar.
  await page.setViewportSize({ width: 360, height: 640 });
  await expect(page.getByTestId('titulo-visor').last()).toHaveText('Foto extra 1 · 2/2');
  await capturar(page, 'fotos-visor-360');
  // The size is put back before the viewer's box is measured, since the swipes below are computed
  // from that box.
  await page.setViewportSize({ width: 412, height: 860 });

  // A swipe to the right shows the first photo.
  const caja = (await visor.boundingBox()) ?? { x: 0, y: 0, width: 412, height: 700 };
  // The drag covers 220 px to the right in 8 steps, so the viewer receives moves along the way and
  // not just one jump.
  const medio = caja.y + caja.height / 2;
  await page.mouse.move(caja.x + 80, medio);
  await page.mouse.down();
  await page.mouse.move(caja.x + 300, medio, { steps: 8 });
  await page.mouse.up();
  await expect(visor).toHaveAttribute('data-actual', '0');
  await expect(page.getByTestId('titulo-visor').last()).toHaveText('Fotos DP antes · 1/2');

  // Two fingers spread: zoomed in, a drag pans and does not change page.
  await visor.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cy = r.top + r.height / 2;
    // The mouse is a single pointer, so the pinch is built from raw events with two ids: the
    // fingers start 50 px apart (180 and 230) and end 150 px apart (180 and 330).
    const ev = (tipo: string, id: number, x: number) => el.dispatchEvent(new PointerEvent(tipo, { pointerId: id, clientX: x, clientY: cy, bubbles: true, isPrimary: id === 1 }));
    ev('pointerdown', 1, 180);
    ev('pointerdown', 2, 230);
    ev('pointermove', 2, 330);
    ev('pointerup', 2, 330);
    ev('pointerup', 1, 180);
  });
  await expect(visor).toHaveAttribute('data-ampliada', 'true');
  await page.mouse.move(caja.x + 300, medio);
  await page.mouse.down();
  // From page 0 a drag to the left would normally bring page 1, so staying on 0 shows that the
  // zoomed photo took the movement.
  await page.mouse.move(caja.x + 60, medio, { steps: 8 });
  await page.mouse.up();
  await expect(visor).toHaveAttribute('data-actual', '0');
});
