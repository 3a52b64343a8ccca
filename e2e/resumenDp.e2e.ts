import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { avanzarReloj } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, bandejaConCodigo, pasarAviso, registrarEncabezado } from './formulario';
import { deslizar, entrarALaPortada } from './portada';

// Every test shares the demo project of one development cloud, so the summary also holds other
// tests' works: each test has a POP code and DP numbers of its own (a DP's hub folder is its town's,
// whatever its POP) and reads its own group, or searches that code.

const HORA_MS = 3_600_000;

/** A POP code no other test uses: five letters and a number ("qzkfa 7" is shown "QZKFA07"). */
function popUnico(): { escrito: string; codigo: string } {
  const letras = Array.from({ length: 5 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
  return { escrito: `${letras} 7`, codigo: `${letras.toUpperCase()}07` };
}

/**
 * The development cloud dates a task at the moment of its register's last write, on its own clock,
 * which the phone's fake clock does not move. The works list is read through this stand-in of a
 * cloud that registers each task at its creation on the phone (its instance id is that moment in µs).
 */
async function fechasDeRegistroDelTelefono(page: Page): Promise<void> {
  await page.route('**/tecnico/trabajos', async (ruta: Route) => {
    const respuesta = await ruta.fetch();
    const cuerpo = (await respuesta.json()) as { trabajos?: Record<string, unknown>[] };
    for (const trabajo of cuerpo.trabajos ?? []) {
      const detalle = Array.isArray(trabajo['tareasDetalle']) ? (trabajo['tareasDetalle'] as Record<string, unknown>[]) : [];
      let ultima = '';
      for (const tarea of detalle) {
        const id = String(tarea['instanciaId'] ?? '');
        if (!/^\d{16}$/.test(id)) continue;
        tarea['fechaRegistroNube'] = new Date(Number(id) / 1000).toISOString();
        if (String(tarea['fechaRegistroNube']) > ultima) ultima = String(tarea['fechaRegistroNube']);
      }
      if (ultima !== '') trabajo['fechaRegistroNube'] = ultima;
    }
    await ruta.fulfill({ response: respuesta, json: cuerpo });
  });
}

interface TareaForm {
  nombre: 'Tendido de cable' | 'Instalación de CTO';
  cantidad: string;
}

/** One DP registered and saved through the form, from an empty header. */
async function guardarDp(page: Page, pop: string, dp: string, tareas: TareaForm[]): Promise<void> {
  await registrarEncabezado(page, { pueblo: 'San José', pop, dp }, true);
  for (const [i, tarea] of tareas.entries()) {
    await anadirTarea(page, tarea.nombre);
    await page.getByTestId('tarjeta-tarea').nth(i).getByLabel(/^Cantidad/).fill(tarea.cantidad);
  }
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado.');
  await pasarAviso(page);
  await page.getByRole('button', { name: 'Registrar otra orden' }).tap();
}

const textos = async (fila: Locator): Promise<string[]> =>
  (await fila.locator('.celda-resumen').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

async function abrirResumen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Resumen por DP', exact: true }).tap();
  await expect(page.getByTestId('titulo-trabajos-registrados')).toHaveText('Resumen por DP');
  await expect(page.locator('.carga-trabajos')).toHaveCount(0);
}

async function volverAlInicio(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Inicio' }).last().tap();
  await expect(page.getByRole('button', { name: 'Resumen por DP', exact: true })).toBeVisible();
}

/** The cell of a DP line under the header cell `columna`. */
async function celdaDe(page: Page, fila: Locator, columna: string): Promise<string> {
  const cabecera = await textos(page.getByTestId('resumen-cabecera'));
  const i = cabecera.indexOf(columna);
  expect(i, `columna ${columna} en ${cabecera.join(' | ')}`).toBeGreaterThan(0);
  return (await textos(fila))[i] ?? '';
}

/** Three DP numbers in a row that no other test uses: "734", "735", "736" are shown "DP734"... */
function dpsUnicos(): string[] {
  const base = 500 + Math.floor(Math.random() * 400);
  return [base, base + 1, base + 2].map(String);
}

const dd = (f: Date): string => `${String(f.getDate()).padStart(2, '0')}/${String(f.getMonth() + 1).padStart(2, '0')}`;

test('the summary by DP of works saved through the form over two days: lines, columns, totals, search and an empty range', async ({ page }) => {
  test.setTimeout(180_000);
  // The phone's day 1 ends an hour after the test starts; two hours later it is day 2, today.
  const hoy = new Date();
  const medianoche = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()).getTime();
  const ayer = new Date(medianoche - 12 * HORA_MS);
  const tecnico = await crearTecnico('e2e-resumen');
  await entrarALaPortada(page, tecnico, { relojInicioMs: medianoche - HORA_MS });
  const pop = popUnico();
  const [dp1 = '', dp2 = '', dp3 = ''] = dpsUnicos();

  await abrirModulo(page, 'Trabajos R.D');
  await guardarDp(page, pop.escrito, dp1, [{ nombre: 'Tendido de cable', cantidad: '1000' }]);
  await guardarDp(page, pop.escrito, dp2, [
    { nombre: 'Tendido de cable', cantidad: '234,5' },
    { nombre: 'Instalación de CTO', cantidad: '2' },
  ]);
  await avanzarReloj(page, 2 * HORA_MS);
  await guardarDp(page, pop.escrito, dp3, [
    { nombre: 'Tendido de cable', cantidad: '40' },
    { nombre: 'Instalación de CTO', cantidad: '1' },
  ]);
  await volverAlInicio(page);

  await fechasDeRegistroDelTelefono(page);
  await abrirResumen(page);
  const grupo = page.getByTestId('resumen-grupo').filter({ hasText: pop.codigo });
  await expect(grupo).toHaveCount(1);
  await expect(grupo).toContainText(`SAN JOSÉ · ${pop.codigo}`);
  await expect(grupo.locator('.celda-resumen').first()).toHaveText('3 DPs');
  await expect(grupo).toHaveAttribute('aria-expanded', 'false');
  // Open the group, then the day-2 DP: its two task rows show under it.
  await grupo.tap();
  const lineasDp = page.getByTestId('resumen-dp');
  const delGrupo = async (): Promise<string[]> => {
    const todas = await page.locator('[data-testid="resumen-grupo"], [data-testid="resumen-dp"]').all();
    const etiquetas: string[] = [];
    let dentro = false;
    for (const fila of todas) {
      const esGrupo = (await fila.getAttribute('data-testid')) === 'resumen-grupo';
      if (esGrupo) dentro = (await fila.innerText()).includes(pop.codigo);
      else if (dentro) etiquetas.push((await textos(fila))[0] ?? '');
    }
    return etiquetas;
  };
  await expect.poll(delGrupo).toEqual([`DP${dp3}`, `DP${dp1}`, `DP${dp2}`]);
  const lineaDp3 = lineasDp.filter({ hasText: `DP${dp3}` }).first();
  const lineaDp2 = lineasDp.filter({ hasText: `DP${dp2}` }).first();
  expect(await celdaDe(page, lineaDp2, 'TenCab')).toBe('234,5');
  expect(await celdaDe(page, lineaDp2, 'CTO')).toBe('2');
  expect(await celdaDe(page, lineaDp2, 'Últ. reg.')).toBe(dd(ayer));
  expect(await celdaDe(page, lineasDp.filter({ hasText: `DP${dp1}` }).first(), 'TenCab')).toBe('1.000');
  expect(await celdaDe(page, lineaDp3, 'Últ. reg.')).toBe(dd(hoy));
  await lineaDp3.tap();
  await expect(lineaDp3).toHaveAttribute('aria-expanded', 'true');
  const elementos = page.getByTestId('resumen-elemento');
  await expect(elementos.filter({ hasText: 'Tendido de cable' }).filter({ hasText: dd(hoy) })).toHaveCount(1);
  await capturar(page, 'resumen-dp-todo');

  // A search of the POP: only this group, every group and DP open, the totals of its rows.
  await page.getByRole('button', { name: 'Buscar' }).tap();
  await page.getByRole('searchbox', { name: 'Buscar' }).fill(pop.codigo.toLowerCase());
  await expect(page.getByTestId('resumen-grupo')).toHaveCount(1);
  await expect(page.getByTestId('resumen-dp')).toHaveCount(3);
  await expect(page.getByTestId('resumen-dp').and(page.locator('[aria-expanded="true"]'))).toHaveCount(3);
  await expect(elementos).toHaveCount(5);
  expect(await textos(page.getByTestId('resumen-cabecera'))).toEqual(['DP', 'CTO', 'TenCab', 'Últ. reg.']);
  expect(await textos(page.getByTestId('resumen-total'))).toEqual(['Total', '3', '1.274,5', '']);
  await expect(page.getByTestId('tarjeta-dato')).toHaveText(['3DPs', '3CTO', '1.274,5TenCab']);
  await capturar(page, 'resumen-dp-busqueda');
  // Clearing it brings back what was open before: the group and the day-2 DP only.
  await page.getByRole('button', { name: 'Cerrar búsqueda' }).tap();
  await expect(grupo).toHaveAttribute('aria-expanded', 'true');
  await expect(lineaDp3).toHaveAttribute('aria-expanded', 'true');
  await expect(lineaDp2).toHaveAttribute('aria-expanded', 'false');

  // "Hoy": the day-2 DP alone, and its totals under the search.
  await page.getByRole('button', { name: 'Hoy', exact: true }).tap();
  await expect(page.getByTestId('linea-fecha-resumen')).toHaveText(`Fecha Registro hoy ${dd(hoy)}`);
  await expect(grupo.locator('.celda-resumen').first()).toHaveText('1 DP');
  await page.getByRole('button', { name: 'Buscar' }).tap();
  // The search applies at once after a pause on the phone's clock.
  await avanzarReloj(page, 1000);
  await page.getByRole('searchbox', { name: 'Buscar' }).fill(pop.codigo);
  await expect(page.getByTestId('resumen-grupo')).toHaveCount(1);
  await expect(page.getByTestId('resumen-dp')).toHaveCount(1);
  expect(await textos(page.getByTestId('resumen-total'))).toEqual(['Total', '1', '40', '']);
  await expect(page.getByTestId('tarjeta-dato')).toHaveText(['1DP', '1CTO', '40TenCab']);
  await capturar(page, 'resumen-dp-hoy');

  // A range without registrations of this POP: the single tile «0» "DPs" and the message, no header and no total.
  const dia = hoy.getDate() <= 15 ? 20 : 3;
  await page.getByRole('button', { name: 'Entre fechas', exact: true }).tap();
  const calendario = page.locator('ion-datetime');
  for (const d of [dia, dia + 1]) await calendario.locator(`.calendar-day[data-day="${d}"][data-month="${hoy.getMonth() + 1}"]`).first().tap();
  await page.getByRole('button', { name: 'Aplicar' }).tap();
  const desde = new Date(hoy.getFullYear(), hoy.getMonth(), dia);
  await expect(page.getByTestId('linea-fecha-resumen')).toHaveText(`Fecha Registro ${dd(desde)} – ${dd(new Date(desde.getTime() + 86_400_000))}`);
  await expect(page.getByTestId('tarjeta-dato')).toHaveText(['0DPs']);
  await expect(page.getByText('Nada registrado con ese filtro.')).toBeVisible();
  await expect(page.getByTestId('resumen-cabecera')).toHaveCount(0);
  await expect(page.getByTestId('resumen-total')).toHaveCount(0);
  await capturar(page, 'resumen-dp-vacio');
});

test('with more value columns than fit, the columns of every row scroll together', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-resumen-columnas');
  await entrarALaPortada(page, tecnico);
  const pop = popUnico();
  const tareas = ['Arqueta', 'Poste', 'Zanja', 'Acera', 'Cámara', 'Registro'].map((nombre, i) => ({ nombre, cantidad: String(i + 1), unidad: 'Uds.' }));
  await expect.poll(() => page.evaluate(() => window.__velunorPruebas?.trabajos !== undefined)).toBe(true);
  for (const dp of dpsUnicos().slice(0, 2)) {
    const guardado = await page.evaluate((t) => window.__velunorPruebas?.trabajos?.guardarYSubir(t), { modulo: 'Trabajos RD', pueblo: 'San José', pop: pop.codigo, dp, tareas });
    expect(guardado).toBe(true);
  }
  await abrirResumen(page);
  await page.getByRole('button', { name: 'Buscar' }).tap();
  await page.getByRole('searchbox', { name: 'Buscar' }).fill(pop.codigo);
  await expect(page.getByTestId('resumen-dp')).toHaveCount(2);
  expect(await textos(page.getByTestId('resumen-cabecera'))).toEqual(['DP', 'Acera', 'Arqueta', 'Cámara', 'Poste', 'Registro', 'Zanja', 'Últ. reg.']);
  const tiras = page.getByTestId('tira-resumen');
  // Header, group, two DP lines and the total each have their strip.
  await expect(tiras).toHaveCount(5);
  const total = page.getByTestId('resumen-total');
  await total.scrollIntoViewIfNeeded();
  const caja = await total.getByTestId('tira-resumen').boundingBox();
  if (!caja) throw new Error('sin tira');
  await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await page.mouse.wheel(120, 0);
  const posiciones = (): Promise<number[]> => tiras.evaluateAll((ts) => ts.map((t) => t.scrollLeft));
  await expect.poll(async () => (await posiciones())[4]).toBeGreaterThan(0);
  await expect.poll(async () => new Set(await posiciones()).size).toBe(1);
  await capturar(page, 'resumen-dp-columnas');
  // A finger dragging a DP line's columns on scrolls them, all rows with it, and leaves the module tab alone.
  await page.mouse.wheel(-400, 0);
  await expect.poll(async () => (await posiciones())[0]).toBe(0);
  const linea = await page.getByTestId('resumen-dp').first().getByTestId('tira-resumen').boundingBox();
  if (!linea) throw new Error('sin tira');
  await deslizar(page, linea.x + linea.width - 20, linea.x + 30, linea.y + linea.height / 2);
  await expect.poll(async () => (await posiciones())[0]).toBeGreaterThan(0);
  await expect.poll(async () => new Set(await posiciones()).size).toBe(1);
  await expect(page.getByRole('tab', { name: 'R.D.' })).toHaveAttribute('aria-selected', 'true');
});

