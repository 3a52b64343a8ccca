/*
 * Tests the camera screen from the live stamp to the finished picture file. The first test uses
 * Chromium's fake device and measures the burnt-in text in the pixels against the font file. The
 * second uses the app's own fake camera, which can hold or fail a picture on command. The last
 * runs one script on both cameras and expects equal answers, which is what lets the second test
 * rely on the fake. Preparations run in the page before the camera opens, and its outcome is read
 * back from the window.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { interpretarFnt } from '../src/photo/trabajosImagen/fuenteBitmap';
import { unzipSync } from 'fflate';
import { abrirApp } from './ayudantes';
import { capturar } from './captura';
import { objetivosPequenos, textosIlegibles } from './medidasPantalla';
import { CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX, TOQUE_MINIMO_PX } from '../src/ui/elementos/medidas';
import { ARGUMENTOS_CHROMIUM, rutaChromium } from './navegador';

// Chromium's fake camera (a moving test pattern) answers getUserMedia without asking.
test.use({
  launchOptions: { executablePath: rutaChromium(), args: [...ARGUMENTOS_CHROMIUM, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['camera'],
});

/**
 * Month 4 is May, as Date counts months from 0; the stamp shows this moment as 14/05/2026 10:42.
 */
const INICIO = new Date(2026, 4, 14, 10, 42, 30).getTime();
const sello = (page: Page) => page.getByTestId('sello-en-vivo');

async function abrirCamara(page: Page, preparar: () => void = () => {}): Promise<void> {
  await abrirApp(page, { relojInicioMs: INICIO });
  // The function is sent to the page as source text, so it can't use variables of the test around
  // it. It runs before the camera opens, so the first view already finds the prepared state.
  await page.evaluate(preparar);
  await page.evaluate(() => window.__velunorCamara?.abrir());
}

const resultado = (page: Page) => page.evaluate(() => window.__velunorCamara?.resultado);

/** The pixel width of a line in the watermark font asset (advances; missing glyphs half the base). */
function anchoLineaAsset(linea: string): number {
  const zip = unzipSync(new Uint8Array(readFileSync('src/assets/fuentes/marca_agua_24.zip')));
  const nombre = Object.keys(zip).find((n) => n.endsWith('.fnt')) ?? '';
  const fnt = interpretarFnt(new TextDecoder().decode(zip[nombre]));
  const avances = new Map(fnt.caracteres.map((c) => [c.id, c.avance]));
  // Goes through the line by code point and adds up the advances. For a character the font lacks,
  // a base of 21 would add 10.
  return [...linea].reduce((suma, c) => suma + (avances.get(c.codePointAt(0) ?? 0) ?? Math.floor(fnt.base / 2)), 0);
}

