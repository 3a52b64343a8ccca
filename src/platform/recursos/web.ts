import urlFuenteMarcaAgua from '../../assets/fuentes/marca_agua_24.zip?url';
import { RECURSO_FUENTE_MARCA_AGUA, type Recursos } from './recursos';

/** The assets as the bundler placed them next to the app (the same in the phone's web view). */
const DIRECCIONES: Readonly<Record<string, string>> = {
  [RECURSO_FUENTE_MARCA_AGUA]: urlFuenteMarcaAgua,
};

export function crearRecursosWeb(): Recursos {
  return {
    async leerBytes(nombre) {
      const direccion = DIRECCIONES[nombre];
      if (direccion === undefined) throw new Error(`recurso desconocido: ${nombre}`);
      const respuesta = await fetch(direccion);
      if (!respuesta.ok) throw new Error(`No se pudo cargar ${nombre} (HTTP ${respuesta.status})`);
      return new Uint8Array(await respuesta.arrayBuffer());
    },
  };
}
