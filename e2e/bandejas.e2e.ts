/*
 * Runs the fibre splice and cable blowing tasks of the works form end to end, from photo to saved
 * record. Labels and addresses are drawn into real pictures, so the text recogniser does its work,
 * while the clock, the location and the camera are fakes moved by the test. The results are
 * checked on the task card, then in the cloud's lookup log or in the files the hub holds after
 * saving. Each test signs in its own technician and registers a header before adding tasks,
 * because the cards hang on that header. Other tests cover the limits of 50 trays and 10
 * addresses, and photos shared from WhatsApp.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { avanzarReloj, URL_NUBE_E2E } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, compartirArchivo, fotoDelGestor, fotoLisa, lectorHub, pasarAviso, registrarEncabezado, siguienteArchivo } from './formulario';
import { entrarALaPortada } from './portada';

const PROYECTO = 'empresa-demo/proyecto-demo';

/** A photo of a tray label: dark print on a light label, as the recogniser fixture of the OCR tests. */
async function fotoEtiqueta(texto: string): Promise<number[]> {
  // The text goes into the SVG unescaped, so labels must not contain characters such as & or <.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="160"><rect width="100%" height="100%" fill="rgb(235,235,225)"/><text x="40" y="100" font-family="DejaVu Sans" font-size="56" fill="#111">${texto}</text></svg>`;
  return [...(await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer())];
}

async function consultasPadron(usuario: string): Promise<{ codigo: string; dp: string; pop: string; usados: string[] }[]> {
  // The cloud's log is asked for one user, so lookups made by other tests' technicians don't
  // change the counts.
  const r = await fetch(`${URL_NUBE_E2E}/__pruebas/padron/consultas?usuario=${encodeURIComponent(usuario)}`);
  return ((await r.json()) as { consultas: { codigo: string; dp: string; pop: string; usados: string[] }[] }).consultas;
}

