// The task rows the works list prepares for the app beside each register: per task instance its
// quantity, dates, streets with metres, trays, addresses, notes and file counts ("tareasDetalle"),
// the panel notes ("notasPanel") and the DP and POP positions taken from the register or its photos.
import { esObjeto } from './archivosDatos.ts';
import { tareasDe, type Registro } from './registrosHub.ts';

/**
 * Strings come back trimmed and numbers as text; everything else gives "", which the code below
 * reads as absent. A number 0 gives "0", which is truthy, so it survives the "||" fallbacks.
 */
const texto = (valor: unknown): string => (typeof valor === 'string' ? valor.trim() : typeof valor === 'number' ? String(valor) : '');
const mapas = (valor: unknown): Record<string, unknown>[] => (Array.isArray(valor) ? valor.filter(esObjeto) : []);

/** Metres of an address ("longitud", else "metraje"; a metre unit word after the number allowed). */
export function metrosDireccion(direccion: Record<string, unknown>): number | null {
  // "longitud" wins unless it is blank. Commas turn into dots before the unit is cut off, so "12,5
  // mts" ends as 12.5, while "1.234,5" turns into "1.234.5", fails the pattern below and gives
  // null, as do negative and empty texts.
  const bruto = (texto(direccion['longitud']) || texto(direccion['metraje'])).replace(/,/g, '.').replace(/\s*(?:metros?|mts?|m)\s*$/i, '').trim();
  if (!/^\d+(?:\.\d+)?$/.test(bruto)) return null;
  return Number(bruto);
}

/**
 * Rounds to thousandths so that float sums read well: 0.1 + 0.2 gives "0.3".
 */
const textoNumero = (n: number): string => String(Math.round(n * 1000) / 1000);

/**
 * An attachment whose "contenido" holds names counts as those names and its own "nombre" is left
 * out; otherwise it counts as its "nombre", or as nothing when that is blank.
 */
function nombresArchivos(tarea: Record<string, unknown>): string[] {
  return mapas(tarea['adjuntos']).flatMap((a) => {
    const contenido = Array.isArray(a['contenido']) ? a['contenido'].map(texto).filter((n) => n !== '') : [];
    return contenido.length > 0 ? contenido : [texto(a['nombre'])].filter((n) => n !== '');
  });
}

/** One detail row per task instance of the register. */
export function detalleDeTareas(registro: Registro, escrito: string): Record<string, unknown>[] {
  return tareasDe(registro)
    .filter(esObjeto)
    .filter((tarea) => texto(tarea['nombre']) !== '')
    .map((tarea) => {
      const direcciones = mapas(tarea['direcciones']);
      // Metres add up per street: 10 and "5,5" on the same street give 15.5. A street whose
      // addresses have no readable length stays out of this map, and its detail row then shows an
      // empty quantity and unit instead of 0.
      const porCalle = new Map<string, number>();
      for (const d of direcciones) {
        const calle = texto(d['textoOcr']);
        const metros = metrosDireccion(d);
        if (calle !== '' && metros !== null) porCalle.set(calle, (porCalle.get(calle) ?? 0) + metros);
      }
      const bandejas = mapas(tarea['bandejas']);
      // Row order is streets, trays, then the note. The Set keeps each street once, at its first
      // appearance, and a tray without a code is named by its position, so the second becomes
      // "Bandeja 2".
      const detalle: Record<string, unknown>[] = [
        ...[...new Set(direcciones.map((d) => texto(d['textoOcr'])).filter((c) => c !== ''))].map((calle) => ({
          tipo: 'calle',
          texto: calle,
          cantidad: porCalle.has(calle) ? textoNumero(porCalle.get(calle) ?? 0) : '',
          unidad: porCalle.has(calle) ? 'mts' : '',
        })),
        ...bandejas.map((b, i) => ({ tipo: 'bandeja', texto: texto(b['codigo']) || `Bandeja ${i + 1}`, cantidad: texto(b['cantidad']), unidad: '' })),
      ];
      const nota = texto(tarea['nota']);
      if (nota !== '') detalle.push({ tipo: 'nota', texto: nota, cantidad: '', unidad: '' });
      // Lower case first, so that "A.SOR" counts in the totals like "a.sor".
      const archivos = nombresArchivos(tarea).map((n) => n.toLowerCase());
      const fila: Record<string, unknown> = {
        instanciaId: texto(tarea['instanciaId']),
        nombre: texto(tarea['nombre']),
        tipoFormulario: texto(tarea['tipoFormulario']),
        cantidad: texto(tarea['cantidad']) || texto(tarea['metraje']),
        unidad: texto(tarea['unidad']),
        fechaRegistroNube: escrito,
        detalle,
        calles: [...new Set(direcciones.map((d) => texto(d['textoOcr'])).filter((c) => c !== ''))],
        callesConCantidad: [...porCalle].map(([calle, metros]) => ({ calle, cantidad: textoNumero(metros) })),
        direcciones: direcciones.map((d) => ({ ...d })),
        bandejas: bandejas.map((b) => ({ ...b })),
        totalSor: archivos.filter((n) => n.endsWith('.sor')).length,
        totalPdf: archivos.filter((n) => n.endsWith('.pdf')).length,
      };
      const fecha = texto(tarea['fecha']);
      if (fecha !== '') fila['fecha'] = fecha;
      if (nota !== '') fila['notasRegistro'] = [nota];
      return fila;
    });
}

/**
 * Gives null unless both numbers are finite and in range. Blank strings convert to 0, so a pair of
 * them ends as 0, 0, which is refused as no position; a missing field ends as NaN and is refused
 * too.
 */
function coordenada(valor: unknown): { lat: number; lon: number } | null {
  if (!esObjeto(valor)) return null;
  const lat = Number(typeof valor['lat'] === 'string' ? valor['lat'].replace(',', '.') : (valor['lat'] ?? valor['latitude']));
  const lon = Number(typeof valor['lon'] === 'string' ? valor['lon'].replace(',', '.') : (valor['lon'] ?? valor['lng'] ?? valor['longitude']));
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

/** The register's own position under the key, else the first position among its tasks' photos of that list. */
export function coordenadaRegistro(registro: Registro, clave: 'coordDp' | 'coordPop', listaFotos: 'fotosDp' | 'fotosPop'): { lat: number; lon: number } | null {
  const propia = coordenada(registro[clave]);
  if (propia) return propia;
  // Tasks and photos are tried in stored order, and a photo without a usable position is passed
  // over, not taken as the end of the search.
  for (const tarea of tareasDe(registro).filter(esObjeto)) {
    for (const foto of mapas(tarea[listaFotos])) {
      const c = coordenada(foto);
      if (c) return c;
    }
  }
  return null;
}

/** The keys the works list adds to a register. */
export function datosListaDeRegistro(registro: Registro, escrito: string): Record<string, unknown> {
  const datos: Record<string, unknown> = {
    tareasDetalle: detalleDeTareas(registro, escrito),
    notasPanel: esObjeto(registro['notasPanel']) ? registro['notasPanel'] : {},
  };
  // Each position key is set only when one was found, so these two keys are absent, not null,
  // while "tareasDetalle" and "notasPanel" are present in each result.
  const dp = coordenadaRegistro(registro, 'coordDp', 'fotosDp');
  const pop = coordenadaRegistro(registro, 'coordPop', 'fotosPop');
  if (dp) datos['coordDp'] = dp;
  if (pop) datos['coordPop'] = pop;
  return datos;
}
