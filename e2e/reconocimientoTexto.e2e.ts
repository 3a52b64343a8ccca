import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { abrirApp } from './ayudantes';

/** A stamp band as the band cut gives it: white lines at twice their size over a dark, busy strip. */
async function franjaSello(lineas: string[]): Promise<number[]> {
  const texto = lineas.map((l, i) => `<text x="28" y="${70 + i * 56}" font-family="DejaVu Sans" font-size="48" fill="#fff">${l}</text>`).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="1800" height="260"><rect width="100%" height="100%" fill="rgb(70,90,60)"/>` +
    `<rect x="300" y="0" width="500" height="260" fill="rgb(150,120,90)"/><rect width="100%" height="100%" fill="rgba(0,0,0,0.55)"/>${texto}</svg>`;
  return [...(await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer())];
}

/** A tray label: dark print on a light label. */
async function etiqueta(texto: string): Promise<number[]> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="160"><rect width="100%" height="100%" fill="rgb(235,235,225)"/><text x="40" y="100" font-family="DejaVu Sans" font-size="56" fill="#111">${texto}</text></svg>`;
  return [...(await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer())];
}

test('the recogniser starts from the app’s own files with every other host blocked, and reads a stamp and a label', async ({ page, context }) => {
  const bloqueadas: string[] = [];
  const propias: string[] = [];
  await context.route('**/*', (ruta) => {
    const url = new URL(ruta.request().url());
    if (url.hostname !== '127.0.0.1') {
      bloqueadas.push(url.href);
      return ruta.abort();
    }
    if (url.pathname.startsWith('/ocr/')) propias.push(url.pathname);
    return ruta.continue();
  });
  await abrirApp(page);

  const lineas = ['Calle Mayor, 12, 28001 Madrid', '40.416775, -3.703790', '12/05/2023 14:30'];
  const leidos = await page.evaluate(
    async ({ sello, rotulo }) => {
      const c = window.__velunorPruebas;
      if (!c) throw new Error('sin controles de prueba');
      const raiz = c.archivos.raizTemporal();
      await c.archivos.escribirBytes(`${raiz}/marca_1.jpg`, new Uint8Array(sello));
      await c.archivos.escribirBytes(`${raiz}/franja_2.jpg`, new Uint8Array(rotulo));
      const reconocedor = c.reconocimientoTexto();
      try {
        const deSello = await reconocedor.reconocerArchivo(`${raiz}/marca_1.jpg`, { textoClaro: true });
        const deEtiqueta = await reconocedor.reconocerArchivo(`${raiz}/franja_2.jpg`);
        return { sello: deSello.texto, etiqueta: deEtiqueta.texto };
      } finally {
        await reconocedor.cerrar();
      }
    },
    { sello: await franjaSello(lineas), rotulo: await etiqueta('ABW 1234 5678 9012') },
  );

  expect(leidos.sello.split('\n').filter((l) => l.trim() !== '')).toEqual(lineas);
  expect(leidos.etiqueta.trim()).toBe('ABW 1234 5678 9012');
  expect(bloqueadas).toEqual([]);
  expect(propias).toEqual(expect.arrayContaining(['/ocr/worker.min.js', '/ocr/eng.traineddata']));
  expect(propias.some((r) => /^\/ocr\/tesseract-core-.*lstm\.wasm\.js$/.test(r))).toBe(true);
});
