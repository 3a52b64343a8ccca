/*
 * Drives the works map end to end against a made-up tile host and three fixed works, so positions,
 * zoom and tile requests can be checked exactly. Playwright routes answer the tile, works and
 * projects requests, and the arrays of requested URLs they fill are compared at the end. The first
 * test goes from the works list to the map, its pins, the tasks dialog and a second opening drawn
 * from cache; the second opens a map with neither usable tiles nor positions. Routes have to be in
 * place before the app makes its first request.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { abrirApp, avanzarReloj } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { entrarALaPortada } from './portada';
import { objetivosPequenos } from './medidasPantalla';
import { TOQUE_MINIMO_PX } from '../src/ui/elementos/medidas';

const HOST_TESELAS = 'teselas.velunor.test';
/**
 * Kept as text because fijarCapaBase receives a string; the projects route parses it again. The
 * attribution carries tags on purpose, so the test can tell literal text from rendered markup.
 */
const CAPA = JSON.stringify({ url: `https://${HOST_TESELAS}/{z}/{x}/{y}.png?token=t1&estilo=claro`, atribucion: '<b>© Velunor</b> Karten', tamano: 256 });

/**
 * The latitude goes into the path, so the three works get three different photo paths, such as
 * hub/DP_48.3401.jpg.
 */
const fotoDp = (lat: number, lon: number) => ({ path: `hub/DP_${lat}.jpg`, lat, lon });
const trabajo = (dp: string, lat: number, lon: number, fecha: string) => ({
  pueblo: 'Lahr',
  pop: 'POP3',
  numeroDP: dp,
  modulo: 'Trabajos RD',
  estado: 'Sincronizado',
  fechaRegistroNube: fecha,
  tareas: [{ nombre: 'Arqueta', cantidad: '1', fotosDp: [fotoDp(lat, lon)] }],
});
/**
 * Read by the projects route on every request, so assigning it mid-test changes the following
 * answers. It is module state, which is why the first test resets it at its start.
 */
let capaActual = CAPA;
/**
 * The dates fall from DP1 to DP3, making DP1 the newest work and therefore the point the map must
 * open on.
 */
const TRABAJOS = [trabajo('DP1', 48.3401, 7.8702, '2024-03-01'), trabajo('DP2', 48.3455, 7.8811, '2024-02-01'), trabajo('DP3', 48.3352, 7.8633, '2024-01-01')];

/** Serves one tile image for the base host, counts what was asked, and lets nothing else leave the machine. */
async function servirTeselas(page: Page) {
  const tesela = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#cfe3c8' } }).png().toBuffer();
  const pedidas: string[] = [];
  const fuera: string[] = [];
  // Playwright tries the route registered last first, so the narrower routes added after this
  // catch-all still win for their own paths.
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    if (url.hostname === HOST_TESELAS) {
      // The query is recorded too, so a request with another token counts as a different entry.
      pedidas.push(url.pathname + url.search);
      return route.fulfill({ status: 200, contentType: 'image/png', body: tesela });
    }
    fuera.push(url.href);
    return route.abort('blockedbyclient');
  });
  // Both arrays are live: the handler goes on filling them after this return.
  return { pedidas, fuera };
}

/** The cloud's works list answers with the three works and its projects list with the test's base layer. */
async function servirListaTrabajos(page: Page): Promise<void> {
  await page.route('**/tecnico/trabajos', (ruta) => ruta.fulfill({ status: 200, json: { trabajos: TRABAJOS } }));
  // The real answer is fetched and only mapaBase is replaced, so the other fields stay as the
  // server sent them.
  await page.route('**/tecnico/proyectos', async (ruta) => {
    const respuesta = await ruta.fetch();
    const cuerpo = (await respuesta.json()) as Record<string, unknown>;
    await ruta.fulfill({ response: respuesta, json: { ...cuerpo, mapaBase: JSON.parse(capaActual) } });
  });
}

/** From the registered works list, as a technician opens the map: its "Mapa" button. */
async function abrirMapa(page: Page): Promise<void> {
  await expect(page.getByTestId('titulo-trabajos-registrados')).toHaveText('Trabajos Registrados');
  await expect(page.locator('.carga-trabajos')).toHaveCount(0);
  await page.getByRole('button', { name: 'Mapa', exact: true }).tap();
  await expect(page.getByTestId('titulo-mapa')).toHaveText(/^Mapa/);
  await page.waitForFunction(() => window.__velunorMapaAbierto != null);
  // The page has finished sliding in (the map's own tile fades are CSS transitions and may go on).
  await page.waitForFunction(() => document.getAnimations().every((a) => a instanceof CSSTransition));
}

