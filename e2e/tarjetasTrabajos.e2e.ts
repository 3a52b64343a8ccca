import { expect, test, type Locator, type Page } from '@playwright/test';
import { cambiarConexion, leerArchivoApp } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, contadorPeticiones, lectorHub, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';
import { abrirLista, guardarYSubir, leerHistorial, letrasUnicas } from './trabajos';

// The works list's cards and the actions on registered works, against the development cloud. Every
// test uses a POP of its own (letters made from the time), since the tests share the demo project.

const PROYECTO = 'empresa-demo/proyecto-demo';

/** Waits until the page on top has finished sliding in. */
async function paginaQuieta(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page').last()).not.toHaveAttribute('style', /pointer-events: none/);
}

/** Opens a POP card's DP list, then the POP's tasks dialog on one DP, and gives the tile of a task there. */
async function abrirFilaTarea(tarjeta: Locator, dp: string, tarea: string): Promise<Locator> {
  const bloque = tarjeta.getByTestId('bloque-dp').filter({ hasText: dp });
  if ((await bloque.count()) === 0) await tarjeta.locator('.tarjeta-cabecera').tap();
  await bloque.locator('.bloque-dp-toque').tap();
  const fila = tarjeta.page().getByTestId('dialogo-tareas').getByTestId('dp-dialogo').filter({ hasText: dp }).getByTestId('tarea-dialogo').filter({ hasText: tarea });
  await expect(fila).toBeVisible();
  return fila;
}

interface TareaRegistro {
  instanciaId: string;
  nombre: string;
  cantidad: string;
}

test('a synced work opens from its row in the registration form with its task, and a save uploads the edit', async ({ page }) => {
  const hub = lectorHub(page);
  const peticiones = contadorPeticiones(page);
  const tecnico = await crearTecnico('e2e-editar-lista');
  await entrarALaPortada(page, tecnico);
  const letras = letrasUnicas();
  const pop = letras.toUpperCase() + '09';

  // Registered through the form, as a technician does.
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: `${letras} 9`, dp: '9' }, true);
  await anadirTarea(page, 'Tendido de cable');
  await page.getByTestId('tarjeta-tarea').getByLabel('Cantidad (m)').fill('12');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toContainText('subidos a la nube');
  expect(peticiones.registros).toHaveLength(1);
  const rutaRegistro = peticiones.registros[0] ?? '';
  const antes = JSON.parse(await hub.leer(rutaRegistro)) as { tareas: TareaRegistro[] };
  const id = antes.tareas[0]?.instanciaId;
  await pasarAviso(page);
  await page.getByRole('button', { name: 'Inicio' }).tap();

  await abrirLista(page);
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pop });
  const fila = await abrirFilaTarea(tarjeta, 'DP009', 'Tendido de cable');
  await expect(fila).toContainText('12');
  await fila.locator('.tarea-cuerpo').tap();

  // The form holds the work's header and its task, the tapped task open.
  await expect(page.getByTestId('pantalla-registro')).toBeVisible();
  await paginaQuieta(page);
  await expect(page.getByTestId('resumen-encabezado')).toHaveText(`SAN JOSÉ · POP ${pop} · DP009`);
  const tareas = page.getByTestId('tarjeta-tarea');
  await expect(tareas).toHaveCount(1);
  await expect(tareas.getByLabel('Cantidad (m)')).toHaveValue('12');
  await capturar(page, 'editar-desde-lista');
  await page.getByRole('button', { name: 'Editar', exact: true }).tap();
  await tareas.getByLabel('Cantidad (m)').fill('30');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toContainText('✅ Trabajos R.D. del DP009 actualizados en la nube.');

  // One more register upload, to the same DP folder: the same task, now with 30.
  await expect.poll(() => peticiones.registros.length).toBe(2);
  expect(peticiones.registros[1]).toBe(rutaRegistro);
  const despues = JSON.parse(await hub.leer(rutaRegistro)) as { tareas: TareaRegistro[] };
  expect(despues.tareas.map((t) => [t.instanciaId, t.cantidad])).toEqual([[id, '30']]);
  expect(rutaRegistro.startsWith(`${PROYECTO}/`)).toBe(true);

  // Back on the list (the history changed, so it reloaded): the row shows the edit.
  await pasarAviso(page);
  await page.getByRole('button', { name: 'Volver' }).first().tap();
  await expect(page.getByTestId('titulo-trabajos-registrados')).toBeVisible();
  await expect(fila).toContainText('30');
});

