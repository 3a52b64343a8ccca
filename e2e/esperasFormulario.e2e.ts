/*
 * Holds the form in the middle of a slow step, acts on it meanwhile, then lets the step end and
 * compares the screen with what is stored. The waits come from gates the test controls: the
 * recognition gate of the page's test controls, a routed read, a replaced picker or a mocked
 * portfolio answer. In the two colleague tests A saves through the form, the test adds a task to
 * A's register, and B opens it from the works list in a separate browser context. Direct hub calls
 * borrow the headers that A's page sent, so that page must have made a request with its token
 * first.
 */
import { expect, test, type Browser, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { abrirApp, avanzarReloj, leerArchivoApp, URL_NUBE_E2E } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico, iniciarSesionEnPantalla } from './cuentas';
import { abrirModulo, anadirTarea, contadorPeticiones, fotoLisa, lectorHub, pasarAviso, registrarEncabezado, siguienteArchivo } from './formulario';
import { entrarALaPortada } from './portada';
import { letrasUnicas } from './trabajos';

// What the technician does while the form waits is kept: a photo removed while another one's stamp
// is read, a file attached while a colleague's ZIP still downloads, the session replaced while the
// portfolio question is up, and a colleague's photo that cannot come down to this phone.

const INICIO = new Date(2026, 11, 20, 9, 15, 0).getTime();
const MINUTO = 60_000;

/**
 * The title must match exactly, or "Foto extra 1" would also match "Foto extra 10". The locator is
 * evaluated again at each use, so after a deletion the same title finds whichever tile now stands
 * in that place.
 */
const casilla = (donde: Locator, titulo: string) => donde.locator('[data-tarjeta-foto]').filter({ has: donde.page().getByText(titulo, { exact: true }) });
/**
 * A title only tells a tile's position. The file name in data-archivo tells which photo it holds,
 * which is what the tests follow when tiles move up.
 */
const archivoDe = (tile: Locator) => tile.getAttribute('data-archivo');
/**
 * The random part runs from 0 to 498, so the result lies between 500 and 998. Three digits mean
 * that `DP${dp}` is already the full name; a shorter number such as 41 would appear as DP041.
 */
const dpUnico = (): string => String(500 + Math.floor(Math.random() * 499));

