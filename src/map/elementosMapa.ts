/*
 * Turns grouped work records into what the works map draws, and decides from file names which
 * photos belong to a pin. For a group, the records are split by DP, each DP with a position
 * becomes a pin, and a POP pin follows at its own position or at the mean of those DPs. A separate
 * pass reads the detail items of the records and yields the points of network elements, with their
 * contents. The photo rules build on one another: POP and address names are ruled out before a
 * name counts as a DP photo, and the map filter rests on all three. The functions keep no state
 * between calls, so results depend on the order of the groups and records passed in.
 */
import { normalizarCodigoDp, normalizarCodigoPop } from '../catalog/codigosElemento';
import { normalizarCoordenadas, type Coordenada } from '../hub/trabajoPendiente';
import { nombreDe } from '../platform/archivos/archivos';
import { formatearFecha, leerFechaIso } from '../services/fechas';
import { traducir } from '../services/traducir';
import { esMapa, textoJson } from '../services/valoresJson';
import {
  codigoPopRegistro,
  coordenadaDpRegistro,
  coordenadaPopRegistro,
  etiquetaDpRegistro,
  puebloDeRegistro,
  _registrosPorDp,
  type GrupoRegistros,
  type RegistroMapa,
} from './registrosMapa';

/** One DP or POP pin of the works map. */
export interface ElementoMapa {
  /**
   * Built from town, POP and, for a DP, its label: "dp_Lahr_POP03_DP001" or "pop_Lahr_POP03". The
   * prefix keeps the two kinds apart.
   */
  readonly id: string;
  readonly esPop: boolean;
  readonly titulo: string;
  readonly subtitulo: string;
  readonly lat: number;
  readonly lon: number;
  readonly pueblo: string;
  readonly pop: string;
  /**
   * Empty for a POP.
   */
  readonly dp: string;
  /**
   * For a DP its own records, for a POP the whole group.
   */
  readonly registros: readonly RegistroMapa[];
  /** False for a POP placed at the mean of its DPs. */
  readonly coordReal: boolean;
}

/** A point of a registered network element (a detail item marked as a map point). */
export interface PuntoElementoMapa {
  readonly id: string;
  readonly lat: number;
  readonly lon: number;
  readonly nombre: string;
  readonly referencia: string;
  readonly cantidad: string;
  readonly unidad: string;
  readonly fechaRegistroNube: string;
  readonly pueblo: string;
  readonly pop: string;
  readonly dp: string;
  readonly prefix: string;
  /**
   * Empty when the item carries none; the point's id then uses the item's place in the list.
   */
  readonly instanciaId: string;
  /**
   * One line of text for each detail item that names this instance as its element, in list order.
   */
  readonly contenido: readonly string[];
}

// ---- Photo names ---------------------------------------------------------------------------

