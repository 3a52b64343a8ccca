import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codificarSegmento } from './almacen.ts';
import { crearCarpetaTemporal, iniciarNubeTemporal, iniciarSesionDePrueba, type NubeTemporal } from './paraPruebas.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO } from './semilla.ts';

// Lets a test make the data folder's reads fail as a process out of file descriptors sees them.
const fallos = vi.hoisted(() => ({ lecturas: null as null | ((ruta: string) => boolean) }));
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  const readFile = ((ruta: Parameters<typeof real.readFile>[0], ...resto: unknown[]) => {
    if (fallos.lecturas?.(String(ruta))) {
      return Promise.reject(Object.assign(new Error(`EMFILE: too many open files, open '${String(ruta)}'`), { code: 'EMFILE' }));
    }
    return (real.readFile as (...a: unknown[]) => Promise<unknown>)(ruta, ...resto);
  }) as typeof real.readFile;
  return { ...real, readFile, default: { ...real, readFile } };
});

const BASE = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/San José/Trabajos RD`;

const abiertas: NubeTemporal[] = [];
afterEach(async () => {
  fallos.lecturas = null;
  await Promise.all(abiertas.splice(0).map((n) => n.descartar()));
});

async function nubeConSesion(carpetaDatos?: string) {
  const nube = await iniciarNubeTemporal({ pruebas: true, ...(carpetaDatos ? { carpetaDatos } : {}) });
  abiertas.push(nube);
  const sesion = await iniciarSesionDePrueba(nube.url);
  const leer = (ruta: string): Promise<Response> => fetch(`${nube.url}/read?path=${encodeURIComponent(ruta)}`, { headers: sesion.cabeceras() });
  const subir = (ruta: string, cuerpo: string, cabeceras: Record<string, string> = {}): Promise<Response> =>
    fetch(`${nube.url}/upload`, {
      method: 'POST',
      headers: { ...sesion.cabeceras(), 'content-type': 'application/json', 'x-object-path-enc': encodeURIComponent(ruta), ...cabeceras },
      body: cuerpo,
    });
  return { nube, sesion, leer, subir };
}

/** Every file under a folder, as paths relative to it. */
async function archivosBajo(carpeta: string): Promise<string[]> {
  const entradas = await readdir(carpeta, { recursive: true, withFileTypes: true });
  return entradas.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(carpeta.length + 1));
}

describe('reads that fail for a passing reason', () => {
  it('answer 503 and set nothing aside: every object reads again afterwards', async () => {
    const { nube, leer } = await nubeConSesion();
    const rutas = Array.from({ length: 20 }, (_v, i) => `${BASE}/DP-${String(i).padStart(3, '0')}/registro_trabajos.json`);
    for (const ruta of rutas) await nube.escribirObjeto(ruta, `{"n":${rutas.indexOf(ruta)}}`, 'application/json');

    fallos.lecturas = (ruta) => ruta.endsWith('=meta.json');
    const durante = await Promise.all(rutas.map(leer));
    expect(durante.map((r) => r.status)).toEqual(rutas.map(() => 503));
    expect(durante[0]?.headers.get('retry-after')).toBe('1');
    fallos.lecturas = null;

    const despues = await Promise.all(rutas.map(leer));
    expect(despues.map((r) => r.status)).toEqual(rutas.map(() => 200));
    expect(await despues[7]?.json()).toEqual({ n: 7 });
    expect((await archivosBajo(nube.carpetaDatos)).filter((a) => a.includes('.danado'))).toEqual([]);
  });

  it('still set aside metadata whose content is not JSON, numbering the copies', async () => {
    const { nube, leer } = await nubeConSesion();
    const ruta = `${BASE}/DP-001/registro_trabajos.json`;
    const carpeta = join(nube.carpetaDatos, 'hub', ...ruta.split('/').slice(0, -1).map(codificarSegmento));
    for (let vez = 0; vez < 2; vez += 1) {
      await nube.escribirObjeto(ruta, '{}', 'application/json');
      await writeFile(join(carpeta, 'registro_trabajos.json=meta.json'), '{"ruta": roto');
      expect((await leer(ruta)).status).toBe(404);
    }
    expect((await readdir(carpeta)).filter((n) => n.includes('.danado')).sort()).toEqual(['registro_trabajos.json=meta.json.danado', 'registro_trabajos.json=meta.json.danado-2']);
  });
});

describe('paths and headers the disk cannot hold', () => {
  const largo = Array.from({ length: 30 }, (_v, i) => `${'x'.repeat(190)}${i}`).join('/');

  it.each([
    ['a path over the system length limit', `${BASE}/${largo}/a.json`, {}, 400],
    ['a non-ASCII "x-content-disposition"', `${BASE}/DP-001/a.json`, { 'x-content-disposition': 'attachment; filename="informe\u00f1.csv"' }, 404],
  ])('an upload with %s answers 400 and stores nothing', async (_caso, ruta, cabeceras, estadoLectura) => {
    const { nube, subir, leer } = await nubeConSesion();
    const respuesta = await subir(ruta, '{}', cabeceras);
    expect(respuesta.status).toBe(400);
    expect((await leer(ruta)).status).toBe(estadoLectura);
    expect(await nube.listarObjetos('')).toEqual([]);
  });

  it('a lone surrogate in a JSON path answers 400 on every route that takes one', async () => {
    const { nube, sesion } = await nubeConSesion();
    const pedir = (ruta: string, cuerpo: string): Promise<Response> =>
      fetch(`${nube.url}${ruta}`, { method: 'POST', headers: { ...sesion.cabeceras(), 'content-type': 'application/json' }, body: cuerpo });
    const dp = '"dp":"1","modulo":"Trabajos RD"';
    const casos: [string, string][] = [
      ['/tecnico/trabajos-hub-eliminar', `{"pueblo":"San \\ud800Jos\u00e9",${dp}}`],
      ['/tecnico/reindexar-trabajo', `{"pueblo":"\\udc00",${dp}}`],
      ['/tecnico/trabajos-hub-borrar-archivos', `{"pueblo":"Villa",${dp},"carpeta":"${BASE}/DP-001","rutas":["${BASE}/DP-001/\\ud83d"]}`],
      ['/tecnico/pueblos', '{"pueblo":"Aldea \\ud800"}'],
    ];
    for (const [ruta, cuerpo] of casos) expect([ruta, (await pedir(ruta, cuerpo)).status]).toEqual([ruta, 400]);
    expect(await nube.listarObjetos('')).toEqual([]);
  });
});

describe('debris of a killed process', () => {
  it('is swept at start: temporary files and bytes no metadata names go, every whole object stays', async () => {
    const carpetaDatos = await crearCarpetaTemporal();
    const primera = await nubeConSesion(carpetaDatos);
    const ruta = `${BASE}/DP-001/registro_trabajos.json`;
    const meta = await primera.nube.escribirObjeto(ruta, '{"v":2}', 'application/json');
    await primera.nube.cerrar();
    abiertas.length = 0;

    const carpeta = join(carpetaDatos, 'hub', ...ruta.split('/').slice(0, -1).map(codificarSegmento));
    const restos = [
      'registro_trabajos.json=meta.json.0123456789ab.tmp',
      `registro_trabajos.json=${meta.generacion - 5}.datos`,
      'foto_nueva.jpg=1234.datos',
      'foto_nueva.jpg=1235.datos.abcdefabcdef.tmp',
    ];
    for (const nombre of restos) await writeFile(join(carpeta, nombre), 'resto');
    await writeFile(join(carpetaDatos, 'tecnicos.json.00aa11bb22cc.tmp'), '{');
    await mkdir(join(carpeta, 'sub'), { recursive: true });
    await writeFile(join(carpeta, 'sub', 'x.json=77.datos'), 'resto');

    const segunda = await nubeConSesion(carpetaDatos);
    const quedan = await archivosBajo(carpetaDatos);
    expect(quedan.filter((a) => a.includes('.tmp') || a.includes('foto_nueva') || a.endsWith('x.json=77.datos'))).toEqual([]);
    expect(quedan.filter((a) => a.includes('registro_trabajos.json=')).map((a) => a.split('/').at(-1)).sort()).toEqual([
      `registro_trabajos.json=${meta.generacion}.datos`,
      'registro_trabajos.json=meta.json',
    ]);
    expect(await (await segunda.leer(ruta)).json()).toEqual({ v: 2 });
  });
});
