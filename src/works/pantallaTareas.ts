import type { ContextoPantalla } from '../ui/contextoPantalla';
import type { MapaJson } from '../services/valoresJson';
import type { EstadoPestanas } from './contenidoPestanas';
import type { PantallaTareasPop } from './tareasPop';

/**
 * The registered-works screen as its tasks dialogs use it, reading the screen's state of the
 * moment (lists, search, row actions) on every access.
 */
export function crearPantallaTareas(
  contexto: ContextoPantalla,
  leerEstado: () => EstadoPestanas,
  cacheTareas: Map<string, readonly MapaJson[]>,
  leerClaveResaltada: () => string | null,
  resaltar: (clave: string | null) => void,
): PantallaTareasPop {
  return {
    ocupado: false,
    cacheTareas,
    get montada() {
      return contexto.montada;
    },
    get trabajosNube() {
      return leerEstado().trabajosNube;
    },
    get trabajosLocales() {
      return leerEstado().trabajosLocales;
    },
    get textoBusqueda() {
      return leerEstado().textoBusqueda;
    },
    get acciones() {
      return leerEstado().acciones;
    },
    claveResaltada: leerClaveResaltada,
    resaltar,
  };
}
