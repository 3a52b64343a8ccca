/*
 * Builds hub folder and report names from a town and a DP, first from texts too long for the hub
 * and then from ones that fit. Each long case makes the DP folder, derives the variant folder from
 * that result and measures their path segments in encoded form, together with the report name. The
 * second test pins exact results for inputs that fit.
 */
import { describe, expect, it } from 'vitest';
import { nombreInformeCsv } from './informeCsv';
import { carpetaVarianteDp, rutaCarpetaDpHub } from './registroDpHub';
import { LARGO_MAXIMO_NOMBRE_HUB } from './reglasNombresNube';

/**
 * Counts the encoded form, where a blank takes three characters and "é" six. encodeURIComponent
 * leaves "*" as it is, so it is replaced here to count three as well.
 */
const largoEnHub = (segmento: string): number => encodeURIComponent(segmento).replace(/\*/g, '%2A').length;
const EMPRESA = 'acme/P1';
const PUEBLO_LARGO = 'San Bartolomé de las Abiertas y Santa María del Campo Rus de la Sierra Alta del Río Grande Norte'; // 96 characters, 17 blanks
/**
 * 212 characters after the trim, which drops the blank left by the last repetition.
 */
const DP_LARGO = `Armario exterior ${'junto al depósito municipal '.repeat(7)}`.trim();

describe('DP folders and report names from a long town or DP', () => {
  it.each([
    ['a long DP', 'Villa Nueva', DP_LARGO],
    // 119 characters, the cloud takes up to 120; every blank travels as three.
    ['a town of single letters and blanks', Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZÁBCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGH').join(' '), 'DP7'],
    ['a town and DP that fit alone but not in the report name', PUEBLO_LARGO, 'Cabecera troncal norte del polígono 12'],
  ])('%s give segments the hub keeps, the report still a ".csv" report, a variant folder beside its DP folder', (_caso, pueblo, dp) => {
    const carpeta = rutaCarpetaDpHub(EMPRESA, 'Trabajos RD', dp, pueblo);
    const variante = carpetaVarianteDp(carpeta, 'POP 03');
    const informe = nombreInformeCsv({ modulo: 'Trabajos RD', pueblo, numeroDP: dp });
    for (const segmento of [...carpeta.split('/'), ...variante.split('/'), informe]) expect(largoEnHub(segmento)).toBeLessThanOrEqual(LARGO_MAXIMO_NOMBRE_HUB);
    expect(carpeta.split('/').slice(0, 2).join('/')).toBe(EMPRESA);
    expect(carpeta.split('/')[3]).toBe('Trabajos RD');
    expect(carpeta.split('/').at(-1)).toMatch(/^DP-/);
    // Only the last segment may differ: the variant is a sibling of the DP folder, not a folder
    // inside it.
    expect(variante.slice(0, variante.lastIndexOf('/'))).toBe(carpeta.slice(0, carpeta.lastIndexOf('/')));
    expect(variante).not.toBe(carpeta);
    expect(informe).toMatch(/^reporte_trabajos_rd_.*\.csv$/);
    // The same work always names the same folder and report, so a later save finds them.
    expect([rutaCarpetaDpHub(EMPRESA, 'Trabajos RD', dp, pueblo), nombreInformeCsv({ modulo: 'Trabajos RD', pueblo, numeroDP: dp })]).toEqual([carpeta, informe]);
  });

  it('keeps two long DPs that differ only at their end apart, and every name that fits as it always was', () => {
    // The difference sits past the cut, so a plain truncation would give both DPs one folder.
    expect(rutaCarpetaDpHub(EMPRESA, 'Trabajos RD', `${DP_LARGO} A`, 'Lugo')).not.toBe(rutaCarpetaDpHub(EMPRESA, 'Trabajos RD', `${DP_LARGO} B`, 'Lugo'));
    expect(nombreInformeCsv({ modulo: 'Trabajos RD', pueblo: 'Lugo', numeroDP: `${DP_LARGO} A` })).not.toBe(nombreInformeCsv({ modulo: 'Trabajos RD', pueblo: 'Lugo', numeroDP: `${DP_LARGO} B` }));
    // "é" becomes "_" while the blank stays, and "7" is padded to "007".
    expect(rutaCarpetaDpHub(EMPRESA, 'Trabajos RA', '7', 'San José')).toBe('acme/P1/San Jos_/Trabajos RA/DP-007');
    expect(carpetaVarianteDp('acme/P1/San Jos_/Trabajos RA/DP-007', 'pop 3')).toBe('acme/P1/San Jos_/Trabajos RA/DP-007_POP03');
    expect(nombreInformeCsv({ modulo: 'Trabajos Backbone', pueblo: PUEBLO_LARGO, numeroDP: 'DP0012' })).toBe(`reporte_trabajos_backbone_${PUEBLO_LARGO.replace(/é|í/g, '_')}_DP-012.csv`);
  });
});
