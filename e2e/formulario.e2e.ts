/*
 * Drives the work registration form from the home tile to its results, in the app and in the
 * cloud. Each test creates its own technician, logs in, opens a module, registers a header with
 * town, POP and sometimes DP, and then adds tasks and saves or leaves. Outcomes are read from
 * on-screen notices, from the app's own files, from the hub, and from a counter that records
 * register uploads and reindex requests. The counter is attached before login, so the later exact
 * counts cover the whole session. Connection changes, a refused upload and a held upload exercise
 * the queue and the retry.
 */
import { expect, test, type Page } from '@playwright/test';
import { cambiarConexion, escenarioNube, leerArchivoApp } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, contadorPeticiones, elegirPueblo, esperarAviso, lectorHub, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';

const PROYECTO = 'empresa-demo/proyecto-demo';
/**
 * The project holds a slash, which encoding turns into `%2F`, so `empresa-demo/proyecto-demo`
 * becomes the single folder name `empresa-demo%2Fproyecto-demo` in the path.
 */
const colaDe = (archivo: string): string => `/documentos/por_sesion/${encodeURIComponent(PROYECTO)}/${archivo}`;

test('R.D.: from the home tile to a work in the hub, register and CSV, with the history saying "Sincronizado"', async ({ page }) => {
  const hub = lectorHub(page);
  const peticiones = contadorPeticiones(page);
  const tecnico = await crearTecnico('e2e-form-rd');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await expect(page.getByText('Trabajos R.D.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('linea-proyecto')).toHaveText('Proyecto: Proyecto Demo FTTH');
  // No task yet: the save button is not there and leaving asks nothing.
  await expect(page.getByTestId('boton-guardar')).toHaveCount(0);
  await capturar(page, 'formulario-rd-encabezado');

  // "wolfc 4" is written as the element code; the DP is new to the portfolio and gets added.
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'wolfc 4', dp: '7' }, true);
  // The summary shows the POP in its normalized form but the DP as typed, 7. The padded forms
  // appear later: `DP007` in the register and `DP-007` in the hub path.
  await expect(page.getByTestId('resumen-encabezado')).toHaveText('SAN JOSÉ · POP WOLFC04 · DP 7');

  await anadirTarea(page, 'Tendido de cable');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await expect(tarjeta).toHaveCount(1);
  // The quantity uses a decimal comma, and the register read back below must hold the same text,
  // `25,5`, not a converted number.
  await tarjeta.getByLabel('Cantidad (m)').fill('25,5');
  await capturar(page, 'formulario-rd-tarea');

  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toContainText('✅ Trabajos R.D. del DP007 subidos a la nube.');
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"');
  await expect(page.getByRole('button', { name: 'Registrar otra orden' })).toBeVisible();
  await capturar(page, 'formulario-rd-guardado');
  expect(peticiones.registros).toHaveLength(1);

  // Read back through the hub protocol: the DP's register and its CSV report hold the task.
  const objetos = await hub.objetos(`${PROYECTO}/`);
  // Matched by the end of the path, so the check does not depend on how the folders between the
  // project and the module are named.
  const registro = objetos.find((o) => o.ruta.endsWith('/Trabajos RD/DP-007/registro_trabajos.json'));
  const csv = objetos.find((o) => /\/Trabajos RD\/DP-007\/reporte_trabajos_rd_.*\.csv$/.test(o.ruta));
  expect(registro).toBeDefined();
  expect(csv).toBeDefined();
  const guardado = JSON.parse(await hub.leer(registro?.ruta ?? '')) as Record<string, unknown>;
  expect(guardado).toMatchObject({ modulo: 'Trabajos RD', pueblo: 'SAN JOSÉ', pop: 'WOLFC04', numeroDP: 'DP007', usuario: tecnico.usuario });
  const tareas = guardado['tareas'] as Record<string, unknown>[];
  expect(tareas).toHaveLength(1);
  expect(tareas[0]).toMatchObject({ nombre: 'Tendido de cable', tareaId: 'tendido', cantidad: '25,5', numeroDP: 'DP007' });
  // The identifier differs from run to run, so only its shape is checked: exactly sixteen digits.
  expect(String(tareas[0]?.['instanciaId'])).toMatch(/^\d{16}$/);
  expect(await hub.leer(csv?.ruta ?? '')).toContain('Tendido de cable');

  // If the history file does not exist, the empty list makes the next check fail with a readable
  // message instead of a parsing error.
  const historial = JSON.parse((await leerArchivoApp(page, '/documentos/historial_trabajos.json')) ?? '[]') as unknown;
  expect(JSON.stringify(historial)).toContain('"estado":"Sincronizado"');

  // "Añadir otra tarea" keeps the header; the saved state goes.
  await pasarAviso(page);
  await page.getByRole('button', { name: 'Añadir otra tarea' }).tap();
  await expect(page.getByTestId('aviso')).toHaveText('DP007 listo. Añade otra tarea (soplado, empalme, OTDR o preparación) al mismo DP.');
  await expect(page.getByTestId('resumen-encabezado')).toHaveText('SAN JOSÉ · POP WOLFC04 · DP 7');
  await expect(page.getByTestId('tarjeta-tarea')).toHaveCount(0);
});

