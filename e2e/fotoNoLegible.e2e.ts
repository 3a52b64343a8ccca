/*
 * Offers the photo picker text bytes under the name nota.jpg, then checks the refusal on screen
 * and, once the task is saved, the absence of any picture in the hub.
 */
import { expect, test } from '@playwright/test';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, guardarMedicionOtdr, lectorHub, registrarEncabezado, siguienteArchivo } from './formulario';
import { entrarALaPortada } from './portada';

const PROYECTO = 'empresa-demo/proyecto-demo';

test('a text file picked as a photo is refused by name, never shown as a photo, and nothing of it reaches the hub', async ({ page }) => {
  test.setTimeout(120_000);
  // The reader collects the technician headers from requests it sees go by, so it is created
  // before sign-in; hub.leer below sends the last ones seen.
  const hub = lectorHub(page);
  await entrarALaPortada(page, await crearTecnico('e2e-foto-no-legible'));
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'Villanueva del Río', pop: 'FOT07', dp: '27' }, true);
  await anadirTarea(page, 'Medición OTDR');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para ver fotos de la tarea', { exact: true }).click();
  // Matching the exact title inside the tile keeps to one tile of the card, since its other photo
  // tiles share the same attribute.
  const casilla = tarjeta.locator('[data-tarjeta-foto]').filter({ has: page.getByText('Foto antes', { exact: true }) });

  // A note saved under a photo's name: its bytes are no picture.
  await siguienteArchivo(page, 'nota.jpg', [...new TextEncoder().encode('Esto es una nota, no una foto.')]);
  await casilla.getByRole('button').first().click();
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Elegir del gestor de archivos' }).tap();
  await expect(page.getByTestId('aviso')).toHaveText('El archivo elegido no es una foto: nota.jpg.');
  await capturar(page, 'foto-no-legible-aviso');
  await expect(page.getByTestId('foto-previa')).toHaveCount(0);
  await expect(casilla.getByRole('button', { name: 'Ver foto' })).toHaveCount(0);

  // The rest of the task is filled and saved: the hub gets the register and the trace, no photo.
  await guardarMedicionOtdr(page, tarjeta);

  const delDp = (await hub.objetos(`${PROYECTO}/`)).map((o) => o.ruta).filter((r) => r.includes('/Trabajos RD/DP-027/'));
  expect(delDp.some((r) => r.endsWith('/registro_trabajos.json'))).toBe(true);
  // The check covers the whole DP folder by extension in any letter case, so a picture uploaded
  // without being named in the register would show up too.
  expect(delDp.filter((r) => /\.(jpe?g|png|webp)$/i.test(r))).toEqual([]);
  const registro = delDp.find((r) => r.endsWith('/registro_trabajos.json')) ?? '';
  const tarea = (JSON.parse(await hub.leer(registro)) as { tareas: Record<string, unknown>[] }).tareas.find((t) => t['tareaId'] === 'medicion_otdr');
  // Turning the list into text lets one check cover both forms an entry can take, a bare path or
  // an object with a path; a task without fotosDp counts as having no photos.
  expect(JSON.stringify(tarea?.['fotosDp'] ?? [])).not.toContain('.jpg');
});
