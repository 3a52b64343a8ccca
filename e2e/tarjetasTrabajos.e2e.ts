import { expect, test, type Page } from '@playwright/test';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, contadorPeticiones, lectorHub, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';

// The works list's cards and the actions on registered works, against the development cloud. Every
// test uses a POP of its own (letters made from the time), since the tests share the demo project.

const PROYECTO = 'empresa-demo/proyecto-demo';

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

/** Waits until the page on top has finished sliding in. */
async function paginaQuieta(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page').last()).not.toHaveAttribute('style', /pointer-events: none/);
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
  const letras = popUnico();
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
  const fila = tarjeta.getByTestId('fila-tarea').filter({ hasText: 'Tendido de cable' });
  await expect(fila).toContainText('12');
  await fila.tap();

  // The form holds the work's header and its task, the tapped task open.
  await expect(page.getByTestId('pantalla-registro')).toBeVisible();
  await paginaQuieta(page);
  await expect(page.getByTestId('resumen-encabezado')).toHaveText(`SAN JOSÉ · POP ${pop} · DP009`);
  const tareas = page.getByTestId('tarjeta-tarea');
  await expect(tareas).toHaveCount(1);
  await expect(tareas.getByLabel('Cantidad (m)')).toHaveValue('12');
  await capturar(page, 'editar-desde-lista');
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
