import { normalizarCodigoDp } from '../../catalog/codigosElemento';
import type { ProyectoCatalogo, TareaCatalogo } from '../../catalog/modeloCatalogo';
import { idInstancia } from '../../hub/fusionTareas';
import { nuevoIdGuardado, type MapaJson, type TrabajoPendienteHub } from '../../hub/trabajoPendiente';
import { plataforma } from '../../platform';
import { aIsoLocal } from '../../services/fechas';
import type { SesionTecnico } from '../../services/sesion';
import { claveTrabajoDp } from '../../works';
import { _huellaTareaConDp, _jsonTarea, type FormularioJsonTarea } from '../tareas/jsonTarea';
import { totalFusionesBandejas, type _InstanciaTarea } from '../tareas/instanciaTarea';
import { _renombrarProtocoloAlGuardar } from '../tareas/protocolo';

/*
 * The works of a save: one record per DP. DP mode gives the one DP of the header; POP mode groups
 * the tasks by their own DP. While a registered work is edited a record holds only what changed
 * since it was opened, and nothing changed gives no record.
 */

/** What of the form the building of the works reads (and, for DPs and totals, writes into its tasks). */
export interface FormularioTrabajos extends FormularioJsonTarea {
  readonly modulo: string;
  readonly textoPueblo: string;
  readonly tareas: readonly _InstanciaTarea[];
  readonly editando: boolean;
  readonly puebloAlAbrir: string;
  readonly dpAlAbrir: string;
  readonly carpetaAlAbrir: string;
  readonly abiertoDesdePendiente: boolean;
  readonly idGuardadoAlAbrir: string;
  /** The tasks as loaded, by instance id (in their order). */
  readonly tareasAlAbrir: ReadonlyMap<string, Readonly<MapaJson>>;
  readonly huellasAlAbrir: ReadonlyMap<string, string>;
  readonly huellasReconstruidas: ReadonlyMap<string, string>;
  readonly tareasCertificadas: ReadonlyMap<string, unknown>;
  readonly archivosHubPorTarea: ReadonlyMap<string, ReadonlySet<string>>;
  readonly indiceTareaAlAbrir: ReadonlyMap<string, number>;
}

/** The form edits the same work: editing, same town, same DP as at open. */
export function mismoTrabajoAbierto(formulario: FormularioTrabajos, pueblo: string, dp: string): boolean {
  return formulario.editando && pueblo === formulario.puebloAlAbrir && dp === formulario.dpAlAbrir;
}

/** The hub folder of the opened work when the save is of that work, else "". */
export function _carpetaAlAbrir(formulario: FormularioTrabajos, pueblo: string, dp: string): string {
  if (!formulario.editando || formulario.carpetaAlAbrir === '') return '';
  return pueblo === formulario.puebloAlAbrir && normalizarCodigoDp(dp) === formulario.dpAlAbrir ? formulario.carpetaAlAbrir : '';
}

/** Every hub path a task map names: texts under the scope, and local files fetched from the hub. */
function rutasReferenciadas(formulario: FormularioTrabajos, valor: unknown, alcance: string, rutas: Set<string>): void {
  if (typeof valor === 'string') {
    const t = valor.trim();
    if (t.startsWith(`${alcance}/`)) rutas.add(t);
    const hub = formulario.rutasNubeDeLocal.get(t);
    if (hub !== undefined) rutas.add(hub);
  } else if (Array.isArray(valor)) {
    for (const item of valor) rutasReferenciadas(formulario, item, alcance, rutas);
  } else if (typeof valor === 'object' && valor !== null) {
    for (const item of Object.values(valor)) rutasReferenciadas(formulario, item, alcance, rutas);
  }
}

/** The hub files and the tasks removed since the open (nothing when not editing). */
export function _eliminadosDesdeApertura(
  formulario: FormularioTrabajos,
  mapas: readonly MapaJson[],
  alcance: string,
): { archivosEliminados: MapaJson[]; tareasEliminadas: string[] } {
  if (!formulario.editando) return { archivosEliminados: [], tareasEliminadas: [] };
  const presentes = new Set(mapas.map(idInstancia));
  const tareasEliminadas = formulario.abiertoDesdePendiente ? [] : [...formulario.tareasAlAbrir.keys()].filter((id) => !presentes.has(id));
  const archivosEliminados: MapaJson[] = [];
  for (const mapa of mapas) {
    const id = idInstancia(mapa);
    const enHub = formulario.archivosHubPorTarea.get(id);
    if (enHub === undefined || enHub.size === 0) continue;
    const usadas = new Set<string>();
    rutasReferenciadas(formulario, mapa, alcance, usadas);
    for (const ruta of enHub) {
      if (!usadas.has(ruta)) archivosEliminados.push({ ruta, instanciaId: id, indice: formulario.indiceTareaAlAbrir.get(id) ?? -1 });
    }
  }
  return { archivosEliminados, tareasEliminadas };
}

