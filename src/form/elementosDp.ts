import { normalizarCodigoDp } from '../catalog/codigosElemento';
import { requisitosTareaDesdeJson } from '../catalog/jsonTareas';
import type { TareaCatalogo } from '../catalog/modeloCatalogo';
import type { MapaJson } from '../hub/trabajoPendiente';
import { traducir } from '../services/traducir';
import { esMapa } from '../services/valoresJson';
import { textoGuardado } from './cargaEdicion';
import { valoresCamposAJson } from './camposPropiosTarea';
import { valoresCamposActuales, type _InstanciaTarea } from './instanciaTarea';

/*
 * The elements of a DP that a task done inside one may name: the element tasks (a CTO box…) of
 * the form, of the pending works and of the DP's hub register, labelled for the chooser.
 */

/** One choosable element: its task instance id and the text shown. */
export interface OpcionElemento {
  readonly id: string;
  readonly etiqueta: string;
}

/** The catalogue task of a stored task: by id when one is given and found, else by name (any letter case). */
export function tareaCatalogoPorIdONombre(id: string, nombre: string, tareas: readonly TareaCatalogo[]): TareaCatalogo | null {
  const i = id.trim();
  if (i !== '') {
    const porId = tareas.find((t) => t.id === i);
    if (porId) return porId;
  }
  const n = nombre.trim().toLowerCase();
  if (n === '') return null;
  return tareas.find((t) => t.nombre.trim().toLowerCase() === n) ?? null;
}

/** The first text or number value of the element's custom fields, for its label; "" when none. */
export function _extraDeElemento(candidato: Readonly<MapaJson>, tarea: TareaCatalogo): string {
  const extra = candidato.extra;
  if (!esMapa(extra)) return '';
  const campos = tarea.campos?.extra ?? requisitosTareaDesdeJson(candidato.campos).extra;
  for (const campo of campos) {
    if (campo.tipo !== 'texto' && campo.tipo !== 'numero') continue;
    const valor = textoGuardado(extra[campo.id]);
    if (valor !== '') return valor;
  }
  return '';
}

/** Candidates to options: element tasks only, each id once, repeated labels numbered "CTO", "CTO (2)". */
export function _elementosDelDp(candidatos: readonly Readonly<MapaJson>[], tareas: readonly TareaCatalogo[]): OpcionElemento[] {
  const opciones: OpcionElemento[] = [];
  const vistas = new Map<string, number>();
  for (const candidato of candidatos) {
    const id = textoGuardado(candidato.instanciaId);
    if (id === '' || opciones.some((o) => o.id === id)) continue;
    const tarea = tareaCatalogoPorIdONombre(textoGuardado(candidato.tareaId), textoGuardado(candidato.nombre), tareas);
    if (tarea === null || !tarea.puntoMapa) continue;
    const nombre = textoGuardado(candidato.nombre);
    const extra = _extraDeElemento(candidato, tarea);
    const base = extra !== '' ? `${nombre} · ${extra}` : nombre;
    const n = (vistas.get(base) ?? 0) + 1;
    vistas.set(base, n);
    opciones.push({ id, etiqueta: n >= 2 ? `${base} (${n})` : base });
  }
  return opciones;
}

/** The options plus the stored element when it is no longer among them. */
export function _conElementoGuardado(guardado: string, opciones: readonly OpcionElemento[]): readonly OpcionElemento[] {
  const id = guardado.trim();
  if (id === '' || opciones.some((o) => o.id === id)) return opciones;
  return [...opciones, { id, etiqueta: traducir('Elemento ya guardado') }];
}

/**
 * The candidates of an instance's DP: the form's other instances, the tasks of the selected pending
 * works, then the hub register's tasks; never the instance itself.
 */
export function _candidatosElemento(
  instancia: _InstanciaTarea,
  tareasFormulario: readonly _InstanciaTarea[],
  textoDp: string,
  pendientes: readonly Readonly<MapaJson>[],
  delHub: readonly Readonly<MapaJson>[],
): MapaJson[] {
  const dpDe = (dp: string): string => normalizarCodigoDp(dp.trim() !== '' ? dp : textoDp);
  const dp = dpDe(instancia.numeroDP);
  const candidatos: MapaJson[] = [];
  for (const t of tareasFormulario) {
    if (t === instancia || dpDe(t.numeroDP) !== dp) continue;
    candidatos.push({
      instanciaId: t.instanciaId,
      tareaId: t.tarea.id,
      nombre: t.tarea.nombre,
      extra: valoresCamposAJson(t.valoresCampos.campos, valoresCamposActuales(t.valoresCampos)) as MapaJson,
    });
  }
  for (const entrada of pendientes) {
    for (const tarea of Array.isArray(entrada.tareas) ? entrada.tareas.filter(esMapa) : []) {
      const propio = textoGuardado(tarea.numeroDP) !== '' ? textoGuardado(tarea.numeroDP) : textoGuardado(entrada.numeroDP);
      if (dpDe(propio) === dp) candidatos.push(tarea);
    }
  }
  candidatos.push(...delHub.map((t) => t as MapaJson));
  return candidatos.filter((c) => textoGuardado(c.instanciaId) !== instancia.instanciaId);
}
