// Test support only, loaded by the test build's entry: opens the works map from a browser test
// until the works list's map button is wired, with stand-ins for the list's grouping and order,
// and keeps the callbacks the map made.
import { CLAVE_MAPA_BASE } from '../catalog/capaBaseMapa';
import { subirArchivoHub } from '../hub/clienteHub';
import { aplicarMarcaDeAguaUbicacion } from '../photo/marcaDeAgua';
import { crearSelloUbicacion } from '../photo/selloUbicacion';
import { plataforma } from '../platform';
import { escribirAtomico } from '../services/archivosJson';
import { cargarSesionTecnico } from '../services/sesion';
import { _archivoCacheCoordsMapa } from './cacheCoordsMapa';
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
      /**
       * A busy photo stamped by the app's own watermark, uploaded to the hub under
       * "<empresa>/<proyecto>/<ruta>" of the session; gives the whole hub path.
       */
      subirFotoSellada(ruta: string, sello: { direccion: string; calle: string; lat: number; lon: number }): Promise<string>;
      /** Writes the project's map coordinate cache file as an earlier visit would have left it (before the map is first opened). */
      fijarCacheCoords(entradas: Record<string, unknown>): Promise<void>;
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

/** A 1600×1200 photo with coloured blocks and stripes down into the stamp band. */
async function fotoConFondo(): Promise<Uint8Array> {
  const lienzo = new OffscreenCanvas(1600, 1200);
  const g = lienzo.getContext('2d');
  if (!g) throw new Error('sin lienzo 2d');
  g.fillStyle = 'rgb(90,110,70)';
  g.fillRect(0, 0, 1600, 1200);
  for (let i = 0; i < 40; i++) {
    g.fillStyle = `rgb(${40 + ((i * 53) % 150)},${60 + ((i * 31) % 130)},${30 + ((i * 71) % 160)})`;
    g.fillRect((i * 137) % 1600, (i * 89) % 1200, 120 + (i % 5) * 60, 90 + (i % 3) * 70);
  }
  g.strokeStyle = 'rgb(180,150,90)';
  g.lineWidth = 6;
  for (let i = 0; i < 30; i++) {
    g.beginPath();
    g.moveTo(0, i * 47);
    g.lineTo(1600, i * 47 + 200);
    g.stroke();
  }
  return new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

export function instalarMapaDePrueba(): void {
  window.__velunorMapaAbierto = null;
  const control: NonNullable<Window['__velunorMapa']> = {
    llamadas: [],
    fijarCapaBase: (json) => plataforma().almacenSeguro.escribir(CLAVE_MAPA_BASE, json),
    async subirFotoSellada(ruta, sello) {
      const sesion = await cargarSesionTecnico();
      if (!sesion) throw new Error('sin sesión');
      const { archivos, reloj } = plataforma();
      const temporal = `${archivos.raizTemporal()}/sellada_${reloj.microsUnicos()}.jpg`;
      await archivos.escribirBytes(temporal, await fotoConFondo());
      await aplicarMarcaDeAguaUbicacion(temporal, crearSelloUbicacion(sello.direccion, sello.calle, sello.lat, sello.lon, new Date(reloj.ahoraMs()), true));
      const completa = `${sesion.empresa}/${sesion.proyectoActivo}/${ruta}`;
      await subirArchivoHub(await archivos.leerBytes(temporal), completa, 'image/jpeg');
      await archivos.borrar(temporal);
      return completa;
    },
    fijarCacheCoords: async (entradas) => escribirAtomico(await _archivoCacheCoordsMapa(), JSON.stringify(entradas)),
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
