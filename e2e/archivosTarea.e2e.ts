/*
 * Tests the files section of a task by itself, without a form or a login, using the controls the
 * app exposes on window.__velunorPruebas. A helper queues the picker's answer and shows the
 * section; the tests then attach, open, search, remove or share files and read the outcome from
 * the page and from the list of opened files. One test skips the queued answers and uses the
 * browser's real file chooser and a new tab instead. Another shows a locked task whose file is
 * already on the phone.
 */
import { expect, test, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { abrirApp } from './ayudantes';
import { capturar } from './captura';

const PDF = [...strToU8('%PDF-1.4 informe de prueba')];
/**
 * Mixes the forms an archive can have: a folder entry, a path with a backslash and an upper-case
 * extension. T2.SOR must still count as a .sor and lose its folder, which gives "2 .sor · 2 .pdf".
 */
const ZIP_OTDR = [
  ...zipSync({
    'medidas/': new Uint8Array(0),
    'medidas/t1.sor': strToU8('sor1'),
    'medidas\\T2.SOR': strToU8('sor2'),
    'medidas/A_inicio.pdf': strToU8('%PDF-1.4 a'),
    'medidas/B_final.pdf': strToU8('%PDF-1.4 b'),
  }),
];

/** Puts files on the phone as the picker would hand them over, and shows the files section of one task. */
async function tareaConArchivos(page: Page, extensiones: string[], elegidos: { nombre: string; bytes: number[] }[]): Promise<void> {
  // Only serialisable values cross into the page, so the bytes go as number arrays and the code
  // inside uses nothing from the test but its argument.
  await page.evaluate(
    async ({ extensiones, elegidos }) => {
      const c = window.__velunorPruebas;
      if (!c?.archivosTarea) throw new Error('sin controles de prueba');
      const respuesta = [];
      for (const e of elegidos) {
        const ruta = `${c.archivos.raizTemporal()}/elegidos_1/${e.nombre}`;
        await c.archivos.escribirBytes(ruta, new Uint8Array(e.bytes));
        respuesta.push({ ruta, nombre: e.nombre });
      }
      // The answer is queued before the section is shown, but nothing is attached until the test
      // presses the attach button.
      c.selectorArchivos.respuestas.push(respuesta);
      c.archivosTarea.mostrar({ extensiones });
    },
    { extensiones, elegidos },
  );
}

const abiertos = (page: Page) => page.evaluate(() => window.__velunorPruebas?.abridorArchivos.abiertos);
/**
 * hasText matches a substring and ignores case, so the file names in one test must not contain
 * each other.
 */
const fila = (page: Page, nombre: string) => page.getByTestId('fila-archivo').filter({ hasText: nombre });

test('attach a PDF and an OTDR ZIP to a task, see the ZIP summary, open the PDF, choose among the ZIP reports, remove one', async ({ page }) => {
  await abrirApp(page);
  await tareaConArchivos(page, ['pdf', 'zip', 'sor'], [
    { nombre: 'informe.pdf', bytes: PDF },
    { nombre: 'medidas.zip', bytes: ZIP_OTDR },
  ]);
  await expect(page.getByText('Archivos (.pdf, .zip, .sor)')).toBeVisible();
  await expect(page.getByText('Ninguno todavía.')).toBeVisible();
  await page.getByRole('button', { name: 'Adjuntar archivo' }).click();

  await expect(page.getByTestId('fila-archivo')).toHaveCount(2);
  await expect(fila(page, 'medidas.zip')).toContainText('2 .sor · 2 .pdf');
  await expect(page.getByRole('button', { name: 'Añadir otro archivo' })).toBeVisible();
  await capturar(page, 'archivos-tarea');
  const json = await page.evaluate(() => window.__velunorPruebas?.archivosTarea?.json());
  // The contents are sorted without regard to case: t1.sor comes before T2.SOR, while a plain
  // character-code sort would put the capital T first. Each file is stored under a numeric name,
  // and the picked name survives only in nombre.
  expect(json).toEqual([
    { path: expect.stringMatching(/^\/documentos\/adjuntos_soplado\/\d+\.pdf$/), nombre: 'informe.pdf' },
    { path: expect.stringMatching(/^\/documentos\/adjuntos_soplado\/\d+\.zip$/), nombre: 'medidas.zip', contenido: ['A_inicio.pdf', 'B_final.pdf', 't1.sor', 'T2.SOR'] },
  ]);

  await fila(page, 'informe.pdf').getByRole('button', { name: 'Ver archivo' }).click();
  // The path must be the very one listed in the task's JSON, so the stored copy is opened and not
  // the picker's temporary file.
  await expect.poll(() => abiertos(page)).toEqual([{ ruta: (json?.[0] as { path: string }).path, mime: 'application/pdf' }]);

  await fila(page, 'medidas.zip').getByRole('button', { name: 'Ver archivo' }).click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByRole('heading', { name: 'Archivos del OTDR' })).toBeVisible();
  await expect(dialogo.getByText('Total: 2 .sor · 2 .pdf')).toBeVisible();
  await capturar(page, 'archivos-otdr');
  const buscar = dialogo.getByPlaceholder('Buscar PDF…');
  await buscar.fill('zzz');
  await expect(dialogo.getByText('Sin coincidencias')).toBeVisible();
  // The search ignores case and surrounding spaces: " FINAL " still finds B_final.pdf and hides
  // A_inicio.pdf.
  await buscar.fill(' FINAL ');
  await expect(dialogo.getByRole('button', { name: 'A_inicio.pdf' })).toHaveCount(0);
  await dialogo.getByRole('button', { name: 'B_final.pdf' }).click();
  // The list already holds informe.pdf from before, so only its last entry is compared. The report
  // inside the ZIP is opened from a temporary file named otdr_ plus its own name.
  await expect.poll(async () => (await abiertos(page))?.at(-1)).toEqual({ ruta: '/temporal/otdr_B_final.pdf', mime: 'application/pdf' });
  // The chooser stays open for the next report.
  await expect(dialogo).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialogo).toHaveCount(0);

  // Each row has its own "Quitar", so the search stays within one row; the ZIP has to remain.
  await fila(page, 'informe.pdf').getByRole('button', { name: 'Quitar' }).click();
  await expect(page.getByTestId('fila-archivo')).toHaveCount(1);
  await expect(fila(page, 'medidas.zip')).toBeVisible();
});