/** Takes a photo for a tile with the fake camera and keeps it. */
async function fotoConCamara(page: Page, tile: Locator): Promise<void> {
  await tile.getByRole('button').first().click();
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Tomar foto' }).click();
  // The shot waits until the live stamp shows the latitude. The test must therefore have moved the
  // fake location to 40.4 beforehand, or this line times out.
  await expect(page.getByTestId('sello-en-vivo')).toContainText('40.400000');
  await page.locator('.camara-disparador').click();
  await expect(page.getByTestId('foto-previa')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Usar esta foto' }).click();
  // The tile offers "Ver foto" once it holds the photo. Waiting for it here lets callers take
  // several photos in a row without one starting before the last is in its tile.
  await expect(tile.getByRole('button', { name: 'Ver foto' })).toBeVisible({ timeout: 15_000 });
}

/** The technician headers of the page's requests (to read the hub as the app does). */
function cabecerasDe(page: Page): () => Record<string, string> {
  // Stays empty until a request with a token goes by, and is replaced by each later one, so the
  // latest session's headers are the ones used.
  let cabeceras: Record<string, string> = {};
  page.on('request', (peticion: Request) => {
    const h = peticion.headers();
    if (h['x-tecnico-token']) cabeceras = { 'x-tecnico-token': h['x-tecnico-token'], 'x-tecnico-proyecto': h['x-tecnico-proyecto'] ?? '' };
  });
  // A function is returned, not the object: the variable is filled and replaced after this call,
  // and the caller must read it at the moment of use.
  return () => cabeceras;
}

/**
 * The status is returned and not checked, so that the caller can assert on it. A response without
 * the generation header counts as generation '0'.
 */
async function leerHub(cabeceras: Record<string, string>, ruta: string): Promise<{ bytes: Buffer; generacion: string; estado: number }> {
  const r = await fetch(`${URL_NUBE_E2E}/read?path=${encodeURIComponent(ruta)}`, { headers: cabeceras });
  return { bytes: Buffer.from(await r.arrayBuffer()), generacion: r.headers.get('x-object-generation') ?? '0', estado: r.status };
}

/**
 * With `generacion` the write carries a condition on the generation last read; without it the
 * header is left out and the write has no condition. The path travels percent-encoded because a
 * header value cannot hold every character a path may have.
 */
async function subirHub(cabeceras: Record<string, string>, ruta: string, cuerpo: ArrayBuffer | Uint8Array | string, tipo: string, generacion?: string): Promise<void> {
  const r = await fetch(`${URL_NUBE_E2E}/upload`, {
    method: 'POST',
    headers: { ...cabeceras, 'content-type': tipo, 'x-object-path-enc': encodeURIComponent(ruta), ...(generacion !== undefined ? { 'x-if-generation-match': generacion } : {}) },
    body: typeof cuerpo === 'string' ? cuerpo : new Blob([cuerpo instanceof Uint8Array ? new Uint8Array(cuerpo) : cuerpo]),
  });
  // Checked here so that a failed preparation stops the test at once, not later as a puzzling
  // difference on screen.
  expect(r.status).toBe(200);
}

/** A screenshot at the phone size of the test and one at 360×640, for a person to look at. */
async function capturarDosTamanos(page: Page, nombre: string): Promise<void> {
  // The size is remembered and put back at the end, so that the steps after the screenshots go on
  // at the size the test began with.
  const tamano = page.viewportSize();
  await capturar(page, nombre);
  await page.setViewportSize({ width: 360, height: 640 });
  await capturar(page, `${nombre}-360`);
  if (tamano) await page.setViewportSize(tamano);
}

/**
 * The bytes leave the page as a plain list of numbers and become a Buffer again here. A null
 * result, or a page without test controls, gives an empty Buffer and no error.
 */
const leerDeApp = async (page: Page, ruta: string) => Buffer.from(await page.evaluate(async (r) => [...((await window.__velunorPruebas?.archivos.leerBytes(r)) ?? [])], ruta));

test("a photo removed while another photo's stamp is read: both slots stay right on screen and in the hub", async ({ page }) => {
  // Four camera photos may each wait twice for up to 15 seconds, 120 seconds at worst, so the
  // limit is set far above that of a single wait.
  test.setTimeout(150_000);
  const hub = lectorHub(page);
  // Attached before signing in, so that the requests made from the first moment of the session are
  // seen.
  const cabeceras = cabecerasDe(page);
  await entrarALaPortada(page, await crearTecnico('e2e-esperas-sello'), { relojInicioMs: INICIO });
  await page.evaluate(() => {
    window.__velunorPruebas?.camara.usarFalsa(true);
    window.__velunorPruebas?.ubicacion.mover(40.4, -3.7);
  });
  const letras = letrasUnicas('s', 5);
  const dp = dpUnico();
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: `${letras} 4`, dp }, true);
  await anadirTarea(page, 'Fotos del DP');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para ver fotos de la tarea', { exact: true }).click();
  // Three extra slots are added but only 1 and 3 are filled below. Slot 2 stays empty for the
  // picked photo, so that it has a neighbour on each side when the first one is deleted.
  for (let i = 0; i < 3; i += 1) await tarjeta.getByRole('button', { name: 'Agregar foto extra' }).click();
  for (const titulo of ['Foto antes', 'Foto después', 'Foto extra 1', 'Foto extra 3']) await fotoConCamara(page, casilla(tarjeta, titulo));
  // The file is noted before anything moves, to recognise the third photo later under another
  // title.
  const tercera = await archivoDe(casilla(tarjeta, 'Foto extra 3'));

  // The picked photo's stamp is read back by text recognition: held at its start.
  await page.evaluate(() => window.__velunorPruebas?.puertaReconocimiento.cerrar());
  // The file is set up before the picker is opened, so that the picker finds its answer ready.
  await siguienteArchivo(page, 'elegida.jpg', await fotoLisa());
  await casilla(tarjeta, 'Foto extra 2').getByRole('button').first().click();
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Elegir del gestor de archivos' }).click();
  await page.getByRole('button', { name: 'Usar esta foto' }).click();
  // One reader waiting at the gate proves that the stamp is being read right now. Deleting earlier
  // would not test the overlap at all.
  await expect.poll(() => page.evaluate(() => window.__velunorPruebas?.puertaReconocimiento.enEspera())).toBe(1);
  await expect(casilla(tarjeta, 'Foto extra 2').locator('.tarjeta-foto-espera')).toBeVisible();

  // Meanwhile the first extra photo goes: the waiting slot and the third move up one place.
  await casilla(tarjeta, 'Foto extra 1').getByRole('button', { name: 'Eliminar foto' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect(casilla(tarjeta, 'Foto extra 1').locator('.tarjeta-foto-espera')).toBeVisible();
  // The former third photo now answers to the title "Foto extra 2", while its file is the same as
  // before.
  await expect(casilla(tarjeta, 'Foto extra 2')).toHaveAttribute('data-archivo', tercera ?? '');
  await capturarDosTamanos(page, 'esperas-sello-en-lectura');

  await page.evaluate(() => window.__velunorPruebas?.puertaReconocimiento.abrir());
  await expect(casilla(tarjeta, 'Foto extra 1').getByRole('button', { name: 'Ver foto' })).toBeVisible({ timeout: 30_000 });
  const elegida = await archivoDe(casilla(tarjeta, 'Foto extra 1'));
  // The late result must land in the slot that moved to first place. Written by its old position,
  // it would fall on the former third photo, and both tiles would show the wrong file.
  expect(elegida).not.toBe(tercera);
  await expect(casilla(tarjeta, 'Foto extra 2')).toHaveAttribute('data-archivo', tercera ?? '');
  // Four tiles remain: the before and after photos, and two of the three extra slots.
  await expect(tarjeta.locator('[data-tarjeta-foto]')).toHaveCount(4);

  await tarjeta.getByLabel('Cantidad (Uds.)').fill('1');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"', { timeout: 30_000 });
  // The random DP number picks out this test's register among the others of the project. `[^/]*`
  // lets the folder name go on after the number without running into a subfolder.
  const registro = (await hub.objetos('empresa-demo/proyecto-demo/')).find((o) => new RegExp(`/DP-${dp}[^/]*/registro_trabajos\\.json$`).test(o.ruta));
  const tarea = (JSON.parse(await hub.leer(registro?.ruta ?? '')) as { tareas: Record<string, unknown>[] }).tareas.find((t) => t['tareaId'] === 'fotos_dp');
  // An entry may be a plain path or an object with a `path`; both are reduced to the path before
  // counting and comparing.
  const rutas = (tarea?.['fotosDp'] as (string | { path: string })[]).map((e) => (typeof e === 'string' ? e : e.path));
  // The order is before, after, extra 1, extra 2. Indexes 2 and 3 are therefore the two extras
  // that the deletion could have mixed up.
  expect(rutas).toHaveLength(4);
  // The last two hub photos are the picked one and the former third, byte for byte.
  expect((await leerHub(cabeceras(), rutas[2] ?? '')).bytes.equals(await leerDeApp(page, elegida ?? ''))).toBe(true);
  expect((await leerHub(cabeceras(), rutas[3] ?? '')).bytes.equals(await leerDeApp(page, tercera ?? ''))).toBe(true);
});

/** Technician A saves a laying task of one DP through the form: the register path and A's headers. */
async function guardarComoA(page: Page, base: string, letras: string, dp: string): Promise<{ registro: string; cabeceras: () => Record<string, string>; reindexar: unknown }> {
  const cabeceras = cabecerasDe(page);
  const peticiones = contadorPeticiones(page);
  await entrarALaPortada(page, await crearTecnico(base));
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: `${letras} 4`, dp }, true);
  await anadirTarea(page, 'Tendido de cable');
  await page.getByTestId('tarjeta-tarea').getByLabel('Cantidad (m)').fill('12');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toContainText('subidos a la nube');
  // Each poll waits for exactly one request, so index 0 below is surely the one this save
  // produced.
  await expect.poll(() => peticiones.registros.length).toBe(1);
  await expect.poll(() => peticiones.reindexados.length).toBe(1);
  // The reindex body is handed on just as the app sent it, and the headers as a function, so that
  // later hub calls use the latest ones seen on A's page.
  return { registro: peticiones.registros[0] ?? '', cabeceras, reindexar: peticiones.reindexados[0] };
}