const soplado = (calle: string, metros: string) => ({ nombre: 'Soplado 12 FO', tipoFormulario: 'soplado_direcciones', unidad: 'm', direcciones: [{ textoOcr: calle, longitud: metros }] });

/** The id under which the phone keeps an R.D. work of a DP (module, town, POP code, DP as given). */
const idRd = (dp: string, pueblo: string, codigoPop = ''): string =>
  `${['Trabajos RD', pueblo, ...(codigoPop ? [codigoPop] : [])].join('_')}_DP-${dp}`.toLowerCase().replace(/[^a-z0-9_-]/g, '_');

test('deleting a task in the hub keeps the DP with its other task; deleting the last one removes the DP and its history of this project', async ({ page }) => {
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-eliminar-hub');
  await entrarALaPortada(page, tecnico);
  const letras = letrasUnicas();
  const pueblo = `Omega ${letras}`;
  const codigoPop = `${letras.toUpperCase()}06`;
  await guardarYSubir(page, {
    modulo: 'Trabajos RD',
    pueblo,
    pop: `${letras} 6`,
    dp: '4',
    tareas: [
      { nombre: 'Arqueta', cantidad: '1' },
      { nombre: 'Tendido de cable', tareaId: 'tendido', tipoFormulario: 'cantidad_simple', cantidad: '20', unidad: 'm' },
    ],
  });
  const carpetas = async (): Promise<string[]> =>
    (await hub.objetos(`${PROYECTO}/`)).map((o) => o.ruta).filter((r) => r.includes(`/${pueblo}/`) && r.endsWith('/registro_trabajos.json'));
  const [rutaRegistro] = await carpetas();
  expect(rutaRegistro).toContain('/Trabajos RD/DP-004/');
  // The phone's other entries of this DP (normalised DP, no POP), one of another project and one of another DP.
  const base = { modulo: 'Trabajos RD', pueblo, estado: 'Sincronizado', fechaGuardado: '2026-01-02T10:00:00.000', tareas: [{ nombre: 'Nota local', cantidad: '1' }] };
  const propio = 'empresa-demo/proyecto-demo';
  await page.evaluate(
    (entradas) => window.__velunorPruebas?.trabajos?.anadirAlHistorial(entradas),
    [
      { ...base, id: idRd('DP004', pueblo, codigoPop), pop: codigoPop, numeroDP: 'DP004', empresa: propio },
      { ...base, id: idRd('4', pueblo), pop: '', numeroDP: '4', empresa: propio },
      { ...base, id: idRd('4', pueblo, codigoPop), pop: codigoPop, numeroDP: '4', empresa: 'empresa-demo/proyecto-norte' },
      { ...base, id: idRd('5', pueblo, codigoPop), pop: codigoPop, numeroDP: '5', empresa: propio },
    ],
  );

  await abrirLista(page);
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: `${pueblo}-${codigoPop}` });
  const arqueta = await abrirFilaTarea(tarjeta, 'DP004', 'Arqueta');
  await arqueta.getByRole('button', { name: 'Eliminar', exact: true }).tap();
  const dialogo = page.getByRole('dialog').filter({ hasText: '¿Eliminar la tarea' });
  await expect(dialogo).toContainText('¿Eliminar la tarea "Arqueta" de este DP?');
  await capturar(page, 'eliminar-tarea-confirmacion');
  await dialogo.getByRole('button', { name: 'Eliminar', exact: true }).tap();

  // Only that task went: the register keeps the other one, and the reloaded rows of the tasks dialog show it alone.
  const bloqueTarjeta = tarjeta.getByTestId('bloque-dp').filter({ hasText: 'DP004' });
  const bloque = page.getByTestId('dialogo-tareas').getByTestId('dp-dialogo').filter({ hasText: 'DP004' });
  await expect
    .poll(async () => ((JSON.parse(await hub.leer(rutaRegistro ?? '')) as { tareas: { nombre: string }[] }).tareas).map((t) => t.nombre))
    .toEqual(['Tendido de cable']);
  await expect(bloque.getByTestId('tarea-dialogo').filter({ hasText: 'Arqueta' })).toHaveCount(0);
  await expect(bloque.getByTestId('tarea-dialogo').filter({ hasText: 'Tendido de cable' })).toHaveCount(1);
  expect((await leerHistorial(page)).map((e) => e['id'])).toContain(idRd('4', pueblo, codigoPop));

  // The last task: the DP folder goes, and with it the phone's entries of that DP of this project.
  await bloque.getByTestId('tarea-dialogo').filter({ hasText: 'Tendido de cable' }).getByRole('button', { name: 'Eliminar', exact: true }).tap();
  await dialogo.getByRole('button', { name: 'Eliminar', exact: true }).tap();
  // The DP goes from the dialog (the phone's DP005 of this POP stays), and from the card.
  await expect(bloque).toHaveCount(0);
  await expect(page.getByTestId('dialogo-tareas').getByTestId('dp-dialogo').filter({ hasText: 'DP005' })).toHaveCount(1);
  await page.locator('.dialogo-botones').getByRole('button', { name: 'Cerrar' }).tap();
  await expect(bloqueTarjeta).toHaveCount(0);
  await expect.poll(carpetas).toEqual([]);
  const historial = await leerHistorial(page);
  const restantes = historial.filter((e) => String(e['pueblo']) === pueblo).map((e) => [e['id'], e['empresa']]);
  expect(restantes).toEqual(
    expect.arrayContaining([
      [idRd('4', pueblo, codigoPop), 'empresa-demo/proyecto-norte'],
      [idRd('5', pueblo, codigoPop), propio],
    ]),
  );
  expect(restantes).toHaveLength(2);
  await capturar(page, 'eliminar-ultima-tarea');
});

