import { expect, type Locator, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import { avanzarReloj, URL_NUBE_E2E } from './ayudantes';

/** What a test reads back from the hub: the objects under a prefix, and one object's text read with the app's own headers. */
export interface LectorHub {
  objetos(prefijo: string): Promise<{ ruta: string }[]>;
  leer(ruta: string): Promise<string>;
}

/** Keeps the technician headers of the app's requests, so that the test reads the hub as the app does. */
export function lectorHub(page: Page): LectorHub {
  let cabeceras: Record<string, string> = {};
  page.on('request', (peticion: Request) => {
    const h = peticion.headers();
    if (h['x-tecnico-token']) cabeceras = { 'x-tecnico-token': h['x-tecnico-token'], 'x-tecnico-proyecto': h['x-tecnico-proyecto'] ?? '' };
  });
  return {
    async objetos(prefijo) {
      const r = await fetch(`${URL_NUBE_E2E}/__pruebas/objetos?prefijo=${encodeURIComponent(prefijo)}`);
      return ((await r.json()) as { objetos: { ruta: string }[] }).objetos;
    },
    async leer(ruta) {
      const r = await fetch(`${URL_NUBE_E2E}/read?path=${encodeURIComponent(ruta)}`, { headers: cabeceras });
      expect(r.status).toBe(200);
      return r.text();
    },
  };
}

/** Counts the app's uploads of DP registers and its reindex requests. */
export function contadorPeticiones(page: Page): { registros: string[]; reindexados: unknown[] } {
  const cuenta = { registros: [] as string[], reindexados: [] as unknown[] };
  page.on('requestfinished', (peticion) => {
    const url = peticion.url();
    if (url.endsWith('/upload')) {
      const ruta = decodeURIComponent(peticion.headers()['x-object-path-enc'] ?? peticion.headers()['x-object-path'] ?? '');
      if (ruta.endsWith('/registro_trabajos.json')) cuenta.registros.push(ruta);
    } else if (url.endsWith('/tecnico/reindexar-trabajo')) {
      cuenta.reindexados.push(peticion.postDataJSON());
    }
  });
  return cuenta;
}

/** Opens a module from its home tile. */
export async function abrirModulo(page: Page, tile: 'Trabajos R.D' | 'Trabajos R.A' | 'Trabajos Backbone'): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).tap();
  await expect(page.getByTestId('pantalla-registro')).toBeVisible();
  const paginas = page.locator('ion-nav > .ion-page');
  await expect(paginas.last()).not.toHaveAttribute('style', /pointer-events: none/);
}

/** Types the town and takes it from the project's list. */
export async function elegirPueblo(page: Page, pueblo: string): Promise<void> {
  const campo = page.locator('#campo-pueblo-texto');
  await campo.fill(pueblo);
  await page.getByRole('option', { name: new RegExp(`^${pueblo.toUpperCase()}`) }).first().tap();
}

/** Fills the header and registers it; when the portfolio lacks it, adds it. */
export async function registrarEncabezado(page: Page, datos: { pueblo: string; pop: string; dp?: string }, agregar = false): Promise<void> {
  await elegirPueblo(page, datos.pueblo);
  await page.locator('#campo-pop').fill(datos.pop);
  if (datos.dp !== undefined) await page.locator('#campo-dp').fill(datos.dp);
  await page.getByRole('button', { name: datos.dp !== undefined ? 'Registrar orden' : 'Registrar POP' }).tap();
  if (agregar) {
    const dialogo = page.getByRole('dialog');
    await expect(dialogo).toContainText('No está en la Cartera');
    await dialogo.getByRole('button', { name: 'Agregar a la Cartera' }).tap();
    await expect(page.getByTestId('aviso')).toHaveText('Agregado a la Cartera.');
    await pasarAviso(page);
  }
  await expect(page.getByTestId('encabezado-registrado')).toBeVisible();
}

/** "Añadir tarea" and a task of the picker. */
export async function anadirTarea(page: Page, nombre: string): Promise<void> {
  await page.getByRole('button', { name: 'Añadir tarea' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: new RegExp(`^${nombre}`) }).tap();
}

