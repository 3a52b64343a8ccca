// Test support only, loaded by the test build's entry: opens the camera screen from a browser
// test until the form's photo slots exist, and keeps what it gave back.
import { aIsoLocal } from '../services/fechas';
import { abrirPantallaCamara } from './PantallaCamara';

export interface ResultadoCamaraPrueba {
  archivo: string;
  direccion: string;
  calle: string;
  latitud: number;
  longitud: number;
  fecha: string;
  fechaConocida: boolean;
}

declare global {
  interface Window {
    __velunorCamara?: {
      abrir(): void;
      /** Undefined while the screen is open; null when it was left without a photo. */
      resultado: ResultadoCamaraPrueba | null | undefined;
    };
  }
}

export function instalarCamaraDePrueba(): void {
  const control: NonNullable<Window['__velunorCamara']> = {
    resultado: undefined,
    abrir() {
      control.resultado = undefined;
      void abrirPantallaCamara().then((foto) => {
        control.resultado = foto && { archivo: foto.archivo, ...foto.sello, fecha: aIsoLocal(foto.sello.fecha) };
      });
    },
  };
  window.__velunorCamara = control;
}
