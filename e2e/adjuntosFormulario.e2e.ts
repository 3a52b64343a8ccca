/*
 * Follows files attached to a form task from the phone's picker to the cloud and back to the
 * viewer. The test fills in a register, attaches a PDF and a ZIP through a prepared picker answer,
 * saves, and then reads the hub to compare the stored register with the stored files. The steps
 * build on each other: the failed save comes before attaching, and the checks on the locked task
 * need the successful save.
 */
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, lectorHub, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';

const PROYECTO = 'empresa-demo/proyecto-demo';
const PDF = '%PDF-1.4 plano de la calle';
/**
 * The folder entry must not be counted or listed: of the three entries, the row shows "1 .sor · 1
 * .pdf" and the register names just the two files.
 */
const ZIP_OTDR = zipSync({ 'medidas/': new Uint8Array(0), 'medidas/t1.sor': strToU8('sor1'), 'medidas/informe.pdf': strToU8('%PDF-1.4 otdr') });

/** Hands the files to the phone's picker as the file manager would, for its next pick. */
async function prepararEleccion(page: Page, elegidos: { nombre: string; bytes: number[] }[]): Promise<void> {
  // The function runs inside the page, where the test's own variables do not exist. The files
  // therefore travel as an argument, with their bytes as plain number arrays that are turned back
  // into Uint8Array there.
  await page.evaluate(async (elegidos) => {
    const c = window.__velunorPruebas;
    if (!c) throw new Error('sin controles de prueba');
    const respuesta = [];
    for (const e of elegidos) {
      const ruta = `${c.archivos.raizTemporal()}/elegidos_1/${e.nombre}`;
      await c.archivos.escribirBytes(ruta, new Uint8Array(e.bytes));
      respuesta.push({ ruta, nombre: e.nombre });
    }
    // One push is the answer to one pick, so both files arrive from a single tap on "Adjuntar
    // archivo".
    c.selectorArchivos.respuestas.push(respuesta);
  }, elegidos);
}

/**
 * The empty list as default lets a poll compare and retry even while the test controls are not
 * there.
 */
const abiertos = (page: Page) => page.evaluate(() => window.__velunorPruebas?.abridorArchivos.abiertos ?? []);

test('a PDF and an OTDR ZIP attached to a task go up under their cloud names with the register, and the PDF opens after the save', async ({ page }) => {
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-form-adjuntos');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'Aldea Nueva', pop: 'ALN01', dp: '4' }, true);
  await anadirTarea(page, 'Entrega de planos');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await expect(tarjeta.getByText('Archivos (.pdf, .zip)', { exact: true })).toBeVisible();
  await expect(tarjeta.getByText('Ninguno todavía.')).toBeVisible();

  // The files are obligatory for this task: the save names the missing one.
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toContainText('un archivo (.pdf, .zip)');
  await pasarAviso(page);

  await prepararEleccion(page, [
    { nombre: 'plano.pdf', bytes: [...strToU8(PDF)] },
    { nombre: 'medidas.zip', bytes: [...ZIP_OTDR] },
  ]);
  await tarjeta.getByRole('button', { name: 'Adjuntar archivo' }).tap();
  const filas = tarjeta.getByTestId('fila-archivo');
  await expect(filas).toHaveCount(2);
  await expect(filas.filter({ hasText: 'medidas.zip' })).toContainText('1 .sor · 1 .pdf');
  await expect(tarjeta.getByTestId('resumen-tarea')).toContainText('2 archivos');
  await capturar(page, 'formulario-tarea-archivos');

  // The registration screen shows the WhatsApp wait and lets it be cancelled; nothing joins the task.
  await tarjeta.getByRole('button', { name: 'Abrir WhatsApp' }).tap();
  const espera = page.getByTestId('aviso-espera-whatsapp');
  await expect(espera).toContainText('Abre el archivo (.pdf, .zip) en WhatsApp');
  await espera.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(espera).toHaveCount(0);
  // The cancelled wait leaves the two attached files as they were.
  await expect(filas).toHaveCount(2);

  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toContainText('✅ Trabajos R.D. del DP004 subidos a la nube.');

  // The register names the files by their hub paths, and the hub holds both files there.
  const objetos = await hub.objetos(`${PROYECTO}/`);
  // The header values are normalised in the path: the town "Aldea Nueva" becomes ALDEA NUEVA and
  // the dp "4" becomes DP-004.
  const registro = objetos.find((o) => o.ruta.endsWith('/ALDEA NUEVA/Trabajos RD/DP-004/registro_trabajos.json'));
  const csv = objetos.find((o) => /\/ALDEA NUEVA\/Trabajos RD\/DP-004\/reporte_trabajos_rd_.*\.csv$/.test(o.ruta));
  // If the register was not found, the empty path stands in and the test fails at this read or
  // parse.
  const guardado = JSON.parse(await hub.leer(registro?.ruta ?? '')) as { tareas: { adjuntos: { path: string; nombre: string; contenido?: string[] }[] }[] };
  const adjuntos = guardado.tareas[0]?.adjuntos ?? [];
  // The register keeps the picked name in nombre and the hub path in path. Only the ZIP has
  // contenido, with bare file names and no "medidas/" folder.
  expect(adjuntos).toEqual([
    { path: expect.stringMatching(/^empresa-demo\/proyecto-demo\/ALDEA NUEVA\/Trabajos RD\/DP-004\/.+\.pdf$/), nombre: 'plano.pdf' },
    { path: expect.stringMatching(/^empresa-demo\/proyecto-demo\/ALDEA NUEVA\/Trabajos RD\/DP-004\/.+\.zip$/), nombre: 'medidas.zip', contenido: ['informe.pdf', 't1.sor'] },
  ]);
  const rutas = objetos.map((o) => o.ruta);
  // The hub holds other objects too, such as the register and the CSV, so only the presence of
  // both paths is required.
  expect(rutas).toEqual(expect.arrayContaining(adjuntos.map((a) => a.path)));
  expect(await hub.leer(adjuntos[0]?.path ?? '')).toBe(PDF);
  // The PDF can be compared whole because it is plain text here. The ZIP is binary, so only its
  // leading "PK" signature is checked.
  expect((await hub.leer(adjuntos[1]?.path ?? '')).startsWith('PK')).toBe(true);
  const filaCsv = (await hub.leer(csv?.ruta ?? '')).split('\n').find((l) => l.includes('Entrega de planos'));
  expect(filaCsv).toContain(',personalizado,');

  // Saved, the task keeps its files to look at but no longer to change.
  await pasarAviso(page);
  // An exact name keeps "Mostrar" and "Ocultar" from matching longer button names within the card.
  const titulo = (nombre: string) => tarjeta.getByRole('button', { name: nombre, exact: true });
  await titulo('Ocultar').tap();
  await expect(filas).toHaveCount(0);
  await titulo('Mostrar').tap();
  await expect(filas).toHaveCount(2);
  await expect(tarjeta.getByRole('button', { name: 'Quitar', exact: true })).toHaveCount(0);
  await expect(tarjeta.getByRole('button', { name: /Adjuntar archivo|Añadir otro archivo/ })).toHaveCount(0);
  await filas.filter({ hasText: 'plano.pdf' }).getByRole('button', { name: 'Ver archivo' }).tap();
  // After the upload the viewer still opens the phone's own copy under /documentos, not the hub
  // path.
  await expect.poll(() => abiertos(page)).toEqual([{ ruta: expect.stringMatching(/^\/documentos\/adjuntos_soplado\/\d+\.pdf$/), mime: 'application/pdf' }]);
});