/** A's register gets one more task of A (as another phone saved it), and the works list is told. */
async function anadirTareaDeA(cabeceras: Record<string, string>, registro: string, reindexar: unknown, tarea: Record<string, unknown>): Promise<void> {
  const leido = await leerHub(cabeceras, registro);
  const deA = JSON.parse(leido.bytes.toString('utf8')) as { pueblo: string; tareas: Record<string, unknown>[] };
  // The new task takes its DP number from the register's first task and so falls under the same
  // DP. The guard `?.` only covers an empty list; guardarComoA has already saved one task.
  deA.tareas.push({ numeroDP: deA.tareas[0]?.['numeroDP'], ...tarea });
  // The register is read, extended and written back whole. Sending the generation just read ties
  // the write to that reading, so that a change made in between is not silently replaced.
  await subirHub(cabeceras, registro, JSON.stringify(deA), 'application/json', leido.generacion);
  const r = await fetch(`${URL_NUBE_E2E}/tecnico/reindexar-trabajo`, {
    method: 'POST',
    headers: { ...cabeceras, 'content-type': 'application/json' },
    body: JSON.stringify(reindexar),
  });
  expect(r.ok).toBe(true);
}

/** B signs in on a phone of its own. */
async function entrarComoB(browser: Browser, base: string): Promise<Page> {
  // A context of its own has its own storage, so B's session lives beside A's. Touch must be
  // switched on because `tap` fails in a context without it.
  const contexto = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'es-ES' });
  const b = await contexto.newPage();
  await entrarALaPortada(b, await crearTecnico(base));
  return b;
}

