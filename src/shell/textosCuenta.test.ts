/*
 * Checks the wording of the account screen's project cards and help blocks. A small builder makes
 * catalogue projects holding just what each case varies, and the text functions are called on them
 * directly. The expected strings are the Spanish source texts with their numbers filled in, so the
 * tests rely on `traducir` giving Spanish here.
 */
import { describe, expect, it } from 'vitest';
import type { ProyectoCatalogo } from '../catalog/modeloCatalogo';
import { bloquesAyuda, lineaProyecto, textoLugares, textoPueblosConTipo, textoTiposTareas } from './textosCuenta';

/**
 * Builds a project from its towns, [id, name] element types, a town-to-type-id map and a task
 * count. Only the number of tasks matters to the lines tested, so their fields are fixed fillers.
 */
function proyecto(pueblos: string[], tipos: [string, string][], tipoDe: Record<string, string> = {}, tareas = 0): ProyectoCatalogo {
  return {
    id: 'p',
    nombre: 'P',
    tareas: Array.from({ length: tareas }, (_, i) => ({
      id: `t${i}`,
      nombre: `T${i}`,
      unidad: 'm',
      tipoFormulario: 'cantidad_simple',
      grupo: '',
      uso: 'ambos',
      campos: null,
      rangoFusiones: null,
      recorridoPops: false,
      puntoMapa: false,
      dentroElemento: false,
    })),
    pueblos,
    etiquetaCasa: null,
    codigoCasa: null,
    tiposElemento: tipos.map(([id, nombre]) => ({ id, nombre })),
    tipoDeElemento: new Map(Object.entries(tipoDe)),
    redCodigos: null,
    periodos: [],
  };
}

describe('the lines of a project card', () => {
  it.each([
    [0, '0 tipos de tareas'],
    [1, '1 tipo de tareas'],
    [7, '7 tipos de tareas'],
  ])('%i tasks read "%s"', (n, texto) => {
    expect(textoTiposTareas(n)).toBe(texto);
  });

  // One element type is enough to switch the wording from "pueblos" to "sitios", even with no
  // towns. The cast types the empty arrays, which carry no element type of their own.
  it.each([
    [[], [], 'sin pueblos definidos'],
    [['A'], [], '1 pueblo'],
    [['A', 'B', 'C'], [], '3 pueblos'],
    [[], [['cto', 'CTO']], 'sin sitios definidos'],
    [['A'], [['cto', 'CTO']], '1 sitio'],
    [['A', 'B', 'C'], [['cto', 'CTO']], '3 sitios'],
  ] as [string[], [string, string][], string][])('towns %j with element types %j read "%s"', (pueblos, tipos, texto) => {
    expect(textoLugares(proyecto(pueblos, tipos))).toBe(texto);
  });

  it('marks the active project', () => {
    expect(lineaProyecto(proyecto(['A'], [], {}, 2), true)).toBe('2 tipos de tareas · 1 pueblo · activo');
    expect(lineaProyecto(proyecto(['A'], [], {}, 2), false)).toBe('2 tipos de tareas · 1 pueblo');
  });

  it('names each town\'s element type only with two or more types; a missing entry or unknown type takes the first', () => {
    expect(textoPueblosConTipo(proyecto(['A', 'B'], [['cto', 'CTO']], { A: 'cto' }))).toBe('A · B');
    // A has no entry and C points to 'nada', an id no type has: both end with the first type's
    // name, CTO, by two different fallbacks.
    expect(textoPueblosConTipo(proyecto(['A', 'B', 'C'], [['cto', 'CTO'], ['poste', 'Poste']], { B: 'poste', C: 'nada' }))).toBe(
      'A (CTO) · B (Poste) · C (CTO)',
    );
  });
});

describe('the help blocks', () => {
  it('are six, numbered in order; blocks 1 and 2 have three lines, the others one', () => {
    const bloques = bloquesAyuda();
    // Numbers come from array position, so moving a block changes its badge and fails here.
    expect(bloques.map((b) => [b.numero, b.clave, b.lineas.length])).toEqual([
      [1, 'ra', 3],
      [2, 'rd', 3],
      [3, 'nube', 1],
      [4, 'editar', 1],
      [5, 'historial', 1],
      [6, 'whatsapp', 1],
    ]);
  });
});
