// Test support: the rules every implementation of `Reloj` keeps (run on the fake and the real
// clock in contrato.test.ts and on the real clock in the browser in e2e/contratosPlataforma.e2e.ts).
import { cierto, igual, type CasoContrato } from '../contrato.pruebas';
import type { Reloj } from './reloj';

/** A clock and the way to let its time pass: the fake is moved on, the real one is waited for. */
export interface RelojEnPrueba {
  readonly reloj: Reloj;
  dejarPasar(ms: number): Promise<void>;
}

export const contratoReloj: readonly CasoContrato<RelojEnPrueba>[] = [
  {
    nombre: 'gives unique, rising microsecond stamps, never behind the wall clock',
    async probar({ reloj }) {
      let anterior = 0;
      for (let i = 0; i < 3000; i++) {
        const ahora = reloj.ahoraMs();
        const sello = reloj.microsUnicos();
        cierto(sello > anterior, `sello ${i} mayor que el anterior`);
        cierto(sello >= Math.floor(ahora * 1000), `sello ${i} no por detrás del reloj`);
        anterior = sello;
      }
    },
  },
  {
    nombre: 'runs a timer once, not before its time, and never once cancelled',
    async probar({ reloj, dejarPasar }) {
      const sucesos: string[] = [];
      reloj.programar(60, () => sucesos.push('a'));
      const cancelar = reloj.programar(30, () => sucesos.push('cancelado'));
      cancelar();
      await dejarPasar(10);
      igual(sucesos, [], 'antes de tiempo');
      await dejarPasar(150);
      igual(sucesos, ['a'], 'después de tiempo');
      await dejarPasar(100);
      igual(sucesos, ['a'], 'una sola vez');
    },
  },
  {
    nombre: 'repeats an interval until it is stopped',
    async probar({ reloj, dejarPasar }) {
      let tics = 0;
      const parar = reloj.cadaIntervalo(20, () => {
        tics += 1;
      });
      await dejarPasar(75);
      parar();
      cierto(tics >= 2, `tics del intervalo: ${tics}`);
      const hechos = tics;
      await dejarPasar(80);
      igual(tics, hechos, 'tics tras parar');
    },
  },
  {
    nombre: 'a wait ends once its time has passed on the wall clock',
    async probar({ reloj, dejarPasar }) {
      const inicio = reloj.ahoraMs();
      let terminada = false;
      const espera = reloj.esperar(40).then(() => {
        terminada = true;
      });
      await dejarPasar(60);
      await espera;
      cierto(terminada, 'espera terminada');
      cierto(reloj.ahoraMs() - inicio >= 39, `tiempo pasado: ${reloj.ahoraMs() - inicio} ms`);
    },
  },
];
