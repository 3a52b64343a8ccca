// Test support only, loaded by the test build's entry: reads a photo's stamp back with the app's
// own recogniser, band cut and parsers, for browser tests, until a screen of the app does it.
import { reconocerTextoFoto } from '../photo/textoFoto';
import { plataforma } from '../platform';
import { aIsoLocal } from '../services/fechas';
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
    };
  }
}

function comoPrueba(texto: string): SelloLeidoPrueba {
  const sello = leerSelloDeTextoOcr(texto);
  return { texto, ...sello, fecha: aIsoLocal(sello.fecha) };
}

export function instalarLecturaFotoDePrueba(): void {
  window.__velunorLecturaFoto = {
    async leerSelloDeFoto(ruta) {
      const reconocedor = plataforma().reconocimientoTexto();
      try {
        return comoPrueba(await reconocerTextoFoto(reconocedor, ruta));
      } finally {
        await reconocedor.cerrar();
      }
    },
    leerSelloDeTexto: comoPrueba,
  };
}
