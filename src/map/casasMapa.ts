import { coordenadasDeTextoOcr, extraerDireccionDeTextoOcr } from '../catalog/selloOcr';
import { esModuloConocido, sanearNombreArchivo } from '../catalog/codigosElemento';
import { descargarArchivosHubConRuta } from '../hub/descargasHub';
import { coordenadaAMapa, normalizarCoordenadas, type Coordenada } from '../hub/trabajoPendiente';
import { claveCasaMapa } from '../photo/textoOcr';
import { _reconocerTextoArchivo, reconocerTextoFoto } from '../photo/textoFoto';
import { plataforma } from '../platform';
import { nombreDe } from '../platform/archivos/archivos';
import type { LimitesMapa } from '../platform/mapa/mapa';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { cabecerasTecnico, clienteHttp, urlLecturaNube } from '../services/http';
import { ejecutarEnParalelo } from '../services/paralelo';
import { reportarError } from '../services/reportarError';
import { textoRecortado } from '../services/texto';
import { esMapa, textoJson } from '../services/valoresJson';
import { _guardarCacheCoordsMapa, _leerCacheCoordsMapa } from './cacheCoordsMapa';
import { coincideNombreNumerado, EXTENSION_FOTO_MAPA, type ElementoMapa } from './elementosMapa';
import { _rangoEnfoqueMapa, type EnfoqueMapa } from './enfoqueMapa';
import { codigoPopRegistro, etiquetaDpRegistro, fotosDelRegistro, puebloDeRegistro, type GrupoRegistros, type RegistroMapa } from './registrosMapa';

/*
 * The clients' houses on the works map, placed from the location stamps of address photos. A
 * reading costs a download and a text recognition, so as little as possible is read: positions
 * found stay in the coordinate cache under "casa:<photo path>", only photos of DPs in view (or
 * without a pin) are read, the hub is asked for the stamp band alone, three at a time, nearest
 * to the focus first, and each photo at most once per opening of the map.
 */

/** A house marker: the address photo it was placed from, its label and its DP. */
export interface CasaMapa {
  /** The hub path of the address photo. */
  readonly id: string;
  readonly etiqueta: string;
  readonly lat: number;
  readonly lon: number;
  readonly pueblo: string;
  readonly pop: string;
  readonly dp: string;
}

/** An address photo that may become a house. */
export interface CandidataCasa {
  readonly dp: string;
  readonly texto: string;
  readonly pop: string;
  readonly pueblo: string;
  readonly ruta: string;
}

/** What reading one photo gave: the position, whether the photo (or its band) was recognised, and the text. */
export interface LecturaFotoMapa {
  readonly coordenada: Coordenada | null;
  readonly leida: boolean;
  readonly texto: string;
}

const LECTURA_VACIA: LecturaFotoMapa = Object.freeze({ coordenada: null, leida: false, texto: '' });

export const LECTORES_CASAS = 3;
/** New house entries after which a run saves the cache without waiting for its end. */
export const ENTRADAS_POR_GUARDADO = 5;
export const TIEMPO_FOTO_MAPA_MS = 40_000;
export const PREFIJO_TEMPORAL_MAPA = 'marca_mapa_';
/** Degrees added on each side of the visible bounds when choosing the DPs whose houses are read. */
export const MARGEN_VISTA_GRADOS = 0.005;

const lista = (valor: unknown): readonly unknown[] => (Array.isArray(valor) ? valor : []);
const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

// ---- Photo paths of a record ---------------------------------------------------------------

/** The photo paths of a record for the map: its "fotos", else the trimmed non-empty texts of its "fotosMapa". */
export function _fotosMapaTrabajo(registro: RegistroMapa): string[] {
  const propias = fotosDelRegistro(registro);
  if (propias.length > 0) return propias;
  const mapa = registro['fotosMapa'];
  if (!Array.isArray(mapa)) return [];
  return mapa.map((f) => textoJson(f).trim()).filter((f) => f !== '');
}

/** The first map photo of the record whose base name is `nombre` (trimmed); "" when none. */
export function _rutaFotoPorNombre(registro: RegistroMapa, nombre: string): string {
  const buscado = nombre.trim();
  if (buscado === '') return '';
  return _fotosMapaTrabajo(registro).find((ruta) => nombreDe(ruta) === buscado) ?? '';
}

/** An address label from a file name: "CALLE_MAYOR_5.jpg" gives "CALLE MAYOR 5". */
export function _etiquetaDeNombreFoto(ruta: string): string {
  let nombre = nombreDe(ruta);
  const punto = nombre.lastIndexOf('.');
  if (punto > 0) nombre = nombre.slice(0, punto);
  return nombre.replaceAll('_', ' ').replace(/\s+/g, ' ').trim();
}