test('two splice tasks of one DP saved through the form with one tray code: both task blocks of the summary flag it in red', async ({ page }) => {
  test.setTimeout(180_000);
  const tecnico = await crearTecnico('e2e-resumen-bandejas');
  await entrarALaPortada(page, tecnico);
  const pop = popUnico();
  const [dp = ''] = dpsUnicos();
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: pop.escrito, dp }, true);
  const tareas = page.getByTestId('tarjeta-tarea');
  // The same label typed two ways (the form keeps it in upper case): blanks do not make it another tray.
  for (const [i, [codigo, fusiones]] of [['ABW 1234 5678 9099', '4'], ['abw123456789099', '6']].entries()) {
    await anadirTarea(page, 'Fusión de fibras');
    await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const tarea = tareas.nth(i);
    await tarea.getByText('Toca para ver fotos de las bandejas').tap();
    await bandejaConCodigo(page, tarea, 0, codigo ?? '', fusiones ?? '');
  }
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado.');
  await pasarAviso(page);
  await volverAlInicio(page);

  await abrirResumen(page);
  await page.getByRole('button', { name: 'Buscar' }).tap();
  await page.getByRole('searchbox', { name: 'Buscar' }).fill(pop.codigo);
  await expect(page.getByTestId('resumen-dp')).toHaveCount(1);
  expect(await textos(page.getByTestId('resumen-total'))).toEqual(['Total', '10', '']);
  const bloques = page.getByTestId('resumen-elemento');
  await expect(bloques).toHaveCount(2);
  for (const [i, [codigo, valor]] of [['ABW 1234 5678 9099', '4 fus.'], ['ABW123456789099', '6 fus.']].entries()) {
    const aviso = bloques.nth(i).locator('.aviso-repetidos-resumen');
    await expect(aviso).toHaveText('⚠ 1 ID repetido en este DP');
    await expect(aviso).toHaveCSS('color', 'rgb(255, 82, 82)');
    const linea = bloques.nth(i).getByText(codigo ?? '', { exact: true }).locator('..');
    await expect(linea).toHaveText(`${codigo ?? ''}${valor ?? ''}`);
    await expect(linea).toHaveCSS('color', 'rgb(255, 82, 82)');
  }
  await capturar(page, 'resumen-dp-bandejas-repetidas');

  // In the works list a search of the code opens the POP card with both tray lines under the DP.
  await page.getByRole('button', { name: 'Cerrar búsqueda' }).tap();
  await volverAlInicio(page);
  await page.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
  await expect(page.locator('.carga-trabajos')).toHaveCount(0);
  await page.getByRole('button', { name: 'Buscar' }).tap();
  await page.getByRole('searchbox', { name: 'Buscar' }).fill('abw123456789099');
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pop.codigo });
  await expect(tarjeta.getByTestId('bloque-dp')).toContainText(['ABW 1234 5678 9099', 'ABW123456789099'].join(''));
  await capturar(page, 'tarjeta-pop-bandejas-buscadas');
});
