const dos = (n: number): string => String(n).padStart(2, '0');

/**
 * A time as the system stores it: ISO-8601 local time without zone, with milliseconds,
 * plus three more digits only when the microseconds are not zero.
 */
export function aIsoLocal(fecha: Date, microsExtra = 0): string {
  const base =
    `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}` +
    `T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}.${String(fecha.getMilliseconds()).padStart(3, '0')}`;
  return microsExtra > 0 ? base + String(microsExtra).padStart(3, '0') : base;
}

/**
 * A time read from a text, with the microseconds that a Date cannot hold kept beside it, so
 * that `aIsoLocal(fecha, fecha.microsExtra)` writes back the time that was read.
 */
export class FechaConMicros extends Date {
  /** Microseconds past the millisecond, 0 to 999. */
  readonly microsExtra: number;

  constructor(milisegundos: number, microsExtra = 0) {
    super(milisegundos);
    this.microsExtra = microsExtra;
  }
}

// Date, then optionally "T" or a blank and the time; a zone ("Z" or an offset) makes it UTC.
const PATRON_ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;
const PATRON_DIA_MES_ANIO = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[ T,]+(\d{1,2}):(\d{2}))?/;

const numero = (texto: string | undefined): number => (texto ? Number(texto) : 0);

/**
 * The local time of those calendar fields. Values beyond their range roll over into the next
 * unit (day 31 of February is in March, month 13 is January of the next year); years below 100
 * are taken as they are.
 */
function fechaLocal(anio: number, mes: number, dia: number, hora: number, minuto: number, segundo = 0, ms = 0): Date {
  const fecha = new Date(2000, 0, 1);
  fecha.setFullYear(anio, mes - 1, dia);
  fecha.setHours(hora, minuto, segundo, ms);
  return fecha;
}

function leerIso(m: RegExpExecArray): FechaConMicros | null {
  const anio = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  let hora = numero(m[4]);
  let minuto = numero(m[5]);
  const segundo = numero(m[6]);
  const micros = m[7] ? Number(m[7].slice(0, 6).padEnd(6, '0')) : 0;
  const ms = Math.floor(micros / 1000);
  let fecha: Date;
  if (m[8]) {
    if (m[9]) {
      const signo = m[9] === '-' ? -1 : 1;
      hora -= signo * numero(m[10]);
      minuto -= signo * numero(m[11]);
    }
    fecha = new Date(0);
    fecha.setUTCFullYear(anio, mes - 1, dia);
    fecha.setUTCHours(hora, minuto, segundo, ms);
  } else {
    fecha = fechaLocal(anio, mes, dia, hora, minuto, segundo, ms);
  }
  const tiempo = fecha.getTime();
  return Number.isNaN(tiempo) ? null : new FechaConMicros(tiempo, micros % 1000);
}

/**
 * A time read from a text: an ISO-8601 date or date-time (local unless it carries a zone; a
 * date alone is local midnight), or a day/month/year text with an optional hour and minute
 * (anything after it is ignored). None for anything else.
 */
export function interpretarFecha(texto: string): FechaConMicros | null {
  const t = texto.trim();
  if (!t) return null;
  // Lists read the same date texts again and again (every row, sort and total): each text is read once.
  const leida = fechasLeidas.get(t);
  if (leida !== undefined) return leida === null ? null : new FechaConMicros(leida.tiempo, leida.micros);
  const fecha = leerFecha(t);
  if (fechasLeidas.size >= LIMITE_FECHAS_LEIDAS) fechasLeidas.clear();
  fechasLeidas.set(t, fecha === null ? null : { tiempo: fecha.getTime(), micros: fecha.microsExtra });
  return fecha;
}

/** The times of the date texts read before (none for a text that is no date). */
const fechasLeidas = new Map<string, { tiempo: number; micros: number } | null>();
const LIMITE_FECHAS_LEIDAS = 20_000;

function leerFecha(t: string): FechaConMicros | null {
  const iso = PATRON_ISO.exec(t);
  if (iso) return leerIso(iso);
  const m = PATRON_DIA_MES_ANIO.exec(t);
  if (!m) return null;
  const fecha = fechaLocal(Number(m[3]), Number(m[2]), Number(m[1]), numero(m[4]), numero(m[5]));
  const tiempo = fecha.getTime();
  return Number.isNaN(tiempo) ? null : new FechaConMicros(tiempo);
}

/**
 * An ISO-8601 date or date-time alone (the ISO half of `interpretarFecha`), with the microseconds
 * past the millisecond beside it. None when the text is not of that form.
 */
export function leerFechaIso(texto: string): { fecha: Date; micros: number } | null {
  const iso = PATRON_ISO.exec(texto.trim());
  const leida = iso ? leerIso(iso) : null;
  return leida ? { fecha: new Date(leida.getTime()), micros: leida.microsExtra } : null;
}

/** The display date in local time: "05/03/2024", with " 09:07" when `conHora`. */
export function formatearFecha(fecha: Date, conHora = true): string {
  const dia = `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
  return conHora ? `${dia} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}` : dia;
}

/**
 * A text typed as a date, normalised to "dd/mm", "dd/mm/yyyy" or "mm/yyyy" ("." and "-" read
 * as "/", a two-digit year in the 2000s); none when it is not such a date.
 */
export function normalizarTextoFecha(texto: string): string | null {
  const t = texto.trim().replace(/[.-]/g, '/');
  const mesAnio = /^(\d{1,2})\/(\d{4})$/.exec(t);
  if (mesAnio?.[1] && mesAnio[2]) {
    const mes = Number(mesAnio[1]);
    return mes >= 1 && mes <= 12 ? `${mesAnio[1].padStart(2, '0')}/${mesAnio[2]}` : null;
  }
  const diaMes = /^(\d{1,2})\/(\d{1,2})(?:\/(\d{2}|\d{4}))?$/.exec(t);
  if (!diaMes?.[1] || !diaMes[2]) return null;
  const dia = Number(diaMes[1]);
  const mes = Number(diaMes[2]);
  if (dia < 1 || dia > 31 || mes < 1 || mes > 12) return null;
  const base = `${diaMes[1].padStart(2, '0')}/${diaMes[2].padStart(2, '0')}`;
  const anio = diaMes[3];
  if (anio === undefined) return base;
  return `${base}/${anio.length === 2 ? `20${anio}` : anio}`;
}