const RAICES_TELEFONO = ['/data/', '/storage/', '/var/', '/tmp'];

/**
 * Whether the path names a file on the phone: a Windows-like path, one of the device folders, or
 * a path under this application's own documents or temporary folder.
 */
export function _esRutaLocal(ruta: string): boolean {
  if (ruta.includes('\\') || /^[A-Za-z]:/.test(ruta)) return true;
  if (RAICES_TELEFONO.some((raiz) => ruta.startsWith(raiz))) return true;
  const { archivos } = plataforma();
  return [archivos.raizDocumentos(), archivos.raizTemporal()].some((raiz) => ruta === raiz || ruta.startsWith(`${raiz}/`));
}


/** A hub photo path: holds "/", is not on the phone and ends in ".jpg", ".jpeg" or ".png". */
export function _esFotoNubeMapa(ruta: string): boolean {
  return ruta.includes('/') && !_esRutaLocal(ruta) && EXTENSION_FOTO_MAPA.test(ruta);
}

/** Names of address photos: "tarea<i>_dir<k>[_<n>].ext" or "t<instance>_dir<k>[_<n>].ext". */
export const _patronFotoDireccion = /^(tarea\d+|t[^_]+)_dir\d+(_\d+)?\./i;

/** The address-photo pairs (text, path) of the record's "tareasDetalle". */
export function _direccionesDeDetalle(registro: RegistroMapa): [string, string][] {
  const pares: [string, string][] = [];
  for (const detalle of lista(registro['tareasDetalle'])) {
    if (!esMapa(detalle)) continue;
    for (const direccion of lista(detalle['direcciones'])) {
      if (esMapa(direccion)) pares.push([textoRecortado(direccion['textoOcr']), textoRecortado(direccion['fotoPath'])]);
    }
    for (const nombre of lista(detalle['fotosDirecciones'])) {
      const ruta = _rutaFotoPorNombre(registro, textoJson(nombre));
      if (ruta === '') continue;
      pares.push([_patronFotoDireccion.test(nombreDe(ruta)) ? '' : _etiquetaDeNombreFoto(ruta), ruta]);
    }
  }
  return pares;
}

/** The hub address photos of one record with their address text, first sighting first, first non-empty text kept. */
export function _fotosDireccionTrabajo(registro: RegistroMapa): [string, string][] {
  const fotosNube = _fotosMapaTrabajo(registro).filter(_esFotoNubeMapa);
  const textos = new Map<string, string>();
  const anadir = (rutaDada: string, texto: string): void => {
    const ruta = rutaDada.trim();
    if (!_esFotoNubeMapa(ruta)) return;
    if ((textos.get(ruta) ?? '') === '') textos.set(ruta, texto.trim());
  };
  if (!esModuloConocido(textoJson(registro['modulo']))) return [];

  lista(registro['tareas']).forEach((tarea, i) => {
    if (!esMapa(tarea)) return;
    const instancia = textoRecortado(tarea['instanciaId']);
    lista(tarea['direcciones']).forEach((direccion, k) => {
      if (!esMapa(direccion)) return;
      const texto = textoRecortado(direccion['textoOcr']);
      const foto = textoRecortado(direccion['fotoPath']);
      if (_esFotoNubeMapa(foto)) {
        anadir(foto, texto);
        return;
      }
      // A photo kept on the phone: its hub copy by the numbered upload name (never "dir1" for "dir10").
      const porTarea = new RegExp(`^tarea${i + 1}_dir${k + 1}_\\d+\\.`, 'i');
      const porInstancia = instancia !== '' ? `t${sanearNombreArchivo(instancia)}_dir${k + 1}` : null;
      const hallada = fotosNube.find((ruta) => porTarea.test(nombreDe(ruta)) || (porInstancia !== null && coincideNombreNumerado(ruta, porInstancia)));
      if (hallada !== undefined) anadir(hallada, texto);
    });
  });
  for (const [texto, ruta] of _direccionesDeDetalle(registro)) anadir(ruta, texto);
  for (const ruta of fotosNube) if (_patronFotoDireccion.test(nombreDe(ruta))) anadir(ruta, '');
  return [...textos].map(([ruta, texto]) => [texto, ruta]);
}