/** The works list → the POP's card → its DP line → the task, which opens the form on it. */
async function abrirFilaDeLista(b: Page, pop: string, dp: string, tarea: string): Promise<void> {
  await b.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
  // The list must have finished loading before the count below, since `count()` answers at once
  // and does not wait for cards to appear.
  await expect(b.locator('.carga-trabajos')).toHaveCount(0);
  const tarjeta = b.getByTestId('tarjeta-pop').filter({ hasText: pop });
  const bloque = tarjeta.getByTestId('bloque-dp').filter({ hasText: dp });
  // The card's header is tapped only when the DP line is not in the page yet. On a card that is
  // already open, that tap is left out.
  if ((await bloque.count()) === 0) await tarjeta.locator('.tarjeta-cabecera').tap();
  await bloque.locator('.bloque-dp-toque').tap();
  const fila = b.getByTestId('dialogo-tareas').getByTestId('dp-dialogo').filter({ hasText: dp }).getByTestId('tarea-dialogo').filter({ hasText: tarea });
  await fila.locator('.tarea-cuerpo').tap();
  await expect(b.getByTestId('pantalla-registro')).toBeVisible();
  // While its style holds pointer-events: none, the page on top takes no touches. The wait ends
  // when that is gone.
  await expect(b.locator('ion-nav > .ion-page').last()).not.toHaveAttribute('style', /pointer-events: none/);
  // A colleague's work opens to be looked at: "Editar" makes it editable.
  await expect(b.getByTestId('aviso-vista')).toBeVisible();
  await b.getByRole('button', { name: 'Editar', exact: true }).tap();
  await expect(b.getByTestId('aviso-vista')).toHaveCount(0);
}

/** Holds the page's reads of one hub object until released (or answers them with a failure). */
async function retenerLectura(page: Page, ruta: string, fallar = false): Promise<{ pedida: () => boolean; soltar: () => void }> {
  let pedida = false;
  let soltar: () => void = () => {};
  // A promise's executor runs at once, so `soltar` is already the real release when the route is
  // installed. The empty function above only gives the variable a first value.
  const puerta = new Promise<void>((r) => (soltar = r));
  await page.route('**/read?*', async (peticion: Route) => {
    const url = new URL(peticion.request().url());
    // Reads of other objects, and requests that only ask whether this one exists, go through
    // untouched.
    if (url.searchParams.get('path') !== ruta || url.searchParams.get('exists') === '1') return peticion.continue();
    // Noted before the wait, so that a test can tell "the read was asked for and is held" from "it
    // was never asked for".
    pedida = true;
    // With `fallar` each matching read gets a 500 at once and never reaches the gate, so there is
    // nothing to release.
    if (fallar) return peticion.fulfill({ status: 500, body: 'fallo' });
    await puerta;
    return peticion.continue();
  });
  // Once released the gate stays open, because a settled promise lets later reads straight
  // through. `pedida` is returned as a function, since the plain boolean would be frozen at false.
  return { pedida: () => pedida, soltar };
}