test('the camera shows the live stamp, takes the corrected address and burns it into one photo', async ({ page }) => {
  await abrirCamara(page, () => {
    const p = window.__velunorPruebas;
    // The signal is lost first so that the waiting text can be seen; the later move supplies the
    // position.
    p?.ubicacion.perderSenal();
    p?.geocodificacion.fijarLugaresPorDefecto([{ direccion: 'Calle Mayor, 12, Tolosa', numeroCasa: '12', localidad: 'Tolosa' }]);
  });
  await expect(page.locator('[data-vista-camara] , video[data-vista-camara]').first()).toBeAttached();
  await expect(sello(page)).toHaveText('Obteniendo ubicación...');
  await expect(page.getByRole('button', { name: 'Corregir ubicación' })).toHaveCount(0);

  await page.evaluate(() => window.__velunorPruebas?.ubicacion.mover(43.1386, -2.074));
  // The stamp's lines are separate elements with no space between them in the element's text,
  // hence join('').
  await expect(sello(page)).toHaveText(['Calle Mayor, 12, Tolosa', '43.138600, -2.074000', '14/05/2026 10:42'].join(''));
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await capturar(page, 'camara-sello');

  await page.getByRole('button', { name: 'Corregir ubicación' }).click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByText('Corregir ubicación')).toBeVisible();
  // The dialog splits the address: the street field loses the comma before the number, and the
  // town gets its own field.
  await expect(dialogo.getByLabel('Calle y número')).toHaveValue('Calle Mayor 12');
  await expect(dialogo.getByLabel('Pueblo')).toHaveValue('Tolosa');
  await dialogo.getByLabel('Calle y número').fill('Calle Mayor 14');
  expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
  expect(await textosIlegibles(page, CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX)).toEqual([]);
  await capturar(page, 'camara-corregir');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(sello(page)).toHaveText(['Calle Mayor 14, Tolosa', '43.138600, -2.074000', '14/05/2026 10:42'].join(''));

  // Two taps in a row: one picture.
  await page.getByRole('button', { name: 'Tomar foto' }).evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect.poll(() => resultado(page), { timeout: 15_000 }).toBeTruthy();
  const foto = await resultado(page);
  expect(foto).toMatchObject({ direccion: 'Calle Mayor 14, Tolosa', calle: 'Calle Mayor 14', latitud: 43.1386, longitud: -2.074, fechaConocida: true });
  const fotosTomadas = await page.evaluate(async () => {
    const a = window.__velunorPruebas?.archivos;
    // Counts the picture files in the temporary folder, as the result alone would not show a
    // second picture taken.
    return a ? (await a.listar(a.raizTemporal())).filter((e) => e.nombre.startsWith('camara_')).length : -1;
  });
  expect(fotosTomadas).toBe(1);

  const bytes = await page.evaluate(async (ruta) => [...((await window.__velunorPruebas?.archivos.leerBytes(ruta)) ?? [])], foto?.archivo ?? '');
  // Dropping the alpha channel leaves three bytes for each pixel, which the index calculation
  // below relies on.
  const { data, info } = await sharp(Buffer.from(bytes)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([1280, 720]);
  // The stamp band is 28 × 3 + 12 = 96 pixels high, so it starts at row 624 of 720.
  const y0 = 720 - (28 * 3 + 12);
  const blanco = (x: number, y: number) => {
    const i = (y * info.width + x) * 3;
    // A pixel counts as white when even its darkest channel is above 235, which rules out bright
    // colours of the test pattern.
    return Math.min(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0) > 235;
  };
  // The first line's white text ends where "Calle Mayor 14, Tolosa" ends in the asset font.
  let derecha = 0;
  // Scans rows 632 to 655, the first line of the stamp, and keeps the rightmost white pixel.
  for (let y = y0 + 8; y < y0 + 8 + 24; y++) for (let x = 0; x < info.width; x++) if (blanco(x, y)) derecha = Math.max(derecha, x);
  // The text begins 14 pixels from the left, so its end is that plus the summed advances. Fewer
  // than 6 pixels of difference are allowed, since a glyph's ink need not fill its advance.
  const esperado = 14 + anchoLineaAsset('Calle Mayor 14, Tolosa');
  expect(Math.abs(derecha - esperado)).toBeLessThan(6);
});

