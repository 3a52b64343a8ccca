/*
 * Turns task objects into the catalogue model and back, with tareaDesdeJson and tareaAJson as the
 * entry points. The task's own texts are read with textoEstricto, whose errors pass to the caller,
 * while the nested requirements, custom fields and splice range go through tolerant readers that
 * fall back to a default, skip the entry or give null. The form type is settled first because it
 * decides whether the requirements and recorridoPops are read at all. The writers omit most
 * optional parts when they are unset, and the readers take a missing key as that same unset state.
 */
import {
  TIPOS_ARCHIVO,
  TIPOS_CAMPO,
  normalizarTipoFormulario,
  normalizarUsoTarea,
  type CampoPersonalizado,
  type NivelRequisito,
  type RangoFusiones,
  type RequisitosTarea,
  type TareaCatalogo,
  type TipoCampo,
} from './modeloCatalogo';
import { comoTexto, esObjetoJson, textoEstricto, valorDe, type ObjetoJson } from '../services/valoresJson';

/** Readers and writers of task definitions, their requirements, custom fields and splice ranges. */

const MAX_CAMPOS_PERSONALIZADOS = 10;
const PATRON_ID_CAMPO = /^[a-z0-9_]{1,40}$/;

/**
 * Only the three exact words count; a misspelt or missing level takes the caller's default without
 * an error.
 */
function leerNivel(valor: unknown, porDefecto: NivelRequisito): NivelRequisito {
  return valor === 'no' || valor === 'opcional' || valor === 'obligatorio' ? valor : porDefecto;
}

function esTipoCampo(valor: unknown): valor is TipoCampo {
  return TIPOS_CAMPO.some((t) => t === valor);
}

export function campoPersonalizadoDesdeJson(valor: unknown): CampoPersonalizado | null {
  if (!esObjetoJson(valor)) return null;
  const id = valorDe(valor, 'id');
  // The id is tested as it came, with no trimming or lower-casing, so "Foto" or " foto"
  // invalidates the field.
  if (typeof id !== 'string' || !PATRON_ID_CAMPO.test(id)) return null;
  const nombreCrudo = valorDe(valor, 'nombre');
  const nombre = typeof nombreCrudo === 'string' ? nombreCrudo.trim() : '';
  if (!nombre) return null;
  const tipo = valorDe(valor, 'tipo');
  if (!esTipoCampo(tipo)) return null;
  // A field has no "no" level: anything except "obligatorio", even "no", is read as "opcional".
  const requisito = valorDe(valor, 'requisito') === 'obligatorio' ? 'obligatorio' : 'opcional';
  const opciones: string[] = [];
  if (tipo === 'lista') {
    const lista = valorDe(valor, 'opciones');
    const vistas = new Set<string>();
    for (const entrada of Array.isArray(lista) ? lista : []) {
      if (typeof entrada !== 'string') continue;
      const opcion = entrada.trim();
      // Duplicates are found after trimming and the first position wins: ["A", " A ", "B", 3]
      // gives ["A", "B"].
      if (opcion && !vistas.has(opcion)) {
        vistas.add(opcion);
        opciones.push(opcion);
      }
    }
    // A list field with no usable option is rejected whole; fields of other types keep an empty
    // array.
    if (opciones.length === 0) return null;
  }
  const unidadCruda = valorDe(valor, 'unidad');
  // A unit is kept only for number fields; elsewhere it becomes empty, and the writer then omits
  // the key.
  const unidad = tipo === 'numero' && typeof unidadCruda === 'string' ? unidadCruda.trim() : '';
  const fotosCrudo = valorDe(valor, 'fotos');
  const fotos = fotosCrudo === 'opcional' || fotosCrudo === 'obligatorio' ? fotosCrudo : 'no';
  return { id, nombre, tipo, requisito, opciones, unidad, fotos };
}

export function campoPersonalizadoAJson(campo: CampoPersonalizado): ObjetoJson {
  return {
    id: campo.id,
    nombre: campo.nombre,
    tipo: campo.tipo,
    requisito: campo.requisito,
    ...(campo.tipo === 'lista' ? { opciones: [...campo.opciones] } : {}),
    ...(campo.unidad ? { unidad: campo.unidad } : {}),
    ...(campo.fotos !== 'no' ? { fotos: campo.fotos } : {}),
  };
}

/** At most ten valid fields, in order; invalid ones and repeated ids are skipped. */
export function camposPersonalizadosDesdeJson(valor: unknown): CampoPersonalizado[] {
  if (!Array.isArray(valor)) return [];
  const campos: CampoPersonalizado[] = [];
  const ids = new Set<string>();
  for (const entrada of valor) {
    // The limit counts accepted fields, not entries: twelve entries of which two are invalid can
    // still give ten fields.
    if (campos.length >= MAX_CAMPOS_PERSONALIZADOS) break;
    const campo = campoPersonalizadoDesdeJson(entrada);
    // When an id repeats, the first valid field keeps it; an invalid entry does not reserve its
    // id.
    if (!campo || ids.has(campo.id)) continue;
    ids.add(campo.id);
    campos.push(campo);
  }
  return campos;
}