test('a file shared back from WhatsApp joins the task; a .sor row cannot be opened', async ({ page }) => {
  await abrirApp(page);
  await tareaConArchivos(page, ['pdf', 'sor'], [{ nombre: 'traza.sor', bytes: [1, 2, 3, 4] }]);
  await page.getByRole('button', { name: 'Adjuntar archivo' }).click();
  await expect(fila(page, 'traza.sor')).toBeVisible();
  // A .sor can be attached when the task allows it, but its row offers no button to view it.
  await expect(fila(page, 'traza.sor').getByRole('button', { name: 'Ver archivo' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Abrir WhatsApp' }).click();
  await expect(page.getByTestId('aviso-espera-whatsapp')).toContainText('Abre el archivo (.pdf, .sor) en WhatsApp, toca Compartir y elige Velunor+.');
  await capturar(page, 'archivos-espera-whatsapp');
  // The shared file has neither an extension nor a MIME type. Only its bytes, which begin with
  // %PDF-1.4, tell what it is, and the row must then read protocolo.pdf.
  await page.evaluate(async (bytes) => {
    const c = window.__velunorPruebas;
    if (!c) throw new Error('sin controles de prueba');
    const ruta = `${c.archivos.raizTemporal()}/shared_files/protocolo`;
    await c.archivos.escribirBytes(ruta, new Uint8Array(bytes));
    c.compartidos.compartir([{ ruta, nombre: 'protocolo', mime: null }]);
  }, PDF);
  await expect(fila(page, 'protocolo.pdf')).toBeVisible();
  await expect(page.getByTestId('aviso-espera-whatsapp')).toHaveCount(0);
  const metodos = await page.evaluate(() => window.__velunorPruebas?.whatsapp.metodos());
  // The check asks only that the three calls were made, the share shortcut's publishing and
  // removal among them; arrayContaining ignores their order and any extra calls.
  expect(metodos).toEqual(expect.arrayContaining(['publicarAtajoCompartir', 'abrir', 'quitarAtajoCompartir']));
});

test("the browser's picker copies the allowed picked files into the app, and its opener shows a file in a new tab", async ({ page }) => {
  await abrirApp(page);
  const selector = page.waitForEvent('filechooser');
  // Not awaited here: elegir settles only after files are chosen, so waiting now would block the
  // test before it could hand them over. The chooser event is likewise awaited only after this
  // call has started.
  const eleccion = page.evaluate(() => window.__velunorPruebas?.archivosTarea?.navegador.elegir({ varios: true, extensiones: ['pdf', 'sor'] }));
  const chooser = await selector;
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles([
    { name: 'Informe.PDF', mimeType: 'application/pdf', buffer: Buffer.from(PDF) },
    { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
    { name: 'traza.sor', mimeType: 'application/octet-stream', buffer: Buffer.from([1, 2, 3]) },
  ]);
  const elegidos = (await eleccion) ?? [];
  // notas.txt is dropped because its extension is not allowed. Informe.PDF passes for 'pdf'
  // despite its capitals and keeps its name as picked.
  expect(elegidos.map((e) => e.nombre)).toEqual(['Informe.PDF', 'traza.sor']);
  expect(elegidos[0]?.ruta).toMatch(/^\/temporal\/elegidos_\d+\/Informe\.PDF$/);
  // Each picked file gets a folder of its own, so two picks of the same name never meet.
  const carpeta = (ruta?: string | null): string | undefined => ruta?.slice(0, ruta.lastIndexOf('/'));
  expect(carpeta(elegidos[0]?.ruta)).not.toBe(carpeta(elegidos[1]?.ruta));
  // The bytes are spread into a plain array on the way out of the page, so they can be compared
  // directly with PDF.
  const copiado = await page.evaluate(async (ruta) => [...((await window.__velunorPruebas?.archivos.leerBytes(ruta)) ?? [])], elegidos[0]?.ruta ?? '');
  expect(copiado).toEqual(PDF);

  // The wait for the new tab starts before abrir is called, or the popup could open unnoticed.
  const pestana = page.waitForEvent('popup');
  expect(await page.evaluate((ruta) => window.__velunorPruebas?.archivosTarea?.navegador.abrir(ruta, 'application/pdf'), elegidos[0]?.ruta ?? '')).toEqual({ abierto: true });
  expect((await pestana).url()).toMatch(/^blob:/);
});

test('a locked task shows its files to open, without "Quitar" and without the attach buttons', async ({ page }) => {
  await abrirApp(page);
  await page.evaluate(async (bytes) => {
    const c = window.__velunorPruebas;
    if (!c?.archivosTarea) throw new Error('sin controles de prueba');
    // The file is written before the section is shown, because this task starts with an attachment
    // and never passes through the picker.
    const archivo = `${c.archivos.raizDocumentos()}/adjuntos_soplado/1.pdf`;
    await c.archivos.escribirBytes(archivo, new Uint8Array(bytes));
    c.archivosTarea.mostrar({ extensiones: ['pdf'], bloqueada: true, adjuntos: [{ archivo, rutaHub: null, nombre: 'certificado.pdf', entradas: [] }] });
  }, PDF);
  await expect(fila(page, 'certificado.pdf')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quitar' })).toHaveCount(0);
  // Locking removes every way to add a file, WhatsApp included, while viewing still works below.
  await expect(page.getByRole('button', { name: /Adjuntar archivo|Añadir otro archivo|Abrir WhatsApp/ })).toHaveCount(0);
  await fila(page, 'certificado.pdf').getByRole('button', { name: 'Ver archivo' }).click();
  await expect.poll(() => abiertos(page)).toEqual([{ ruta: '/documentos/adjuntos_soplado/1.pdf', mime: 'application/pdf' }]);
});