/** The address photos of all groups; a photo shared by records belongs to the first that gave it a text. */
export function _candidatasCasas(grupos: readonly GrupoRegistros[]): CandidataCasa[] {
  const candidatas = new Map<string, CandidataCasa>();
  for (const grupo of grupos) {
    for (const registro of grupo) {
      const pueblo = puebloDeRegistro(registro);
      const pop = codigoPopRegistro(registro);
      const dp = etiquetaDpRegistro(registro);
      for (const [texto, ruta] of _fotosDireccionTrabajo(registro)) {
        const previa = candidatas.get(ruta);
        if (previa && (previa.texto !== '' || texto === '')) continue;
        candidatas.set(ruta, { dp, texto, pop, pueblo, ruta });
      }
    }
  }
  return [...candidatas.values()];
}

// ---- Which candidates, in which order ------------------------------------------------------

const claveDp = (pueblo: string, pop: string, dp: string): string => `${pueblo}|${pop}|${dp}`.toUpperCase();

/** Keys of the DP pins inside the bounds widened by 0.005 degrees on each side. */
export function _dpsEnVista(elementos: readonly ElementoMapa[], limites: LimitesMapa): Set<string> {
  const claves = new Set<string>();
  const m = MARGEN_VISTA_GRADOS;
  for (const e of elementos) {
    if (e.esPop) continue;
    if (e.lat >= limites.sur - m && e.lat <= limites.norte + m && e.lon >= limites.oeste - m && e.lon <= limites.este + m) claves.add(claveDp(e.pueblo, e.pop, e.dp));
  }
  return claves;
}

/** Keys of all DP pins. */
export function _dpsConPin(elementos: readonly ElementoMapa[]): Set<string> {
  return new Set(elementos.filter((e) => !e.esPop).map((e) => claveDp(e.pueblo, e.pop, e.dp)));
}

/** A candidate may be read when its DP is in view, or (once the positions are complete) when its DP has no pin. */
export function _filtroCasas(enVista: ReadonlySet<string>, sinPin: ReadonlySet<string> | null): (candidata: CandidataCasa) => boolean {
  return (c) => {
    const clave = claveDp(c.pueblo, c.pop, c.dp);
    return enVista.has(clave) || (sinPin !== null && !sinPin.has(clave));
  };
}

export function _claveOrdenCasas(candidata: CandidataCasa, enfoque: EnfoqueMapa | null): number {
  return _rangoEnfoqueMapa(enfoque, candidata.dp, candidata.pop, candidata.pueblo);
}

/** The items by ascending key; equal keys keep their order. */
export function ordenarEstablePorClave<T>(elementos: readonly T[], clave: (elemento: T) => number): T[] {
  return elementos
    .map((elemento, indice) => ({ elemento, indice, valor: clave(elemento) }))
    .sort((a, b) => a.valor - b.valor || a.indice - b.indice)
    .map((par) => par.elemento);
}

/** The house of a candidate whose cache entry holds a position; none otherwise. */
export function _casaDesdeFoto(candidata: CandidataCasa, entrada: unknown): CasaMapa | null {
  const posicion = normalizarCoordenadas(entrada);
  if (!posicion) return null;
  const calle = esMapa(entrada) ? textoRecortado(entrada['calle']) : '';
  return {
    id: candidata.ruta,
    etiqueta: candidata.texto !== '' ? candidata.texto : calle,
    lat: posicion.lat,
    lon: posicion.lon,
    pueblo: candidata.pueblo,
    pop: candidata.pop,
    dp: candidata.dp,
  };
}

// ---- Reading one photo ---------------------------------------------------------------------

const posicionDeTexto = (texto: string): Coordenada | null => {
  const leida = coordenadasDeTextoOcr(texto);
  return leida ? { lat: leida.latitud, lon: leida.longitud } : null;
};

/** The stamp band of a photo file, and when it holds no position, the whole picture. */
export async function _leerSelloFoto(archivo: string, reconocedor: ReconocedorTexto): Promise<LecturaFotoMapa> {
  const deFranja = await reconocerTextoFoto(reconocedor, archivo);
  const coordenada = posicionDeTexto(deFranja);
  if (coordenada) return { coordenada, leida: true, texto: deFranja };
  const entera = await _reconocerTextoArchivo(reconocedor, archivo);
  return { coordenada: posicionDeTexto(entera), leida: true, texto: entera };
}

const borrarSinFallar = (ruta: string): Promise<void> => plataforma().archivos.borrar(ruta).catch(() => undefined);

/**
 * The position of one photo: a file on the phone is read in place; a hub photo is asked for its
 * stamp band alone, and only when the band holds no position is the whole photo fetched. A
 * failed request gives the empty reading; a failure of the temporary file reaches the caller.
 */
