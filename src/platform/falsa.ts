/*
 * Builds a complete platform out of in-memory fakes for tests and can install it as the current
 * one. The clock, the connectivity and the file store are made first because other fakes are built
 * on them: one clock serves files, location, camera and the default HTTP client, and one
 * connectivity decides whether requests leave. HTTP is the exception to the in-memory rule, since
 * requests really go out unless a test passes its own client or takes the phone offline.
 */
import { crearAlmacenSeguroFalso, type AlmacenSeguroFalso } from './almacenSeguro/falso';
import { crearAvisosPushFalsos, type AvisosPushFalsos } from './avisosPush/falso';
import { crearCamaraFalsa, type CamaraFalsa } from './camara/falso';
import { crearArchivosFalsos, type ArchivosFalsos } from './archivos/falso';
import { crearCicloVidaFalso, type CicloVidaFalso } from './cicloVida/cicloVida';
import { crearCompartidosFalsos, type CompartidosFalsos } from './compartidos/falso';
import { crearSelectorArchivosFalso, type SelectorArchivosFalso } from './selectorArchivos/falso';
import { crearAbridorArchivosFalso, type AbridorArchivosFalso } from './abridorArchivos/falso';
import { crearCanalWhatsAppFalso, type CanalWhatsAppFalso } from './canalWhatsApp/falso';
import { crearHojaCompartirFalsa, type HojaCompartirFalsa } from './hojaCompartir/falso';
import { hayAlgunaConexion } from './conectividad/conectividad';
import { crearConectividadFalsa, type ConectividadFalsa } from './conectividad/falso';
import { crearEnlacesFalsos, type EnlacesFalsos } from './enlaces/falso';
import { crearGeocodificacionFalsa, type GeocodificacionFalsa } from './geocodificacion/falso';
import { crearClienteFetch } from './http/fetch';
import { ErrorSinConexion, type ClienteHttp } from './http/http';
import { instalarPlataforma, type Plataforma } from './';
import { crearInfoAppFalsa, type InfoApp } from './infoApp/infoApp';
import { crearFabricaMapaFalsa, type FabricaMapaFalsa } from './mapa/falso';
import { crearPortapapelesFalso, type PortapapelesFalso } from './portapapeles/falso';
import { crearRecursosFalsos, type RecursosFalsos } from './recursos/falso';
import { crearReconocedorTextoFalso } from './reconocimientoTexto/falso';
import { crearRelojFalso, type RelojFalso } from './reloj/falso';
import { crearSubidaLeyendoArchivo } from './subidaArchivos/subidaArchivos';
import { crearUbicacionFalsa, type UbicacionFalsa } from './ubicacion/falso';
import { crearVistaWebFalsa, type FabricaVistaWebFalsa } from './vistaWeb/falso';

/** The fakes of the tests, each reachable with its own controls. */
export interface PlataformaFalsa extends Plataforma {
  /**
   * The fields are redeclared with their fake types, so a test reaches controls such as `cambiar`
   * or `llamadas` without a cast.
   */
  reloj: RelojFalso;
  archivos: ArchivosFalsos;
  almacenSeguro: AlmacenSeguroFalso;
  conectividad: ConectividadFalsa;
  /**
   * The intersection lets a test assign the language and the current version directly.
   */
  infoApp: InfoApp & { idioma: string; versionActual: string };
  cicloVida: CicloVidaFalso;
  avisosPush: AvisosPushFalsos;
  vistaWeb: FabricaVistaWebFalsa;
  enlaces: EnlacesFalsos;
  portapapeles: PortapapelesFalso;
  ubicacion: UbicacionFalsa;
  geocodificacion: GeocodificacionFalsa;
  compartidos: CompartidosFalsos;
  selectorArchivos: SelectorArchivosFalso;
  abridorArchivos: AbridorArchivosFalso;
  whatsapp: CanalWhatsAppFalso;
  hojaCompartir: HojaCompartirFalsa;
  camara: CamaraFalsa;
  recursos: RecursosFalsos;
  mapa: FabricaMapaFalsa;
}

/**
 * Requests go out for real (to the development cloud on loopback) unless the fake
 * connectivity says the phone is offline, in which case they fail as with no network.
 */
export function clienteConCorte(cliente: ClienteHttp, conectividad: ConectividadFalsa): ClienteHttp {
  return {
    async enviar(peticion) {
      // Connectivity is asked on every request, so a change counts from the next one on, while a
      // request already handed to the client is not cut. Both ['ninguna'] and an empty list count
      // as offline; ['ninguna', 'wifi'] goes through. When offline, the wrapped client is not
      // called at all.
      if (!hayAlgunaConexion(await conectividad.tiposActuales())) {
        throw new ErrorSinConexion(peticion.url, 'Network is unreachable');
      }
      return cliente.enviar(peticion);
    },
  };
}

export interface OpcionesPlataformaFalsa {
  /**
   * Starting time of the clock made here; it has no effect when `reloj` is given.
   */
  inicioMs?: number;
  /**
   * Replaces the fetch client but is still wrapped by the connectivity cut, so it too fails while
   * the phone is offline.
   */
  http?: ClienteHttp;
  reloj?: RelojFalso;
}

export function crearPlataformaFalsa(opciones: OpcionesPlataformaFalsa = {}): PlataformaFalsa {
  const reloj = opciones.reloj ?? crearRelojFalso(opciones.inicioMs);
  const conectividad = crearConectividadFalsa();
  // The store gets a function instead of a number, so each time it asks it sees the clock as the
  // test has moved it by then.
  const archivos = crearArchivosFalsos(() => reloj.ahoraMs());
  // The upload closure refers to `falsa` while the object is still being built; this works because
  // the closure reads it only when an upload runs, after the assignment.
  const falsa: PlataformaFalsa = {
    reloj,
    archivos,
    almacenSeguro: crearAlmacenSeguroFalso(),
    conectividad,
    infoApp: crearInfoAppFalsa(),
    cicloVida: crearCicloVidaFalso(),
    http: clienteConCorte(opciones.http ?? crearClienteFetch(reloj), conectividad),
    // Through whatever `http` holds when the upload runs (a test may swap it).
    subidaArchivos: crearSubidaLeyendoArchivo(archivos, (p) => falsa.http.enviar(p)),
    avisosPush: crearAvisosPushFalsos(),
    vistaWeb: crearVistaWebFalsa(),
    enlaces: crearEnlacesFalsos(),
    portapapeles: crearPortapapelesFalso(),
    ubicacion: crearUbicacionFalsa(reloj),
    geocodificacion: crearGeocodificacionFalsa(),
    compartidos: crearCompartidosFalsos(),
    selectorArchivos: crearSelectorArchivosFalso(),
    abridorArchivos: crearAbridorArchivosFalso(),
    whatsapp: crearCanalWhatsAppFalso(),
    hojaCompartir: crearHojaCompartirFalsa(),
    camara: crearCamaraFalsa(archivos, reloj),
    recursos: crearRecursosFalsos(),
    // Each recogniser reads no text; a test that needs text puts its own maker here.
    reconocimientoTexto: () => crearReconocedorTextoFalso(),
    mapa: crearFabricaMapaFalsa(),
  };
  return falsa;
}

/** Creates the fakes and installs them as the platform of this test. */
export function instalarPlataformaFalsa(opciones: OpcionesPlataformaFalsa = {}): PlataformaFalsa {
  const falsa = crearPlataformaFalsa(opciones);
  // The installed object and the returned one are the same, so the controls a test holds belong to
  // the very fakes that were installed.
  instalarPlataforma(falsa);
  return falsa;
}