/** Adds a task in POP mode through the task data dialog: its DP and its quantity. */
async function anadirTareaPop(page: Page, nombre: string, dp: string, cantidad: string): Promise<void> {
  await anadirTarea(page, nombre);
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('Datos de la tarea');
  // The exact match keeps the locator from also taking a field whose label merely contains these
  // words.
  await dialogo.getByLabel('Número DP', { exact: true }).fill(dp);
  await dialogo.getByLabel(/^Cantidad/).fill(cantidad);
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  // Waiting for the dialog to close lets the next call open its own without finding this one still
  // on screen.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('Backbone: three DPs give three works, one upload each and one reindex; a DP refused with 500 goes up once at the retry', async ({ page }) => {
  const peticiones = contadorPeticiones(page);
  const tecnico = await crearTecnico('e2e-form-pop');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos Backbone');
  await expect(page.getByText('Trabajos Backbone.', { exact: true })).toBeVisible();
  // In this module the DP belongs to each task, not to the header, which is why the header below
  // is registered without one.
  await expect(page.locator('#campo-dp')).toHaveCount(0);
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'sjo 1' });
  await expect(page.getByTestId('resumen-encabezado')).toHaveText('SAN JOSÉ · POP SJO01');

  await anadirTareaPop(page, 'Tendido de cable', '1', '10');
  await anadirTareaPop(page, 'Tendido de cable', '2', '20');
  await anadirTareaPop(page, 'Tendido de cable', '3', '30');
  // Given a list, `toHaveText` checks the number of cards and their order too. POP `SJO01` with DP
  // 1 gives `SJO01-DP001`.
  await expect(page.getByTestId('resumen-tarea')).toHaveText(['SJO01-DP001 · 10 m', 'SJO01-DP002 · 20 m', 'SJO01-DP003 · 30 m']);
  await capturar(page, 'formulario-backbone-tareas');

  // Only the path of DP 2 matches, and only once, so the first upload of that DP fails and the
  // retry gets through. The path carries `SAN JOS_`, with the accented letter replaced, while the
  // screen shows `SAN JOSÉ`.
  await escenarioNube({ ruta: '/upload', rutaObjeto: `${PROYECTO}/SAN JOS_/Trabajos Backbone/DP-002/`, estado: 500, veces: 1 });
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toHaveText('Registro guardado. Pendiente de subir o ya en cola de reintento.');
  await esperarAviso(page, 'Algunos DP quedaron pendientes de subir. Revisa la cola o reintenta.');
  await capturar(page, 'formulario-backbone-pendiente');
  // Counts the recorded register uploads by DP folder. The refused attempt does not count, so
  // after the first save the three DPs read 1, 0, 1.
  const porDp = (dp: string) => peticiones.registros.filter((r) => r.includes(`/Trabajos Backbone/DP-${dp}/`)).length;
  expect([porDp('001'), porDp('002'), porDp('003')]).toEqual([1, 0, 1]);
  // A single reindex request covers both DPs that went up: `dps` lists them all and `dp` carries
  // the first. DP 2 is left out because its upload failed.
  expect(peticiones.reindexados).toEqual([{ pueblo: 'SAN JOS_', modulo: 'Trabajos Backbone', dp: 'DP001', dps: ['DP001', 'DP003'] }]);

  await page.getByRole('button', { name: 'Reintentar subida ahora' }).tap();
  // Polled because the tap returns before the upload has finished.
  await expect.poll(() => porDp('002')).toBe(1);
  await expect(page.getByRole('button', { name: 'Reintentar subida ahora' })).toHaveCount(0);
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"');
  // The retry sends only what was pending: DPs 1 and 3 stay at one upload.
  expect([porDp('001'), porDp('002'), porDp('003')]).toEqual([1, 1, 1]);
});

test('saved offline the work waits in the queue and goes up exactly once when the connection returns', async ({ page }) => {
  const peticiones = contadorPeticiones(page);
  const tecnico = await crearTecnico('e2e-form-sin-red');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO01', dp: '3' });
  await anadirTarea(page, 'Tendido de cable');
  await page.getByTestId('tarjeta-tarea').getByLabel('Cantidad (m)').fill('12');

  await cambiarConexion(page, ['ninguna']);
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toHaveText('📥 Datos guardados. Se subirá a la nube de forma automática cuando vuelvas a tener conexión.');
  await expect(page.getByTestId('aviso-guardado')).toHaveText('Registro guardado. Pendiente de subir o ya en cola de reintento.');
  await capturar(page, 'formulario-sin-conexion');
  const cola = JSON.parse((await leerArchivoApp(page, colaDe('trabajos_hub_rd_pendientes.json'))) ?? '{}') as Record<string, Record<string, unknown>>;
  // The queue is keyed by module, town, POP and padded DP, joined with bars, so the typed `3` ends
  // up as `DP003`.
  expect(Object.keys(cola)).toEqual(['Trabajos RD|SAN JOSÉ|SJO01|DP003']);
  expect(peticiones.registros).toHaveLength(0);

  await cambiarConexion(page, ['wifi']);
  // Nothing is tapped here: regaining the connection is enough to send the queued work.
  await expect.poll(() => peticiones.registros.length).toBe(1);
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"');
  // Another change of the connection finds nothing left to upload: a retry run that joins or follows
  // the one the change started ends without a second upload.
  await cambiarConexion(page, ['movil']);
  await page.evaluate(() => window.__velunorPruebas!.guardadoHub!.reintentar());
  expect(peticiones.registros).toHaveLength(1);
});

