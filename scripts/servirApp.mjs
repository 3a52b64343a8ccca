// Serves a built copy of the app on 127.0.0.1, falling back to index.html for unknown paths.
// Text files (HTML, scripts, styles, JSON, SVG, WebAssembly) go out compressed, brotli or gzip as
// the browser accepts, each compressed once and kept in memory while the file is unchanged.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
/** Larger files go out as they are: compressing them on the request would hold the server up. */
const TAMANO_MAXIMO_COMPRIMIR = 16 * 1024 * 1024;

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

export function servirApp(carpeta, puerto, anfitrion = '127.0.0.1') {
  const raiz = resolve(carpeta);
  const comprimidos = new Map();
  const comprimido = (archivo, info, codificacion) => {
    const clave = `${codificacion}:${archivo}`;
    const guardado = comprimidos.get(clave);
    if (guardado && guardado.mtimeMs === info.mtimeMs && guardado.size === info.size) return guardado.datos;
    const original = readFileSync(archivo);
    const datos =
      codificacion === 'br'
        ? brotliCompressSync(original, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: original.length } })
        : gzipSync(original, { level: 9 });
    comprimidos.set(clave, { mtimeMs: info.mtimeMs, size: info.size, datos });
    return datos;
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
    const codificacion = COMPRIMIBLES.has(extension) && info.size <= TAMANO_MAXIMO_COMPRIMIR ? _codificacionAceptada(peticion.headers['accept-encoding']) : null;
    if (COMPRIMIBLES.has(extension)) cabeceras.vary = 'accept-encoding';
    if (codificacion) {
      const datos = comprimido(archivo, info, codificacion);
      respuesta.writeHead(200, { ...cabeceras, 'content-encoding': codificacion, 'content-length': datos.length });
      respuesta.end(peticion.method === 'HEAD' ? undefined : datos);
      return;
    }
    respuesta.writeHead(200, { ...cabeceras, 'content-length': info.size });
    if (peticion.method === 'HEAD') respuesta.end();
    else createReadStream(archivo).pipe(respuesta);
  });
  return new Promise((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(puerto, anfitrion, () => {
      servidor.off('error', rechazar);
      resolver(servidor);
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [carpeta = 'dist', puerto = '5173'] = process.argv.slice(2);
  await servirApp(carpeta, Number(puerto));
  process.stdout.write(`App servida en http://127.0.0.1:${puerto}/\n`);
}
