/*
 * Follows photos through the real work form: a technician signs in, registers a header, adds a
 * task and fills its photo tiles, and the saving tests then compare the hub's register with what
 * was done on screen. The steps on the form come from the shared helpers, while the functions here
 * find tiles, take camera shots and talk to the hub directly. Tests share one project in the hub,
 * so each uses its own technician and its own POP and DP numbers to keep their registers apart.
 * Header listeners go on before sign-in, and position and fake camera are set before the first
 * shot.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { URL_NUBE_E2E } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, compartirArchivo, guardarMedicionOtdr, lectorHub, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';

/**
 * Hub paths start with this; town, module and DP folders follow, as in ALDEA NUEVA/Trabajos
 * RD/DP-021.
 */
const PROYECTO = 'empresa-demo/proyecto-demo';
/**
 * Month 11 is December, so the clock starts on 20 December 2026 at 09:15 local time; the fechaFoto
 * check further down relies on this value.
 */
const INICIO = new Date(2026, 11, 20, 9, 15, 0).getTime();

/**
 * The title is compared exactly because numbered titles contain one another: a loose search for
 * "POP 1" would also find "POP 10".
 */
const casilla = (donde: Locator, titulo: string) => donde.locator('[data-tarjeta-foto]').filter({ has: donde.page().getByText(titulo, { exact: true }) });

