import { esMismoElemento, normalizarCodigoDp, normalizarCodigoElemento, sanearNombreArchivo, variantesClaveDp } from '../../catalog/codigosElemento';
import { requisitosTareaDesdeJson } from '../../catalog/jsonTareas';
import { normalizarTipoFormulario, type TareaCatalogo } from '../../catalog/modeloCatalogo';
import { leerArchivoHub } from '../../hub/clienteHub';
import { fotosPorCampo } from '../../hub/fotosPorCampo';
import { huellaTarea } from '../../hub/fusionTareas';
import { _decodificarRegistroHub, carpetaVarianteDp, leerRegistroDpHub, rutaCarpetaDpHub, rutaRegistroDp } from '../../hub/registroDpHub';
import { segmentoDpHub, segmentoPuebloHub } from '../../hub/carpetasHub';
import { normalizarCoordenadas, rutaDeEntradaArchivo, type MapaJson } from '../../hub/trabajoPendiente';
import { plataforma } from '../../platform';
import { textoDeError } from '../../services/erroresApi';
import { reportarError } from '../../services/reportarError';
import { esMapa, recortado } from '../../services/valoresJson';
import type { DireccionSoplado } from '../tareas/direccionSoplado';
import { fotoVacia, nuevaBandeja, type FotoElementoTomada, type _AdjuntoTarea, type _BandejaEmpalme, _InstanciaTarea } from '../tareas/instanciaTarea';
import { _recorridoDesdeJson } from '../tareas/recorrido';

/*
 * Reading a registered work back into the form: which copy to open (the phone's pending copy, or
 * the hub register of its DP), and each stored task map turned into a task instance again.
 */

const pilaDe = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

/** A stored value as trimmed text (objects as their JSON); missing or null give "". */
export const textoGuardado = recortado;

/** The hub files a work map lists under "fotos", trimmed, without repeats. */
export function fotosDelTrabajo(mapa: Readonly<MapaJson>): string[] {
  const fotos = Array.isArray(mapa.fotos) ? mapa.fotos : [];
  return [...new Set(fotos.map(textoGuardado).filter((f) => f !== ''))];
}

/** Whether a path lies in the hub under the company folder ("empresa/proyecto"). */
export function esRutaHub(ruta: string, carpetaEmpresa: string): boolean {
  const empresa = carpetaEmpresa.trim();
  return empresa !== '' && ruta.trim().startsWith(`${empresa}/`);
}

/** The fingerprints of a register's task maps, sorted. */
export function _huellasTareasRegistro(registro: Readonly<MapaJson>): string[] {
  const tareas = Array.isArray(registro.tareas) ? registro.tareas.filter(esMapa) : [];
  return tareas.map(huellaTarea).sort();
}

/** Instance id → fingerprint of a register's tasks; tasks without an id are skipped, the first task of an id wins. */
export function _huellasTareasPorInstancia(registro: Readonly<MapaJson>): Map<string, string> {
  const huellas = new Map<string, string>();
  const tareas = Array.isArray(registro.tareas) ? registro.tareas.filter(esMapa) : [];
  for (const tarea of tareas) {
    const id = textoGuardado(tarea.instanciaId);
    if (id !== '' && !huellas.has(id)) huellas.set(id, huellaTarea(tarea));
  }
  return huellas;
}

/** Instance id → deep copy of the task map, the first task of an id winning; tasks without an id are left out. */
export function _tareasAlAbrirDe(tareas: readonly Readonly<MapaJson>[]): Map<string, MapaJson> {
  const resultado = new Map<string, MapaJson>();
  for (const tarea of tareas) {
    const id = textoGuardado(tarea.instanciaId);
    if (id !== '' && !resultado.has(id)) resultado.set(id, JSON.parse(JSON.stringify(tarea)) as MapaJson);
  }
  return resultado;
}

/** The folders a DP's register may lie in: every written form of the DP, each also with the POP suffix. */
export function _carpetasCandidatasDp(dp: string, carpetaEmpresa: string, modulo: string, pop: string, pueblo: string): string[] {
  const carpetas: string[] = [];
  const popLimpio = pop.trim();
  for (const v of variantesClaveDp(dp)) {
    const base = `${carpetaEmpresa}/${segmentoPuebloHub(pueblo)}/${modulo}/${segmentoDpHub(v)}`;
    for (const carpeta of popLimpio !== '' ? [base, carpetaVarianteDp(base, popLimpio)] : [base]) {
      if (!carpetas.includes(carpeta)) carpetas.push(carpeta);
    }
  }
  return carpetas;
}

