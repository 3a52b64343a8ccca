import { aplicarFormatoCodigo, esCodigoDpGenerico } from '../../catalog/codigosElemento';
import type { FormatoCodigo } from '../../catalog/modeloCatalogo';
import { codigosRedActivos } from '../../catalog/proyectoActivo';
import { traducir } from '../../services/traducir';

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

/** The label of the POP fields: the project's own word when it has one. */
export function etiquetaCampoPop(): string {
  return codigosRedActivos.valor?.nombrePop ? traducir('ID POP') : traducir('ID POP/Central');
}

/** The label of the DP fields: the project's own word when it has one. */
export function etiquetaCampoDp(): string {
  return codigosRedActivos.valor?.nombreDp ? traducir('Núm. DP / NVT') : traducir('Núm. DP / NVT / Cluster / Sector');
}

/** Whether a code field may take dashes: only when asked and the project has its own DP or POP format. */
export function codigoAdmiteGuion(permitirGuion: boolean): boolean {
  const codigos = codigosRedActivos.valor;
  return permitirGuion && Boolean(codigos?.formatoDp || codigos?.formatoPop);
}

/** A typed code as the code fields keep it: only letters, digits (and dashes when allowed), in upper case. */
export function filtrarTextoCodigo(texto: string, conGuion: boolean): string {
  return texto.replace(conGuion ? /[^A-Za-z0-9-]/g : /[^A-Za-z0-9]/g, '').toUpperCase();
}
