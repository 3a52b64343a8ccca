// Test support: the rules every implementation of `AlmacenSeguro` keeps (run on the fake in
// contrato.test.ts and on the browser implementation in e2e/contratosPlataforma.e2e.ts).
import { igual, type CasoContrato } from '../contrato.pruebas';
import type { AlmacenSeguro } from './almacenSeguro';

/**
 * Goes up with each key made, so two keys of the same name within one millisecond still differ.
 */
let serie = 0;
/** Keys of their own for one case, apart from the application's. */
const claveDeCaso = (nombre: string): string => `contrato_${Date.now().toString(36)}_${(serie++).toString(36)}_${nombre}`;

export const contratoAlmacenSeguro: readonly CasoContrato<AlmacenSeguro>[] = [
  {
    nombre: 'reads none for a key never written, and gives back exactly what was written',
    async probar(s) {
      const clave = claveDeCaso('valor');
      igual(await s.leer(clave), null, 'clave nunca escrita');
      // Quotes, accented letters, an emoji that takes a surrogate pair and a run of 4000 letters
      // share one value, so a store that breaks escaping, mangles UTF-8 or truncates fails the
      // comparison.
      const valor = JSON.stringify({ token: 'abc.def-ghi', usuario: 'Núñez 📷', largo: 'x'.repeat(4000) });
      await s.escribir(clave, valor);
      igual(await s.leer(clave), valor, 'valor leído');
      // The store may outlive the case, as localStorage does, so the key is removed at the end.
      await s.borrar(clave);
    },
  },
  {
    nombre: 'a rewrite replaces the value, a deletion leaves none, and deleting a missing key is no error',
    async probar(s) {
      const clave = claveDeCaso('cambio');
      await s.escribir(clave, 'primero');
      await s.escribir(clave, 'segundo');
      igual(await s.leer(clave), 'segundo', 'valor reescrito');
      await s.borrar(clave);
      igual(await s.leer(clave), null, 'valor borrado');
      // The key is already gone here; the case passes only if this second deletion does not
      // reject.
      await s.borrar(clave);
    },
  },
  {
    nombre: 'keeps each key apart',
    async probar(s) {
      const a = claveDeCaso('a');
      const b = claveDeCaso('b');
      await s.escribir(a, 'A');
      await s.escribir(b, 'B');
      // Deleting one key while the other still holds a value tells removal by key from clearing
      // the whole store.
      await s.borrar(a);
      igual([await s.leer(a), await s.leer(b)], [null, 'B'], 'claves separadas');
      await s.borrar(b);
    },
  },
];