test('a splice task with two trays: the label read from the photo is in the register, a typed code is not, one lookup per pause, saved to the hub', async ({ page }) => {
  test.setTimeout(120_000);
  // The hub reader is created before the work begins and is used after saving to list and read the
  // stored objects.
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-bandejas');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO03', dp: '21' }, true);
  await anadirTarea(page, 'Fusión de fibras');
  await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para ver fotos de las bandejas').tap();
  const bandejas = tarjeta.getByTestId('bandeja');
  await expect(bandejas).toHaveCount(1);

  // First tray: the label photo is read by the recogniser, and the code it gives is in the register.
  await siguienteArchivo(page, 'bandeja1.jpg', await fotoEtiqueta('ABW 1234 5678 9012'));
  await bandejas.nth(0).getByText('Agregar foto de fusiones').tap();
  await fotoDelGestor(page);
  // A locator is looked up again at each use, so this one also serves the second tray's dialog
  // further down.
  const dialogo = page.getByRole('dialog');
  // The long timeout leaves room for the text recogniser, which has to finish before the dialog
  // shows its result.
  await expect(dialogo.getByText('Bandeja fusionada')).toBeVisible({ timeout: 60_000 });
  // The label is printed in groups, "ABW 1234 5678 9012", and the recognised code arrives with the
  // spaces removed.
  await expect(dialogo.getByRole('textbox', { name: 'Código detectado (OCR)' })).toHaveValue('ABW123456789012');
  await expect(dialogo.getByTestId('comprobador-padron')).toHaveText('En el padrón: CALLE MAYOR 12');
  await capturar(page, 'bandejas-dialogo-padron');
  await dialogo.getByRole('textbox', { name: 'Fusiones de esta bandeja' }).fill('5');
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The header's dp "21" is shown padded to three digits, DP021, behind the pop and a dash.
  await expect(tarjeta.getByTestId('resumen-tarea')).toHaveText('SJO03-DP021 · 5 fusiones');
  // Opening the dialog, filling in the count and saving made one lookup in total; the second
  // tray's counts build on this one.
  expect((await consultasPadron(tecnico.usuario)).map((q) => q.codigo)).toEqual(['ABW123456789012']);

  // Second tray: a photo without text; the code typed quickly is looked up once, 700 ms after the last key.
  await tarjeta.getByRole('button', { name: 'Agregar foto de bandeja' }).tap();
  await expect(bandejas).toHaveCount(2);
  await siguienteArchivo(page, 'bandeja2.jpg', await fotoLisa());
  await bandejas.nth(1).getByText('Agregar foto de fusiones').tap();
  await fotoDelGestor(page);
  await expect(dialogo.getByText('Bandeja fusionada')).toBeVisible({ timeout: 60_000 });
  const codigo = dialogo.getByRole('textbox', { name: 'Código detectado (OCR)' });
  // A photo without text leaves the code empty, so nothing is looked up until the technician
  // types.
  await expect(codigo).toHaveValue('');
  // Typed key by key, unlike fill, so that each key restarts the wait before the lookup.
  await codigo.pressSequentially('abw 1234 5678 9013');
  // The pause runs on the app's fake clock: at 600 ms the log still holds just the first tray's
  // lookup, and the next 100 ms complete the 700.
  await avanzarReloj(page, 600);
  expect(await consultasPadron(tecnico.usuario)).toHaveLength(1);
  await avanzarReloj(page, 100);
  await expect(dialogo.getByTestId('comprobador-padron')).toContainText('Este código no está en el padrón.');
  // For a code outside the register the dialog offers a nearby house as a button; the typed code
  // ends in 9013, the offered one in 9021.
  await expect(dialogo.getByRole('button', { name: 'ABW123456789021 · CALLE MAYOR 14' })).toBeVisible();
  // The house already used by the first tray is not offered.
  await expect(dialogo.getByRole('button', { name: /ABW123456789012/ })).toHaveCount(0);
  const consultas = await consultasPadron(tecnico.usuario);
  // Typed lower case was sent in capitals but with its spaces kept, while the recognised code was
  // sent without them.
  expect(consultas.map((q) => q.codigo)).toEqual(['ABW123456789012', 'ABW 1234 5678 9013']);
  // The lookup carries the codes already used by other trays, which lets the first tray's house be
  // left out of the suggestions.
  expect(consultas[1]).toMatchObject({ pop: 'SJO03', dp: 'DP021', usados: ['ABW123456789012'] });
  await capturar(page, 'bandejas-dialogo-fuera-del-padron');
  await dialogo.getByRole('textbox', { name: 'Fusiones de esta bandeja' }).fill('3');
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  // The card adds up the trays: 5 from the first and 3 from the second make 8.
  await expect(tarjeta.getByTestId('resumen-tarea')).toHaveText('SJO03-DP021 · 8 fusiones');
  await expect(bandejas.nth(1)).toContainText('Fusiones: 3');
  await capturar(page, 'bandejas-tarjeta');

  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"');
  const objetos = await hub.objetos(`${PROYECTO}/`);
  // In the hub's path the same dp is written with a dash, DP-021, unlike the DP021 on the card.
  const registro = objetos.find((o) => o.ruta.endsWith('/Trabajos RD/DP-021/registro_trabajos.json'));
  expect(registro).toBeDefined();
  const tareas = (JSON.parse(await hub.leer(registro?.ruta ?? '')) as { tareas: Record<string, unknown>[] }).tareas;
  const fusion = tareas.find((t) => t['tareaId'] === 'fusion');
  // Quantities are stored as text, so the total is compared with '8' and not with the number.
  expect(fusion?.['cantidad']).toBe('8');
  // A code missing from the register does not block the save: the second tray is stored with the
  // code as it was typed.
  expect((fusion?.['bandejas'] as Record<string, unknown>[]).map((b) => [b['cantidad'], b['codigo']])).toEqual([
    ['5', 'ABW123456789012'],
    ['3', 'ABW 1234 5678 9013'],
  ]);
  await pasarAviso(page);
});

test('at 50 trays "Agregar foto de bandeja" stays on screen, disabled', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-bandejas-50');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO03', dp: '22' }, true);
  await anadirTarea(page, 'Fusión de fibras');
  await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).tap();
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para ver fotos de las bandejas').tap();
  const agregar = tarjeta.getByRole('button', { name: 'Agregar foto de bandeja' });
  // The card starts with one tray, so the loop clicks 49 times to reach 50. The last click happens
  // at 49 trays, when the button still works.
  for (let i = 1; i < 50; i += 1) await agregar.click();
  await expect(tarjeta.getByTestId('bandeja')).toHaveCount(50);
  // Visible and disabled are checked separately, since a button taken off the screen at the limit
  // would be a different behaviour.
  await expect(agregar).toBeVisible();
  await expect(agregar).toBeDisabled();
});

