/*
 * Drives the works list and the summary by DP as a technician would, from the home screen to the
 * cards, with a cloud server behind the app. Each test creates a technician of its own and enters
 * the home screen before it opens a list. Tests that look at works put a fresh mark into the town
 * names, and the locators filter on that mark, so cards saved by tests running in parallel do not
 * disturb the expected lists. Titles are read as one-time snapshots, which is why the assertions
 * poll them or retry the whole step.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { avanzarReloj } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { deslizar, entrarALaPortada } from './portada';
import { abrirLista, guardarYSubir, tirarParaRecargar } from './trabajos';

// The works are saved through the hub road of the app (queue, upload, register, reindex, history)
// by the test hook, as the registration form's save does; every test uses towns of its own, since
// the tests share the demo project of one development cloud.

const marca = (): string => `z${Date.now().toString(36)}${Math.floor(Math.random() * 1e4).toString(36)}`;
const tarjetas = (page: Page) => page.getByTestId('tarjeta-pop');
/**
 * The two filters add up: the town alone matches several cards, and a POP such as POP01 exists in
 * more than one town.
 */
const tarjetaDe = (page: Page, pueblo: string, pop: string) => tarjetas(page).filter({ hasText: pueblo }).filter({ hasText: pop });
/**
 * Reads the titles in the order shown, so one comparison checks both content and sorting. It does
 * not wait for cards to appear, so callers poll it. Line breaks and repeated spaces inside a
 * heading are folded into one space, which keeps the comparison independent of the layout.
 */
