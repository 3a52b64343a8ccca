import { textoRecortado } from '../services/texto';

/**
 * The DP of a work record: its "dp", else its "numeroDP" (the first that is not blank), trimmed.
 * Every list, card, dialog, index and map place reads a record's DP through this.
 */
export function dpDeRegistro(registro: Readonly<Record<string, unknown>>): string {
  const dp = textoRecortado(registro['dp']);
  return dp !== '' ? dp : textoRecortado(registro['numeroDP']);
}
