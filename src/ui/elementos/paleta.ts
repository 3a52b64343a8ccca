/** Colours shared by the screens. */
export const ACENTO = '#2FE0F0';
export const FONDO_OSCURO = '#060C16';
export const FONDO_OSCURO_2 = '#0B1B2B';
export const FONDO_DIALOGO = '#132338';
export const NARANJA_AVISO = '#FF9800';
export const VERDE_AVISO = '#4CAF50';
export const AZUL_PRINCIPAL = '#2196F3';

/** `#RRGGBB` with an opacity from 0 to 1, as CSS rgba(). */
export function conOpacidad(hex: string, opacidad: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacidad})`;
}
