import { traducir } from '../services/traducir';
import { fotoVacia, type FotoElementoTomada } from './fotoElemento';

/*
 * The photo blocks of a task card as lists of slots: how many a block starts with, how far the
 * add buttons go, how slots are labelled, and what "Eliminar foto" does to a slot (clear it in
 * place, or take it out so the later ones move up). Every change gives a new list.
 */

/** DP photos of a cable-blowing task and the photos of a custom task, the two fixed ones included. */
export const MAXIMO_FOTOS_DP = 10;
/** Extra DP photos of a splice task (DP mode) or its POP photos (POP mode). */
export const MAXIMO_FOTOS_POP = 10;
/** Photos of one custom field. */
export const MAXIMO_FOTOS_CAMPO = 5;

export type NivelRequisito = 'obligatorio' | 'opcional' | 'no';

/** What a custom task asks for, as far as photos go. */
export interface RequisitosFotos {
  fotos: NivelRequisito;
  fotosExtra: boolean;
  campos: readonly { id: string; nombre: string; fotos: NivelRequisito }[];
}

/** The requirements of a custom task that has none of its own. */
export const REQUISITOS_FOTOS_POR_DEFECTO: RequisitosFotos = { fotos: 'obligatorio', fotosExtra: true, campos: [] };

export interface ListasFotos {
  fotosDp: FotoElementoTomada[];
  fotosPop: FotoElementoTomada[];
  fotosCampos: Record<string, FotoElementoTomada[]>;
}

const vacias = (n: number): FotoElementoTomada[] => Array.from({ length: n }, fotoVacia);

/** The slots of a new task instance without saved photo lists. */
export function casillasIniciales(tipoFormulario: string, requisitos: RequisitosFotos | null): ListasFotos {
  if (tipoFormulario === 'soplado_direcciones') return { fotosDp: vacias(2), fotosPop: [], fotosCampos: {} };
  if (tipoFormulario === 'fusion_bandejas') return { fotosDp: vacias(2), fotosPop: vacias(1), fotosCampos: {} };
  if (tipoFormulario === 'personalizado') {
    const r = requisitos ?? REQUISITOS_FOTOS_POR_DEFECTO;
    const fotosCampos: Record<string, FotoElementoTomada[]> = {};
    for (const campo of r.campos) if (campo.fotos !== 'no') fotosCampos[campo.id] = vacias(1);
    return { fotosDp: r.fotos !== 'no' ? vacias(2) : [], fotosPop: [], fotosCampos };
  }
  return { fotosDp: [], fotosPop: [], fotosCampos: {} };
}

/** The slot's photo is a file on this phone. */
export function fotoEnTelefono(casilla: FotoElementoTomada): boolean {
  return casilla.archivo !== null && casilla.archivo !== '';
}

/**
 * The slot holds a photo: a file on the phone, or a photo that lies in the hub (its hub path) even
 * while its file is not on the phone yet. Such a slot is never drawn as an empty one.
 */
export function casillaTomada(casilla: FotoElementoTomada): boolean {
  return fotoEnTelefono(casilla) || (casilla.rutaHub ?? '').trim() !== '';
}

export function contarTomadas(lista: readonly FotoElementoTomada[]): number {
  return lista.filter(casillaTomada).length;
}

/** Whether the add button of a list is enabled (a longer list loaded from a saved work keeps it off). */
export function puedeAgregar(lista: readonly FotoElementoTomada[], maximo: number): boolean {
  return lista.length < maximo;
}

/** The list with one more empty slot at its end, when the limit allows. */
export function agregarCasilla(lista: readonly FotoElementoTomada[], maximo: number): FotoElementoTomada[] {
  return puedeAgregar(lista, maximo) ? [...lista, fotoVacia()] : [...lista];
}

/** The list with slot i emptied in place. */
export function vaciarCasilla(lista: readonly FotoElementoTomada[], i: number): FotoElementoTomada[] {
  return lista.map((c, j) => (j === i ? fotoVacia() : c));
}

