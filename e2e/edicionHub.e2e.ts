/*
 * Plays two technicians on one hub work, each with a browser context of their own. A saves a work
 * through the form, and it is then opened from the works list, by B or by A again, to be looked
 * at, edited or left. Direct hub requests, sent with headers captured from A's page, prepare
 * states the form can't make here and read the stored register back afterwards. The register path
 * returned by A's save ties the steps together, and every test takes its own POP letters and DP so
 * that works of parallel tests don't mix.
 */
import { expect, test, type Browser, type Page, type Request } from '@playwright/test';
import { URL_NUBE_E2E } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, contadorPeticiones, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';
import { letrasUnicas } from './trabajos';

// A work saved by one technician and opened from the hub by another, through the works list.
// Every test uses a POP of its own, since the tests share the demo project.

interface TareaRegistro {
  /**
   * The tests follow a task by this id, since two tasks can share a name.
   */
  instanciaId: string;
  nombre: string;
  /**
   * Held as text, so the expected values are strings such as '12'.
   */
  cantidad: string;
  fotosDp?: unknown[];
  [clave: string]: unknown;
}
/**
 * Only the tasks are typed, but JSON.parse keeps every other field, so a register that is read,
 * changed and written back loses nothing.
 */
interface Registro {
  tareas: TareaRegistro[];
}

/** The technician headers of the page's hub requests, and the body of its last reindex request. */
function escucharTecnico(page: Page): { cabeceras: () => Record<string, string>; reindexado: () => string | null } {
  let cabeceras: Record<string, string> = {};
  let reindexado: string | null = null;
  page.on('request', (peticion: Request) => {
    const h = peticion.headers();
    // Requests without the token are skipped, so a later one can't blank the headers already
    // captured. Playwright gives header names in lower case, which is why the prefixes are too.
    if (h['x-tecnico-token']) cabeceras = Object.fromEntries(Object.entries(h).filter(([k]) => k.startsWith('x-tecnico') || k === 'x-app-version'));
    if (peticion.url().includes('/tecnico/reindexar-trabajo')) reindexado = peticion.postData();
  });
  // These are functions and not values, so a caller gets the latest request at the time of the
  // call; before A has signed in the headers are still empty.
  return { cabeceras: () => cabeceras, reindexado: () => reindexado };
}

/**
 * Text and generation come from the same response, so the generation belongs to exactly this text
 * and can guard a later write of it. A response without the header gives '0'.
 */
async function leerHub(cabeceras: Record<string, string>, ruta: string): Promise<{ texto: string; generacion: string }> {
  const r = await fetch(`${URL_NUBE_E2E}/read?path=${encodeURIComponent(ruta)}`, { headers: cabeceras });
  expect(r.status).toBe(200);
  return { texto: await r.text(), generacion: r.headers.get('x-object-generation') ?? '0' };
}

/**
 * The path travels percent-encoded, because a header can't carry every character a path may hold.
 * The generation condition is sent only when the caller passes one: the photo goes up without it,
 * the changed register with the generation it was read at.
 */
async function subirHub(cabeceras: Record<string, string>, ruta: string, cuerpo: ArrayBuffer | string, tipo: string, generacion?: string): Promise<void> {
  const r = await fetch(`${URL_NUBE_E2E}/upload`, {
    method: 'POST',
    headers: { ...cabeceras, 'content-type': tipo, 'x-object-path-enc': encodeURIComponent(ruta), ...(generacion !== undefined ? { 'x-if-generation-match': generacion } : {}) },
    body: cuerpo,
  });
  expect(r.status).toBe(200);
}

/** A DP number few other tests use. */
const dpUnico = (): string => String(500 + Math.floor(Math.random() * 499));

/** Technician A saves a laying task and a CTO of one DP through the form; the register path and A's headers. */
async function guardarComoA(page: Page, letras: string, dp: string): Promise<{ registro: string; a: ReturnType<typeof escucharTecnico> }> {
  // Listening starts before the sign-in, so the headers and the reindex request of the save can't
  // be missed.
  const a = escucharTecnico(page);
  const peticiones = contadorPeticiones(page);
  await entrarALaPortada(page, await crearTecnico('e2e-edicion-hub-a'));
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: `${letras} 4`, dp }, true);
  await anadirTarea(page, 'Tendido de cable');
  await anadirTarea(page, 'Instalación de CTO');
  // The cards stand in the order the tasks were added: 0 is the cable, 1 the CTO.
  const tarjetas = page.getByTestId('tarjeta-tarea');
  await tarjetas.nth(0).getByLabel('Cantidad (m)').fill('12');
  await tarjetas.nth(1).getByLabel('Cantidad (Uds.)').fill('2');
  await page.getByTestId('boton-guardar').tap();
  // The upload must be over before the register path is read on the next step; without this wait
  // the list could still be empty.
  await expect(page.getByTestId('aviso')).toContainText('subidos a la nube');
  // The register of this POP (another POP's work at the same DP keeps its own folder).
  const registro = peticiones.registros.at(-1) ?? '';
  // The folder may carry the POP as a suffix: for DP 612 and letters "eabcde" both DP-612 and
  // DP-612_EABCDE04 pass. An empty path, when nothing was uploaded, fails here.
  expect(registro).toMatch(new RegExp(`/DP-${dp}(_${letras.toUpperCase()}04)?/registro_trabajos\\.json$`));
  return { registro, a };
}

