import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { avanzarReloj, URL_NUBE_E2E } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { pasarAviso } from './formulario';
import { entrarALaPortada } from './portada';

const PREFIJO = 'demo/proyecto/Lahr/POP3/DP001/';
const FOTO = `${PREFIJO}fusion_1.jpg`;

const trabajo = (dp: string, lat: number, lon: number, extra: Record<string, unknown> = {}) => ({
  pueblo: 'Lahr',
  pop: 'POP3',
  numeroDP: dp,
  modulo: 'Trabajos RD',
  estado: 'Sincronizado',
  fechaRegistroNube: '2024-05-02',
  tareas: [{ fotosDp: [{ path: `hub/${dp}.jpg`, lat, lon }] }],
  ...extra,
});

const CON_TAREAS = trabajo('DP1', 48.3401, 7.8702, {
  prefix: PREFIJO,
  tareasDetalle: [
    { nombre: 'Fusión de bandejas', cantidad: 12, unidad: 'm', fechaRegistroNube: '2024-05-02', instanciaId: 'i1' },
    { nombre: 'Soplado', fecha: '2024-05-01' },
    // The same task instance, marked as a map point.
    { nombre: 'Caja de empalme', referencia: 'CE-12', puntoMapa: true, coord: { lat: 48.3412, lon: 7.869 }, cantidad: 1, unidad: 'ud', fechaRegistroNube: '2024-05-02', instanciaId: 'i1' },
  ],
});
const TRABAJOS = [CON_TAREAS, trabajo('DP2', 48.3455, 7.8811), trabajo('DP3', 48.3352, 7.8633)];

/** The hub as the sheets read it: the DP's register and one photo; every read counted. */
async function servirHub(page: Page) {
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer();
  const leidas: string[] = [];
  await page.route('**/velunorApi/read?**', async (ruta) => {
    const camino = new URL(ruta.request().url()).searchParams.get('path') ?? '';
    leidas.push(camino);
    if (camino === `${PREFIJO}registro_trabajos.json`) {
      return ruta.fulfill({ status: 200, json: { tareas: [{ instanciaId: 'i1', nombre: 'Fusión de bandejas', fotosDp: [FOTO] }] } });
    }
    if (camino === FOTO) return ruta.fulfill({ status: 200, contentType: 'image/jpeg', body: jpeg });
    return ruta.fulfill({ status: 404, json: { error: 'not_found' } });
  });
  return leidas;
}

async function abrirMapaCon(page: Page, modulos: unknown[][]): Promise<void> {
  await page.evaluate((m) => window.__velunorMapa?.abrir({ modulos: m as never }), modulos);
  await page.waitForFunction(() => window.__velunorMapaAbierto != null);
  await page.waitForFunction(() => window.__velunorMapaAbierto?.control.estaListo() === true);
  await page.waitForFunction(() => document.getAnimations().every((a) => a instanceof CSSTransition));
}