const titulosDe = async (page: Page, m: string): Promise<string[]> =>
  (await tarjetas(page).filter({ hasText: m }).locator('h3').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

/**
 * The length stays text, as a person types it: the tests pass "40 mts", "25,5 m" and "10" to cover
 * a unit, a decimal comma and a bare number.
 */
const soplado = (calle: string, metros: string) => ({ nombre: 'Soplado 12 FO', tipoFormulario: 'soplado_direcciones', unidad: 'm', direcciones: [{ textoOcr: calle, longitud: metros }] });

async function buscar(page: Page, texto: string): Promise<void> {
  // Filling replaces the whole text in a single change, so each call counts as one key for the
  // search delay checked below.
  await page.getByRole('searchbox', { name: 'Buscar' }).fill(texto);
}

// One long scenario on the same four works, in which later steps rely on earlier ones: the counts
// of three and then four R.D. cards hold only while the saves above them stay as they are.
test('lists the saved works per module under their town and POP, by date or name, searched, pulled and retried', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-lista');
  await entrarALaPortada(page, tecnico);
  const m = marca();
  const alfa = `Alfa ${m}`;
  const beta = `Beta ${m}`;
  // The order of these saves is part of the test, because the first check expects the newest group
  // to lead. Three go to R.D. and one to R.A., so the R.D. tab shows three cards.
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo: alfa, pop: 'POP 1', dp: '3', tareas: [soplado(`Calle Mayor ${m}`, '40 mts')] });
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo: alfa, pop: 'POP 2', dp: '5', tareas: [soplado(`Avenida Sol ${m}`, '25,5 m')] });
  // The two trays hold 3 and "4,5" splices; the dialog must add them up to 7.5, which shows that
  // the decimal comma is understood.
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo: beta, pop: 'POP 1', dp: '8', tareas: [{ nombre: 'Fusión 24FO hasta 48FO', tipoFormulario: 'fusion_bandejas', bandejas: [{ cantidad: '3' }, { cantidad: '4,5' }] }] });
  await guardarYSubir(page, { modulo: 'Trabajos RA', pueblo: alfa, pop: 'POP 3', dp: '20', tareas: [{ nombre: 'Tendido', cantidad: '120', unidad: 'm' }] });

  await abrirLista(page, 'Trabajos Registrados');
  await expect(page.getByRole('tab', { name: 'R.D.' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Sincronizados' })).toBeVisible();
  // Newest first: the last saved work's group leads.
  await expect.poll(() => titulosDe(page, m)).toEqual([`${beta}-POP01`, `${alfa}-POP02`, `${alfa}-POP01`]);
  // A card opens its DP lines; a DP line opens the POP's tasks dialog on that DP.
  const sol = tarjetaDe(page, alfa, 'POP02');
  await sol.locator('.tarjeta-cabecera').tap();
  // The saved "POP 2" and "5" appear padded, as POP02 and DP005, so the locators and expected
  // titles use the padded form too.
  await expect(sol.getByTestId('bloque-dp')).toContainText('POP02-DP005');
  await expect(sol.getByTestId('bloque-dp')).toContainText('Tot. sop. 25.5mts');
  // A locator is looked up again at each use, so this one serves both the dialog of the first card
  // and the one opened later from the other card.
  const tareasDialogo = page.getByTestId('dialogo-tareas').getByTestId('tarea-dialogo');
  const cerrarDialogo = () => page.locator('.dialogo-botones').getByRole('button', { name: 'Cerrar' }).tap();
  await sol.locator('.bloque-dp-toque').tap();
  await expect(tareasDialogo).toContainText('12FO-Soplado');
  await expect(tareasDialogo).toContainText('25.5 mts');
  await cerrarDialogo();
  const empalmes = tarjetaDe(page, beta, 'POP01');
  await empalmes.locator('.tarjeta-cabecera').tap();
  await empalmes.locator('.bloque-dp-toque').tap();
  await expect(tareasDialogo).toContainText('TOT. EMPALMES 7.5');
  await cerrarDialogo();
  // Waits until the dialog has left the page, so that it is neither in the picture nor in the way
  // of the next tap.
  await expect(page.getByTestId('dialogo-tareas')).toHaveCount(0);
  await capturar(page, 'trabajos-registrados');

  // "Nombre": by town, then POP.
  await page.getByRole('button', { name: 'Ordenar' }).tap();
  await page.getByRole('menuitemradio', { name: 'Nombre' }).tap();
  await expect.poll(() => titulosDe(page, m)).toEqual([`${alfa}-POP01`, `${alfa}-POP02`, `${beta}-POP01`]);

  // The R.A. tab holds the R.A. work only.
  await page.getByRole('tab', { name: 'R.A.' }).tap();
  await expect.poll(() => titulosDe(page, m)).toEqual([`${alfa}-POP03`]);
  await page.getByRole('tab', { name: 'R.D.' }).tap();

  // The search: the first key after a pause shows at once; a quick second change 250 ms later on the app's clock.
  await page.getByRole('button', { name: 'Buscar' }).tap();
  // This text is in the street of one work only, not in its town or POP, so finding that card
  // shows that the search reaches into the tasks.
  await buscar(page, `Avenida Sol ${m}`);
  await expect.poll(() => titulosDe(page, m)).toEqual([`${alfa}-POP02`]);
  await buscar(page, m);
  // Still the old result: the second change came too soon and is waiting. The app's clock has to
  // be moved before the three cards can return.
  await expect.poll(() => titulosDe(page, m)).toEqual([`${alfa}-POP02`]);
  await avanzarReloj(page, 250);
  await expect.poll(() => titulosDe(page, m)).toHaveLength(3);
  // A full second passes on the app's clock so that the next text counts as the first key after a
  // pause and is applied at once.
  await avanzarReloj(page, 1000);
  // The second group was saved with DP 8, yet nothing may match: a DP number typed this way is not
  // something the list is searched by.
  await buscar(page, `${m} dp 008`);
  await expect.poll(() => titulosDe(page, m)).toEqual([]);
  await avanzarReloj(page, 1000);
  // Typed in lower case while the town is saved with a capital, so the match has to ignore case.
  await buscar(page, `beta ${m}`);
  await expect.poll(() => titulosDe(page, m)).toEqual([`${beta}-POP01`]);
  await capturar(page, 'trabajos-registrados-busqueda');
  await page.getByRole('button', { name: 'Cerrar búsqueda' }).tap();
  await expect.poll(() => titulosDe(page, m)).toHaveLength(3);

  // Pull-to-refresh brings a work saved meanwhile.
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo: beta, pop: 'POP 4', dp: '9', tareas: [soplado(`Plaza ${m}`, '10')] });
  // The save alone does not change the open list; the fourth card may appear only after a pull.
  await expect.poll(() => titulosDe(page, m)).toHaveLength(3);
  // The pull is repeated together with its check, since a single gesture may not take or the list
  // may be read before the new answer is shown.
  await expect(async () => {
    await tirarParaRecargar(page);
    expect(await titulosDe(page, m)).toHaveLength(4);
  }).toPass();

  // A failing list keeps the last one with the offline band; "Reintentar" loads again.
  let fallar = true;
  // The handler reads the flag at each request, so setting it to false later lets the calls
  // through to the real server without removing the route.
  await page.route('**/tecnico/trabajos', (ruta: Route) => (fallar ? ruta.fulfill({ status: 500, json: { error: 'interno' } }) : ruta.fallback()));
  const banda = page.getByRole('status').filter({ hasText: 'Sin conexión: se muestra lo último que se pudo cargar.' });
  await expect(async () => {
    await tirarParaRecargar(page);
    // The short limit lets a pull that did not take be repeated soon, instead of spending the
    // default eight seconds waiting for the band.
    await expect(banda).toBeVisible({ timeout: 2000 });
  }).toPass();
  await expect.poll(() => titulosDe(page, m)).toHaveLength(4);
  await capturar(page, 'trabajos-registrados-sin-conexion');
  // The flag must change before the tap, or the retry would get the 500 again and the band would
  // stay.
  fallar = false;
  await banda.getByRole('button', { name: 'Reintentar' }).tap();
  await expect(banda).toHaveCount(0);
  await expect.poll(() => titulosDe(page, m)).toHaveLength(4);
});