/** B signs in on a phone of its own and opens the works list. */
async function abrirComoB(browser: Browser): Promise<Page> {
  // A new context has its own storage, so B's session and files stay apart from A's, as on a
  // second phone.
  const contexto = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, locale: 'es-ES' });
  const b = await contexto.newPage();
  await entrarALaPortada(b, await crearTecnico('e2e-edicion-hub-b'));
  return b;
}

/** The works list → the POP's card → its DP line → the task in the tasks dialog, which opens the form. */
async function abrirFilaDeLista(b: Page, pop: string, dp: string, tarea: string): Promise<void> {
  await b.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
  await expect(b.getByTestId('titulo-trabajos-registrados')).toHaveText('Trabajos Registrados');
  // The list must have finished loading first: count() below reads the page once and doesn't wait,
  // so it would take a list still loading for a closed card.
  await expect(b.locator('.carga-trabajos')).toHaveCount(0);
  const tarjeta = b.getByTestId('tarjeta-pop').filter({ hasText: pop });
  const bloque = tarjeta.getByTestId('bloque-dp').filter({ hasText: dp });
  // The card is tapped only when its DP block isn't showing yet; a tap on a card that is already
  // open isn't wanted.
  if ((await bloque.count()) === 0) await tarjeta.locator('.tarjeta-cabecera').tap();
  // The DP line opens the POP's tasks dialog on that DP; the task's tile opens it in the form.
  await bloque.locator('.bloque-dp-toque').tap();
  const fila = b.getByTestId('dialogo-tareas').getByTestId('dp-dialogo').filter({ hasText: dp }).getByTestId('tarea-dialogo').filter({ hasText: tarea });
  await fila.locator('.tarea-cuerpo').tap();
  await expect(b.getByTestId('pantalla-registro')).toBeVisible();
  // The form can be visible while the navigation still blocks touches; callers tap it right after
  // this returns.
  await expect(b.locator('ion-nav > .ion-page').last()).not.toHaveAttribute('style', /pointer-events: none/);
}