/** Takes a photo for a tile with the fake camera and keeps it. */
async function fotoConCamara(page: Page, tile: Locator): Promise<void> {
  await tile.getByRole('button').first().click();
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Tomar foto' }).click();
  // Callers must have moved the position to 40.4, -3.7 beforehand. The shutter waits for that
  // latitude in the stamp, otherwise the photo could be taken without a place.
  await expect(page.getByTestId('sello-en-vivo')).toContainText('40.400000');
  await page.locator('.camara-disparador').click();
  await expect(page.getByTestId('foto-previa')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Usar esta foto' }).click();
  // The tile offers "Ver foto" only once it holds the picture, so on return the caller can read
  // its data-archivo or start another shot.
  await expect(tile.getByRole('button', { name: 'Ver foto' })).toBeVisible({ timeout: 15_000 });
}

/**
 * Reads raw bytes, where the shared hub reader returns decoded text, which would not preserve a
 * JPEG for comparison.
 */
async function leerBytesHub(ruta: string, cabeceras: Record<string, string>): Promise<Buffer> {
  const r = await fetch(`${URL_NUBE_E2E}/read?path=${encodeURIComponent(ruta)}`, { headers: cabeceras });
  expect(r.status).toBe(200);
  return Buffer.from(await r.arrayBuffer());
}
/**
 * The page hands the bytes back as a plain array of numbers, which Buffer.from turns into bytes
 * again; without the test controls the result is empty.
 */
const leerDeApp = async (page: Page, ruta: string) => Buffer.from(await page.evaluate(async (r) => [...((await window.__velunorPruebas?.archivos.leerBytes(r)) ?? [])], ruta));

test('task photos taken with the camera show as tiles, open in the viewer, survive the save and are uploaded under their cloud names', async ({ page }) => {
  test.setTimeout(120_000);
  // The shared hub reader keeps its headers to itself, so this test gathers its own copy for
  // leerBytesHub. Every later technician request replaces it, so the latest values are used.
  let cabeceras: Record<string, string> = {};
  page.on('request', (p) => {
    const h = p.headers();
    if (h['x-tecnico-token']) cabeceras = { 'x-tecnico-token': h['x-tecnico-token'], 'x-tecnico-proyecto': h['x-tecnico-proyecto'] ?? '' };
  });
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-fotos-tarea');
  await entrarALaPortada(page, tecnico, { relojInicioMs: INICIO });
  // These controls live in the page, so they are set after sign-in has loaded the app and before
  // the first shot.
  await page.evaluate(() => {
    window.__velunorPruebas?.camara.usarFalsa(true);
    window.__velunorPruebas?.ubicacion.mover(40.4, -3.7);
  });
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'Villanueva del Río', pop: 'FOT01', dp: '14' }, true);
  await anadirTarea(page, 'Inspección de arqueta');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para ver fotos de la tarea', { exact: true }).click();
  await expect(casilla(tarjeta, 'Foto antes')).toBeVisible();
  await expect(casilla(tarjeta, 'Foto después')).toBeVisible();
  await expect(casilla(tarjeta, 'Estado de la tapa 1')).toBeVisible();
  // The task asks for no extra photos: no add button for the task's own slots.
  await expect(tarjeta.getByRole('button', { name: 'Agregar foto extra' })).toHaveCount(0);

  // Saving without the photos names what is missing.
  const revision = tarjeta.getByTestId('campo_propio_fecha_revision');
  await revision.getByLabel('Fecha de revisión *').fill('2026-12-20');
  // An obligatory date, once set, can be replaced but not cleared.
  await expect(revision).toContainText('20/12/2026');
  await expect(revision.getByRole('button', { name: 'Quitar' })).toHaveCount(0);
  // The date was filled in first, so what this save still lacks are the photos; the notice must
  // name the task concerned.
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toContainText('Inspección de arqueta');
  await pasarAviso(page);

  await fotoConCamara(page, casilla(tarjeta, 'Foto antes'));
  await fotoConCamara(page, casilla(tarjeta, 'Foto después'));
  await fotoConCamara(page, casilla(tarjeta, 'Estado de la tapa 1'));
  await expect(tarjeta.getByTestId('resumen-tarea')).toContainText('3 fotos');
  await capturar(page, 'fotos-formulario-tarea');

  // These are the files on the phone in the order of the tiles: before, after, field photo. The
  // same order is used for rutasHub below, so that index i means the same photo in both lists.
  const locales = await tarjeta.locator('[data-tarjeta-foto][data-archivo]').evaluateAll((ts) => ts.map((t) => (t as HTMLElement).dataset.archivo ?? ''));
  expect(locales).toHaveLength(3);

  // The viewer pages through the card's photos in the order shown, starting at the tapped one.
  await casilla(tarjeta, 'Foto después').getByRole('button', { name: 'Ver foto' }).click();
  const visor = page.getByTestId('visor-fotos');
  await expect(visor).toBeVisible();
  // The attribute counts from zero and the title from one, so the second of three photos is 1 here
  // and "2/3" in the title.
  await expect(visor).toHaveAttribute('data-actual', '1');
  await expect(visor.locator('.visor-pagina')).toHaveCount(3);
  await expect(page.getByTestId('titulo-visor').last()).toHaveText('Foto después · 2/3');
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await expect(visor).toHaveCount(0);

  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"', { timeout: 30_000 });

  // After the save the photos are still there, view-only.
  await expect(casilla(tarjeta, 'Foto antes').getByRole('button', { name: 'Ver foto' })).toBeVisible();
  await expect(tarjeta.getByRole('button', { name: 'Eliminar foto' })).toHaveCount(0);

  const objetos = await hub.objetos(`${PROYECTO}/`);
  // The number typed as 14 becomes the folder DP-014, padded to three digits, and the town is in
  // capitals. The dot in R.O accepts whatever single character stands for the accented letter.
  const registro = objetos.find((o) => /\/VILLANUEVA DEL R.O\/Trabajos RD\/DP-014\/registro_trabajos\.json$/.test(o.ruta));
  expect(registro).toBeDefined();
  const tareas = (JSON.parse(await hub.leer(registro?.ruta ?? '')) as { tareas: Record<string, unknown>[] }).tareas;
  const tarea = tareas.find((t) => t['tareaId'] === 'inspeccion_arqueta');
  expect(tarea?.['fotosDpExactas']).toBe(true);
  const fotosDp = tarea?.['fotosDp'] as { path: string; lat: number; lon: number }[];
  // The card had three photos but the task's own list holds two: the cover photo belongs to a
  // field and is kept apart in fotosCampos, under the field's key.
  expect(fotosDp).toHaveLength(2);
  expect(fotosDp[0]).toMatchObject({ path: expect.stringMatching(/\/DP-014\/.*Foto_antes\.jpg$/), lat: 40.4, lon: -3.7 });
  // The cloud name is made from the slot's title with underscores for spaces and without the
  // accent: "Foto después" becomes Foto_despues.
  expect(fotosDp[1]?.path).toMatch(/\/DP-014\/.*Foto_despues\.jpg$/);
  const campo = (tarea?.['fotosCampos'] as Record<string, { path: string }[]>)['estado_tapa'] ?? [];
  expect(campo).toHaveLength(1);
  // A field's photos are numbered from 1, so the tile "Estado de la tapa 1" ends up as
  // Campo_estado_tapa_1.
  expect(campo[0]?.path).toMatch(/\/DP-014\/.*Campo_estado_tapa_1\.jpg$/);

  // Each file lies in the hub under its cloud name with the bytes stored on the phone.
  const rutasHub = [fotosDp[0]?.path, fotosDp[1]?.path, campo[0]?.path].map((r) => r ?? '');
  for (const [i, ruta] of rutasHub.entries()) {
    expect(objetos.map((o) => o.ruta)).toContain(ruta);
    // Comparing whole buffers shows that the upload neither re-encoded the picture nor swapped it
    // with another tile's.
    expect((await leerBytesHub(ruta, cabeceras)).equals(await leerDeApp(page, locales[i] ?? ''))).toBe(true);
  }
});

