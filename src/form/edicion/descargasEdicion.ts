import { numeroDeCodigoDp, sanearNombreArchivo } from '../../catalog/codigosElemento';
import { consultarArchivoHub } from '../../hub/clienteHub';
import { descargarArchivosHubConRuta, type DescargaHub } from '../../hub/descargasHub';
import { fotosPorCampo } from '../../hub/fotosPorCampo';
import { segmentoDpHub, segmentoPuebloHub } from '../../hub/carpetasHub';
import { rutaDeEntradaArchivo, type MapaJson } from '../../hub/trabajoPendiente';
import { normalizarNombreFoto } from '../../map';
import { plataforma } from '../../platform';
import { textoDeError } from '../../services/erroresApi';
import { ejecutarEnParalelo } from '../../services/paralelo';
import { reportarError } from '../../services/reportarError';
import { esMapa } from '../../services/valoresJson';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import { _entradasSorPdfDeZip } from '../archivos/adjuntosTarea';
import { contieneNumeroAcotado, esRutaHub, marcadorFotoDireccion, textoGuardado } from './cargaEdicion';
import type { DireccionSoplado } from '../tareas/direccionSoplado';
import type { FotoElementoTomada, _InstanciaTarea } from '../tareas/instanciaTarea';

/*
 * The photos and files of a work opened for editing, fetched after the form already shows it:
 * each rebuilt item gets its ordered list of hub candidates, and up to four jobs at a time turn
 * the first candidate that answers into a file on the phone. A hub path is downloaded at most
 * once per load; whatever the technician changed meanwhile is kept.
 */

/** Jobs under way at once. */
export const TRABAJOS_SIMULTANEOS_EDICION = 4;

/** One background job of a load. */
export type TrabajoEdicion = () => Promise<void>;

/** What of the form the jobs read and fill. */
export interface FormularioDescargas {
  readonly contexto: ContextoPantalla;
  readonly tareas: readonly _InstanciaTarea[];
  /** Local file → the hub path it was downloaded from. */
  readonly rutasNubeDeLocal: Map<string, string>;
  readonly archivosHubPorTarea: Map<string, Set<string>>;
  /** Hub path → its download of this load (kept once finished). */
  readonly descargasEnCurso: Map<string, Promise<DescargaHub[]>>;
  readonly tareasCargandoArchivos: Set<string>;
  reconstruir(): void;
}

/** What the candidate lists of one load need to know. */
export interface ContextoDescargasEdicion {
  readonly carpetaEmpresa: string;
  /** The hub folder of the opened work followed by "/", or "". */
  readonly prefijo: string;
  readonly pueblo: string;
  readonly modulo: string;
  readonly modoPop: boolean;
  readonly dpTrabajo: string;
  /** The work's known hub files. */
  readonly archivosHub: readonly string[];
}

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);
const ultimoSegmento = (ruta: string): string => ruta.slice(ruta.lastIndexOf('/') + 1);

/** Trimmed, without empty texts and repeats (the first kept). */
function sinRepetir(lista: readonly string[]): string[] {
  const vistos = new Set<string>();
  const resultado: string[] = [];
  for (const c of lista) {
    const t = c.trim();
    if (t === '' || vistos.has(t)) continue;
    vistos.add(t);
    resultado.push(t);
  }
  return resultado;
}

/** A stored path that may name a hub object: it has "/", no "\" and no drive letter. */
export function rutaPlausible(ruta: string): boolean {
  const t = ruta.trim();
  return t.includes('/') && !t.includes('\\') && !/^[A-Za-z]:/.test(t);
}

// ---- Candidate lists ----

export function _candidatosFotoDireccion(
  fotoNumero: unknown,
  guardada: string,
  guardadaEnHub: boolean,
  archivosHub: readonly string[],
  i: number,
  t: number,
  prefijo: string,
): string[] {
  const stored = guardada.trim();
  if (guardadaEnHub) return [stored];
  const candidatos: string[] = stored !== '' ? [stored] : [];
  const numero = textoGuardado(fotoNumero);
  if (/^\d+$/.test(numero)) {
    const patron = new RegExp(`^Foto_Direccion_Cliente_${String(Number.parseInt(numero, 10))}\\.[^.]+$`, 'i');
    candidatos.push(...archivosHub.filter((r) => patron.test(ultimoSegmento(r))));
  }
  const marca = `tarea${t}_dir${i}_`;
  candidatos.push(...archivosHub.filter((r) => contieneNumeroAcotado(r, marca)));
  if (prefijo !== '') candidatos.push(`${prefijo}${marca}1.jpg`);
  return candidatos;
}

