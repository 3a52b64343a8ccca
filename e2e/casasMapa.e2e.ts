import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { avanzarReloj, URL_NUBE_E2E } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { objetivosPequenos } from './medidasPantalla';
import { entrarALaPortada } from './portada';
import { TOQUE_MINIMO_PX } from '../src/ui/elementos/medidas';

/*
 * Houses and DP positions read from photo stamps: address photos and a DP photo stamped by the
 * app's own watermark at known positions are uploaded to the development cloud; the map reads
 * their stamp bands through the hub's "franja" answer with the real recogniser and places them.
 */

const HOST_TESELAS = 'teselas.velunor.test';
const CAPA = JSON.stringify({ url: `https://${HOST_TESELAS}/{z}/{x}/{y}.png`, atribucion: '© Velunor', tamano: 256 });
const CASAS = [
  { nombre: 'tarea1_dir1_1.jpg', direccion: 'Calle Mayor, 5, 77933 Lahr', calle: 'Calle Mayor 5', lat: 48.340512, lon: 7.871034 },
  { nombre: 'tarea1_dir2_1.jpg', direccion: 'Calle Nueva, 12, 77933 Lahr', calle: 'Calle Nueva 12', lat: 48.339655, lon: 7.869418 },
];
const DP2 = { nombre: 'fotoDP_1.jpg', direccion: 'Calle del Puente, 3, 77933 Lahr', calle: 'Calle del Puente 3', lat: 48.341215, lon: 7.872377 };

/** Lets nothing leave the machine: tiles (of the test's layer or the project's) are answered here. */
async function servirTeselas(page: Page): Promise<void> {
  const tesela = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#e4ecd9' } }).png().toBuffer();
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    if (url.hostname === HOST_TESELAS || /\.png$/.test(url.pathname)) return route.fulfill({ status: 200, contentType: 'image/png', body: tesela });
    return route.abort('blockedbyclient');
  });
}

/** The hub reads the app made: the object's name and whether it asked for the band alone. */
function lecturasHub(page: Page): string[] {
  const lecturas: string[] = [];
  page.on('request', (peticion) => {
    const url = new URL(peticion.url());
    if (!url.pathname.endsWith('/read')) return;
    const ruta = url.searchParams.get('path') ?? '';
    lecturas.push(`${ruta.slice(ruta.lastIndexOf('/') + 1)}${url.searchParams.get('franja') === '1' ? ' franja' : ''}`);
  });
  return lecturas;
}

async function abrirMapa(page: Page): Promise<void> {
  await expect(page.locator('.carga-trabajos')).toHaveCount(0);
  await page.getByRole('button', { name: 'Mapa', exact: true }).tap();
  await expect(page.getByTestId('titulo-mapa')).toHaveText(/^Mapa/);
  await page.waitForFunction(() => window.__velunorMapaAbierto != null);
  await page.waitForFunction(() => document.getAnimations().every((a) => a instanceof CSSTransition));
}

/** Where a position falls on the page, against the centre of the marker drawn for it. */
async function desfase(page: Page, id: string, posicion: { lat: number; lon: number }): Promise<number> {
  const caja = await page.locator(`[data-id="${id}"]`).boundingBox();
  const mapa = await page.getByTestId('mapa-vista').boundingBox();
  const punto = await page.evaluate((p) => window.__velunorMapaAbierto!.vista.puntoEnPantalla(p), posicion);
  if (!caja || !mapa) return Infinity;
  return Math.hypot(caja.x + caja.width / 2 - (mapa.x + punto.x), caja.y + caja.height / 2 - (mapa.y + punto.y));
}

