/*
 * Checks the pure rules that turn stored and live tasks into the elements a task may be done
 * inside. Plain maps and demo catalogue tasks go straight into the functions, with no form and no
 * register read. The cases cover the chain in pieces: gathering candidates for one DP, matching
 * them to the catalogue, labelling them, and deciding whether a task needs an element at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../../platform/falsa';
import { _candidatosElemento, _conElementoGuardado, _elementosDelDp, _extraDeElemento, dentroDeElementoSegunProyecto, tareaCatalogoPorIdONombre } from './elementosDp';
import { _tareaCatalogoDeGuardada } from './cargaEdicion';
import { TAREAS_DEMO, tareaDemo } from '../formulario.pruebas';
import type { RequisitosTarea } from '../../catalog/modeloCatalogo';
import { REQUISITOS_POR_DEFECTO, _InstanciaTarea } from '../tareas/instanciaTarea';

beforeEach(() => {
  instalarPlataformaFalsa();
});

describe('the elements a task done inside one may name', () => {
  it('numbers repeated labels, keeps element tasks only, each id once, and adds a stored element that is gone', () => {
    // The second "a" and the blank id are skipped before the label is counted, so "d" becomes "CTO
    // (2)" and not "CTO (4)". "b" has no task id and is matched by name in lower case, yet keeps
    // its label as stored.
    const opciones = _elementosDelDp(
      [
        { instanciaId: 'a', tareaId: 'instalar_cto', nombre: 'CTO' },
        { instanciaId: 'b', tareaId: '', nombre: 'instalación de cto' },
        { instanciaId: 'a', tareaId: 'instalar_cto', nombre: 'CTO' },
        { instanciaId: 'c', tareaId: 'tendido', nombre: 'Tendido de cable' },
        { instanciaId: '', tareaId: 'instalar_cto', nombre: 'CTO' },
        { instanciaId: 'd', tareaId: 'instalar_cto', nombre: 'CTO' },
      ],
      TAREAS_DEMO,
    );
    expect(opciones).toEqual([
      { id: 'a', etiqueta: 'CTO' },
      { id: 'b', etiqueta: 'instalación de cto' },
      { id: 'd', etiqueta: 'CTO (2)' },
    ]);
    expect(_conElementoGuardado('x', opciones).at(-1)).toEqual({ id: 'x', etiqueta: 'Elemento ya guardado' });
    // The stored id is trimmed before the lookup, and a match returns the very same array, hence
    // toBe.
    expect(_conElementoGuardado(' a ', opciones)).toBe(opciones);
    expect([tareaCatalogoPorIdONombre('nada', 'Tendido de cable', TAREAS_DEMO)?.id, tareaCatalogoPorIdONombre('', '', TAREAS_DEMO)]).toEqual(['tendido', null]);
  });

  it.each<[string, RequisitosTarea | null]>([
    ['no field list', null],
    ['an empty field list', { ...REQUISITOS_POR_DEFECTO, extra: [] }],
  ])("labels an element by the candidate's own text field when the catalogue task has %s", (_caso, campos) => {
    // The field list saved with the candidate is what gives "sello" its type; without it the
    // stored value would never reach the label.
    const candidato = { instanciaId: 'a', extra: { sello: 'CTO-12' }, campos: { extra: [{ id: 'sello', nombre: 'Sello', tipo: 'texto', requisito: 'opcional' }] } };
    expect(_extraDeElemento(candidato, { ...tareaDemo('instalar_cto'), campos })).toBe('CTO-12');
  });

  it("gathers the DP's elements from the form, the pending works and the hub, never the task itself", () => {
    const cto = new _InstanciaTarea('1', tareaDemo('instalar_cto'), '');
    const otroDp = new _InstanciaTarea('2', tareaDemo('instalar_cto'), 'DP9');
    const dentro = new _InstanciaTarea('3', tareaDemo('fusion_cto'), '');
    // A blank numeroDP takes the form's "3", which must normalise to the same code as "DP003" for
    // "p" to match. "q" drops out because its own DP4 wins over its entry's DP. Hub tasks are not
    // compared by DP, only by instance id, so the hub's "3" goes as the task itself.
    const candidatos = _candidatosElemento(
      dentro,
      [cto, otroDp, dentro],
      '3',
      [{ numeroDP: 'DP003', tareas: [{ instanciaId: 'p', tareaId: 'instalar_cto', nombre: 'CTO' }, { instanciaId: 'q', numeroDP: 'DP4' }] }],
      [{ instanciaId: 'h' }, { instanciaId: '3' }],
    );
    expect(candidatos.map((c) => c.instanciaId)).toEqual(['1', 'p', 'h']);
  });

  it('asks for an element by the project\'s own task, never when the DP is a box', () => {
    // The id is unknown to the project, so the match by name decides; "suelta" matches neither way
    // and falls back on its own flag.
    const cargada = _tareaCatalogoDeGuardada({ tareaId: 'otro_id', nombre: 'fusiones dentro de la cto', tipoFormulario: 'fusion_bandejas' }, 0);
    const suelta = { ...tareaDemo('fusion'), id: 'suelta', nombre: 'Suelta', dentroElemento: true };
    expect([
      dentroDeElementoSegunProyecto(cargada, TAREAS_DEMO, null),
      dentroDeElementoSegunProyecto(cargada, TAREAS_DEMO, { dpEsCaja: true }),
      dentroDeElementoSegunProyecto(suelta, TAREAS_DEMO, {}),
      dentroDeElementoSegunProyecto(tareaDemo('fusion'), TAREAS_DEMO, null),
    ]).toEqual([true, false, true, false]);
  });
});