export function _candidatosFotoBandeja(guardada: string, fusion: boolean, archivosHub: readonly string[], i: number, t: number, prefijo: string): string[] {
  const tronco = fusion ? `tarea${t}_foto${i}` : `tarea${t}_bandeja${i}`;
  const candidatos: string[] = rutaPlausible(guardada) ? [guardada.trim()] : [];
  candidatos.push(...archivosHub.filter((r) => contieneNumeroAcotado(r, tronco)));
  if (prefijo !== '') candidatos.push(fusion ? `${prefijo}Foto_${i}.jpg` : `${prefijo}Bandeja_${i}.jpg`, `${prefijo}${tronco}.jpg`);
  return candidatos;
}

export function _candidatosFotoPop(guardada: string, guardadaEnHub: boolean, archivosHub: readonly string[], i: number, t: number, prefijo: string): string[] {
  const candidatos: string[] = guardadaEnHub ? [guardada.trim()] : [];
  if (prefijo !== '') candidatos.push(`${prefijo}tarea${t}_POP_${i}.jpg`);
  if (t === 1 && prefijo !== '') candidatos.push(`${prefijo}POP_${i}.jpg`);
  candidatos.push(...archivosHub.filter((r) => contieneNumeroAcotado(r, `tarea${t}_POP_${i}`)));
  return candidatos;
}

/** The hub file name the save gives DP slot j. */
export function _nombreArchivoFotoDp(j: number): string {
  if (j === 0) return 'Fotos_DP_antes.jpg';
  if (j === 1) return 'Fotos_DP_Fin.jpg';
  return `Foto_DP_Extra${j - 1}.jpg`;
}

/** The stored label of DP slot j. */
export function _etiquetaFotoDpGuardada(j: number): string {
  if (j === 0) return 'Fotos DP; antes';
  if (j === 1) return 'Fotos DP; Fin';
  return `Foto DP; Extra${j - 1}`;
}

export function _nombresCasillaDp(j: number): string[] {
  const nombre = _nombreArchivoFotoDp(j);
  const etiqueta = `${_etiquetaFotoDpGuardada(j)}.jpg`;
  return etiqueta !== nombre ? [nombre, etiqueta] : [nombre];
}

/** Whether a hub file name looks like the photo of DP slot j. */
export function _fotoHubEsDeCasillaDp(nombre: string, j: number): boolean {
  const clave = normalizarNombreFoto(nombre);
  if (clave === '') return false;
  if (_nombresCasillaDp(j).some((n) => normalizarNombreFoto(n) === clave)) return true;
  if (j === 0) return clave.includes('fotosdp') && clave.includes('antes');
  if (j === 1) return clave.includes('fotosdp') && clave.includes('fin');
  return clave.includes('fotodp') && contieneNumeroAcotado(clave, `extra${j}`);
}

function perteneceACasillaDp(ruta: string, j: number): boolean {
  const f = ultimoSegmento(ruta);
  if (_nombresCasillaDp(j).includes(f) || _fotoHubEsDeCasillaDp(f, j)) return true;
  const minusculas = f.toLowerCase();
  return (j === 0 && minusculas.includes('antes de soplar')) || (j === 1 && minusculas.includes('fin soplado'));
}

/** The DP folder of a task's photos followed by "/", or "" when it cannot be told. */
export function _carpetaFotosDp(c: ContextoDescargasEdicion, numeroDpTarea: string): string {
  if (c.prefijo !== '') return c.prefijo;
  const numero = numeroDeCodigoDp(numeroDpTarea.trim() !== '' ? numeroDpTarea : c.dpTrabajo);
  if (c.carpetaEmpresa.trim() === '' || c.pueblo.trim() === '' || numero === '') return '';
  return `${c.carpetaEmpresa}/${segmentoPuebloHub(c.pueblo)}/${c.modulo}/${segmentoDpHub(numero)}/`;
}