/** Holds back, or lets through, the development cloud's panorama page of a panorama id. */
async function panoramaRetenido(pano: string, accion: 'retener' | 'soltar'): Promise<void> {
  const respuesta = await fetch(`${URL_NUBE_E2E}/__pruebas/vista-calle/${accion}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pano }),
  });
  expect(respuesta.status).toBe(200);
}

/** The addresses under which the held panorama page was asked for. */
async function panoramasPedidos(pano: string): Promise<string[]> {
  const respuesta = await fetch(`${URL_NUBE_E2E}/__pruebas/vista-calle/retenidas?pano=${encodeURIComponent(pano)}`);
  return ((await respuesta.json()) as { pedidas: string[] }).pedidas;
}

const zoom = (page: Page) => page.evaluate(() => window.__velunorMapaAbierto?.vista.camara().zoom ?? null);
const geocodificaciones = (page: Page) => page.evaluate(() => window.__velunorPruebas?.geocodificacion.llamadas.buscarLugar.length ?? -1);

test('a pin’s sheet lists its registered tasks and opens a task’s hub photos; a DP code search selects its pin without geocoding', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-hojas');
  const leidas = await servirHub(page);
  await entrarALaPortada(page, tecnico);
  await abrirMapaCon(page, [TRABAJOS, [], []]);

  await page.locator('[data-id="dp_Lahr_POP03_DP001"]').click();
  const hoja = page.getByTestId('hoja-elemento');
  await expect(hoja.getByRole('heading', { level: 2 })).toHaveText('DP001 · POP 03');
  const filas = hoja.getByTestId('tareas-pin').getByRole('button');
  await expect(filas).toHaveText(['Fusión de bandejas12 m · 2024-05-02', 'Soplado2024-05-01']);
  await expect(hoja.getByRole('button', { name: 'Vista de calle' })).toBeVisible();
  await capturar(page, 'mapa-hoja-dp');

  // A row without instance id asks nothing of the hub.
  await filas.nth(1).click();
  await expect(page.getByText('Esta tarea no tiene fotos.')).toBeVisible();
  expect(leidas).toEqual([]);

  await filas.nth(0).click();
  const visor = page.getByTestId('visor-fotos');
  await expect(visor).toBeVisible();
  await expect(visor.locator('img')).toHaveCount(1);
  // The register, then the photo (its preview, and the viewer's full copy).
  expect(leidas[0]).toBe(`${PREFIJO}registro_trabajos.json`);
  expect(new Set(leidas.slice(1))).toEqual(new Set([FOTO]));
  await page.locator('.visor-fotos').getByRole('button', { name: 'Volver' }).click();
  await expect(visor).toHaveCount(0);

  // An element point's sheet shows the task's hub photos in a strip.
  await page.locator('[data-id="el_Lahr_POP03_DP001_i1"]').click();
  const hojaPunto = page.getByTestId('hoja-punto');
  await expect(hojaPunto.getByRole('heading', { level: 2 })).toHaveText('Caja de empalme · CE-12');
  await expect(hojaPunto).toContainText('Lahr · POP 03 · DP001');
  await expect(hojaPunto).toContainText('1 ud · 2024-05-02');
  await expect(hojaPunto.locator('.tira-miniatura')).toHaveCount(1);
  await capturar(page, 'mapa-hoja-punto');

  // Tapping the map clears the selection; a search for a DP code selects that pin at zoom 16, no geocoding asked.
  const campo = page.getByRole('searchbox', { name: 'Buscar calle, pueblo o ciudad' });
  await campo.fill('dp002');
  await campo.press('Enter');
  await expect(hoja.getByRole('heading', { level: 2 })).toHaveText('DP002 · POP 03');
  await expect.poll(() => zoom(page)).toBe(16);
  expect(await geocodificaciones(page)).toBe(0);
  // Several matches: fitted, nothing selected.
  await campo.fill('lahr');
  await campo.press('Enter');
  await expect(hoja).toHaveCount(0);
  await expect.poll(() => zoom(page)).toBeLessThan(16);
  expect(await geocodificaciones(page)).toBe(0);
  await page.getByRole('button', { name: 'Limpiar' }).click();
  await expect(campo).toHaveValue('');
});

test('a place search asks the geocoder, offers its places, and after 10 s without answer says the search failed', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-busqueda');
  await entrarALaPortada(page, tecnico);
  await page.evaluate(() => {
    const geo = window.__velunorPruebas!.geocodificacion;
    geo.fijarBusqueda('Kaiser', [
      { latitud: 47.9959, longitud: 7.8522 },
      { latitud: 48.0001, longitud: 7.8601 },
    ]);
    geo.fijarLugaresEn(47.9959, 7.8522, [{ calle: 'Kaiser-Joseph-Straße', localidad: 'Freiburg im Breisgau' }]);
    geo.fijarLugaresEn(48.0001, 7.8601, [{ calle: 'Kaiserstuhlstraße', localidad: 'Freiburg im Breisgau' }]);
  });
  await abrirMapaCon(page, [TRABAJOS, [], []]);

  const campo = page.getByRole('searchbox', { name: 'Buscar calle, pueblo o ciudad' });
  await campo.fill('Kaiser');
  await campo.press('Enter');
  const sugerencias = page.getByTestId('sugerencias-lugar').getByRole('button');
  await expect(sugerencias).toHaveText(['Kaiser-Joseph-Straße, Freiburg im Breisgau', 'Kaiserstuhlstraße, Freiburg im Breisgau']);
  await expect(page.getByTestId('leyenda-mapa')).toHaveCount(0);
  await capturar(page, 'mapa-busqueda-sugerencias');
  await sugerencias.first().click();
  await expect(page.getByTestId('sugerencias-lugar')).toHaveCount(0);
  await expect.poll(() => zoom(page)).toBe(17);
  await expect.poll(() => page.evaluate(() => window.__velunorMapaAbierto?.vista.camara().lat)).toBeCloseTo(47.9959, 3);

  await page.evaluate(() => window.__velunorPruebas!.geocodificacion.colgar(true));
  await campo.fill('Sin respuesta');
  await campo.press('Enter');
  await expect(page.getByTestId('buscando-lugar')).toBeVisible();
  await avanzarReloj(page, 10_000);
  await expect(page.getByText('No se pudo buscar el lugar. Revisa la conexión.')).toBeVisible();
  await expect(page.getByTestId('buscando-lugar')).toHaveCount(0);
  // A person reads the notice and waits for it to go before tapping anything under it.
  await pasarAviso(page);

  // "Mi ubicación" goes to the phone's position at zoom 16.
  await page.evaluate(() => window.__velunorPruebas!.ubicacion.mover(48.2, 7.9));
  await page.getByRole('button', { name: 'Mi ubicación' }).click();
  await expect.poll(() => page.evaluate(() => window.__velunorMapaAbierto?.vista.camara().lat)).toBeCloseTo(48.2, 4);
  await expect.poll(() => zoom(page)).toBe(16);
});

test('the street view frames the stand-in panorama in a sandbox, takes "listo" only from that frame, and follows no geo: or intent: link', async ({ page, context }) => {
  const tecnico = await crearTecnico('e2e-vista-calle');
  // A point whose panorama is this test's alone: the development cloud, shared by the tests running
  // beside this one, holds a panorama's page back by its id.
  const lon = 8.2 + (1 + Math.floor(Math.random() * 99_999)) / 1e7;
  const pano = `dev_48.1000000_${lon.toFixed(7)}`;
  await entrarALaPortada(page, tecnico);
  await abrirMapaCon(page, [[trabajo('DP1', 48.1, lon)], [], []]);

  // The first lookup fails: the error panel and its retry. Only this page's lookup: the tests running
  // beside this one ask the same cloud for street views.
  let fallosVistaCalle = 1;
  await page.route('**/velunorApi/tecnico/vista-calle**', (ruta) =>
    ruta.request().method() !== 'OPTIONS' && fallosVistaCalle-- > 0 ? ruta.fulfill({ status: 500, json: { error: 'escenario_de_prueba' } }) : ruta.fallback(),
  );
  await page.locator('[data-id="dp_Lahr_POP03_DP001"]').click();
  await page.getByTestId('hoja-elemento').getByRole('button', { name: 'Vista de calle' }).click();
  await expect(page.getByTestId('titulo-vista-calle')).toHaveText('POP 03 · DP001');
  await expect(page.getByTestId('estado-vista-calle')).toContainText('No se pudo buscar la vista de calle. Revisa la conexión.');
  await page.waitForFunction(() => document.getAnimations().every((a) => a instanceof CSSTransition));
  await capturar(page, 'vista-calle-error');

  // The retry's panorama page is held back by the development cloud until the test lets it through.
  // (The browser asks for it from a frame inside the sandboxed frame, each in a process of its own;
  // a request of a frame the test tool has not yet seen attached is let through unrouted, so the
  // page is held where every request arrives.)
  await panoramaRetenido(pano, 'retener');
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByTestId('estado-vista-calle')).toHaveCount(0);
  await expect(page.getByTestId('cubierta-vista-calle')).toBeVisible();
  await expect.poll(() => panoramasPedidos(pano)).toHaveLength(1);
  const direccion = new URL((await panoramasPedidos(pano))[0] ?? '');
  expect(direccion.searchParams.get('key')).toBe('clave-demo-vista-calle');
  expect(direccion.searchParams.get('pano')).toBe(pano);
  expect(direccion.searchParams.get('heading')).toBe('0');
  expect(direccion.search).toContain('&pitch=0&fov=80&language=es');

  const marco = page.locator('iframe.vista-web');
  await expect(marco).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(marco).toHaveAttribute('allow', 'accelerometer; gyroscope; fullscreen');
  // A "listo" from anywhere but the page's own frame changes nothing: once the other frame's
  // message has reached a listener added after the app's, the app has had both, and two frames
  // later it has drawn whatever they changed.
  await page.evaluate(
    () =>
      new Promise<void>((recibidos) => {
        const otro = document.createElement('iframe');
        window.addEventListener('message', (evento) => {
          if (evento.source === otro.contentWindow) requestAnimationFrame(() => requestAnimationFrame(() => recibidos()));
        });
        window.postMessage({ canal: 'VistaCalle', mensaje: 'listo' }, '*');
        otro.srcdoc = `<script>parent.postMessage({ canal: 'VistaCalle', mensaje: 'listo' }, '*')</script>`;
        document.body.append(otro);
      }),
  );
  await expect(page.getByTestId('cubierta-vista-calle')).toBeVisible();

  await panoramaRetenido(pano, 'soltar');
  await expect(page.getByTestId('cubierta-vista-calle')).toHaveCount(0);
  const panorama = page.frameLocator('iframe.vista-web').frameLocator('#panorama');
  await expect(panorama.locator('#pano')).toHaveText(pano);
  await expect(panorama.locator('#rumbo')).toHaveText('rumbo 0');
  await expect(page.getByTestId('tira-fotos-nube')).toContainText('Este DP no tiene fotos del DP.');
  await capturar(page, 'vista-calle');

  // Native app links inside the panorama go nowhere: no new window, the app and the panorama stay.
  for (const id of ['#enlace-geo', '#enlace-intent', '#enlace-tienda']) await panorama.locator(id).click();
  // A window a click opens exists before the click returns; a read of the frame after the clicks
  // comes back after the browser has told of it.
  await expect(panorama.locator('#pano')).toHaveText(pano);
  expect(context.pages()).toHaveLength(1);
  await expect(page.getByTestId('titulo-vista-calle')).toBeVisible();

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('titulo-mapa')).toBeVisible();

  // With nothing selected, the app bar's street view looks at the map centre, with no photo strip.
  await page.waitForFunction(() => document.getAnimations().every((a) => a instanceof CSSTransition));
  await page.getByTestId('mapa-vista').click({ position: { x: 100, y: 200 } });
  await expect(page.getByTestId('hoja-elemento')).toHaveCount(0);
  await page.getByRole('button', { name: 'Vista de calle' }).click();
  await expect(page.getByTestId('titulo-vista-calle')).toHaveText('Vista de calle');
  await expect(page.getByTestId('cubierta-vista-calle')).toHaveCount(0);
  await expect(page.getByTestId('tira-fotos-nube')).toHaveCount(0);
});

type Caja = { x: number; y: number; width: number; height: number };
const seSolapan = (a: Caja, b: Caja) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('the search field, its places, the legend with the house progress and the GPS notice never cover each other', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-cabecera-mapa');
  await entrarALaPortada(page, tecnico);
  await page.evaluate(() => {
    const geo = window.__velunorPruebas!.geocodificacion;
    geo.fijarBusqueda('Haupt', [47.99, 48.0, 48.01].map((latitud) => ({ latitud, longitud: 7.85 })));
    for (const [i, lat] of [47.99, 48.0, 48.01].entries()) geo.fijarLugaresEn(lat, 7.85, [{ calle: `Hauptstraße ${i}`, localidad: 'Freiburg im Breisgau' }]);
  });
  await abrirMapaCon(page, [[CON_TAREAS], [], []]);
  // The tallest top: four legend rows with the zoom hint, the house progress, and the GPS reading.
  await page.evaluate(() => {
    const c = window.__velunorMapaAbierto!.control;
    c.estado.valor = { ...c.estado.valor, zoomCercano: false, hayCandidatasCasas: true, progresoCasas: [2, 7], leyendoGps: true };
  });
  const campo = page.locator('.mapa-busqueda-campo');
  const aviso = page.getByRole('status').filter({ hasText: 'Leyendo GPS de las fotos de DP y POP…' });
  const cajas = async (...l: ReturnType<Page['locator']>[]) => Promise.all(l.map(async (x) => (await x.boundingBox()) as Caja));
  const [c, leyenda, progreso, gps] = await cajas(campo, page.getByTestId('leyenda-mapa'), page.getByTestId('progreso-casas'), aviso);
  await expect(page.getByTestId('leyenda-mapa')).toHaveText('POPDPDirección (acerca el mapa)Elemento');
  const todas = [c!, leyenda!, progreso!, gps!];
  for (const [i, a] of todas.entries()) for (const b of todas.slice(i + 1)) expect(seSolapan(a, b)).toBe(false);
  expect(gps!.x + gps!.width).toBeLessThanOrEqual(412);
  await capturar(page, 'mapa-cabecera');

  // With places offered the legend gives way and the notice moves below the list.
  await page.getByRole('searchbox', { name: 'Buscar calle, pueblo o ciudad' }).fill('Haupt');
  await page.getByRole('searchbox', { name: 'Buscar calle, pueblo o ciudad' }).press('Enter');
  await expect(page.getByTestId('sugerencias-lugar').getByRole('button')).toHaveCount(3);
  const [lista, gps2] = await cajas(page.getByTestId('sugerencias-lugar'), aviso);
  expect(seSolapan(lista!, gps2!)).toBe(false);
  // The places stay tappable over the map.
  await page.getByTestId('sugerencias-lugar').getByRole('button').last().click();
  await expect(page.getByTestId('sugerencias-lugar')).toHaveCount(0);
  await expect.poll(() => zoom(page)).toBe(17);
});
