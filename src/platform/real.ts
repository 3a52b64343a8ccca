import { Capacitor } from '@capacitor/core';
import { crearAlmacenSeguroAndroid } from './almacenSeguro/android';
import { crearAlmacenSeguroWeb } from './almacenSeguro/web';
import { crearArchivosCapacitor } from './archivos/capacitor';
import { crearArchivosIndexedDb } from './archivos/indexedDb';
import { crearAvisosPushCapacitor } from './avisosPush/capacitor';
import { crearAvisosPushWeb } from './avisosPush/web';
import { crearCamaraCapacitor } from './camara/capacitor';
import { crearCamaraNavegador } from './camara/web';
import { crearCicloVidaCapacitor } from './cicloVida/capacitor';
import { crearCompartidosCapacitor } from './compartidos/capacitor';
import { crearCompartidosNavegador } from './compartidos/web';
import { crearSelectorArchivosCapacitor } from './selectorArchivos/capacitor';
import { crearSelectorArchivosNavegador } from './selectorArchivos/web';
import { crearAbridorArchivosCapacitor } from './abridorArchivos/capacitor';
import { crearAbridorArchivosNavegador } from './abridorArchivos/web';
import { crearCanalWhatsAppNoDisponible } from './canalWhatsApp/noDisponible';
import { crearHojaCompartirCapacitor } from './hojaCompartir/capacitor';
import { crearHojaCompartirNavegador } from './hojaCompartir/web';
import { crearConectividadCapacitor } from './conectividad/capacitor';
import { crearEnlacesCapacitor } from './enlaces/capacitor';
import { crearEnlacesNavegador } from './enlaces/web';
import { crearGeocodificacionCapacitor } from './geocodificacion/capacitor';
import { crearGeocodificacionNoDisponible } from './geocodificacion/noDisponible';
import { crearClienteFetch } from './http/fetch';
import type { Plataforma } from './';
import { crearInfoAppCapacitor } from './infoApp/capacitor';
import { crearFabricaMapaLeaflet } from './mapa/web';
import { crearPortapapelesNavegador } from './portapapeles/web';
import { crearRecursosWeb } from './recursos/web';
import { fabricaReconocedoresTesseract } from './reconocimientoTexto/tesseract';
import { crearRelojReal } from './reloj/real';
import { crearSubidaArchivosCapacitor } from './subidaArchivos/capacitor';
import { crearSubidaLeyendoArchivo } from './subidaArchivos/subidaArchivos';
import { crearUbicacionCapacitor } from './ubicacion/capacitor';
import { crearUbicacionWeb } from './ubicacion/web';
import { crearVistaWebIframe } from './vistaWeb/iframe';

/** The phone's facilities (or the browser's stand-ins when the app runs as a web page). */
export function crearPlataformaReal(versionCompilada: string): Plataforma {
  const reloj = crearRelojReal();
  // On the phone the app's data folder; in the browser IndexedDB with the bytes kept as Blobs.
  const archivos = Capacitor.isNativePlatform() ? crearArchivosCapacitor() : crearArchivosIndexedDb();
  const http = crearClienteFetch(reloj);
  return {
    reloj,
    archivos,
    almacenSeguro: Capacitor.isNativePlatform() ? crearAlmacenSeguroAndroid() : crearAlmacenSeguroWeb(),
    conectividad: crearConectividadCapacitor(),
    infoApp: crearInfoAppCapacitor(versionCompilada),
    cicloVida: crearCicloVidaCapacitor(),
    http,
    subidaArchivos: Capacitor.isNativePlatform() ? crearSubidaArchivosCapacitor(reloj) : crearSubidaLeyendoArchivo(archivos, (p) => http.enviar(p)),
    avisosPush: Capacitor.isNativePlatform() ? crearAvisosPushCapacitor(reloj) : crearAvisosPushWeb(),
    // No native in-app browser is installed: the phone's web view shows the pages in a frame too.
    vistaWeb: crearVistaWebIframe(),
    enlaces: Capacitor.isNativePlatform() ? crearEnlacesCapacitor() : crearEnlacesNavegador(),
    portapapeles: crearPortapapelesNavegador(),
    ubicacion: Capacitor.isNativePlatform() ? crearUbicacionCapacitor(reloj) : crearUbicacionWeb(),
    // The phone's own geocoder; the browser bundles none: there a place search is not available and no point has an address.
    geocodificacion: Capacitor.isNativePlatform() ? crearGeocodificacionCapacitor() : crearGeocodificacionNoDisponible(),
    compartidos: Capacitor.isNativePlatform() ? crearCompartidosCapacitor() : crearCompartidosNavegador(),
    selectorArchivos: Capacitor.isNativePlatform() ? crearSelectorArchivosCapacitor(archivos, reloj) : crearSelectorArchivosNavegador(archivos, reloj),
    abridorArchivos: Capacitor.isNativePlatform() ? crearAbridorArchivosCapacitor() : crearAbridorArchivosNavegador(archivos),
    // No native side answers the WhatsApp channel yet: WhatsApp reads as not installed.
    whatsapp: crearCanalWhatsAppNoDisponible(),
    hojaCompartir: Capacitor.isNativePlatform() ? crearHojaCompartirCapacitor() : crearHojaCompartirNavegador(archivos),
    camara: Capacitor.isNativePlatform() ? crearCamaraCapacitor(archivos, reloj) : crearCamaraNavegador(archivos, reloj),
    recursos: crearRecursosWeb(),
    // Tesseract with its English model, shipped inside the app (the same on the phone and in the browser).
    reconocimientoTexto: fabricaReconocedoresTesseract(archivos),
    mapa: crearFabricaMapaLeaflet(),
  };
}
