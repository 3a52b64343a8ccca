import type { CampoPersonalizado } from './modeloCatalogo';
import { normalizarClaveTexto } from '../services/texto';

/**
 * Values of the custom fields of a "personalizado" task as they are read back from a stored
 * task, and the name part that a field's value gives to the field's photos.
 */

/** A decimal number from text ("," read as "."); none when unreadable or not finite. */
export function leerNumeroDecimal(texto: string): number | null {
  const t = texto.trim().replace(/,/g, '.');
  // Plain decimal notation only: Number() would also take "", "0x10" or "0b1".
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return null;
  const valor = Number(t);
  return Number.isFinite(valor) ? valor : null;
}

/** A number as text: whole values below 10^15 without decimals (12.0 → "12"), others as usual. */
export function textoDeNumero(valor: number): string {
  // JavaScript writes whole numbers without a fraction already, and -0 as "0".
  return String(valor);
}

/** The trimmed text when it is "yyyy-mm-dd" and names a real calendar day, else none. */
export function fechaCampoValida(valor: unknown): string | null {
  if (typeof valor !== 'string') return null;
  const t = valor.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!m) return null;
  const anio = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const fecha = new Date(2000, 0, 1);
  fecha.setFullYear(anio, mes - 1, dia);
  return fecha.getFullYear() === anio && fecha.getMonth() === mes - 1 && fecha.getDate() === dia ? t : null;
}

/** The value to put back into the form from a stored one (of any JSON type), or none. */
export function valorCampoPropio(campo: CampoPersonalizado, valor: unknown): string | boolean | null {
  switch (campo.tipo) {
    case 'texto':
      return typeof valor === 'string' && valor.trim() ? valor.trim() : null;
    case 'numero':
      if (typeof valor === 'number') return textoDeNumero(valor);
      return typeof valor === 'string' && leerNumeroDecimal(valor) !== null ? valor.trim() : null;
    case 'lista':
      return typeof valor === 'string' && campo.opciones.includes(valor) ? valor : null;
    case 'casilla':
      return typeof valor === 'boolean' ? valor : null;
    case 'fecha':
      return fechaCampoValida(valor);
    default:
      return null;
  }
}

/**
 * The name part that a "texto" or "numero" field's value gives to the field's photos, as a
 * text key ("12.5" → "12_5"); empty for other kinds, no definition or a value that does not fit.
 */
export function textoValorCampoPropio(campo: CampoPersonalizado | null | undefined, valor: unknown): string {
  if (!campo || (campo.tipo !== 'texto' && campo.tipo !== 'numero')) return '';
  const texto = valorCampoPropio(campo, valor);
  return typeof texto === 'string' ? normalizarClaveTexto(texto) : '';
}
