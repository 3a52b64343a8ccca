/*
 * Measures the app's screens for use outdoors: touch targets, readable text and cut-off elements,
 * against limits imported from the app's own measures. comprobarPantalla stops at the first failed
 * measure, while medir first waits for the page to be still, adds covered targets and broken
 * words, and collects faults softly so that the test goes on. Loops repeat the tests at two phone
 * sizes, and in English and German for the form and the list. Screens that depend on the server or
 * the device are brought about with routed requests or the page's test controls, and measured
 * while they last.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import sharp from 'sharp';
import { CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX, TOQUE_MINIMO_PX } from '../src/ui/elementos/medidas';
import { abrirApp, avanzarReloj, cambiarConexion } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico, type TecnicoE2e } from './cuentas';
import { abrirModulo, anadirTarea, elegirPueblo, fotoDelGestor, fotoLisa, pasarAviso, siguienteArchivo } from './formulario';
import { DELANTE, elementosCortados, objetivosPequenos, objetivosTapados, palabrasPartidas, textosIlegibles } from './medidasPantalla';
import { descartarPistaDeslizar, entrarALaPortada } from './portada';
import { abrirLista, guardarYSubir, letrasUnicas } from './trabajos';

// Two projects whose names share far more than their first 15 characters.
const NOMBRE_DEMO = 'Proyecto Demo FTTH Zona Norte Alta';
/**
 * The two names are equal for their first 24 characters, up to and including "Zona ". Cut off
 * anywhere before that, they could not be told apart.
 */
const NOMBRE_NORTE = 'Proyecto Demo FTTH Zona Sur';

/** The company renamed its projects: every project list (login and refresh) carries the new names. */
async function renombrarProyectos(page: Page): Promise<void> {
  const renombrar = async (route: Route): Promise<void> => {
    // Two kinds of answer are rewritten: those to GET requests and the one to the login. Another
    // method on the same addresses goes to the server untouched.
    if (route.request().method() !== 'GET' && !route.request().url().endsWith('/login')) return route.continue();
    // The real answer is fetched and then edited, so what the app receives differs from the
    // server's answer in nothing but the project names.
    const real = await route.fetch();
    const cuerpo = (await real.json()) as Record<string, unknown>;
    const detalle = cuerpo['proyectosDetalle'];
    // An answer without a list, such as a refused login, keeps its content. Inside the list,
    // projects other than the two known ids keep their own name.
    if (Array.isArray(detalle)) {
      cuerpo['proyectosDetalle'] = detalle.map((p: Record<string, unknown>) =>
        p['id'] === 'proyecto-demo' ? { ...p, nombre: NOMBRE_DEMO } : p['id'] === 'proyecto-norte' ? { ...p, nombre: NOMBRE_NORTE } : p,
      );
    }
    // `response` brings the real status and headers along, and `json` takes the place of the body.
    await route.fulfill({ response: real, json: cuerpo });
  };
  // The login answer already carries the project list, so this function must be called before
  // signing in.
  await page.route('**/velunorApi/tecnico/login', renombrar);
  await page.route('**/velunorApi/tecnico/proyectos', renombrar);
}

/** What is in front passes the outdoor measures: 44 px targets, readable text, nothing cut off. */
async function comprobarPantalla(page: Page, raiz: string, sinDesplazar: boolean): Promise<void> {
  // Each helper returns a list of the faults it found. Comparing it with an empty list makes a
  // failure print the offending elements, not just a count.
  expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
  expect(await textosIlegibles(page, CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX)).toEqual([]);
  expect(await elementosCortados(page, raiz, sinDesplazar)).toEqual([]);
}

async function comprobarDialogo(page: Page): Promise<void> {
  // This expects a single dialog: with two open, the locator would match both and the check would
  // fail. medirDialogo takes the last one instead.
  await expect(page.getByRole('dialog')).toBeVisible();
  await comprobarPantalla(page, '.dialogo', true);
}

