import { normalizarCodigoDp } from '../../catalog/codigosElemento';
import { requisitosTareaAJson } from '../../catalog/jsonTareas';
import type { CampoPersonalizado, RequisitosTarea } from '../../catalog/modeloCatalogo';
import { huellaTarea, normalizarNumerosTarea } from '../../hub/fusionTareas';
import { entradasFotos, entradasFotosDp } from '../../hub/entradasFotos';
import type { MapaJson } from '../../hub/trabajoPendiente';
import { aIsoLocal, FechaConMicros } from '../../services/fechas';
import { valoresCamposAJson } from './camposPropiosTarea';
import type { DireccionSoplado } from './direccionSoplado';
import {
  bandejaTieneFoto,
  esPersonalizado,
  requisitosDe,
  textoNumeroNormalizado,
  totalFusionesBandejas,
  totalMetrosDirecciones,
  valoresCamposActuales,
  type _AdjuntoTarea,
  type _BandejaEmpalme,
  type _InstanciaTarea,
  type FotoElementoTomada,
} from './instanciaTarea';
import { aJsonPuntoRecorrido } from './recorrido';

/*
 * The task instance map that a work record carries in "tareas", one per task of the form, and
 * the fingerprint the form compares to tell an unchanged task.
 */

/** What of the form the task map needs. */
export interface FormularioJsonTarea {
  readonly modoPop: boolean;
  readonly textoDp: string;
  /** Local file path → the hub path it was fetched from. */
  readonly rutasNubeDeLocal: ReadonlyMap<string, string>;
}

/** A deep copy of a JSON value with every text passed through the rewrite (kept when it gives none); keys stay. */
export function reescribirTextosJson(valor: unknown, reescribir: (texto: string) => string | null): unknown {
  if (typeof valor === 'string') return reescribir(valor.trim()) ?? valor;
  if (Array.isArray(valor)) return valor.map((item) => reescribirTextosJson(item, reescribir));
  if (typeof valor === 'object' && valor !== null) {
    const copia: MapaJson = {};
    for (const [clave, item] of Object.entries(valor)) copia[clave] = reescribirTextosJson(item, reescribir);
    return copia;
  }
  return valor;
}

export function aJsonBandeja(bandeja: _BandejaEmpalme): MapaJson {
  const mapa: MapaJson = { fotoPath: bandeja.archivo ?? bandeja.fotoPath, cantidad: bandeja.cantidad.valor.trim() };
  if (bandeja.codigo.trim() !== '') mapa.codigo = bandeja.codigo.trim();
  return mapa;
}

/** The trays without the trailing empty ones (no photo, no code, no count). */
export function _bandejasAGuardar(instancia: _InstanciaTarea): _BandejaEmpalme[] {
  const bandejas = [...instancia.bandejas];
  while (bandejas.length > 0) {
    const ultima = bandejas[bandejas.length - 1];
    if (ultima === undefined || bandejaTieneFoto(ultima) || ultima.codigo.trim() !== '' || ultima.cantidad.valor.trim() !== '') break;
    bandejas.pop();
  }
  return bandejas;
}

/** The "adjuntos" list of the task JSON, one object per file in list order: a file left in the hub keeps its hub path. */
export function aJsonAdjuntos(adjuntos: readonly _AdjuntoTarea[]): MapaJson[] {
  return adjuntos.map((a) => ({
    path: a.rutaHub ?? a.archivo ?? '',
    nombre: a.nombre,
    ...(a.entradas.length > 0 ? { contenido: [...a.entradas] } : {}),
  }));
}

export function aJsonDireccion(d: DireccionSoplado): MapaJson {
  const mapa: MapaJson = {
    fotoPath: d.foto,
    textoOcr: d.textoOcr ?? '',
    longitud: d.longitud,
    calibre: d.calibre,
    tubo: d.tubo,
    color: d.color,
    notas: d.notas,
  };
  // Local time without a zone, as the hub layer writes photo dates.
  if (d.fechaFoto !== null) mapa.fechaFoto = aIsoLocal(d.fechaFoto, d.fechaFoto instanceof FechaConMicros ? d.fechaFoto.microsExtra : 0);
  if (d.adjuntoPath !== null) mapa.adjuntoPath = d.adjuntoPath;
  if (d.adjuntoNombre !== null) mapa.adjuntoNombre = d.adjuntoNombre;
  return mapa;
}

/** Whether the requirements ask for a quantity. */
export const _pideCantidad = (requisitos: RequisitosTarea): boolean => requisitos.cantidad !== 'no';

/** The quantity of a custom task: the typed number when asked for and given, else "1". */
export function _cantidadPersonalizada(requisitos: RequisitosTarea, texto: string): string {
  return _pideCantidad(requisitos) && texto.trim() !== '' ? textoNumeroNormalizado(texto) : '1';
}

/** The photos of the custom fields that take photos, field id → entries, in definition order. */
export function _aJsonFotosCampos(campos: readonly CampoPersonalizado[], fotos: ReadonlyMap<string, readonly FotoElementoTomada[]>): MapaJson {
  const mapa: MapaJson = {};
  for (const campo of campos) if (campo.fotos !== 'no') mapa[campo.id] = entradasFotos(fotos.get(campo.id) ?? []);
  return mapa;
}

