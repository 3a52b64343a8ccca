/*
 * Takes R.D and Backbone forms from header to finished task cards, covering custom fields, photos,
 * splices, cable routes and protocol PDFs. The tests share one path: sign in, open a module,
 * register the header, add a task, then fill in its card or dialog. The header comes first because
 * its town, POP and DP feed the summaries and the protocol's name. Some tests stop at what the
 * card shows; others save and read the register back from the hub through lectorHub. They all
 * write to the same demo project, so lookups there go by DP folder and task id.
 */
import { expect, test } from '@playwright/test';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, compartirArchivo, lectorHub, type LectorHub, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';

const PROYECTO = 'empresa-demo/proyecto-demo';

/** The tasks of a DP's register in the hub. */
async function tareasDelRegistro(hub: LectorHub, carpetaDp: string): Promise<Record<string, unknown>[]> {
  // The folders above the module are not rebuilt here: the whole project is listed and the
  // register is found by the end of its path. The first match wins and the town is not compared,
  // so the DP folder alone has to single out the register.
  const objetos = await hub.objetos(`${PROYECTO}/`);
  const registro = objetos.find((o) => o.ruta.endsWith(`/Trabajos RD/${carpetaDp}/registro_trabajos.json`));
  expect(registro).toBeDefined();
  // The fallbacks only satisfy the type checker, since expect does not narrow the type; a missing
  // register has already failed on the line above.
  return (JSON.parse(await hub.leer(registro?.ruta ?? '')) as { tareas: Record<string, unknown>[] }).tareas;
}