// The size is part of the group's title, which keeps the repeated tests apart. It is part of the
// screenshot names too, so that one size does not overwrite the other.
for (const [ancho, alto] of [
  [360, 640],
  [412, 860],
] as const) {
  test.describe(`at ${ancho}×${alto}`, () => {
    test.use({ viewport: { width: ancho, height: alto } });

    test('login, home, account and their dialogs: whole project names, 44 px targets, 4.5:1 text, nothing cut off', async ({ page }) => {
      test.setTimeout(60_000);
      // Two projects are needed for the header to offer a choice further down.
      const tecnico = await crearTecnico('e2e-exterior', ['proyecto-demo', 'proyecto-norte']);
      await renombrarProyectos(page);

      await abrirApp(page);
      await expect(page.getByRole('heading', { name: 'Velunor+' })).toBeVisible();
      await page.getByRole('button', { name: 'Mostrar contraseña' }).tap();
      // The user field is emptied on purpose: the refused login brings up the alert, and the
      // screen is measured with that alert in place.
      await page.getByLabel('Usuario / Email').fill('');
      await page.getByRole('button', { name: 'LOGIN' }).tap();
      await expect(page.getByRole('alert')).toBeVisible();
      await comprobarPantalla(page, '[data-testid="pantalla-login"]', false);
      await capturar(page, `exterior-login-${ancho}x${alto}`);

      // The reload throws away the alert and the half-filled fields, so signing in starts from a
      // fresh login screen.
      await page.reload();
      await entrarALaPortada(page, tecnico);
      const nombre = page.getByTestId('proyecto');
      await expect(nombre).toHaveText(NOMBRE_DEMO);
      await expect(page.getByRole('heading', { name: 'Velunor+', level: 1 })).toBeVisible();
      // The app name is whole too, however long the project's.
      expect(await page.locator('.titulo-portada').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      // The navigation keeps earlier pages in the document and marks them hidden. The selector
      // leaves those out and takes the header and the column of the page on show.
      await comprobarPantalla(page, 'ion-nav > .ion-page:not(.ion-page-hidden) :is(ion-header, .portada-columna)', true);
      await capturar(page, `exterior-inicio-${ancho}x${alto}`);

      await page.getByTestId('cabecera-proyecto').tap();
      const menu = page.getByRole('dialog');
      await expect(menu.getByRole('menuitemradio')).toHaveText([NOMBRE_DEMO, NOMBRE_NORTE]);
      await comprobarDialogo(page);
      await menu.getByRole('menuitemradio', { name: NOMBRE_NORTE }).tap();
      await expect(nombre).toHaveText(NOMBRE_NORTE);
      // Measured a second time because the header now holds another name, and a name of another
      // length may change its layout.
      await comprobarPantalla(page, 'ion-nav > .ion-page:not(.ion-page-hidden) :is(ion-header, .portada-columna)', true);

      await page.getByRole('button', { name: 'Cerrar sesión' }).tap();
      await comprobarDialogo(page);
      // Cancelling keeps the session, which the account screen below still needs.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).tap();

      await page.getByRole('button', { name: /^Mi cuenta/ }).tap();
      const cuenta = page.getByTestId('pantalla-mi-cuenta');
      await expect(cuenta).toBeVisible();
      // The home page must be hidden before measuring, or its elements could be mixed up with
      // those of the account page.
      await expect(page.getByTestId('pantalla-inicio')).toBeHidden();
      await expect(page.getByRole('heading', { name: 'Mi cuenta', level: 1 })).toBeVisible();
      await expect(cuenta.locator('.chip-proyecto')).toContainText(NOMBRE_NORTE);
      // The first project card and the first help block are opened, so that their inner content is
      // measured and not just their closed headings.
      await cuenta.getByTestId('tarjeta-proyecto').nth(0).getByRole('button').tap();
      await cuenta.getByTestId('bloque-ayuda').nth(0).getByRole('button').tap();
      await comprobarPantalla(page, '[data-testid="pantalla-mi-cuenta"]', false);
      await capturar(page, `exterior-cuenta-${ancho}x${alto}`);
      // The screen is longer than one view, so a second screenshot shows its end.
      await cuenta.getByRole('button', { name: 'Eliminar mi cuenta' }).scrollIntoViewIfNeeded();
      await capturar(page, `exterior-cuenta-pie-${ancho}x${alto}`);
    });
  });
}

test('"Eliminar mi cuenta" is red and framed, unlike the cyan "Panel web" link beside it; its screen passes the outdoor measures', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-exterior-borrar');
  await entrarALaPortada(page, tecnico);
  await page.getByRole('button', { name: /^Mi cuenta/ }).tap();
  const cuenta = page.getByTestId('pantalla-mi-cuenta');
  // The computed style is read in the page and only two plain strings come back, since the style
  // object itself cannot leave it.
  const aspecto = (nombre: string) =>
    cuenta.getByRole('button', { name: nombre }).evaluate((el) => {
      const e = getComputedStyle(el);
      return { color: e.color, borde: e.borderTopStyle };
    });
  const borrar = await aspecto('Eliminar mi cuenta');
  const panel = await aspecto('Panel web');
  expect(borrar.color).not.toBe(panel.color);
  // Red: the red channel well above green and blue.
  const [r = 0, g = 0, b = 0] = (borrar.color.match(/\d+/g) ?? []).map(Number);
  // The numbers are taken out of a text such as "rgb(255, 80, 80)": here 255 beats 80 + 60 = 140
  // and passes. A colour without digits gives 0, 0, 0 and fails.
  expect(r).toBeGreaterThan(g + 60);
  expect(r).toBeGreaterThan(b + 60);
  expect(borrar.borde).toBe('solid');
  expect(panel.borde).toBe('none');
  // Its confirmation's action is red too.
  await cuenta.getByRole('button', { name: 'Eliminar mi cuenta' }).tap();
  await expect(page.getByRole('heading', { name: 'Eliminar mi cuenta', level: 1 })).toBeVisible();
  // The account screen stays behind the new one, so it must be hidden before the measures below.
  await expect(page.getByTestId('pantalla-mi-cuenta')).toBeHidden();
  await comprobarPantalla(page, '.borrar-cuenta', false);
  await page.getByRole('button', { name: 'Pedir que se borre mi cuenta' }).tap();
  // A regular expression is used because toHaveClass compares a plain string with the whole class
  // attribute, and the button may have other classes.
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Pedir el borrado' })).toHaveClass(/destructivo/);
  await comprobarDialogo(page);
});

test('the page is dark from its first paint, before any script runs, and stays dark once the app is up', async ({ browser, page }) => {
  const fondo = (p: Page) => p.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  // With scripts switched off only the HTML and its styles can set the colour, which is the state
  // before any script of the app has run. `evaluate` can still read the style.
  const contexto = await browser.newContext({ javaScriptEnabled: false });
  const sinGuiones = await contexto.newPage();
  await sinGuiones.goto('/');
  expect(await fondo(sinGuiones)).toBe('rgb(6, 12, 22)');
  await contexto.close();
  await abrirApp(page);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // The same value as without scripts: the running app must not repaint the root in another
  // colour.
  expect(await fondo(page)).toBe('rgb(6, 12, 22)');
});