/** The list without slot i: the later slots move up, and their labels follow their new places. */
export function quitarCasilla(lista: readonly FotoElementoTomada[], i: number): FotoElementoTomada[] {
  return lista.filter((_, j) => j !== i);
}

/** The list with a new photo at slot i, padded with empty slots when it is shorter. */
export function ponerFotoEnCasilla(lista: readonly FotoElementoTomada[], i: number, foto: FotoElementoTomada): FotoElementoTomada[] {
  const nueva = [...lista];
  while (nueva.length < i + 1) nueva.push(fotoVacia());
  nueva[i] = foto;
  return nueva;
}

/** What "Eliminar foto" does to a slot; none means the tile shows no remove button. */
export type AccionEliminar = 'vaciar' | 'quitar' | null;

/** A DP or task photo slot: fixed slots are cleared when they hold a photo, later ones taken out. */
export function accionEliminarFotoDp(i: number, fijas: number, casilla: FotoElementoTomada, bloqueada: boolean): AccionEliminar {
  if (bloqueada) return null;
  if (i < fijas) return casillaTomada(casilla) ? 'vaciar' : null;
  return 'quitar';
}

/** A splice task's extra slot: taken out in DP mode; cleared (when it holds a photo) in POP mode. */
export function accionEliminarFotoPop(modoPop: boolean, casilla: FotoElementoTomada, bloqueada: boolean): AccionEliminar {
  if (bloqueada) return null;
  if (!modoPop) return 'quitar';
  return casillaTomada(casilla) ? 'vaciar' : null;
}

/** A custom field's slot: taken out while the field has several, else cleared when it holds a photo. */
export function accionEliminarFotoCampo(total: number, casilla: FotoElementoTomada, bloqueada: boolean): AccionEliminar {
  if (bloqueada) return null;
  if (total > 1) return 'quitar';
  return casillaTomada(casilla) ? 'vaciar' : null;
}

/** Applies a remove action to the slot itself, wherever it is in the list now; a slot no longer there changes nothing. */
export function eliminarCasilla(lista: readonly FotoElementoTomada[], casilla: FotoElementoTomada, accion: AccionEliminar): FotoElementoTomada[] {
  const i = lista.indexOf(casilla);
  return i < 0 ? [...lista] : aplicarEliminar(lista, i, accion);
}

/** Applies a remove action to a list. */
export function aplicarEliminar(lista: readonly FotoElementoTomada[], i: number, accion: AccionEliminar): FotoElementoTomada[] {
  if (accion === 'vaciar') return vaciarCasilla(lista, i);
  if (accion === 'quitar') return quitarCasilla(lista, i);
  return [...lista];
}

/** Label of a DP photo slot of a cable-blowing task. */
export function _etiquetaFotoDpSoplado(i: number): string {
  if (i === 0) return traducir('Fotos DP antes');
  if (i === 1) return traducir('Fotos DP Fin');
  return traducir('Foto extra {n}', { n: i - 1 });
}

/** Label of a custom task's photo slot, with or without the two fixed ones. */
export function _etiquetaFotoTarea(i: number, fijas: boolean): string {
  if (!fijas) return traducir('Foto extra {n}', { n: i + 1 });
  if (i === 0) return traducir('Foto antes');
  if (i === 1) return traducir('Foto después');
  return traducir('Foto extra {n}', { n: i - 1 });
}

/** Label of a splice task's extra slot: "POP n" in POP mode; in DP mode its own label, else "Foto extra n". */
export function etiquetaFotoPop(n: number, modoPop: boolean, casilla: FotoElementoTomada): string {
  if (modoPop) return `POP ${n + 1}`;
  return casilla.etiqueta ?? traducir('Foto extra {n}', { n: n + 1 });
}

/** The closed title of a block: "Toca para ver {que} ({n})", without the count when nothing is taken. */
export function tituloSeccionFotos(que: string, n: number): string {
  return n > 0 ? traducir('Toca para ver {que} ({n})', { que, n }) : traducir('Toca para ver {que}', { que });
}