test('zoom buttons, a held shutter that fires once, a failed picture, pause and resume, the error view', async ({ page }) => {
  await abrirCamara(page, () => {
    const p = window.__velunorPruebas;
    p?.camara.usarFalsa(true);
    p?.camara.falsa.fijarZoom({ min: 1, max: 10 });
    p?.ubicacion.mover(43.1, -2.1);
  });
  const zoom = page.locator('.camara-zoom-boton');
  // The range from 1 to 10 set on the fake yields these four steps.
  await expect(zoom).toHaveText(['1x', '2x', '5x', '10x']);
  await expect(sello(page)).toContainText('Ubicación en campo');
  await page.waitForFunction(() => document.getAnimations().length === 0);
  expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
  expect(await textosIlegibles(page, CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX)).toEqual([]);
  await page.locator('[data-key="zoom_5"]').click();
  await expect(page.locator('.camara-zoom-boton.activo')).toHaveText('5x');
  // One entry shows that the tap set the zoom once and that opening the camera set none.
  expect(await page.evaluate(() => window.__velunorPruebas?.camara.falsa.llamadas.zoom)).toEqual([5]);

  // Away and back: the camera is released and opened again.
  await page.evaluate(() => window.__velunorPruebas?.cicloVida.cambiar('paused'));
  await expect.poll(() => page.evaluate(() => window.__velunorPruebas?.camara.falsa.abiertas())).toBe(0);
  await page.evaluate(() => window.__velunorPruebas?.cicloVida.cambiar('resumed'));
  await expect.poll(() => page.evaluate(() => window.__velunorPruebas?.camara.falsa.abiertas())).toBe(1);
  await expect(page.getByRole('button', { name: 'Tomar foto' })).toBeVisible();

  await page.evaluate(() => window.__velunorPruebas?.camara.falsa.fallarFoto('sensor ocupado'));
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  // The failure is shown as a message and the camera stays usable, as the next picture is taken
  // from the same screen.
  await expect(page.getByText('No se pudo tomar la foto: sensor ocupado')).toBeVisible();

  // With pictures held back, the first tap stays pending for as long as the test wants, so the
  // second surely falls within it.
  await page.evaluate(() => window.__velunorPruebas?.camara.falsa.retenerFotos(true));
  const disparador = page.getByRole('button', { name: 'Tomar foto' });
  await disparador.click();
  await expect(disparador).toHaveAttribute('aria-busy', 'true');
  await disparador.click();
  await page.evaluate(() => window.__velunorPruebas?.camara.falsa.soltarFoto());
  await expect.poll(() => resultado(page)).toMatchObject({ direccion: 'Ubicación en campo', latitud: 43.1 });
  // The failed picture and the held one make 2; the tap on the busy shutter added none.
  expect(await page.evaluate(() => window.__velunorPruebas?.camara.falsa.llamadas.fotos)).toBe(2);

  // A phone without cameras: the error view, and "Volver" leaves without a photo.
  await page.evaluate(() => {
    window.__velunorPruebas?.camara.falsa.fijarCamaras([]);
    window.__velunorCamara?.abrir();
  });
  await expect(page.getByText('No se encontró ninguna cámara en el dispositivo.')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await capturar(page, 'camara-error');
  await page.getByRole('button', { name: 'Volver' }).click();
  // The result still held the earlier photo, so null proves that leaving without a picture
  // replaced it.
  await expect.poll(() => resultado(page)).toBeNull();
});

test('the camera fake behaves as the browser camera does: list, open, preview, picture file, no zoom, release', async ({ page }) => {
  await abrirApp(page);
  for (const falsa of [false, true]) {
    const r = await page.evaluate(async (usarFalsa) => {
      const p = window.__velunorPruebas;
      if (!p) throw new Error('sin controles');
      p.camara.usarFalsa(usarFalsa);
      // The fake is given no zoom to match the browser's camera, where reading the zoom is
      // expected to fail too.
      p.camara.falsa.fijarZoom(null);
      const camaras = await p.camara.listarCamaras();
      const primera = camaras[0];
      if (!primera) return { camaras: 0 };
      const c = await p.camara.abrir(primera, { resolucion: 'alta', audio: false });
      const caja = document.createElement('div');
      document.body.appendChild(caja);
      const quitar = c.mostrarVistaPrevia(caja);
      const conVista = caja.childElementCount;
      quitar();
      const sinVista = caja.childElementCount;
      // Both outcomes become a word, so a rejected call can be compared like the other values
      // instead of ending the script.
      const zoom = await c.zoomMinimo().then(
        () => 'leido',
        () => 'falla',
      );
      const ruta = await c.tomarFoto();
      const bytes = await p.archivos.leerBytes(ruta);
      const imagen = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      // Released before the next round, so the first camera is not left open while the second is
      // tried.
      await c.liberar();
      // FF D8 are the two bytes a JPEG file starts with.
      return { camaras: camaras.length, conVista, sinVista, zoom, enTemporal: ruta.startsWith(`${p.archivos.raizTemporal()}/camara_`), jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, ancho: imagen.width };
    }, falsa);
    // The label tells which of the two cameras failed the comparison.
    expect(r, falsa ? 'la falsa' : 'la del navegador').toEqual({ camaras: 1, conVista: 1, sinVista: 0, zoom: 'falla', enTemporal: true, jpeg: true, ancho: 1280 });
  }
});