test('the pages opened from the login screen have a heading and a back button named in the app language', async ({ page }) => {
  await abrirApp(page);
  // The language is changed before the page is opened, so its heading and the back button's
  // accessible name must follow the choice.
  await page.getByRole('button', { name: 'English' }).tap();
  await page.getByRole('button', { name: 'Privacy' }).tap();
  await expect(page.getByRole('heading', { name: 'Privacy', level: 1 })).toBeVisible();
  const atras = page.getByRole('button', { name: 'Back', exact: true });
  await expect(atras).toBeVisible();
  // Going back must lead to the login screen again, since nobody has signed in.
  await atras.tap();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

test('screenshots at tablet size', async ({ page }) => {
  // The size is set before the page opens, so that the layout is a tablet's from the start and not
  // a resized phone's.
  await page.setViewportSize({ width: 800, height: 1280 });
  const tecnico = await crearTecnico('e2e-exterior-tableta', ['proyecto-demo', 'proyecto-norte']);
  await renombrarProyectos(page);
  await abrirApp(page);
  await capturar(page, 'exterior-login-800x1280');
  await entrarALaPortada(page, tecnico);
  await expect(page.getByTestId('proyecto')).toHaveText(NOMBRE_DEMO);
  await comprobarPantalla(page, 'ion-nav > .ion-page:not(.ion-page-hidden) :is(ion-header, .portada-columna)', true);
  await capturar(page, 'exterior-inicio-800x1280');
  await page.getByRole('button', { name: /^Mi cuenta/ }).tap();
  await expect(page.getByTestId('pantalla-mi-cuenta')).toBeVisible();
  await capturar(page, 'exterior-cuenta-800x1280');
});

// ---------------------------------------------------------------------------------------------
// The screens a technician works on in the trench: the form, the camera, the works list, the
// summary, their dialogs and the map, each measured where it stands (what is in front, the bottom
// notice included) at the two phone sizes.
// ---------------------------------------------------------------------------------------------

const PAGINA_DELANTE = DELANTE;

/**
 * Everything a gloved hand in sunlight needs of what is in front: 44 px targets that nothing
 * covers, readable text against what really lies behind it, no word broken across lines, nothing
 * cut off. Soft, so that one run names every fault of the screen; the screenshot is taken for a
 * person to look at.
 */
async function medir(page: Page, nombre: string, raiz: string = PAGINA_DELANTE, sinDesplazar = false): Promise<void> {
  // The counter is set back to zero at each call. The same page is measured many times, and a 5
  // left from the last screen would end the wait before it began.
  await page.evaluate(() => {
    (window as Window & { __framesQuietos?: number }).__framesQuietos = 0;
  });
  // Still for five frames running: no animation that ends is playing and the front page is wholly
  // shown. A pushed page starts its fade a frame or two after it is put in, so one quiet frame
  // right after the push proves nothing.
  await page.waitForFunction(() => {
    // waitForFunction runs this once per animation frame by default, so the counter counts frames.
    // The state lives on `window` because nothing else outlasts one run of the function.
    const w = window as Window & { __framesQuietos?: number };
    // Animations that repeat for ever, such as a spinner, are ignored; waiting for them would
    // never end. An animation without an effect counts as one that ends.
    const sinAnimar = document.getAnimations().every((a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity);
    // The last page that is not hidden is the one in front. A document without such a page counts
    // as fully shown.
    const pagina = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
    const entera = !pagina || (!pagina.classList.contains('ion-page-invisible') && getComputedStyle(pagina).opacity === '1');
    // One restless frame sends the count back to zero: 1, 2, 3, 0, 1, 2, 3, 4, 5 passes only at
    // the last step.
    w.__framesQuietos = sinAnimar && entera ? (w.__framesQuietos ?? 0) + 1 : 0;
    return w.__framesQuietos >= 5;
  });
  // A list still gliding to where it was sent (a smooth scroll) has settled: the same offsets on three frames running.
  await page.waitForFunction(() => {
    const w = window as Window & { __desplazamientos?: { clave: string; veces: number } };
    // querySelectorAll does not look into shadow roots, where Ionic keeps its scrolling
    // containers. The walk therefore goes down into each open shadow root it meets.
    const todos = (raiz: Document | ShadowRoot): Element[] => [...raiz.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el, ...todos(el.shadowRoot)] : [el]));
    // The offsets of the elements with more content than room are joined into one text, so a
    // single comparison notices movement in any of them.
    const clave = todos(document)
      .filter((el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
      .map((el) => `${el.scrollTop},${el.scrollLeft}`)
      .join('|');
    const antes = w.__desplazamientos;
    // A new text starts at 0 and each repeat adds one, so 2 means the third frame in a row with
    // the same offsets.
    w.__desplazamientos = { clave, veces: antes?.clave === clave ? antes.veces + 1 : 0 };
    return w.__desplazamientos.veces >= 2;
  });
  const tamano = page.viewportSize();
  // The soft failures of many screens end up in one report, so each message has to say which
  // screen and size it belongs to.
  const donde = `${nombre} a ${tamano?.width}×${tamano?.height}`;
  // A soft expectation marks the test as failed but lets it go on to the other measures and the
  // next screens.
  expect.soft(await objetivosPequenos(page, TOQUE_MINIMO_PX), `${donde}: objetivos pequeños`).toEqual([]);
  expect.soft(await objetivosTapados(page), `${donde}: objetivos tapados`).toEqual([]);
  expect.soft(await textosIlegibles(page, CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX), `${donde}: textos ilegibles`).toEqual([]);
  expect.soft(await palabrasPartidas(page), `${donde}: palabras partidas`).toEqual([]);
  expect.soft(await elementosCortados(page, raiz, sinDesplazar), `${donde}: cortados`).toEqual([]);
  await capturar(page, `exterior-${nombre}-${tamano?.width}x${tamano?.height}`);
}

/**
 * The last dialog is waited for, because one may lie over another. The waiting for its animation
 * is left to medir.
 */
const medirDialogo = async (page: Page, nombre: string): Promise<void> => {
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await medir(page, nombre, DELANTE, true);
};

/** The words of the screens in each language the technician may choose. */
const IDIOMAS = {
  es: { boton: 'Español', login: 'LOGIN', rd: 'Trabajos R.D', lista: 'Trabajos Registrados', anadir: 'Añadir tarea', registrar: 'Registrar orden', salir: 'Salir sin guardar' },
  en: { boton: 'English', login: 'LOGIN', rd: 'DN work', lista: 'Logged work', anadir: 'Add task', registrar: 'Register order', salir: 'Leave without saving' },
  de: { boton: 'Deutsch', login: 'ANMELDEN', rd: 'DN-Arbeiten', lista: 'Erfasste Arbeiten', anadir: 'Aufgabe hinzufügen', registrar: 'Auftrag erfassen', salir: 'Ohne Speichern verlassen' },
} as const;

/** Signs in with the app in `idioma`, chosen on the login screen as a technician does. */
async function entrarEnIdioma(page: Page, tecnico: TecnicoE2e, idioma: keyof typeof IDIOMAS): Promise<void> {
  const textos = IDIOMAS[idioma];
  await abrirApp(page);
  // The Spanish case needs no tap, because that is the language the login screen is taken to start
  // in.
  if (idioma !== 'es') await page.getByRole('button', { name: textos.boton }).tap();
  // The fields are found by id because their labels change with the language.
  await page.locator('#login-usuario').fill(tecnico.usuario);
  await page.locator('#login-contrasena').fill(tecnico.contrasena);
  await page.getByRole('button', { name: textos.login }).tap();
  if (idioma === 'es') return descartarPistaDeslizar(page);
  const pista = page.getByTestId('pista-deslizar');
  await expect(pista).toBeVisible();
  // The hint's button is found by its position, since its words differ in each language. The check
  // below confirms that the tap did close the hint.
  await pista.getByRole('button').last().tap();
  await expect(pista).toHaveCount(0);
}

/** Each card brought into view in turn and measured there. */
async function medirTarjetas(page: Page, tarjetas: Locator, nombres: readonly string[]): Promise<void> {
  // Names and cards are paired by position, so `nombres` must follow the order in which the tasks
  // were added. Cards beyond the last name are not measured.
  for (const [i, nombre] of nombres.entries()) {
    await tarjetas.nth(i).scrollIntoViewIfNeeded();
    await medir(page, nombre);
  }
}

/** A synced work and two pending ones (one needing action) of a town of this run, for the list. */
async function prepararTrabajos(page: Page, pueblo: string): Promise<void> {
  // The town is written into the address, so that a search for the address finds this run's work
  // and no other.
  const soplado = { nombre: 'Soplado 12 FO', tipoFormulario: 'soplado_direcciones', unidad: 'm', direcciones: [{ textoOcr: `Calle Mayor ${pueblo}`, longitud: '40 mts' }] };
  // DP 3 has two tasks and carries the address, while DP 4 has a tray task and none. The search
  // test relies on that difference.
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo, pop: 'POP 1', dp: '3', tareas: [soplado, { nombre: 'Arqueta', cantidad: '2' }] });
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo, pop: 'POP 1', dp: '4', tareas: [{ nombre: 'Fusión 24FO', tipoFormulario: 'fusion_bandejas', bandejas: [{ cantidad: '3' }] }] });
  // Uploads fail from here on, so that the pending works stay pending whatever retry runs.
  await page.route('**/velunorApi/upload', (ruta) => ruta.abort());
  // The form's test control is used below to store the pending works. Since the calls use `?.`, a
  // control that is not there yet would make them do nothing without an error.
  await expect.poll(() => page.evaluate(() => window.__velunorPruebas?.formulario !== undefined)).toBe(true);
  for (const [dp, requiereAccion] of [
    ['31', 'Falta la foto del DP.'],
    ['32', undefined],
  ] as const) {
    // The reason is added only when there is one, so the second work has no such key at all and is
    // simply waiting, while the first needs action.
    await page.evaluate((datos) => window.__velunorPruebas?.formulario?.guardarPendiente(datos), { pueblo, dp, tarea: 'Tendido de cable', ...(requiereAccion ? { requiereAccion } : {}) });
  }
}