test('photo blocks: adding stops at 10 slots, removing an extra renumbers the rest, and clearing slot 0 writes null at position 0', async ({ page }) => {
  test.setTimeout(120_000);
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-fotos-bloques');
  await entrarALaPortada(page, tecnico, { relojInicioMs: INICIO });
  await page.evaluate(() => {
    window.__velunorPruebas?.camara.usarFalsa(true);
    window.__velunorPruebas?.ubicacion.mover(40.4, -3.7);
  });
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'Villanueva del Río', pop: 'FOT02', dp: '16' }, true);
  await anadirTarea(page, 'Medición OTDR');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para ver fotos de la tarea', { exact: true }).click();
  await expect(tarjeta.getByText('Fotos de la tarea (opcional)', { exact: true })).toBeVisible();
  await expect(tarjeta.getByText('Fotos de «Atenuación» (opcional)', { exact: true })).toBeVisible();

  const agregar = tarjeta.getByRole('button', { name: 'Agregar foto extra' });
  // Two fixed slots and eight extras make ten, the number at which the button must switch off.
  for (let i = 0; i < 8; i += 1) await agregar.click();
  await expect(casilla(tarjeta, 'Foto extra 8')).toBeVisible();
  await expect(agregar).toBeDisabled();
  // The two fixed ones, eight extras and the field's one.
  await expect(tarjeta.locator('[data-tarjeta-foto]')).toHaveCount(11);

  await fotoConCamara(page, casilla(tarjeta, 'Foto antes'));
  // Three extras are filled so that the one removed next has a neighbour before it and one after
  // it.
  for (const n of [1, 2, 3]) await fotoConCamara(page, casilla(tarjeta, `Foto extra ${n}`));
  // The stored path identifies a photo, so the test can tell that a picture moved to another tile
  // without comparing images.
  const archivoDe = (titulo: string) => casilla(tarjeta, titulo).getAttribute('data-archivo');
  const tercera = await archivoDe('Foto extra 3');

  // Removing the second extra moves the later ones up: the former third is now "Foto extra 2".
  await casilla(tarjeta, 'Foto extra 2').getByRole('button', { name: 'Eliminar foto' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  // Eight extras less one leaves seven. Titles follow position, so the last title disappears even
  // though the second slot was the one removed.
  await expect(casilla(tarjeta, 'Foto extra 8')).toHaveCount(0);
  expect(await archivoDe('Foto extra 2')).toBe(tercera);
  // Only two photos remain among the extras, so the third place now belongs to the formerly fourth
  // slot, which was never filled.
  await expect(casilla(tarjeta, 'Foto extra 3').getByRole('button', { name: 'Ver foto' })).toHaveCount(0);
  // Nine slots are left, one below the limit, so adding is possible again.
  await expect(agregar).toBeEnabled();

  // Clearing "Foto antes" keeps its place, empty.
  await casilla(tarjeta, 'Foto antes').getByRole('button', { name: 'Eliminar foto' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect(casilla(tarjeta, 'Foto antes').getByRole('button', { name: 'Ver foto' })).toHaveCount(0);
  // An empty fixed slot, and a field's only slot while empty, cannot be taken away.
  await expect(casilla(tarjeta, 'Foto antes').getByRole('button', { name: /Eliminar foto|Quitar casilla/ })).toHaveCount(0);
  await expect(casilla(tarjeta, 'Atenuación 1').getByRole('button', { name: /Eliminar foto|Quitar casilla/ })).toHaveCount(0);
  await capturar(page, 'fotos-formulario-bloques');

  // An added extra slot left empty is taken out at once (no photo to lose, no question).
  await casilla(tarjeta, 'Foto extra 7').getByRole('button', { name: 'Quitar casilla' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Seven extras become six, which with the two fixed slots makes the eight entries expected in
  // the register.
  await expect(casilla(tarjeta, 'Foto extra 7')).toHaveCount(0);
  await expect(casilla(tarjeta, 'Foto extra 6')).toBeVisible();

  await guardarMedicionOtdr(page, tarjeta);
  // Saved: no adding, removing or taking; viewing still works.
  await expect(agregar).toHaveCount(0);
  await expect(tarjeta.getByRole('button', { name: /Añadir foto de/ })).toHaveCount(0);
  await expect(tarjeta.getByRole('button', { name: 'Eliminar foto' })).toHaveCount(0);
  await expect(tarjeta.getByText(/También: en WhatsApp/)).toHaveCount(0);
  await expect(casilla(tarjeta, 'Foto extra 3').getByRole('button').first()).toBeDisabled();
  // A normal click would wait for the button to become enabled and time out. The event is sent
  // straight to it to show that nothing opens even then.
  await casilla(tarjeta, 'Foto extra 3').getByRole('button').first().dispatchEvent('click');
  await expect(page.getByTestId('hoja-fuente-foto')).toHaveCount(0);
  await casilla(tarjeta, 'Foto extra 1').getByRole('button', { name: 'Ver foto' }).click();
  await expect(page.getByTestId('visor-fotos')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).last().click();

  const objetos = await hub.objetos(`${PROYECTO}/`);
  const registro = objetos.find((o) => /\/VILLANUEVA DEL R.O\/Trabajos RD\/DP-016\/registro_trabajos\.json$/.test(o.ruta));
  const tareas = (JSON.parse(await hub.leer(registro?.ruta ?? '')) as { tareas: Record<string, unknown>[] }).tareas;
  const fotosDp = tareas.find((t) => t['tareaId'] === 'medicion_otdr')?.['fotosDp'] as ({ path: string } | null)[];
  // Two fixed slots and six extras give eight entries. Empty slots are written as null and not
  // dropped, so a photo's position still tells which slot it came from.
  expect(fotosDp).toHaveLength(8);
  expect(fotosDp[0]).toBeNull();
  expect(fotosDp[1]).toBeNull();
  expect(fotosDp[2]?.path).toMatch(/Foto_extra_1\.jpg$/);
  // This picture was taken as "Foto extra 3" and moved up before the save, so its cloud name
  // carries the new number.
  expect(fotosDp[3]?.path).toMatch(/Foto_extra_2\.jpg$/);
  // Extras 3 to 6 never held a photo after the removal, and they keep their places at the end of
  // the list as well.
  expect(fotosDp.slice(4)).toEqual([null, null, null, null]);
});

test('a camera photo without position is asked about once more before it is kept; refused, nothing is stored', async ({ page }) => {
  test.setTimeout(90_000);
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-fotos-sin-gps');
  await entrarALaPortada(page, tecnico, { relojInicioMs: INICIO });
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'Aldea Nueva', pop: 'FOT05', dp: '21' }, true);
  // The signal is cut before the camera is opened, so the shots have no position to fall back on
  // from a live stamp.
  await page.evaluate(() => {
    window.__velunorPruebas?.camara.usarFalsa(true);
    window.__velunorPruebas?.ubicacion.perderSenal();
  });
  await anadirTarea(page, 'Fotos del DP');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para ver fotos de la tarea', { exact: true }).click();
  // A locator is looked up afresh on each use, so this one serves for the camera's question and
  // for the form's later one.
  const sinGps = page.getByRole('dialog').filter({ hasText: 'GPS no disponible' });
  // Counts the files kept on the phone. A listing that fails, as for a folder not yet created,
  // counts as 0, while missing test controls give -1, so that they cannot pass for "nothing
  // stored".
  const guardadas = () =>
    page.evaluate(async () => {
      const a = window.__velunorPruebas?.archivos;
      return a ? (await a.listar(`${a.raizDocumentos()}/fotos_grupo`).catch(() => [])).length : -1;
    });
  // Runs a whole shot without position. The camera's question is answered with "Seguir" in both
  // cases; alFinal is the answer to the form's own question, which decides whether the photo is
  // kept.
  const conCamaraSinGps = async (alFinal: 'Cancelar' | 'Seguir') => {
    await casilla(tarjeta, 'Foto antes').getByRole('button').first().click();
    await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Tomar foto' }).click();
    await page.locator('.camara-disparador').click();
    // The camera asks before the shutter…
    await sinGps.getByRole('button', { name: 'Seguir' }).click();
    await expect(page.getByTestId('foto-previa')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Usar esta foto' }).click();
    // …and the form asks once more before it keeps the photo.
    await expect(sinGps).toBeVisible();
    await sinGps.getByRole('button', { name: alFinal }).click();
    // The question must be gone before the next run, or its leftover could be taken for the new
    // one.
    await expect(sinGps).toHaveCount(0);
  };

  await conCamaraSinGps('Cancelar');
  await expect(casilla(tarjeta, 'Foto antes').getByRole('button', { name: 'Ver foto' })).toHaveCount(0);
  // The photo had already been accepted in the preview, so this shows that storing waits for the
  // answer to the last question.
  expect(await guardadas()).toBe(0);

  await conCamaraSinGps('Seguir');
  await expect(casilla(tarjeta, 'Foto antes').getByRole('button', { name: 'Ver foto' })).toBeVisible({ timeout: 15_000 });
  // Two shots were taken in all and one was refused, so exactly one file remains.
  expect(await guardadas()).toBe(1);

  // With a position again, the next camera photo is kept without a question.
  await page.evaluate(() => window.__velunorPruebas?.ubicacion.mover(40.4, -3.7));
  // The helper answers no question, so a dialog about the missing position would stop it and fail
  // the test.
  await fotoConCamara(page, casilla(tarjeta, 'Foto después'));
  await tarjeta.getByLabel('Cantidad (Uds.)').fill('1');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"', { timeout: 30_000 });
  const objetos = await hub.objetos(`${PROYECTO}/ALDEA NUEVA/Trabajos RD/DP-021/`);
  const registro = objetos.find((o) => o.ruta.endsWith('/registro_trabajos.json'));
  const tarea = (JSON.parse(await hub.leer(registro?.ruta ?? '')) as { tareas: Record<string, unknown>[] }).tareas.find((t) => t['tareaId'] === 'fotos_dp');
  // Kept without a place: a bare path, no position, no address.
  expect(tarea?.['fotosDp']).toEqual([expect.stringMatching(/Foto_antes\.jpg$/), expect.objectContaining({ lat: 40.4, lon: -3.7 })]);
  // Camera photos carry their capture time into the report.
  expect(tarea?.['fechaFoto']).toMatch(/^2026-12-20T09:15/);
});

test('POP photos of a splice task: "POP 1" to start, up to 10, a POP photo is cleared in place, not removed', async ({ page }) => {
  test.setTimeout(90_000);
  const tecnico = await crearTecnico('e2e-fotos-pop');
  await entrarALaPortada(page, tecnico, { relojInicioMs: INICIO });
  await page.evaluate(() => {
    window.__velunorPruebas?.camara.usarFalsa(true);
    window.__velunorPruebas?.ubicacion.mover(40.4, -3.7);
  });
  await abrirModulo(page, 'Trabajos R.A');
  await registrarEncabezado(page, { pueblo: 'Aldea Nueva', pop: 'FOT06' }, true);
  await anadirTarea(page, 'Fusión de fibras');
  const dialogo = page.getByRole('dialog');
  // The header was registered with a POP alone, so the splice task asks for the DP number in its
  // own dialog.
  await dialogo.getByLabel('Número DP', { exact: true }).fill('22');
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(dialogo).toHaveCount(0);
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para ver fotos de POP', { exact: true }).click();
  await expect(casilla(tarjeta, 'POP 1')).toBeVisible();
  // An empty POP slot has nothing to clear.
  await expect(casilla(tarjeta, 'POP 1').getByRole('button', { name: /Eliminar foto|Quitar casilla/ })).toHaveCount(0);

  const agregar = tarjeta.getByRole('button', { name: 'Agregar más foto de POP' });
  // One slot is there from the start and nine more make ten.
  for (let i = 0; i < 9; i += 1) await agregar.click();
  await expect(casilla(tarjeta, 'POP 10')).toBeVisible();
  await expect(agregar).toBeDisabled();

  // POP 2 is one of the added slots, which shows that added POP slots are emptied in place too,
  // unlike the extras of a task's photo block.
  await fotoConCamara(page, casilla(tarjeta, 'POP 2'));
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await capturar(page, 'fotos-formulario-pop');
  await casilla(tarjeta, 'POP 2').getByRole('button', { name: 'Eliminar foto' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  await expect(casilla(tarjeta, 'POP 2').getByRole('button', { name: 'Ver foto' })).toHaveCount(0);
  await expect(casilla(tarjeta, 'POP 10')).toBeVisible();
  // Still ten slots, so the button stays off; had the slot been removed, there would be room for
  // one more.
  await expect(agregar).toBeDisabled();
});

test('cable blowing: "Fotos DP antes" and "Fotos DP Fin", extras up to 10, and a second task of the DP shows the first one\'s DP photos', async ({ page }) => {
  test.setTimeout(90_000);
  const tecnico = await crearTecnico('e2e-fotos-soplado');
  await entrarALaPortada(page, tecnico, { relojInicioMs: INICIO });
  await page.evaluate(() => {
    window.__velunorPruebas?.camara.usarFalsa(true);
    window.__velunorPruebas?.ubicacion.mover(40.4, -3.7);
  });
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'Aldea Nueva', pop: 'FOT07', dp: '23' }, true);
  await anadirTarea(page, 'Soplado a clientes');
  const primera = page.getByTestId('tarjeta-tarea').first();
  await primera.getByText('Toca para ver fotos del DP', { exact: true }).click();
  await expect(casilla(primera, 'Fotos DP antes')).toBeVisible();
  await expect(casilla(primera, 'Fotos DP Fin')).toBeVisible();
  // The strip appears only when the DP has photos from another task, and so far there are none.
  await expect(primera.getByTestId('ultimas-fotos-dp')).toHaveCount(0);
  const agregar = primera.getByRole('button', { name: 'Agregar Foto extra' });
  for (let i = 0; i < 8; i += 1) await agregar.click();
  await expect(casilla(primera, 'Foto extra 1')).toBeVisible();
  await expect(casilla(primera, 'Foto extra 8')).toBeVisible();
  await expect(agregar).toBeDisabled();
  await fotoConCamara(page, casilla(primera, 'Fotos DP antes'));
  // Kept to check later that the second card shows this very file.
  const archivo = await casilla(primera, 'Fotos DP antes').getAttribute('data-archivo');

  // The save button has not been tapped, so the strip has to offer photos of a task that is still
  // being filled in.
  await anadirTarea(page, 'Soplado a clientes');
  const segunda = page.getByTestId('tarjeta-tarea').nth(1);
  await segunda.getByText('Toca para ver fotos del DP', { exact: true }).click();
  const ultimas = segunda.getByTestId('ultimas-fotos-dp');
  // The count covers photos and not slots: ten tiles are open in the first card, but one is
  // filled.
  await expect(ultimas).toContainText('Últimas fotos del DP (1)');
  await ultimas.scrollIntoViewIfNeeded();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await capturar(page, 'fotos-formulario-soplado');
  await ultimas.getByRole('button', { name: 'Ver últimas fotos del DP' }).click();
  await expect(page.getByTestId('titulo-visor').last()).toHaveText('Fotos DP antes · Soplado a clientes');
  // The assertion needs a single matching element, so it also proves that the viewer has just one
  // page.
  await expect(page.getByTestId('visor-fotos').locator('.visor-pagina')).toHaveAttribute('data-archivo', archivo ?? '');
});

/** Keeps every header of the app's technician requests, so that a test can write to the hub as the app does. */
function cabecerasApp(page: Page): () => Record<string, string> {
  let cabeceras: Record<string, string> = {};
  page.on('request', (p) => {
    const h = p.headers();
    // The x-object and x-if headers belong to the one object that request was about. Sent along
    // with the test's own uploads they would describe the wrong object, so they are left out.
    if (h['x-tecnico-token']) cabeceras = Object.fromEntries(Object.entries(h).filter(([k]) => k.startsWith('x-') && !k.startsWith('x-object') && !k.startsWith('x-if')));
  });
  // A function is returned because the variable is replaced on each request; handing out the
  // object itself would leave the caller with the empty first one.
  return () => cabeceras;
}

/**
 * The path is percent-encoded because header values cannot carry arbitrary characters. The path
 * and type come after the spread, so they win over captured headers of the same name.
 */
async function subirAlHub(cabeceras: Record<string, string>, ruta: string, cuerpo: Uint8Array | string, tipo: string): Promise<void> {
  const r = await fetch(`${URL_NUBE_E2E}/upload`, {
    method: 'POST',
    headers: { ...cabeceras, 'x-object-path-enc': encodeURIComponent(ruta), 'content-type': tipo },
    body: typeof cuerpo === 'string' ? cuerpo : Buffer.from(cuerpo),
  });
  expect(r.status).toBe(200);
}

/** Reads of the hub objects under the prefix counted by the development cloud, "kind path" → count. */
async function lecturasNube(prefijo: string): Promise<Record<string, number>> {
  const r = await fetch(`${URL_NUBE_E2E}/__pruebas/lecturas?prefijo=${encodeURIComponent(prefijo)}`);
  const { lecturas } = (await r.json()) as { lecturas: { tipo: string; ruta: string; veces: number }[] };
  // The prefix is cut from each path, so it should end in a slash: a preview read of a.jpg becomes
  // "previa a.jpg". Objects nobody read are absent, which lets an exact comparison also rule out
  // unexpected reads.
  return Object.fromEntries(lecturas.map((l) => [`${l.tipo} ${l.ruta.slice(prefijo.length)}`, l.veces]));
}

const jpeg = async (color: string) => new Uint8Array(await sharp({ create: { width: 640, height: 480, channels: 3, background: color } }).jpeg().toBuffer());

test('WhatsApp as a photo source: "Abrir WhatsApp" opens it, the shared image becomes the photo, without stamp it keeps no place', async ({ page }) => {
  test.setTimeout(90_000);
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-fotos-whatsapp');
  await entrarALaPortada(page, tecnico, { relojInicioMs: INICIO });
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'Aldea Nueva', pop: 'FOT03', dp: '15' }, true);
  await anadirTarea(page, 'Fotos del DP');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para ver fotos de la tarea', { exact: true }).click();
  // Each share uses its own colour and file name, so the two tiles receive different pictures.
  const compartir = async (nombre: string, color: string) => compartirArchivo(page, nombre, [...(await jpeg(color))], 'image/jpeg');
  const espera = page.getByTestId('aviso-espera-whatsapp');

  // The row's "Abrir WhatsApp" opens WhatsApp for the wait.
  await casilla(tarjeta, 'Foto antes').getByRole('button').first().click();
  await expect(page.getByTestId('hoja-fuente-foto')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await capturar(page, 'fotos-formulario-hoja-fuente');
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Abrir WhatsApp' }).click();
  await expect(espera).toContainText('Abre la foto en WhatsApp, toca Compartir y elige Velunor+.');
  // The share is sent after the waiting notice is on screen, so that it reaches a form that is
  // expecting a photo for this tile.
  await compartir('IMG-0001.jpg', '#30a050');
  await page.getByRole('button', { name: 'Usar esta foto' }).click();
  await expect(casilla(tarjeta, 'Foto antes').getByRole('button', { name: 'Ver foto' })).toBeVisible({ timeout: 15_000 });
  await expect(espera).toHaveCount(0);

  // The row itself only waits.
  await casilla(tarjeta, 'Foto después').getByRole('button').first().click();
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: /^Compartir desde WhatsApp/ }).click();
  await capturar(page, 'fotos-formulario-espera-whatsapp');
  await expect(espera).toBeVisible();
  await compartir('IMG-0002.jpg', '#a05030');
  await page.getByRole('button', { name: 'Usar esta foto' }).click();
  await expect(casilla(tarjeta, 'Foto después').getByRole('button', { name: 'Ver foto' })).toBeVisible({ timeout: 15_000 });
  const metodos = (await page.evaluate(() => window.__velunorPruebas?.whatsapp.metodos())) ?? [];
  // Two pictures were shared but WhatsApp was opened once: the second time the row was tapped,
  // which waits without opening anything.
  expect(metodos.filter((m) => m === 'abrir')).toHaveLength(1);

  await tarjeta.getByLabel('Cantidad (Uds.)').fill('1');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"', { timeout: 30_000 });
  const objetos = await hub.objetos(`${PROYECTO}/ALDEA NUEVA/Trabajos RD/DP-015/`);
  const registro = objetos.find((o) => o.ruta.endsWith('/registro_trabajos.json'));
  const tarea = (JSON.parse(await hub.leer(registro?.ruta ?? '')) as { tareas: Record<string, unknown>[] }).tareas.find((t) => t['tareaId'] === 'fotos_dp');
  // No stamp could be read on these pictures: bare paths, without position or address.
  expect(tarea?.['fotosDp']).toEqual([expect.stringMatching(/Foto_antes\.jpg$/), expect.stringMatching(/Foto_despues\.jpg$/)]);
  // …and no capture time: the report has no date for the task.
  expect(tarea?.['fechaFoto']).toBeUndefined();
  expect(tarea?.['fechaCsv']).toBe('');
});

