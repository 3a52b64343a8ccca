/**
 * The encrypted key-value store of the phone. A read error is reported as an error and never
 * wipes the store; callers decide what a failed read means.
 */
export interface AlmacenSeguro {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}
