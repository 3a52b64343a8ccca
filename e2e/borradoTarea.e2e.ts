/*
 * Saves a work with two tasks, deletes one of them from the works list and checks that it does not
 * come back. The work exists twice, in the hub and in the phone's history, and a leftover local
 * copy could bring the deleted task back into the list. The order matters: the save has to reach
 * the cloud first, then the deletion is checked in the open dialog, in the phone's history, after
 * reopening the list and after a pull to refresh.
 */
import { expect, test } from '@playwright/test';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';
import { abrirLista, leerHistorial, letrasUnicas, tirarParaRecargar } from './trabajos';

// A task deleted in the hub from the works list, while the phone keeps its own synced copy of the work.

test('a task deleted in the hub stays gone from the list though the phone holds its own synced copy of the work', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-borrado-tarea');
  await entrarALaPortada(page, tecnico);
  const letras = letrasUnicas();
  // The header is typed as the letters, a space and 5, and the app turns that into capitals with
  // two digits: "abc 5" becomes "ABC05". The unique letters keep this work apart from those of
  // other runs.
  const pop = letras.toUpperCase() + '05';

  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: `${letras} 5`, dp: '5' }, true);
  await anadirTarea(page, 'Tendido de cable');
  await anadirTarea(page, 'Instalación de CTO');
  const tarjetas = page.getByTestId('tarjeta-tarea');
  await tarjetas.nth(0).getByLabel('Cantidad (m)').fill('12');
  await tarjetas.nth(1).getByLabel('Cantidad (Uds.)').fill('2');
  await page.getByTestId('boton-guardar').tap();
  // Waits for the upload notice, since a work saved on the phone alone would leave nothing in the
  // hub to delete.
  await expect(page.getByTestId('aviso')).toContainText('subidos a la nube');
  await pasarAviso(page);
  await page.getByRole('button', { name: 'Inicio' }).tap();
  // The phone's history holds its synced copy of the work with both tasks.
  const entrada = (await leerHistorial(page)).find((e) => String(e['pop']).toUpperCase() === pop);
  // The state proves that the local copy counts as synced, which is the case this test is about.
  expect(entrada?.['estado']).toBe('Sincronizado');
  expect((entrada?.['tareas'] as { nombre: string }[] | undefined)?.map((t) => t.nombre)).toEqual(['Tendido de cable', 'Instalación de CTO']);

  await abrirLista(page);
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pop });
  const dialogo = page.getByTestId('dialogo-tareas');
  const filas = dialogo.getByTestId('dp-dialogo').filter({ hasText: 'DP005' }).getByTestId('tarea-dialogo');
  // Opens the dialog from either state of the card: the header is tapped just when the DP005 block
  // isn't on the page. It returns once a row is visible, so the counts that follow don't run on an
  // empty dialog.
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
  // The confirmation opens over the task dialog, which has Eliminar buttons of its own, so the
  // dialog is picked by its question.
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
  // The list has to be gone before it is opened again; otherwise the next step could look at the
  // old view.
  await expect(page.getByTestId('titulo-trabajos-registrados')).toHaveCount(0);
  await abrirLista(page);
  await abrirDialogo();
  await expect(filas.filter({ hasText: 'Instalación de CTO' })).toHaveCount(0);
  await expect(filas).toHaveCount(1);
  await cerrarDialogo();

  // ... and after a pull to refresh.
  await tirarParaRecargar(page);
  // These classes mark a refresher still at work or closing. Waiting for them to go keeps the
  // dialog from being opened while the list is being replaced.
  await expect(page.locator('ion-content.contenido-trabajos ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing|cancelling)/);
  await abrirDialogo();
  await expect(filas.filter({ hasText: 'Instalación de CTO' })).toHaveCount(0);
  await expect(filas).toHaveCount(1);
});
