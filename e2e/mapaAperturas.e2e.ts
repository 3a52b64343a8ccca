/*
 * Runs the works map in a browser page while route handlers stand in for the servers, so each test
 * decides what a tile, a works list or a register read gets back and when. The handlers are set
 * before the app is entered, otherwise the first requests could slip past them. A map is opened
 * through the page's own hook or by tapping its button, then awaited with the shared helper before
 * anything is checked. Assertions read both the DOM and the open map's own state, exposed on the
 * window.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import sharp from 'sharp';
import { abrirApp } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { entrarALaPortada } from './portada';

/*
 * The works map against a network that misbehaves and a technician who taps twice or turns the
 * phone: tiles that are not pictures, a double tap on "Mapa", a window that changes size while
 * the pins are still being placed.
 */

const HOST_TESELAS = 'teselas-aperturas.velunor.test';
/**
 * Only the host is filled in here; {z}, {x} and {y} have no dollar sign, so they stay literal for
 * the map to replace per tile.
 */
const CAPA = JSON.stringify({ url: `https://${HOST_TESELAS}/{z}/{x}/{y}.png`, atribucion: '', tamano: 256 });
/**
 * Served with status 200, so the status alone does not tell this page from a tile.
 */
const PAGINA_LOGIN = '<!doctype html><html><body><form action="/login">Hotel Wi-Fi: acepta las condiciones</form></body></html>';

/**
 * The extra fields are spread last, so they win over the defaults. Without a coordDp among them
 * the record carries no position of its own.
 */
const dp = (numeroDP: string, fecha: string, extra: Record<string, unknown> = {}) => ({
  pueblo: 'Lahr',
  pop: 'POP3',
  numeroDP,
  modulo: 'Trabajos RD',
  estado: 'Sincronizado',
  fechaRegistroNube: fecha,
  ...extra,
});

async function mapaAbierto(page: Page): Promise<void> {
  await expect(page.getByTestId('titulo-mapa')).toHaveText(/^Mapa/);
  await page.waitForFunction(() => window.__velunorMapaAbierto != null);
  // Waits until no keyframe or scripted animation is left; CSS transitions may still run. An empty
  // list passes too.
  await page.waitForFunction(() => document.getAnimations().every((a) => a instanceof CSSTransition));
}

async function cerrarMapa(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
  // Waiting for the title to go keeps a later opening from being confused with the map that is
  // closing.
  await expect(page.getByTestId('titulo-mapa')).toHaveCount(0);
}

test('tiles answered by a login page are not kept: once pictures come back the next opening draws them', async ({ page }) => {
  const tesela = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#cfe3c8' } }).png().toBuffer();
  let conLogin = true;
  const pedidas = { login: [] as string[], imagen: [] as string[] };
  // The flag is read on each request, so flipping it later changes the answers without a new
  // handler. The app's own address, data and blob URLs pass; hosts other than the tile one are
  // aborted.
  await page.route('**/*', async (ruta) => {
    const url = new URL(ruta.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return ruta.continue();
    if (url.hostname !== HOST_TESELAS) return ruta.abort('blockedbyclient');
    if (conLogin) {
      pedidas.login.push(url.pathname);
      return ruta.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PAGINA_LOGIN });
    }
    pedidas.imagen.push(url.pathname);
    return ruta.fulfill({ status: 200, contentType: 'image/png', body: tesela });
  });
  await abrirApp(page);
  await page.evaluate((capa) => window.__velunorMapa?.fijarCapaBase(capa), CAPA);
  const abrir = () => page.evaluate(() => window.__velunorMapa?.abrir({ modulos: [[{ pueblo: 'Lahr', pop: 'POP3', numeroDP: 'DP1', modulo: 'Trabajos RD', coordDp: { lat: 48.3401, lon: 7.8702 } }], [], []] }));

  // In the hotel: every tile the map asks for is answered by the login page.
  await abrir();
  await mapaAbierto(page);
  const teselas = page.locator('.leaflet-tile');
  await expect.poll(() => teselas.count()).toBeGreaterThan(0);
  // Each path is noted before its reply. Until there are as many requests as tile elements, a
  // count of zero loaded tiles could just mean that nothing had been asked for.
  await expect.poll(async () => pedidas.login.length >= (await teselas.count())).toBe(true);
  await expect(page.locator('.leaflet-tile-loaded')).toHaveCount(0);
  await cerrarMapa(page);

  // On a good connection the same squares are fetched again and drawn.
  conLogin = false;
  await abrir();
  await mapaAbierto(page);
  await page.waitForFunction(() => {
    const todas = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
    return todas.length > 0 && todas.every((t) => t.classList.contains('leaflet-tile-loaded') && t.naturalWidth === 256);
  });
  expect(pedidas.imagen.length).toBeGreaterThan(0);
  // The pin is the same in both openings, so every picture path must already have been answered
  // with the login page. The length check before it matters, because every() is true on an empty
  // list.
  expect(pedidas.imagen.every((p) => pedidas.login.includes(p))).toBe(true);
});

