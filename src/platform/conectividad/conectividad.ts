/** Kinds of connection the phone reports; 'ninguna' alone means offline. */
export type TipoConexion = 'wifi' | 'movil' | 'ethernet' | 'otra' | 'ninguna';

export interface Conectividad {
  tiposActuales(): Promise<TipoConexion[]>;
  /** Every change event carries the current list of kinds. Returns the unsubscribe function. */
  alCambiar(oyente: (tipos: TipoConexion[]) => void): () => void;
}

export function hayAlgunaConexion(tipos: readonly TipoConexion[]): boolean {
  return tipos.some((t) => t !== 'ninguna');
}