test("B opens A's work from the hub, edits one task and saves: A's other task stays, nothing is doubled, and A's photo comes down once", async ({ page, browser }) => {
  // Two technicians, each signing in and saving through the form: twice a one-person test's work.
  test.setTimeout(75_000);
  const letras = letrasUnicas('e', 6);
  const pop = `${letras.toUpperCase()}04`;
  // The number lies between 500 and 998, so it always has three digits and `DP${dp}` equals what
  // the screens show; a "5" would appear as DP005 and not match.
  const dp = dpUnico();
  const { registro, a } = await guardarComoA(page, letras, dp);

  // A also has a splice task whose two DP photos and tray name one hub photo (written as an older app version saved it:
  // the form's trays are not built yet).
  const carpeta = registro.slice(0, registro.lastIndexOf('/'));
  const foto = `${carpeta}/Fotos_DP_antes.jpg`;
  await subirHub(a.cabeceras(), foto, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer, 'image/jpeg');
  // Read after A's save, so the generation used for the write below is the current one.
  const leido = await leerHub(a.cabeceras(), registro);
  const deA = JSON.parse(leido.texto) as Registro;
  const [tendido, cto] = deA.tareas;
  if (!tendido || !cto) throw new Error('faltan tareas de A');
  // The id is the CTO's with a 9 added, which keeps it different from the two saved tasks. The
  // photo path stands here three times, once in the tray and twice in fotosDp, so three references
  // must lead to one download.
  const empalme = {
    instanciaId: `${cto.instanciaId}9`,
    tareaId: 'fusion',
    nombre: 'Fusión de fibras',
    unidad: 'fusiones',
    tipoFormulario: 'fusion_bandejas',
    cantidad: '4',
    metraje: '4',
    numeroDP: `DP${dp}`,
    bandejas: [{ fotoPath: foto, cantidad: '4' }],
    fotosDp: [foto, foto],
    fotosDpExactas: true,
  };
  deA.tareas.push(empalme);
  // The write is tied to the generation read above, so it can't silently replace a register that
  // changed in between.
  await subirHub(a.cabeceras(), registro, JSON.stringify(deA), 'application/json', leido.generacion);
  const reindexar = a.reindexado();
  expect(reindexar).not.toBeNull();
  // The register was written past the app, so the app's own reindex step is repeated by hand with
  // the body of A's last request; that brings the index up to date with the added splice before B
  // opens the list.
  await fetch(`${URL_NUBE_E2E}/tecnico/reindexar-trabajo`, { method: 'POST', headers: { ...a.cabeceras(), 'content-type': 'application/json' }, body: reindexar ?? '{}' });

  // browser() can return null for a context, in which case the test's own browser is used.
  const b = await abrirComoB(page.context().browser() ?? browser);
  const descargas: string[] = [];
  b.on('request', (peticion) => {
    const url = new URL(peticion.url());
    // Counts only real downloads of this photo: requests with exists=1 just ask whether it is
    // there. searchParams decodes the path, so it can be compared with foto directly.
    if (url.pathname.endsWith('/read') && url.searchParams.get('path') === foto && url.searchParams.get('exists') !== '1') descargas.push(peticion.url());
  });
  const subidas = contadorPeticiones(b);
  await abrirFilaDeLista(b, pop, `DP${dp}`, 'Instalación de CTO');
  await expect(b.getByTestId('resumen-encabezado')).toHaveText(`SAN JOSÉ · POP ${pop} · DP${dp}`);
  const tarjetas = b.getByTestId('tarjeta-tarea');
  await expect(tarjetas).toHaveCount(3);
  // Polled because the download runs after the form has opened; the count is checked again at the
  // end, when a second download would show.
  await expect.poll(() => descargas.length).toBe(1);
  // The splice's DP photos show as uploaded photos now on this phone.
  const deEmpalme = tarjetas.filter({ hasText: 'Fusión de fibras' });
  await deEmpalme.getByRole('button', { name: 'Mostrar' }).tap();
  // Two labels for one downloaded file: both entries of fotosDp are shown, though they name the
  // same object.
  await expect(deEmpalme.getByText('Subida · solo ver')).toHaveCount(2);
  await capturar(b, 'edicion-hub-fotos-empalme');
  // This card needs no "Mostrar": the work was opened on its CTO task, so that card starts open,
  // unlike the splice's.
  const campo = tarjetas.filter({ hasText: 'Instalación de CTO' }).getByLabel('Cantidad (Uds.)');
  await expect(campo).toHaveValue('2');
  // A colleague's work opens to be looked at: nothing of it changes until "Editar".
  await expect(b.getByTestId('aviso-vista')).toHaveText('Modo vista. Toca Editar para corregir y volver a guardar.');
  await expect(campo).not.toBeEditable();
  await expect(tarjetas.first().getByRole('button', { name: 'Quitar tarea' })).toBeDisabled();
  await expect(b.getByRole('button', { name: 'Añadir tarea' })).toBeDisabled();
  await expect(b.getByTestId('boton-guardar')).toHaveCount(0);
  await capturar(b, 'edicion-hub-modo-vista');
  await b.getByRole('button', { name: 'Editar', exact: true }).tap();
  await expect(b.getByTestId('aviso-vista')).toHaveCount(0);
  await expect(campo).toBeEditable();
  await capturar(b, 'edicion-hub-abierto-por-b');
  await campo.fill('3');
  await b.getByTestId('boton-guardar').tap();
  await expect(b.getByTestId('aviso')).toContainText('actualizados en la nube');
  await expect.poll(() => subidas.registros.length).toBe(1);
  // B's save must go to A's own register; another path would mean a second copy of the work.
  expect(subidas.registros[0]).toBe(registro);

  const final = JSON.parse((await leerHub(a.cabeceras(), registro)).texto) as Registro;
  // Order counts too: only the CTO moves, from 2 to 3, while the cable's 12 and the splice's 4
  // stay in their places.
  expect(final.tareas.map((t) => [t.instanciaId, t.cantidad])).toEqual([
    [tendido.instanciaId, '12'],
    [cto.instanciaId, '3'],
    [empalme.instanciaId, '4'],
  ]);
  // A's splice is untouched: its photos still name the hub object, not B's downloaded copy.
  expect(final.tareas[2]?.fotosDp).toEqual([foto, foto]);
  expect(descargas).toHaveLength(1);
  await b.context().close();
});

