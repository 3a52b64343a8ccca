import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { avanzarReloj, cambiarConexion } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { entrarALaPortada } from './portada';
import { abrirLista, guardarYSubir, leerHistorial, letrasUnicas } from './trabajos';

// The works list as a technician meets it on the road: towns typed in two letter cases, a works
// list without task detail, a DP deleted while a work of it still waits, custom field values, an
// upload that ends in the background, and the share-out of one task. Every test uses a town of its
// own (letters made from the time), since the tests share the demo project of one development cloud.

interface Borrador {
  texto: string;
  rutas: string[];
}

const borradores = (page: Page): Promise<Borrador[]> =>
  page.evaluate(() =>
    (window.__velunorPruebas?.whatsapp.llamadas ?? []).filter((l) => l.metodo === 'abrirBorrador').map((l) => l.argumentos as unknown as Borrador),
  );

const soplado = (calle: string, metros: string) => ({
  nombre: 'Soplado 12 FO',
  tipoFormulario: 'soplado_direcciones',
  unidad: 'm',
  direcciones: [{ textoOcr: calle, longitud: metros }],
});

/** The cloud list as a server may send it: for the town's records, `cambiar` rewrites each record. */
async function cambiarListaNube(page: Page, pueblo: string, cambiar: (trabajo: Record<string, unknown>) => void): Promise<void> {
  await page.route('**/tecnico/trabajos', async (ruta: Route) => {
    const respuesta = await ruta.fetch();
    const cuerpo = (await respuesta.json()) as { trabajos: Record<string, unknown>[] };
    for (const t of cuerpo.trabajos) if (String(t['pueblo']).toLowerCase() === pueblo.toLowerCase()) cambiar(t);
    await ruta.fulfill({ response: respuesta, json: cuerpo });
  });
}

/** Opens the POP card's DP list when closed, then its tasks dialog on one DP. */
async function abrirDpEnDialogo(tarjeta: Locator, dp: string): Promise<Locator> {
  const bloque = tarjeta.getByTestId('bloque-dp').filter({ hasText: dp });
  if ((await bloque.count()) === 0) await tarjeta.locator('.tarjeta-cabecera').tap();
  await bloque.locator('.bloque-dp-toque').tap();
  const dialogo = tarjeta.page().getByTestId('dialogo-tareas');
  await expect(dialogo).toBeVisible();
  return dialogo;
}

/** Screenshots at the phone sizes the screens are checked at: 412×860, then 360×640 (the viewport is put back). */
async function capturarTamanos(page: Page, nombre: string): Promise<void> {
  await capturar(page, nombre);
  const antes = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 640 });
  await capturar(page, `${nombre}-360`);
  if (antes) await page.setViewportSize(antes);
}

/** Moves the app clock on in small steps until the check holds (the dialogs' short pauses run on it). */
async function avanzarHastaQue(page: Page, comprobar: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await avanzarReloj(page, 100);
    await comprobar();
  }).toPass();
}

test('a POP card of a town typed in two letter cases opens its dialog with both DPs', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-pueblo-mayusculas');
  await entrarALaPortada(page, tecnico);
  const letras = letrasUnicas();
  const pop = `${letras} 2`;
  // Two technicians: the older work in one spelling, the newest in the other.
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo: `Villa Nueva ${letras}`, pop, dp: '3', tareas: [{ nombre: 'Arqueta', cantidad: '1' }] });
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo: `Villa nueva ${letras}`, pop, dp: '4', tareas: [{ nombre: 'Zanja', cantidad: '2' }] });
  await page.evaluate(() => window.__velunorPruebas?.trabajos?.vaciarHistorial());

  await abrirLista(page);
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: new RegExp(`Villa nueva ${letras}`, 'i') });
  await expect(tarjeta).toHaveCount(1);
  await expect(tarjeta).toContainText('2 DPs');
  const dialogo = await abrirDpEnDialogo(tarjeta, 'DP004');
  const dps = dialogo.getByTestId('dp-dialogo');
  await expect(dps).toHaveCount(2);
  await expect(dps.filter({ hasText: 'DP003' })).toContainText('Arqueta');
  await expect(dps.filter({ hasText: 'DP004' })).toContainText('Zanja');
  await capturarTamanos(page, 'tarjeta-pueblo-dos-grafias');
});

