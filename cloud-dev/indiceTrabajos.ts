// The works index behind GET "/tecnico/trabajos": per project, one entry per DP folder holding the register as it
// stood at the last reindex of that folder (or the server's own delete in it). A project is indexed whole from its
// registers the first time it is listed or reindexed; after that only reindexes and deletes change its entries.
import { crearCandados, escribirJson, esObjeto, leerJsonTolerante, mapaPropio } from './archivosDatos.ts';
import type { Almacen } from './almacen.ts';
import { decodificarRegistro, NOMBRE_REGISTRO, type Registro } from './registrosHub.ts';

export const ARCHIVO_INDICE_TRABAJOS = 'indice_trabajos.json';

export interface EntradaIndice {
  /** The DP folder (without the closing "/"). */
  carpeta: string;
  generacion: number;
  /** When the register was written (ISO-8601). */
  escrito: string;
  registro: Registro;
}

export interface IndiceTrabajos {
  /** The indexed works of a project ("empresa/proyecto"), sorted by folder. */
  listar(proyecto: string): Promise<EntradaIndice[]>;
  /** Reads the registers under `prefijo` (a folder path ending in "/") anew; the number of works found there. */
  refrescar(proyecto: string, prefijo: string): Promise<number>;
}

type Proyectos = Map<string, Map<string, EntradaIndice>>;

function entradaDesdeJson(carpeta: string, valor: unknown): EntradaIndice | null {
  if (!esObjeto(valor)) return null;
  const { generacion, escrito, registro } = valor;
  if (typeof generacion !== 'number' || typeof escrito !== 'string' || !esObjeto(registro)) return null;
  return { carpeta, generacion, escrito, registro };
}

export function crearIndiceTrabajos(archivo: string, almacen: Almacen): IndiceTrabajos {
  const conCandado = crearCandados();
  let cargados: Proyectos | null = null;

  async function cargar(): Promise<Proyectos> {
    if (cargados !== null) return cargados;
    const proyectos: Proyectos = new Map();
    const guardado = await leerJsonTolerante(archivo);
    const porProyecto = esObjeto(guardado) && esObjeto(guardado['proyectos']) ? guardado['proyectos'] : {};
    for (const [proyecto, carpetas] of Object.entries(porProyecto)) {
      if (!esObjeto(carpetas)) continue;
      const entradas = new Map<string, EntradaIndice>();
      for (const [carpeta, valor] of Object.entries(carpetas)) {
        const entrada = entradaDesdeJson(carpeta, valor);
        if (entrada !== null) entradas.set(carpeta, entrada);
      }
      proyectos.set(proyecto, entradas);
    }
    cargados = proyectos;
    return proyectos;
  }

  async function guardar(proyectos: Proyectos): Promise<void> {
    const json = mapaPropio<Record<string, unknown>>();
    for (const [proyecto, entradas] of proyectos) {
      json[proyecto] = Object.fromEntries([...entradas].map(([carpeta, { generacion, escrito, registro }]) => [carpeta, { generacion, escrito, registro }]));
    }
    await escribirJson(archivo, { proyectos: json });
  }

  /** The registers under the prefix as they stand now (damaged ones left out). */
  async function leerRegistros(prefijo: string): Promise<EntradaIndice[]> {
    const encontrados: EntradaIndice[] = [];
    for (const meta of await almacen.listar(prefijo)) {
      if (!meta.ruta.endsWith(`/${NOMBRE_REGISTRO}`)) continue;
      const objeto = await almacen.leer(meta.ruta);
      const registro = objeto === null ? null : decodificarRegistro(objeto.contenido);
      if (objeto === null || registro === null) continue;
      const carpeta = meta.ruta.slice(0, -(NOMBRE_REGISTRO.length + 1));
      encontrados.push({ carpeta, generacion: objeto.meta.generacion, escrito: objeto.meta.escrito, registro });
    }
    return encontrados;
  }

  async function refrescarSinCandado(proyectos: Proyectos, proyecto: string, prefijo: string): Promise<number> {
    let entradas = proyectos.get(proyecto);
    if (entradas === undefined) {
      // First touch of the project: index it whole, so that works saved before are listed too.
      entradas = new Map();
      proyectos.set(proyecto, entradas);
      for (const entrada of await leerRegistros(`${proyecto}/`)) entradas.set(entrada.carpeta, entrada);
    } else {
      for (const carpeta of [...entradas.keys()]) if (`${carpeta}/`.startsWith(prefijo)) entradas.delete(carpeta);
      for (const entrada of await leerRegistros(prefijo)) entradas.set(entrada.carpeta, entrada);
    }
    await guardar(proyectos);
    return [...entradas.keys()].filter((carpeta) => `${carpeta}/`.startsWith(prefijo)).length;
  }

  return {
    listar: (proyecto) =>
      conCandado('indice', async () => {
        const proyectos = await cargar();
        if (!proyectos.has(proyecto)) await refrescarSinCandado(proyectos, proyecto, `${proyecto}/`);
        const entradas = [...(proyectos.get(proyecto)?.values() ?? [])];
        return entradas.sort((a, b) => (a.carpeta < b.carpeta ? -1 : a.carpeta > b.carpeta ? 1 : 0));
      }),
    refrescar: (proyecto, prefijo) => conCandado('indice', async () => refrescarSinCandado(await cargar(), proyecto, prefijo)),
  };
}