test('a custom task with every kind of field, a photo field included: an obligatory choice missing is named, the values go to the hub under "extra" and the photo under "fotosCampos"', async ({ page }) => {
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-tareas-propias');
  await entrarALaPortada(page, tecnico);
  await page.evaluate(() => {
    // Camera and position are faked before the form opens, so that the photo taken later has a
    // known place: the live stamp must read 40.400000.
    window.__velunorPruebas?.camara.usarFalsa(true);
    window.__velunorPruebas?.ubicacion.mover(40.4, -3.7);
  });
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'Villanueva del Río', pop: 'VDR01', dp: '1' });
  await anadirTarea(page, 'Revisión de acometida');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await expect(tarjeta).toHaveCount(1);

  // The spaces around the text are deliberate input: the register must hold "Tapa cambiada"
  // without them.
  await tarjeta.getByLabel('Observaciones (opcional)').fill('  Tapa cambiada ');
  // Letters do not pass into a number field; the decimal comma does.
  await tarjeta.getByLabel('Potencia *').pressSequentially('-18,5x');
  await expect(tarjeta.getByLabel('Potencia *')).toHaveValue('-18,5');
  await expect(tarjeta.getByTestId('campo_propio_potencia')).toContainText('dBm');
  const fecha = tarjeta.getByTestId('campo_propio_fecha_visita');
  await expect(fecha).toContainText('Elegir fecha');
  await expect(fecha.getByRole('button', { name: 'Quitar' })).toHaveCount(0);
  // A date input takes the ISO form, the card shows it as 20/12/2026, and the register keeps the
  // ISO form again.
  await fecha.getByLabel('Fecha de visita (opcional)').fill('2026-12-20');
  await expect(fecha).toContainText('20/12/2026');
  await expect(fecha.getByRole('button', { name: 'Quitar' })).toBeVisible();
  // Ticked and cleared: stored as false. "Roseta nueva" is never touched.
  const presente = tarjeta.getByLabel('Cliente presente (opcional)');
  await presente.check();
  await presente.uncheck();
  // The text field asks for photos: one taken with the camera.
  await tarjeta.getByText('Toca para ver fotos de la tarea', { exact: true }).click();
  // The slot is found by its exact caption, the field's name plus the photo's number, which keeps
  // it apart from the other photo slots of the card.
  const casillaCampo = tarjeta.locator('[data-tarjeta-foto]').filter({ has: page.getByText('Observaciones 1', { exact: true }) });
  await casillaCampo.getByRole('button').first().click();
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Tomar foto' }).click();
  // Waiting for the coordinates in the live stamp makes sure the position has arrived before the
  // shutter is pressed.
  await expect(page.getByTestId('sello-en-vivo')).toContainText('40.400000');
  await page.locator('.camara-disparador').click();
  await expect(page.getByTestId('foto-previa')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Usar esta foto' }).click();
  await expect(casillaCampo.getByRole('button', { name: 'Ver foto' })).toBeVisible({ timeout: 15_000 });
  await capturar(page, 'tareas-campos-propios');

  await page.getByTestId('boton-guardar').tap();
  // The first save is refused, and the notice names both the task and the field. Choosing
  // "Fachada" is the only change before the second save, so the missing choice alone was blocking
  // it.
  await expect(page.getByTestId('aviso')).toHaveText('En "Revisión de acometida" falta «Tipo de acometida».');
  await pasarAviso(page);

  await tarjeta.getByLabel('Tipo de acometida *').selectOption('Fachada');
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"');

  const tareas = await tareasDelRegistro(hub, 'DP-001');
  const propia = tareas.find((t) => t['tareaId'] === 'revision_acometida');
  // The strict comparison also proves what is absent: the untouched "Roseta nueva" must have no
  // key at all, not even an undefined one. The typed "-18,5" arrives as the number -18.5.
  expect(propia?.['extra']).toStrictEqual({
    observaciones: 'Tapa cambiada',
    potencia: -18.5,
    fecha_visita: '2026-12-20',
    cliente_presente: false,
    tipo_acometida: 'Fachada',
  });
  // A missing task, group or field ends as an empty list, so each of these fails on the length
  // check below instead of throwing here.
  const fotosCampo = (propia?.['fotosCampos'] as Record<string, { path: string }[]> | undefined)?.['observaciones'] ?? [];
  expect(fotosCampo).toHaveLength(1);
  // A text field's photo is named after the text typed into it.
  expect(fotosCampo[0]?.path).toMatch(/\/DP-001\/TAPA_CAMBIADA\.jpg$/);
  // The register only names the photo's path; this confirms that an object really exists in the
  // hub under that path.
  const objetos = await hub.objetos(`${PROYECTO}/`);
  expect(objetos.map((o) => o.ruta)).toContain(fotosCampo[0]?.path);
});

test('a splice task shows its DP line and summary; a task removed with its close button is gone at once and stays gone after save and reload', async ({ page }) => {
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-tareas-quitar');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO02', dp: '10' });

  await anadirTarea(page, 'Fusión de fibras');
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('Datos de la tarea');
  await expect(dialogo).toContainText('Núm. DP: DP010 (del encabezado)');
  await capturar(page, 'tareas-dialogo-datos');
  // Saved with nothing filled in, which is why the card's summary reads "0 fusiones" below.
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await anadirTarea(page, 'Tendido de cable');
  const tarjetas = page.getByTestId('tarjeta-tarea');
  // An array here checks the number of cards and their order as well as the texts. The cable card
  // has no quantity yet, so only its unit "m" follows the dot.
  await expect(tarjetas.getByTestId('resumen-tarea')).toHaveText(['SJO02-DP010 · 0 fusiones', 'SJO02-DP010 · m']);
  await tarjetas.nth(1).getByLabel('Cantidad (m)').fill('5');
  await capturar(page, 'tareas-tarjetas');

  // The close button removes the task without asking.
  await tarjetas.nth(0).getByRole('button', { name: 'Quitar tarea' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tarjetas).toHaveCount(1);
  // Locators are resolved anew at each use, so after the removal the cable card, second until now,
  // is the only one left.
  await expect(tarjetas.getByRole('heading')).toHaveText('Tendido de cable');

  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"');
  const nombres = (await tareasDelRegistro(hub, 'DP-010')).map((t) => t['nombre']);
  expect(nombres).toEqual(['Tendido de cable']);

  await page.reload();
  await abrirModulo(page, 'Trabajos R.D');
  // After the reload the form opens with no cards, so the removed task has not come back; the hub
  // check that follows shows the saved one is still in the register.
  await expect(page.getByTestId('tarjeta-tarea')).toHaveCount(0);
  expect((await tareasDelRegistro(hub, 'DP-010')).map((t) => t['nombre'])).toEqual(['Tendido de cable']);
});

