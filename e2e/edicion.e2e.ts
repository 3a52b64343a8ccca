/*
 * Follows one work from an offline save to the hub. The work is saved without a connection, opened
 * again from the pending notice, corrected and saved a second time, still offline, and only then
 * is the connection restored. The queue file on the phone and the register on the hub are both
 * read, to show that the correction replaced the first save at each stage.
 */
import { expect, test } from '@playwright/test';
import { cambiarConexion, leerArchivoApp } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, contadorPeticiones, lectorHub, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';

const PROYECTO = 'empresa-demo/proyecto-demo';
/**
 * The project's slash is encoded, so "empresa-demo/proyecto-demo" becomes the single folder name
 * "empresa-demo%2Fproyecto-demo" and not two levels.
 */
const colaDe = (archivo: string): string => `/documentos/por_sesion/${encodeURIComponent(PROYECTO)}/${archivo}`;

test('a work waiting on the phone opens again from the home pending summary, is corrected and goes up once with the correction', async ({ page }) => {
  const hub = lectorHub(page);
  // Set up before the sign-in, so the count at the end covers the whole test.
  const peticiones = contadorPeticiones(page);
  const tecnico = await crearTecnico('e2e-edicion-pendiente');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  // A POP of its own: registered DPs of a POP show suggestions in other tests' headers.
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'edi 1', dp: '5' }, true);
  await anadirTarea(page, 'Tendido de cable');
  await page.getByTestId('tarjeta-tarea').getByLabel('Cantidad (m)').fill('12');
  // The connection goes before the save, so the work has to wait in the queue.
  await cambiarConexion(page, ['ninguna']);
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toHaveText('Registro guardado. Pendiente de subir o ya en cola de reintento.');
  await pasarAviso(page);
  await page.getByRole('button', { name: 'Inicio' }).tap();

  await page.getByTestId('aviso-pendientes').tap();
  await expect(page.getByTestId('linea-proyecto')).toHaveText('Editando · Proyecto: Proyecto Demo FTTH');
  // The header is shown normalised: "edi 1" becomes EDI01 and DP "5" becomes DP005.
  await expect(page.getByTestId('resumen-encabezado')).toHaveText('SAN JOSÉ · POP EDI01 · DP005');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await expect(tarjeta).toHaveCount(1);
  // The page can be visible while its taps are still blocked; this waits for the block to go
  // before the first tap.
  await expect(page.locator('ion-nav > .ion-page').last()).not.toHaveAttribute('style', /pointer-events: none/);
  await capturar(page, 'edicion-pendiente-abierto');
  // Without a focus every loaded task starts closed.
  await tarjeta.getByRole('button', { name: 'Mostrar' }).tap();
  await expect(tarjeta.getByLabel('Cantidad (m)')).toHaveValue('12');
  await tarjeta.getByLabel('Cantidad (m)').fill('15');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toHaveText('Registro guardado. Pendiente de subir o ya en cola de reintento.');
  const cola = JSON.parse((await leerArchivoApp(page, colaDe('trabajos_hub_rd_pendientes.json'))) ?? '{}') as Record<string, { tareas: { instanciaId: string; cantidad: string }[] }>;
  // One entry with one task: a second save that queued a new entry would give [['12'], ['15']].
  expect(Object.values(cola).map((e) => e.tareas.map((t) => t.cantidad))).toEqual([['15']]);

  await cambiarConexion(page, ['wifi']);
  await expect.poll(() => peticiones.registros.length).toBe(1);
  // The corrected task is there once, under its own id.
  const id = Object.values(cola)[0]?.tareas[0]?.instanciaId;
  const registro = JSON.parse(await hub.leer(peticiones.registros[0] ?? '')) as { tareas: { instanciaId: string; cantidad: string }[] };
  // Filtering by id catches a doubled task, which would give two quantities here.
  expect(registro.tareas.filter((t) => t.instanciaId === id).map((t) => t.cantidad)).toEqual(['15']);
});