test('a DP of a works list that carries no task detail is completed from its hub register when opened', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-detalle-hub');
  await entrarALaPortada(page, tecnico);
  const letras = letrasUnicas();
  const pueblo = `Sigma ${letras}`;
  await guardarYSubir(page, {
    modulo: 'Trabajos RD',
    pueblo,
    pop: `${letras} 3`,
    dp: '12',
    tareas: [soplado('Calle Norte 5', '35'), { nombre: 'Arqueta', cantidad: '2' }],
  });
  // A lean works list, as a server may send it: the records name their DP folder but carry no tasks.
  await page.route('**/tecnico/trabajos', async (ruta) => {
    const respuesta = await ruta.fetch();
    const cuerpo = (await respuesta.json()) as { trabajos: Record<string, unknown>[] };
    for (const t of cuerpo.trabajos) {
      if (t['pueblo'] !== pueblo) continue;
      delete t['tareas'];
      delete t['tareasDetalle'];
    }
    await ruta.fulfill({ response: respuesta, json: cuerpo });
  });
  // The phone's own copy is not what fills the rows here.
  await page.evaluate(() => window.__velunorPruebas?.trabajos?.vaciarHistorial());
  const lecturas: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/read')) lecturas.push(url.searchParams.get('path') ?? '');
  });

  await abrirLista(page);
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pueblo });
  await tarjeta.locator('.tarjeta-cabecera').tap();
  const bloque = tarjeta.getByTestId('bloque-dp').filter({ hasText: 'DP012' });
  await expect(bloque).not.toContainText('Tot. sop.');
  await bloque.locator('.bloque-dp-toque').tap();
  const dpDialogo = page.getByTestId('dialogo-tareas').getByTestId('dp-dialogo').filter({ hasText: 'DP012' });
  await expect(dpDialogo.getByTestId('tarea-dialogo').filter({ hasText: 'Arqueta' })).toBeVisible();
  await expect(dpDialogo.getByTestId('tarea-dialogo').filter({ hasText: '12FO-Soplado' })).toContainText('35 mts');
  await expect(dpDialogo).toContainText('Tot. sop. 35mts');
  expect(lecturas.filter((r) => r.endsWith('/DP-012/registro_trabajos.json'))).toHaveLength(1);
  await capturar(page, 'detalle-hub-dp');
});