test('the works map opened from the list shows DP pins at their photo positions, selects a tapped pin and caches the base tiles', async ({ page }) => {
  capaActual = CAPA;
  const tecnico = await crearTecnico('e2e-mapa');
  const red = await servirTeselas(page);
  await servirListaTrabajos(page);
  await entrarALaPortada(page, tecnico);
  await page.evaluate((capa) => window.__velunorMapa?.fijarCapaBase(capa), CAPA);
  await page.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
  await expect(page.getByTestId('tarjeta-pop')).toHaveCount(1);
  // Waits for the button's left edge to be under 368. While the button has no box, 999 stands in
  // and keeps the poll going.
  await expect.poll(async () => (await page.getByRole('button', { name: 'Inicio' }).boundingBox())?.x ?? 999).toBeLessThan(412 - 44);
  await page.waitForFunction(() => document.querySelectorAll('.ion-page.ion-page-hidden, .ion-page:not(.ion-page-hidden)').length > 0 && document.getAnimations().length === 0);
  await capturar(page, 'trabajos-registrados-boton-mapa');
  await abrirMapa(page);

  // Opening on the newest work's DP at zoom 16.
  await expect.poll(() => page.evaluate(() => window.__velunorMapaAbierto?.vista.camara().zoom)).toBe(16);
  // The id shows the normalised form: POP3 becomes POP03 and DP1 becomes DP001, while the pin
  // shows only 001.
  const dp1 = page.locator('[data-id="dp_Lahr_POP03_DP001"]');
  await expect(dp1).toHaveText('001');
  // Three DP pins plus the one POP they share.
  await expect(page.locator('.mapa-marcador')).toHaveCount(4);
  for (const [id, lat, lon] of [['dp_Lahr_POP03_DP001', 48.3401, 7.8702], ['dp_Lahr_POP03_DP002', 48.3455, 7.8811]] as const) {
    const caja = await page.locator(`[data-id="${id}"]`).boundingBox();
    const mapa = await page.getByTestId('mapa-vista').boundingBox();
    // The point is relative to the map view, so the map's own offset is added before comparing it
    // with the pin's centre in page coordinates. The 1.5 pixel margin absorbs rounding.
    const punto = await page.evaluate((p: { lat: number; lon: number }) => window.__velunorMapaAbierto!.vista.puntoEnPantalla(p), { lat, lon });
    expect(caja && mapa).toBeTruthy();
    expect(Math.abs(caja!.x + caja!.width / 2 - (mapa!.x + punto.x))).toBeLessThan(1.5);
    expect(Math.abs(caja!.y + caja!.height / 2 - (mapa!.y + punto.y))).toBeLessThan(1.5);
  }

  // The attribution is text, never markup; the legend shows POP and DP only.
  await expect(page.locator('.mapa-atribucion')).toHaveText('<b>© Velunor</b> Karten');
  await expect(page.getByTestId('leyenda-mapa')).toHaveText('POPDP');
  await expect(page.getByText('El fondo del mapa se carga al abrir la app con conexión.')).toHaveCount(0);

  await dp1.click();
  const hoja = page.getByTestId('hoja-elemento');
  await expect(hoja.getByRole('heading')).toHaveText('DP001 · POP 03');
  await expect(page.locator('[data-id="dp_Lahr_POP03_DP001"] div div')).toHaveCSS('border-top-width', '3px');
  // Waits for the tile images to finish, so the screenshot does not catch a half-drawn background.
  await page.waitForFunction(() => [...document.querySelectorAll('.leaflet-tile')].every((t) => (t as HTMLImageElement).complete));
  expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
  await capturar(page, 'mapa-trabajos');
  // "Ver trabajos" shows the DP's task rows in the tasks dialog over the map; "Cerrar" leaves the map as it was.
  await hoja.getByRole('button', { name: 'Ver trabajos' }).click();
  // The pin is highlighted for a moment of the app's clock before the dialog covers it.
  await avanzarReloj(page, 200);
  const dialogo = page.getByTestId('dialogo-tareas');
  await expect(page.getByRole('heading', { name: 'Lahr DP/NVT-001 • Direcciones' })).toBeVisible();
  await expect(dialogo.getByTestId('tarea-dialogo')).toHaveCount(1);
  await expect(dialogo.getByTestId('tarea-dialogo')).toContainText('Arqueta');
  await capturar(page, 'mapa-dialogo-direcciones');
  await page.locator('.dialogo-botones').getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(page.getByTestId('titulo-mapa')).toHaveText(/^Mapa/);

  // Tapping the POP fits its three DPs inside the padding.
  await page.locator('[data-id="pop_Lahr_POP03"]').click();
  await expect(hoja.getByRole('heading')).toHaveText('Lahr · POP 03');
  // Gives one boolean per DP, leaving the POP out. A point passes with x from 39 to 373 and y from
  // 119 to 685.
  const dentro = () => page.evaluate(() => {
    const abierto = window.__velunorMapaAbierto!;
    return abierto.control.estado.valor.elementos
      .filter((e) => !e.esPop)
      .map((e) => abierto.vista.puntoEnPantalla(e))
      .map((p) => p.x >= 39 && p.x <= 412 - 39 && p.y >= 119 && p.y <= 804 - 119);
  });
  await expect.poll(dentro).toEqual([true, true, true]);
  // At zoom 16 DP2 and DP3 lie about 830 pixels apart in longitude, far more than the 334 allowed,
  // so fitting them must zoom out.
  expect(await page.evaluate(() => window.__velunorMapaAbierto?.vista.camara().zoom)).toBeLessThan(16);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('titulo-mapa')).toHaveCount(0);
  // Every tile was asked once, with its token; none went to another host.
  expect(red.pedidas.length).toBeGreaterThan(0);
  // A set drops repeats, so equal sizes mean no tile was requested twice.
  expect(new Set(red.pedidas).size).toBe(red.pedidas.length);
  expect(red.pedidas.every((p) => p.endsWith('.png?token=t1&estilo=claro'))).toBe(true);
  // A copy is needed because pedidas keeps growing; a plain reference would later be compared with
  // itself and always match.
  const primeras = [...red.pedidas];

  // A new token does not lose the cache: the second opening draws the same tiles from the phone.
  capaActual = CAPA.replace('token=t1', 'token=t2');
  await page.evaluate((capa) => window.__velunorMapa?.fijarCapaBase(capa), capaActual);
  await abrirMapa(page);
  // The same opening view needs the same tiles as the first time, which makes the request
  // comparison below meaningful.
  await expect.poll(() => page.evaluate(() => window.__velunorMapaAbierto?.vista.camara().zoom)).toBe(16);
  // The length check matters because every() is true for an empty list. The class matters because
  // a failed image also reports complete, while Leaflet adds leaflet-tile-loaded only after a
  // successful load.
  await page.waitForFunction(() => {
    const teselas = [...document.querySelectorAll('.leaflet-tile')];
    return teselas.length > 0 && teselas.every((t) => (t as HTMLImageElement).complete && t.classList.contains('leaflet-tile-loaded'));
  });
  expect(red.pedidas).toEqual(primeras);
  expect(red.fuera).toEqual([]);
});