test('a sideways swipe over the list changes the module tab; a downward drag does not', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-lista-deslizar');
  await entrarALaPortada(page, tecnico);
  await abrirLista(page, 'Trabajos Registrados');
  const elegida = (nombre: string) => expect(page.getByRole('tab', { name: nombre })).toHaveAttribute('aria-selected', 'true');
  await elegida('R.D.');
  // The page has finished sliding in before the finger lands.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // The rows run in sequence, each starting from the tab the previous one left: R.D. to R.A., then
  // Backbone, then Backbone again because there is no further tab, and a swipe to the right goes
  // back to R.A.
  for (const [desde, hasta, pestana] of [
    [330, 60, 'R.A.'],
    [330, 60, 'Backbone'],
    [330, 60, 'Backbone'],
    [60, 330, 'R.A.'],
  ] as const) {
    await deslizar(page, desde, hasta, 500);
    await elegida(pestana);
  }
  await expect(page.getByTestId('pagina-Trabajos RA')).toBeVisible();
  // Mostly downward (a scroll or a pull), though a little sideways: the tab stays.
  const cdp = await page.context().newCDPSession(page);
  // Raw touch events are sent because Playwright's touchscreen offers only taps. The finger moves
  // 70 pixels left but 200 down, and the constant id makes the three points one continuous touch.
  for (const [tipo, x, y] of [['touchStart', 250, 300], ['touchMove', 220, 400], ['touchMove', 180, 500]] as const) {
    await cdp.send('Input.dispatchTouchEvent', { type: tipo, touchPoints: [{ x, y, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The drag may also have pulled the refresher, so the tab is checked only once that has settled.
  await expect(page.locator('ion-content.contenido-trabajos ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing|cancelling)/);
  await elegida('R.A.');
});

test('keeps to the project: other projects never show, a work without company only while pending', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-lista-alcance');
  await entrarALaPortada(page, tecnico);
  const m = marca();
  // All four entries share this town, DP and date and differ only in POP, company and state, so
  // whichever POP shows tells which rule let it through.
  const base = { modulo: 'Trabajos RD', pueblo: `Gamma ${m}`, numeroDP: '4', fechaGuardado: '2026-01-02T10:00:00.000', tareas: [{ nombre: 'Arqueta', cantidad: '1' }] };
  // The call below uses optional chaining and would silently do nothing if the hook were not there
  // yet; waiting first prevents that.
  await expect.poll(() => page.evaluate(() => window.__velunorPruebas?.trabajos !== undefined)).toBe(true);
  // The entries go straight into the phone's history. POP 1 belongs to another project and stays
  // hidden, POP 2 has no company but is pending and shows, POP 3 has no company and is already
  // synchronised and stays hidden, and POP 4 carries the company that is shown.
  await page.evaluate(
    (entradas) => window.__velunorPruebas?.trabajos?.anadirAlHistorial(entradas),
    [
      { ...base, pop: 'POP 1', empresa: 'empresa-demo/proyecto-norte', estado: 'Sincronizado' },
      { ...base, pop: 'POP 2', empresa: '', estado: 'Pendiente' },
      { ...base, pop: 'POP 3', empresa: '', estado: 'Sincronizado' },
      { ...base, pop: 'POP 4', empresa: 'empresa-demo', estado: 'Sincronizado' },
    ],
  );
  await abrirLista(page, 'Trabajos Registrados');
  const pendientes = page.getByTestId('tarjeta-pendiente').filter({ hasText: m });
  await expect(pendientes).toHaveCount(1);
  await expect(pendientes).toContainText('POP 02');
  await expect(page.getByRole('heading', { name: 'Pendientes de subir' })).toBeVisible();
  // The cloud holds the cards of every test of the run and the list shows the newest first, a batch
  // at a time: these works of an older date are found by their town.
  await page.getByRole('button', { name: 'Buscar' }).tap();
  await buscar(page, m);
  // Pending cards have a test id of their own, so POP 2 is not among these titles although it is
  // on the page.
  await expect.poll(() => titulosDe(page, m)).toEqual([`Gamma ${m}-POP04`]);
});

/**
 * Like the card titles, this is a snapshot without waiting, and the order on the page is kept.
 */
const gruposResumen = async (page: Page, m: string): Promise<string[]> => page.locator('.titulo-grupo-resumen').filter({ hasText: m }).allInnerTexts();

test('the date chips narrow the summary by DP', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-lista-resumen');
  // The phone's clock runs ten days ahead of the cloud's: "Hoy" is a day without registrations.
  await entrarALaPortada(page, tecnico, { relojInicioMs: Date.now() + 10 * 86_400_000 });
  const m = marca();
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo: `Delta ${m}`, pop: 'POP 1', dp: '2', tareas: [soplado(`Ronda ${m}`, '15')] });
  await abrirLista(page, 'Resumen por DP');
  await expect(page.getByRole('button', { name: 'Todo', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => gruposResumen(page, m)).toEqual([`Delta ${m} · POP01`]);
  await capturar(page, 'resumen-por-dp');
  await page.getByRole('button', { name: 'Hoy', exact: true }).tap();
  await expect.poll(() => gruposResumen(page, m)).toEqual([]);
  await page.getByRole('button', { name: 'Todo', exact: true }).tap();
  await expect.poll(() => gruposResumen(page, m)).toEqual([`Delta ${m} · POP01`]);

  // "Entre fechas" opens the range picker in the app's language; cancelling keeps the shortcut chosen before.
  await page.getByRole('button', { name: 'Entre fechas', exact: true }).tap();
  // Goes up to the parent of the content, because the button to cancel is looked for in the dialog
  // as a whole.
  const dialogo = page.locator('.dialogo-contenido').locator('..');
  await expect(page.getByRole('heading', { name: 'Fecha Registro entre' })).toBeVisible();
  // Several months can be in the page at once, and a visibility check accepts just one element,
  // hence the first match.
  await expect(page.locator('ion-datetime').getByText(/(enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre) de 20\d\d/).first()).toBeVisible();
  await capturar(page, 'resumen-por-dp-rango');
  await dialogo.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(page.getByRole('heading', { name: 'Fecha Registro entre' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Todo', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

// Both tests answer the list with status 401; only the error code in the body differs, and that
// code decides between signing out and the dialog.
test.describe('session failures of the list', () => {
  test('a plain 401 signs out without the offline band', async ({ page }) => {
    const tecnico = await crearTecnico('e2e-lista-401');
    await entrarALaPortada(page, tecnico);
    await page.route('**/tecnico/trabajos', (ruta: Route) => ruta.fulfill({ status: 401, json: { error: 'token_invalido' } }));
    // Tapped directly and not through the shared step, which would wait for the list's title and
    // fail here once the session is closed.
    await page.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
    // The login form is awaited first; checking for a missing band right after the tap would pass
    // before the answer had arrived.
    await expect(page.getByLabel('Usuario / Email')).toBeVisible();
    await expect(page.getByText('Sin conexión: se muestra lo último que se pudo cargar.')).toHaveCount(0);
  });

  test('a replaced session shows the offline band and the root dialog', async ({ page }) => {
    const tecnico = await crearTecnico('e2e-lista-reemplazada');
    await entrarALaPortada(page, tecnico);
    await page.route('**/tecnico/trabajos', (ruta: Route) => ruta.fulfill({ status: 401, json: { error: 'sesion_reemplazada' } }));
    await page.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
    await expect(page.getByText('Has iniciado sesión en otro dispositivo, esta sesión se cerrará.')).toBeVisible();
    await expect(page.getByText('Sin conexión: se muestra lo último que se pudo cargar.')).toBeVisible();
  });
});
