import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { AlmacenSeguro } from './almacenSeguro';

/** Android keystore-backed storage through the secure-storage plugin; values are kept as text. */
export function crearAlmacenSeguroAndroid(): AlmacenSeguro {
  return {
    async leer(clave) {
      const valor = await SecureStorage.getItem(clave);
      return valor ?? null;
    },
    async escribir(clave, valor) {
      await SecureStorage.setItem(clave, valor);
    },
    async borrar(clave) {
      await SecureStorage.removeItem(clave);
    },
  };
}