test('pending works show their cards: one needing action is discarded after the question, the other opens in the form', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-pendientes');
  await entrarALaPortada(page, tecnico);
  // Offline, so that the session's retry run leaves the queue alone.
  await cambiarConexion(page, ['ninguna']);
  const base = 100 + Math.floor(Math.random() * 800);
  const [conMotivo, sinMotivo] = [String(base), String(base + 1)];
  await expect.poll(() => page.evaluate(() => window.__velunorPruebas?.formulario !== undefined)).toBe(true);
  for (const [dp, requiereAccion] of [
    [conMotivo, 'Falta la foto del DP.'],
    [sinMotivo, undefined],
  ] as const) {
    await page.evaluate((datos) => window.__velunorPruebas?.formulario?.guardarPendiente(datos), {
      pueblo: 'Villanueva del Río',
      dp,
      tarea: 'Tendido de cable',
      ...(requiereAccion ? { requiereAccion } : {}),
    });
  }
  await abrirLista(page);
  await expect(page.getByRole('heading', { name: 'Pendientes de subir' })).toBeVisible();
  const tarjetaDp = (dp: string) => page.getByTestId('tarjeta-pendiente').filter({ hasText: `DP/NVT-${dp}` });
  const roja = tarjetaDp(conMotivo);
  const naranja = tarjetaDp(sinMotivo);
  await expect(roja.getByTestId('chip-estado')).toHaveText('Requiere acción');
  await expect(naranja.getByTestId('chip-estado')).toHaveText('Pendiente');
  await roja.locator('.tarjeta-cabecera').tap();
  await naranja.locator('.tarjeta-cabecera').tap();
  await expect(roja).toContainText('Falta la foto del DP.');
  await expect(roja).toContainText('1 tarea');
  await expect(roja.getByRole('button', { name: 'Abrir y corregir' })).toBeVisible();
  await expect(naranja.getByRole('button', { name: 'Abrir y reintentar' })).toBeVisible();
  await expect(naranja.getByRole('button', { name: 'Descartar' })).toHaveCount(0);
  await capturar(page, 'tarjetas-pendientes');

  // "Cancelar" keeps it; "Descartar" takes it off the queue and the history.
  await roja.getByRole('button', { name: 'Descartar' }).tap();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText(`El trabajo de Villanueva del Río · DP/NVT-${conMotivo} no se subirá`);
  await capturar(page, 'descartar-pendiente');
  await dialogo.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(roja).toHaveCount(1);
  await roja.getByRole('button', { name: 'Descartar' }).tap();
  await dialogo.getByRole('button', { name: 'Descartar' }).tap();
  await expect(roja).toHaveCount(0);
  const cola = JSON.parse((await leerArchivoApp(page, `/documentos/por_sesion/${encodeURIComponent(PROYECTO)}/trabajos_hub_rd_pendientes.json`)) ?? '{}') as Record<string, { numeroDP: string }>;
  expect(Object.values(cola).map((e) => e.numeroDP)).toContain(sinMotivo);
  expect(Object.values(cola).map((e) => e.numeroDP)).not.toContain(conMotivo);
  expect((await leerHistorial(page)).map((e) => e['numeroDP'])).not.toContain(conMotivo);

  // The other one opens in the form with its task.
  await naranja.getByRole('button', { name: 'Abrir y reintentar' }).tap();
  await expect(page.getByTestId('pantalla-registro')).toBeVisible();
  await expect(page.getByTestId('tarjeta-tarea')).toHaveCount(1);
});
