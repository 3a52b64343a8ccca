/*
 * Exercises the plain functions behind a cable route: totals and one-line texts, validation
 * messages, destination codes, and writing to and reading from JSON. Most cases are table rows run
 * through one assertion, and one three-point route is shared by several blocks. Reading a code as
 * POP or DP can depend on the shared codigosRedActivos value, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codigosRedActivos } from '../../catalog/proyectoActivo';
import {
  _recorridoDesdeJson,
  aJsonPuntoRecorrido,
  puntoDestinoRecorrido,
  sugerenciasPop,
  textoCobroRecorrido,
  textoRecorrido,
  totalMetrosRecorrido,
  validarRecorrido,
  type PuntoRecorrido,
} from './recorrido';

const p = (pop: string, dp = '', metros = ''): PuntoRecorrido => ({ pop, dp, metros });
/**
 * The first and last points share a POP but differ in DP, so validation does not take them for a
 * repeat. "120,5" keeps its typed comma in texts and JSON, while the total reads it as 120.5.
 */
const ejemplo = [p('BIBOH01'), p('BIBOH02', '', '120,5'), p('BIBOH01', 'DP003', '35')];

// With null, pareceCodigoDp falls back to "DP" plus digits; a project format left behind could
// make the next test read codes differently.
afterEach(() => {
  codigosRedActivos.valor = null;
});

describe('route totals and texts', () => {
  it.each<[string, PuntoRecorrido[], string]>([
    ['the example route', ejemplo, '155.5'],
    ['sections that do not add up exactly in binary', [p('A01'), p('A02', '', '0,1'), p('A03', '', '0.2')], '0.3'],
    ['a whole sum', [p('A01'), p('A02', '', '100'), p('A03', '', '55')], '155'],
    ['unreadable and empty sections as 0, a unit dropped', [p('A01'), p('A02', '', 'x'), p('A03', ''), p('A04', '', '12 mts')], '12'],
    ['a single point', [p('A01')], ''],
  ])('%s', (_caso, puntos, total) => {
    // Adding 0.1 and 0.2 gives 0.30000000000000004; rounding to hundredths brings it back to 0.3.
    // An unreadable section adds 0, and a single point returns empty before any summing.
    expect(totalMetrosRecorrido(puntos)).toBe(total);
  });

  it('counts every point as charged and names the route in one line', () => {
    expect(textoCobroRecorrido(ejemplo)).toBe('3 puntos (se cobran) · 155.5 m');
    expect(textoCobroRecorrido([p('A01'), p('A02')])).toBe('2 puntos (se cobran) · 0 m');
    expect(textoRecorrido(ejemplo)).toBe('BIBOH01 → BIBOH02 → BIBOH01/DP003 (120,5 + 35 m)');
    // A section without metres counts as 0 in the charge line but shows as "?" here.
    expect(textoRecorrido([p('A01'), p('A02')])).toBe('A01 → A02 (? m)');
  });
});

describe('validarRecorrido', () => {
  it.each<[string, PuntoRecorrido[], string[]]>([
    ['a sound route', ejemplo, []],
    ['a middle point without metres', [p('BIBOH01'), p('BIBOH02'), p('BIBOH01', 'DP003', '35')], ['Cada tramo del recorrido necesita sus metros (más de 0).']],
    [
      'an empty POP and missing metres, POP first',
      [p('BIBOH01'), p('', '', ''), p('BIBOH01', 'DP003', '35')],
      ['Cada punto del recorrido necesita su POP.', 'Cada tramo del recorrido necesita sus metros (más de 0).'],
    ],
    ['a start at a DP', [p('BIBOH01', 'DP001'), p('BIBOH02', '', '5')], ['El recorrido empieza en un POP, no en un DP.']],
    ['zero metres', [p('BIBOH01'), p('BIBOH02', '', '0')], ['Cada tramo del recorrido necesita sus metros (más de 0).']],
    [
      'a POP passed twice, named once',
      [p('BIBOH01'), p('BIBOH02', '', '5'), p('BIBOH03', '', '5'), p('BIBOH02', '', '5'), p('BIBOH03', '', '5')],
      ['BIBOH02 está dos veces en el recorrido.'],
    ],
  ])('%s', (_caso, puntos, problemas) => {
    // Comparing whole lists also fixes the message order. In the repeat case the search stops at
    // index 3, the second BIBOH02, so the later BIBOH03 repeat is not reported.
    expect(validarRecorrido(puntos)).toEqual(problemas);
  });
});

describe('POP destinations', () => {
  it.each<[string, string, string]>([
    ['2', 'BIBOH01', 'BIBOH02'],
    ['02', 'BIBOH01', 'BIBOH02'],
    ['wolfc 4', 'BIBOH01', 'WOLFC04'],
    ['3', '', 'POP03'],
  ])('%j from %j is %j', (codigo, inicio, esperado) => {
    // Only bare digits borrow the start POP's letters: "wolfc 4" keeps its own, and an empty start
    // falls back to "POP".
    expect(sugerenciasPop(codigo, inicio)).toBe(esperado);
  });

  it('ends a route at a POP, or at a DP of the start POP', () => {
    expect(puntoDestinoRecorrido('BIBOH01', 'BIBOH02')).toEqual(p('BIBOH02'));
    expect(puntoDestinoRecorrido('BIBOH01', 'DP005')).toEqual(p('BIBOH01', 'DP005'));
  });
});

describe('route JSON', () => {
  it('writes dp and metros only when given and reads back leniently', () => {
    expect(ejemplo.map(aJsonPuntoRecorrido)).toEqual([{ pop: 'BIBOH01' }, { pop: 'BIBOH02', metros: '120,5' }, { pop: 'BIBOH01', dp: 'DP003', metros: '35' }]);
    // The text and null items are dropped, the number 0.5 becomes text, and DP "3" is padded to
    // DP003.
    expect(_recorridoDesdeJson([{ pop: ' bih 1 ', metros: 0.5 }, 'x', null, { pop: 'BIH02', dp: '3', metros: null }])).toEqual([
      p('BIH01', '', '0.5'),
      p('BIH02', 'DP003', ''),
    ]);
    // A lone object is not a list, so it gives no route rather than a one-point one.
    expect(_recorridoDesdeJson({ pop: 'BIH01' })).toEqual([]);
  });
});