export function _candidatosFotoDp(guardada: string, exacta: boolean, carpetaDp: string, archivosHub: readonly string[], j: number): string[] {
  const candidatos: string[] = rutaPlausible(guardada) ? [guardada] : [];
  if (exacta) return sinRepetir(candidatos);
  if (carpetaDp !== '') candidatos.push(..._nombresCasillaDp(j).map((n) => `${carpetaDp}${n}`));
  candidatos.push(...archivosHub.filter((r) => perteneceACasillaDp(r, j)));
  return sinRepetir(candidatos);
}

export function _candidatosArchivoTarea(nombre: string, guardada: string, guardadaEnHub: boolean, archivosHub: readonly string[], t: number, prefijo: string): string[] {
  const forma = sanearNombreArchivo(nombre);
  const candidatos: string[] = guardadaEnHub ? [guardada.trim()] : [];
  if (prefijo !== '') candidatos.push(`${prefijo}tarea${t}_${forma}`);
  candidatos.push(...archivosHub.filter((r) => contieneNumeroAcotado(r, `tarea${t}_`) && r.endsWith(forma)));
  return candidatos;
}

/** The name a test report is stored under: its own, else "protocolo.pdf", always ending in ".pdf". */
export function nombreProtocoloGuardado(protocoloNombre: string): string {
  const nombre = protocoloNombre.trim() !== '' ? protocoloNombre.trim() : 'protocolo.pdf';
  return nombre.toLowerCase().endsWith('.pdf') ? nombre : `${nombre}.pdf`;
}

export function _candidatosProtocolo(protocoloNombre: string, guardada: string, guardadaEnHub: boolean, archivosHub: readonly string[], t: number, prefijo: string): string[] {
  const candidatos: string[] = guardadaEnHub ? [guardada.trim()] : [];
  if (prefijo !== '') candidatos.push(`${prefijo}tarea${t}_${sanearNombreArchivo(nombreProtocoloGuardado(protocoloNombre))}`);
  candidatos.push(...archivosHub.filter((r) => r.toLowerCase().endsWith('.pdf') && contieneNumeroAcotado(r, `tarea${t}_`)));
  return candidatos;
}

// ---- Turning candidates into files ----

export async function _existeEnHub(ruta: string): Promise<boolean | null> {
  return (await consultarArchivoHub(ruta))?.existe ?? null;
}

async function existeEnTelefono(ruta: string): Promise<boolean> {
  try {
    return await plataforma().archivos.existe(ruta);
  } catch {
    return false;
  }
}

/**
 * The file of the first candidate that gives one: the stored file when it is still on the phone,
 * else a file this load already has, else one download per hub path (shared by every job that
 * asks for the same path). None when no candidate gives a file.
 */
export async function _resolverFotoHub(
  formulario: FormularioDescargas,
  cache: Map<string, string>,
  candidatos: readonly string[],
  guardada: string | null,
): Promise<string | null> {
  try {
    const propia = (guardada ?? '').trim();
    if (propia !== '' && (await existeEnTelefono(propia))) return propia;
    const lista = sinRepetir(candidatos);
    for (const candidato of lista) {
      const enCache = cache.get(candidato);
      if (enCache !== undefined) {
        formulario.rutasNubeDeLocal.set(enCache, candidato);
        return enCache;
      }
    }
    for (const candidato of lista) {
      let descarga = formulario.descargasEnCurso.get(candidato);
      if (descarga === undefined) {
        descarga = descargarArchivosHubConRuta([candidato]);
        formulario.descargasEnCurso.set(candidato, descarga);
      }
      const descargados = await descarga;
      for (const { archivo, ruta } of descargados) {
        cache.set(ruta, archivo);
        formulario.rutasNubeDeLocal.set(archivo, ruta);
      }
      const propioDeCandidato = cache.get(candidato);
      if (propioDeCandidato !== undefined) return propioDeCandidato;
      const primero = descargados[0];
      if (primero !== undefined) return primero.archivo;
    }
    return null;
  } catch (error) {
    void reportarError(`_resolverFotoHub: ${textoDeError(error)}`, pilaDe(error));
    return null;
  }
}