/** How long the search waits for the register of one candidate folder. */
export const TIEMPO_BUSQUEDA_REGISTRO_MS = 12_000;

/**
 * Searches the hub copy of a DP in every folder it may lie in, one after another. Registers of
 * another POP are skipped; the tasks of the accepted ones are merged by instance id (the first
 * seen wins), tasks without an id kept after them. None when no folder holds a register of this POP.
 */
export async function _leerRegistroHubNube(dp: string, carpetaEmpresa: string, modulo: string, pop: string, pueblo: string): Promise<MapaJson | null> {
  let primero: MapaJson | null = null;
  const conId = new Map<string, MapaJson>();
  const sinId: MapaJson[] = [];
  let algunaTarea = false;
  for (const carpeta of _carpetasCandidatasDp(dp, carpetaEmpresa, modulo, pop, pueblo)) {
    try {
      const lectura = await leerArchivoHub(rutaRegistroDp(carpeta), {}, TIEMPO_BUSQUEDA_REGISTRO_MS);
      if (lectura.contenido === null) continue;
      const registro = _decodificarRegistroHub(lectura.contenido);
      if (registro === null) throw new Error(`${carpeta}: el registro no es un objeto`);
      const popRegistro = textoGuardado(registro.pop);
      if (popRegistro !== '' && pop.trim() !== '' && !esMismoElemento(popRegistro, pop.trim())) continue;
      primero ??= JSON.parse(JSON.stringify(registro)) as MapaJson;
      const tareas = Array.isArray(registro.tareas) ? registro.tareas.filter(esMapa) : [];
      for (const tarea of tareas) {
        algunaTarea = true;
        const id = textoGuardado(tarea.instanciaId);
        if (id === '') sinId.push(tarea);
        else if (!conId.has(id)) conId.set(id, tarea);
      }
    } catch (error) {
      void reportarError(`_leerRegistroHubNube: ${textoDeError(error)}`, pilaDe(error));
    }
  }
  if (primero === null) return null;
  if (algunaTarea) primero.tareas = [...conId.values(), ...sinId];
  return primero;
}

/** The register of the DP's own folder (the stored folder first, when given): the folder it was read from and the register. */
export async function _buscarCopiaHubPorCarpeta(
  dp: string,
  carpetaEmpresa: string,
  modulo: string,
  pop: string,
  pueblo: string,
  carpetaGuardada = '',
): Promise<{ carpeta: string; registro: MapaJson } | null> {
  if (carpetaEmpresa.trim() === '' || pueblo.trim() === '' || normalizarCodigoDp(dp) === '') return null;
  const guardada = carpetaGuardada.replace(/\/+$/, '');
  const leido = await leerRegistroDpHub(rutaCarpetaDpHub(carpetaEmpresa, modulo, dp, pueblo), guardada, pop);
  return leido.registro === null ? null : { carpeta: leido.carpeta, registro: leido.registro };
}

/** The fingerprints at open of a copy found by search: only when the DP's own folder holds exactly the same tasks. */
export async function _huellasCopiaHubCoincidente(
  dp: string,
  carpetaEmpresa: string,
  encontrado: Readonly<MapaJson>,
  modulo: string,
  pop: string,
  pueblo: string,
): Promise<{ carpeta: string; huellas: Map<string, string> } | null> {
  const copia = await _buscarCopiaHubPorCarpeta(dp, carpetaEmpresa, modulo, pop, pueblo);
  if (copia === null) return null;
  const buscadas = _huellasTareasRegistro(encontrado);
  const propias = _huellasTareasRegistro(copia.registro);
  if (buscadas.length === 0 || buscadas.length !== propias.length || buscadas.some((h, i) => h !== propias[i])) return null;
  return { carpeta: copia.carpeta, huellas: _huellasTareasPorInstancia(copia.registro) };
}

