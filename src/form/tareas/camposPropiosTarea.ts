import { fechaCampoValida, leerNumeroDecimal } from '../../catalog/camposPropios';
import type { CampoPersonalizado } from '../../catalog/modeloCatalogo';

/** Whether a custom field holds a value: a truth value for a check box, a non-blank text for the rest. */
export function valorCampoDado(campo: CampoPersonalizado, valor: unknown): boolean {
  if (campo.tipo === 'casilla') return typeof valor === 'boolean';
  return typeof valor === 'string' && valor.trim() !== '';
}

const MAX_TEXTO_CAMPO = 200;

/** The value of a custom field as it is stored, or none when it is not given or does not fit the field's kind. */
export function normalizarValorCampo(campo: CampoPersonalizado, valor: unknown): string | number | boolean | null {
  if (!valorCampoDado(campo, valor)) return null;
  switch (campo.tipo) {
    case 'texto': {
      const t = String(valor).trim();
      return t.length <= MAX_TEXTO_CAMPO ? t : null;
    }
    case 'numero': {
      const x = leerNumeroDecimal(String(valor));
      if (x === null) return null;
      return Number.isInteger(x) && (x === 0 || Math.abs(x) < 1e15) ? Math.trunc(x) + 0 : x;
    }
    case 'lista':
      return typeof valor === 'string' && campo.opciones.includes(valor) ? valor : null;
    case 'casilla':
      return valor as boolean;
    case 'fecha':
      return fechaCampoValida(valor);
    default:
      return null;
  }
}

/** The custom values to store, field id → value, in definition order; fields without a storable value left out. */
export function valoresCamposAJson(campos: readonly CampoPersonalizado[], valores: ReadonlyMap<string, unknown>): Record<string, unknown> {
  const resultado: Record<string, unknown> = {};
  for (const campo of campos) {
    const valor = normalizarValorCampo(campo, valores.get(campo.id));
    if (valor !== null) resultado[campo.id] = valor;
  }
  return resultado;
}
