/*
 * Checks the slot lists behind the photo blocks: their starting sizes, their growth limits, the
 * remove action each slot offers and the labels. The functions take a list and return a new one,
 * so the tests feed each result into the next call and need no platform or set-up. Removal takes
 * two steps: one function picks the action from the slot's place, content and lock, and another
 * applies it to the list.
 */
import { describe, expect, it } from 'vitest';
import {
  _etiquetaFotoDpSoplado,
  _etiquetaFotoTarea,
  accionEliminarFotoCampo,
  accionEliminarFotoDp,
  accionEliminarFotoPop,
  agregarCasilla,
  aplicarEliminar,
  casillasIniciales,
  etiquetaFotoPop,
  MAXIMO_FOTOS_CAMPO,
  MAXIMO_FOTOS_DP,
  ponerFotoEnCasilla,
  puedeAgregar,
  tituloSeccionFotos,
} from './bloquesFotos';
import { fotoVacia, type FotoElementoTomada } from './fotoElemento';

const foto = (archivo: string): FotoElementoTomada => ({ ...fotoVacia(), archivo, latitud: 40, longitud: -3 });

describe('slots of the photo blocks', () => {
  it('start as the form type asks', () => {
    // Reduces the lists to their lengths: DP slots, POP slots, then the slots of each field by id.
    const tamanos = (l: ReturnType<typeof casillasIniciales>) => [l.fotosDp.length, l.fotosPop.length, Object.fromEntries(Object.entries(l.fotosCampos).map(([k, v]) => [k, v.length]))];
    expect(tamanos(casillasIniciales('soplado_direcciones', null))).toEqual([2, 0, {}]);
    expect(tamanos(casillasIniciales('fusion_bandejas', null))).toEqual([2, 1, {}]);
    expect(tamanos(casillasIniciales('personalizado', null))).toEqual([2, 0, {}]);
    // A field marked "no" gets no entry at all, not an empty list. Extra photos being allowed adds
    // no slot at the start.
    const campos = [{ id: 'c1', nombre: 'Arqueta', fotos: 'opcional' as const }, { id: 'c2', nombre: 'Nada', fotos: 'no' as const }];
    expect(tamanos(casillasIniciales('personalizado', { fotos: 'no', fotosExtra: true, campos }))).toEqual([0, 0, { c1: 1 }]);
    expect(tamanos(casillasIniciales('otro', null))).toEqual([0, 0, {}]);
  });

  it('adding stops at 10 DP slots and 5 field slots; a longer saved list keeps the button off', () => {
    let dp = casillasIniciales('soplado_direcciones', null).fotosDp;
    // Starting from 2 slots, twelve additions would give 14; the last four change nothing.
    for (let i = 0; i < 12; i++) dp = agregarCasilla(dp, MAXIMO_FOTOS_DP);
    expect(dp).toHaveLength(10);
    expect(puedeAgregar(dp, MAXIMO_FOTOS_DP)).toBe(false);
    let campo = [fotoVacia()];
    for (let i = 0; i < 6; i++) campo = agregarCasilla(campo, MAXIMO_FOTOS_CAMPO);
    expect(campo).toHaveLength(5);
    // A list already over the limit keeps all its slots; it is neither extended nor cut back to
    // 10.
    expect(agregarCasilla([...dp, fotoVacia()], MAXIMO_FOTOS_DP)).toHaveLength(11);
  });

  it('removing the second of four extras moves the later ones up, their labels following the place', () => {
    const dp = [fotoVacia(), fotoVacia(), foto('/e1'), foto('/e2'), foto('/e3'), foto('/e4')];
    // Index 3 lies past the two fixed slots, so the slot is taken out even though it holds a
    // photo.
    const accion = accionEliminarFotoDp(3, 2, dp[3] ?? fotoVacia(), false);
    expect(accion).toBe('quitar');
    const despues = aplicarEliminar(dp, 3, accion);
    expect(despues.map((c) => c.archivo)).toEqual([null, null, '/e1', '/e3', '/e4']);
    // Labels are worked out from the index, not stored: "/e3" moves from index 4 to 3 and so from
    // extra 3 to extra 2.
    expect(despues.map((_, i) => _etiquetaFotoDpSoplado(i))).toEqual(['Fotos DP antes', 'Fotos DP Fin', 'Foto extra 1', 'Foto extra 2', 'Foto extra 3']);
  });

  // The lock is tested before anything else, so it wins even for a slot with a photo. A slot that
  // must stay offers removal only when there is a photo to clear.
  it.each([
    ['fixed DP slot with a photo', () => accionEliminarFotoDp(0, 2, foto('/a'), false), 'vaciar'],
    ['fixed DP slot without photo', () => accionEliminarFotoDp(1, 2, fotoVacia(), false), null],
    ['empty extra DP slot', () => accionEliminarFotoDp(2, 2, fotoVacia(), false), 'quitar'],
    ['any slot of a locked task', () => accionEliminarFotoDp(4, 2, foto('/a'), true), null],
    ['POP mode slot with a photo', () => accionEliminarFotoPop(true, foto('/a'), false), 'vaciar'],
    ['POP mode empty slot', () => accionEliminarFotoPop(true, fotoVacia(), false), null],
    ['DP mode extra slot, empty', () => accionEliminarFotoPop(false, fotoVacia(), false), 'quitar'],
    ['locked splice task', () => accionEliminarFotoPop(false, foto('/a'), true), null],
    ['the only slot of a field, with a photo', () => accionEliminarFotoCampo(1, foto('/a'), false), 'vaciar'],
    ['the only slot of a field, empty', () => accionEliminarFotoCampo(1, fotoVacia(), false), null],
    ['one of several field slots', () => accionEliminarFotoCampo(3, fotoVacia(), false), 'quitar'],
  ])('remove action of a %s', (_caso, accion, esperada) => expect(accion()).toBe(esperada));

  it('a photo stored past the end pads with empty slots', () => {
    // The list grows from one slot to four, then the photo replaces the empty slot at index 3.
    const lista = ponerFotoEnCasilla([fotoVacia()], 3, foto('/n'));
    expect(lista.map((c) => c.archivo)).toEqual([null, null, null, '/n']);
  });

  it('labels task, POP and extra slots and titles a block by its count', () => {
    // Extras are numbered from 1 in both cases: index 2 after the two fixed slots, index 0 without
    // them.
    expect([0, 1, 2].map((i) => _etiquetaFotoTarea(i, true))).toEqual(['Foto antes', 'Foto después', 'Foto extra 1']);
    expect([0, 1].map((i) => _etiquetaFotoTarea(i, false))).toEqual(['Foto extra 1', 'Foto extra 2']);
    expect(etiquetaFotoPop(0, true, fotoVacia())).toBe('POP 1');
    expect(etiquetaFotoPop(0, false, fotoVacia())).toBe('Foto extra 1');
    // A slot's own label replaces the numbered one in DP mode; POP mode ignores it.
    expect(etiquetaFotoPop(1, false, { ...fotoVacia(), etiqueta: 'Valona' })).toBe('Valona');
    expect(tituloSeccionFotos('fotos del DP', 0)).toBe('Toca para ver fotos del DP');
    expect(tituloSeccionFotos('fotos del DP', 3)).toBe('Toca para ver fotos del DP (3)');
  });
});
