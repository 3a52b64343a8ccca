import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { avanzarReloj } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { objetivosPequenos, textosIlegibles } from './medidasPantalla';
import { entrarALaPortada } from './portada';
import { CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX, TOQUE_MINIMO_PX } from '../src/ui/elementos/medidas';
import { guardarYSubir } from './trabajos';

// A POP card's tasks dialog and the WhatsApp share-out, over works saved through the app's hub road
// (test hook). The cloud list is given one photo per work (served by the test), the WhatsApp channel
// is the platform's fake; its calls and the share sheet's are read back from the page.

interface Borrador {
  texto: string;
  rutas: string[];
}

const marca = (): string => `c${Date.now().toString(36)}${Math.floor(Math.random() * 1e4).toString(36)}`;
const soplado = (calle: string) => ({ nombre: 'Soplado 12 FO', tipoFormulario: 'soplado_direcciones', unidad: 'm', direcciones: [{ textoOcr: calle, longitud: '30' }] });
const nombreBase = (ruta: string): string => ruta.slice(ruta.lastIndexOf('/') + 1);

const borradores = (page: Page): Promise<Borrador[]> =>
  page.evaluate(() =>
    (window.__velunorPruebas?.whatsapp.llamadas ?? []).filter((l) => l.metodo === 'abrirBorrador').map((l) => l.argumentos as unknown as Borrador),
  );
const hojas = (page: Page) => page.evaluate(() => window.__velunorPruebas?.hojaCompartir.compartidos ?? []);

/** Moves the app clock on in small steps until the locator shows (the dialogs' short pauses run on it). */
async function avanzarHasta(page: Page, objetivo: Locator): Promise<void> {
  await expect(async () => {
    await avanzarReloj(page, 100);
    await expect(objetivo).toBeVisible({ timeout: 200 });
  }).toPass();
}

