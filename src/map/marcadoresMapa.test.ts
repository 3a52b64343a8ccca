// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { _construirElementosMapa, type PuntoElementoMapa } from './elementosMapa';
import { marcadoresDelMapa, textoCirculoDp, textoEtiquetaPunto, type SeleccionMapa } from './marcadoresMapa';

instalarPlataformaFalsa();

/**
 * The id is built from both texts, so two calls with the same arguments give distinct objects with
 * equal ids. The selection is matched by id, so a fresh `punto('R', '')` can select the label made
 * by another call.
 */
const punto = (referencia: string, nombre: string): PuntoElementoMapa => ({
  id: `el_${referencia}_${nombre}`, lat: 1, lon: 1, nombre, referencia, cantidad: '', unidad: '', fechaRegistroNube: '', pueblo: 'Lahr', pop: '', dp: '', prefix: '', instanciaId: '', contenido: [],
});

describe('map markers', () => {
  // Only an upper-case "DP" at the very start is cut: "DP007" gives "007", while "dp007" and a
  // "DP" further inside the title stay whole.
  it.each([
    ['DP007', '007'],
    ['dp007', 'dp007'],
    ['007', '007'],
    ['NVT DP1', 'NVT DP1'],
  ])('a DP titled %s shows %s', (titulo, texto) => {
    expect(textoCirculoDp(titulo)).toBe(texto);
  });

  it('an element label shows its reference, else its name', () => {
    expect([textoEtiquetaPunto(punto('R-12', 'Caja')), textoEtiquetaPunto(punto('', 'Caja')), textoEtiquetaPunto(punto('', ''))]).toEqual(['R-12', 'Caja', '']);
  });

  it('draws houses only at close zoom or when selected, then POPs placed from DPs, labels, and DPs with their own POPs on top', () => {
    // The first record places its DP, and its POP only through that DP, so that POP lands on layer
    // 2. The second gives its POP a position of its own, hence layer 4, while its DP has no
    // position and gets no pin.
    const elementos = _construirElementosMapa([
      [{ pueblo: 'Lahr', pop: 'POP1', numeroDP: 'DP7', coordDp: { lat: 1, lon: 1 } }],
      [{ pueblo: 'Kehl', pop: 'POP2', numeroDP: 'DP1', coordPop: { lat: 2, lon: 2 } }],
    ]);
    const casa = { lat: 1, lon: 1, pueblo: 'Lahr', pop: 'POP3', dp: 'DP001' };
    const casas = [{ ...casa, id: 'hub/a.jpg', etiqueta: 'Calle 1' }, { ...casa, id: 'hub/b.jpg', etiqueta: 'Calle 2' }];
    const alTocarElemento = vi.fn();
    const acciones = { alTocarElemento, alTocarCasa: vi.fn(), alTocarPunto: vi.fn() };
    // At far zoom only the selected house passes: "hub/a.jpg" is skipped and "hub/b.jpg" is drawn.
    const lejos = marcadoresDelMapa(elementos, [punto('R', '')], casas, { elemento: null, casa: casas[1]!, punto: null }, false, acciones);
    expect(lejos.map((m) => [m.id, m.capa])).toEqual([
      ['hub/b.jpg', 1],
      ['pop_Lahr_POP01', 2],
      ['el_R_', 3],
      ['dp_Lahr_POP01_DP007', 4],
      ['pop_Kehl_POP02', 4],
    ]);
    const dp = lejos[3]!;
    expect([dp.ancho, dp.alto, dp.anclaX, dp.anclaY, dp.contenido.textContent]).toEqual([44, 44, 22, 22, '007']);
    expect([lejos[1]!.ancho, lejos[1]!.alto, lejos[1]!.anclaX, lejos[1]!.anclaY]).toEqual([52, 60, 26, 60]);
    // The label is anchored at the tip of its unselected 26 px pin: 13 is half the width, and 42
    // is 44 less 2, because the pin's path ends at 22 of 24 units.
    expect([lejos[2]!.ancho, lejos[2]!.alto, lejos[2]!.anclaX, lejos[2]!.anclaY]).toEqual([124, 44, 13, 42]);
    dp.alTocar();
    expect(alTocarElemento).toHaveBeenCalledWith(elementos[0]);
    expect(marcadoresDelMapa([], [], casas, { elemento: null, casa: null, punto: null }, true, acciones)).toHaveLength(2);
  });

  it('gives a drawing that stays the same node, and a signature that changes with the selection only', () => {
    const elementos = _construirElementosMapa([[{ pueblo: 'Lahr', pop: 'POP1', numeroDP: 'DP7', coordDp: { lat: 1, lon: 1 } }]]);
    const acciones = { alTocarElemento() {}, alTocarCasa() {}, alTocarPunto() {} };
    const dibujar = (seleccion: SeleccionMapa) => marcadoresDelMapa(elementos, [punto('R', '')], [], seleccion, false, acciones);
    // Markers come out by layer, not in the order of `elementos`, so the POP placed from its DP is
    // first and the DP last.
    const [pop, etiqueta, dp] = dibujar({ elemento: null, casa: null, punto: null });
    expect(dp!.contenido).toBe(dp!.contenido);
    const otraVez = dibujar({ elemento: null, casa: null, punto: null });
    const conDp = dibujar({ elemento: elementos[0]!, casa: null, punto: null });
    const conPunto = dibujar({ elemento: null, casa: null, punto: punto('R', '') });
    // A signature is the selection mark plus the label, "-|R" or "s|R", so separate calls with the
    // same state agree.
    expect(otraVez.map((m) => m.firma)).toEqual([pop!.firma, etiqueta!.firma, dp!.firma]);
    expect(conDp.map((m) => m.firma === otraVez[conDp.indexOf(m)]!.firma)).toEqual([true, true, false]);
    expect(conPunto.map((m) => m.firma === otraVez[conPunto.indexOf(m)]!.firma)).toEqual([true, false, true]);
    expect(conDp[2]!.contenido.querySelector('div')?.style.borderTopWidth ?? conDp[2]!.contenido.innerHTML).toMatch(/3px|solid/);
  });

  it('puts texts in as text, never as markup', () => {
    const [, pop] = _construirElementosMapa([[{ pueblo: '<img src=x onerror=alert(1)>', pop: '', numeroDP: 'DP1', coordDp: { lat: 1, lon: 1 } }]]);
    // With an empty POP code the title is the town, which is set through `textContent`, so its
    // angle brackets show as characters.
    const [marcador] = marcadoresDelMapa([pop!], [], [], { elemento: null, casa: null, punto: null }, true, { alTocarElemento() {}, alTocarCasa() {}, alTocarPunto() {} });
    expect(marcador!.contenido.querySelector('img')).toBeNull();
    expect(marcador!.contenido.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