/** Lets the notice on screen run out (notices wait for the one shown before them). */
export async function pasarAviso(page: Page, ms = 10_000): Promise<void> {
  await avanzarReloj(page, ms);
  await expect(page.getByTestId('aviso')).toHaveCount(0);
}

/** Waits for a notice that may be queued behind others, letting the ones before it run out. */
export async function esperarAviso(page: Page, texto: string): Promise<void> {
  const aviso = page.getByTestId('aviso');
  for (let i = 0; i < 6; i += 1) {
    await expect(aviso).toHaveCount(1);
    if ((await aviso.textContent()) === texto) return;
    await avanzarReloj(page, 4_000);
  }
  await expect(aviso).toHaveText(texto);
}

/** A plain photo without any text. */
export async function fotoLisa(): Promise<number[]> {
  return [...(await sharp({ create: { width: 640, height: 480, channels: 3, background: '#556655' } }).jpeg({ quality: 85 }).toBuffer())];
}

/** Leaves the photo as the file manager's next pick. */
export async function siguienteArchivo(page: Page, nombre: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    async ({ nombre, bytes }) => {
      const c = window.__velunorPruebas;
      if (!c) throw new Error('sin controles de prueba');
      const ruta = `${c.archivos.raizTemporal()}/elegidos_${Date.now()}/${nombre}`;
      await c.archivos.escribirBytes(ruta, new Uint8Array(bytes));
      c.selectorArchivos.respuestas.push([{ ruta, nombre }]);
    },
    { nombre, bytes },
  );
}

/** Fills an OTDR task's result, attaches a trace PDF from the file manager and saves until the form says it is saved. */
export async function guardarMedicionOtdr(page: Page, tarjeta: Locator): Promise<void> {
  await tarjeta.getByLabel('Longitud de onda *').selectOption('1310 nm');
  await tarjeta.getByLabel('Atenuación *').fill('0,35');
  await siguienteArchivo(page, 'traza.pdf', [...new TextEncoder().encode('%PDF-1.4 traza')]);
  await tarjeta.getByRole('button', { name: 'Adjuntar archivo' }).tap();
  await expect(tarjeta.getByTestId('fila-archivo')).toHaveCount(1);
  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"', { timeout: 30_000 });
}

/** Shares a file into the app, as WhatsApp's share sheet does. */
export async function compartirArchivo(page: Page, nombre: string, bytes: readonly number[], mime: string): Promise<void> {
  await page.evaluate(
    async ({ nombre, bytes, mime }) => {
      const c = window.__velunorPruebas;
      if (!c) throw new Error('sin controles de prueba');
      const ruta = `${c.archivos.raizTemporal()}/shared_files/${nombre}`;
      await c.archivos.escribirBytes(ruta, new Uint8Array(bytes));
      c.compartidos.compartir([{ ruta, nombre, mime }]);
    },
    { nombre, bytes: [...bytes], mime },
  );
}

/** A tile's photo from the file manager, through the preview. */
export async function fotoDelGestor(page: Page): Promise<void> {
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Elegir del gestor de archivos' }).tap();
  await page.getByRole('button', { name: 'Usar esta foto' }).tap();
}

/** A tray photo without text from the file manager, its code typed and its splice count, saved in the tray dialog. */
export async function bandejaConCodigo(page: Page, tarea: Locator, indice: number, codigo: string, fusiones: string): Promise<void> {
  await siguienteArchivo(page, `bandeja_${Date.now()}.jpg`, await fotoLisa());
  await tarea.getByTestId('bandeja').nth(indice).getByText('Agregar foto de fusiones').tap();
  await fotoDelGestor(page);
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByText('Bandeja fusionada')).toBeVisible({ timeout: 60_000 });
  await dialogo.getByRole('textbox', { name: 'Código detectado (OCR)' }).fill(codigo);
  await dialogo.getByRole('textbox', { name: 'Fusiones de esta bandeja' }).fill(fusiones);
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}