test('three works marked in a POP dialog go to WhatsApp one after another with their photos; without a handler, to the share sheet', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-compartir');
  await entrarALaPortada(page, tecnico);
  const m = marca();
  const pueblo = `Lindau ${m}`;
  for (const dp of ['3', '4', '5']) await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo, pop: 'POP 1', dp, tareas: [soplado(`Calle ${dp} ${m}`)] });

  // One photo per work in the cloud list, and their bytes on the hub's read.
  await page.route('**/tecnico/trabajos', async (ruta: Route) => {
    const respuesta = await ruta.fetch();
    const cuerpo = (await respuesta.json()) as { trabajos: Record<string, unknown>[] };
    for (const w of cuerpo.trabajos) if (w['pueblo'] === pueblo) w['fotos'] = [`${String(w['prefix'])}zanja_${String(w['numeroDP'] ?? w['dp'])}.jpg`];
    await ruta.fulfill({ response: respuesta, json: cuerpo });
  });
  // The first share-out's photos are held until its progress dialog has been seen.
  let soltarLecturas: () => void = () => {};
  const lecturasRetenidas = new Promise<void>((soltar) => (soltarLecturas = soltar));
  await page.route('**/read?**', async (ruta: Route) => {
    const camino = new URL(ruta.request().url()).searchParams.get('path') ?? '';
    if (!(camino.includes(m) && /zanja_DP\d+\.jpg$/.test(camino))) return ruta.fallback();
    await lecturasRetenidas;
    return ruta.fulfill({ status: 200, contentType: 'image/jpeg', body: Buffer.from(`jpeg de ${nombreBase(camino)}`) });
  });

  await page.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
  await expect(page.locator('.carga-trabajos')).toHaveCount(0);
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pueblo });
  // The card shows its DPs; a DP opens the POP's tasks on that DP.
  await tarjeta.locator('.tarjeta-cabecera').tap();
  await tarjeta.getByTestId('bloque-dp').filter({ hasText: 'POP01-DP005' }).tap();
  const dialogo = page.getByTestId('dialogo-tareas');
  await expect(dialogo).toBeVisible();
  await expect(page.getByRole('heading', { name: `${pueblo} POP 01 • Tareas` })).toBeVisible();
  await expect(tarjeta).toHaveClass(/resaltada/);
  const compartirAbajo = page.locator('.dialogo-botones').getByRole('button', { name: 'Compartir' });
  await expect(compartirAbajo).toBeDisabled();
  await page.locator('.tareas-compartir-arriba').tap();
  await expect(page.getByText('Selecciona al menos una dirección para compartir.')).toBeVisible();

  const dp = (n: string) => dialogo.getByTestId('dp-dialogo').filter({ hasText: `POP01-DP00${n}` });
  await expect(dp('5').getByRole('button', { name: /Ocultar tareas/ })).toBeVisible();
  for (const n of ['3', '4', '5']) {
    if (n !== '5') await dp(n).getByRole('button', { name: /Ver tareas/ }).tap();
    await dp(n).getByRole('checkbox').check();
  }
  await expect(dp('4')).toHaveClass(/resaltado/);
  await capturar(page, 'dialogo-tareas-pop');
  await page.locator('.dialogo-botones').getByRole('button', { name: 'Compartir (3)' }).tap();
  await expect(dialogo).toHaveCount(0);
  await expect.poll(async () => (await borradores(page)).length, { intervals: [100] }).toBe(0);
  await avanzarHasta(page, page.getByTestId('dialogo-preparando-fotos'));
  await expect(page.getByTestId('dialogo-preparando-fotos')).toHaveText('Preparando 3 fotos...');
  await capturar(page, 'dialogo-preparando-fotos');
  soltarLecturas();

  // Message 1: after the short pause of the app clock; then the technician goes to WhatsApp and comes back.
  await expect(async () => {
    await avanzarReloj(page, 100);
    expect((await borradores(page)).length).toBe(1);
  }).toPass();
  await page.evaluate(() => window.__velunorPruebas?.cicloVida.cambiar('paused'));
  await page.evaluate(() => window.__velunorPruebas?.cicloVida.cambiar('resumed'));
  const paso = page.getByRole('dialog').filter({ has: page.getByTestId('dialogo-paso-direccion') });
  await expect(paso).toBeVisible();
  await expect(paso.getByRole('heading')).toHaveText('Dirección 1 de 3');
  await capturar(page, 'dialogo-paso-direccion');
  await paso.getByRole('button', { name: 'Continuar' }).tap();
  // Message 2: WhatsApp never left the foreground; 3 s later the step dialog all the same.
  await expect.poll(async () => (await borradores(page)).length).toBe(2);
  await avanzarReloj(page, 3000);
  await expect(paso).toBeVisible();
  await expect(paso.getByRole('heading')).toHaveText('Dirección 2 de 3');
  await paso.getByRole('button', { name: 'Continuar' }).tap();
  await expect.poll(async () => (await borradores(page)).length).toBe(3);

  const enviados = await borradores(page);
  expect(enviados.map((b) => b.texto.split('\n').find((l) => l.startsWith('*DP/NVT:*')))).toEqual(['*DP/NVT:* 003', '*DP/NVT:* 004', '*DP/NVT:* 005']);
  for (const b of enviados) expect(b.texto).toContain('*Tareas:*\n• Soplado 12 FO: 30 m');
  // Each photo once, in its own message and its own download folder.
  expect(enviados.map((b) => b.rutas.map(nombreBase))).toEqual([['0_zanja_DP003.jpg'], ['0_zanja_DP004.jpg'], ['0_zanja_DP005.jpg']]);
  expect(new Set(enviados.map((b) => b.rutas[0]?.replace(/\/[^/]+$/, ''))).size).toBe(3);
  expect(await hojas(page)).toEqual([]);

  // The dialog comes back, fresh; now the channel has no handler: the share sheet takes the messages.
  await avanzarHasta(page, dialogo);
  await expect(dialogo.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await page.evaluate(() => {
    const controles = window.__velunorPruebas;
    if (controles) controles.whatsapp.respuestas = { abrirBorrador: new Error('MissingPluginException') };
  });
  for (const n of ['3', '4', '5']) {
    if (n !== '5') await dp(n).getByRole('button', { name: /Ver tareas/ }).tap();
    await dp(n).getByRole('checkbox').check();
  }
  await page.locator('.dialogo-botones').getByRole('button', { name: 'Compartir (3)' }).tap();
  for (const n of [1, 2]) {
    await expect(async () => {
      await avanzarReloj(page, 100);
      expect((await hojas(page)).length).toBe(n);
    }).toPass();
    await avanzarReloj(page, 3000);
    await expect(paso.getByRole('heading')).toHaveText(`Dirección ${n} de 3`);
    await paso.getByRole('button', { name: 'Continuar' }).tap();
  }
  await expect.poll(async () => (await hojas(page)).length).toBe(3);
  // The same texts and files, the files in the message's own order.
  const enHojas = await hojas(page);
  expect(enHojas.map((h) => h.texto)).toEqual(enviados.map((b) => b.texto));
  expect(enHojas.map((h) => h.archivos.map(nombreBase))).toEqual(enviados.map((b) => [...b.rutas].reverse().map(nombreBase)));
  expect(await borradores(page)).toHaveLength(6);
  await avanzarHasta(page, dialogo);
  await page.locator('.dialogo-botones').getByRole('button', { name: 'Cerrar' }).tap();
  await expect(dialogo).toHaveCount(0);
  await expect(tarjeta).not.toHaveClass(/resaltada/);
});

