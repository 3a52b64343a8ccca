import { expect, test } from '@playwright/test';
import { leerArchivoApp } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, contadorPeticiones, lectorHub, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';

const PROYECTO = 'empresa-demo/proyecto-demo';

test('R.D.: from the home tile to a work in the hub, register and CSV, with the history saying "Sincronizado"', async ({ page }) => {
  const hub = lectorHub(page);
  const peticiones = contadorPeticiones(page);
  const tecnico = await crearTecnico('e2e-form-rd');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await expect(page.getByText('Trabajos R.D.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('linea-proyecto')).toHaveText('Proyecto: Proyecto Demo FTTH');
  // No task yet: the save button is not there and leaving asks nothing.
  await expect(page.getByTestId('boton-guardar')).toHaveCount(0);
  await capturar(page, 'formulario-rd-encabezado');

  // "wolfc 4" is written as the element code; the DP is new to the portfolio and gets added.
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'wolfc 4', dp: '7' }, true);
  await expect(page.getByTestId('resumen-encabezado')).toHaveText('SAN JOSÉ · POP WOLFC04 · DP 7');

  await anadirTarea(page, 'Tendido de cable');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await expect(tarjeta).toHaveCount(1);
  await tarjeta.getByLabel('Cantidad (m)').fill('25,5');
  await capturar(page, 'formulario-rd-tarea');

  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toContainText('✅ Trabajos R.D. del DP007 subidos a la nube.');
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"');
  await expect(page.getByRole('button', { name: 'Registrar otra orden' })).toBeVisible();
  await capturar(page, 'formulario-rd-guardado');
  expect(peticiones.registros).toHaveLength(1);

  // Read back through the hub protocol: the DP's register and its CSV report hold the task.
  const objetos = await hub.objetos(`${PROYECTO}/`);
  const registro = objetos.find((o) => o.ruta.endsWith('/Trabajos RD/DP-007/registro_trabajos.json'));
  const csv = objetos.find((o) => /\/Trabajos RD\/DP-007\/reporte_trabajos_rd_.*\.csv$/.test(o.ruta));
  expect(registro).toBeDefined();
  expect(csv).toBeDefined();
  const guardado = JSON.parse(await hub.leer(registro?.ruta ?? '')) as Record<string, unknown>;
  expect(guardado).toMatchObject({ modulo: 'Trabajos RD', pueblo: 'SAN JOSÉ', pop: 'WOLFC04', numeroDP: 'DP007', usuario: tecnico.usuario });
  const tareas = guardado['tareas'] as Record<string, unknown>[];
  expect(tareas).toHaveLength(1);
  expect(tareas[0]).toMatchObject({ nombre: 'Tendido de cable', tareaId: 'tendido', cantidad: '25,5', numeroDP: 'DP007' });
  expect(String(tareas[0]?.['instanciaId'])).toMatch(/^\d{16}$/);
  expect(await hub.leer(csv?.ruta ?? '')).toContain('Tendido de cable');

  const historial = JSON.parse((await leerArchivoApp(page, '/documentos/historial_trabajos.json')) ?? '[]') as unknown;
  expect(JSON.stringify(historial)).toContain('"estado":"Sincronizado"');

  // "Añadir otra tarea" keeps the header; the saved state goes.
  await pasarAviso(page);
  await page.getByRole('button', { name: 'Añadir otra tarea' }).tap();
  await expect(page.getByTestId('aviso')).toHaveText('DP007 listo. Añade otra tarea (soplado, empalme, OTDR o preparación) al mismo DP.');
  await expect(page.getByTestId('resumen-encabezado')).toHaveText('SAN JOSÉ · POP WOLFC04 · DP 7');
  await expect(page.getByTestId('tarjeta-tarea')).toHaveCount(0);
});