/**
 * The month counts from 0, so 11 is December, and the time is local. The camera test starts the
 * page's clock here.
 */
const INICIO = new Date(2026, 11, 20, 9, 15, 0).getTime();

/** A photo flow's file picked from the file manager, through the preview. */
async function fotoDeArchivo(page: Page, boton: Locator): Promise<void> {
  // The file is made ready before the button is tapped. The time in its name keeps photos of the
  // same test from sharing a name.
  await siguienteArchivo(page, `foto_${Date.now()}.jpg`, await fotoLisa());
  await boton.tap();
  await expect(page.getByTestId('hoja-fuente-foto')).toBeVisible();
  await fotoDelGestor(page);
}

for (const [ancho, alto] of [
  [360, 640],
  [412, 860],
] as const) {
  // The same two sizes as above, under another title, so that both groups of tests can live in one
  // file.
  test.describe(`trench-ready at ${ancho}×${alto}`, () => {
    test.use({ viewport: { width: ancho, height: alto } });

    test('the form: empty header, town list, task picker, every kind of task card, the data, tray and address dialogs', async ({ page }) => {
      test.setTimeout(120_000);
      const tecnico = await crearTecnico('e2e-exterior-form');
      await entrarALaPortada(page, tecnico);
      await abrirModulo(page, 'Trabajos R.D');
      await medir(page, 'formulario-vacio');

      // A single letter is enough to open the list of towns. It is measured while open, and the
      // town is then chosen from that same list.
      await page.locator('#campo-pueblo-texto').fill('a');
      await expect(page.getByRole('option').first()).toBeVisible();
      await medir(page, 'formulario-pueblos');
      await page.getByRole('option', { name: /^SAN JOSÉ/ }).first().tap();
      await page.locator('#campo-pop').fill('SJO01');
      await page.locator('#campo-dp').fill('3');
      await page.locator('#campo-dp').blur();
      await page.getByRole('button', { name: 'Registrar orden' }).tap();
      await expect(page.getByTestId('encabezado-registrado')).toBeVisible();

      // The first task is added step by step and not with anadirTarea, because the task picker has
      // to stay open while it is measured.
      await page.getByRole('button', { name: 'Añadir tarea' }).tap();
      await expect(page.getByRole('dialog').getByRole('button', { name: /^Tendido de cable/ })).toBeVisible();
      await medirDialogo(page, 'selector-tareas');
      await page.getByRole('dialog').getByRole('button', { name: /^Tendido de cable/ }).tap();

      await anadirTarea(page, 'Fusión de fibras');
      // Adding this task opens its data dialog straight away. It must be measured and closed here
      // before the next task can be added.
      await expect(page.getByRole('dialog')).toContainText('Datos de la tarea');
      await medirDialogo(page, 'dialogo-datos');
      await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await anadirTarea(page, 'Soplado a clientes');
      await anadirTarea(page, 'Revisión de acometida');
      const tarjetas = page.getByTestId('tarjeta-tarea');
      // The four cards must all be there before they are paired with the four names below, which
      // follow the order of adding.
      await expect(tarjetas).toHaveCount(4);
      await medirTarjetas(page, tarjetas, ['tarjeta-cantidad', 'tarjeta-fusion', 'tarjeta-soplado', 'tarjeta-personalizada']);

      // A tray photo with nothing to read: the dialog says so under its field.
      const fusion = tarjetas.nth(1);
      await fusion.getByText('Toca para ver fotos de las bandejas').tap();
      await fotoDeArchivo(page, fusion.getByTestId('bandeja').first().getByText('Agregar foto de fusiones'));
      const bandeja = page.getByRole('dialog');
      // The dialog comes up only after the photo has been taken in, and the recognition then needs
      // its own time. Hence the long limits, far above those of an ordinary check.
      await expect(bandeja.getByText('Bandeja fusionada')).toBeVisible({ timeout: 60_000 });
      await expect(bandeja.getByText('No se pudo leer nada. Escríbelo a mano.')).toBeVisible({ timeout: 60_000 });
      await medirDialogo(page, 'dialogo-bandeja');
      // Cancelled so that no dialog is left open: the next step looks for "the dialog" and must
      // find only its own.
      await bandeja.getByRole('button', { name: 'Cancelar' }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const soplado = tarjetas.nth(2);
      await soplado.getByText('Toca para cargar fotos de direcciones').tap();
      await fotoDeArchivo(page, soplado.getByRole('button', { name: 'Nueva dirección (foto)' }).first());
      const direccion = page.getByRole('dialog');
      await expect(direccion.getByText('Registro de dirección')).toBeVisible({ timeout: 60_000 });
      // The dialog is open while the address is still being read. It is measured after the reading
      // text has gone, in its final layout.
      await expect(direccion.getByText('Leyendo dirección...')).toHaveCount(0, { timeout: 60_000 });
      await medirDialogo(page, 'dialogo-direccion');
    });

    test('the form: the camera and its preview, the photo viewer, saving, saved and saved offline', async ({ page }) => {
      test.setTimeout(120_000);
      const tecnico = await crearTecnico('e2e-exterior-guardar');
      await entrarALaPortada(page, tecnico, { relojInicioMs: INICIO });
      // The fake camera and the position are set before the form is opened, so that the live stamp
      // has coordinates as soon as the camera starts.
      await page.evaluate(() => {
        window.__velunorPruebas?.camara.usarFalsa(true);
        window.__velunorPruebas?.ubicacion.mover(40.4, -3.7);
      });
      await abrirModulo(page, 'Trabajos R.D');
      // A POP of this run alone: what it saves never shows up as another test's suggestion.
      await elegirPueblo(page, 'San José');
      await page.locator('#campo-pop').fill(`${letrasUnicas('x')} 5`);
      await page.locator('#campo-dp').fill('5');
      await page.locator('#campo-dp').blur();
      await page.getByRole('button', { name: 'Registrar orden' }).tap();
      const cartera = page.getByRole('dialog');
      // A POP made up for this run cannot be in the portfolio yet, and that is what brings up this
      // question to be measured.
      await expect(cartera).toContainText('No está en la Cartera');
      await medirDialogo(page, 'dialogo-cartera');
      await cartera.getByRole('button', { name: 'Agregar a la Cartera' }).tap();
      await expect(page.getByTestId('aviso')).toHaveText('Agregado a la Cartera.');
      await pasarAviso(page);
      await expect(page.getByTestId('encabezado-registrado')).toBeVisible();

      await anadirTarea(page, 'Fotos del DP');
      const fotos = page.getByTestId('tarjeta-tarea');
      await fotos.getByText('Toca para ver fotos de la tarea', { exact: true }).tap();
      await fotos.locator('[data-tarjeta-foto]').first().getByRole('button').first().tap();
      await expect(page.getByTestId('hoja-fuente-foto')).toBeVisible();
      // Here the sheet is given as the root, so the check for cut-off elements looks at the sheet
      // and not at the form behind it.
      await medir(page, 'fuente-foto', '[data-testid="hoja-fuente-foto"]');
      await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Tomar foto' }).tap();
      await expect(page.getByTestId('sello-en-vivo')).toContainText('40.400000');
      await medir(page, 'camara', PAGINA_DELANTE, true);
      await page.locator('.camara-disparador').tap();
      await expect(page.getByTestId('foto-previa')).toBeVisible({ timeout: 15_000 });
      await medir(page, 'camara-previa', PAGINA_DELANTE, true);
      await page.getByRole('button', { name: 'Usar esta foto' }).tap();
      const ver = fotos.locator('[data-tarjeta-foto]').first().getByRole('button', { name: 'Ver foto' });
      await expect(ver).toBeVisible({ timeout: 15_000 });
      await ver.tap();
      await expect(page.getByTestId('visor-fotos').locator('img')).toHaveCount(1);
      await medir(page, 'visor', PAGINA_DELANTE, true);
      await page.locator('.visor-fotos').getByRole('button', { name: 'Volver' }).tap();
      await expect(page.getByTestId('visor-fotos')).toHaveCount(0);
      // The photo task has served its purpose once the viewer is measured. It is removed so that
      // the save below deals with one simple task only.
      await fotos.getByRole('button', { name: /Quitar tarea|Eliminar tarea/ }).first().tap();
      const pregunta = page.getByRole('dialog');
      // The question may or may not come, and `count()` does not wait for it. If it is there, its
      // last button is taken; the check on the next line proves that the card is gone either way.
      if (await pregunta.count()) await pregunta.getByRole('button').last().tap();
      await expect(fotos).toHaveCount(0);

      // Saving: the upload held until the busy button is measured.
      await anadirTarea(page, 'Tendido de cable');
      await page.getByTestId('tarjeta-tarea').getByLabel('Cantidad (m)').fill('12');
      let soltar: () => void = () => {};
      // Uploads wait on this promise, so the busy state lasts as long as the measuring takes and
      // does not depend on the speed of the network.
      const retenida = new Promise<void>((r) => (soltar = r));
      await page.route('**/velunorApi/upload', async (ruta) => {
        await retenida;
        await ruta.continue();
      });
      await page.getByTestId('boton-guardar').tap();
      await expect(page.getByTestId('boton-guardar')).toHaveText('Subiendo...');
      await medir(page, 'guardando');
      // From here on the promise is settled, and later uploads pass the same route without
      // waiting.
      soltar();
      await expect(page.getByTestId('aviso')).toContainText('subidos a la nube');
      await expect(page.getByRole('button', { name: 'Registrar otra orden' })).toBeVisible();
      // Measured before the notice is dismissed, so that the buttons are checked with the notice
      // over the page.
      await medir(page, 'guardado');
      await pasarAviso(page);

      await page.getByRole('button', { name: 'Añadir otra tarea' }).tap();
      await pasarAviso(page);
      await anadirTarea(page, 'Tendido de cable');
      await page.getByTestId('tarjeta-tarea').getByLabel('Cantidad (m)').fill('7');
      // The connection is cut only after the task has been filled in. The save then ends with the
      // notice of data kept on the phone, and that screen is measured as well.
      await cambiarConexion(page, ['ninguna']);
      await page.getByTestId('boton-guardar').tap();
      await expect(page.getByTestId('aviso')).toContainText('Datos guardados');
      await medir(page, 'guardado-sin-red');
    });

    test('the works list with pending and synced cards, its search, the tasks dialog, the range picker and the summary by DP', async ({ page }) => {
      test.setTimeout(90_000);
      const tecnico = await crearTecnico('e2e-exterior-lista');
      await entrarALaPortada(page, tecnico);
      const pueblo = `Lista ${letrasUnicas('e')}`;
      await prepararTrabajos(page, pueblo);
      await abrirLista(page, 'Trabajos Registrados');
      await expect(page.getByRole('heading', { name: 'Pendientes de subir' })).toBeVisible();
      const pendientes = page.getByTestId('tarjeta-pendiente').filter({ hasText: pueblo });
      await expect(pendientes).toHaveCount(2);
      // Both cards are opened, so the screen is measured with the work that needs action beside
      // the one that is just waiting.
      await pendientes.nth(0).locator('.tarjeta-cabecera').tap();
      await pendientes.nth(1).locator('.tarjeta-cabecera').tap();
      await medir(page, 'lista-pendientes');
      const pop = page.getByTestId('tarjeta-pop').filter({ hasText: pueblo });
      await pop.locator('.tarjeta-cabecera').tap();
      // The two blocks are DP 3 and DP 4, the works uploaded before the route began to refuse
      // uploads.
      await expect(pop.getByTestId('bloque-dp')).toHaveCount(2);
      await pop.scrollIntoViewIfNeeded();
      await medir(page, 'lista-sincronizados');

      await page.getByRole('button', { name: 'Buscar' }).tap();
      await page.getByRole('searchbox', { name: 'Buscar' }).fill(`Calle Mayor ${pueblo}`);
      // Only DP 3 holds the address, so the card goes from two blocks to one. The count also shows
      // that the filter has taken effect before the screen is measured.
      await expect(pop.getByTestId('bloque-dp')).toHaveCount(1);
      await medir(page, 'busqueda');
      await page.getByRole('button', { name: 'Cerrar búsqueda' }).tap();
      // Closing the search must bring back both blocks; the next step opens the first of them.
      await expect(pop.getByTestId('bloque-dp')).toHaveCount(2);
      await pop.locator('.bloque-dp-toque').first().tap();
      await expect(page.getByTestId('dialogo-tareas')).toBeVisible();
      await medirDialogo(page, 'dialogo-tareas');
      await page.getByTestId('dialogo-tareas').getByRole('checkbox').first().check();
      await page.locator('.dialogo-botones').getByRole('button', { name: 'Cerrar' }).tap();
      await expect(page.getByTestId('dialogo-tareas')).toHaveCount(0);

      await page.getByRole('button', { name: 'Inicio' }).tap();
      await abrirLista(page, 'Resumen por DP');
      // This run's works only: the shared cloud holds other tests' works and columns too.
      await page.getByRole('button', { name: 'Buscar' }).tap();
      await page.getByRole('searchbox', { name: 'Buscar' }).fill(pueblo);
      await expect(page.getByTestId('resumen-cabecera').first()).toBeVisible();
      await medir(page, 'resumen');

      await page.getByRole('button', { name: 'Entre fechas', exact: true }).tap();
      // The calendar draws its days some time after the dialog appears. Measuring earlier would
      // check an empty frame.
      await expect(page.locator('ion-datetime .calendar-day').first()).toBeVisible();
      await medirDialogo(page, 'selector-rango');
      await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).tap();
    });

    test('the map with its pin sheets, a notice over it, and the street view', async ({ page }) => {
      test.setTimeout(90_000);
      const tecnico = await crearTecnico('e2e-exterior-mapa');
      await entrarALaPortada(page, tecnico);
      // A small image of one colour is made on the spot, a real JPEG that the browser can show as
      // a thumbnail.
      const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer();
      const prefijo = 'demo/proyecto/Lahr/POP3/DP021/';
      // The map's reads are answered here: the register and the photo under the prefix exist, and
      // any other path gets a 404. The map's data therefore does not depend on what the shared
      // cloud holds.
      await page.route('**/velunorApi/read?**', async (ruta) => {
        const camino = new URL(ruta.request().url()).searchParams.get('path') ?? '';
        if (camino === `${prefijo}registro_trabajos.json`) return ruta.fulfill({ status: 200, json: { tareas: [{ instanciaId: 'i1', nombre: 'Fusión de bandejas', fotosDp: [`${prefijo}f.jpg`] }] } });
        if (camino === `${prefijo}f.jpg`) return ruta.fulfill({ status: 200, contentType: 'image/jpeg', body: jpeg });
        return ruta.fulfill({ status: 404, json: { error: 'not_found' } });
      });
      // Builds a work with one located photo. `extra` is spread last, so it can add fields or
      // replace the ones above.
      const trabajo = (dp: string, pop: string, lat: number, lon: number, extra: Record<string, unknown> = {}) => ({
        pueblo: 'Lahr',
        pop,
        numeroDP: dp,
        modulo: 'Trabajos RD',
        estado: 'Sincronizado',
        fechaRegistroNube: '2024-05-02',
        tareas: [{ fotosDp: [{ path: `hub/${dp}.jpg`, lat, lon }] }],
        ...extra,
      });
      // The first work has a POP position and two task details, one of them with a point of its
      // own on the map. The second has only its photo's position, so the map shows a full work
      // beside a bare one.
      const trabajos = [
        trabajo('DP021', 'POP3', 48.3401, 7.8702, {
          prefix: prefijo,
          coordPop: { lat: 48.3381, lon: 7.8662 },
          tareasDetalle: [
            { nombre: 'Fusión de bandejas', cantidad: 12, unidad: 'm', fechaRegistroNube: '2024-05-02', instanciaId: 'i1' },
            { nombre: 'Caja de empalme', referencia: 'CE-12', puntoMapa: true, coord: { lat: 48.3412, lon: 7.869 }, cantidad: 1, unidad: 'ud', fechaRegistroNube: '2024-05-02', instanciaId: 'i1' },
          ],
        }),
        trabajo('DP022', 'SJO03', 48.3455, 7.8811),
      ];
      // The map is opened directly with its three lists of works, the last two empty, and not
      // through the app's menus.
      await page.evaluate((m) => window.__velunorMapa?.abrir({ modulos: m as never }), [trabajos, [], []]);
      await page.waitForFunction(() => window.__velunorMapaAbierto?.control.estaListo() === true);
      // The pin's id uses the POP with two digits: the "POP3" given above becomes "POP03".
      await expect(page.locator('[data-id="dp_Lahr_POP03_DP021"]')).toBeVisible();
      await medir(page, 'mapa', PAGINA_DELANTE, true);

      await page.locator('[data-id="dp_Lahr_POP03_DP021"]').tap();
      const hoja = page.getByTestId('hoja-elemento');
      await expect(hoja.getByRole('heading', { level: 2 })).toHaveText('DP021 · POP 03');
      await medir(page, 'mapa-hoja-dp', PAGINA_DELANTE, true);
      // This is the pin of the task detail marked `puntoMapa`. Its id ends in the task's
      // `instanciaId`, i1.
      await page.locator('[data-id="el_Lahr_POP03_DP021_i1"]').tap();
      // The single thumbnail is f.jpg: the routed register lists it under the task with the same
      // i1, and the route supplies the image.
      await expect(page.getByTestId('hoja-punto').locator('.tira-miniatura')).toHaveCount(1);
      await medir(page, 'mapa-hoja-punto', PAGINA_DELANTE, true);

      // A place search that gets no answer: its notice must leave "Mi ubicación" free.
      await page.evaluate(() => window.__velunorPruebas?.geocodificacion.colgar(true));
      const campo = page.getByRole('searchbox', { name: 'Buscar calle, pueblo o ciudad' });
      await campo.fill('Kaiser');
      await campo.press('Enter');
      // The place search is left hanging, and moving the clock on by 10.5 seconds makes the app
      // give up without a real wait of that length.
      await avanzarReloj(page, 10_500);
      await expect(page.getByTestId('aviso')).toContainText('No se pudo buscar el lugar');
      await medir(page, 'mapa-aviso', PAGINA_DELANTE, true);
      await pasarAviso(page);
      // The search is set back to answering, so that the held state does not carry over into the
      // steps that follow.
      await page.evaluate(() => window.__velunorPruebas?.geocodificacion.colgar(false));

      await page.locator('[data-id="dp_Lahr_POP03_DP021"]').tap();
      await hoja.getByRole('button', { name: 'Vista de calle' }).tap();
      await expect(page.getByTestId('titulo-vista-calle')).toBeVisible();
      // Measured once the page has settled: the panorama in (its cover gone), or the panel that says why not.
      await expect(page.getByTestId('cubierta-vista-calle')).toHaveCount(0);
      await medir(page, 'vista-calle', PAGINA_DELANTE, true);
    });

    // The loop lies inside the one over sizes, so two languages at two sizes make four tests.
    // Spanish is measured by the tests above.
    for (const idioma of ['en', 'de'] as const) {
      test(`the form and the list in ${idioma === 'en' ? 'English' : 'German'}`, async ({ page }) => {
        test.setTimeout(90_000);
        const textos = IDIOMAS[idioma];
        const tecnico = await crearTecnico(`e2e-exterior-${idioma}`);
        await entrarEnIdioma(page, tecnico, idioma);
        const pueblo = `Lista ${letrasUnicas('i')}`;
        await prepararTrabajos(page, pueblo);

        await page.getByRole('button', { name: textos.rd, exact: true }).tap();
        await expect(page.getByTestId('pantalla-registro')).toBeVisible();
        // The page on top takes no touches while this style is set, so typing and measuring wait
        // until it has gone.
        await expect(page.locator('ion-nav > .ion-page').last()).not.toHaveAttribute('style', /pointer-events: none/);
        await medir(page, `formulario-vacio-${idioma}`);
        await page.locator('#campo-pueblo-texto').fill('a');
        await expect(page.getByRole('option').first()).toBeVisible();
        await medir(page, `formulario-pueblos-${idioma}`);
        await page.getByRole('option', { name: /^SAN JOSÉ/ }).first().tap();
        await page.locator('#campo-pop').fill('SJO01');
        await page.locator('#campo-dp').fill('3');
        await page.locator('#campo-dp').blur();
        await page.getByRole('button', { name: textos.registrar }).tap();
        await expect(page.getByTestId('encabezado-registrado')).toBeVisible();
        await page.getByRole('button', { name: textos.anadir }).tap();
        await medirDialogo(page, `selector-tareas-${idioma}`);
        // The task's name is the same in each language; only the words of the app around it
        // change, and those come from `textos`.
        await page.getByRole('dialog').getByRole('button', { name: /^Fusión de fibras/ }).tap();
        // This task opens its data dialog, whose confirming button is found by position because
        // its wording changes with the language.
        await page.getByRole('dialog').getByRole('button').last().tap();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await page.getByRole('button', { name: textos.anadir }).tap();
        await page.getByRole('dialog').getByRole('button', { name: /^Revisión de acometida/ }).tap();
        const tarjetas = page.getByTestId('tarjeta-tarea');
        await expect(tarjetas).toHaveCount(2);
        await medirTarjetas(page, tarjetas, [`tarjeta-fusion-${idioma}`, `tarjeta-personalizada-${idioma}`]);

        // The form holds two unsaved tasks, so the header's first button does not leave at once
        // but asks. That question is what is measured here.
        await page.getByTestId('pantalla-registro').locator('ion-header ion-button').first().tap();
        const salir = page.getByRole('dialog');
        await expect(salir).toBeVisible();
        await medirDialogo(page, `salir-${idioma}`);
        await salir.getByRole('button', { name: textos.salir }).tap();
        await expect(page.getByTestId('pantalla-inicio')).toBeVisible();
        await page.getByRole('button', { name: textos.lista, exact: true }).tap();
        await expect(page.getByTestId('titulo-trabajos-registrados')).toHaveText(textos.lista);
        // The counts below need the finished list, so the loading sign must be gone first.
        await expect(page.locator('.carga-trabajos')).toHaveCount(0);
        const pendientes = page.getByTestId('tarjeta-pendiente').filter({ hasText: pueblo });
        await expect(pendientes).toHaveCount(2);
        await pendientes.nth(0).locator('.tarjeta-cabecera').tap();
        await medir(page, `lista-${idioma}`);
        const pop = page.getByTestId('tarjeta-pop').filter({ hasText: pueblo });
        await pop.locator('.tarjeta-cabecera').tap();
        await pop.scrollIntoViewIfNeeded();
        await medir(page, `lista-sincronizados-${idioma}`);
      });
    }
  });
}
