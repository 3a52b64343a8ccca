// What every group of routes receives: the stores of one running development cloud and its limits.
import type { Almacen } from './almacen.ts';
import type { AppNube } from './entorno.ts';
import type { Cuentas } from './cuentas.ts';
import type { Escenarios } from './escenarios.ts';
import type { IntentosLogin } from './intentosLogin.ts';
import type { Reportes } from './reportes.ts';
import type { Sesiones } from './sesiones.ts';

export interface LimitesNube {
  /** Largest request body accepted; larger ones get 413. */
  cuerpoMaximoBytes: number;
  /** Wrong passwords in a row that block an account for a while. */
  intentosFallidosAntesDeBloqueo: number;
  bloqueoTemporalSeg: number;
  /** Login requests accepted per client address and minute; more get 429 with "retry-after". */
  loginsPorMinuto: number;
  /** Error reports kept in "reportes.json" (the newest). */
  reportesGuardados: number;
}

export const LIMITES_POR_DEFECTO: LimitesNube = {
  // The app words a refused body as "max. 40 MB": the stand-in refuses at the same size.
  cuerpoMaximoBytes: 40 * 1000 * 1000,
  intentosFallidosAntesDeBloqueo: 5,
  bloqueoTemporalSeg: 15 * 60,
  loginsPorMinuto: 60,
  reportesGuardados: 500,
};

export interface Nube {
  carpetaDatos: string;
  cuentas: Cuentas;
  sesiones: Sesiones;
  almacen: Almacen;
  reportes: Reportes;
  escenarios: Escenarios;
  /** Register path → its certified tasks. */
  certificadas: Map<string, { tarea: string; periodos: string[] }[]>;
  intentosLogin: IntentosLogin;
  /** Reads of hub objects since the start, by kind ("completa", "previa", "franja", "existe") and path: "kind path" → count. */
  lecturas: Map<string, number>;
  limites: LimitesNube;
  ahoraMs(): number;
}

export { RUTA_BASE, type AppNube, type EntornoNube } from './entorno.ts';

/** A group of routes: one file per area registers its endpoints on the API app. */
export type RegistrarRutas = (app: AppNube, nube: Nube) => void;