/** A file that came from the hub joins the hub files its task held at open. */
export function _registrarArchivoHubTarea(formulario: FormularioDescargas, instanciaId: string, archivo: string | null): void {
  if (archivo === null) return;
  const ruta = formulario.rutasNubeDeLocal.get(archivo);
  if (ruta === undefined) return;
  const conjunto = formulario.archivosHubPorTarea.get(instanciaId) ?? new Set<string>();
  conjunto.add(ruta);
  formulario.archivosHubPorTarea.set(instanciaId, conjunto);
}

const abierta = (formulario: FormularioDescargas): boolean => formulario.contexto.montada;

/** The instance of an id now in the form (the last one), else the one the load rebuilt. */
function instanciaActual(formulario: FormularioDescargas, reconstruida: _InstanciaTarea): _InstanciaTarea {
  const enFormulario = formulario.tareas.filter((t) => t.instanciaId === reconstruida.instanciaId);
  return enFormulario[enFormulario.length - 1] ?? reconstruida;
}

/** A photo job: the slot's file found, then handed to its setter. */
export function _resolverFotoTareaEdicion(
  formulario: FormularioDescargas,
  cache: Map<string, string>,
  candidatos: readonly string[],
  guardada: string | null,
  instanciaId: string,
  poner: (archivo: string | null) => void,
): TrabajoEdicion {
  return async () => {
    const archivo = await _resolverFotoHub(formulario, cache, candidatos, guardada);
    if (!abierta(formulario)) return;
    _registrarArchivoHubTarea(formulario, instanciaId, archivo);
    poner(archivo);
  };
}

/** One file of a task: listed hub-only when it exists there, else fetched (a ZIP is read for its entries). */
export function _adjuntoEdicionHub(
  formulario: FormularioDescargas,
  cache: Map<string, string>,
  instancia: _InstanciaTarea,
  nombre: string,
  guardada: string,
  candidatos: readonly string[],
  entradas: readonly string[],
  carpetaEmpresa: string,
): TrabajoEdicion {
  return async () => {
    const delHub = guardada === '' || esRutaHub(guardada, carpetaEmpresa) || !(await existeEnTelefono(guardada));
    if (delHub && (entradas.length > 0 || !nombre.toLowerCase().endsWith('.zip'))) {
      for (const candidato of sinRepetir(candidatos)) {
        if ((await _existeEnHub(candidato)) !== true) continue;
        if (!abierta(formulario)) return;
        const conjunto = formulario.archivosHubPorTarea.get(instancia.instanciaId) ?? new Set<string>();
        conjunto.add(candidato);
        formulario.archivosHubPorTarea.set(instancia.instanciaId, conjunto);
        const actual = instanciaActual(formulario, instancia);
        actual.adjuntos = [...actual.adjuntos, { archivo: null, rutaHub: candidato, nombre, entradas: [...entradas] }];
        return;
      }
      return;
    }
    const archivo = await _resolverFotoHub(formulario, cache, candidatos, guardada !== '' ? guardada : null);
    _registrarArchivoHubTarea(formulario, instancia.instanciaId, archivo);
    if (!abierta(formulario) || archivo === null) return;
    const conocidas = entradas.length > 0 || !nombre.toLowerCase().endsWith('.zip') ? [...entradas] : await _entradasSorPdfDeZip(archivo);
    if (!abierta(formulario)) return;
    const actual = instanciaActual(formulario, instancia);
    actual.adjuntos = [...actual.adjuntos, { archivo, rutaHub: null, nombre, entradas: conocidas }];
  };
}