test('deleting one of two tasks of a DP with a works list without task detail leaves the other task shown', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-borrado-lista-ligera');
  await entrarALaPortada(page, tecnico);
  const letras = letrasUnicas();
  const pueblo = `Ligera ${letras}`;
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo, pop: `${letras} 4`, dp: '7', tareas: [{ nombre: 'Zanja', cantidad: '3' }] });
  await guardarYSubir(page, {
    modulo: 'Trabajos RD',
    pueblo,
    pop: `${letras} 4`,
    dp: '8',
    tareas: [soplado('Calle Sur 2', '40'), { nombre: 'Arqueta', cantidad: '2' }],
  });
  // A lean works list: the records name their DP folder but carry no tasks.
  await cambiarListaNube(page, pueblo, (t) => {
    delete t['tareas'];
    delete t['tareasDetalle'];
  });
  await page.evaluate(() => window.__velunorPruebas?.trabajos?.vaciarHistorial());

  await abrirLista(page);
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pueblo });
  const dialogo = await abrirDpEnDialogo(tarjeta, 'DP008');
  const tareas = dialogo.getByTestId('dp-dialogo').filter({ hasText: 'DP008' }).getByTestId('tarea-dialogo');
  await expect(tareas).toHaveCount(2);
  await tareas.filter({ hasText: 'Arqueta' }).getByRole('button', { name: 'Eliminar', exact: true }).tap();
  await page.getByRole('dialog').filter({ hasText: '¿Eliminar la tarea' }).getByRole('button', { name: 'Eliminar', exact: true }).tap();

  await expect(tareas.filter({ hasText: 'Arqueta' })).toHaveCount(0);
  await expect(tareas).toHaveCount(1);
  await expect(tareas.first()).toContainText('12FO-Soplado');
  await expect(tareas.first()).toContainText('40 mts');
  await expect(dialogo).not.toContainText('Trabajos RD');
  // The other DP, read when the dialog opened and left closed, keeps its task line too.
  await expect(dialogo.getByTestId('dp-dialogo').filter({ hasText: 'DP007' }).locator('.tareas-compacta')).toHaveText([/Zanja/]);
  await capturarTamanos(page, 'borrado-lista-ligera');
});

test('deleting a DP in the hub keeps the card of a work of that DP still waiting for upload', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-borrado-dp-pendiente');
  await entrarALaPortada(page, tecnico);
  const letras = letrasUnicas();
  const pueblo = `Espera ${letras}`;
  const dp = String(100 + Math.floor(Math.random() * 800));
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo, pop: '', dp, tareas: [{ nombre: 'Tendido de cable', cantidad: '5' }] });
  // A later save of the same DP that the hub refused: it waits for the technician, and no retry takes it.
  await cambiarConexion(page, ['ninguna']);
  await expect.poll(() => page.evaluate(() => window.__velunorPruebas?.formulario !== undefined)).toBe(true);
  await page.evaluate((datos) => window.__velunorPruebas?.formulario?.guardarPendiente(datos), {
    pueblo,
    dp,
    tarea: 'Arqueta',
    requiereAccion: 'Falta la foto del DP.',
  });
  await cambiarConexion(page, ['wifi']);

  await abrirLista(page);
  const pendiente = page.getByTestId('tarjeta-pendiente').filter({ hasText: pueblo });
  await expect(pendiente.getByTestId('chip-estado')).toHaveText('Requiere acción');
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pueblo });
  const dialogo = await abrirDpEnDialogo(tarjeta, `DP${dp}`);
  await dialogo.getByTestId('tarea-dialogo').filter({ hasText: 'Tendido de cable' }).getByRole('button', { name: 'Eliminar', exact: true }).tap();
  await page.getByRole('dialog').filter({ hasText: '¿Eliminar la tarea' }).getByRole('button', { name: 'Eliminar', exact: true }).tap();

  // The DP went as a whole: its card leaves, the waiting work keeps its card and its history entry.
  await expect(dialogo).toHaveCount(0);
  await expect(tarjeta).toHaveCount(0);
  await expect(pendiente).toHaveCount(1);
  await expect(pendiente.getByTestId('chip-estado')).toHaveText('Requiere acción');
  const entradas = (await leerHistorial(page)).filter((e) => e['pueblo'] === pueblo);
  expect(entradas.map((e) => [e['estado'], e['requiereAccion']])).toEqual([['Pendiente', 'Falta la foto del DP.']]);
  await capturarTamanos(page, 'borrado-dp-con-pendiente');
});

test('a custom task\'s field value is found by the works search', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-busqueda-campos');
  await entrarALaPortada(page, tecnico);
  const letras = letrasUnicas();
  const pueblo = `Campos ${letras}`;
  const precinto = `PR-${letras.toUpperCase()}`;
  await guardarYSubir(page, {
    modulo: 'Trabajos RD',
    pueblo,
    pop: `${letras} 6`,
    dp: '6',
    tareas: [
      {
        nombre: 'Revisión de caja',
        tipoFormulario: 'personalizado',
        cantidad: '',
        campos: { cantidad: 'no', fotos: 'no', archivos: 'no', nota: false, extra: [{ id: 'precinto', nombre: 'Precinto', tipo: 'texto' }] },
        extra: { precinto },
      },
    ],
  });
  await page.evaluate(() => window.__velunorPruebas?.trabajos?.vaciarHistorial());

  await abrirLista(page);
  await page.getByRole('button', { name: 'Buscar' }).tap();
  await page.getByRole('searchbox', { name: 'Buscar' }).fill(precinto.toLowerCase());
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pueblo });
  await expect(tarjeta).toHaveCount(1);
  await expect(tarjeta.getByTestId('bloque-dp').filter({ hasText: 'DP006' })).toContainText(`Precinto: ${precinto}`);
  await expect(page.getByTestId('tarjeta-pop')).toHaveCount(1);
  // In the dialog, which starts with the list's search, the matching task shows the field as a chip.
  await tarjeta.locator('.tarjeta-cabecera').tap();
  const dialogo = page.getByTestId('dialogo-tareas');
  await dialogo.getByTestId('dp-dialogo').filter({ hasText: 'DP006' }).getByRole('button', { name: /Ver tareas/ }).tap();
  await expect(dialogo.getByTestId('tarea-dialogo').locator('.tarea-chip')).toHaveText([`Precinto: ${precinto}`]);
  await capturarTamanos(page, 'busqueda-campo-propio');
});