/** Whether a task goes into the work of its DP: always outside an edit of the same work; there only when changed (never a certified one). */
function tareaAGuardar(formulario: FormularioTrabajos, instancia: _InstanciaTarea | undefined, mismo: boolean): boolean {
  if (instancia === undefined || !mismo) return true;
  if (formulario.tareasCertificadas.has(instancia.instanciaId)) return false;
  if (formulario.abiertoDesdePendiente) return true;
  const reconstruida = formulario.huellasReconstruidas.get(instancia.instanciaId);
  return reconstruida === undefined || reconstruida !== _huellaTareaConDp(formulario, instancia);
}

/**
 * True when a save of the edited work would find nothing to save ("No hay cambios que guardar."):
 * the same town and DP as at open, every task one of the opened work with its fingerprint as
 * rebuilt (certified ones aside), no task and no hub file taken away. Reads the form only.
 */
export function _sinCambiosQueGuardar(formulario: FormularioTrabajos): boolean {
  if (!formulario.editando || formulario.abiertoDesdePendiente || formulario.dpAlAbrir === '') return false;
  const pueblo = formulario.textoPueblo.trim();
  for (const instancia of formulario.tareas) {
    const dp = formulario.modoPop
      ? formulario.tareasAlAbrir.has(instancia.instanciaId)
        ? formulario.dpAlAbrir
        : normalizarCodigoDp(instancia.numeroDP)
      : normalizarCodigoDp(formulario.textoDp);
    if (!mismoTrabajoAbierto(formulario, pueblo, dp) || tareaAGuardar(formulario, instancia, true)) return false;
  }
  const mapas = formulario.tareas.map((instancia) => _jsonTarea(formulario, instancia));
  const eliminados = _eliminadosDesdeApertura(formulario, mapas, alcanceDeCarpeta(formulario.carpetaAlAbrir));
  return eliminados.tareasEliminadas.length === 0 && eliminados.archivosEliminados.length === 0;
}

/** The company and project part of a hub folder ("empresa/proyecto/..."). */
function alcanceDeCarpeta(carpeta: string): string {
  return carpeta.split('/').slice(0, 2).join('/');
}

/** The work of one DP, or none when editing the same work left nothing to save. */
export function _construirTrabajoDp(
  formulario: FormularioTrabajos,
  dp: string,
  instancias: readonly _InstanciaTarea[],
  pop: string,
  proyecto: ProyectoCatalogo,
  pueblo: string,
  sesion: SesionTecnico,
): TrabajoPendienteHub | null {
  const mismo = mismoTrabajoAbierto(formulario, pueblo, dp);
  const alcance = `${sesion.empresa}/${sesion.proyectoActivo}`;
  const mapas = instancias.map((instancia) => _jsonTarea(formulario, instancia));
  const eliminados = mismo ? _eliminadosDesdeApertura(formulario, mapas, alcance) : { archivosEliminados: [], tareasEliminadas: [] };
  const aGuardar = mapas.filter((_, i) => tareaAGuardar(formulario, instancias[i], mismo));
  if (aGuardar.length === 0 && eliminados.tareasEliminadas.length === 0) return null;
  const ids = new Set([...aGuardar.map(idInstancia), ...eliminados.tareasEliminadas]);
  const huellasAlAbrir: Record<string, string> = {};
  if (mismo) for (const [id, huella] of formulario.huellasAlAbrir) if (ids.has(id)) huellasAlAbrir[id] = huella;
  return {
    id: claveTrabajoDp(dp, formulario.modulo, pueblo, pop),
    modulo: formulario.modulo,
    empresa: alcance,
    usuario: sesion.usuario,
    pueblo,
    pop,
    numeroDP: dp,
    proyectoId: proyecto.id,
    nombreProyecto: proyecto.nombre,
    fechaGuardado: aIsoLocal(new Date(plataforma().reloj.ahoraMs())),
    tareas: aGuardar,
    carpeta: mismo ? _carpetaAlAbrir(formulario, pueblo, dp) : '',
    tareasEliminadas: eliminados.tareasEliminadas,
    archivosEliminados: eliminados.archivosEliminados.filter((e) => ids.has(idInstancia({ instanciaId: e.instanciaId }))),
    huellasAlAbrir,
    idGuardado: mismo && formulario.idGuardadoAlAbrir !== '' ? formulario.idGuardadoAlAbrir : nuevoIdGuardado(),
  };
}