test("B attaches a PDF while A's ZIP still downloads: after B's save the hub holds both", async ({ page, browser }) => {
  test.setTimeout(150_000);
  const letras = letrasUnicas('z', 6);
  // A types the letters, a space and 4, while the list shows capitals and two digits: "abc 4"
  // appears as "ABC04".
  const pop = `${letras.toUpperCase()}04`;
  const dp = dpUnico();
  const { registro, cabeceras, reindexar } = await guardarComoA(page, 'e2e-esperas-zip-a', letras, dp);
  // The register's path cut at its last slash gives the folder of the work, where A's attachment
  // goes too.
  const carpeta = registro.slice(0, registro.lastIndexOf('/'));
  const zip = `${carpeta}/tarea2_medidas_A.zip`;
  await subirHub(cabeceras(), zip, new Uint8Array([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]), 'application/octet-stream');
  // A's measurement with its ZIP, whose entries were never listed: the form of B downloads it to read them.
  await anadirTareaDeA(cabeceras(), registro, reindexar, {
    instanciaId: `a${Date.now()}`,
    tareaId: 'medicion_otdr',
    nombre: 'Medición OTDR',
    unidad: 'medidas',
    tipoFormulario: 'personalizado',
    cantidad: '2',
    campos: { cantidad: 'opcional', fotos: 'no', fotosExtra: false, archivos: 'obligatorio', tiposArchivo: ['pdf', 'zip', 'sor'], nota: false, extra: [] },
    adjuntos: [{ path: zip, nombre: 'medidas_A.zip' }],
  });

  const b = await entrarComoB(page.context().browser() ?? browser, 'e2e-esperas-zip-b');
  // The hold must be in place before the task is opened, because opening it is what makes the form
  // ask for the ZIP.
  const lectura = await retenerLectura(b, zip);
  await abrirFilaDeLista(b, pop, `DP${dp}`, 'Medición OTDR');
  const otdr = b.getByTestId('tarjeta-tarea').filter({ hasText: 'Medición OTDR' });
  const archivos = otdr.getByTestId('seccion-archivos');
  await expect(archivos).toContainText('Cargando archivos…');
  await expect.poll(lectura.pedida).toBe(true);

  // B's picker stays open until the test answers it; A's ZIP arrives meanwhile.
  await b.evaluate(() => {
    // The picker's `elegir` is swapped for one that returns an unsettled promise. Its resolver is
    // kept on the picker object itself, because a function cannot be handed from one `evaluate` to
    // the next.
    const c = window.__velunorPruebas;
    if (!c) throw new Error('sin controles de prueba');
    const selector = c.selectorArchivos as unknown as { elegir: (o: unknown) => Promise<unknown>; __soltar?: (v: unknown) => void };
    selector.elegir = () => new Promise((r) => (selector.__soltar = r));
  });
  await archivos.getByRole('button', { name: 'Adjuntar archivo' }).click();
  lectura.soltar();
  // A's file is listed while B's pick is still open, so the list has changed between pressing the
  // button and getting the answer.
  await expect(archivos.getByTestId('fila-archivo')).toHaveText(['medidas_A.zip'], { timeout: 20_000 });
  // The PDF is written first and the picker answered last, so that the path handed over already
  // points to a real file.
  await b.evaluate(async () => {
    const c = window.__velunorPruebas;
    if (!c) throw new Error('sin controles de prueba');
    const ruta = `${c.archivos.raizTemporal()}/elegidos_b/informe_B.pdf`;
    await c.archivos.escribirBytes(ruta, new TextEncoder().encode('%PDF-1.4 de B'));
    (c.selectorArchivos as unknown as { __soltar: (v: unknown) => void }).__soltar([{ ruta, nombre: 'informe_B.pdf' }]);
  });
  // The pick must be added to the list as it stands now. Added to the list as it was when the
  // button was pressed, it would drop A's ZIP, which had not arrived by then.
  await expect(archivos.getByTestId('fila-archivo')).toHaveText(['medidas_A.zip', 'informe_B.pdf']);
  await capturarDosTamanos(b, 'esperas-zip-y-pdf');

  await b.getByTestId('boton-guardar').tap();
  await expect(b.getByTestId('aviso')).toContainText('actualizados en la nube', { timeout: 30_000 });
  const final = JSON.parse((await leerHub(cabeceras(), registro)).bytes.toString('utf8')) as { tareas: Record<string, unknown>[] };
  const medicion = final.tareas.find((t) => t['tareaId'] === 'medicion_otdr');
  const adjuntos = (medicion?.['adjuntos'] as { path: string; nombre: string }[]) ?? [];
  expect(adjuntos.map((a) => a.nombre)).toEqual(['medidas_A.zip', 'informe_B.pdf']);
  // The ZIP keeps the very path A gave it: B's save refers to the same object and not to a second
  // copy.
  expect(adjuntos[0]?.path).toBe(zip);
  for (const a of adjuntos) expect((await leerHub(cabeceras(), a.path)).estado).toBe(200);
  await b.context().close();
});