/** The catalogue task of a stored task, made from the stored map (not looked up in the catalogue). */
export function _tareaCatalogoDeGuardada(m: Readonly<MapaJson>, indice: number): TareaCatalogo {
  const tipo = normalizarTipoFormulario(typeof m.tipoFormulario === 'string' ? m.tipoFormulario : null);
  const texto = (clave: string, defecto: string): string => {
    const t = textoGuardado(m[clave]);
    return t !== '' ? t : defecto;
  };
  return {
    id: texto('tareaId', `edit_${indice}`),
    nombre: texto('nombre', 'Tarea'),
    unidad: texto('unidad', 'Uds.'),
    tipoFormulario: tipo,
    grupo: textoGuardado(m.grupo),
    uso: 'ambos',
    campos: tipo === 'personalizado' ? requisitosTareaDesdeJson(m.campos) : null,
    rangoFusiones: null,
    recorridoPops: tipo === 'soplado_direcciones' && _recorridoDesdeJson(m.recorrido).length > 0,
    puntoMapa: false,
    dentroElemento: false,
  };
}

/** The label of a hub POP photo from its name; none for a generic "POP_<n>.jpg". */
export function _etiquetaFotoPopDeRuta(ruta: string): string | null {
  const nombre = ruta.split(/[/\\]/).pop()?.trim() ?? '';
  if (/POP_\d+\.jpe?g$/i.test(nombre)) return null;
  let etiqueta = nombre.replace(/^\d+_/, '');
  const punto = etiqueta.lastIndexOf('.');
  if (punto > 0) etiqueta = etiqueta.slice(0, punto);
  etiqueta = etiqueta.trim();
  return etiqueta === '' ? null : etiqueta;
}

/** Whether a loaded task starts open: the focused instance, else every task of the focused name; without focus none. */
export function _esTareaAEnfocar(instanciaAEnfocar: string | null | undefined, tareaAEnfocar: string | null | undefined, id: string, nombre: string): boolean {
  const a = (instanciaAEnfocar ?? '').trim();
  const b = (tareaAEnfocar ?? '').trim();
  if (a === '' && b === '') return false;
  if (a !== '' && id.trim() !== '') return id.trim() === a;
  if (b === '') return true;
  return nombre.toLowerCase() === b.toLowerCase();
}

/**
 * Whether a file name holds `fragmento` as a whole numbered part: a fragment ending in a digit
 * never matches inside a longer number ("tarea1_foto1" is not in "tarea1_foto10.jpg").
 */
export function contieneNumeroAcotado(nombre: string, fragmento: string): boolean {
  if (fragmento === '') return false;
  const terminaEnCifra = /\d$/.test(fragmento);
  const empiezaEnCifra = /^\d/.test(fragmento);
  let desde = 0;
  for (;;) {
    const i = nombre.indexOf(fragmento, desde);
    if (i < 0) return false;
    const despues = nombre.charAt(i + fragmento.length);
    const antes = i > 0 ? nombre.charAt(i - 1) : '';
    if (!(terminaEnCifra && /\d/.test(despues)) && !(empiezaEnCifra && /\d/.test(antes))) return true;
    desde = i + 1;
  }
}

