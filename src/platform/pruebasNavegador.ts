import { crearAlmacenSeguroWeb } from './almacenSeguro/web';
import type { Archivos } from './archivos/archivos';
import type { AvisosPushFalsos } from './avisosPush/falso';
import { crearAvisosPushWeb } from './avisosPush/web';
import { crearArchivosCapacitor } from './archivos/capacitor';
import { crearCicloVidaFalso, type CicloVidaFalso } from './cicloVida/cicloVida';
import { crearConectividadFalsa, type ConectividadFalsa } from './conectividad/falso';
import { clienteConCorte } from './falsa';
import { crearClienteFetch } from './http/fetch';
import type { Plataforma } from './index';
import { crearInfoAppCapacitor } from './infoApp/capacitor';
import { crearRelojFalso, type RelojFalso } from './reloj/falso';

/** The controls a browser test reaches through `window.__velunorPruebas`. */
export interface ControlesPruebas {
  reloj: RelojFalso;
  conectividad: ConectividadFalsa;
  cicloVida: CicloVidaFalso;
  archivos: Archivos;
  avisosPush: AvisosPushFalsos;
}

declare global {
  interface Window {
    __velunorPruebas?: ControlesPruebas;
    /** Set by a test before the page loads: where the fake clock starts. */
    __velunorRelojInicioMs?: number;
  }
}

/**
 * The platform of the browser tests: real files (IndexedDB), secure store and requests, so
 * that data survives a reload; the clock, the connection and the lifecycle are fakes the test
 * drives (jump eight hours, cut the connection, send the app to the background), and so is the
 * push service (make it fail, renew its token, deliver a foreground message).
 */
export function crearPlataformaDePruebas(versionCompilada: string): Plataforma {
  const reloj = crearRelojFalso(window.__velunorRelojInicioMs ?? Date.now());
  const conectividad = crearConectividadFalsa(['wifi']);
  const cicloVida = crearCicloVidaFalso();
  const archivos = crearArchivosCapacitor();
  const avisosPush = crearAvisosPushWeb();
  window.__velunorPruebas = { reloj, conectividad, cicloVida, archivos, avisosPush };
  return {
    reloj,
    archivos,
    almacenSeguro: crearAlmacenSeguroWeb(),
    conectividad,
    infoApp: crearInfoAppCapacitor(versionCompilada),
    cicloVida,
    http: clienteConCorte(crearClienteFetch(reloj), conectividad),
    avisosPush,
  };
}