/** The test report of a task: the stored file when still here, else the first candidate found in the hub. */
export function _protocoloEdicionHub(
  formulario: FormularioDescargas,
  cache: Map<string, string>,
  instancia: _InstanciaTarea,
  guardada: string,
  candidatos: readonly string[],
): TrabajoEdicion {
  return async () => {
    let archivo: string | null = null;
    if (guardada !== '' && (await existeEnTelefono(guardada))) archivo = guardada;
    else {
      archivo = await _resolverFotoHub(formulario, cache, candidatos, null);
      _registrarArchivoHubTarea(formulario, instancia.instanciaId, archivo);
    }
    if (!abierta(formulario)) return;
    const actual = instanciaActual(formulario, instancia);
    if (actual.archivoProtocolo === null) actual.archivoProtocolo = archivo;
  };
}

/** Runs the jobs four at a time; the form is drawn again after each, and the "loading files" marks go at the end. */
export async function _ejecutarFotosEdicionHub(formulario: FormularioDescargas, trabajos: readonly TrabajoEdicion[]): Promise<void> {
  await ejecutarEnParalelo(trabajos, TRABAJOS_SIMULTANEOS_EDICION, async (trabajo) => {
    if (!abierta(formulario)) return;
    try {
      await trabajo();
    } catch (error) {
      void reportarError(`_ejecutarFotosEdicionHub: ${textoDeError(error)}`, pilaDe(error));
    }
    if (abierta(formulario)) formulario.reconstruir();
  });
  if (!abierta(formulario)) return;
  formulario.tareasCargandoArchivos.clear();
  formulario.reconstruir();
}

// ---- The jobs of one loaded work ----

/**
 * Fills a photo slot while it is still in its list and still empty; a photo that came from the
 * hub (any file other than the stored one on this phone) is an uploaded one.
 */
function ponerEnCasilla(lista: () => readonly FotoElementoTomada[] | undefined, casilla: FotoElementoTomada, guardada: string): (archivo: string | null) => void {
  return (archivo) => {
    if (archivo === null || casilla.archivo !== null || !(lista() ?? []).includes(casilla)) return;
    casilla.archivo = archivo;
    if (archivo !== guardada) casilla.subida = true;
  };
}

/**
 * The background jobs of a loaded work, in the order they run: files and test reports first (those
 * of the last task that has any at the very front), then the photos task by task. The tasks with
 * files are marked as loading them.
 */