test('a task A changed after B opened the work is left out of B\'s save and named to B', async ({ page, browser }) => {
  // Two technicians, each signing in and saving through the form: twice a one-person test's work.
  test.setTimeout(75_000);
  const letras = letrasUnicas('e', 6);
  const pop = `${letras.toUpperCase()}04`;
  const dp = dpUnico();
  const { registro, a } = await guardarComoA(page, letras, dp);
  await pasarAviso(page);
  const b = await abrirComoB(page.context().browser() ?? browser);
  await abrirFilaDeLista(b, pop, `DP${dp}`, 'Tendido de cable');
  const tarjetasB = b.getByTestId('tarjeta-tarea');
  await expect(tarjetasB).toHaveCount(2);
  // B now holds the work as it was with the cable at 12, which is the state B's save will be based
  // on.
  await b.getByRole('button', { name: 'Editar', exact: true }).tap();

  // Meanwhile A corrects the laying task from its own list.
  await page.getByRole('button', { name: 'Inicio' }).tap();
  await abrirFilaDeLista(page, pop, `DP${dp}`, 'Tendido de cable');
  const deA = page.getByTestId('tarjeta-tarea').filter({ hasText: 'Tendido de cable' }).getByLabel('Cantidad (m)');
  // Waits for the stored value, so the new one isn't typed into a form that is still filling.
  await expect(deA).toHaveValue('12');
  await page.getByRole('button', { name: 'Editar', exact: true }).tap();
  await deA.fill('13');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toContainText('actualizados en la nube');

  // B changes the same task and the other one.
  await tarjetasB.filter({ hasText: 'Tendido de cable' }).getByLabel('Cantidad (m)').fill('99');
  const ctoB = tarjetasB.filter({ hasText: 'Instalación de CTO' });
  // The work was opened on the cable, so the CTO card starts closed and its field can't be filled
  // until it is shown.
  await ctoB.getByRole('button', { name: 'Mostrar' }).tap();
  await ctoB.getByLabel('Cantidad (Uds.)').fill('5');
  await b.getByTestId('boton-guardar').tap();
  const aviso = b.getByRole('dialog').filter({ hasText: 'Algunos cambios no se guardaron' });
  await expect(aviso).toContainText(`Mientras editabas, otra persona cambió o quitó en DP${dp}:`);
  await expect(aviso).toContainText('• Tendido de cable');
  await capturar(b, 'edicion-hub-conflicto');

  const final = JSON.parse((await leerHub(a.cabeceras(), registro)).texto) as Registro;
  // The conflict is settled per task, not per work: A's 13 stands against B's 99, while B's 5 is
  // saved in the same register.
  expect(final.tareas.map((t) => [t.nombre, t.cantidad])).toEqual([
    ['Tendido de cable', '13'],
    ['Instalación de CTO', '5'],
  ]);
  await b.context().close();
});

test('a certified task of a hub work is locked under its banner; "Añadir como tarea nueva" gives an open task of the same kind', async ({ page }) => {
  const letras = letrasUnicas('e', 6);
  const pop = `${letras.toUpperCase()}04`;
  const dp = dpUnico();
  const { registro, a } = await guardarComoA(page, letras, dp);
  await pasarAviso(page);
  const deA = JSON.parse((await leerHub(a.cabeceras(), registro)).texto) as Registro;
  const tendido = deA.tareas.find((t) => t.nombre === 'Tendido de cable');
  // The mark is set through a test route of the cloud, by register path and task id. The periods
  // mix a text and a number on purpose of the check below, where they read "Marzo, 3".
  const certificar = await fetch(`${URL_NUBE_E2E}/__pruebas/certificadas`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: registro, tareas: [{ tarea: tendido?.instanciaId, periodos: ['Marzo', 3] }] }),
  });
  expect(certificar.status).toBe(200);

  await page.getByRole('button', { name: 'Inicio' }).tap();
  await abrirFilaDeLista(page, pop, `DP${dp}`, 'Tendido de cable');
  const tarjetas = page.getByTestId('tarjeta-tarea');
  await expect(tarjetas).toHaveCount(2);
  const certificada = tarjetas.filter({ hasText: 'Tendido de cable' });
  await expect(certificada.getByTestId('aviso-certificada')).toContainText('Certificada (Marzo, 3): no se cambia ni se quita. Lo nuevo va en otra tarea.');
  await expect(certificada.getByLabel('Cantidad (m)')).not.toBeEditable();
  await expect(certificada.getByRole('button', { name: 'Certificada: no se quita' })).toBeDisabled();
  // The lock belongs to the one task: its neighbour in the same register shows no banner.
  await expect(tarjetas.filter({ hasText: 'Instalación de CTO' }).getByTestId('aviso-certificada')).toHaveCount(0);
  await capturar(page, 'edicion-hub-certificada');

  await page.getByRole('button', { name: 'Editar', exact: true }).tap();
  // "Editar" opens the work for changes but must not unlock the certified task.
  await expect(certificada.getByLabel('Cantidad (m)')).not.toBeEditable();
  await certificada.getByRole('button', { name: 'Añadir como tarea nueva' }).tap();
  await expect(tarjetas.filter({ hasText: 'Tendido de cable' })).toHaveCount(2);
  // Both cards now carry the same task name, so the new one is picked out by having no certified
  // banner.
  const nueva = tarjetas.filter({ hasText: 'Tendido de cable' }).filter({ hasNot: page.getByTestId('aviso-certificada') });
  await expect(nueva.getByLabel('Cantidad (m)')).toBeEditable();
});

