/*
 * Runs the shared clock contract against the fake clock and the real one, so a rule cannot hold on
 * one alone; time passes by `avanzar` on the first and by a true wait on the second.
 */
import { describe, expect, it } from 'vitest';
import { correrContrato } from '../contrato.pruebas';
import { contratoReloj, type RelojEnPrueba } from './contrato.pruebas';
import { crearRelojFalso } from './falso';
import { crearRelojReal } from './real';

const falso = (): RelojEnPrueba => {
  const reloj = crearRelojFalso();
  return { reloj, dejarPasar: (ms) => reloj.avanzar(ms) };
};
const real = (): RelojEnPrueba => ({ reloj: crearRelojReal(), dejarPasar: (ms) => new Promise((r) => setTimeout(r, ms)) });

describe('the clock contract', () => {
  // Two rows a rule: the four rules make eight tests.
  it.each(contratoReloj.flatMap((c) => [['the fake', c.nombre, c, falso] as const, ['the real one', c.nombre, c, real] as const]))(
    'on %s: %s',
    async (_cual, _nombre, caso, crear) => {
      expect(await correrContrato([caso], crear)).toEqual([{ nombre: caso.nombre, fallo: null }]);
    },
  );
});
