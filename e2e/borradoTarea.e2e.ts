import { expect, test, type Page } from '@playwright/test';
import { leerArchivoApp } from './ayudantes';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';

// A task deleted in the hub from the works list, while the phone keeps its own synced copy of the work.

/** A POP code of letters only before its number, unique to this run. */
const popUnico = (): string =>
  `t${(Date.now() * 1000 + Math.floor(Math.random() * 1000))
    .toString(26)
    .split('')
    .map((c) => String.fromCharCode(97 + parseInt(c, 26)))
    .join('')
    .slice(-7)}`;

async function abrirLista(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
  await expect(page.getByTestId('titulo-trabajos-registrados')).toHaveText('Trabajos Registrados');
  await expect(page.locator('.carga-trabajos')).toHaveCount(0);
}

/** A finger pulling the list down from its top, once the refresher has closed after any earlier pull. */
async function tirarParaRecargar(page: Page): Promise<void> {
  await expect(page.locator('ion-content.contenido-trabajos ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing|cancelling)/);
  const caja = await page.locator('ion-content.contenido-trabajos').boundingBox();
  if (!caja) throw new Error('sin lista');
  const x = caja.x + caja.width / 2;
  await page.mouse.move(x, caja.y + 20);
  await page.mouse.down();
  for (let paso = 1; paso <= 12; paso += 1) await page.mouse.move(x, caja.y + 20 + paso * 25, { steps: 2 });
  await page.mouse.up();
}

const leerHistorial = async (page: Page): Promise<Record<string, unknown>[]> =>
  JSON.parse((await leerArchivoApp(page, '/documentos/historial_trabajos.json')) ?? '[]') as Record<string, unknown>[];

test('a task deleted in the hub stays gone from the list though the phone holds its own synced copy of the work', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-borrado-tarea');
  await entrarALaPortada(page, tecnico);
  const letras = popUnico();
  const pop = letras.toUpperCase() + '05';

  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: `${letras} 5`, dp: '5' }, true);
  await anadirTarea(page, 'Tendido de cable');
  await anadirTarea(page, 'Instalación de CTO');
  const tarjetas = page.getByTestId('tarjeta-tarea');
  await tarjetas.nth(0).getByLabel('Cantidad (m)').fill('12');
  await tarjetas.nth(1).getByLabel('Cantidad (Uds.)').fill('2');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toContainText('subidos a la nube');
  await pasarAviso(page);
  await page.getByRole('button', { name: 'Inicio' }).tap();
  // The phone's history holds its synced copy of the work with both tasks.
  const entrada = (await leerHistorial(page)).find((e) => String(e['pop']).toUpperCase() === pop);
  expect(entrada?.['estado']).toBe('Sincronizado');
  expect((entrada?.['tareas'] as { nombre: string }[] | undefined)?.map((t) => t.nombre)).toEqual(['Tendido de cable', 'Instalación de CTO']);

  await abrirLista(page);
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pop });
  const dialogo = page.getByTestId('dialogo-tareas');
  const filas = dialogo.getByTestId('dp-dialogo').filter({ hasText: 'DP005' }).getByTestId('tarea-dialogo');
  const abrirDialogo = async (): Promise<void> => {
    const bloque = tarjeta.getByTestId('bloque-dp').filter({ hasText: 'DP005' });
    if ((await bloque.count()) === 0) await tarjeta.locator('.tarjeta-cabecera').tap();
    await bloque.locator('.bloque-dp-toque').tap();
    await expect(filas.first()).toBeVisible();
  };
  const cerrarDialogo = async (): Promise<void> => {
    await page.locator('.dialogo-botones').getByRole('button', { name: 'Cerrar' }).tap();
    await expect(dialogo).toHaveCount(0);
  };
  await abrirDialogo();
  await expect(filas).toHaveCount(2);
  await filas.filter({ hasText: 'Instalación de CTO' }).getByRole('button', { name: 'Eliminar', exact: true }).tap();
  await page.getByRole('dialog').filter({ hasText: '¿Eliminar la tarea' }).getByRole('button', { name: 'Eliminar', exact: true }).tap();

  // The list reloads without it, ...
  await expect(filas.filter({ hasText: 'Instalación de CTO' })).toHaveCount(0);
  await expect(filas.filter({ hasText: 'Tendido de cable' })).toHaveCount(1);
  // The phone's copy of the work keeps its other task only.
  const tareasLocales = async (): Promise<unknown> =>
    ((await leerHistorial(page)).find((e) => String(e['pop']).toUpperCase() === pop)?.['tareas'] as { nombre: string }[] | undefined)?.map((t) => t.nombre);
  expect(await tareasLocales()).toEqual(['Tendido de cable']);
  await cerrarDialogo();

  // ... it stays gone after leaving the list and coming back, ...
  await page.getByRole('button', { name: 'Volver' }).first().tap();
  await expect(page.getByTestId('titulo-trabajos-registrados')).toHaveCount(0);
  await abrirLista(page);
  await abrirDialogo();
  await expect(filas.filter({ hasText: 'Instalación de CTO' })).toHaveCount(0);
  await expect(filas).toHaveCount(1);
  await cerrarDialogo();

  // ... and after a pull to refresh.
  await tirarParaRecargar(page);
  await expect(page.locator('ion-content.contenido-trabajos ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing|cancelling)/);
  await abrirDialogo();
  await expect(filas.filter({ hasText: 'Instalación de CTO' })).toHaveCount(0);
  await expect(filas).toHaveCount(1);
});
