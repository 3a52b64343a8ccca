// The structure rules of src/, as pure checks over an import graph, so that the structure test can
// run them on the real tree and on a small made-up one (a checker that finds nothing cannot pass silently).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * The folders of src/, top to bottom. A file imports from its own folder or from a lower row;
 * folders of one row (the features) use each other only through the other's entry point
 * (`index.ts`), and never in a cycle. Files directly in src/ are the entry points, above all.
 */
export const CAPAS: readonly (readonly string[])[] = [
  ['shell'],
  ['form', 'works', 'map', 'fotos'],
  ['hub'],
  ['ui'],
  ['catalog'],
  ['photo'],
  ['services'],
  ['platform'],
];

/** Folders that hold no code (pictures, icons): imported from anywhere, outside the order. */
export const SIN_CAPA: readonly string[] = ['assets'];

/** The folders whose files, with everything they load, must load no screen (`.tsx`). */
export const SIN_PANTALLAS: readonly string[] = ['hub', 'catalog', 'photo', 'services', 'platform'];

export interface Importacion {
  /** The specifier as written. */
  readonly especificador: string;
  /** Erased at build time (`import type`, `export type`): it loads nothing. */
  readonly soloTipo: boolean;
}

/** A file of src/ (path relative to src/, with "/") and what it imports, resolved to files of src/ where it points there. */
export interface ArchivoFuente {
  readonly ruta: string;
  readonly importaciones: readonly { readonly especificador: string; readonly soloTipo: boolean; readonly destino: string | null }[];
}