test("the DP's earlier photos from the hub: read once for the DP, shown in the splice card's strip, one full download for every viewer", async ({ page }) => {
  test.setTimeout(90_000);
  const cabeceras = cabecerasApp(page);
  const tecnico = await crearTecnico('e2e-fotos-ultimas');
  await entrarALaPortada(page, tecnico, { relojInicioMs: INICIO });
  const carpeta = `${PROYECTO}/ALDEA NUEVA/Trabajos RD/DP-019`;
  const [a, b] = [`${carpeta}/Fotos_DP_antes.jpg`, `${carpeta}/Fotos_DP_Fin.jpg`];
  // Uploads need the technician headers, which exist only after the app has sent its first signed
  // request, so the test waits for one.
  await expect.poll(() => Object.keys(cabeceras()).length).toBeGreaterThan(0);
  await subirAlHub(cabeceras(), a, await jpeg('#2060c0'), 'image/jpeg');
  await subirAlHub(cabeceras(), b, await jpeg('#c06020'), 'image/jpeg');
  // One photo is a bare path and the other an object with a position, the two forms a register can
  // hold. All of it is uploaded before the form opens the DP, because the register is expected to
  // be read just once.
  const registro = { pop: 'FOT04', numeroDP: 'DP019', tareas: [{ instanciaId: '1', tipoFormulario: 'fusion_bandejas', nombre: 'Fusión previa', fotosDp: [a, { path: b, lat: 40.1, lon: -3.2 }] }] };
  await subirAlHub(cabeceras(), `${carpeta}/registro_trabajos.json`, JSON.stringify(registro), 'application/json');

  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'Aldea Nueva', pop: 'FOT04', dp: '19' }, true);
  // Two splice tasks of the same DP are added, so that a register read per card would show up as a
  // count of 2. The dialog is saved as it comes, since the header already has the DP.
  for (let i = 0; i < 2; i += 1) {
    await anadirTarea(page, 'Fusión de fibras');
    await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  const tarjeta = page.getByTestId('tarjeta-tarea').first();
  await tarjeta.getByText('Núm. de DP: DP019', { exact: true }).click();
  const ultimas = tarjeta.getByTestId('ultimas-fotos-dp');
  await expect(ultimas).toContainText('Últimas fotos del DP (2)');
  await expect(ultimas.locator('.tira-miniatura img')).toHaveCount(2);
  await expect(casilla(tarjeta, 'Fotos DP antes')).toBeVisible();
  await expect(tarjeta.getByRole('button', { name: 'Agregar Foto extra' })).toBeEnabled();
  await capturar(page, 'fotos-formulario-ultimas-dp');
  // Two tasks of the DP, one register read; the strip found the previews already down.
  let lecturas = await lecturasNube(`${carpeta}/`);
  // The comparison is exact: one read of the register, one preview of each photo and no full photo
  // yet, since no viewer has been opened.
  expect(lecturas).toEqual({ 'completa registro_trabajos.json': 1, 'previa Fotos_DP_antes.jpg': 1, 'previa Fotos_DP_Fin.jpg': 1 });

  // The viewer shows the preview with its pill, then swaps in the full photo: one download, reused by later viewers.
  // The full photo is held until the viewer has shown the preview with its pill.
  let soltarCompleta = (): void => {};
  // The promise's own function is kept outside so that the test can release the download later. A
  // promise runs its callback at once, so soltarCompleta is already the real one when the route is
  // set.
  const completaRetenida = new Promise<void>((soltar) => (soltarCompleta = soltar));
  await page.route('**/velunorApi/read?**', async (ruta) => {
    const consulta = new URL(ruta.request().url()).searchParams;
    // Only the full download of the first photo is held; previews and existence checks go through.
    // After the release the promise stays fulfilled, so later requests are not delayed.
    if (consulta.get('path') === a && !consulta.has('preview') && !consulta.has('exists')) await completaRetenida;
    // Hands the request on unchanged to any other route or to the network, so the hub still
    // answers and counts it.
    await ruta.fallback();
  });
  await ultimas.getByRole('button', { name: 'Ver últimas fotos del DP' }).click();
  await expect(page.getByTestId('titulo-visor').last()).toContainText('Fotos DP antes · Fusión previa');
  await expect(page.getByTestId('cargando-calidad')).toBeVisible();
  // Released only after the loading pill has been seen; without the hold, a fast download could
  // replace the preview before the test looked.
  soltarCompleta();
  await expect(page.getByTestId('cargando-calidad')).toHaveCount(0);
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await ultimas.locator('.tira-miniatura').first().click();
  await expect(page.getByTestId('visor-fotos')).toHaveAttribute('data-actual', '0');
  await expect(page.getByTestId('cargando-calidad')).toHaveCount(0);
  await page.getByRole('button', { name: 'Volver' }).last().click();
  lecturas = await lecturasNube(`${carpeta}/`);
  // The viewer was opened twice, from the button and from a thumbnail, and both times showed this
  // photo, yet the hub sent the full file once.
  expect(lecturas['completa Fotos_DP_antes.jpg']).toBe(1);
  expect(lecturas['previa Fotos_DP_antes.jpg']).toBe(1);
});