test('the session replaced while the portfolio question is up: the work is pending once, with what was typed', async ({ browser }) => {
  test.setTimeout(120_000);
  const tecnico = await crearTecnico('e2e-esperas-cartera');
  const a = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'es-ES' });
  const otro = await browser.newContext();
  // Both contexts exist before the try block, so the finally block can close them however the test
  // ends.
  try {
    const page = await a.newPage();
    const subidas = contadorPeticiones(page);
    await entrarALaPortada(page, tecnico);
    const dp = dpUnico();
    await abrirModulo(page, 'Trabajos R.D');
    await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO01', dp }, true);
    await anadirTarea(page, 'Tendido de cable');
    // 37 is the mark of this work: the same number is looked for in the pending queue after the
    // session has closed.
    await page.getByTestId('tarjeta-tarea').getByLabel('Cantidad (m)').fill('37');
    // This save's portfolio check names the DP as missing (on this phone only).
    await page.route('**/tecnico/validar-ubicacion', (r) =>
      r.fulfill({ status: 200, json: { errores: [`El DP "DP${dp}" no está en la Cartera.`], faltan: [{ pueblo: 'San José', pop: 'SJO01', dp: `DP${dp}` }], agregable: true } }),
    );
    await page.getByTestId('boton-guardar').tap();
    await expect(page.getByRole('dialog')).toContainText('No está en la Cartera');

    // The technician signs in on another phone; this one's next check closes its session.
    const segundo = await otro.newPage();
    await abrirApp(segundo);
    await iniciarSesionEnPantalla(segundo, tecnico.usuario, tecnico.contrasena);
    await segundo.getByRole('dialog').getByRole('button', { name: 'Entendido' }).tap();
    // The page's clock jumps a minute ahead, which brings on the session check without a real
    // wait.
    await avanzarReloj(page, MINUTO);
    const reemplazo = page.getByRole('dialog').filter({ hasText: 'Has iniciado sesión en otro dispositivo' });
    await expect(reemplazo).toBeVisible();
    await reemplazo.getByRole('button', { name: 'Entendido' }).tap();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    // The portfolio question, if still up, leads nowhere now.
    const cartera = page.getByRole('dialog').filter({ hasText: 'No está en la Cartera' });
    // Both outcomes are accepted: the question may have gone with the session or still be up. If
    // it is up, its button is pressed, and the checks below then prove that this adds no second
    // entry and no upload.
    if ((await cartera.count()) > 0) await cartera.getByRole('button', { name: 'Agregar a la Cartera' }).tap();
    await capturar(page, 'esperas-cartera-sesion-cerrada');

    // The company and project are encoded as one folder name: the slash becomes %2F, which gives
    // "empresa-demo%2Fproyecto-demo". Left as it is, it would make two folder levels.
    const ruta = `/documentos/por_sesion/${encodeURIComponent('empresa-demo/proyecto-demo')}/trabajos_hub_rd_pendientes.json`;
    const cola = JSON.parse((await leerArchivoApp(page, ruta)) ?? '{}') as Record<string, { numeroDP: string; requiereAccion?: string; tareas: { cantidad: string }[] }>;
    const trabajos = Object.values(cola);
    // The whole list is compared, not just searched, so a second copy of the work, a lost quantity
    // or a missing reason fails here. A queue file that does not exist reads as an empty list and
    // fails too.
    expect(trabajos.map((t) => [t.numeroDP, t.tareas.map((x) => x.cantidad), t.requiereAccion])).toEqual([
      [`DP${dp}`, ['37'], 'Se guardó en el teléfono al cerrarse la sesión, sin subir. Ábrelo, revísalo y guárdalo.'],
    ]);
    expect(subidas.registros).toEqual([]);

    await iniciarSesionEnPantalla(page, tecnico.usuario, tecnico.contrasena);
    // The other phone's session is told it is replaced in its turn.
    await page.getByRole('dialog').getByRole('button', { name: 'Entendido' }).tap();
    await expect(page.getByTestId('aviso-pendientes')).toHaveText('1 trabajo no se pudo subir: tócalo para corregirlo o descartarlo.');
    await pasarAviso(page);
    // Signing in again must not send the work by itself: it waits for the technician, and the
    // register count is still zero.
    expect(subidas.registros).toEqual([]);
  } finally {
    await a.close();
    await otro.close();
  }
});