test('address photos stamped by the app become houses at their stamp positions, a DP without position gets its pin from its photo, and the next opening reads nothing', async ({ page }) => {
  test.setTimeout(120_000);
  const tecnico = await crearTecnico('e2e-casas');
  await servirTeselas(page);
  await entrarALaPortada(page, tecnico);
  await page.evaluate((capa) => window.__velunorMapa?.fijarCapaBase(capa), CAPA);

  const pueblo = `Casas${Date.now().toString(36)}`;
  const carpeta = (dp: string) => `${pueblo}/Trabajos RD/${dp}`;
  const subir = (ruta: string, sello: { direccion: string; calle: string; lat: number; lon: number }) =>
    page.evaluate(({ ruta, sello }) => window.__velunorMapa!.subirFotoSellada(ruta, sello), { ruta, sello });
  const casas: string[] = [];
  for (const casa of CASAS) casas.push(await subir(`${carpeta('DP-001')}/${casa.nombre}`, casa));
  const fotoDp2 = await subir(`${carpeta('DP-002')}/${DP2.nombre}`, DP2);
  const prefijo = (ruta: string) => ruta.slice(0, ruta.lastIndexOf('/') + 1);

  const trabajos = [
    { pueblo, pop: 'POP3', numeroDP: 'DP1', modulo: 'Trabajos RD', estado: 'Sincronizado', fechaRegistroNube: '2026-05-02', prefix: prefijo(casas[0]!), coordDp: { lat: 48.3404, lon: 7.8703 }, fotos: casas },
    { pueblo, pop: 'POP3', numeroDP: 'DP2', modulo: 'Trabajos RD', estado: 'Sincronizado', fechaRegistroNube: '2026-05-01', prefix: prefijo(fotoDp2), fotos: [fotoDp2] },
  ];
  await page.route('**/tecnico/trabajos', (ruta) => ruta.fulfill({ status: 200, json: { trabajos } }));
  const lecturas = lecturasHub(page);
  const marcas: (string | null)[] = [];
  page.on('response', (respuesta) => {
    if (new URL(respuesta.url()).searchParams.get('franja') === '1') marcas.push(respuesta.headers()['x-franja-marca'] ?? null);
  });
  // The house photos answer slowly, so that the placement's progress can be seen.
  const escenario = await fetch(`${URL_NUBE_E2E}/__pruebas/escenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ruta: '/read', rutaObjeto: prefijo(casas[0]!), veces: 2, retrasoMs: 1500 }),
  });
  expect(escenario.status).toBe(200);

  await page.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
  await expect(page.getByTestId('titulo-trabajos-registrados')).toHaveText('Trabajos Registrados');
  await abrirMapa(page);
  await expect.poll(() => page.evaluate(() => window.__velunorMapaAbierto?.vista.camara().zoom)).toBe(16);

  // DP2 has no position in its record: its register is asked for once (absent), then its photo's band.
  const dp2 = page.locator(`[data-id="dp_${pueblo}_POP03_DP002"]`);
  await expect(dp2).toHaveCount(1, { timeout: 60_000 });
  await expect.poll(() => desfase(page, `dp_${pueblo}_POP03_DP002`, DP2)).toBeLessThan(1.5);
  await expect(page.getByText('Leyendo GPS de las fotos de DP y POP…')).toHaveCount(0);

  // The houses of the DP in view are read 0.7 s after the camera rests at a near zoom (or once the enrichment ended).
  await avanzarReloj(page, 800);
  await expect(page.getByTestId('progreso-casas')).toHaveText(/^Ubicando direcciones [01]\/2$/);
  await capturar(page, 'mapa-casas-ubicando');
  for (const [i, casa] of CASAS.entries()) {
    await expect(page.locator(`[data-id="${casas[i]}"]`)).toHaveCount(1, { timeout: 60_000 });
    await expect.poll(() => desfase(page, casas[i]!, casa)).toBeLessThan(1.5);
  }
  await expect(page.getByTestId('leyenda-mapa')).toHaveText('POPDPDirección');
  await expect(page.getByTestId('progreso-casas')).toHaveCount(0);
  // Every band came as the band alone, and held its position: no photo was fetched whole.
  expect(marcas).toEqual(['1', '1', '1']);
  expect([...lecturas].sort()).toEqual(['fotoDP_1.jpg franja', 'registro_trabajos.json', 'tarea1_dir1_1.jpg franja', 'tarea1_dir2_1.jpg franja']);
  expect(await page.evaluate(async () => {
    const a = window.__velunorPruebas!.archivos;
    return (await a.listar(a.raizTemporal())).map((e) => e.nombre).filter((n) => n.startsWith('marca_'));
  })).toEqual([]);
  await page.waitForFunction(() => [...document.querySelectorAll('.leaflet-tile')].every((t) => (t as HTMLImageElement).complete));
  await capturar(page, 'mapa-casas');
  expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
  await expect(page.locator(`[data-id="${casas[0]}"]`)).toHaveAttribute('aria-label', 'CALLE MAYOR, 5');

  // The second opening shows every house and pin from the cache, without a single hub read.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('titulo-mapa')).toHaveCount(0);
  lecturas.length = 0;
  await abrirMapa(page);
  await expect(dp2).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => window.__velunorMapaAbierto?.vista.camara().zoom)).toBe(16);
  for (const ruta of casas) await expect(page.locator(`[data-id="${ruta}"]`)).toHaveCount(1);
  // Every house run the camera's rest starts on the app clock has ended: none of them read anything.
  await expect.poll(async () => {
    await avanzarReloj(page, 800);
    return page.evaluate(() => window.__velunorMapaAbierto!.control.fondo._enReposo);
  }).toBe(true);
  expect(lecturas).toEqual([]);
});

test('a tapped house opens its sheet: town, POP and DP, its photo in the viewer, and its street view with that photo', async ({ page }) => {
  test.setTimeout(90_000);
  const tecnico = await crearTecnico('e2e-hoja-casa');
  await servirTeselas(page);
  await entrarALaPortada(page, tecnico);
  await page.evaluate((capa) => window.__velunorMapa?.fijarCapaBase(capa), CAPA);

  const pueblo = `Hoja${Date.now().toString(36)}`;
  const [casa, otra] = CASAS as [(typeof CASAS)[number], (typeof CASAS)[number]];
  const ruta = await page.evaluate((s) => window.__velunorMapa!.subirFotoSellada(`${s.pueblo}/Trabajos RD/DP-001/${s.casa.nombre}`, s.casa), { pueblo, casa });
  const rutaOtra = ruta.replace(casa.nombre, otra.nombre);
  // An earlier visit placed the first house; the second one is still to be read, and its band is held back.
  await page.evaluate((e) => window.__velunorMapa!.fijarCacheCoords(e), { [`casa:${ruta}`]: { lat: casa.lat, lon: casa.lon, calle: 'CALLE MAYOR, 5' } });
  let soltar: () => void = () => {};
  const retenida = new Promise<void>((r) => (soltar = r));
  await page.route('**/velunorApi/read?**', async (r) => {
    if (new URL(r.request().url()).searchParams.get('path') !== rutaOtra) return r.continue();
    await retenida;
    return r.fulfill({ status: 404, json: { error: 'not_found' } });
  });
  const registro = {
    pueblo, pop: 'POP3', numeroDP: 'DP1', modulo: 'Trabajos RD', estado: 'Sincronizado', fechaRegistroNube: '2026-05-02',
    prefix: ruta.slice(0, ruta.lastIndexOf('/') + 1), coordDp: { lat: 48.3404, lon: 7.8703 }, fotos: [ruta, rutaOtra],
  };
  await page.evaluate((r) => window.__velunorMapa?.abrir({ modulos: [[r as never], [], []] }), registro);
  await page.waitForFunction(() => window.__velunorMapaAbierto?.control.estaListo() === true);
  await page.waitForFunction(() => document.getAnimations().every((a) => a instanceof CSSTransition));

  const marcador = page.locator(`[data-id="${ruta}"]`);
  await expect(marcador).toHaveCount(1);
  await avanzarReloj(page, 800);
  await expect(page.getByTestId('progreso-casas')).toHaveText('Ubicando direcciones 0/1');
  await marcador.click();
  const hoja = page.getByTestId('hoja-direccion');
  await expect(hoja.getByRole('heading', { level: 2 })).toHaveText('CALLE MAYOR, 5');
  await expect(hoja).toContainText(`${pueblo} · POP 03 · DP001`);
  await page.waitForFunction(() => [...document.querySelectorAll('.leaflet-tile')].every((t) => (t as HTMLImageElement).complete));
  await capturar(page, 'mapa-hoja-casa');
  expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
  soltar();
  await expect(page.getByTestId('progreso-casas')).toHaveCount(0);

  // "Ver foto": the house's own photo from the hub, in the viewer.
  await hoja.getByRole('button', { name: 'Ver foto' }).click();
  const visor = page.getByTestId('visor-fotos');
  await expect(visor.locator('img')).toHaveCount(1);
  await page.locator('.visor-fotos').getByRole('button', { name: 'Volver' }).click();
  await expect(visor).toHaveCount(0);

  // "Vista de calle": the panorama at the house, with the house's photo under it.
  await hoja.getByRole('button', { name: 'Vista de calle' }).click();
  await expect(page.getByTestId('titulo-vista-calle')).toHaveText('CALLE MAYOR, 5');
  await expect(page.getByTestId('cubierta-vista-calle')).toHaveCount(0);
  const panorama = page.frameLocator('iframe.vista-web').frameLocator('#panorama');
  await expect(panorama.locator('#pano')).toHaveText(`dev_${casa.lat.toFixed(7)}_${casa.lon.toFixed(7)}`);
  await expect(page.getByTestId('tira-fotos-nube').locator('.tira-miniatura')).toHaveCount(1);
  await page.waitForFunction(() => document.getAnimations().every((a) => a instanceof CSSTransition));
  await capturar(page, 'vista-calle-casa');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(hoja).toBeVisible();
});
