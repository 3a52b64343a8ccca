/*
 * Runs the checks behind "Guardar" and the POP suggestions directly, with plain values and no
 * dialog drawn. Two builders give a request and a state that pass together, and a case overrides
 * only the fields it is about, so the outcome comes from that change. The checks stop at the first
 * problem, which is why a refusal needs everything checked before it to be valid. The last group
 * covers the suggestion list, where order and duplicates matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { _sugerenciasPopDestino, _validarDatosTarea, type EstadoDatosTarea } from './datosTarea';
import { _InstanciaTarea } from './tareas/instanciaTarea';
import type { PeticionDatosTarea } from './tareas/reglasTareas';
import { tareaDemo } from './formulario.pruebas';

beforeEach(() => {
  instalarPlataformaFalsa();
});

/**
 * With these defaults the request is neither splice, custom nor general, so it gets past the early
 * returns and reaches the metre, duct and protocol checks.
 */
const peticion = (cambios: Partial<PeticionDatosTarea> = {}): PeticionDatosTarea => ({
  nombre: 'Soplado',
  tareaFusion: false,
  tareaGeneral: false,
  tareaPersonalizada: false,
  unidad: 'm',
  destinoPop: true,
  conRecorrido: false,
  dpFijo: false,
  motivoDpFijo: null,
  instancia: null,
  ...cambios,
});

/**
 * A state that "Guardar" accepts. The blanks around "azul" show the trimming, and month 11 is
 * December because `Date` counts months from 0.
 */
const estado = (cambios: Partial<EstadoDatosTarea> = {}): EstadoDatosTarea => ({
  destino: '2',
  cantidad: '120,5',
  idTubo: ' azul ',
  popInicio: 'BIBOH01',
  pueblo: 'San José',
  filas: [{ pop: 'BIBOH01', dp: '', metros: '' }],
  metrosFinal: '',
  archivoProtocolo: 'adjuntos/p.pdf',
  ahora: new Date(2026, 11, 20),
  ...cambios,
});

describe('"Guardar" of the task data dialog', () => {
  it('takes the letters of the start POP for a bare number and names the protocol by town, DP, POP and day', () => {
    // Both spellings take the letters of BIBOH01 and become BIBOH02. In the file name the blank
    // and the "é" of "San José" each turn into "_", hence the double "_" before the destination.
    for (const destino of ['2', '02']) {
      expect(_validarDatosTarea(peticion(), estado({ destino }))).toEqual({
        resultado: {
          destino: 'BIBOH02',
          cantidad: '120,5',
          idTubo: 'azul',
          archivoProtocolo: 'adjuntos/p.pdf',
          protocoloNombre: 'San_Jos__BIBOH02_BIBOH01_20-12-2026.pdf',
          recorrido: [],
        },
      });
    }
  });

  // The amount 0 is refused here because a new task has no earlier amount to match. The route row
  // breaks two rules at once and gets both messages, joined by a line break.
  it.each<[string, Partial<PeticionDatosTarea>, Partial<EstadoDatosTarea>, string]>([
    ['a DP as destination POP without a route', {}, { destino: 'DP5' }, 'El POP destino es un POP (p. ej. BIBOH02), no un DP.'],
    ['no metres', {}, { cantidad: '' }, 'Completa POP destino y metraje.'],
    ['no duct id', {}, { idTubo: ' ' }, 'Completa POP destino, metraje e ID tubo.'],
    ['no protocol', {}, { archivoProtocolo: null }, 'Adjunta el protocolo en PDF.'],
    ['a DP-mode blowing without DP', { destinoPop: false }, { destino: '' }, 'Completa Núm. DP y metraje.'],
    ['a new general task with 0', { destinoPop: false, tareaGeneral: true }, { destino: '3', cantidad: '0' }, 'Completa Núm. DP y cantidad.'],
    [
      'a route with a section without metres and a point without POP',
      { conRecorrido: true },
      { destino: 'DP3', filas: [{ pop: 'BIBOH01', dp: '', metros: '' }, { pop: '', dp: '', metros: '' }], metrosFinal: '35' },
      'Cada punto del recorrido necesita su POP.\nCada tramo del recorrido necesita sus metros (más de 0).',
    ],
  ])('refuses %s', (_caso, cambiosPeticion, cambiosEstado, problema) => {
    expect(_validarDatosTarea(peticion(cambiosPeticion), estado(cambiosEstado))).toEqual({ problema });
  });

  it('gives the route, its points and its total metres; a DP destination ends at the start POP', () => {
    const r = _validarDatosTarea(
      peticion({ conRecorrido: true }),
      estado({ destino: 'dp3', cantidad: '', filas: [{ pop: 'BIBOH01', dp: '', metros: '' }, { pop: 'biboh 2', dp: '', metros: '120,5' }], metrosFinal: '35' }),
    );
    // The total replaces the empty amount: 120,5 + 35 gives 155.5, with a point, while the points
    // keep the comma as typed.
    expect(r).toMatchObject({
      resultado: {
        destino: 'DP003',
        cantidad: '155.5',
        recorrido: [{ pop: 'BIBOH01', dp: '', metros: '' }, { pop: 'BIBOH02', dp: '', metros: '120,5' }, { pop: 'BIBOH01', dp: 'DP003', metros: '35' }],
      },
    });
  });

  it('closes a splice with its DP alone, and an edited general task with the amount it had', () => {
    expect(_validarDatosTarea(peticion({ destinoPop: false, tareaFusion: true }), estado({ destino: '3' }))).toEqual({
      resultado: { destino: 'DP003', cantidad: '', idTubo: '', archivoProtocolo: null, protocoloNombre: null, recorrido: [] },
    });
    // The 0 refused for a new task passes here because it equals the stored amount, and the duct
    // comes from the instance, not from the state's " azul ".
    const general = new _InstanciaTarea('1', tareaDemo('tendido'), 'DP003', { metraje: '0', idTubo: 'ROJO' });
    expect(_validarDatosTarea(peticion({ destinoPop: false, tareaGeneral: true, instancia: general }), estado({ destino: '3', cantidad: '0' }))).toMatchObject({
      resultado: { destino: 'DP003', cantidad: '0', idTubo: 'ROJO' },
    });
  });
});

describe('POP suggestions of the destination and route fields', () => {
  it('offers the start POP, the town\'s registered POPs, then lettered POPs of other towns, each once', () => {
    // "san jose" finds "San José" despite case and accent, so its bare "3" becomes SJO03. Bilbao's
    // "7" is left out, since it would wrongly take the letters of the start POP, and "sjo02" is
    // already listed.
    const pops = new Map([
      ['Bilbao', ['BIBOH01', '7', 'sjo02']],
      ['San José', ['SJO02', '3', 'SJO01']],
    ]);
    expect(_sugerenciasPopDestino(pops, 'san jose', 'SJO01')).toEqual(['SJO01', 'SJO02', 'SJO03', 'BIBOH01']);
    expect(_sugerenciasPopDestino(new Map(), 'Otro', '')).toEqual([]);
  });
});