test('a work uploaded in the background turns "Sincronizado" in the open list without a tap', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-subida-fondo');
  await entrarALaPortada(page, tecnico);
  const letras = letrasUnicas();
  const pueblo = `Fondo ${letras}`;
  const dp = String(100 + Math.floor(Math.random() * 800));
  await cambiarConexion(page, ['ninguna']);
  await expect.poll(() => page.evaluate(() => window.__velunorPruebas?.formulario !== undefined)).toBe(true);
  await page.evaluate((datos) => window.__velunorPruebas?.formulario?.guardarPendiente(datos), { pueblo, dp, tarea: 'Tendido de cable' });

  await abrirLista(page);
  const pendiente = page.getByTestId('tarjeta-pendiente').filter({ hasText: pueblo });
  await expect(pendiente.getByTestId('chip-estado')).toHaveText('Pendiente');
  await expect(page.locator('.banda-sin-conexion')).toBeVisible();

  // The connection returns: the session's retry uploads the work, and the open list follows.
  await cambiarConexion(page, ['wifi']);
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pueblo });
  await expect(tarjeta).toHaveCount(1, { timeout: 20_000 });
  await expect(tarjeta.locator('.chip-estado')).toHaveText('Sincronizado');
  await expect(pendiente).toHaveCount(0);
  await expect(page.locator('.banda-sin-conexion')).toHaveCount(0);
  expect((await leerHistorial(page)).filter((e) => e['pueblo'] === pueblo).map((e) => e['estado'])).toEqual(['Sincronizado']);
});

test('a one-task share-out writes that task\'s metres, and no metres line for a task without a quantity; without a share sheet the technician is told', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-compartir-metraje');
  await entrarALaPortada(page, tecnico);
  const letras = letrasUnicas();
  const pueblo = `Metraje ${letras}`;
  const pop = `${letras} 7`;
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo, pop, dp: '21', tareas: [soplado('Calle Alta 1', '35')] });
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo, pop, dp: '22', tareas: [{ nombre: 'Revisión', cantidad: '' }] });
  // As this app writes a work: its task count under "cantidad", unit "tareas".
  await cambiarListaNube(page, pueblo, (t) => {
    t['cantidad'] = '3';
    t['unidad'] = 'tareas';
  });
  await page.evaluate(() => window.__velunorPruebas?.trabajos?.vaciarHistorial());

  await abrirLista(page);
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pueblo });
  const dialogo = await abrirDpEnDialogo(tarjeta, 'DP021');
  const dp = (n: string) => dialogo.getByTestId('dp-dialogo').filter({ hasText: `DP0${n}` });
  const compartir = async (n: string, abrir: boolean): Promise<void> => {
    if (abrir) await dp(n).getByRole('button', { name: /Ver tareas/ }).tap();
    await dp(n).getByTestId('tarea-dialogo').getByRole('checkbox').check();
    await page.locator('.dialogo-botones').getByRole('button', { name: 'Compartir (1)' }).tap();
    await expect(dialogo).toHaveCount(0);
  };
  const metraje = (b: Borrador | undefined): string[] => (b?.texto ?? '').split('\n').filter((l) => l.startsWith('*Metraje:*'));

  await compartir('21', false);
  await avanzarHastaQue(page, async () => expect(await borradores(page)).toHaveLength(1));
  expect(metraje((await borradores(page))[0])).toEqual(['*Metraje:* 35 mts']);

  await avanzarHastaQue(page, () => expect(dialogo).toBeVisible({ timeout: 200 }));
  await compartir('22', true);
  await avanzarHastaQue(page, async () => expect(await borradores(page)).toHaveLength(2));
  const segundo = (await borradores(page))[1];
  expect(segundo?.texto).toContain('*DP/NVT:* 022');
  expect(metraje(segundo)).toEqual([]);

  // A browser without a share sheet and no WhatsApp handler: the technician is told, nothing goes on.
  await page.evaluate(() => {
    const controles = window.__velunorPruebas;
    if (!controles) return;
    controles.whatsapp.respuestas = { abrirBorrador: new Error('MissingPluginException') };
    controles.hojaCompartir.sinHoja = true;
  });
  await avanzarHastaQue(page, () => expect(dialogo).toBeVisible({ timeout: 200 }));
  await compartir('21', false);
  const aviso = page.getByTestId('aviso');
  await avanzarHastaQue(page, () => expect(aviso).toHaveText('No se pudo compartir: este dispositivo no tiene hoja para compartir.', { timeout: 200 }));
  await capturarTamanos(page, 'compartir-sin-hoja');
});
