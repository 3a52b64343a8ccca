import { esModuloConocido } from '../../catalog/codigosElemento';
import { abrirColaPendientesHub, type ColaPendientesHub } from '../../hub/colaPendientes';
import { marcarEstadosHistorial } from '../../hub/estadosHistorial';
import { normalizarTextoNumero } from '../../hub/numeroTexto';
import { resumenTrabajoPendiente } from '../../hub/resumenTrabajo';
import { rutaDeEntradaArchivo, trabajoDesdeJson, type MapaJson } from '../../hub/trabajoPendiente';
import { _conCandadoHistorial, _guardarHistorialTrabajos, ESTADO_PENDIENTE, leerHistorialTrabajos } from '../../services/historial';
import { traducir } from '../../services/traducir';
import { metrosDeDireccion } from '../../services/metros';
import { esMapa } from '../../services/valoresJson';
import { clavesColaDelTrabajo } from '../../works';
import { textoGuardado } from './cargaEdicion';
import { textoTotalRedondeado } from '../tareas/instanciaTarea';

/*
 * Certified tasks of an opened work: they stay in the hub as they were. What a technician added to
 * one since (trays and client addresses whose photos are not in the hub yet, with the photos taken
 * with them) moves into a new task of the same kind in the pending queue entry.
 */

/** A certified task whose new items went into a new task: how many items, and the task's name. */
export interface TareaMovida {
  readonly cantidad: number;
  readonly nombre: string;
}

/** The certified banner's text. */
export function _textoAvisoCertificada(periodos: readonly string[], editandoPendiente: boolean): string {
  const cuando = periodos.length > 0 ? ` (${periodos.join(', ')})` : '';
  return editandoPendiente
    ? traducir('Ya certificada{cuando}: tu cambio en esta tarea no se puede subir.', { cuando })
    : traducir('Certificada{cuando}: no se cambia ni se quita. Lo nuevo va en otra tarea.', { cuando });
}

/** "Name (1 foto)" / "Name (n fotos)". */
export function _textoCantidadFotos(movida: TareaMovida): string {
  const fotos = movida.cantidad === 1 ? traducir('1 foto') : traducir('{n} fotos', { n: String(movida.cantidad) });
  return `${movida.nombre} (${fotos})`;
}

/** The metres of a stored address; 0 when none can be read. */
const metrosOCero = (direccion: Readonly<MapaJson>): number => metrosDeDireccion(direccion) ?? 0;