/** A new client address from the in-app camera at a place: the stamp band burnt in carries its address. */
async function direccionDeCamara(page: Page, lugar: { direccion: string; numeroCasa: string; lat: number; lon: number }): Promise<void> {
  await page.evaluate((l) => {
    const p = window.__velunorPruebas;
    // The place is set before the position moves, so the address is already there when the app
    // looks up the new point.
    p?.geocodificacion.fijarLugaresPorDefecto([{ direccion: l.direccion, numeroCasa: l.numeroCasa, localidad: 'Madrid' }]);
    p?.ubicacion.mover(l.lat, l.lon);
  }, lugar);
  await page.getByTestId('nueva-direccion').getByText('Nueva dirección (foto)').tap();
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Tomar foto' }).tap();
  // The shutter waits until the live stamp shows this address. On the second call the previous
  // address could otherwise end up in the picture.
  await expect(page.getByTestId('sello-en-vivo')).toContainText(lugar.direccion);
  await page.locator('.camara-disparador').click();
  await expect(page.getByTestId('foto-previa')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Usar esta foto' }).tap();
  // The dialog opens after the address has been read back from the picture's stamp, hence the long
  // timeout.
  await expect(page.getByRole('dialog').getByText('Registro de dirección')).toBeVisible({ timeout: 60_000 });
}

test('cable blowing to two client addresses read from stamped camera photos, saved; the DP report lists each address', async ({ page }) => {
  test.setTimeout(150_000);
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-direcciones');
  // Months count from 0 in Date, so 4 is May. The same day comes back as 14/05/2026 in the report
  // rows at the end.
  await entrarALaPortada(page, tecnico, { relojInicioMs: new Date(2026, 4, 14, 10, 42, 30).getTime() });
  // Switched on before the camera is opened, so the pictures come from the fake and not from a
  // device.
  await page.evaluate(() => window.__velunorPruebas?.camara.usarFalsa(true));
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO04', dp: '23' }, true);
  await anadirTarea(page, 'Soplado a clientes');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para cargar fotos de direcciones').tap();

  // The first address: read from the photo and cut before the postcode; the dialog asks for what is missing.
  await direccionDeCamara(page, { direccion: 'Calle Mayor, 12, 28001 Madrid', numeroCasa: '12', lat: 40.416775, lon: -3.70379 });
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByRole('textbox', { name: 'Dirección del cliente' })).toHaveValue('CALLE MAYOR, 12');
  // Zero metres count as not filled in: the notice names Metraje along with the two empty tube
  // fields.
  await dialogo.getByRole('textbox', { name: 'Metraje' }).fill('0');
  await dialogo.getByRole('button', { name: 'Registrar dirección' }).tap();
  // The notice opens over the address dialog, so two dialogs exist at once. The check needs a
  // single element, and last() picks the one on top.
  await expect(page.getByRole('dialog').last()).toContainText('Faltan datos por llenar');
  await expect(page.getByRole('dialog').last()).toContainText('Metraje, ID tubo troncal, ID tubo RD.');
  await capturar(page, 'direcciones-faltan-datos');
  await page.getByRole('dialog').last().getByRole('button', { name: 'Entendido' }).tap();
  // Written with a decimal comma, which has to survive as typed and still count as 120.5 in the
  // sum.
  await dialogo.getByRole('textbox', { name: 'Metraje' }).fill('120,5');
  await dialogo.getByRole('textbox', { name: 'ID tubo troncal' }).fill('2');
  await dialogo.getByRole('textbox', { name: 'ID tubo RD' }).fill('verde raya');
  await capturar(page, 'direcciones-dialogo');
  await dialogo.getByRole('button', { name: 'Registrar dirección' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The second address: a cancelled dialog keeps it with its text, the save refuses it until it is complete.
  await direccionDeCamara(page, { direccion: 'Calle Mayor, 14, 28001 Madrid', numeroCasa: '14', lat: 40.41681, lon: -3.70383 });
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).tap();
  const tarjetas = tarjeta.getByTestId('tarjeta-direccion');
  // The first card stays open as it was; the second opens for completion.
  await expect(tarjetas).toHaveCount(2);
  await expect(tarjetas.nth(1).getByRole('textbox', { name: 'Dirección leída (OCR)' })).toHaveValue('CALLE MAYOR, 14');
  // The second address has its photo and text but no metres or tubes, so this save must be
  // refused.
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toHaveText('En "Soplado a clientes" cada dirección necesita foto, metraje, tubo y dirección.');
  await pasarAviso(page);
  await tarjetas.nth(1).getByRole('textbox', { name: 'Metraje' }).fill('35');
  await tarjetas.nth(1).getByRole('textbox', { name: 'ID tubo troncal' }).fill('3');
  await tarjetas.nth(1).getByRole('textbox', { name: 'ID tubo RD' }).fill('azul');
  // 120,5 and 35 add up to 155.5. The total is written with a point even though the technician
  // typed a comma.
  await expect(tarjeta.getByTestId('resumen-tarea')).toHaveText('SJO04-DP023 · 2 direcciones · Tot. sop. 155.5mts');
  await capturar(page, 'direcciones-tarjeta');

  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"');
  const objetos = await hub.objetos(`${PROYECTO}/`);
  const registro = objetos.find((o) => o.ruta.endsWith('/Trabajos RD/DP-023/registro_trabajos.json'));
  // The middle of the report's name varies, so the file is found by its folder, prefix and
  // extension.
  const csv = objetos.find((o) => /\/Trabajos RD\/DP-023\/reporte_trabajos_rd_.*\.csv$/.test(o.ruta));
  expect(registro).toBeDefined();
  const tareas = (JSON.parse(await hub.leer(registro?.ruta ?? '')) as { tareas: Record<string, unknown>[] }).tareas;
  const soplado = tareas.find((t) => t['tareaId'] === 'soplado_clientes');
  // The stored total uses the point, '155.5', while each address below keeps its length as typed,
  // '120,5'.
  expect(soplado?.['cantidad']).toBe('155.5');
  // The tube text was typed in lower case and is stored in capitals, so "verde raya" becomes
  // "VERDE RAYA".
  expect((soplado?.['direcciones'] as Record<string, unknown>[]).map((d) => [d['textoOcr'], d['longitud'], d['tubo'], d['calibre']])).toEqual([
    ['CALLE MAYOR, 12', '120,5', '2', 'VERDE RAYA'],
    ['CALLE MAYOR, 14', '35', '3', 'AZUL'],
  ]);
  // Keeps just the rows of this task, whichever line ending the file uses; there must be one row
  // for each address.
  const filas = (await hub.leer(csv?.ruta ?? '')).split(/\r?\n/).filter((l) => l.includes('Soplado a clientes'));
  expect(filas).toHaveLength(2);
  // Quantity, address, metres, trunk and RD tube, no tray, and the date printed on the photo.
  expect(filas[0]).toContain(',"120,5","CALLE MAYOR, 12","120,5",2,VERDE RAYA,,14/05/2026,');
  expect(filas[1]).toContain(',35,"CALLE MAYOR, 14",35,3,AZUL,,14/05/2026,');
});

test('at 10 client addresses the add tile is gone', async ({ page }) => {
  // Ten address photos, each read by the text recogniser before its dialog can be cancelled.
  test.setTimeout(150_000);
  const tecnico = await crearTecnico('e2e-direcciones-10');
  await entrarALaPortada(page, tecnico);
  await page.evaluate(() => window.__velunorPruebas?.camara.usarFalsa(true));
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO04', dp: '24' }, true);
  await anadirTarea(page, 'Soplado a clientes');
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para cargar fotos de direcciones').tap();
  // Cancelling the dialog keeps the address and its photo, so each pass adds one card without
  // filling in the fields: pass i = 0 leaves 1 card, pass i = 9 leaves 10.
  for (let i = 0; i < 10; i += 1) {
    await siguienteArchivo(page, `casa${i}.jpg`, await fotoLisa());
    await page.getByTestId('nueva-direccion').getByText('Nueva dirección (foto)').tap();
    await fotoDelGestor(page);
    // The timeout covers the recogniser, as Cancelar can't be tapped before the dialog appears.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).tap({ timeout: 60_000 });
    await expect(tarjeta.getByTestId('tarjeta-direccion')).toHaveCount(i + 1);
  }
  // Unlike the tray button, which stays on screen disabled, this tile is removed at its limit.
  await expect(page.getByTestId('nueva-direccion')).toHaveCount(0);
});

/** A tile's photo shared from WhatsApp, through the source sheet's row and the preview. */
async function fotoDeWhatsApp(page: Page, nombre: string): Promise<void> {
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: /^Compartir desde WhatsApp/ }).tap();
  // The app must be waiting for a shared photo before one arrives, so the notice is checked first
  // and the share follows.
  await expect(page.getByTestId('aviso-espera-whatsapp')).toBeVisible();
  await compartirArchivo(page, nombre, await fotoLisa(), 'image/jpeg');
  await page.getByRole('button', { name: 'Usar esta foto' }).tap();
}

