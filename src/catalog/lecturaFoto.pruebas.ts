// Test support only, loaded by the test build's entry: reads a photo's stamp back with the app's
// own recogniser, band cut and parsers, for browser tests, until a screen of the app does it.
import { leerFechaDeFoto } from '../photo/fechaFoto';
import { aplicarMarcaDeAguaUbicacion } from '../photo/marcaDeAgua';
import { crearSelloUbicacion } from '../photo/selloUbicacion';
import { reconocerTextoFoto } from '../photo/textoFoto';
import { ejecutarTrabajoImagen } from '../photo/trabajosImagen/ejecutor';
import { ESCALA_FRANJA_SELLO } from '../photo/trabajosImagen/franjasOcr';
import { plataforma } from '../platform';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { aIsoLocal, leerFechaIso } from '../services/fechas';
import { leerSelloFotoElegida } from './lecturaFotosOcr';
import { leerSelloDeTextoOcr } from './selloOcr';

export interface SelloLeidoPrueba {
  texto: string;
  direccion: string;
  calle: string;
  latitud: number;
  longitud: number;
  fecha: string;
  fechaConocida: boolean;
}

declare global {
  interface Window {
    __velunorLecturaFoto?: {
      /** The stamp band of the photo at `ruta`, recognised and parsed. */
      leerSelloDeFoto(ruta: string): Promise<SelloLeidoPrueba>;
      /** The same parsing of a text given as it is. */
      leerSelloDeTexto(texto: string): SelloLeidoPrueba;
      /** The stamp of a photo chosen from files, read from the whole picture. */
      leerSelloDeFotoElegida(ruta: string): Promise<{ leido: boolean } & Omit<SelloLeidoPrueba, 'texto'>>;
      /** The date printed in the photo's bottom band, as a local ISO time, or none. */
      leerFechaDeFoto(ruta: string): Promise<string | null>;
      /** Burns the app's own stamp into the photo at `ruta` (`fecha` a local ISO time). */
      sellar(ruta: string, sello: { direccion: string; calle: string; latitud: number; longitud: number; fecha: string }): Promise<void>;
      /** For measuring, with one recogniser kept warm between calls until `cerrarCaliente`. */
      caliente: {
        /** The app's reading of the photo's stamp band, as the screens read it. */
        leerFoto(ruta: string): Promise<string>;
        /** The band cut job alone, on bytes already in memory (they are handed over). */
        cortarFranja(bytes: Uint8Array): Promise<Uint8Array | null>;
        /** The engine alone on a band already prepared. */
        reconocerCorte(bytes: Uint8Array): Promise<string>;
        cerrarCaliente(): Promise<void>;
      };
    };
  }
}

function comoPrueba(texto: string): SelloLeidoPrueba {
  const sello = leerSelloDeTextoOcr(texto);
  return { texto, ...sello, fecha: aIsoLocal(sello.fecha) };
}

async function conReconocedor<T>(leer: (reconocedor: ReconocedorTexto) => Promise<T>): Promise<T> {
  const reconocedor = plataforma().reconocimientoTexto();
  try {
    return await leer(reconocedor);
  } finally {
    await reconocedor.cerrar();
  }
}

let reconocedorCaliente: ReconocedorTexto | null = null;
const caliente = (): ReconocedorTexto => (reconocedorCaliente ??= plataforma().reconocimientoTexto());

export function instalarLecturaFotoDePrueba(): void {
  window.__velunorLecturaFoto = {
    leerSelloDeFoto: (ruta) => conReconocedor(async (r) => comoPrueba(await reconocerTextoFoto(r, ruta))),
    leerSelloDeTexto: comoPrueba,
    leerSelloDeFotoElegida: (ruta) =>
      conReconocedor(async (r) => {
        const { leido, sello } = await leerSelloFotoElegida(r, ruta);
        return { leido, ...sello, fecha: aIsoLocal(sello.fecha) };
      }),
    leerFechaDeFoto: (ruta) =>
      conReconocedor(async (r) => {
        const fecha = await leerFechaDeFoto(r, ruta);
        return fecha ? aIsoLocal(fecha) : null;
      }),
    caliente: {
      leerFoto: (ruta) => reconocerTextoFoto(caliente(), ruta),
      async cortarFranja(bytes) {
        const corte = await ejecutarTrabajoImagen('franjaSelloOcr', { bytes, escala: ESCALA_FRANJA_SELLO });
        return corte.estado === 'hecho' ? corte.bytes : null;
      },
      reconocerCorte: async (bytes) => (await caliente().reconocerImagen({ nombre: 'marca_0.pgm', bytes })).texto,
      async cerrarCaliente() {
        const r = reconocedorCaliente;
        reconocedorCaliente = null;
        await r?.cerrar();
      },
    },
    async sellar(ruta, s) {
      const fecha = leerFechaIso(s.fecha)?.fecha;
      if (!fecha) throw new Error(`fecha no válida: ${s.fecha}`);
      await aplicarMarcaDeAguaUbicacion(ruta, crearSelloUbicacion(s.direccion, s.calle, s.latitud, s.longitud, fecha, true));
    },
  };
}
