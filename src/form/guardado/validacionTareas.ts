/*
 * Decides whether the task instances of a form may be saved and words the message for the first
 * that may not. primerProblema walks the instances and hands each to problemaDeTarea, which checks
 * the element it belongs to and then branches by kind. Custom tasks gather everything they lack
 * into one phrase; splice tasks, and other tasks in POP mode, get a yes or no from
 * _datosTareaCompletos and then a message for their kind; the rest are tested on the spot.
 * Problems travel as translated texts, and null or an empty list means there is none.
 */
import type { CampoPersonalizado, RequisitosTarea } from '../../catalog/modeloCatalogo';
import { codigosRedActivos } from '../../catalog/proyectoActivo';
import { traducir } from '../../services/traducir';
import { normalizarValorCampo, valorCampoDado } from '../tareas/camposPropiosTarea';
import { _elementosParaTarea, _instanciaDentroDeElemento, type FormularioElementos } from '../edicion/elementosDp';
import { bandejaCompleta, hayBandejaIncompleta } from '../fotos/bandejas';
import {
  cantidadValida,
  direccionIncompleta,
  esFusionBandejas,
  esPersonalizado,
  esTareaGeneral,
  fotoPresente,
  requisitosDe,
  valoresCamposActuales,
  _esSopladoBackbone,
  _usaRecorrido,
  type _InstanciaTarea,
  type FotoElementoTomada,
} from '../tareas/instanciaTarea';

/*
 * The checks a save runs on the task instances before anything is stored: the first problem, in
 * the form's order, is the one message shown.
 */

/** What of the form the checks read. */
export interface FormularioValidacion extends FormularioElementos {
  /**
   * Selects the fields that are judged: POP mode reads metraje and the task's own DP, DP mode
   * reads the quantity text. Splice tasks are checked the same way in both.
   */
  readonly modoPop: boolean;
}

/** The list as one phrase: "a", or "a, b y c". */
export function unirConY(lista: readonly string[]): string {
  if (lista.length <= 1) return lista[0] ?? '';
  // The head is joined before translating, so the translation decides only the last link: a, b, c
  // gives lista "a, b" and ultimo "c".
  return traducir('{lista} y {ultimo}', { lista: lista.slice(0, -1).join(', '), ultimo: lista[lista.length - 1] ?? '' });
}

/** What the requirement levels ask and the task lacks, in order: the quantity, the photo before, the photo after, a file. */
export function _faltantesTarea(
  requisitos: RequisitosTarea,
  archivos: number,
  cantidad: string,
  cantidadAlAbrir: string,
  fotoAntes: boolean,
  fotoDespues: boolean,
): string[] {
  const faltan: string[] = [];
  const c = cantidad.trim();
  // A blank quantity is missing only when required, but one that was filled in must be valid even
  // when optional. At level "no" the text is ignored. The quantity at open goes along because a
  // value left as loaded, such as 0, is accepted.
  if ((requisitos.cantidad === 'obligatorio' && c === '') || (requisitos.cantidad !== 'no' && c !== '' && !cantidadValida(c, cantidadAlAbrir))) {
    faltan.push(traducir('la cantidad'));
  }
  if (requisitos.fotos === 'obligatorio' && !fotoAntes) faltan.push(traducir('la foto antes'));
  if (requisitos.fotos === 'obligatorio' && !fotoDespues) faltan.push(traducir('la foto después'));
  // Only the number of files is tested; the allowed types just appear in the message, as in "un
  // archivo (.pdf, .jpg)".
  if (requisitos.archivos === 'obligatorio' && archivos === 0) {
    faltan.push(traducir('un archivo ({tipos})', { tipos: requisitos.tiposArchivo.map((t) => `.${t}`).join(', ') }));
  }
  return faltan;
}

/** The custom fields missing or holding a value their kind refuses, each as «name». */
export function _faltanCasillas(campos: readonly CampoPersonalizado[], valores: ReadonlyMap<string, unknown>): string[] {
  const faltan: string[] = [];
  for (const campo of campos) {
    const valor = valores.get(campo.id);
    const dado = valorCampoDado(campo, valor);
    // A given value fails when it cannot be normalised, whether or not the field is required. A
    // required box must hold exactly true, so an explicit false does not pass as an answer. A
    // value not given fails only for a required field.
    const falta = dado
      ? normalizarValorCampo(campo, valor) === null || (campo.tipo === 'casilla' && campo.requisito === 'obligatorio' && valor !== true)
      : campo.requisito === 'obligatorio';
    if (falta) faltan.push(`«${campo.nombre}»`);
  }
  return faltan;
}

/**
 * Fields and values come from the same valoresCampos, so each value is looked up under a field
 * this instance carries.
 */
export function _faltanCamposDeInstancia(instancia: _InstanciaTarea): string[] {
  return _faltanCasillas(instancia.valoresCampos.campos, valoresCamposActuales(instancia.valoresCampos));
}

/** The required field photos that are missing. */
export function _faltanFotosCampos(campos: readonly CampoPersonalizado[], fotos: ReadonlyMap<string, readonly FotoElementoTomada[]>): string[] {
  // One photo that is really present satisfies a field; a field with no entry in the map counts as
  // having none.
  return campos
    .filter((c) => c.fotos === 'obligatorio' && !(fotos.get(c.id) ?? []).some(fotoPresente))
    .map((c) => traducir('una foto de «{campo}»', { campo: c.nombre }));
}