test('Backbone cable route: points charged, metres summed as typed, the protocol named by town, DP, POP and day, all in the hub', async ({ page }) => {
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-tareas-recorrido');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos Backbone');
  // The header is registered without a DP, and "sjo 1" is normalised to SJO01. The DP comes later,
  // from the route's destination.
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'sjo 1' });
  await anadirTarea(page, 'Soplado con recorrido de POPs');
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('Recorrido del cable');
  // "dp3" is read as a DP of the starting POP, so the route ends at SJO01/DP003.
  await dialogo.getByLabel('Destino (POP o DP)').fill('dp3');
  await expect(dialogo).toContainText('Final: SJO01/DP003');
  const filas = dialogo.getByTestId('fila-recorrido');
  await filas.nth(0).getByLabel('POP', { exact: true }).fill('SJO01');
  await dialogo.getByRole('button', { name: 'Añadir punto' }).tap();
  await filas.nth(1).getByLabel('POP', { exact: true }).fill('SJO02');
  await filas.nth(1).getByLabel('Metros').fill('120,5');
  await dialogo.locator('#recorrido-metros-final').fill('35');
  // The end of the route counts as a point: two rows plus the end give 3. The metres are 120,5 +
  // 35 = 155.5, typed with a comma and shown with a dot.
  await expect(dialogo.getByTestId('total-recorrido')).toHaveText('3 puntos (se cobran) · 155.5 m');
  await dialogo.getByLabel('ID tubo', { exact: true }).fill('AZUL');
  await expect(dialogo).toContainText('Adjuntar protocolo (PDF)');

  // Everything but the PDF is filled in, so this save is refused for the protocol alone and the
  // dialog stays open with its data.
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByTestId('aviso')).toHaveText('Adjunta el protocolo en PDF.');
  await expect(page.getByRole('dialog')).toBeVisible();
  await pasarAviso(page);

  // A point removed leaves two and its metres no longer count; added again, the route is whole.
  await filas.nth(1).getByRole('button', { name: 'Quitar punto' }).tap();
  await expect(dialogo.getByTestId('total-recorrido')).toHaveText('2 puntos (se cobran) · 35 m');
  await dialogo.getByRole('button', { name: 'Añadir punto' }).tap();
  await filas.nth(1).getByLabel('POP', { exact: true }).fill('SJO02');
  await filas.nth(1).getByLabel('Metros').fill('120,5');

  // The phone's file picker hands over one PDF; the protocol takes the work's name, not the file's.
  await page.evaluate(async () => {
    const c = window.__velunorPruebas;
    // Fails at once when the hooks are missing; skipping silently would leave the picker without
    // an answer further on.
    if (!c) throw new Error('sin controles de prueba');
    const ruta = `${c.archivos.raizTemporal()}/elegidos_1/informe.pdf`;
    // The file has to exist before its path is queued as the picker's answer, and both have to be
    // done before the button is tapped.
    await c.archivos.escribirBytes(ruta, new TextEncoder().encode('%PDF-1.4 protocolo'));
    c.selectorArchivos.respuestas.push([{ ruta, nombre: 'informe.pdf' }]);
  });
  await dialogo.getByRole('button', { name: /Adjuntar protocolo/ }).tap();
  // The row asks where the PDF comes from.
  const hoja = page.getByTestId('hoja-origen-archivo');
  await expect(hoja).toContainText('Abre el PDF en WhatsApp → Compartir → Velunor+');
  await capturar(page, 'tareas-hoja-origen-protocolo');
  await hoja.getByRole('button', { name: 'Elegir del gestor de archivos' }).tap();
  await expect(hoja).toHaveCount(0);
  // "San José" turns into SAN_JOS_, with the accented letter replaced by an underscore, and a
  // second underscore separates it from the DP. The date is left as a pattern so that the test
  // holds on any day. With no anchors, the expression matches inside the button's longer label
  // too.
  const nombre = /SAN_JOS__DP003_SJO01_\d{2}-\d{2}-\d{4}\.pdf/;
  await expect(dialogo.getByRole('button', { name: nombre })).toBeVisible();
  await capturar(page, 'tareas-dialogo-recorrido');
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('resumen-tarea')).toHaveText('SJO01-DP003 · 155.5 m');

  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"');
  const objetos = await hub.objetos(`${PROYECTO}/`);
  // The work lands in the DP-003 folder although the header gave no DP: the destination decides
  // it.
  const registro = objetos.find((o) => o.ruta.endsWith('/Trabajos Backbone/DP-003/registro_trabajos.json'));
  expect(registro).toBeDefined();
  // Other technicians' work at the same DP shares the register.
  const tarea = (JSON.parse(await hub.leer(registro?.ruta ?? '')) as { tareas: Record<string, unknown>[] }).tareas.find((t) => t['tareaId'] === 'soplado_recorrido');
  // The totals are stored as strings: the quantity is the 3 points charged and the length is
  // "155.5" with a dot. The points keep their metres as typed, "120,5", and the last one carries
  // the DP.
  expect(tarea).toMatchObject({
    numeroDP: 'DP003',
    cantidad: '3',
    metraje: '155.5',
    idTubo: 'AZUL',
    recorrido: [{ pop: 'SJO01' }, { pop: 'SJO02', metros: '120,5' }, { pop: 'SJO01', dp: 'DP003', metros: '35' }],
  });
  expect(String(tarea?.['protocoloNombre'])).toMatch(nombre);
});

