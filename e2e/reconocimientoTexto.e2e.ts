/*
 * Checks text recognition of photo stamps and tray labels inside a real Chromium page. Images are
 * built on the test side, handed to the page as plain number arrays, written through the app's own
 * file store and read back by path. The first test drives the recogniser directly and watches its
 * network requests; the later ones go through the camera and the photo-reading hooks on `window`.
 * Those hooks exist only once the app is open, so `abrirApp` comes before any `page.evaluate`.
 * Expected values are written out as literals or taken from the text or data that was stamped.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { FECHA_NARANJA, fotoConFondo, fotoConSelloDeColor, fotoDeLadoConSello, SELLO_AMARILLO } from '../src/catalog/fotosOcr.pruebas';
import { abrirApp } from './ayudantes';
import { ARGUMENTOS_CHROMIUM, rutaChromium } from './navegador';

// Chromium's fake camera (a moving test pattern) answers getUserMedia without asking.
test.use({
  launchOptions: { executablePath: rutaChromium(), args: [...ARGUMENTOS_CHROMIUM, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['camera'],
});

/** A stamp band as the band cut gives it: white lines at twice their size over a dark, busy strip. */
async function franjaSello(lineas: string[]): Promise<number[]> {
  // Baselines are 56 px apart: three lines land at y = 70, 126 and 182, and a fourth would still
  // fit at 238 in the 260 px strip. The text goes into the SVG unescaped, so a line holding `&` or
  // `<` would break the markup.
  const texto = lineas.map((l, i) => `<text x="28" y="${70 + i * 56}" font-family="DejaVu Sans" font-size="48" fill="#fff">${l}</text>`).join('');
  // Paint order matters: the 55 % black layer covers both background colours, and the text comes
  // after it so that the letters stay fully white.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="1800" height="260"><rect width="100%" height="100%" fill="rgb(70,90,60)"/>` +
    `<rect x="300" y="0" width="500" height="260" fill="rgb(150,120,90)"/><rect width="100%" height="100%" fill="rgba(0,0,0,0.55)"/>${texto}</svg>`;
  // A plain number array crosses into the page as an `evaluate` argument; the page side turns it
  // back into a `Uint8Array`.
  return [...(await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer())];
}