/** What a custom task lacks, as texts. */
export function _faltantesTareaPersonalizada(instancia: _InstanciaTarea): string[] {
  const requisitos = requisitosDe(instancia.tarea);
  const conFotos = requisitos.fotos !== 'no';
  const antes = conFotos && fotoPresente(instancia.fotosDp[0]);
  const despues = conFotos && fotoPresente(instancia.fotosDp[1]);
  // The order of these three lists is the order in which the message names the lacks.
  return [
    ..._faltantesTarea(requisitos, instancia.adjuntos.length, instancia.textoCantidad.valor, instancia.cantidadAlAbrir, antes, despues),
    ..._faltanCamposDeInstancia(instancia),
    ..._faltanFotosCampos(requisitos.extra, instancia.fotosCampos),
  ];
}

/** The task's data as POP mode and splice tasks need it. */
export function _datosTareaCompletos(instancia: _InstanciaTarea): boolean {
  // Asked before the kind is looked at, so a splice task with a blank DP fails in DP mode too.
  if (instancia.numeroDP.trim() === '') return false;
  const tarea = instancia.tarea;
  if (esPersonalizado(tarea)) return _faltantesTareaPersonalizada(instancia).length === 0;
  if (esTareaGeneral(tarea)) return cantidadValida(instancia.metraje, instancia.metrajeAlAbrir);
  // Both halves are needed: one complete tray does not excuse another that is half filled, and a
  // list without a complete tray fails even if nothing in it is incomplete.
  if (esFusionBandejas(tarea)) return instancia.bandejas.some(bandejaCompleta) && !hayBandejaIncompleta(instancia);
  // A route needs at least two entries; a single stop is refused before the other data is looked
  // at.
  if (tarea.recorridoPops && instancia.recorrido.length < 2) return false;
  // The protocol may be a newly chosen file or a path the task already has, so an edited task need
  // not attach it again.
  return (
    cantidadValida(instancia.metraje, instancia.metrajeAlAbrir) &&
    instancia.idTubo.trim() !== '' &&
    (instancia.archivoProtocolo !== null || (instancia.protocoloPath ?? '').trim() !== '')
  );
}

/** The message of the first problem of one instance, or none when it may be saved. */
export function problemaDeTarea(formulario: FormularioValidacion, instancia: _InstanciaTarea): string | null {
  const tarea = { tarea: instancia.tarea.nombre };
  // Comes before the branches by kind, so a missing element is reported ahead of any missing data.
  // The message depends on whether there is an element to choose or one must be registered first.
  if (_instanciaDentroDeElemento(formulario, instancia) && instancia.elementoId.trim() === '') {
    if (_elementosParaTarea(formulario, instancia).length > 0) return traducir('En "{tarea}" elige en qué elemento se hizo.', tarea);
    return traducir('"{tarea}" se hace dentro de un elemento: registra antes el elemento (p. ej. la CTO) en este {dp}.', {
      ...tarea,
      dp: codigosRedActivos.valor?.nombreDp ?? 'DP',
    });
  }
  const t = instancia.tarea;
  if (esPersonalizado(t)) {
    // _faltantesTareaPersonalizada does not look at the DP, so POP mode puts it at the head of the
    // list here; in DP mode a blank one is not reported.
    const faltan = [...(formulario.modoPop && instancia.numeroDP.trim() === '' ? [traducir('el Núm. DP')] : []), ..._faltantesTareaPersonalizada(instancia)];
    return faltan.length > 0 ? traducir('En "{tarea}" falta {falta}.', { ...tarea, falta: unirConY(faltan) }) : null;
  }
  if (formulario.modoPop || esFusionBandejas(t)) {
    if (_datosTareaCompletos(instancia)) return null;
    // The half-filled tray must be tested before the general splice message, which would otherwise
    // answer for every splice task. From here on the message lists what the kind needs, not which
    // item is missing.
    if (esFusionBandejas(t) && hayBandejaIncompleta(instancia)) return traducir('En "{tarea}" cada bandeja necesita foto y cantidad de fusiones > 0.', tarea);
    if (esFusionBandejas(t)) return traducir('En "{tarea}" completa Núm. DP y al menos una foto de bandeja con sus fusiones.', tarea);
    if (esTareaGeneral(t)) return traducir('En "{tarea}" completa Núm. DP y cantidad.', tarea);
    if (_usaRecorrido(formulario.modulo, t)) return traducir('En "{tarea}" completa el destino, el recorrido, ID tubo y el protocolo PDF.', tarea);
    if (_esSopladoBackbone(formulario.modulo, t)) return traducir('En "{tarea}" completa POP destino, metraje, ID tubo y el protocolo PDF.', tarea);
    return traducir('En "{tarea}" completa Núm. DP, metraje, ID tubo y el protocolo PDF.', tarea);
  }
  if (t.tipoFormulario === 'cantidad_simple' && !cantidadValida(instancia.textoCantidad.valor, instancia.cantidadAlAbrir)) {
    return traducir('Indica una cantidad válida en "{tarea}".', tarea);
  }
  // The length test is needed because some() is false on an empty list, which would let a task
  // without addresses pass.
  if (t.tipoFormulario === 'soplado_direcciones' && (instancia.direcciones.length === 0 || instancia.direcciones.some(direccionIncompleta))) {
    return traducir('En "{tarea}" cada dirección necesita foto, metraje, tubo y dirección.', tarea);
  }
  // In DP mode a task of any other form type reaches this point with no check on its data.
  return null;
}

/** The first problem among the instances, in the form's order, with the instance it belongs to. */
export function primerProblema(formulario: FormularioValidacion): { instancia: _InstanciaTarea; mensaje: string } | null {
  // Stops at the first message, so problems in later tasks show up only once the earlier ones are
  // solved.
  for (const instancia of formulario.tareas) {
    const mensaje = problemaDeTarea(formulario, instancia);
    if (mensaje !== null) return { instancia, mensaje };
  }
  return null;
}
