import type { Archivos } from '../archivos/archivos';
import type { Reloj } from '../reloj/reloj';
import { segmentoSeguro } from './selectorArchivos';

/** Writes the bytes of one picked file into a folder of its own under the temporary folder; returns its path. */
export async function guardarElegidoTemporal(archivos: Archivos, reloj: Reloj, nombre: string, bytes: Uint8Array): Promise<string> {
  const ruta = `${archivos.raizTemporal()}/elegidos_${reloj.microsUnicos()}/${segmentoSeguro(nombre)}`;
  await archivos.escribirBytes(ruta, bytes);
  return ruta;
}
