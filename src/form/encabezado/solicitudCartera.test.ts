/*
 * Checks both directions of the portfolio exchange: the JSON body built from a request, and the
 * answer read from decoded JSON of uncertain shape. The two functions are pure, so the cases need
 * no server and share no state.
 */
import { describe, expect, it } from 'vitest';
import { aJsonSolicitudCartera, leerRespuestaCartera, type SolicitudCartera } from './solicitudCartera';

describe('portfolio request body', () => {
  it('writes the keys in order, with routes only for DPs that have them', () => {
    // DP002 has no entry in the route map and DP003 has an empty one; both must come out without a
    // "recorridos" key.
    const solicitud: SolicitudCartera = {
      pueblo: 'Villanueva',
      pop: 'BIBOH01',
      conCasas: true,
      dps: [
        { dp: 'DP001', direcciones: ['Calle A 1', 'Calle B 2'] },
        { dp: 'DP002', direcciones: [] },
        { dp: 'DP003', direcciones: [] },
      ],
      recorridos: new Map([
        [
          'DP001',
          [
            [
              { pop: 'BIBOH01', dp: '', metros: '' },
              { pop: 'BIBOH02', dp: '', metros: '120,5' },
              { pop: 'BIBOH01', dp: 'DP001', metros: '35' },
            ],
          ],
        ],
        ['DP003', []],
      ]),
    };
    // The comparison is made on text because `toEqual` ignores key order. It also shows that a
    // route point's empty "dp" and "metros" are left out.
    expect(JSON.stringify(aJsonSolicitudCartera(solicitud))).toBe(
      JSON.stringify({
        pueblo: 'Villanueva',
        pop: 'BIBOH01',
        conCasas: true,
        dps: [
          {
            dp: 'DP001',
            direcciones: ['Calle A 1', 'Calle B 2'],
            recorridos: [[{ pop: 'BIBOH01' }, { pop: 'BIBOH02', metros: '120,5' }, { pop: 'BIBOH01', dp: 'DP001', metros: '35' }]],
          },
          { dp: 'DP002', direcciones: [] },
          { dp: 'DP003', direcciones: [] },
        ],
      }),
    );
  });
});

describe('portfolio answer', () => {
  // In the missing-location case " A " is trimmed and the empty POP dropped, which gives "A ·
  // DP001"; the text "no" is skipped because it is not an object, and the number 7 becomes "7".
  // "agregable" counts as true just for the boolean, so the text "true" reads as false.
  it.each([
    ['not an object', ['x'], null],
    ['"errores" missing', { agregable: true }, null],
    ['"errores" not a list', { errores: 'mal' }, null],
    ['empty errors', { errores: [], agregable: true }, { errores: [], faltan: [], agregable: true }],
    [
      'one missing location with an empty POP',
      { errores: ['x'], faltan: [{ pueblo: ' A ', pop: '', dp: 'DP001' }, 'no', { dp: 7 }], agregable: true },
      { errores: ['x'], faltan: ['A · DP001', '7'], agregable: true },
    ],
    ['"agregable" as text', { errores: ['x'], agregable: 'true' }, { errores: ['x'], faltan: [], agregable: false }],
    ['"faltan" not a list', { errores: [3], faltan: {}, agregable: false }, { errores: ['3'], faltan: [], agregable: false }],
  ])('%s', (_caso, valor, esperado) => {
    expect(leerRespuestaCartera(valor)).toEqual(esperado);
  });
});
