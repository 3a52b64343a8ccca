import {
  codigosRedAJson,
  codigosRedDesdeJson,
  etiquetaCasaAJson,
  etiquetaCasaDesdeJson,
  formatoCodigoCasaAJson,
  formatoCodigoCasaDesdeJson,
} from './jsonFormatos';
import { tareaAJson, tareaDesdeJson } from './jsonTareas';
import {
  ETIQUETA_CASA_POR_DEFECTO,
  type CatalogoProyectos,
  type ElementoIdNombre,
  type PeriodoProyecto,
  type ProyectoCatalogo,
  type TareaCatalogo,
} from './modeloCatalogo';
import { esObjetoJson, listaEstricta, textoEstricto, valorDe, type ObjetoJson } from '../services/valoresJson';

/**
 * Readers and writers of the whole catalogue and of its projects. The same object shapes come
 * in the server's answers and go to the catalogue file. Strict keys of the wrong type make the
 * read throw; the caller turns that into an empty catalogue.
 */

export function periodosDesdeJson(valor: unknown): PeriodoProyecto[] {
  if (!Array.isArray(valor)) return [];
  const periodos: PeriodoProyecto[] = [];
  for (const entrada of valor) {
    if (!esObjetoJson(entrada)) continue;
    const codigo = valorDe(entrada, 'codigo');
    const corte = valorDe(entrada, 'corte');
    if (typeof codigo !== 'string' || typeof corte !== 'string' || !/^(\d{4})-(\d{2})-(\d{2})$/.test(corte)) continue;
    const entrega = valorDe(entrada, 'entrega');
    periodos.push(typeof entrega === 'string' ? { codigo, corte, entrega } : { codigo, corte });
  }
  return periodos;
}

export function periodoAJson(periodo: PeriodoProyecto): ObjetoJson {
  return {
    codigo: periodo.codigo,
    corte: periodo.corte,
    ...(periodo.entrega !== undefined ? { entrega: periodo.entrega } : {}),
  };
}

function leerTareas(objeto: Readonly<Record<string, unknown>>): TareaCatalogo[] {
  return listaEstricta(objeto, 'tareas')
    .filter(esObjetoJson)
    .map(tareaDesdeJson)
    .filter((t) => t.nombre !== '');
}

