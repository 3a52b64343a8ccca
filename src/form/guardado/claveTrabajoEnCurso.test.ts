import { describe, expect, it } from 'vitest';
import { claveTrabajoEnCurso } from './claveTrabajoEnCurso';

describe('claveTrabajoEnCurso', () => {
  it.each([
    ['DP003', 'Trabajos RD', 'pop 1', 'Villanueva', 'Trabajos RD|Villanueva|POP01|DP003'],
    ['DP003', 'Trabajos RA', 'POP01', 'Villanueva', 'Trabajos RA|Villanueva|POP01|DP003'],
    // Only the POP is normalised: the DP and the town enter as given.
    ['3', 'Trabajos RD', '', ' Villa ', 'Trabajos RD| Villa ||3'],
  ])('(%j, %j, %j, %j) is %j', (dp, modulo, pop, pueblo, esperado) => {
    expect(claveTrabajoEnCurso(dp, modulo, pop, pueblo)).toBe(esperado);
  });
});
