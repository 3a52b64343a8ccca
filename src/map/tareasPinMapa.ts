import { normalizarCodigoPop } from '../catalog/codigosElemento';
import { leerArchivoHub } from '../hub/clienteHub';
import { fotosPorCampo } from '../hub/fotosPorCampo';
import { NOMBRE_REGISTRO_DP, _decodificarRegistroHub } from '../hub/registroDpHub';
import { rutaDeEntradaArchivo } from '../hub/trabajoPendiente';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { textoRecortado } from '../services/texto';
import { esMapa, type MapaJson } from '../services/valoresJson';
import { EXTENSION_FOTO_MAPA, type ElementoMapa } from './elementosMapa';
import { etiquetaDpRegistro } from './registrosMapa';

/*
 * What the sheets of the works map show: the registered tasks of a DP, the details and title of a
 * pin, and the photos of one task read from the hub copy of its DP's register.
 */

/** One task line of a DP's sheet. */
export interface TareaPinMapa {
  readonly nombre: string;
  readonly cantidad: string;
  readonly unidad: string;
  readonly fecha: string;
  /** The hub folder of the work it comes from (empty for a work known only on the phone). */
  readonly prefix: string;
  readonly instanciaId: string;
}

const lista = (valor: unknown): unknown[] => (Array.isArray(valor) ? valor : []);

/** The tasks of a DP's works as the server prepared them; a task instance listed twice in one hub folder is shown once. */
export function _tareasDeElementoMapa(elemento: ElementoMapa): TareaPinMapa[] {
  if (elemento.esPop) return [];
  const vistas = new Set<string>();
  const tareas: TareaPinMapa[] = [];
  for (const registro of elemento.registros) {
    const detalle = registro['tareasDetalle'];
    if (!Array.isArray(detalle)) continue;
    const prefix = textoRecortado(registro['prefix']);
    for (const item of detalle) {
      if (!esMapa(item)) continue;
      const nombre = textoRecortado(item['nombre']);
      if (nombre === '') continue;
      const instanciaId = textoRecortado(item['instanciaId']);
      if (instanciaId !== '') {
        const clave = `${prefix}|${instanciaId}`;
        if (vistas.has(clave)) continue;
        vistas.add(clave);
      }
      const fechaNube = item['fechaRegistroNube'];
      tareas.push({
        nombre,
        cantidad: textoRecortado(item['cantidad']),
        unidad: textoRecortado(item['unidad']),
        fecha: textoRecortado(fechaNube === undefined || fechaNube === null ? item['fecha'] : fechaNube),
        prefix,
        instanciaId,
      });
    }
  }
  return tareas;
}