function cantidadGeneral(formulario: FormularioJsonTarea, instancia: _InstanciaTarea): string {
  if (instancia.recorrido.length > 0) return String(instancia.recorrido.length);
  const tipo = instancia.tarea.tipoFormulario;
  if (tipo === 'fusion_bandejas') return totalFusionesBandejas(instancia);
  if (tipo === 'soplado_direcciones' && instancia.direcciones.length > 0) {
    const metros = totalMetrosDirecciones(instancia);
    if (metros !== '') return metros;
  }
  if (formulario.modoPop && instancia.metraje !== '') return instancia.metraje;
  return instancia.textoCantidad.valor.trim();
}

function metrajeGeneral(instancia: _InstanciaTarea): string {
  if (instancia.tarea.tipoFormulario === 'fusion_bandejas') return totalFusionesBandejas(instancia);
  const metros = instancia.tarea.tipoFormulario === 'soplado_direcciones' && instancia.direcciones.length > 0 ? totalMetrosDirecciones(instancia) : '';
  return metros !== '' ? metros : instancia.metraje;
}

const cabecera = (instancia: _InstanciaTarea): MapaJson => ({
  instanciaId: instancia.instanciaId,
  tareaId: instancia.tarea.id,
  nombre: instancia.tarea.nombre,
  unidad: instancia.tarea.unidad,
});

export function _aJsonTareaGeneral(formulario: FormularioJsonTarea, instancia: _InstanciaTarea): MapaJson {
  const mapa: MapaJson = {
    ...cabecera(instancia),
    tipoFormulario: instancia.tarea.tipoFormulario,
    grupo: instancia.tarea.grupo,
    cantidad: cantidadGeneral(formulario, instancia),
    metraje: metrajeGeneral(instancia),
    idTubo: instancia.idTubo,
    numeroDP: instancia.numeroDP,
    protocoloPath: instancia.archivoProtocolo ?? instancia.protocoloPath,
    protocoloNombre: instancia.protocoloNombre,
    adjuntos: aJsonAdjuntos(instancia.adjuntos),
    direcciones: instancia.direcciones.map(aJsonDireccion),
    bandejas: _bandejasAGuardar(instancia).map(aJsonBandeja),
    fotosPop: entradasFotos(instancia.fotosPop),
    fotosDp: entradasFotosDp(instancia.fotosDp),
    fotosDpExactas: true,
  };
  if (instancia.recorrido.length > 0) mapa.recorrido = instancia.recorrido.map(aJsonPuntoRecorrido);
  return mapa;
}

export function _aJsonTareaPersonalizada(_formulario: FormularioJsonTarea, instancia: _InstanciaTarea): MapaJson {
  const requisitos = requisitosDe(instancia.tarea);
  const mapa: MapaJson = {
    ...cabecera(instancia),
    tipoFormulario: 'personalizado',
    grupo: instancia.tarea.grupo,
    cantidad: _cantidadPersonalizada(requisitos, instancia.textoCantidad.valor),
    metraje: '',
    idTubo: '',
    numeroDP: instancia.numeroDP,
    protocoloPath: null,
    protocoloNombre: null,
    adjuntos: aJsonAdjuntos(instancia.adjuntos),
    direcciones: [],
    bandejas: [],
    fotosPop: [],
    fotosDp: entradasFotosDp(instancia.fotosDp),
    fotosDpExactas: true,
    campos: requisitosTareaAJson(requisitos),
  };
  const nota = instancia.textoNota.valor.trim();
  if (requisitos.nota && nota !== '') mapa.nota = nota;
  const extra = valoresCamposAJson(instancia.valoresCampos.campos, valoresCamposActuales(instancia.valoresCampos));
  if (Object.keys(extra).length > 0) mapa.extra = extra;
  if (requisitos.extra.some((c) => c.fotos !== 'no')) mapa.fotosCampos = _aJsonFotosCampos(requisitos.extra, instancia.fotosCampos);
  return mapa;
}

/** The task instance map: built by kind, local paths fetched from the hub written as hub paths, numbers normalised unless told not to. */
export function _jsonTarea(formulario: FormularioJsonTarea, instancia: _InstanciaTarea, normalizarNumeros = true): MapaJson {
  const crudo = esPersonalizado(instancia.tarea) ? _aJsonTareaPersonalizada(formulario, instancia) : _aJsonTareaGeneral(formulario, instancia);
  const mapa = reescribirTextosJson(crudo, (texto) => formulario.rutasNubeDeLocal.get(texto) ?? null) as MapaJson;
  const elemento = instancia.elementoId.trim();
  if (elemento !== '') mapa.elementoId = elemento;
  if (normalizarNumeros) normalizarNumerosTarea(mapa);
  return mapa;
}

/** The fingerprint of the task as it would be saved, with its DP normalised (the header's in DP mode). */
export function _huellaTareaConDp(formulario: FormularioJsonTarea, instancia: _InstanciaTarea, normalizarNumeros = true): string {
  const mapa = { ..._jsonTarea(formulario, instancia, normalizarNumeros) };
  mapa.numeroDP = normalizarCodigoDp(formulario.modoPop ? instancia.numeroDP : formulario.textoDp);
  return huellaTarea(mapa);
}