function leerPueblos(objeto: Readonly<Record<string, unknown>>): string[] {
  return listaEstricta(objeto, 'pueblos')
    .filter((p): p is string => typeof p === 'string')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

function leerTiposElemento(objeto: Readonly<Record<string, unknown>>): ElementoIdNombre[] {
  const tipos: ElementoIdNombre[] = [];
  for (const entrada of listaEstricta(objeto, 'tiposElemento')) {
    if (!esObjetoJson(entrada)) continue;
    const id = valorDe(entrada, 'id');
    const nombre = valorDe(entrada, 'nombre');
    if (typeof id === 'string' && typeof nombre === 'string') tipos.push({ id, nombre });
  }
  return tipos;
}

function leerTipoDeElemento(valor: unknown): Map<string, string> {
  const mapa = new Map<string, string>();
  if (!esObjetoJson(valor)) return mapa;
  for (const [pueblo, tipo] of Object.entries(valor)) {
    if (typeof tipo === 'string') mapa.set(pueblo, tipo);
  }
  return mapa;
}

/** Reads a project object; strict keys of the wrong type throw. */
export function proyectoDesdeJson(objeto: Readonly<Record<string, unknown>>): ProyectoCatalogo {
  const id = textoEstricto(objeto, 'id') ?? '';
  const nombre = (textoEstricto(objeto, 'nombre') ?? '').trim();
  const tareas = leerTareas(objeto);
  const pueblos = leerPueblos(objeto);
  // An absent key means the default label; a present one that does not read means none.
  const etiquetaCasa = Object.hasOwn(objeto, 'etiquetaCasa')
    ? etiquetaCasaDesdeJson(valorDe(objeto, 'etiquetaCasa'))
    : ETIQUETA_CASA_POR_DEFECTO;
  // A company may send the house-code format in the same object as the label.
  const codigoCasa =
    formatoCodigoCasaDesdeJson(valorDe(objeto, 'codigoCasa')) ??
    formatoCodigoCasaDesdeJson(valorDe(objeto, 'etiquetaCasa'));
  return {
    id,
    nombre,
    tareas,
    pueblos,
    etiquetaCasa,
    codigoCasa,
    tiposElemento: leerTiposElemento(objeto),
    tipoDeElemento: leerTipoDeElemento(valorDe(objeto, 'tipoDeElemento')),
    redCodigos: codigosRedDesdeJson(valorDe(objeto, 'redCodigos')),
    periodos: periodosDesdeJson(valorDe(objeto, 'periodos')),
  };
}

export function proyectoAJson(proyecto: ProyectoCatalogo): ObjetoJson {
  return {
    id: proyecto.id,
    nombre: proyecto.nombre,
    tareas: proyecto.tareas.map(tareaAJson),
    pueblos: [...proyecto.pueblos],
    etiquetaCasa: proyecto.etiquetaCasa ? etiquetaCasaAJson(proyecto.etiquetaCasa) : null,
    ...(proyecto.codigoCasa ? { codigoCasa: formatoCodigoCasaAJson(proyecto.codigoCasa) } : {}),
    ...(proyecto.tiposElemento.length > 0
      ? { tiposElemento: proyecto.tiposElemento.map((t) => ({ id: t.id, nombre: t.nombre })) }
      : {}),
    // Object.fromEntries defines own keys, so a town called "__proto__" is written as it is.
    ...(proyecto.tipoDeElemento.size > 0 ? { tipoDeElemento: Object.fromEntries(proyecto.tipoDeElemento) } : {}),
    ...(proyecto.redCodigos ? { redCodigos: codigosRedAJson(proyecto.redCodigos) } : {}),
    ...(proyecto.periodos.length > 0 ? { periodos: proyecto.periodos.map(periodoAJson) } : {}),
  };
}

/** Reads the catalogue object of the file; throws when it is not an object or a strict key is wrong. */
export function catalogoDesdeJson(valor: unknown): CatalogoProyectos {
  if (!esObjetoJson(valor)) throw new TypeError('el catálogo no es un objeto JSON');
  const proyectos = listaEstricta(valor, 'proyectos')
    .filter(esObjetoJson)
    .map(proyectoDesdeJson)
    .filter((p) => p.nombre !== '');
  return { proyectos, proyectoActivoId: textoEstricto(valor, 'proyectoActivoId') ?? null };
}

/**
 * The catalogue of the stored file, where one bad item costs only that item: a project (or a
 * task of a project) whose strict keys have the wrong type is left out and handed to
 * `alDescartar`, the rest is read as `catalogoDesdeJson` reads it. Throws only when the
 * catalogue itself is not an object, its "proyectos" is not a list or its active id not a text.
 */
export function catalogoDeArchivoDesdeJson(valor: unknown, alDescartar: (error: unknown) => void): CatalogoProyectos {
  if (!esObjetoJson(valor)) throw new TypeError('el catálogo no es un objeto JSON');
  const proyectoActivoId = textoEstricto(valor, 'proyectoActivoId') ?? null;
  const proyectos: ProyectoCatalogo[] = [];
  for (const entrada of listaEstricta(valor, 'proyectos')) {
    if (!esObjetoJson(entrada)) continue;
    const proyecto = proyectoTolerante(entrada, alDescartar);
    if (proyecto !== null && proyecto.nombre !== '') proyectos.push(proyecto);
  }
  return { proyectos, proyectoActivoId };
}

function proyectoTolerante(entrada: Readonly<Record<string, unknown>>, alDescartar: (error: unknown) => void): ProyectoCatalogo | null {
  try {
    return proyectoDesdeJson(entrada);
  } catch (errorProyecto) {
    const tareas = valorDe(entrada, 'tareas');
    if (!Array.isArray(tareas)) {
      alDescartar(errorProyecto);
      return null;
    }
    // Perhaps only some of its tasks are bad: keep the project with the tasks that read.
    const buenas = tareas.filter((tarea) => {
      if (!esObjetoJson(tarea)) return true;
      try {
        tareaDesdeJson(tarea);
        return true;
      } catch (errorTarea) {
        alDescartar(errorTarea);
        return false;
      }
    });
    if (buenas.length === tareas.length) {
      alDescartar(errorProyecto);
      return null;
    }
    try {
      return proyectoDesdeJson({ ...entrada, tareas: buenas });
    } catch (error) {
      alDescartar(error);
      return null;
    }
  }
}

export function catalogoAJson(catalogo: CatalogoProyectos): ObjetoJson {
  return {
    proyectoActivoId: catalogo.proyectoActivoId,
    proyectos: catalogo.proyectos.map(proyectoAJson),
  };
}

/**
 * The catalogue of the server's project list, without active project: projects without id are
 * skipped and a project without name is named by its id. Strict keys of the wrong type throw.
 */
export function catalogoDesdeListaProyectos(lista: readonly unknown[]): CatalogoProyectos {
  const proyectos: ProyectoCatalogo[] = [];
  for (const entrada of lista) {
    if (!esObjetoJson(entrada)) continue;
    const proyecto = proyectoDesdeJson(entrada);
    if (!proyecto.id) continue;
    proyectos.push(proyecto.nombre ? proyecto : { ...proyecto, nombre: proyecto.id });
  }
  return { proyectos, proyectoActivoId: null };
}