/** Static imports and re-exports (type-only marked), side-effect imports and, unless told not to, dynamic `import()`. */
export function leerImportaciones(texto: string, conDinamicas = true): Importacion[] {
  // Comment lines and blocks could fake an import; only those that start a line are dropped, so that a
  // "//" or "/*" inside a text is left alone.
  const sinComentarios = texto.replace(/^\s*\/\*[\s\S]*?\*\//gm, '').replace(/^\s*\/\/.*$/gm, '');
  const estaticas = [...sinComentarios.matchAll(/^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)].map((m) => ({
    especificador: m[3] ?? '',
    soloTipo: m[2] !== undefined,
  }));
  const dinamicas = [...sinComentarios.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => ({ especificador: m[1] ?? '', soloTipo: false }));
  return conDinamicas ? [...estaticas, ...dinamicas] : estaticas;
}

/** The folder of a file (its first path part), or "" for a file directly in src/. */
export function carpetaDe(ruta: string): string {
  const i = ruta.indexOf('/');
  return i < 0 ? '' : ruta.slice(0, i);
}

/** The row of a folder in `CAPAS`: -1 for the entry points in src/, null for a folder outside the order. */
export function filaDe(carpeta: string): number | null {
  if (carpeta === '') return -1;
  const fila = CAPAS.findIndex((f) => f.includes(carpeta));
  return fila < 0 ? null : fila;
}

export const esPruebas = (ruta: string): boolean => /\.pruebas\.tsx?$/.test(ruta);
export const esTest = (ruta: string): boolean => /\.test\.tsx?$/.test(ruta);

const mostrar = (desde: string, hacia: string): string => `${desde} → ${hacia}`;

/** Imports that point up the order, across features other than through an entry point, or into a folder outside the order. */
export function importacionesFueraDeOrden(archivos: readonly ArchivoFuente[]): string[] {
  const fallos: string[] = [];
  for (const archivo of archivos) {
    const desde = carpetaDe(archivo.ruta);
    const filaDesde = filaDe(desde);
    if (filaDesde === null) {
      if (!SIN_CAPA.includes(desde)) fallos.push(`${archivo.ruta}: la carpeta "${desde}" no tiene capa`);
      continue;
    }
    for (const { destino } of archivo.importaciones) {
      if (destino === null) continue;
      const hacia = carpetaDe(destino);
      if (hacia === desde || SIN_CAPA.includes(hacia)) continue;
      const filaHacia = filaDe(hacia);
      if (filaHacia === null || filaHacia < filaDesde) fallos.push(mostrar(archivo.ruta, destino));
      else if (filaHacia === filaDesde && destino !== `${hacia}/index.ts`) fallos.push(`${mostrar(archivo.ruta, destino)} (no es la entrada de ${hacia}/)`);
    }
  }
  return fallos;
}

/** Every cycle of a directed graph, each once, as the path that closes it. */
export function ciclos(grafo: ReadonlyMap<string, readonly string[]>): string[] {
  const encontrados: string[] = [];
  const estado = new Map<string, 'visitando' | 'hecho'>();
  const pila: string[] = [];
  const visitar = (nodo: string): void => {
    estado.set(nodo, 'visitando');
    pila.push(nodo);
    for (const vecino of grafo.get(nodo) ?? []) {
      if (estado.get(vecino) === 'visitando') encontrados.push([...pila.slice(pila.indexOf(vecino)), vecino].join(' → '));
      else if (!estado.has(vecino)) visitar(vecino);
    }
    pila.pop();
    estado.set(nodo, 'hecho');
  };
  for (const nodo of [...grafo.keys()].sort()) if (!estado.has(nodo)) visitar(nodo);
  return encontrados;
}

/** Cycles between files, counting type-only imports too (a cycle of types still ties the two files together). */
export function ciclosEntreArchivos(archivos: readonly ArchivoFuente[]): string[] {
  return ciclos(new Map(archivos.map((a) => [a.ruta, a.importaciones.flatMap((i) => (i.destino === null ? [] : [i.destino]))])));
}

/** Cycles between folders. */
export function ciclosEntreCarpetas(archivos: readonly ArchivoFuente[]): string[] {
  const grafo = new Map<string, Set<string>>();
  for (const archivo of archivos) {
    const desde = carpetaDe(archivo.ruta);
    const vecinos = grafo.get(desde) ?? new Set<string>();
    grafo.set(desde, vecinos);
    for (const { destino } of archivo.importaciones) {
      if (destino !== null && carpetaDe(destino) !== desde) vecinos.add(carpetaDe(destino));
    }
  }
  return ciclos(new Map([...grafo].map(([c, v]) => [c, [...v].sort()])));
}

/**
 * App code that leans on test support: an import of a `.pruebas.ts` file, or of what only tests
 * have (Node's modules, the test runners, files outside src/ such as the development cloud). Test
 * support itself may use all of that.
 */
export function usosDeApoyoDePruebas(archivos: readonly ArchivoFuente[]): string[] {
  const fallos: string[] = [];
  for (const archivo of archivos) {
    if (esPruebas(archivo.ruta) || esTest(archivo.ruta)) continue;
    for (const { especificador, destino } of archivo.importaciones) {
      const soloPruebas =
        (destino !== null && esPruebas(destino)) ||
        /^(node:|vitest|@vitest\/|@playwright\/|playwright)/.test(especificador) ||
        (especificador.startsWith('.') && destino === null && !/\.(css|png|svg|jpe?g|webp)$|\.zip\?url$/.test(especificador));
      if (soloPruebas) fallos.push(mostrar(archivo.ruta, destino ?? especificador));
    }
  }
  return fallos;
}

/** Files of the screen-free folders that load a `.tsx`, directly or through what they import, with the path that gets there. */
export function pantallasCargadas(archivos: readonly ArchivoFuente[], carpetas: readonly string[] = SIN_PANTALLAS): string[] {
  const porRuta = new Map(archivos.map((a) => [a.ruta, a]));
  const fallos: string[] = [];
  for (const inicio of archivos) {
    if (!carpetas.includes(carpetaDe(inicio.ruta)) || esPruebas(inicio.ruta)) continue;
    // Breadth first, so that the path shown is a shortest one.
    const previo = new Map<string, string | null>([[inicio.ruta, null]]);
    const cola = [inicio.ruta];
    let pantalla: string | null = null;
    while (cola.length > 0 && pantalla === null) {
      const ruta = cola.shift() ?? '';
      for (const { destino, soloTipo } of porRuta.get(ruta)?.importaciones ?? []) {
        if (destino === null || soloTipo || previo.has(destino)) continue;
        previo.set(destino, ruta);
        if (destino.endsWith('.tsx')) {
          pantalla = destino;
          break;
        }
        cola.push(destino);
      }
    }
    if (pantalla === null) continue;
    const camino: string[] = [];
    for (let r: string | null | undefined = pantalla; r; r = previo.get(r)) camino.unshift(r);
    fallos.push(camino.join(' → '));
  }
  return fallos;
}

/**
 * The source files under a folder (tests left out), read and resolved; paths relative to that folder.
 * With `conDinamicas` false, only what a file loads before it runs (no `import()`).
 */
export function leerArbol(raiz: string, conDinamicas = true): ArchivoFuente[] {
  const fuentes = (carpeta: string): string[] =>
    readdirSync(carpeta).flatMap((nombre) => {
      const ruta = join(carpeta, nombre);
      if (statSync(ruta).isDirectory()) return fuentes(ruta);
      return /\.tsx?$/.test(nombre) && !/\.d\.ts$/.test(nombre) && !esTest(nombre) ? [ruta] : [];
    });
  const resolver = (desde: string, especificador: string): string | null => {
    if (!especificador.startsWith('.')) return null;
    const base = resolve(dirname(desde), especificador);
    for (const candidato of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
      if (existsSync(candidato) && statSync(candidato).isFile()) {
        const dentro = relative(raiz, candidato);
        return dentro.startsWith('..') ? null : dentro.split('\\').join('/');
      }
    }
    return null;
  };
  return fuentes(raiz).map((archivo) => ({
    ruta: relative(raiz, archivo).split('\\').join('/'),
    importaciones: leerImportaciones(readFileSync(archivo, 'utf8'), conDinamicas).map((i) => ({ ...i, destino: resolver(archivo, i.especificador) })),
  }));
}

/** Every file that loading `entrada` loads with it (type-only imports load nothing), `entrada` included. */
export function cargadosCon(archivos: readonly ArchivoFuente[], entrada: string): string[] {
  const porRuta = new Map(archivos.map((a) => [a.ruta, a]));
  const vistos = new Set<string>([entrada]);
  const pendientes = [entrada];
  for (let ruta = pendientes.pop(); ruta !== undefined; ruta = pendientes.pop()) {
    for (const i of porRuta.get(ruta)?.importaciones ?? []) {
      if (i.soloTipo || i.destino === null || vistos.has(i.destino)) continue;
      vistos.add(i.destino);
      pendientes.push(i.destino);
    }
  }
  return [...vistos].sort();
}

/**
 * The rooms of a feature folder, top to bottom. The files directly in the folder (the form's screen,
 * its model and the pieces that compose several rooms) sit above every room. A room imports from
 * itself or from a lower room, never from the top and never in a cycle: what it needs of the model
 * it names in a narrow interface of its own, which the model fills.
 */
export interface Salas {
  readonly carpeta: string;
  readonly orden: readonly string[];
}

export const SALAS_FORMULARIO: Salas = {
  carpeta: 'form',
  orden: ['guardado', 'edicion', 'fotos', 'archivos', 'encabezado', 'tareas'],
};

/** The room of a file of the folder: '' for the top, null for a file outside the folder. */
function salaDe(salas: Salas, ruta: string): string | null {
  if (!ruta.startsWith(`${salas.carpeta}/`)) return null;
  const resto = ruta.slice(salas.carpeta.length + 1);
  const i = resto.indexOf('/');
  return i < 0 ? '' : resto.slice(0, i);
}

/** Imports between the rooms of a folder that point up the order, or from a room outside the order. */
export function importacionesEntreSalas(archivos: readonly ArchivoFuente[], salas: Salas = SALAS_FORMULARIO): string[] {
  const fila = (sala: string): number => (sala === '' ? -1 : salas.orden.indexOf(sala));
  const fallos: string[] = [];
  for (const archivo of archivos) {
    const desde = salaDe(salas, archivo.ruta);
    if (desde === null || desde === '') continue;
    if (fila(desde) < 0) {
      fallos.push(`${archivo.ruta}: la sala "${desde}" no tiene lugar en ${salas.carpeta}/`);
      continue;
    }
    for (const { destino } of archivo.importaciones) {
      if (destino === null) continue;
      const hacia = salaDe(salas, destino);
      if (hacia === null || hacia === desde) continue;
      if (fila(hacia) < fila(desde)) fallos.push(mostrar(archivo.ruta, destino));
    }
  }
  return fallos;
}

/** Cycles between the rooms of a folder (the top left out: no room may import from it). */
export function ciclosEntreSalas(archivos: readonly ArchivoFuente[], salas: Salas = SALAS_FORMULARIO): string[] {
  const grafo = new Map<string, Set<string>>();
  for (const archivo of archivos) {
    const desde = salaDe(salas, archivo.ruta);
    if (desde === null || desde === '') continue;
    const vecinos = grafo.get(desde) ?? new Set<string>();
    grafo.set(desde, vecinos);
    for (const { destino } of archivo.importaciones) {
      const hacia = destino === null ? null : salaDe(salas, destino);
      if (hacia !== null && hacia !== '' && hacia !== desde) vecinos.add(hacia);
    }
  }
  return ciclos(new Map([...grafo].map(([c, v]) => [c, [...v].sort()])));
}

/**
 * Imports from outside a folder with rooms that reach into one of its rooms: the rest of the app
 * takes the folder's entry point (`index.ts`) or, for the screen that loads as its own chunk, a
 * file at the top of the folder; what a room holds stays the room's own. A room's test support
 * (`*.pruebas.ts`) is the test build's to hook in.
 */
export function entradasEnSalas(archivos: readonly ArchivoFuente[], salas: Salas = SALAS_FORMULARIO): string[] {
  const fallos: string[] = [];
  for (const archivo of archivos) {
    if (salaDe(salas, archivo.ruta) !== null) continue;
    for (const { destino } of archivo.importaciones) {
      const hacia = destino === null ? null : salaDe(salas, destino);
      if (destino !== null && hacia !== null && hacia !== '' && !esPruebas(destino)) fallos.push(`${mostrar(archivo.ruta, destino)} (no es la entrada de ${salas.carpeta}/)`);
    }
  }
  return fallos;
}