// Nothing is saved in this test; it reads only what the card shows.
test('a custom task with a note and files: the note opens on a tap, types in upper case and closes again when left empty', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-tareas-nota');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'Villanueva del Río', pop: 'VDR01', dp: '2' });
  await anadirTarea(page, 'Medición OTDR');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await expect(tarjeta).toContainText('Archivos (.pdf, .zip, .sor)');
  await tarjeta.getByRole('button', { name: '+ Agregar nota' }).tap();
  const nota = tarjeta.getByLabel('Notas');
  await expect(nota).toBeFocused();
  // Typed key by key, as a technician would, so the change to upper case is tested on live input.
  await nota.pressSequentially('revisar empalme');
  await expect(nota).toHaveValue('REVISAR EMPALME');
  await capturar(page, 'tareas-nota');
  await nota.fill('');
  // Emptying the field is followed by leaving it, and only then is the button that opens the note
  // expected back.
  await nota.blur();
  await expect(tarjeta.getByRole('button', { name: '+ Agregar nota' })).toBeVisible();
});

test('Backbone blowing to a POP: "2" takes the letters of the start POP; a PDF shared from WhatsApp while the dialog is open becomes the protocol', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-tareas-destino');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos Backbone');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'sjo 1' });
  await anadirTarea(page, 'Soplado de fibra');
  const dialogo = page.getByRole('dialog');
  await expect(dialogo).toContainText('Desde SJO01: puede ser el mismo POP u otro, también de otro pueblo.');
  // The destination offers the registered POPs, the start POP first.
  await dialogo.getByRole('button', { name: 'POP registrados' }).tap();
  await expect(dialogo.getByRole('listbox', { name: 'POP registrados' }).getByRole('option').first()).toHaveText('SJO01');
  await dialogo.getByRole('option', { name: 'SJO01' }).tap();
  await expect(dialogo.getByLabel('POP destino', { exact: true })).toHaveValue('SJO01');
  // A bare number borrows the letters of the starting POP and is padded to two digits: "2" with
  // SJO01 gives SJO02.
  await dialogo.getByLabel('POP destino', { exact: true }).fill('2');
  await dialogo.getByLabel('Metraje', { exact: true }).fill('50,5');
  await dialogo.getByLabel('ID tubo', { exact: true }).fill('ROJO');
  // Shared only after the destination is filled in, because the notice expected next already
  // carries SJO02 in the protocol's name. The bytes are spread into a plain array of numbers.
  await compartirArchivo(page, 'informe.pdf', [...new TextEncoder().encode('%PDF-1.4 protocolo')], 'application/pdf');
  // The name is built as town, destination, start and day. The anchors make the whole notice
  // match, including the part that says where the file went.
  const nombre = /^📲 SAN_JOS__SJO02_SJO01_\d{2}-\d{2}-\d{4}\.pdf → protocolo PDF$/;
  await expect(page.getByTestId('aviso')).toHaveText(nombre);
  await expect(dialogo.getByRole('button', { name: /SAN_JOS__SJO02_SJO01_/ })).toBeVisible();
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await expect(tarjeta).toContainText('POP destino: SJO02');
  await expect(tarjeta).toContainText(/Protocolo PDF: SAN_JOS__SJO02_SJO01_\d{2}-\d{2}-\d{4}\.pdf/);
  await capturar(page, 'tareas-resumen-pop');
  // The card opens the protocol's copy in the attachment folder.
  await tarjeta.getByRole('button', { name: 'Ver PDF' }).tap();
  // Polled because the tap does not wait for the file to be opened. The path shows that the copy
  // is stored under a name made of digits, not under the protocol's name.
  await expect
    .poll(async () => JSON.stringify(await page.evaluate(() => window.__velunorPruebas?.abridorArchivos.abiertos)))
    .toMatch(/adjuntos_soplado\/\d+\.pdf/);
});