export async function _coordDesdeFotoMapa(ruta: string, reconocedor: ReconocedorTexto): Promise<LecturaFotoMapa> {
  const { archivos, reloj } = plataforma();
  if (_esRutaLocal(ruta) && (await archivos.existe(ruta).catch(() => false))) return _leerSelloFoto(ruta, reconocedor);

  let respuesta;
  try {
    respuesta = await clienteHttp.enviar({
      metodo: 'GET',
      url: urlLecturaNube(ruta, { franja: true }),
      cabeceras: await cabecerasTecnico(),
      tiempoLimiteMs: TIEMPO_FOTO_MAPA_MS,
    });
  } catch {
    return LECTURA_VACIA;
  }
  if (respuesta.estado !== 200 || respuesta.cuerpo.byteLength === 0) return LECTURA_VACIA;

  const temporal = `${archivos.raizTemporal()}/${PREFIJO_TEMPORAL_MAPA}${reloj.microsUnicos()}.jpg`;
  try {
    await archivos.escribirBytes(temporal, respuesta.cuerpo);
    if (respuesta.cabeceras['x-franja-marca'] !== '1') return await _leerSelloFoto(temporal, reconocedor);
    const texto = await reconocerTextoFoto(reconocedor, temporal, true);
    const coordenada = posicionDeTexto(texto);
    if (coordenada) return { coordenada, leida: true, texto };
  } finally {
    await borrarSinFallar(temporal);
  }

  // The band held no position: the whole photo, as stored.
  const [descarga] = await descargarArchivosHubConRuta([ruta], { vistaPrevia: false, timeout: TIEMPO_FOTO_MAPA_MS });
  return descarga ? _leerSelloFoto(descarga.archivo, reconocedor) : LECTURA_VACIA;
}

// ---- A placement run -----------------------------------------------------------------------

export interface OpcionesUbicarCasas {
  readonly alProgreso: (hechas: number, total: number) => void;
  readonly alResultado: (casas: CasaMapa[]) => void;
  readonly cancelada: () => boolean;
  readonly filtro: (candidata: CandidataCasa) => boolean;
  readonly reconocedor: ReconocedorTexto;
  /** Photo paths already queued on this screen; read and extended. */
  readonly intentadas: Set<string>;
  readonly enfoque: EnfoqueMapa | null;
}

/**
 * Places the candidates' houses: the cached ones at once, then the photos that pass the filter and
 * were not tried yet, three at a time. New entries are saved after every fifth and at the end.
 */
export async function ubicarCasasMapa(candidatas: readonly CandidataCasa[], opciones: OpcionesUbicarCasas): Promise<void> {
  const { alProgreso, alResultado, cancelada, filtro, reconocedor, intentadas, enfoque } = opciones;
  const cache = await _leerCacheCoordsMapa();
  const casas: CasaMapa[] = [];
  const pendientes: CandidataCasa[] = [];
  for (const candidata of ordenarEstablePorClave(candidatas, (c) => _claveOrdenCasas(c, enfoque))) {
    const entrada = cache.get(claveCasaMapa(candidata.ruta));
    const casa = _casaDesdeFoto(candidata, entrada);
    if (casa) {
      casas.push(casa);
      continue;
    }
    if (entrada?.['sinGps'] === true || intentadas.has(candidata.ruta) || !filtro(candidata)) continue;
    pendientes.push(candidata);
    intentadas.add(candidata.ruta);
  }
  alResultado([...casas]);
  if (pendientes.length === 0) return;

  let hechas = 0;
  let nuevas = 0;
  alProgreso(0, pendientes.length);
  await ejecutarEnParalelo(pendientes, LECTORES_CASAS, async (candidata) => {
    if (cancelada()) return;
    try {
      const lectura = await _coordDesdeFotoMapa(candidata.ruta, reconocedor);
      const clave = claveCasaMapa(candidata.ruta);
      let nueva = false;
      if (lectura.coordenada) {
        const entrada = { ...coordenadaAMapa(lectura.coordenada), calle: extraerDireccionDeTextoOcr(lectura.texto) };
        cache.set(clave, entrada);
        const casa = _casaDesdeFoto(candidata, entrada);
        if (casa) casas.push(casa);
        nueva = true;
      } else if (lectura.texto !== '') {
        cache.set(clave, { sinGps: true });
        nueva = true;
      }
      if (nueva && ++nuevas === ENTRADAS_POR_GUARDADO) {
        nuevas = 0;
        void _guardarCacheCoordsMapa(cache);
      }
    } catch (error) {
      void reportarError(`ubicarCasasMapa: ${String(error)}`, pilaDe(error));
    }
    hechas += 1;
    alProgreso(hechas, pendientes.length);
    alResultado([...casas]);
  });
  if (nuevas > 0) await _guardarCacheCoordsMapa(cache);
}