test('the checks name the first incomplete task in one notice, and a second tap while saving starts nothing', async ({ page }) => {
  const peticiones = contadorPeticiones(page);
  const tecnico = await crearTecnico('e2e-form-comprobar');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO01', dp: '2' });
  await anadirTarea(page, 'Instalación de CTO');
  await anadirTarea(page, 'Tendido de cable');
  const cantidades = page.getByTestId('tarjeta-tarea').getByLabel(/^Cantidad/);
  // Both quantities are now invalid, the first left unfilled and the second zero. The notice must
  // name only the first; once that is corrected, the next save names the second.
  await cantidades.nth(1).fill('0');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toHaveText('Indica una cantidad válida en "Instalación de CTO".');
  await capturar(page, 'formulario-comprobacion');
  await pasarAviso(page);
  await cantidades.nth(0).fill('1');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toHaveText('Indica una cantidad válida en "Tendido de cable".');
  await pasarAviso(page);
  expect(peticiones.registros).toHaveLength(0);

  // An upload held until the test lets it go: the second tap finds the form busy.
  await cantidades.nth(1).fill('40');
  let soltarSubidas = (): void => {};
  // A promise runs its executor at once, so `soltarSubidas` already holds the real release
  // function before any upload can reach the route.
  const subidasRetenidas = new Promise<void>((soltar) => (soltarSubidas = soltar));
  await page.route('**/velunorApi/upload', async (ruta) => {
    await subidasRetenidas;
    await ruta.fallback();
  });
  const boton = page.getByTestId('boton-guardar');
  await boton.tap();
  await expect(boton).toHaveText('Subiendo...');
  await expect(boton).toBeDisabled();
  // A tap would wait for the disabled button to become enabled. Dispatching the event delivers a
  // click without that wait, and the final count of one upload shows it started nothing.
  await boton.dispatchEvent('click');
  soltarSubidas();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"');
  expect(peticiones.registros).toHaveLength(1);
});

test('a project with its own code formats: codes typed without the prefix are registered in its form, a code it refuses is not', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-form-formatos', ['proyecto-norte']);
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  // The label comes from the project, which confirms that its settings are in force before the
  // codes are tried.
  await expect(page.locator('label[for="campo-pop"]')).toHaveText('ID Central');
  await elegirPueblo(page, 'Puerto Norte');
  await page.locator('#campo-pop').fill('pop 1234');
  await page.locator('#campo-dp').fill('12');
  await page.getByRole('button', { name: 'Registrar orden' }).tap();
  await expect(page.getByTestId('aviso')).toHaveText('Central: el código no tiene el formato del proyecto (p. ej. CTA1).');
  await expect(page.getByTestId('encabezado-registrado')).toHaveCount(0);
  await capturar(page, 'formulario-formato-rechazado');
  await pasarAviso(page);

  // Only the central is corrected; the town and the DP typed before the refusal are still in the
  // form. The bare `7` is registered as `CT7`, after the dialog adds it to the portfolio.
  await page.locator('#campo-pop').fill('7');
  await page.getByRole('button', { name: 'Registrar orden' }).tap();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('No está en la Cartera');
  await dialogo.getByRole('button', { name: 'Agregar a la Cartera' }).tap();
  await expect(page.getByTestId('resumen-encabezado')).toHaveText('PUERTO NORTE · POP CT7 · DP 12');
});

test('leaving with tasks asks "¿Salir sin guardar?"; without tasks the form closes at once', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-form-salir');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  // No header or task has been registered, so the form must close without a dialog.
  await page.getByRole('button', { name: 'Volver' }).last().tap();
  await expect(page.getByTestId('pantalla-registro')).toHaveCount(0);
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();

  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO01', dp: '1' });
  await anadirTarea(page, 'Tendido de cable');
  // Leaves through the app's back handling instead of a button on the screen, so both ways out
  // meet the same question.
  await page.evaluate(() => window.__velunorPruebas?.cicloVida.pulsarAtras());
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('¿Salir sin guardar?');
  await expect(dialogo).toContainText('Lo que registraste todavía no está guardado. Si sales ahora se pierde.');
  await capturar(page, 'formulario-salir-sin-guardar');
  await dialogo.getByRole('button', { name: 'Seguir registrando' }).tap();
  // Choosing to stay must leave the task in place.
  await expect(page.getByTestId('tarjeta-tarea')).toHaveCount(1);

  // "Inicio" asks the same guard.
  await page.getByRole('button', { name: 'Inicio' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Salir sin guardar' }).tap();
  await expect(page.getByTestId('pantalla-registro')).toHaveCount(0);
  await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
});