/** The first splice task (not of R.D.) whose splice range holds the total; none for a total of 0 or less. */
export function _tareaEmpalmeParaTotal(tareas: readonly TareaCatalogo[], total: number): TareaCatalogo | null {
  if (!(total > 0)) return null;
  return (
    tareas.find(
      (t) =>
        t.uso !== 'rd' &&
        t.tipoFormulario === 'fusion_bandejas' &&
        t.rangoFusiones !== null &&
        t.rangoFusiones.desde <= total &&
        (t.rangoFusiones.hasta === null || total <= t.rangoFusiones.hasta),
    ) ?? null
  );
}

/** POP mode: re-points each splice task to the catalogue task whose range holds its total; the lines of the changes. */
export function _ajustarEmpalmesAlTotal(formulario: FormularioTrabajos, tareasCatalogo: readonly TareaCatalogo[]): string[] {
  const avisos: string[] = [];
  for (const instancia of formulario.tareas) {
    if (instancia.tarea.tipoFormulario !== 'fusion_bandejas') continue;
    const texto = totalFusionesBandejas(instancia);
    const total = Number(texto.replace(',', '.'));
    const candidata = _tareaEmpalmeParaTotal(tareasCatalogo, Number.isFinite(total) ? total : 0);
    if (candidata === null || candidata.id === instancia.tarea.id || candidata.nombre === instancia.tarea.nombre) continue;
    instancia.tarea = candidata;
    avisos.push(`${normalizarCodigoDp(instancia.numeroDP)}: ${texto} fusiones → ${candidata.nombre}`);
  }
  return avisos;
}

/** The totals a splice task takes before it is saved. */
function fijarTotalEmpalme(instancia: _InstanciaTarea): void {
  if (instancia.tarea.tipoFormulario !== 'fusion_bandejas') return;
  const total = totalFusionesBandejas(instancia);
  instancia.metraje = total;
  instancia.textoCantidad.valor = total;
}

/**
 * The works of a save, one per DP, in the order the DPs first occur (the opened DP last when
 * none of the tasks names it any more, so that its removed tasks are recorded). None in POP mode
 * when no task names a DP. `alAjustarEmpalmes` gets the lines of the splice tasks re-pointed.
 */
export function _construirTrabajosPorDp(
  formulario: FormularioTrabajos,
  pop: string,
  proyecto: ProyectoCatalogo,
  pueblo: string,
  sesion: SesionTecnico,
  alAjustarEmpalmes: (avisos: string[]) => void = () => {},
): TrabajoPendienteHub[] | null {
  if (!formulario.modoPop) {
    const dp = normalizarCodigoDp(formulario.textoDp);
    for (const instancia of formulario.tareas) {
      instancia.numeroDP = dp;
      fijarTotalEmpalme(instancia);
      _renombrarProtocoloAlGuardar(instancia, formulario.rutasNubeDeLocal, dp, pop, pueblo);
    }
    const trabajo = _construirTrabajoDp(formulario, dp, formulario.tareas, pop, proyecto, pueblo, sesion);
    return trabajo === null ? [] : [trabajo];
  }
  const grupos = new Map<string, _InstanciaTarea[]>();
  for (const instancia of formulario.tareas) {
    const delAbierto = formulario.editando && formulario.dpAlAbrir !== '' && formulario.tareasAlAbrir.has(instancia.instanciaId);
    const dp = delAbierto ? formulario.dpAlAbrir : normalizarCodigoDp(instancia.numeroDP);
    if (dp === '') continue;
    instancia.numeroDP = dp;
    const grupo = grupos.get(dp);
    if (grupo === undefined) grupos.set(dp, [instancia]);
    else grupo.push(instancia);
  }
  if (grupos.size === 0) return null;
  const avisos = _ajustarEmpalmesAlTotal(formulario, proyecto.tareas);
  if (avisos.length > 0) alAjustarEmpalmes(avisos);
  for (const instancia of formulario.tareas) {
    fijarTotalEmpalme(instancia);
    _renombrarProtocoloAlGuardar(instancia, formulario.rutasNubeDeLocal, instancia.numeroDP, pop, pueblo);
  }
  const dps = [...grupos.keys()];
  if (formulario.editando && formulario.dpAlAbrir !== '' && !grupos.has(formulario.dpAlAbrir)) dps.push(formulario.dpAlAbrir);
  const trabajos: TrabajoPendienteHub[] = [];
  for (const dp of dps) {
    const trabajo = _construirTrabajoDp(formulario, dp, grupos.get(dp) ?? [], pop, proyecto, pueblo, sesion);
    if (trabajo !== null) trabajos.push(trabajo);
  }
  return trabajos;
}