/** A stored "fechaFoto" read back: an ISO text that parses, else none. */
export function fechaFotoGuardada(valor: unknown): Date | null {
  const texto = textoGuardado(valor);
  if (texto === '') return null;
  const fecha = new Date(texto);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

/** The placeholder photo path of address i (1-based) of task t, while its photo has not come. */
export const marcadorFotoDireccion = (t: number, i: number): string => `__sin_foto_tarea${t}_dir${i}__`;

/** What the rebuild of one task needs from the form and the load. */
export interface ContextoReconstruccion {
  readonly carpetaEmpresa: string;
  readonly modoPop: boolean;
  readonly dpTrabajo: string;
  /** Known hub files of the work (its "fotos" list). */
  readonly archivosHub: readonly string[];
  readonly instanciaAEnfocar?: string | null;
  readonly tareaAEnfocar?: string | null;
  /** Placeholder path → hub path of the photos that still have to come. */
  readonly rutasHubPorLocal: Map<string, string>;
  /** Task id → hub paths of its hub-only files. */
  readonly archivosHubPorTarea: Map<string, Set<string>>;
}

/**
 * The stored path of a rebuilt slot that is no hub path (a file of this or another phone): it is
 * not the slot's hub photo, the slot's job looks for it. Kept aside only so that the task's
 * fingerprint right after the load is the one of the stored task.
 */
export const rutaGuardadaNoHub = new WeakMap<FotoElementoTomada, string>();

/** Runs `calcular` with every rebuilt slot of the instances showing its stored path, then puts the slots back as they were. */
export function conRutasGuardadas<T>(instancias: readonly _InstanciaTarea[], calcular: () => T): T {
  const cambiadas: FotoElementoTomada[] = [];
  for (const instancia of instancias) {
    for (const casilla of [...instancia.fotosDp, ...instancia.fotosPop, ...[...instancia.fotosCampos.values()].flat()]) {
      const ruta = rutaGuardadaNoHub.get(casilla);
      if (ruta !== undefined && casilla.archivo === null && casilla.rutaHub === null) {
        casilla.rutaHub = ruta;
        cambiadas.push(casilla);
      }
    }
  }
  try {
    return calcular();
  } finally {
    for (const casilla of cambiadas) casilla.rutaHub = null;
  }
}

function slotDeEntrada(entrada: unknown, carpetaEmpresa: string): FotoElementoTomada {
  const ruta = rutaDeEntradaArchivo(entrada);
  const coordenada = normalizarCoordenadas(entrada);
  const casilla = slotDeRuta(entrada, ruta, coordenada, carpetaEmpresa);
  if (ruta.trim() !== '' && casilla.rutaHub === null) rutaGuardadaNoHub.set(casilla, ruta.trim());
  return casilla;
}

function slotDeRuta(entrada: unknown, ruta: string, coordenada: ReturnType<typeof normalizarCoordenadas>, carpetaEmpresa: string): FotoElementoTomada {
  // Only a hub path is kept as the slot's hub photo; a file of a phone is looked for by the slot's job.
  return {
    ...fotoVacia(),
    rutaHub: esRutaHub(ruta, carpetaEmpresa) ? ruta.trim() : null,
    latitud: coordenada?.lat ?? 0,
    longitud: coordenada?.lon ?? 0,
    direccion: esMapa(entrada) ? textoGuardado(entrada.direccion) : '',
    subida: esRutaHub(ruta, carpetaEmpresa),
  };
}

const lista = (valor: unknown, clave: string): unknown[] => {
  if (valor === null || valor === undefined) return [];
  if (!Array.isArray(valor)) throw new Error(`"${clave}" no es una lista`);
  return valor;
};

/** One stored task map rebuilt as a task instance (number t = indice + 1). Photos keep their stored paths; the fetch fills them later. */
export function _reconstruirTarea(m: Readonly<MapaJson>, indice: number, c: ContextoReconstruccion): _InstanciaTarea {
  const t = indice + 1;
  const idGuardado = textoGuardado(m.instanciaId);
  const id = idGuardado !== '' ? idGuardado : `edit_${plataforma().reloj.microsUnicos()}_${indice}`;
  const tarea = _tareaCatalogoDeGuardada(m, indice);
  const tipo = tarea.tipoFormulario;
  const fusion = tipo === 'fusion_bandejas';
  const personalizado = tipo === 'personalizado';
  const hub = (ruta: string): boolean => esRutaHub(ruta, c.carpetaEmpresa);

  const direcciones: DireccionSoplado[] = lista(m.direcciones, 'direcciones')
    .filter(esMapa)
    .map((d, i) => {
      const guardada = textoGuardado(d.fotoPath);
      const marcador = marcadorFotoDireccion(t, i + 1);
      if (hub(guardada)) c.rutasHubPorLocal.set(marcador, guardada);
      const color = textoGuardado(d.color);
      const adjuntoPath = textoGuardado(d.adjuntoPath);
      const adjuntoNombre = textoGuardado(d.adjuntoNombre);
      return {
        // The placeholder until the address's job finds the photo (this phone's file, else the hub's).
        foto: marcador,
        textoOcr: textoGuardado(d.textoOcr),
        longitud: textoGuardado(d.longitud),
        calibre: color !== '' ? color : textoGuardado(d.calibre),
        tubo: textoGuardado(d.tubo),
        color,
        notas: textoGuardado(d.notas),
        fechaFoto: fechaFotoGuardada(d.fechaFoto),
        adjuntoPath: adjuntoPath !== '' ? adjuntoPath : null,
        adjuntoNombre: adjuntoNombre !== '' ? adjuntoNombre : null,
        longitudAlAbrir: textoGuardado(d.longitud),
      };
    });

  const bandejas: _BandejaEmpalme[] = lista(m.bandejas, 'bandejas')
    .filter(esMapa)
    .map((b) => {
      const cantidad = textoGuardado(b.cantidad);
      const ruta = textoGuardado(b.fotoPath);
      const bandeja = nuevaBandeja();
      bandeja.cantidad.valor = cantidad;
      return { ...bandeja, cantidad: bandeja.cantidad, codigo: textoGuardado(b.codigo), fotoPath: hub(ruta) ? ruta : null, cantidadInicial: cantidad };
    });

  const listaPop = lista(m.fotosPop, 'fotosPop');
  let numeroPop = listaPop.length;
  if (numeroPop === 0) {
    numeroPop = c.archivosHub.filter((r) => contieneNumeroAcotado(r, `tarea${t}_POP_`) || (t === 1 && /\/POP_\d+\.jpe?g$/i.test(r))).length;
  }
  const fotosPop: FotoElementoTomada[] = [];
  for (let i = 0; i < numeroPop; i += 1) {
    const casilla = slotDeEntrada(listaPop[i], c.carpetaEmpresa);
    fotosPop.push(casilla.subida ? { ...casilla, etiqueta: _etiquetaFotoPopDeRuta(casilla.rutaHub ?? '') } : casilla);
  }

  const listaDp = lista(m.fotosDp, 'fotosDp');
  const requisitos = personalizado ? (tarea.campos ?? null) : null;
  let fotosDp: FotoElementoTomada[] | undefined;
  if (((tipo === 'soplado_direcciones' || fusion) && !c.modoPop) || listaDp.some((e) => rutaDeEntradaArchivo(e) !== '')) {
    const n = personalizado && requisitos?.fotos === 'no' ? listaDp.length : Math.max(listaDp.length, 2);
    fotosDp = [];
    for (let j = 0; j < n; j += 1) fotosDp.push(slotDeEntrada(listaDp[j], c.carpetaEmpresa));
  }

  const adjuntos: _AdjuntoTarea[] = [];
  lista(m.adjuntos, 'adjuntos').forEach((a, i) => {
    if (!esMapa(a)) return;
    const nombre = a.nombre === null || a.nombre === undefined ? `archivo_${i + 1}` : textoGuardado(a.nombre);
    const ruta = textoGuardado(a.path);
    const entradas = lista(a.contenido, 'contenido').map(textoGuardado).filter((e) => e !== '');
    if (hub(ruta) && (entradas.length > 0 || !nombre.toLowerCase().endsWith('.zip'))) {
      adjuntos.push({ archivo: null, rutaHub: ruta, nombre, entradas });
      const conjunto = c.archivosHubPorTarea.get(id) ?? new Set<string>();
      conjunto.add(ruta);
      c.archivosHubPorTarea.set(id, conjunto);
    }
    // A local file, or a ZIP whose entries are unknown, is fetched by the background jobs.
  });

  const cantidad = textoGuardado(m.cantidad) !== '' ? textoGuardado(m.cantidad) : textoGuardado(m.metraje);
  let metraje = textoGuardado(m.metraje);
  if (metraje === '' && (c.modoPop || fusion) && !personalizado) metraje = textoGuardado(m.cantidad);
  const protocoloNombre = textoGuardado(m.protocoloNombre);
  const numeroDP = textoGuardado(m.numeroDP);
  const instancia = new _InstanciaTarea(id, tarea, numeroDP !== '' ? numeroDP : c.dpTrabajo, {
    cantidad,
    metraje,
    idTubo: textoGuardado(m.idTubo),
    protocoloNombre: protocoloNombre !== '' ? protocoloNombre : null,
    recorrido: _recorridoDesdeJson(m.recorrido),
    elementoId: textoGuardado(m.elementoId),
    nota: textoGuardado(m.nota),
    direcciones,
    fotosPop: fotosPop.length > 0 ? fotosPop : c.modoPop ? undefined : [],
    fotosDp,
    expandida: _esTareaAEnfocar(c.instanciaAEnfocar, c.tareaAEnfocar, id, tarea.nombre),
  });
  instancia.adjuntos = adjuntos;
  instancia.bandejas = bandejas.length > 0 ? bandejas : fusion ? [nuevaBandeja()] : [];
  if (personalizado) {
    const porCampo = fotosPorCampo(m.fotosCampos);
    for (const campo of requisitos?.extra ?? []) {
      if (campo.fotos === 'no') continue;
      const entradas = porCampo.get(campo.id) ?? [];
      if (entradas.length > 0) instancia.fotosCampos.set(campo.id, entradas.map((e) => slotDeEntrada(e, c.carpetaEmpresa)));
    }
    if (esMapa(m.extra)) instancia.valoresCampos.cargarGuardados(m.extra);
  }
  const protocoloPath = textoGuardado(m.protocoloPath);
  if (hub(protocoloPath)) instancia.protocoloPath = protocoloPath;
  return instancia;
}
