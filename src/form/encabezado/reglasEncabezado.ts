import { normalizarCodigoDp, normalizarCodigoElemento } from '../../catalog/codigosElemento';
import { motivoRequiereAccion, type ColaPendientesHub, type EntradaCola } from '../../hub/colaPendientes';
import { DURACION_AVISO_NARANJA_MS, mostrarAviso } from '../../services/avisos';
import { traducir } from '../../services/traducir';

/*
 * The form's header as a whole: the queued works of its POP and DP, and what "Añadir otra tarea"
 * and "Registrar otra orden" / "Registrar otro POP" leave of it.
 */

/** What of the form the header's rules read and set. */
export interface FormularioEncabezado {
  readonly modoPop: boolean;
  textoPueblo: string;
  textoPop: string;
  textoDp: string;
  encabezadoRegistrado: boolean;
  encabezadoAbierto: boolean;
  /** The queue of the form's module, once opened. */
  readonly colaModulo: ColaPendientesHub | null;
  /** Empties the task list and what the form held for it (the edit, the earlier DP photos). */
  _vaciarTareas(): void;
  reconstruir(): void;
}

const avisar = (texto: string): void => mostrarAviso(texto, DURACION_AVISO_NARANJA_MS);

/** The queued works of the header's POP (and, in DP mode, of its DP), in queue order. */
export function _pendientesDelEncabezado(formulario: FormularioEncabezado): EntradaCola[] {
  const cola = formulario.colaModulo;
  if (cola === null) return [];
  const pop = normalizarCodigoElemento(formulario.textoPop);
  const dp = normalizarCodigoDp(formulario.textoDp);
  return [...cola.entradas.values()].filter((entrada) => {
    if (normalizarCodigoElemento(typeof entrada.pop === 'string' ? entrada.pop : '') !== pop) return false;
    return formulario.modoPop || normalizarCodigoDp(typeof entrada.numeroDP === 'string' ? entrada.numeroDP : '') === dp;
  });
}

/** Why a queued work of the header's POP or DP needs the technician, when one does. */
export function _motivoRequiereAccion(formulario: FormularioEncabezado): string | null {
  for (const entrada of _pendientesDelEncabezado(formulario)) {
    const motivo = motivoRequiereAccion(entrada);
    if (motivo !== null) return motivo;
  }
  return null;
}

/** "Añadir otra tarea": the header stays registered and filled, the tasks go. */
export function _avisoListoOtraTarea(formulario: FormularioEncabezado): void {
  const pop = normalizarCodigoElemento(formulario.textoPop);
  formulario._vaciarTareas();
  formulario.reconstruir();
  if (!formulario.modoPop) {
    avisar(traducir('{dp} listo. Añade otra tarea (soplado, empalme, OTDR o preparación) al mismo DP.', { dp: normalizarCodigoDp(formulario.textoDp) }));
  } else if (pop !== '') {
    avisar(traducir('POP {pop} listo. Puedes repetir la misma tarea u otra distinta: se suma sin borrar la anterior.', { pop }));
  } else {
    avisar(traducir('Añade la nueva tarea y guarda: se une a lo ya subido del mismo POP.'));
  }
}

/** "Registrar otra orden" / "Registrar otro POP": everything starts again from an empty header. */
export function _registrarOtro(formulario: FormularioEncabezado): void {
  formulario._vaciarTareas();
  formulario.encabezadoRegistrado = false;
  formulario.encabezadoAbierto = true;
  formulario.textoPueblo = '';
  formulario.textoPop = '';
  formulario.textoDp = '';
  formulario.reconstruir();
}
