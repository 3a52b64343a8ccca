import { aplicarFormatoCodigo, esCodigoDpGenerico } from '../catalog/codigosElemento';
import type { FormatoCodigo } from '../catalog/modeloCatalogo';
import { codigosRedActivos } from '../catalog/proyectoActivo';
import { traducir } from '../services/traducir';

/** An example code of a company format ("CTO123", "WO01", "A001"). */
export function ejemploCodigoProyecto(formato: FormatoCodigo): string {
  if (formato.soloCifras) return formato.prefijo + (formato.max < 3 ? '1' : '123').padStart(formato.min, '0');
  return `${formato.prefijo}A${'1'.padStart(Math.max(1, formato.min - 1), '0')}`;
}

const mensajeFormato = (nombre: string, formato: FormatoCodigo): string =>
  traducir('{nombre}: el código no tiene el formato del proyecto (p. ej. {ejemplo}).', {
    nombre,
    ejemplo: ejemploCodigoProyecto(formato),
  });

/**
 * The message for a DP field whose code does not fit the project's DP format; none without
 * format, for an empty field, a plain DP code ("DP 12", "DP / NVT 12") or a fitting code.
 */
export function validarFormatoDp(texto: string): string | null {
  const codigos = codigosRedActivos.valor;
  const formato = codigos?.formatoDp;
  const t = texto.trim();
  if (!formato || !t || esCodigoDpGenerico(t) || aplicarFormatoCodigo(t, formato) !== null) return null;
  return mensajeFormato(codigos?.nombreDp ?? 'DP', formato);
}

/** The message for a POP field whose code does not fit the project's POP format, else none. */
export function validarFormatoPop(texto: string): string | null {
  const codigos = codigosRedActivos.valor;
  const formato = codigos?.formatoPop;
  const t = texto.trim();
  if (!formato || !t || aplicarFormatoCodigo(t, formato, true) !== null) return null;
  return mensajeFormato(codigos?.nombrePop ?? 'POP', formato);
}