const MARCA_DE_TIEMPO_ISO = /^(\d{4}-\d{2}-\d{2})[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const dosCifras = (n: number): string => String(n).padStart(2, '0');

/**
 * A stored date as the sheets show it: the day of an ISO-8601 timestamp ("2026-12-27T04:34:38Z"
 * gives the technician's own day of that moment, a local time its written day), anything else
 * as stored.
 */
export function _fechaParaHoja(texto: string): string {
  const limpio = texto.trim();
  const partes = MARCA_DE_TIEMPO_ISO.exec(limpio);
  if (!partes) return limpio;
  if (partes[2] === undefined) return partes[1] ?? limpio;
  const momento = new Date(limpio.replace(' ', 'T'));
  if (Number.isNaN(momento.getTime())) return partes[1] ?? limpio;
  return `${momento.getFullYear()}-${dosCifras(momento.getMonth() + 1)}-${dosCifras(momento.getDate())}`;
}

/** The detail under a task's name: "12 m · 2024-05-02", parts left out when empty. */
export function _detalleTareaPin(tarea: TareaPinMapa): string {
  const cantidad = [tarea.cantidad, tarea.unidad].filter((p) => p !== '').join(' ');
  return [cantidad, _fechaParaHoja(tarea.fecha)].filter((p) => p !== '').join(' · ');
}

/** The details of a pin: a DP's subtitle; for a POP its subtitle and, on a new line, the DPs of its works. */
export function _detalleElementoMapa(elemento: ElementoMapa): string {
  if (!elemento.esPop) return elemento.subtitulo;
  const dps = [...new Set(elemento.registros.map(etiquetaDpRegistro).filter((dp) => dp !== ''))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(' · ');
  if (elemento.subtitulo === '') return dps;
  if (dps === '') return elemento.subtitulo;
  return `${elemento.subtitulo}\n${dps}`;
}

/** The title of a pin's sheet: "Lahr · POP 03" for a POP of a town, "DP001 · POP 03" for a DP of a POP. */
export function _tituloHojaElemento(elemento: ElementoMapa): string {
  if (elemento.esPop && elemento.pueblo !== '') {
    return elemento.titulo.toLowerCase() === elemento.pueblo.toLowerCase() ? elemento.titulo : `${elemento.pueblo} · ${elemento.titulo}`;
  }
  if (!elemento.esPop && elemento.pop !== '') return `${elemento.titulo} · ${normalizarCodigoPop(elemento.pop)}`;
  return elemento.titulo;
}


/** The photos of one task instance of a work record: field photos, DP and POP photos, then those of addresses and trays. */
export function fotosDeInstanciaTarea(registro: MapaJson | null, instanciaId: string): string[] {
  const id = instanciaId.trim();
  if (id === '' || registro === null) return [];
  const tarea = lista(registro['tareas']).find((t): t is MapaJson => esMapa(t) && textoRecortado(t['instanciaId']) === id);
  if (!tarea) return [];
  const candidatas: unknown[] = [];
  for (const fotos of fotosPorCampo(tarea['fotosCampos']).values()) candidatas.push(...fotos);
  candidatas.push(...lista(tarea['fotosDp']), ...lista(tarea['fotosPop']));
  for (const clave of ['direcciones', 'bandejas']) {
    for (const item of lista(tarea[clave])) if (esMapa(item)) candidatas.push(item['fotoPath']);
  }
  const rutas: string[] = [];
  for (const candidata of candidatas) {
    const ruta = rutaDeEntradaArchivo(candidata);
    if (EXTENSION_FOTO_MAPA.test(ruta) && !rutas.includes(ruta)) rutas.push(ruta);
  }
  return rutas;
}

/** The hub photos of a task instance, from its DP folder's register; nothing without folder or id. Hub failures reach the caller. */
export async function _fotosTareaDesdeHub(carpeta: string, instanciaId: string): Promise<string[]> {
  if (carpeta === '' || instanciaId === '') return [];
  const base = carpeta.endsWith('/') ? carpeta : `${carpeta}/`;
  const { contenido } = await leerArchivoHub(`${base}${NOMBRE_REGISTRO_DP}`);
  return fotosDeInstanciaTarea(_decodificarRegistroHub(contenido), instanciaId);
}

/** What fetching the photos of one task row gave. */
export interface FotosTareaPin {
  readonly archivos: readonly string[];
  /** The notice when nothing can be shown; none when the viewer opens. */
  readonly aviso: 'No se pudieron bajar las fotos.' | 'Esta tarea no tiene fotos.' | null;
}

/** Reads and downloads the photos of one task row; a failure is logged and counts as "could not be downloaded". */
export async function _bajarFotosTareaPin(tarea: TareaPinMapa, descargar: (rutas: readonly string[]) => Promise<string[]>): Promise<FotosTareaPin> {
  let rutas: string[] = [];
  let archivos: string[] = [];
  let fallo = false;
  try {
    rutas = await _fotosTareaDesdeHub(tarea.prefix, tarea.instanciaId);
    archivos = await descargar(rutas);
  } catch (error) {
    fallo = true;
    archivos = [];
    void reportarError(`_ListaTareasPinMapa: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
  }
  if (archivos.length > 0) return { archivos, aviso: null };
  return { archivos, aviso: fallo || rutas.length > 0 ? 'No se pudieron bajar las fotos.' : 'Esta tarea no tiene fotos.' };
}