function numeroDe(valor: unknown): number {
  const texto = normalizarTextoNumero(textoGuardado(valor));
  const n = texto === null ? NaN : Number(texto.replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

const CLAVES_DE_GUARDADO = ['idGuardado', 'huellaGuardado', 'fechaCsv', 'fechaFoto', 'registradoPor'];

/** The new task made of what a certified task holds that is not in the hub yet; none without a new tray or address. */
export function _tareaNuevaDesdeCertificada(
  tarea: Readonly<MapaJson>,
  esHub: (texto: string) => boolean,
  nuevoId: () => string,
): { cantidad: number; tarea: MapaJson } | null {
  const nueva = (valor: unknown): MapaJson[] =>
    (Array.isArray(valor) ? valor : []).filter(esMapa).filter((m) => typeof m.fotoPath === 'string' && m.fotoPath.trim() !== '' && !esHub(m.fotoPath.trim()));
  const bandejas = nueva(tarea.bandejas);
  const direcciones = nueva(tarea.direcciones);
  if (bandejas.length === 0 && direcciones.length === 0) return null;
  const fueraDelHub = (e: unknown): boolean => {
    const ruta = rutaDeEntradaArchivo(e);
    return ruta !== '' && !esHub(ruta);
  };
  const fotosPop = (Array.isArray(tarea.fotosPop) ? tarea.fotosPop : []).filter(fueraDelHub);
  const fotosDp: unknown[] = [];
  (Array.isArray(tarea.fotosDp) ? tarea.fotosDp : []).forEach((e, i) => {
    if (fueraDelHub(e)) fotosDp.push(e);
    else if (i < 2) fotosDp.push(null);
  });
  const total = bandejas.length === 0 ? direcciones.reduce((s, d) => s + metrosOCero(d), 0) : bandejas.reduce((s, b) => s + numeroDe(b.cantidad), 0);
  const cantidad = total > 0 ? textoTotalRedondeado(total) : '';
  const copia: MapaJson = JSON.parse(JSON.stringify(tarea)) as MapaJson;
  for (const clave of CLAVES_DE_GUARDADO) delete copia[clave];
  Object.assign(copia, { instanciaId: nuevoId(), bandejas, direcciones, fotosPop, fotosDp, cantidad, metraje: cantidad });
  const fotosDpConRuta = fotosDp.filter((e) => e !== null).length;
  return { cantidad: fotosDpConRuta + bandejas.length + direcciones.length + fotosPop.length, tarea: copia };
}

/** The queue entry without its certified tasks, with the new tasks made of what was added to them. */
export function _separarTareasCertificadas(
  entrada: Readonly<MapaJson>,
  ids: ReadonlySet<string>,
  esHub: (texto: string) => boolean,
  nuevoId: () => string,
): { movidas: TareaMovida[]; entrada: MapaJson } {
  const tareas = (Array.isArray(entrada.tareas) ? entrada.tareas : []).filter(esMapa);
  const certificada = (t: Readonly<MapaJson>): boolean => ids.has(textoGuardado(t.instanciaId));
  const movidas: TareaMovida[] = [];
  const nuevas: MapaJson[] = [];
  for (const tarea of tareas.filter(certificada)) {
    const n = _tareaNuevaDesdeCertificada(tarea, esHub, nuevoId);
    if (n === null) continue;
    nuevas.push(n.tarea);
    movidas.push({ cantidad: n.cantidad, nombre: textoGuardado(tarea.nombre) });
  }
  const copia: MapaJson = JSON.parse(JSON.stringify(entrada)) as MapaJson;
  delete copia.requiereAccion;
  copia.tareas = [...tareas.filter((t) => !certificada(t)), ...nuevas];
  copia.tareasEliminadas = (Array.isArray(entrada.tareasEliminadas) ? entrada.tareasEliminadas : []).filter((v) => !ids.has(textoGuardado(v)));
  copia.archivosEliminados = (Array.isArray(entrada.archivosEliminados) ? entrada.archivosEliminados : []).filter(esMapa).filter((a) => !ids.has(textoGuardado(a.instanciaId)));
  copia.huellasAlAbrir = esMapa(entrada.huellasAlAbrir)
    ? Object.fromEntries(Object.entries(entrada.huellasAlAbrir).filter(([clave]) => !ids.has(clave.trim())))
    : {};
  return { movidas, entrada: copia };
}

/** Writes the queue file; when that fails the old entry is put back and the failure passed on. */
async function escribirCola(cola: ColaPendientesHub, clave: string, anterior: MapaJson): Promise<void> {
  if (await cola.guardarColaPendientesHub()) return;
  cola.entradas.set(clave, anterior);
  throw new Error(`no se pudo escribir la cola ${cola.moduloCola}`);
}

/** Removes a work from the local history (its "id" and company). */
async function quitarDelHistorialLocal(id: string, empresa: string): Promise<void> {
  await _conCandadoHistorial(async () => {
    const lista = await leerHistorialTrabajos();
    const resto = lista.filter((h) => !(textoGuardado(h.id) === id && (empresa === '' || textoGuardado(h.empresa) === '' || textoGuardado(h.empresa) === empresa)));
    if (resto.length !== lista.length) await _guardarHistorialTrabajos(resto);
  });
}

/**
 * Moves what was added to the certified tasks of a pending work into new tasks, in its queue entry.
 * None (nothing changed) when the module is unknown, the entry is missing or not unique, or it is
 * being uploaded. The new entry is none when nothing is left of the work: the entry and its
 * history entry are removed then.
 */
export async function _moverNuevoDeCertificadas(
  pendiente: Readonly<MapaJson>,
  ids: ReadonlySet<string>,
  nuevoId: () => string,
): Promise<{ movidas: TareaMovida[]; entrada: MapaJson | null } | null> {
  const modulo = textoGuardado(pendiente.modulo);
  if (!esModuloConocido(modulo)) return null;
  const cola = await abrirColaPendientesHub(modulo);
  const id = textoGuardado(pendiente.id);
  // The same work is the same id and POP: an id alone may be shared by the works of other POPs.
  const claves = clavesColaDelTrabajo(cola, pendiente);
  const [clave] = claves;
  if (claves.length !== 1 || clave === undefined || cola.estaEnSubida(clave)) return null;
  const entrada = cola.entradas.get(clave);
  if (entrada === undefined) return null;
  const empresa = textoGuardado(entrada.empresa);
  const esHub = (texto: string): boolean => empresa !== '' && texto.trim().startsWith(`${empresa}/`);
  const { movidas, entrada: nueva } = _separarTareasCertificadas(entrada, ids, esHub, nuevoId);
  const trabajo = trabajoDesdeJson(nueva);
  if (trabajo.tareas.length === 0 && trabajo.tareasEliminadas.length === 0) {
    cola.entradas.delete(clave);
    await escribirCola(cola, clave, entrada);
    await quitarDelHistorialLocal(id, textoGuardado(pendiente.empresa));
    return { movidas, entrada: null };
  }
  cola.entradas.set(clave, nueva);
  await escribirCola(cola, clave, entrada);
  await marcarEstadosHistorial([resumenTrabajoPendiente(trabajo)], ESTADO_PENDIENTE);
  return { movidas, entrada: nueva };
}