export function _trabajosDescargaEdicion(
  formulario: FormularioDescargas,
  guardadas: readonly Readonly<MapaJson>[],
  instancias: readonly _InstanciaTarea[],
  c: ContextoDescargasEdicion,
  cache: Map<string, string> = new Map(),
): TrabajoEdicion[] {
  const delante: TrabajoEdicion[] = [];
  const fotos: TrabajoEdicion[] = [];
  const hub = (ruta: string): boolean => esRutaHub(ruta, c.carpetaEmpresa);
  guardadas.forEach((m, indice) => {
    const instancia = instancias[indice];
    if (instancia === undefined) return;
    const t = indice + 1;
    const id = instancia.instanciaId;
    const fusion = instancia.tarea.tipoFormulario === 'fusion_bandejas';
    const foto = (candidatos: string[], guardada: string | null, poner: (archivo: string | null) => void): void => {
      fotos.push(_resolverFotoTareaEdicion(formulario, cache, candidatos, guardada, id, poner));
    };

    const direcciones = Array.isArray(m.direcciones) ? m.direcciones.filter(esMapa) : [];
    direcciones.forEach((d, i) => {
      const guardada = textoGuardado(d.fotoPath);
      const marcador = marcadorFotoDireccion(t, i + 1);
      foto(_candidatosFotoDireccion(d.fotoNumero, guardada, hub(guardada), c.archivosHub, i + 1, t, c.prefijo), guardada !== '' ? guardada : null, (archivo) => {
        if (archivo === null) return;
        const actual = instanciaActual(formulario, instancia);
        const k = actual.direcciones.findIndex((x) => x.foto === marcador);
        if (k < 0) return;
        const copia: DireccionSoplado[] = [...actual.direcciones];
        const vieja = copia[k];
        if (vieja !== undefined) copia[k] = { ...vieja, foto: archivo };
        actual.fotosDireccionPuestas.set(marcador, archivo);
        actual.direcciones = copia;
      });
    });

    const bandejas = Array.isArray(m.bandejas) ? m.bandejas.filter(esMapa) : [];
    bandejas.forEach((b, i) => {
      const clave = instancia.bandejas[i]?.clave;
      if (clave === undefined) return;
      const guardada = textoGuardado(b.fotoPath);
      foto(_candidatosFotoBandeja(guardada, fusion, c.archivosHub, i + 1, t, c.prefijo), rutaPlausible(guardada) ? guardada : null, (archivo) => {
        const bandeja = instanciaActual(formulario, instancia).bandejas.find((x) => x.clave === clave);
        if (archivo !== null && bandeja !== undefined && !bandeja.fotoCambiada && bandeja.archivo === null) bandeja.archivo = archivo;
      });
    });

    const listaPop = Array.isArray(m.fotosPop) ? m.fotosPop : [];
    instancia.fotosPop.forEach((casilla, i) => {
      const guardada = rutaDeEntradaArchivo(listaPop[i]).trim();
      const candidatos = _candidatosFotoPop(guardada, hub(guardada), c.archivosHub, i + 1, t, c.prefijo);
      foto(candidatos, guardada !== '' ? guardada : null, ponerEnCasilla(() => instanciaActual(formulario, instancia).fotosPop, casilla, guardada));
    });

    const exactas = m.fotosDpExactas === true || (fusion && !c.modoPop);
    const carpetaDp = _carpetaFotosDp(c, textoGuardado(m.numeroDP));
    const listaDp = Array.isArray(m.fotosDp) ? m.fotosDp : [];
    instancia.fotosDp.forEach((casilla, j) => {
      const guardada = rutaDeEntradaArchivo(listaDp[j]).trim();
      const candidatos = _candidatosFotoDp(guardada, exactas, carpetaDp, c.archivosHub, j);
      if (candidatos.length === 0 && guardada === '') return;
      foto(candidatos, guardada !== '' ? guardada : null, ponerEnCasilla(() => instanciaActual(formulario, instancia).fotosDp, casilla, guardada));
    });

    const porCampo = fotosPorCampo(m.fotosCampos);
    for (const [campo, casillas] of instancia.fotosCampos) {
      const entradas = porCampo.get(campo) ?? [];
      casillas.forEach((casilla, k) => {
        const guardada = rutaDeEntradaArchivo(entradas[k]).trim();
        if (guardada === '') return;
        foto(hub(guardada) ? [guardada] : [], guardada, ponerEnCasilla(() => instanciaActual(formulario, instancia).fotosCampos.get(campo), casilla, guardada));
      });
    }

    const adjuntos = Array.isArray(m.adjuntos) ? m.adjuntos : [];
    const protocoloPath = textoGuardado(m.protocoloPath);
    const protocoloNombre = textoGuardado(m.protocoloNombre);
    if (protocoloPath !== '' || protocoloNombre !== '' || adjuntos.some(esMapa)) formulario.tareasCargandoArchivos.add(id);
    if (protocoloPath !== '' || protocoloNombre !== '') {
      delante.unshift(_protocoloEdicionHub(formulario, cache, instancia, protocoloPath, _candidatosProtocolo(protocoloNombre, protocoloPath, hub(protocoloPath), c.archivosHub, t, c.prefijo)));
    }
    adjuntos.forEach((a, i) => {
      if (!esMapa(a)) return;
      const nombre = a.nombre === null || a.nombre === undefined ? `archivo_${i + 1}` : textoGuardado(a.nombre);
      const ruta = textoGuardado(a.path);
      const entradas = (Array.isArray(a.contenido) ? a.contenido : []).map(textoGuardado).filter((x) => x !== '');
      // A hub file whose entries are known (or that is no ZIP) was listed by the rebuild already.
      if (hub(ruta) && (entradas.length > 0 || !nombre.toLowerCase().endsWith('.zip'))) return;
      delante.unshift(_adjuntoEdicionHub(formulario, cache, instancia, nombre, ruta, _candidatosArchivoTarea(nombre, ruta, hub(ruta), c.archivosHub, t, c.prefijo), entradas, c.carpetaEmpresa));
    });
  });
  return [...delante, ...fotos];
}