test('a double tap on "Mapa" opens one map: "Volver" leads straight back to the works list', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-mapa-doble');
  const tarea = { nombre: 'Soplado', cantidad: '40', unidad: 'm', fechaRegistroNube: '2026-12-27T10:34:38.113Z', instanciaId: 'i1' };
  // POP3 and DP1 appear padded in the pin's id, dp_Lahr_POP03_DP001, which the test clicks below.
  const trabajo = dp('DP1', '2026-12-27T10:34:38.113Z', { coordDp: { lat: 48.3401, lon: 7.8702 }, tareasDetalle: [tarea] });
  await page.route('**/tecnico/trabajos', (ruta) => ruta.fulfill({ status: 200, json: { trabajos: [trabajo] } }));
  await entrarALaPortada(page, tecnico);
  await page.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
  await expect(page.getByTestId('titulo-trabajos-registrados')).toHaveText('Trabajos Registrados');
  await expect(page.getByTestId('tarjeta-pop')).toHaveCount(1);
  // The loading sign must be gone first, so that the double tap meets a settled list.
  await expect(page.locator('.carga-trabajos')).toHaveCount(0);

  await page.getByRole('button', { name: 'Mapa', exact: true }).dblclick();
  await mapaAbierto(page);
  await expect(page.getByTestId('titulo-mapa')).toHaveCount(1);
  // The pin's sheet dates its task by the day, not by the raw timestamp.
  await page.locator('[data-id="dp_Lahr_POP03_DP001"]').click();
  await expect(page.getByTestId('hoja-elemento')).toContainText('40 m · 2026-12-27');
  await expect(page.getByTestId('hoja-elemento')).not.toContainText('T10:34');
  await capturar(page, 'mapa-hoja-fecha-412x860');
  await page.setViewportSize({ width: 360, height: 640 });
  await capturar(page, 'mapa-hoja-fecha-360x640');
  // One "Volver" has to leave no map title at all; a second map stacked underneath would still
  // show one.
  await cerrarMapa(page);
  await expect(page.getByTestId('titulo-trabajos-registrados')).toBeVisible();

  // The map opens again with the next tap.
  await page.getByRole('button', { name: 'Mapa', exact: true }).tap();
  await mapaAbierto(page);
  await expect(page.getByTestId('titulo-mapa')).toHaveCount(1);
});

test('a window that changes size (the keyboard, a rotation) keeps the map fitting the pins that arrive later', async ({ page }) => {
  const carpeta = (n: string) => `demo/proyecto/Lahr/Trabajos RD/DP-00${n}/`;
  const posiciones: Record<string, { lat: number; lon: number }> = { '2': { lat: 48.4012, lon: 7.9521 }, '3': { lat: 48.3015, lon: 7.8013 } };
  // A route stored here and not answered keeps its request pending, which lets the test resize the
  // window before any register arrives.
  const retenidas: { ruta: Route; n: string }[] = [];
  await page.route('**/read?*', (ruta) => {
    const camino = new URL(ruta.request().url()).searchParams.get('path') ?? '';
    // The whole path must match: key 2 gives demo/proyecto/Lahr/Trabajos
    // RD/DP-002/registro_trabajos.json. Other reads get a 404.
    const n = Object.keys(posiciones).find((k) => camino === `${carpeta(k)}registro_trabajos.json`);
    if (!n) return ruta.fulfill({ status: 404, body: '' });
    retenidas.push({ ruta, n });
  });
  await abrirApp(page);
  // The newest work's town has no pin, so the map fits all pins, and again each time new ones arrive.
  await page.evaluate(
    (registros) => window.__velunorMapa?.abrir({ modulos: [registros, [], []] }),
    [
      { ...dp('DP9', '2025-01-01'), pueblo: 'Offenburg' },
      dp('DP1', '2024-03-01', { coordDp: { lat: 48.3401, lon: 7.8702 } }),
      dp('DP2', '2024-02-01', { prefix: carpeta('2') }),
      dp('DP3', '2024-01-01', { prefix: carpeta('3') }),
    ],
  );
  await mapaAbierto(page);
  await expect.poll(() => retenidas.length).toBe(2);
  const antes = await page.evaluate(() => window.__velunorMapaAbierto!.vista.camara().limites);

  // The keyboard opens for the search field: the map gets shorter while the hub registers are read.
  await page.setViewportSize({ width: 412, height: 560 });
  // The registers are released only after the map's limits have changed, so the new pins arrive at
  // a map that already took the new size.
  await expect.poll(() => page.evaluate(() => window.__velunorMapaAbierto!.vista.camara().limites)).not.toEqual(antes);
  for (const { ruta, n } of retenidas) await ruta.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ modulo: 'Trabajos RD', coordDp: posiciones[n] }) });

  const caja = (await page.getByTestId('mapa-vista').boundingBox())!;
  // Pins must keep 39 px from the sides and 119 px from top and bottom: in a box 412 wide, x runs
  // from 39 to 373.
  const dentro = () =>
    page.evaluate(
      ({ ancho, alto }) => {
        const abierto = window.__velunorMapaAbierto!;
        return abierto.control.estado.valor.elementos
          .filter((e) => !e.esPop)
          .map((e) => abierto.vista.puntoEnPantalla(e))
          .map((p) => p.x >= 39 && p.x <= ancho - 39 && p.y >= 119 && p.y <= alto - 119);
      },
      { ancho: caja.width, alto: caja.height },
    );
  // The three values are DP1, DP2 and DP3; DP9 has neither coordinates nor a folder. Polling goes
  // on while the late pins are absent, since a shorter list does not match.
  await expect.poll(dentro).toEqual([true, true, true]);
});