test('cloud strip: [a, b, a] with b failing shows a twice; a second strip of the same photos asks the cloud nothing', async ({ page }) => {
  const cabeceras = cabecerasApp(page);
  const tecnico = await crearTecnico('e2e-fotos-tira');
  await entrarALaPortada(page, tecnico, { relojInicioMs: INICIO });
  await expect.poll(() => Object.keys(cabeceras()).length).toBeGreaterThan(0);
  const carpeta = `${PROYECTO}/ALDEA NUEVA/Trabajos RD/DP-020`;
  const [a, b] = [`${carpeta}/a.jpg`, `${carpeta}/b.jpg`];
  // b is not in the hub: its download fails.
  // A 3200 × 2400 photo, whose preview (an eighth of it, 400 × 300) the tiles show decoded at 256 px.
  await subirAlHub(cabeceras(), a, new Uint8Array(await sharp({ create: { width: 3200, height: 2400, channels: 3, background: '#208040' } }).jpeg().toBuffer()), 'image/jpeg');
  await page.evaluate((rutas) => window.__velunorFotos?.abrirTira(rutas), [a, b, a]);
  const tira = page.getByTestId('tira-fotos-nube').last();
  // Three paths were asked for and b cannot be downloaded, so its place is dropped and the two
  // copies of a remain.
  await expect(tira.locator('.tira-miniatura')).toHaveCount(2);
  // The preview's short side of 300 px is brought down to 256, and the long side follows: 400 ×
  // 256 / 300 is 341.3, hence 341. A larger value would mean that the tiles decode more pixels
  // than they need.
  await expect
    .poll(() => tira.locator('.tira-miniatura img').evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight])))
    .toEqual([
      [341, 256],
      [341, 256],
    ]);
  await capturar(page, 'tira-fotos-nube');
  const archivos = await tira.locator('.tira-miniatura').evaluateAll((ms) => ms.map((m) => (m as HTMLElement).dataset.archivo));
  // Both tiles point to the same file on the phone, so the repeated path did not produce a second
  // copy.
  expect(archivos[0]).toBe(archivos[1]);
  // Photo a is listed twice but read once, and b was tried once: a failed preview is not asked for
  // again while the strip is open.
  expect(await lecturasNube(`${carpeta}/`)).toEqual({ 'previa a.jpg': 1, 'previa b.jpg': 1 });

  await page.getByRole('button', { name: 'Volver' }).last().click();
  await page.evaluate((rutas) => window.__velunorFotos?.abrirTira(rutas), [a, a]);
  await expect(page.getByTestId('tira-fotos-nube').last().locator('.tira-miniatura')).toHaveCount(2);
  // The hub's counts are cumulative, so unchanged numbers mean that the second strip was served
  // from the phone.
  expect(await lecturasNube(`${carpeta}/`)).toEqual({ 'previa a.jpg': 1, 'previa b.jpg': 1 });
});
