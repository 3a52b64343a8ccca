/*
 * Turns each contract case into a test of its own name, run on the in-memory fake and expected to
 * give one result without a failure.
 */
import { describe, expect, it } from 'vitest';
import { correrContrato } from '../contrato.pruebas';
import { contratoAlmacenSeguro } from './contrato.pruebas';
import { crearAlmacenSeguroFalso } from './falso';

describe('the secure store contract, on the fake', () => {
  it.each(contratoAlmacenSeguro.map((c) => [c.nombre, c] as const))('%s', async (_nombre, caso) => {
    expect(await correrContrato([caso], () => crearAlmacenSeguroFalso())).toEqual([{ nombre: caso.nombre, fallo: null }]);
  });
});
