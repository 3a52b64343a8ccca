import { plataforma } from '../platform';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';

/** Share of the photo's height that holds the location stamp the camera burns in. */
export const ESCALA_FRANJA_SELLO = 0.22;

/**
 * Text of a photo: of its bottom stamp band, or of the whole image (enlarged alike) when
 * `imagenCompleta`. The empty text on any failure; never fails.
 */
export async function reconocerTextoFoto(reconocedor: ReconocedorTexto, ruta: string, imagenCompleta = false): Promise<string> {
  try {
    const leido = await reconocedor.reconocerArchivo(ruta, {
      franjaInferior: { escala: imagenCompleta ? 1 : ESCALA_FRANJA_SELLO },
    });
    return leido.texto;
  } catch {
    return '';
  }
}

/**
 * The date and time printed in a photo's stamp band, or none when the file does not exist,
 * nothing can be read or no date is found. Never fails.
 */
export async function leerFechaDeFoto(reconocedor: ReconocedorTexto, ruta: string): Promise<Date | null> {
  try {
    if (!(await plataforma().archivos.existe(ruta))) return null;
  } catch {
    return null;
  }
  return buscarFechaEnTextoOcr(await reconocerTextoFoto(reconocedor, ruta));
}

// A date never starts or ends inside a longer run of digits, so that a year-first date that is
// refused is not read again, shifted, as a day-month date ("2001-02-16" is not 01/02/2016).
const REGEX_FECHA_ISO = /(?<!\d)(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)(?:\D+(\d{1,2}):(\d{2})(?::(\d{2}))?)?/;
const REGEX_FECHA_DIA_MES = /(?<!\d)(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})(?!\d)(?:\D+(\d{1,2}):(\d{2})(?::(\d{2}))?)?/;

/** The first date in recognised text, line by line: a year-first date before a day-first one in each line. */
export function buscarFechaEnTextoOcr(texto: string): Date | null {
  for (const cruda of texto.split('\n')) {
    const linea = cruda.trim();
    if (linea === '') continue;
    const iso = REGEX_FECHA_ISO.exec(linea);
    const deIso = iso ? _fechaDeCoincidencia(iso, true) : null;
    if (deIso) return deIso;
    const diaMes = REGEX_FECHA_DIA_MES.exec(linea);
    const deDiaMes = diaMes ? _fechaDeCoincidencia(diaMes, false) : null;
    if (deDiaMes) return deDiaMes;
  }
  return null;
}

/**
 * The local date-time of one match of the two date patterns (`esIso` for the year-first one),
 * or none when a part is out of range. A day past the end of its month or an hour above 23
 * carries over, as the calendar does.
 */
export function _fechaDeCoincidencia(coincidencia: RegExpExecArray, esIso: boolean): Date | null {
  const entero = (grupo: string | undefined): number | null => (grupo !== undefined && /^\d+$/.test(grupo) ? Number(grupo) : null);
  let anio = entero(esIso ? coincidencia[1] : coincidencia[3]);
  const mes = entero(coincidencia[2]);
  const dia = entero(esIso ? coincidencia[3] : coincidencia[1]);
  if (anio === null || mes === null || dia === null) return null;
  if (anio < 100) anio += 2000;
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || anio < 2015 || anio > 2100) return null;
  const fecha = new Date(anio, mes - 1, dia, entero(coincidencia[4]) ?? 0, entero(coincidencia[5]) ?? 0, entero(coincidencia[6]) ?? 0);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}
