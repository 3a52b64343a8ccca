/*
 * Covers the rules behind the open form: which tasks a module offers, how the search matches, what
 * a new instance starts with, and how amounts are judged and summed. The cases run on the demo
 * catalogue, so the expected ids and slot counts depend on its contents.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TareaCatalogo } from '../../catalog/modeloCatalogo';
import { instalarPlataformaFalsa } from '../../platform/falsa';
import { TAREAS_DEMO, tareaDemo } from '../formulario.pruebas';
import {
  cantidadValida,
  filtrarTareasPorModulo,
  nuevaBandeja,
  nuevoIdInstancia,
  totalFusionesBandejas,
  totalMetrosDirecciones,
  _coincideBusqueda,
  _InstanciaTarea,
} from './instanciaTarea';
import { direccionDePrueba } from '../guardado/formularioRegistro.pruebas';

beforeEach(() => {
  // Ids and tray keys come from the platform clock, so the fake has to be in place before an
  // instance is built.
  instalarPlataformaFalsa();
});

describe('the task picker', () => {
  it.each([
    ['Trabajos RD', false, false, ['tendido', 'instalar_cto', 'soplado_clientes', 'fusion', 'fusion_cto', 'medicion_otdr', 'inspeccion_arqueta', 'entrega_planos', 'revision_acometida', 'fotos_dp', 'empalme_poste']],
    ['Trabajos RA', false, true, ['tendido', 'soplado', 'fusion', 'medicion_otdr', 'revision_acometida', 'fotos_dp']],
    ['Trabajos Backbone', true, true, ['tendido', 'soplado', 'soplado_recorrido', 'fusion', 'medicion_otdr', 'revision_acometida', 'fotos_dp']],
  ])('%s offers its own tasks and the shared ones, in catalogue order', (_modulo, backbone, modoPop, ids) => {
    // Backbone passes both flags: it gets the backbone tasks and, through modoPop, the "ra" ones
    // too. Tasks whose uso is "ambos" appear in all three lists.
    expect(filtrarTareasPorModulo(TAREAS_DEMO, backbone, modoPop).map((t) => t.id)).toEqual(ids);
  });

  it('searches name, unit and group, trimmed and in any letter case', () => {
    expect(TAREAS_DEMO.filter((t) => _coincideBusqueda(t, '  EMPALME ')).map((t) => t.id)).toEqual(['empalme_poste']);
    expect(TAREAS_DEMO.filter((t) => _coincideBusqueda(t, 'fusiones')).map((t) => t.id)).toEqual(['fusion', 'fusion_cto', 'empalme_poste']);
  });
});

/** The register-inspection task with its photo requirement changed. */
function conFotos(fotos: 'no' | 'opcional'): TareaCatalogo {
  const tarea = tareaDemo('inspeccion_arqueta');
  // A catalogue task may have no campos; stopping here keeps a changed demo task from giving a
  // misleading result further on.
  if (!tarea.campos) throw new Error('sin requisitos');
  return { ...tarea, campos: { ...tarea.campos, fotos } };
}

describe('a new task instance', () => {
  it('gets a unique id from the one clock, also within the same microsecond', () => {
    const a = nuevoIdInstancia();
    const b = nuevoIdInstancia();
    expect(a).toMatch(/^\d{16}$/);
    // BigInt compares the ids as numbers; the second must be larger even without a pause between
    // the calls.
    expect(BigInt(b)).toBeGreaterThan(BigInt(a));
  });

  it('starts with the photo slots and trays of its kind', () => {
    const empalme = new _InstanciaTarea('1', tareaDemo('fusion'), 'DP001');
    expect([empalme.bandejas.length, empalme.fotosPop.length, empalme.fotosDp.length]).toEqual([1, 1, 2]);
    const sinFotos = new _InstanciaTarea('2', conFotos('no'), '');
    expect(sinFotos.fotosDp).toHaveLength(0);
    // A field's own photo slots follow that field's requirement, not the task's, so they remain
    // when the task asks for none.
    expect([...sinFotos.fotosCampos.keys()]).toEqual(['estado_tapa']);
    // A custom task with no requirements of its own asks for photos by default.
    expect(new _InstanciaTarea('3', tareaDemo('fotos_dp'), '').fotosDp).toHaveLength(2);
    // The amount at open is kept apart from the editable text, so a later edit can still be
    // compared with it.
    expect(new _InstanciaTarea('4', tareaDemo('tendido'), '', { cantidad: '3' }).cantidadAlAbrir).toBe('3');
  });
});

describe('amounts', () => {
  it.each([
    ['5', '', true],
    [' 0012,50 ', '', true],
    ['0', '', false],
    ['0', '0', true],
    ['0,0', '0', false],
    ['', '', false],
    ['abc', '', false],
    ['-3', '', false],
  ])('%j against %j at open is valid: %s', (texto, inicial, valida) => {
    // An unchanged 0 may be kept, but "0,0" against "0" fails: the two differ as normalised texts,
    // and 0 is not above 0.
    expect(cantidadValida(texto, inicial)).toBe(valida);
  });

  it('sums the tray counts above 0 and the readable address metres', () => {
    const empalme = new _InstanciaTarea('1', tareaDemo('fusion'), 'DP001');
    // The one tray of a new splice task has an empty count, so there is nothing to sum and the
    // result is "" rather than "0".
    expect(totalFusionesBandejas(empalme)).toBe('');
    const [primera] = empalme.bandejas;
    if (primera) primera.cantidad.valor = '2';
    for (const cuenta of ['3,5', '0', 'x']) {
      const bandeja = nuevaBandeja();
      bandeja.cantidad.valor = cuenta;
      empalme.bandejas.push(bandeja);
    }
    // 2 plus 3.5; the 0 and the unreadable "x" are skipped.
    expect(totalFusionesBandejas(empalme)).toBe('5.5');
    // 30 and 120 leave 10 of the expected 160 for the first address, which keeps the length set by
    // the helper.
    const soplado = new _InstanciaTarea('2', tareaDemo('soplado'), 'DP001', {
      direcciones: [direccionDePrueba('a.jpg', 'x'), { ...direccionDePrueba('b.jpg', 'y'), longitud: '30 MTS' }, { ...direccionDePrueba('c.jpg', 'z'), longitud: '120 m' }],
    });
    // "m" is a metre unit like "mts": every reader of a length drops the same units.
    expect(totalMetrosDirecciones(soplado)).toBe('160');
  });
});
