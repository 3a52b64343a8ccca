// Test support only, loaded by the test build's entry: opens the works map from a browser test
// until the works list's map button is wired, with stand-ins for the list's grouping and order,
// and keeps the callbacks the map made.
import { CLAVE_MAPA_BASE } from '../catalog/capaBaseMapa';
import { plataforma } from '../platform';
import { abrirMapaTrabajos } from './abrirMapa';
import type { RegistroMapa } from './registrosMapa';
import { codigoPopRegistro, puebloDeRegistro } from './registrosMapa';

export interface DatosMapaPrueba {
  /** Records of the RD, RA and Backbone tabs, in that order. */
  modulos: RegistroMapa[][];
  trabajosNube?: RegistroMapa[];
  trabajosLocales?: RegistroMapa[];
}

declare global {
  interface Window {
    __velunorMapa?: {
      abrir(datos: DatosMapaPrueba): void;
      /** Stores the base-layer setting as the login would. */
      fijarCapaBase(json: string): Promise<void>;
      /** "dp:<id>" or "pop:<id>" for each "Ver trabajos" the map asked for. */
      llamadas: string[];
    };
  }
}

function agrupar(registros: readonly RegistroMapa[]): RegistroMapa[][] {
  const grupos = new Map<string, RegistroMapa[]>();
  for (const r of registros) {
    const clave = `${puebloDeRegistro(r)}|${codigoPopRegistro(r)}`;
    const grupo = grupos.get(clave);
    if (grupo) grupo.push(r);
    else grupos.set(clave, [r]);
  }
  return [...grupos.values()];
}

const porFecha = (registros: readonly RegistroMapa[]): RegistroMapa[] =>
  [...registros].sort((a, b) => String(b['fechaRegistroNube'] ?? '').localeCompare(String(a['fechaRegistroNube'] ?? '')));

export function instalarMapaDePrueba(): void {
  window.__velunorMapaAbierto = null;
  const control: NonNullable<Window['__velunorMapa']> = {
    llamadas: [],
    fijarCapaBase: (json) => plataforma().almacenSeguro.escribir(CLAVE_MAPA_BASE, json),
    abrir(datos) {
      void abrirMapaTrabajos({
        gruposPorModulo: datos.modulos.map(agrupar),
        agruparPorPuebloPop: agrupar,
        ordenarPorFechaRegistro: porFecha,
        trabajosNube: datos.trabajosNube ?? [],
        trabajosLocales: datos.trabajosLocales ?? [],
        verTrabajosDp: async (e) => void control.llamadas.push(`dp:${e.id}`),
        verTrabajosPop: async (e) => void control.llamadas.push(`pop:${e.id}`),
        pantallaVisible: () => true,
      });
    },
  };
  window.__velunorMapa = control;
}
