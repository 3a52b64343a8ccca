import { Capacitor } from '@capacitor/core';
import { crearAlmacenSeguroAndroid } from './almacenSeguro/android';
import { crearAlmacenSeguroWeb } from './almacenSeguro/web';
import { crearArchivosCapacitor } from './archivos/capacitor';
import { crearAvisosPushCapacitor } from './avisosPush/capacitor';
import { crearAvisosPushWeb } from './avisosPush/web';
import { crearCicloVidaCapacitor } from './cicloVida/capacitor';
import { crearConectividadCapacitor } from './conectividad/capacitor';
import { crearClienteFetch } from './http/fetch';
import type { Plataforma } from './index';
import { crearInfoAppCapacitor } from './infoApp/capacitor';
import { crearRelojReal } from './reloj/real';

/** The phone's facilities (or the browser's stand-ins when the app runs as a web page). */
export function crearPlataformaReal(versionCompilada: string): Plataforma {
  const reloj = crearRelojReal();
  return {
    reloj,
    archivos: crearArchivosCapacitor(),
    almacenSeguro: Capacitor.isNativePlatform() ? crearAlmacenSeguroAndroid() : crearAlmacenSeguroWeb(),
    conectividad: crearConectividadCapacitor(),
    infoApp: crearInfoAppCapacitor(versionCompilada),
    cicloVida: crearCicloVidaCapacitor(),
    http: crearClienteFetch(reloj),
    avisosPush: Capacitor.isNativePlatform() ? crearAvisosPushCapacitor(reloj) : crearAvisosPushWeb(),
  };
}