// The counterpart of the route that ends at a DP: "sjo3" has letters of its own and is read as the
// POP SJO03, so the card must say "POP destino". The test ends at the card, with no save to the
// hub.
test('a Backbone cable route that ends at a POP reads "POP destino" on its card', async ({ page }) => {
  await entrarALaPortada(page, await crearTecnico('e2e-tareas-ruta-pop'));
  await abrirModulo(page, 'Trabajos Backbone');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'sjo 1' });
  await anadirTarea(page, 'Soplado con recorrido de POPs');
  const dialogo = page.getByRole('dialog');
  await dialogo.getByLabel('Destino (POP o DP)').fill('sjo3');
  await expect(dialogo).toContainText('Final: SJO03');
  const filas = dialogo.getByTestId('fila-recorrido');
  await filas.nth(0).getByLabel('POP', { exact: true }).fill('SJO01');
  await dialogo.getByRole('button', { name: 'Añadir punto' }).tap();
  await filas.nth(1).getByLabel('POP', { exact: true }).fill('SJO02');
  await filas.nth(1).getByLabel('Metros').fill('80');
  await dialogo.locator('#recorrido-metros-final').fill('40');
  await dialogo.getByLabel('ID tubo', { exact: true }).fill('VERDE');
  await compartirArchivo(page, 'protocolo.pdf', [...new TextEncoder().encode('%PDF-1.4 protocolo')], 'application/pdf');
  // The PDF shared with the dialog open has already taken the work's name, with the destination
  // SJO03 ahead of the start SJO01. Waiting for it matters, since the dialog cannot be saved
  // without a protocol.
  await expect(dialogo.getByRole('button', { name: /SAN_JOS__SJO03_SJO01_/ })).toBeVisible();
  await pasarAviso(page);
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await expect(tarjeta.getByTestId('destino-tarea')).toHaveText('POP destino: SJO03');
  await expect(tarjeta).toContainText('Recorrido:');
  await capturar(page, 'tareas-ruta-hasta-pop');
});
