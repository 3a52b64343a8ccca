import { crearAlmacenSeguroWeb } from './almacenSeguro/web';
import type { Archivos } from './archivos/archivos';
import type { AvisosPushFalsos } from './avisosPush/falso';
import { crearAvisosPushWeb } from './avisosPush/web';
import { crearArchivosIndexedDb } from './archivos/indexedDb';
import { crearCamaraConmutable, crearCamaraFalsa, type CamaraConmutable } from './camara/falso';
import { crearCamaraNavegador } from './camara/web';
import { crearCicloVidaFalso, type CicloVidaFalso } from './cicloVida/cicloVida';
import { crearCompartidosFalsos, type CompartidosFalsos } from './compartidos/falso';
import { crearSelectorArchivosFalso, type SelectorArchivosFalso } from './selectorArchivos/falso';
import { crearAbridorArchivosFalso, type AbridorArchivosFalso } from './abridorArchivos/falso';
import { crearCanalWhatsAppFalso, type CanalWhatsAppFalso } from './canalWhatsApp/falso';
import { crearHojaCompartirFalsa, type HojaCompartirFalsa } from './hojaCompartir/falso';
import { crearConectividadFalsa, type ConectividadFalsa } from './conectividad/falso';
import { crearEnlacesFalsos, type EnlacesFalsos } from './enlaces/falso';
import { crearGeocodificacionFalsa, type GeocodificacionFalsa } from './geocodificacion/falso';
import { clienteConCorte } from './falsa';
import { crearClienteFetch } from './http/fetch';
import type { Plataforma } from './';
import { crearInfoAppCapacitor } from './infoApp/capacitor';
import { crearFabricaMapaLeaflet } from './mapa/web';
import { crearPortapapelesFalso, type PortapapelesFalso } from './portapapeles/falso';
import { crearRecursosWeb } from './recursos/web';
import type { CrearReconocedorTexto } from './reconocimientoTexto/reconocimientoTexto';
import { fabricaReconocedoresTesseract } from './reconocimientoTexto/tesseract';
import { crearRelojFalso, type RelojFalso } from './reloj/falso';
import { crearSubidaLeyendoArchivo } from './subidaArchivos/subidaArchivos';
import { crearUbicacionFalsa, type UbicacionFalsa } from './ubicacion/falso';
import { crearVistaWebIframe } from './vistaWeb/iframe';
import type { FabricaVistaWeb } from './vistaWeb/vistaWeb';

/** The controls a browser test reaches through `window.__velunorPruebas`. */
export interface ControlesPruebas {
  reloj: RelojFalso;
  conectividad: ConectividadFalsa;
  cicloVida: CicloVidaFalso;
  archivos: Archivos;
  avisosPush: AvisosPushFalsos;
  vistaWeb: FabricaVistaWeb;
  enlaces: EnlacesFalsos;
  portapapeles: PortapapelesFalso;
  ubicacion: UbicacionFalsa;
  geocodificacion: GeocodificacionFalsa;
  compartidos: CompartidosFalsos;
  selectorArchivos: SelectorArchivosFalso;
  abridorArchivos: AbridorArchivosFalso;
  whatsapp: CanalWhatsAppFalso;
  /** The share sheet: a fake that records what it was given. */
  hojaCompartir: HojaCompartirFalsa;
  /** The browser's camera (the test browser's fake device) or, when switched, the in-memory fake. */
  camara: CamaraConmutable;
  /** The app's own recogniser maker (the real engine, from the app's files). */
  reconocimientoTexto: CrearReconocedorTexto;
  /** Holds every text recognition at its start until released, so that a test acts while a photo is being read. */
  puertaReconocimiento: PuertaReconocimiento;
}

/** A gate before the recogniser: closed, every reading waits for `abrir`. */
export interface PuertaReconocimiento {
  cerrar(): void;
  abrir(): void;
  /** Readings waiting at the gate now. */
  enEspera(): number;
}