/** The name lower-cased with everything but a-z and 0-9 removed (the extension's letters stay). */
export function normalizarNombreFoto(ruta: string): string {
  // Accented letters are dropped, not turned into plain ones, so "ó" leaves no "o" behind.
  return nombreDe(ruta)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * Both lists hold marks in the normalised form, lower case without separators, because they are
 * searched for inside normalised names. A mark written with "_" or a capital could not match.
 */
const MARCAS_DIRECCION = ['direccioncliente', 'fotodireccion', 'extremocasa', 'bandeja', 'fotoadicional', 'fotocampo'];
const MARCAS_DP = [
  'fotosdp',
  'fotodp',
  'antesdp',
  'findp',
  'numerodp',
  'estadodp',
  'fotopanes',
  'panoramica',
  'antesdesoplar',
  'finsoplado',
  'extremodp',
  'fotoantes',
  'trabajofinalizado',
  'dpabierto',
];

export function _esFotoDireccion(ruta: string): boolean {
  const nombre = normalizarNombreFoto(ruta);
  return nombre !== '' && MARCAS_DIRECCION.some((m) => nombre.includes(m));
}

/**
 * Tests the raw name without its extension, since the underscore and both ends count here.
 * "tarea2_pop_12.JPEG" passes; "foto_POP_3.jpg" and "POP_3a.jpg" do not.
 */
export function _esFotoPop(ruta: string): boolean {
  const nombre = nombreDe(ruta);
  const punto = nombre.lastIndexOf('.');
  const base = punto >= 0 ? nombre.slice(0, punto) : nombre;
  return /^(?:tarea\d+_)?POP_\d+$/i.test(base);
}

/**
 * POP and address names win over the DP marks: a name holding both "fotodp" and "bandeja" is an
 * address photo and gives false here.
 */
export function _esFotoDp(ruta: string): boolean {
  if (_esFotoPop(ruta) || _esFotoDireccion(ruta)) return false;
  const nombre = normalizarNombreFoto(ruta);
  return nombre !== '' && MARCAS_DP.some((m) => nombre.includes(m));
}

/** The picture files the map reads and shows. */
export const EXTENSION_FOTO_MAPA = /\.(?:jpe?g|png)$/i;

/**
 * The extension is checked first, so a PDF with a DP mark is refused. Names without a DP mark can
 * still pass by starting with "dp" and a digit, or with "fintrabajo", once POP and address photos
 * are ruled out.
 */
export function _esFotoMapa(ruta: string): boolean {
  if (!EXTENSION_FOTO_MAPA.test(ruta)) return false;
  if (_esFotoDp(ruta)) return true;
  if (_esFotoPop(ruta) || _esFotoDireccion(ruta)) return false;
  const nombre = normalizarNombreFoto(ruta);
  return /^dp\d/.test(nombre) || nombre.startsWith('fintrabajo');
}

/** The photos worth showing for an element; a POP shows its own POP photos when it has any. */
export function _fotosDeElementoMapa(elemento: ElementoMapa, rutas: readonly string[]): string[] {
  if (elemento.esPop) {
    const delPop = rutas.filter(_esFotoPop);
    if (delPop.length > 0) return delPop;
  }
  return rutas.filter(_esFotoMapa);
}

/**
 * Whether a name names photo `numero` of a field and not a longer number that starts with it:
 * "tarea1_foto1" matches "tarea1_foto1.jpg" and "tarea1_foto1_2.jpg", never "tarea1_foto10.jpg".
 */
export function coincideNombreNumerado(nombre: string, prefijo: string): boolean {
  const base = nombreDe(nombre);
  if (!base.startsWith(prefijo)) return false;
  // Empty when the name ends exactly at the prefix, which counts as a match. For
  // "tarea1_foto10.jpg" against "tarea1_foto1" it is "0", a digit, so the name is refused.
  const siguiente = base.charAt(prefijo.length);
  return !/[0-9]/.test(siguiente);
}

// ---- Elements ------------------------------------------------------------------------------

export function _subtituloPinMapa(registros: readonly RegistroMapa[]): string {
  // Stops at the first record that gives a quantity or a readable date; parts of different records
  // are not mixed. A unit without a quantity adds nothing.
  for (const registro of registros) {
    const partes: string[] = [];
    const cantidad = textoJson(registro['cantidad']).trim();
    const unidad = textoJson(registro['unidad']).trim();
    if (cantidad !== '') partes.push(unidad !== '' ? `${cantidad} ${unidad}` : cantidad);
    const guardado = textoJson(registro['fechaGuardado']).trim();
    const fecha = guardado !== '' ? leerFechaIso(guardado) : null;
    if (fecha) partes.push(formatearFecha(fecha.fecha, false));
    if (partes.length > 0) return partes.join(' · ');
  }
  return '';
}

export function _centroDeDps(coordenadas: readonly Coordenada[]): Coordenada | null {
  // Avoids dividing by zero, and tells the caller that there is no position to place a POP at.
  if (coordenadas.length === 0) return null;
  let lat = 0;
  let lon = 0;
  for (const c of coordenadas) {
    lat += c.lat;
    lon += c.lon;
  }
  return { lat: lat / coordenadas.length, lon: lon / coordenadas.length };
}

export function _etiquetaElementoMapa(elemento: ElementoMapa): string {
  const pop = normalizarCodigoPop(elemento.pop);
  // A DP is shown with its POP in front, because DP codes can repeat from one POP to another; a
  // POP, or a DP without a POP code, shows its title alone.
  return !elemento.esPop && pop !== '' ? `${pop} · ${elemento.titulo}` : elemento.titulo;
}

/**
 * Compares by character code rather than by language rules, so the order is the same whatever the
 * device's language.
 */
const compararTexto = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function primeraCoordenada(registros: readonly RegistroMapa[], de: (r: RegistroMapa) => Coordenada | null): Coordenada | null {
  for (const registro of registros) {
    const c = de(registro);
    if (c) return c;
  }
  return null;
}

/**
 * Pins come out group by group, the DPs in code order and then their POP. An empty group adds
 * nothing, and town and POP code are taken from the group's first record.
 */
export function _construirElementosMapa(grupos: readonly GrupoRegistros[]): ElementoMapa[] {
  const resultado: ElementoMapa[] = [];
  for (const grupo of grupos) {
    const primero = grupo[0];
    if (!primero) continue;
    const pueblo = puebloDeRegistro(primero);
    const pop = codigoPopRegistro(primero);
    const porDp = _registrosPorDp(grupo);
    const coordPop = primeraCoordenada(grupo, coordenadaPopRegistro);
    // Sorted by the normalised code, whose padding makes text order follow the numbers: DP002,
    // DP010, DP100.
    const etiquetas = [...porDp.keys()].sort((a, b) => compararTexto(normalizarCodigoDp(a), normalizarCodigoDp(b)));
    const coordsDp: Coordenada[] = [];
    for (const dp of etiquetas) {
      const registros = porDp.get(dp) ?? [];
      const c = primeraCoordenada(registros, coordenadaDpRegistro);
      // A DP without a position gets no pin and does not weigh on the mean, but it still counts in
      // the POP's subtitle.
      if (!c) continue;
      coordsDp.push(c);
      resultado.push({
        id: `dp_${pueblo}_${pop}_${dp}`,
        esPop: false,
        titulo: normalizarCodigoDp(dp),
        subtitulo: _subtituloPinMapa(registros),
        lat: c.lat,
        lon: c.lon,
        pueblo,
        pop,
        dp,
        registros,
        coordReal: true,
      });
    }
    // The POP's own position goes before the mean. With neither, the group can have no DP pins
    // either, so nothing is lost by skipping it.
    const posicion = coordPop ?? _centroDeDps(coordsDp);
    if (!posicion) continue;
    const popTitulo = pop !== '' ? normalizarCodigoPop(pop) : '';
    resultado.push({
      id: `pop_${pueblo}_${pop}`,
      esPop: true,
      titulo: popTitulo !== '' ? popTitulo : pueblo,
      subtitulo: porDp.size === 1 ? traducir('1 DP') : traducir('{n} DPs', { n: porDp.size }),
      lat: posicion.lat,
      lon: posicion.lon,
      pueblo,
      pop,
      dp: '',
      registros: grupo,
      coordReal: coordPop !== null,
    });
  }
  return resultado;
}

const textoItem = (item: Record<string, unknown>, clave: string): string => textoJson(item[clave]).trim();

/**
 * Ids are unique across all groups of one call, and the first point to take an id keeps it.
 */
export function _puntosElementosMapa(grupos: readonly GrupoRegistros[]): PuntoElementoMapa[] {
  const tomados = new Set<string>();
  const puntos: PuntoElementoMapa[] = [];
  for (const grupo of grupos) {
    for (const registro of grupo) {
      const detalle = registro['tareasDetalle'];
      if (!Array.isArray(detalle)) continue;
      const pueblo = puebloDeRegistro(registro);
      const pop = codigoPopRegistro(registro);
      const dp = etiquetaDpRegistro(registro);
      detalle.forEach((item: unknown, k) => {
        // Only the boolean true marks a point; the text 'true' does not.
        if (!esMapa(item) || item['puntoMapa'] !== true) return;
        const c = normalizarCoordenadas(item['coord']);
        if (!c) return;
        const instanciaId = textoItem(item, 'instanciaId');
        // Without an instance the id uses the item's index in the full list, so it changes if
        // items are inserted before it. An instance id stays the same wherever the item stands.
        const id = `el_${pueblo}_${pop}_${dp}_${instanciaId !== '' ? instanciaId : String(k)}`;
        // Checked after the position, so an item without a usable one does not claim the id and a
        // later item can still use it.
        if (tomados.has(id)) return;
        tomados.add(id);
        // An empty instance must not be searched for: it would equal the empty elementoId of
        // unrelated items and list them all as contents. The search stays within this record's own
        // detail list.
        const contenido =
          instanciaId === ''
            ? []
            : detalle
                .filter((otro: unknown): otro is Record<string, unknown> => esMapa(otro) && textoItem(otro, 'elementoId') === instanciaId)
                .map((otro) => {
                  // Empty parts are removed before joining, so no separator is left hanging: name
                  // "Tubo", quantity "2" and unit "m" give "Tubo · 2 m", and a quantity of "1"
                  // alone gives "1".
                  const cifra = [textoItem(otro, 'cantidad'), textoItem(otro, 'unidad')].filter((t) => t !== '').join(' ');
                  return [textoItem(otro, 'nombre'), cifra].filter((t) => t !== '').join(' · ');
                });
        puntos.push({
          id,
          lat: c.lat,
          lon: c.lon,
          nombre: textoItem(item, 'nombre'),
          referencia: textoItem(item, 'referencia'),
          cantidad: textoItem(item, 'cantidad'),
          unidad: textoItem(item, 'unidad'),
          fechaRegistroNube: textoItem(item, 'fechaRegistroNube'),
          pueblo,
          pop,
          dp,
          prefix: textoJson(registro['prefix']).trim(),
          instanciaId,
          contenido,
        });
      });
    }
  }
  return puntos;
}
