import { normalizarCodigoDp } from '../../catalog/codigosElemento';
import { requisitosTareaDesdeJson } from '../../catalog/jsonTareas';
import { proyectoActivoDelCatalogo, type CatalogoProyectos, type CodigosRed, type TareaCatalogo } from '../../catalog/modeloCatalogo';
import { codigosRedActivos } from '../../catalog/proyectoActivo';
import { leerRegistroDpHub, rutaCarpetaDpHub } from '../../hub/registroDpHub';
import type { MapaJson } from '../../hub/trabajoPendiente';
import { textoDeError } from '../../services/erroresApi';
import { reportarError } from '../../services/reportarError';
import { cargarSesionTecnico } from '../../services/sesion';
import { traducir } from '../../services/traducir';
import { esMapa } from '../../services/valoresJson';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import { textoGuardado } from './cargaEdicion';
import { valoresCamposAJson } from '../tareas/camposPropiosTarea';
import { _claveDpFormulario } from '../fotos/fotosTarea';
import { valoresCamposActuales, type _InstanciaTarea } from '../tareas/instanciaTarea';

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
  // The catalogue's fields when it lists some, else the ones the candidate was saved with.
  const delCatalogo = tarea.campos?.extra ?? [];
  const campos = delCatalogo.length > 0 ? delCatalogo : requisitosTareaDesdeJson(candidato.campos).extra;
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

// ---- The form's side: which tasks ask for an element, the options offered, the hub register read ----

/** What of the form the element rules read. */
export interface FormularioElementos {
  readonly contexto: ContextoPantalla;
  readonly modulo: string;
  readonly catalogo: CatalogoProyectos;
  readonly textoPueblo: string;
  readonly textoPop: string;
  readonly textoDp: string;
  readonly tareas: readonly _InstanciaTarea[];
  /** The task maps of a DP's hub register, by DP key; kept for the form's life, also when empty. */
  readonly _elementosDpNube: Map<string, readonly MapaJson[]>;
  /** The DP keys whose register is being read for elements. */
  readonly _elementosDpNubePedidos: Set<string>;
  _pendientesDelEncabezado(): readonly MapaJson[];
  reconstruir(): void;
}

/** Whether instances of the task must name an element: never when the project's DPs are boxes; else the project's own task decides. */
export function dentroDeElementoSegunProyecto(tarea: TareaCatalogo, tareasProyecto: readonly TareaCatalogo[], codigos: CodigosRed | null): boolean {
  if (codigos?.dpEsCaja === true) return false;
  return (tareaCatalogoPorIdONombre(tarea.id, tarea.nombre, tareasProyecto) ?? tarea).dentroElemento;
}

const tareasDelProyecto = (formulario: Pick<FormularioElementos, 'catalogo'>): readonly TareaCatalogo[] => proyectoActivoDelCatalogo(formulario.catalogo)?.tareas ?? [];

export function _instanciaDentroDeElemento(formulario: Pick<FormularioElementos, 'catalogo'>, instancia: _InstanciaTarea): boolean {
  return dentroDeElementoSegunProyecto(instancia.tarea, tareasDelProyecto(formulario), codigosRedActivos.valor);
}

/** The elements offered to an instance: the form's others of its DP, the selected pending works', the hub register's. */
export function _elementosParaTarea(formulario: FormularioElementos, instancia: _InstanciaTarea): OpcionElemento[] {
  const dp = normalizarCodigoDp(instancia.numeroDP.trim() !== '' ? instancia.numeroDP : formulario.textoDp);
  const delHub = formulario._elementosDpNube.get(_claveDpFormulario(formulario, dp)) ?? [];
  const candidatos = _candidatosElemento(instancia, formulario.tareas, formulario.textoDp, formulario._pendientesDelEncabezado(), delHub);
  return _elementosDelDp(candidatos, tareasDelProyecto(formulario));
}

/** The chooser's state for an instance: its options (the stored element kept) and what shows when there are none. */
export function _estadoSelectorElemento(formulario: FormularioElementos, instancia: _InstanciaTarea): { opciones: readonly OpcionElemento[]; elegido: string; texto: string } {
  const opciones = _conElementoGuardado(instancia.elementoId, _elementosParaTarea(formulario, instancia));
  const elegido = opciones.some((o) => o.id === instancia.elementoId.trim()) ? instancia.elementoId.trim() : '';
  const dpTexto = codigosRedActivos.valor?.nombreDp ?? 'DP';
  const dp = instancia.numeroDP.trim() !== '' ? instancia.numeroDP : formulario.textoDp;
  const texto = formulario._elementosDpNubePedidos.has(_claveDpFormulario(formulario, dp))
    ? traducir('Buscando los elementos de este {dp}…', { dp: dpTexto })
    : traducir('Se hace dentro de un elemento: registra antes el elemento (p. ej. la CTO) en este {dp}.', { dp: dpTexto });
  return { opciones, elegido, texto };
}

/**
 * Reads the DP's hub register once per DP key, for the elements registered there. A failure keeps
 * nothing, so that a later call reads again; a missing register is kept as no elements.
 */
export async function _pedirElementosDpNube(formulario: FormularioElementos, dp: string): Promise<void> {
  const clave = _claveDpFormulario(formulario, dp);
  if (normalizarCodigoDp(dp) === '' || formulario._elementosDpNube.has(clave) || formulario._elementosDpNubePedidos.has(clave)) return;
  formulario._elementosDpNubePedidos.add(clave);
  try {
    const sesion = await cargarSesionTecnico();
    const pueblo = formulario.textoPueblo.trim();
    if (sesion === null || pueblo === '') return;
    const carpeta = rutaCarpetaDpHub(`${sesion.empresa}/${sesion.proyectoActivo}`, formulario.modulo, dp, pueblo);
    const { registro } = await leerRegistroDpHub(carpeta, null, formulario.textoPop.trim());
    const tareas = (Array.isArray(registro?.tareas) ? registro.tareas : []).filter(esMapa).map((t) => ({ ...t }) as MapaJson);
    if (!formulario.contexto.montada) return;
    formulario._elementosDpNube.set(clave, tareas);
  } catch (error) {
    void reportarError(`_pedirElementosDpNube: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
  } finally {
    formulario._elementosDpNubePedidos.delete(clave);
    if (formulario.contexto.montada) formulario.reconstruir();
  }
}