test("a colleague's uploaded photo that cannot come down shows as uploaded, and B's save keeps it in the hub", async ({ page, browser }) => {
  test.setTimeout(150_000);
  const letras = letrasUnicas('u', 6);
  const pop = `${letras.toUpperCase()}04`;
  const dp = dpUnico();
  const { registro, cabeceras, reindexar } = await guardarComoA(page, 'e2e-esperas-subida-a', letras, dp);
  // The photo goes into the same folder as the register, as an object of that work. It is a real
  // image, so only the routed failure keeps it off B's phone.
  const carpeta = registro.slice(0, registro.lastIndexOf('/'));
  const foto = `${carpeta}/tarea2_Foto_antes.jpg`;
  await subirHub(cabeceras(), foto, new Uint8Array(await fotoLisa()), 'image/jpeg');
  await anadirTareaDeA(cabeceras(), registro, reindexar, {
    instanciaId: `a${Date.now()}`,
    tareaId: 'fotos_dp',
    nombre: 'Fotos del DP',
    unidad: 'Uds.',
    tipoFormulario: 'personalizado',
    cantidad: '1',
    fotosDp: [foto, foto],
    fotosDpExactas: true,
  });

  const b = await entrarComoB(page.context().browser() ?? browser, 'e2e-esperas-subida-b');
  // The third argument makes each read of this photo fail for B only. A's direct reads do not pass
  // through B's page and still work.
  const lectura = await retenerLectura(b, foto, true);
  await abrirFilaDeLista(b, pop, `DP${dp}`, 'Fotos del DP');
  const tarjeta = b.getByTestId('tarjeta-tarea').filter({ hasText: 'Fotos del DP' });
  await expect.poll(lectura.pedida).toBe(true);
  // The uploaded photo counts as taken: the block starts open.
  const antes = casilla(tarjeta, 'Foto antes');
  await expect(antes).toContainText('Subida · aún sin cargar en el teléfono');
  // The slot is treated as holding a photo even though its picture never arrived: it offers to
  // delete the photo, not to remove an empty slot.
  await expect(antes.getByRole('button', { name: 'Quitar casilla' })).toHaveCount(0);
  await expect(antes.getByRole('button', { name: 'Eliminar foto' })).toBeVisible();
  await capturarDosTamanos(b, 'esperas-subida-sin-cargar');

  // The quantity changes from 1 to 2, so the save has something new to write and the final check
  // can tell B's version from A's.
  await tarjeta.getByLabel('Cantidad (Uds.)').fill('2');
  await b.getByTestId('boton-guardar').tap();
  await expect(b.getByTestId('aviso')).toContainText('actualizados en la nube', { timeout: 30_000 });
  const final = JSON.parse((await leerHub(cabeceras(), registro)).bytes.toString('utf8')) as { tareas: Record<string, unknown>[] };
  const tarea = final.tareas.find((t) => t['tareaId'] === 'fotos_dp');
  // Both things are checked together: B's quantity got in, and the two photo entries still name
  // the original object. A save that counted the unloaded photo as missing would shorten or empty
  // the list.
  expect([tarea?.['cantidad'], tarea?.['fotosDp']]).toEqual(['2', [foto, foto]]);
  expect((await leerHub(cabeceras(), foto)).estado).toBe(200);
  await b.context().close();
});
