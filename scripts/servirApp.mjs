// Serves a built copy of the app on 127.0.0.1, falling back to index.html for unknown paths.
// Text files (HTML, scripts, styles, JSON, SVG, WebAssembly) go out compressed, brotli or gzip as
// the browser accepts. Every such file is compressed once, when the server starts, off the
// main thread; a request never compresses: a file that is new or changed since the start goes
// out as it is.
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const comprimirBrotli = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.traineddata': 'application/octet-stream',
  '.gz': 'application/gzip',
};

const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm']);
/** Larger files go out as they are. */
const TAMANO_MAXIMO_COMPRIMIR = 16 * 1024 * 1024;
/** Above this size brotli runs at a quicker level (the engine builds would take seconds each at level 9). */
const TAMANO_BROTLI_RAPIDO = 1024 * 1024;

function archivosDe(carpeta) {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return archivosDe(ruta);
    return e.isFile() ? [ruta] : [];
  });
}

/** Every compressible file of the folder, compressed both ways, with the size and time it had. */
export async function _comprimirCarpeta(raiz) {
  const comprimidos = new Map();
  const candidatos = existsSync(raiz) ? archivosDe(raiz).filter((a) => COMPRIMIBLES.has(extname(a))) : [];
  await Promise.all(
    candidatos.map(async (archivo) => {
      const info = statSync(archivo);
      if (info.size > TAMANO_MAXIMO_COMPRIMIR) return;
      const original = await readFile(archivo);
      const calidad = original.length > TAMANO_BROTLI_RAPIDO ? 5 : 9;
      const [br, gz] = await Promise.all([
        comprimirBrotli(original, { params: { [constants.BROTLI_PARAM_QUALITY]: calidad, [constants.BROTLI_PARAM_SIZE_HINT]: original.length } }),
        comprimirGzip(original, { level: 9 }),
      ]);
      comprimidos.set(archivo, { mtimeMs: info.mtimeMs, size: info.size, br, gzip: gz });
    }),
  );
  return comprimidos;
}

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, else none. */
export function _codificacionAceptada(cabecera) {
  const aceptadas = new Map();
  for (const parte of String(cabecera ?? '').split(',')) {
    const [nombre = '', ...parametros] = parte.trim().toLowerCase().split(';');
    const q = parametros.map((p) => p.trim()).find((p) => p.startsWith('q='));
    aceptadas.set(nombre.trim(), q === undefined ? 1 : Number(q.slice(2)));
  }
  const acepta = (nombre) => (aceptadas.get(nombre) ?? aceptadas.get('*') ?? 0) > 0;
  if (acepta('br')) return 'br';
  if (acepta('gzip')) return 'gzip';
  return null;
}

export async function servirApp(carpeta, puerto, anfitrion = '127.0.0.1') {
  const raiz = resolve(carpeta);
  let comprimidos = new Map();
  /** The file compressed at the start, while it is unchanged; none otherwise. */
  const comprimido = (archivo, info, codificacion) => {
    const guardado = comprimidos.get(archivo);
    return guardado && guardado.mtimeMs === info.mtimeMs && guardado.size === info.size ? guardado[codificacion] : null;
  };
  const servidor = createServer((peticion, respuesta) => {
    let ruta;
    try {
      ruta = decodeURIComponent(new URL(peticion.url ?? '/', 'http://x').pathname);
    } catch {
      respuesta.writeHead(400).end();
      return;
    }
    let archivo = normalize(join(raiz, ruta));
    if (archivo !== raiz && !archivo.startsWith(raiz + '/')) {
      respuesta.writeHead(403).end();
      return;
    }
    if (!existsSync(archivo) || statSync(archivo).isDirectory()) archivo = join(raiz, 'index.html');
    const info = statSync(archivo);
    const extension = extname(archivo);
    const cabeceras = { 'content-type': TIPOS[extension] ?? 'application/octet-stream', 'cache-control': 'no-store' };
    const codificacion = COMPRIMIBLES.has(extension) ? _codificacionAceptada(peticion.headers['accept-encoding']) : null;
    if (COMPRIMIBLES.has(extension)) cabeceras.vary = 'accept-encoding';
    const datos = codificacion ? comprimido(archivo, info, codificacion) : null;
    if (datos) {
      respuesta.writeHead(200, { ...cabeceras, 'content-encoding': codificacion, 'content-length': datos.length });
      respuesta.end(peticion.method === 'HEAD' ? undefined : datos);
      return;
    }
    respuesta.writeHead(200, { ...cabeceras, 'content-length': info.size });
    if (peticion.method === 'HEAD') respuesta.end();
    else createReadStream(archivo).pipe(respuesta);
  });
  // Listening first, so that a taken port is told at once; ready once every file is compressed
  // (a request in between gets its file as it is).
  await new Promise((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(puerto, anfitrion, () => {
      servidor.off('error', rechazar);
      resolver(servidor);
    });
  });
  try {
    comprimidos = await _comprimirCarpeta(raiz);
  } catch (error) {
    servidor.close();
    throw error;
  }
  return servidor;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [carpeta = 'dist', puerto = '5173'] = process.argv.slice(2);
  await servirApp(carpeta, Number(puerto));
  process.stdout.write(`App servida en http://127.0.0.1:${puerto}/\n`);
}