function conPuerta(crear: CrearReconocedorTexto): { crear: CrearReconocedorTexto; puerta: PuertaReconocimiento } {
  let abierta: Promise<void> | null = null;
  let soltar: () => void = () => {};
  let esperando = 0;
  const puerta: PuertaReconocimiento = {
    cerrar() {
      if (abierta) return;
      abierta = new Promise((r) => (soltar = r));
    },
    abrir() {
      soltar();
      abierta = null;
    },
    enEspera: () => esperando,
  };
  return {
    puerta,
    crear: () => {
      const reconocedor = crear();
      const pasar = async (): Promise<void> => {
        if (!abierta) return;
        esperando += 1;
        try {
          await abierta;
        } finally {
          esperando -= 1;
        }
      };
      return {
        async reconocerArchivo(ruta) {
          await pasar();
          return reconocedor.reconocerArchivo(ruta);
        },
        async reconocerImagen(imagen) {
          await pasar();
          return reconocedor.reconocerImagen(imagen);
        },
        preparar: () => reconocedor.preparar?.(),
        cerrar: () => reconocedor.cerrar(),
      };
    },
  };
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
 * drives (jump eight hours, cut the connection, send the app to the background), and so are the
 * push service (make it fail, renew its token, deliver a foreground message), the channel to the
 * phone's browser, the clipboard, the location (move the phone, lose the signal, refuse the
 * permission), the geocoding and the files shared into the app; the in-app web view and the text recogniser are the real ones.
 */
export function crearPlataformaDePruebas(versionCompilada: string): Plataforma {
  const reloj = crearRelojFalso(window.__velunorRelojInicioMs ?? Date.now());
  const conectividad = crearConectividadFalsa(['wifi']);
  const cicloVida = crearCicloVidaFalso();
  const archivos = crearArchivosIndexedDb();
  const avisosPush = crearAvisosPushWeb();
  const vistaWeb = crearVistaWebIframe();
  const enlaces = crearEnlacesFalsos();
  const portapapeles = crearPortapapelesFalso();
  const ubicacion = crearUbicacionFalsa(reloj);
  const geocodificacion = crearGeocodificacionFalsa();
  const compartidos = crearCompartidosFalsos();
  const selectorArchivos = crearSelectorArchivosFalso();
  const abridorArchivos = crearAbridorArchivosFalso();
  const whatsapp = crearCanalWhatsAppFalso();
  const hojaCompartir = crearHojaCompartirFalsa();
  const { crear: reconocimientoTexto, puerta: puertaReconocimiento } = conPuerta(fabricaReconocedoresTesseract(archivos));
  const camara = crearCamaraConmutable(crearCamaraNavegador(archivos, reloj), crearCamaraFalsa(archivos, reloj));
  window.__velunorPruebas = { reloj, conectividad, cicloVida, archivos, avisosPush, vistaWeb, enlaces, portapapeles, ubicacion, geocodificacion, compartidos, selectorArchivos, abridorArchivos, whatsapp, hojaCompartir, camara, reconocimientoTexto, puertaReconocimiento };
  const http = clienteConCorte(crearClienteFetch(reloj), conectividad);
  return {
    reloj,
    archivos,
    almacenSeguro: crearAlmacenSeguroWeb(),
    conectividad,
    infoApp: crearInfoAppCapacitor(versionCompilada),
    cicloVida,
    http,
    subidaArchivos: crearSubidaLeyendoArchivo(archivos, (p) => http.enviar(p)),
    avisosPush,
    vistaWeb,
    enlaces,
    portapapeles,
    ubicacion,
    geocodificacion,
    compartidos,
    selectorArchivos,
    abridorArchivos,
    whatsapp,
    hojaCompartir,
    camara,
    recursos: crearRecursosWeb(),
    reconocimientoTexto,
    mapa: crearFabricaMapaLeaflet(),
  };
}