test('from the POP dialog a task opens in the form and the dialog comes back; deletes ask first, and the last one ends the dialog', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-dialogo-tareas');
  await entrarALaPortada(page, tecnico);
  const m = marca();
  const pueblo = `Wangen ${m}`;
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo, pop: 'POP 2', dp: '6', tareas: [soplado(`Ronda ${m}`), { nombre: 'Arqueta', cantidad: '1' }] });
  await guardarYSubir(page, { modulo: 'Trabajos RD', pueblo, pop: 'POP 2', dp: '7', tareas: [{ nombre: 'Arqueta', cantidad: '2' }] });

  await page.getByRole('button', { name: 'Trabajos Registrados', exact: true }).tap();
  await expect(page.locator('.carga-trabajos')).toHaveCount(0);
  const tarjeta = page.getByTestId('tarjeta-pop').filter({ hasText: pueblo });
  // A DP of the card opens the dialog on that DP.
  await tarjeta.locator('.tarjeta-cabecera').tap();
  await tarjeta.getByTestId('bloque-dp').filter({ hasText: 'POP02-DP006' }).tap();
  const dialogo = page.getByTestId('dialogo-tareas');
  const dp = (n: string) => dialogo.getByTestId('dp-dialogo').filter({ hasText: `POP02-DP00${n}` });
  await expect(dp('6')).toHaveClass(/resaltado/);
  await expect(dp('6').getByTestId('tarea-dialogo')).toHaveCount(2);
  await dp('7').getByRole('button', { name: /Ver tareas/ }).tap();
  await dp('7').getByRole('checkbox').check();

  // A task opens in the registration form; back from it, the dialog is as it was.
  await dp('6').getByTestId('tarea-dialogo').filter({ hasText: 'Arqueta' }).locator('.tarea-cuerpo').tap();
  await expect(page.getByTestId('pantalla-registro')).toBeVisible();
  await expect(dialogo).toHaveCount(0);
  await expect(page.getByTestId('tarjeta-tarea')).toHaveCount(2);
  await expect(page.locator('ion-nav > .ion-page').last()).not.toHaveAttribute('style', /pointer-events: none/);
  // Opened to be looked at: back without a question.
  await page.getByTestId('pantalla-registro').getByRole('button', { name: 'Volver' }).tap();
  await expect(dialogo).toBeVisible();
  await expect(dp('7').getByRole('checkbox')).toBeChecked();
  await expect(page.locator('.dialogo-botones').getByRole('button', { name: 'Compartir (1)' })).toBeEnabled();

  await capturar(page, 'dialogo-tareas-acciones');
  // Gloves: every control of the dialog is a full tap target.
  expect(await objetivosPequenos(page, TOQUE_MINIMO_PX)).toEqual([]);
  expect(await textosIlegibles(page, CONTRASTE_MINIMO, TEXTO_SECUNDARIO_MINIMO_PX)).toEqual([]);
  // Delete one task of DP006, after the question.
  await dp('6').getByTestId('tarea-dialogo').filter({ hasText: 'Arqueta' }).getByRole('button', { name: 'Eliminar' }).tap();
  const pregunta = page.getByRole('dialog').filter({ hasText: '¿Eliminar la tarea "Arqueta" de este DP?' });
  await expect(pregunta).toBeVisible();
  await capturar(page, 'dialogo-tareas-eliminar');
  await pregunta.getByRole('button', { name: 'Eliminar' }).tap();
  await expect(dp('6').getByTestId('tarea-dialogo')).toHaveCount(1);
  await expect(dp('7').getByRole('checkbox')).toBeChecked();

  // DP007's only task: the DP goes; then the last task: the dialog closes and the card is no longer highlighted.
  await dp('7').getByRole('button', { name: 'Eliminar' }).tap();
  await page.getByRole('dialog').filter({ hasText: '¿Eliminar la tarea "Arqueta" de este DP?' }).getByRole('button', { name: 'Eliminar' }).tap();
  await expect(dp('7')).toHaveCount(0);
  await dp('6').getByRole('button', { name: 'Eliminar' }).tap();
  await page.getByRole('dialog').filter({ hasText: '¿Eliminar la tarea "12FO-Soplado" de este DP?' }).getByRole('button', { name: 'Eliminar' }).tap();
  await expect(dialogo).toHaveCount(0);
  await expect(tarjeta).toHaveCount(0);
});