/** Reads any value: what is not an object counts as an empty one and gives the defaults. */
export function requisitosTareaDesdeJson(valor: unknown): RequisitosTarea {
  const objeto = esObjetoJson(valor) ? valor : {};
  const archivos = leerNivel(valorDe(objeto, 'archivos'), 'no');
  let tiposArchivo: RequisitosTarea['tiposArchivo'] = [];
  if (archivos !== 'no') {
    const lista = valorDe(objeto, 'tiposArchivo');
    const pedidos = new Set(Array.isArray(lista) ? lista.map((t) => comoTexto(t).toLowerCase()) : []);
    // Filtering the constant list instead of the input drops unknown types and repeats, and gives
    // the order of TIPOS_ARCHIVO whatever order was sent. If nothing matches, "pdf" stands in, so
    // a task that takes files has at least one type.
    const presentes = TIPOS_ARCHIVO.filter((t) => pedidos.has(t));
    tiposArchivo = presentes.length > 0 ? presentes : ['pdf'];
  }
  // Only real booleans are accepted for this key and for nota; the text "false" is ignored and
  // gives the default true.
  const fotosExtra = valorDe(objeto, 'fotosExtra');
  const nota = valorDe(objeto, 'nota');
  return {
    cantidad: leerNivel(valorDe(objeto, 'cantidad'), 'obligatorio'),
    fotos: leerNivel(valorDe(objeto, 'fotos'), 'obligatorio'),
    fotosExtra: typeof fotosExtra === 'boolean' ? fotosExtra : true,
    archivos,
    tiposArchivo,
    nota: typeof nota === 'boolean' ? nota : true,
    extra: camposPersonalizadosDesdeJson(valorDe(objeto, 'extra')),
  };
}

/**
 * The file types are copied, so changing the JSON object does not alter the model's array.
 */
export function requisitosTareaAJson(requisitos: RequisitosTarea): ObjetoJson {
  return {
    cantidad: requisitos.cantidad,
    fotos: requisitos.fotos,
    fotosExtra: requisitos.fotosExtra,
    archivos: requisitos.archivos,
    tiposArchivo: [...requisitos.tiposArchivo],
    nota: requisitos.nota,
    ...(requisitos.extra.length > 0 ? { extra: requisitos.extra.map(campoPersonalizadoAJson) } : {}),
  };
}

/** A JSON integer (a number without fraction counts), else none. */
function enteroJson(valor: unknown): number | null {
  // Texts such as "3", fractions such as 2.5 and integers too large to be exact all give null.
  return typeof valor === 'number' && Number.isSafeInteger(valor) ? valor : null;
}

/**
 * A missing upper end means an open range: desde 13 alone gives 13 with hasta null, 13 to 13 is
 * valid, and 13 to 12 gives null.
 */
export function rangoFusionesDesdeJson(valor: unknown): RangoFusiones | null {
  if (!esObjetoJson(valor)) return null;
  const desde = enteroJson(valorDe(valor, 'desde'));
  if (desde === null || desde < 1) return null;
  const hastaCrudo = valorDe(valor, 'hasta');
  if (hastaCrudo === undefined || hastaCrudo === null) return { desde, hasta: null };
  const hasta = enteroJson(hastaCrudo);
  // A bad upper end rejects the whole range instead of silently making it open.
  if (hasta === null || hasta < desde) return null;
  return { desde, hasta };
}

export function rangoFusionesAJson(rango: RangoFusiones): ObjetoJson {
  return { desde: rango.desde, hasta: rango.hasta };
}

/** Reads a task object; strict keys of the wrong type throw. */
export function tareaDesdeJson(objeto: Readonly<Record<string, unknown>>): TareaCatalogo {
  // A missing id or name becomes empty text here; leerTareas later drops the tasks whose name is
  // empty.
  const id = textoEstricto(objeto, 'id') ?? '';
  const nombre = (textoEstricto(objeto, 'nombre') ?? '').trim();
  // "Uds." replaces only a missing unit; a blank one is trimmed to empty text and stays empty.
  const unidad = textoEstricto(objeto, 'unidad')?.trim() ?? 'Uds.';
  // The "tipo" key is consulted only when "tipoFormulario" gives no text; tareaAJson writes just
  // the latter.
  const tipoTexto = textoEstricto(objeto, 'tipoFormulario') ?? textoEstricto(objeto, 'tipo');
  const tipoFormulario = normalizarTipoFormulario(tipoTexto);
  const grupo = (textoEstricto(objeto, 'grupo') ?? '').trim();
  const uso = normalizarUsoTarea(textoEstricto(objeto, 'uso'));
  // Other form types get null even if "campos" was sent, while a custom form without it gets the
  // full defaults.
  const campos = tipoFormulario === 'personalizado' ? requisitosTareaDesdeJson(valorDe(objeto, 'campos')) : null;
  // Read before the result is built because it overrides dentroElemento: when both are true in the
  // JSON, only puntoMapa stays true.
  const puntoMapa = valorDe(objeto, 'puntoMapa') === true;
  return {
    id,
    nombre,
    unidad,
    tipoFormulario,
    grupo,
    uso,
    campos,
    rangoFusiones: rangoFusionesDesdeJson(valorDe(objeto, 'rangoFusiones')),
    recorridoPops: tipoFormulario === 'soplado_direcciones' && valorDe(objeto, 'recorridoPops') === true,
    puntoMapa,
    dentroElemento: !puntoMapa && valorDe(objeto, 'dentroElemento') === true,
  };
}

/**
 * The three flags are written only when true, which matches the reader's strict test for true.
 */
export function tareaAJson(tarea: TareaCatalogo): ObjetoJson {
  return {
    id: tarea.id,
    nombre: tarea.nombre,
    unidad: tarea.unidad,
    tipoFormulario: tarea.tipoFormulario,
    grupo: tarea.grupo,
    uso: tarea.uso,
    ...(tarea.campos ? { campos: requisitosTareaAJson(tarea.campos) } : {}),
    ...(tarea.rangoFusiones ? { rangoFusiones: rangoFusionesAJson(tarea.rangoFusiones) } : {}),
    ...(tarea.recorridoPops ? { recorridoPops: true } : {}),
    ...(tarea.puntoMapa ? { puntoMapa: true } : {}),
    ...(tarea.dentroElemento ? { dentroElemento: true } : {}),
  };
}
