/*
 * Runs in the browser and offers window.__bench, through which the benchmark prepares a synthetic
 * photo and then has a worker stamp or re-encode it. Each request gets its own id, and the reply
 * with that id settles the matching promise with the size of the resulting bytes. preparar must
 * finish first, because the photo and the font are empty until then.
 */
import urlFuente from '../../src/assets/fuentes/marca_agua_24.zip?url';

declare global {
  interface Window {
    __bench?: { preparar(): Promise<number>; marcar(): Promise<number>; recodificar(): Promise<number> };
  }
}

const trabajador = new Worker(new URL('./trabajadorBench.ts', import.meta.url), { type: 'module' });
let siguiente = 1;
const esperando = new Map<number, (tamano: number) => void>();
trabajador.onmessage = (e: MessageEvent<{ id: number; ok: boolean; resultado?: { bytes?: Uint8Array }; error?: string }>) => {
  // A reply without bytes becomes -1, which fails the caller's check for a size above zero.
  esperando.get(e.data.id)?.(e.data.resultado?.bytes?.byteLength ?? -1);
  esperando.delete(e.data.id);
};
const pedir = (trabajo: string, mensaje: object): Promise<number> =>
  new Promise((resolver) => {
    const id = siguiente++;
    esperando.set(id, resolver);
    trabajador.postMessage({ id, trabajo, mensaje });
  });

let foto = new Uint8Array();
let fuente = new Uint8Array();

window.__bench = {
  async preparar() {
    // A 12 MP photo with detail everywhere (gradients and noise), as a camera gives it.
    const lienzo = new OffscreenCanvas(4000, 3000);
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('sin 2d');
    const degradado = ctx.createLinearGradient(0, 0, 4000, 3000);
    degradado.addColorStop(0, '#3b6e8f');
    degradado.addColorStop(1, '#c9a36b');
    ctx.fillStyle = degradado;
    ctx.fillRect(0, 0, 4000, 3000);
    const ruido = ctx.createImageData(4000, 200);
    // The shift keeps the top byte of the product's low 32 bits, a value from 0 to 255; i = 1
    // gives 158. The largest i is 3,199,999, so the product stays below 2^53 and exact.
    for (let i = 0; i < ruido.data.length; i++) ruido.data[i] = (i * 2654435761) >>> 24;
    for (let y = 0; y < 3000; y += 400) ctx.putImageData(ruido, 0, y);
    foto = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    fuente = new Uint8Array(await (await fetch(urlFuente)).arrayBuffer());
    return foto.byteLength;
  },
  marcar: () =>
    pedir('marcaDeAgua', {
      bytes: foto.slice(),
      lineas: ['Calle Mayor 14, Tolosa', '43.138600, -2.074000', '14/05/2026 10:42'],
      fuente: fuente.slice(),
    }),
  recodificar: () => pedir('recodificar', { bytes: foto.slice() }),
};