test('tray and address photos shared from WhatsApp; a save refused for a tray without count scrolls to that tray', async ({ page }) => {
  test.setTimeout(120_000);
  const tecnico = await crearTecnico('e2e-bandejas-whatsapp');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO04', dp: '25' }, true);
  await anadirTarea(page, 'Fusión de fibras');
  await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).tap();
  const empalme = page.getByTestId('tarjeta-tarea').nth(0);
  await empalme.getByText('Toca para ver fotos de las bandejas').tap();
  // Seven clicks on top of the tray the card starts with make eight, so the last one has index 7
  // and lies far down the card.
  for (let i = 1; i < 8; i += 1) await empalme.getByRole('button', { name: 'Agregar foto de bandeja' }).click();
  const ultima = empalme.getByTestId('bandeja').nth(7);
  await ultima.getByText('Agregar foto de fusiones').tap();
  await fotoDeWhatsApp(page, 'IMG-0101.jpg');
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByText('Bandeja fusionada')).toBeVisible({ timeout: 60_000 });
  // Saved without a count: nothing applied, the tray keeps its photo and lacks its count.
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByTestId('aviso')).toHaveText('Indica una cantidad de fusiones mayor a 0.');
  // The tray says itself what it lacks, so the reason stays readable after the notice is gone.
  await expect(ultima).toContainText('⚠ Falta cantidad de fusiones');
  await pasarAviso(page);

  // The address photo comes the same road.
  await anadirTarea(page, 'Soplado a clientes');
  const soplado = page.getByTestId('tarjeta-tarea').nth(1);
  await soplado.getByText('Toca para cargar fotos de direcciones').tap();
  await soplado.getByTestId('nueva-direccion').getByText('Nueva dirección (foto)').tap();
  await fotoDeWhatsApp(page, 'IMG-0102.jpg');
  await expect(dialogo.getByText('Registro de dirección')).toBeVisible({ timeout: 60_000 });
  // Leaves an incomplete address in the second task as well; the refused save below still names
  // the splice task, whose card comes first.
  await dialogo.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(soplado.getByTestId('tarjeta-direccion')).toHaveCount(1);
  await capturar(page, 'direcciones-desde-whatsapp');

  // Back at the top, with the splice card closed: the save refuses the tray and brings it into view.
  await empalme.getByRole('button', { name: 'Ocultar', exact: true }).tap();
  // Closing the card takes its trays off the page. Finding the tray in view later therefore proves
  // that the save opened the card again.
  await expect(ultima).toHaveCount(0);
  // scrollToTop is a method of Ionic's ion-content that the DOM type doesn't know, hence the cast.
  // A duration of 0 jumps without animation, so the form is at the top before the save.
  await page.evaluate(() => (document.querySelector('ion-content') as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso')).toHaveText('En "Fusión de fibras" cada bandeja necesita foto y cantidad de fusiones > 0.');
  await expect(ultima).toBeInViewport();
  // Placed near 30 % of the visible height.
  await expect.poll(async () => Math.abs(((await ultima.boundingBox())?.y ?? 0) / 860 - 0.3)).toBeLessThan(0.1);
  await capturar(page, 'bandejas-senalada');
});
