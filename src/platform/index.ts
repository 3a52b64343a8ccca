import type { AlmacenSeguro } from './almacenSeguro/almacenSeguro';
import type { AvisosPush } from './avisosPush/avisosPush';
import type { Camara } from './camara/camara';
import type { Archivos } from './archivos/archivos';
import type { CicloVida } from './cicloVida/cicloVida';
import type { Compartidos } from './compartidos/compartidos';
import type { SelectorArchivos } from './selectorArchivos/selectorArchivos';
import type { AbridorArchivos } from './abridorArchivos/abridorArchivos';
import type { CanalWhatsApp } from './canalWhatsApp/canalWhatsApp';
import type { HojaCompartir } from './hojaCompartir/hojaCompartir';
import type { CanalEnlaces } from './enlaces/enlaces';
import type { Conectividad } from './conectividad/conectividad';
import type { Geocodificacion } from './geocodificacion/geocodificacion';
import type { ClienteHttp } from './http/http';
import type { InfoApp } from './infoApp/infoApp';
import type { FabricaMapa } from './mapa/mapa';
import type { Portapapeles } from './portapapeles/portapapeles';
import type { Recursos } from './recursos/recursos';
import type { CrearReconocedorTexto } from './reconocimientoTexto/reconocimientoTexto';
import type { Reloj } from './reloj/reloj';
import type { SubidaArchivos } from './subidaArchivos/subidaArchivos';
import type { Ubicacion } from './ubicacion/ubicacion';
import type { FabricaVistaWeb } from './vistaWeb/vistaWeb';

/**
 * Every device facility the application uses, chosen once at start (the phone, the browser,
 * or the fakes of the tests). App code reaches a facility only through `plataforma()`.
 */
export interface Plataforma {
  reloj: Reloj;
  archivos: Archivos;
  almacenSeguro: AlmacenSeguro;
  conectividad: Conectividad;
  infoApp: InfoApp;
  cicloVida: CicloVida;
  http: ClienteHttp;
  /** Uploads whose body is a local file (the phone streams it natively). */
  subidaArchivos: SubidaArchivos;
  avisosPush: AvisosPush;
  vistaWeb: FabricaVistaWeb;
  enlaces: CanalEnlaces;
  portapapeles: Portapapeles;
  ubicacion: Ubicacion;
  geocodificacion: Geocodificacion;
  compartidos: Compartidos;
  selectorArchivos: SelectorArchivos;
  abridorArchivos: AbridorArchivos;
  whatsapp: CanalWhatsApp;
  /** The system share sheet (Web Share in the browser). */
  hojaCompartir: HojaCompartir;
  camara: Camara;
  recursos: Recursos;
  /** Makes a text recogniser; each owner (a form, the map, one retry run) makes its own and closes it. */
  reconocimientoTexto: CrearReconocedorTexto;
  /** Draws maps (Leaflet in the app, loaded on first use). */
  mapa: FabricaMapa;
}

let actual: Plataforma | null = null;

export function plataforma(): Plataforma {
  if (!actual) throw new Error('plataforma no instalada');
  return actual;
}

export function instalarPlataforma(nueva: Plataforma): void {
  actual = nueva;
}

export function plataformaInstalada(): boolean {
  return actual !== null;
}