test('without a valid base layer the map has no tiles, says why, and a map without positions opens at 48.5, 8.2', async ({ page }) => {
  const red = await servirTeselas(page);
  await abrirApp(page);
  // This layer uses http where the accepted one uses https, and it lacks the attribution and size.
  await page.evaluate(() => window.__velunorMapa?.fijarCapaBase(JSON.stringify({ url: 'http://teselas.velunor.test/{z}/{x}/{y}.png' })));
  // The only work has no photos and so no coordinates, which leaves the map to its default camera.
  await page.evaluate(() => window.__velunorMapa?.abrir({ modulos: [[{ pueblo: 'Lahr', numeroDP: 'DP1' }], [], []] }));
  await expect(page.getByText('El fondo del mapa se carga al abrir la app con conexión.')).toBeVisible();
  await expect(page.getByText('No hay fotos de DP o POP con GPS en esta pestaña.')).toBeVisible();
  await page.waitForFunction(() => window.__velunorMapaAbierto != null);
  expect(await page.evaluate(() => window.__velunorMapaAbierto?.vista.camara())).toMatchObject({ lat: 48.5, lon: 8.2, zoom: 12 });
  await expect(page.locator('.leaflet-tile')).toHaveCount(0);
  await capturar(page, 'mapa-sin-fondo');
  // The refused layer names the same host the route watches, so one attempted tile would appear
  // here.
  expect(red.pedidas).toEqual([]);
  expect(red.fuera).toEqual([]);
});
