/*
 * Follows one splice card through the rule that it must name the box it was done in. It starts
 * with no box in the DP, then has two to choose from, is refused at saving for want of a choice,
 * and at last loses the box it had chosen. The steps share one open form, so each relies on the
 * cards and the choice left by the one before.
 */
import { expect, test } from '@playwright/test';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, esperarAviso, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';

test('a splice done inside a CTO asks which one: none yet says to register it first; two CTO boxes read "CTO" and "CTO (2)"; the save asks for the choice', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-elementos-dp');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'ele 1', dp: '41' }, true);
  await anadirTarea(page, 'Fusiones dentro de la CTO');
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('Núm. DP: DP041 (del encabezado)');
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  const empalme = page.getByTestId('tarjeta-tarea').filter({ hasText: 'Fusiones dentro de la CTO' });
  await expect(empalme.getByTestId('selector-elemento')).toHaveText('Se hace dentro de un elemento: registra antes el elemento (p. ej. la CTO) en este DP.');

  await anadirTarea(page, 'Instalación de CTO');
  await anadirTarea(page, 'Instalación de CTO');
  const elegir = empalme.getByLabel('¿En qué elemento se hizo? *');
  // An array given to toHaveText fixes the number of options and their order. Two boxes of the
  // same name stay apart because the second gets the suffix (2).
  await expect(elegir.locator('option')).toHaveText(['', 'Instalación de CTO', 'Instalación de CTO (2)']);
  await capturar(page, 'elementos-dp-selector');

  await page.getByTestId('boton-guardar').tap();
  await esperarAviso(page, 'En "Fusiones dentro de la CTO" elige en qué elemento se hizo.');
  await pasarAviso(page);
  await elegir.selectOption({ label: 'Instalación de CTO (2)' });
  await page.getByTestId('boton-guardar').tap();
  // The element is chosen: the next check is the splice's own.
  await esperarAviso(page, 'En "Fusiones dentro de la CTO" completa Núm. DP y al menos una foto de bandeja con sus fusiones.');
  // Removing the chosen CTO clears the choice.
  await page.getByTestId('tarjeta-tarea').nth(2).getByRole('button', { name: 'Quitar tarea' }).tap();
  // Cards stand in the order added: splice 0, first box 1, second box 2. Removing card 2 takes
  // away the chosen "(2)", and no other box takes its place in the choice.
  await expect(elegir.locator('option')).toHaveText(['', 'Instalación de CTO']);
  await expect(elegir).toHaveValue('');
});
