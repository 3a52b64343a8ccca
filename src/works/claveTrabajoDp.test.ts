/*
 * Pins the exact text of the DP work key across spellings of the POP, with a blank or absent POP,
 * and with characters that have to be replaced.
 */
import { describe, expect, it } from 'vitest';
import { claveTrabajoDp } from './claveTrabajoDp';

describe('claveTrabajoDp', () => {
  // Each accented letter becomes one "_", so "Peñíscola" gives "pe__scola". The DP is not
  // normalised: "DP 3" gives "dp_3".
  it.each([
    ['DP003', 'Trabajos RD', 'Villa Nueva', 'POP 01', 'trabajos_rd_villa_nueva_pop01_dp-dp003'],
    ['DP003', 'Trabajos RD', 'Villa Nueva', 'POP01', 'trabajos_rd_villa_nueva_pop01_dp-dp003'],
    ['DP003', 'Trabajos RD', 'Villa Nueva', 'pop-1', 'trabajos_rd_villa_nueva_pop01_dp-dp003'],
    ['DP003', 'Trabajos RD', 'Villa Nueva', '', 'trabajos_rd_villa_nueva_dp-dp003'],
    ['DP003', 'Trabajos RD', 'Villa Nueva', '  ', 'trabajos_rd_villa_nueva_dp-dp003'],
    ['DP 3', 'Trabajos RA', 'Peñíscola', 'BIBOH01', 'trabajos_ra_pe__scola_biboh01_dp-dp_3'],
  ])('(%j, %j, %j, %j) is %j', (dp, modulo, pueblo, pop, esperado) => {
    expect(claveTrabajoDp(dp, modulo, pueblo, pop)).toBe(esperado);
  });

  it('has no POP part without a POP', () => {
    expect(claveTrabajoDp('DP003', 'Trabajos RD', 'Villa Nueva')).toBe('trabajos_rd_villa_nueva_dp-dp003');
  });
});
