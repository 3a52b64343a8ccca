// Test support, loaded only by the test build's entry point: the platform contract suites, run in
// the page against the browser implementations (the same ones the app uses as a web page), for
// e2e/contratosPlataforma.e2e.ts.
import { contratoAlmacenSeguro } from './almacenSeguro/contrato.pruebas';
import { crearAlmacenSeguroWeb } from './almacenSeguro/web';
import { crearArchivosCapacitor } from './archivos/capacitor';
import { contratoArchivos } from './archivos/contrato.pruebas';
import { correrContrato, type ResultadoCaso } from './contrato.pruebas';
import { contratoReloj } from './reloj/contrato.pruebas';
import { crearRelojReal } from './reloj/real';

export type FacilidadConContrato = 'archivos' | 'almacenSeguro' | 'reloj';

export interface ContratosNavegador {
  correr(facilidad: FacilidadConContrato): Promise<ResultadoCaso[]>;
}

declare module './navegador.pruebas' {
  interface ControlesPruebas {
    contratos?: ContratosNavegador;
  }
}

const esperarDeVerdad = (ms: number): Promise<void> => new Promise((resolver) => setTimeout(resolver, ms));

export function instalarContratosNavegador(): void {
  const controles = window.__velunorPruebas;
  if (!controles) return;
  controles.contratos = {
    correr(facilidad) {
      if (facilidad === 'archivos') return correrContrato(contratoArchivos, crearArchivosCapacitor);
      if (facilidad === 'almacenSeguro') return correrContrato(contratoAlmacenSeguro, crearAlmacenSeguroWeb);
      return correrContrato(contratoReloj, () => ({ reloj: crearRelojReal(), dejarPasar: esperarDeVerdad }));
    },
  };
}