test('a colleague\'s work is left without a question while looked at, and after "Editar" while nothing changed; a change asks', async ({ page, browser }) => {
  const letras = letrasUnicas('e', 6);
  const pop = `${letras.toUpperCase()}04`;
  const dp = dpUnico();
  await guardarComoA(page, letras, dp);
  await pasarAviso(page);
  const b = await abrirComoB(page.context().browser() ?? browser);
  const subidas = contadorPeticiones(b);
  // The lookup is scoped to the form, as other screens can have a "Volver" of their own.
  const volver = async (): Promise<void> => {
    await b.getByTestId('pantalla-registro').getByRole('button', { name: 'Volver' }).tap();
  };
  const dialogoTareas = b.getByTestId('dialogo-tareas');

  // Looked at only: back at once.
  await abrirFilaDeLista(b, pop, `DP${dp}`, 'Tendido de cable');
  await volver();
  // The dialog is awaited first: it proves the form was left, so the check for no question can't
  // pass merely because it ran too early.
  await expect(dialogoTareas).toBeVisible();
  await expect(b.getByRole('dialog').filter({ hasText: '¿Salir sin guardar?' })).toHaveCount(0);

  // "Editar", a value typed and typed back: the save would find nothing, so nothing is asked.
  await dialogoTareas.getByTestId('dp-dialogo').filter({ hasText: `DP${dp}` }).getByTestId('tarea-dialogo').filter({ hasText: 'Tendido de cable' }).locator('.tarea-cuerpo').tap();
  await expect(b.getByTestId('pantalla-registro')).toBeVisible();
  await b.getByRole('button', { name: 'Editar', exact: true }).tap();
  const campo = b.getByTestId('tarjeta-tarea').filter({ hasText: 'Tendido de cable' }).getByLabel('Cantidad (m)');
  await campo.fill('14');
  // 12 is what A saved, so after 14 and back the form equals the stored work again; a check for
  // mere typing would wrongly ask here.
  await campo.fill('12');
  await volver();
  await expect(dialogoTareas).toBeVisible();
  await expect(b.getByRole('dialog').filter({ hasText: '¿Salir sin guardar?' })).toHaveCount(0);

  // A real change asks, and "Seguir registrando" keeps the form.
  await dialogoTareas.getByTestId('dp-dialogo').filter({ hasText: `DP${dp}` }).getByTestId('tarea-dialogo').filter({ hasText: 'Tendido de cable' }).locator('.tarea-cuerpo').tap();
  await b.getByRole('button', { name: 'Editar', exact: true }).tap();
  // A locator is looked up anew at every use, so campo, made during the previous visit, finds the
  // field of the form opened now.
  await campo.fill('14');
  await volver();
  const pregunta = b.getByRole('dialog').filter({ hasText: '¿Salir sin guardar?' });
  await expect(pregunta).toBeVisible();
  await expect(pregunta.getByRole('button', { name: 'Salir sin guardar' })).toHaveClass(/destructivo/);
  await capturar(b, 'edicion-hub-salir-sin-guardar');
  await pregunta.getByRole('button', { name: 'Seguir registrando' }).tap();
  await expect(b.getByTestId('pantalla-registro')).toBeVisible();
  // Covers all three visits, since B's counter started before the first: looking, editing and
  // backing out must upload no register.
  expect(subidas.registros).toEqual([]);
  await b.context().close();
});