/** A tray label: dark print on a light label. */
async function etiqueta(texto: string): Promise<number[]> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="160"><rect width="100%" height="100%" fill="rgb(235,235,225)"/><text x="40" y="100" font-family="DejaVu Sans" font-size="56" fill="#111">${texto}</text></svg>`;
  return [...(await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer())];
}

test('the recogniser starts from the app’s own files with every other host blocked, and reads a stamp and a label', async ({ page, context }) => {
  const bloqueadas: string[] = [];
  const propias: string[] = [];
  // The route is set before the app opens, so the page's very first requests already pass through
  // it.
  await context.route('**/*', (ruta) => {
    const url = new URL(ruta.request().url());
    // The comparison is exact: even `localhost` would count as another host, be aborted and make
    // the test fail at the end.
    if (url.hostname !== '127.0.0.1') {
      bloqueadas.push(url.href);
      return ruta.abort();
    }
    // Only the path is kept, without host or query, so the expectations can compare whole strings.
    if (url.pathname.startsWith('/ocr/')) propias.push(url.pathname);
    return ruta.continue();
  });
  await abrirApp(page);

  const lineas = ['Calle Mayor, 12, 28001 Madrid', '40.416775, -3.703790', '12/05/2023 14:30'];
  const leidos = await page.evaluate(
    async ({ sello, rotulo }) => {
      const c = window.__velunorPruebas;
      if (!c) throw new Error('sin controles de prueba');
      const raiz = c.archivos.raizTemporal();
      await c.archivos.escribirBytes(`${raiz}/marca_1.jpg`, new Uint8Array(sello));
      await c.archivos.escribirBytes(`${raiz}/franja_2.jpg`, new Uint8Array(rotulo));
      const reconocedor = c.reconocimientoTexto();
      try {
        const deSello = await reconocedor.reconocerArchivo(`${raiz}/marca_1.jpg`);
        const deEtiqueta = await reconocedor.reconocerArchivo(`${raiz}/franja_2.jpg`);
        return { sello: deSello.texto, etiqueta: deEtiqueta.texto };
      } finally {
        // Runs even when a reading throws, so the engine is not left running in the page.
        await reconocedor.cerrar();
      }
    },
    { sello: await franjaSello(lineas), rotulo: await etiqueta('ABW 1234 5678 9012') },
  );

  // Blank lines from the engine are dropped, but the text and order of the remaining lines must
  // match exactly.
  expect(leidos.sello.split('\n').filter((l) => l.trim() !== '')).toEqual(lineas);
  expect(leidos.etiqueta.trim()).toBe('ABW 1234 5678 9012');
  expect(bloqueadas).toEqual([]);
  expect(propias).toEqual(expect.arrayContaining(['/ocr/worker.min.js', '/ocr/spa.traineddata', '/ocr/deu.traineddata', '/ocr/eng.traineddata']));
  // The engine picks its core build by what the browser supports, so the name is matched loosely:
  // `tesseract-core-simd-lstm.wasm.js` passes, and so does the build without `simd`.
  expect(propias.some((r) => /^\/ocr\/tesseract-core-.*lstm\.wasm\.js$/.test(r))).toBe(true);
});

test('a photo taken with the in-app camera reads back its own stamp: position and time as burnt in', async ({ page }) => {
  // Months count from 0, so 4 is May. The 30 seconds do not appear in the stamp, which is why the
  // date read back ends in 10:42:00.000.
  await abrirApp(page, { relojInicioMs: new Date(2026, 4, 14, 10, 42, 30).getTime() });
  await page.evaluate(() => {
    const p = window.__velunorPruebas;
    p?.geocodificacion.fijarLugaresPorDefecto([{ direccion: 'Calle Mayor, 12, 28001 Madrid', numeroCasa: '12', localidad: 'Madrid' }]);
    p?.ubicacion.mover(40.416775, -3.70379);
    window.__velunorCamara?.abrir();
  });
  const lineas = ['Calle Mayor, 12, 28001 Madrid', '40.416775, -3.703790', '14/05/2026 10:42'];
  // The lines are joined with nothing between them because the element's text carries no
  // separator. Waiting for it here also ensures the address and position have arrived before the
  // shutter is pressed.
  await expect(page.getByTestId('sello-en-vivo')).toHaveText(lineas.join(''));
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect.poll(() => page.evaluate(() => window.__velunorCamara?.resultado), { timeout: 15_000 }).toBeTruthy();

  // The same three lines are read twice, once from the photo's pixels and once as plain text, so a
  // parsing error can be told from a recognition error.
  const { leido, comoTexto, foto } = await page.evaluate(async (lineas) => {
    const foto = window.__velunorCamara?.resultado;
    const lectura = window.__velunorLecturaFoto;
    if (!foto || !lectura) throw new Error('sin cámara o sin lectura de prueba');
    return { foto, leido: await lectura.leerSelloDeFoto(foto.archivo), comoTexto: lectura.leerSelloDeTexto(lineas.join('\n')) };
  }, lineas);

  expect(leido.texto.split('\n').filter((l) => l.trim() !== '')).toEqual(lineas);
  expect([leido.latitud, leido.longitud, leido.fecha]).toEqual([foto.latitud, foto.longitud, '2026-05-14T10:42:00.000']);
  expect(leido).toMatchObject({ calle: comoTexto.calle, direccion: comoTexto.direccion, fechaConocida: true });
  expect(comoTexto).toMatchObject({ calle: 'Calle Mayor, 12', direccion: 'Calle Mayor, 12, Madrid' });
  const temporales = await page.evaluate(async () => {
    const a = window.__velunorPruebas?.archivos;
    // Without the test controls this gives null, which fails the comparison instead of passing as
    // an empty list.
    return a ? (await a.listar(a.raizTemporal())).map((e) => e.nombre).filter((n) => n.startsWith('marca_')) : null;
  });
  expect(temporales).toEqual([]);
});

test.describe('photos as technicians bring them in, read in the browser with the app’s engine', () => {
  test.describe.configure({ timeout: 120_000 });

  /** Writes the photo into the app's document folder and gives its path. */
  async function ponerFoto(page: Page, nombre: string, bytes: Uint8Array): Promise<string> {
    return page.evaluate(
      async ({ nombre, bytes }) => {
        const a = window.__velunorPruebas?.archivos;
        if (!a) throw new Error('sin controles de prueba');
        const ruta = `${a.raizDocumentos()}/fotos_grupo/${nombre}`;
        await a.escribirBytes(ruta, new Uint8Array(bytes));
        return ruta;
      },
      { nombre, bytes: [...bytes] },
    );
  }

  test('a yellow and an orange date stamp give their dates, a photo stored sideways its address and date', async ({ page }) => {
    await abrirApp(page);
    const amarilla = await ponerFoto(page, 'amarilla.jpg', await fotoConSelloDeColor(SELLO_AMARILLO));
    const naranja = await ponerFoto(page, 'naranja.jpg', await fotoConSelloDeColor(FECHA_NARANJA));
    const deLado = await ponerFoto(page, 'de_lado.jpg', await fotoDeLadoConSello());
    const leidos = await page.evaluate(
      async (rutas) => {
        const l = window.__velunorLecturaFoto;
        if (!l) throw new Error('sin lectura de prueba');
        return { amarilla: await l.leerFechaDeFoto(rutas[0]), naranja: await l.leerFechaDeFoto(rutas[1]), deLado: await l.leerSelloDeFotoElegida(rutas[2]) };
      },
      [amarilla, naranja, deLado] as const,
    );
    expect(leidos.amarilla).toBe('2023-05-12T14:30:00.000');
    // This stamp yields a date without a time, so the result is midnight.
    expect(leidos.naranja).toBe('2023-05-12T00:00:00.000');
    expect(leidos.deLado).toMatchObject({ leido: true, calle: 'Calle Mayor 5', direccion: 'Calle Mayor 5, Madrid', fecha: '2023-05-12T14:30:00.000', fechaConocida: true });
  });

  test('the app’s own stamp reads back with its letters: "Calle de España 5" and "Müllheim"', async ({ page }) => {
    await abrirApp(page);
    const sellos = [
      { direccion: 'Calle de España, 5, 28013 Madrid', calle: 'Calle de España 5', latitud: 40.42, longitud: -3.7035, fecha: '2024-07-01T09:15:00.000' },
      { direccion: 'Hauptstraße 3, 79379 Müllheim', calle: 'Hauptstraße 3', latitud: 47.808, longitud: 7.6301, fecha: '2025-02-03T17:05:00.000' },
    ];
    // A whole 12 MP phone photo: its band goes to the engine cut down to a size the page can hold.
    const rutas = [await ponerFoto(page, 'es.jpg', await fotoConFondo(4000, 3000)), await ponerFoto(page, 'de.jpg', await fotoConFondo(1600, 1200, true))];
    const leidos = await page.evaluate(
      async ({ rutas, sellos }) => {
        const l = window.__velunorLecturaFoto;
        if (!l) throw new Error('sin lectura de prueba');
        const salida = [];
        // Each photo is stamped and then read from the same path, so photo and stamp are paired by
        // index. A skipped pair would shorten the result and fail the checks below.
        for (const [i, ruta] of rutas.entries()) {
          const sello = sellos[i];
          if (!sello) continue;
          await l.sellar(ruta, sello);
          salida.push(await l.leerSelloDeFoto(ruta));
        }
        return salida;
      },
      { rutas, sellos },
    );
    // Only the last three lines count, as the background above the stamp may yield stray text.
    // Coordinates are burnt in with six decimals: 40.42 becomes 40.420000.
    expect(leidos[0]?.texto.split('\n').slice(-3)).toEqual(['Calle de España, 5, 28013 Madrid', '40.420000, -3.703500', '01/07/2024 09:15']);
    // The street comes back with the comma of the burnt address line, not as the `calle` passed
    // in, which has none.
    expect(leidos[0]).toMatchObject({ calle: 'Calle de España, 5', direccion: 'Calle de España, 5, Madrid', fecha: '2024-07-01T09:15:00.000', latitud: 40.42 });
    expect(leidos[1]?.texto.split('\n').slice(-3)).toEqual(['Hauptstraße 3, 79379 Müllheim', '47.808000, 7.630100', '03/02/2025 17:05']);
    expect(leidos[1]).toMatchObject({ calle: 'Hauptstraße 3', direccion: 'Hauptstraße 3, Müllheim', fecha: '2025-02-03T17:05:00.000', longitud: 7.6301 });
  });
});
