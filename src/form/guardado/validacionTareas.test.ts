/*
 * Runs the pre-save checks against form models built in memory and compares the exact Spanish
 * messages, so both the choice of the first problem and its wording are fixed here. Most cases
 * start from a form with one faulty task, read the message, repair or change one value and read
 * again. The last two cases call the list helpers directly, without a form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CampoPersonalizado } from '../../catalog/modeloCatalogo';
import { instalarPlataformaFalsa } from '../../platform/falsa';
import { formularioModelo, tareaDemo } from '../formulario.pruebas';
import { fotoVacia, _InstanciaTarea } from '../tareas/instanciaTarea';
import { _faltanCasillas, primerProblema, unirConY } from './validacionTareas';

beforeEach(() => {
  instalarPlataformaFalsa();
});

/**
 * The id equals the name, so a case can write its values keyed by name. A list field offers only
 * "A", which makes "B" a refused choice.
 */
const campo = (tipo: CampoPersonalizado['tipo'], requisito: CampoPersonalizado['requisito'], nombre: string = tipo): CampoPersonalizado => ({
  id: nombre,
  nombre,
  tipo,
  requisito,
  opciones: tipo === 'lista' ? ['A'] : [],
  unidad: '',
  fotos: 'no',
});

describe('the checks before saving', () => {
  it('name the first incomplete task of the form', () => {
    const f = formularioModelo();
    f.tareas = [
      new _InstanciaTarea('1', tareaDemo('tendido'), 'DP003', { cantidad: '4' }),
      new _InstanciaTarea('2', tareaDemo('instalar_cto'), 'DP003'),
      new _InstanciaTarea('3', tareaDemo('tendido'), 'DP003', { cantidad: '' }),
    ];
    f.tareas[1]!.textoCantidad.valor = '0';
    expect(primerProblema(f)?.mensaje).toBe('Indica una cantidad válida en "Instalación de CTO".');
    // With the second task repaired, the walk reaches the third, whose blank quantity was hidden
    // behind the earlier problem.
    f.tareas[1]!.textoCantidad.valor = '1';
    expect(primerProblema(f)?.mensaje).toBe('Indica una cantidad válida en "Tendido de cable".');
    // A quantity loaded as 0 passes while it stays as it was loaded.
    f.tareas[2] = new _InstanciaTarea('4', tareaDemo('tendido'), 'DP003', { cantidad: '0' });
    expect(primerProblema(f)).toBeNull();
  });

  it('list what a custom task lacks in one notice, in order: quantity, photo before, then the fields', () => {
    const f = formularioModelo();
    const arqueta = tareaDemo('inspeccion_arqueta');
    const tarea = { ...arqueta, campos: { ...arqueta.campos!, cantidad: 'obligatorio' as const, extra: [campo('fecha', 'obligatorio', 'Fecha')] } };
    const instancia = new _InstanciaTarea('1', tarea, 'DP003');
    // Index 1 is the photo after, so index 0, the photo before, stays missing and is the only
    // photo named.
    instancia.fotosDp[1] = { ...fotoVacia(), archivo: '/f/despues.jpg' };
    f.tareas = [instancia];
    expect(primerProblema(f)?.mensaje).toBe('En "Inspección de arqueta" falta la cantidad, la foto antes y «Fecha».');
  });

  it('POP mode asks each task for its DP and its data', () => {
    const f = formularioModelo('Trabajos RA');
    f.tareas = [new _InstanciaTarea('1', tareaDemo('fotos_dp'), '')];
    expect(primerProblema(f)?.mensaje).toBe('En "Fotos del DP" falta el Núm. DP, la cantidad, la foto antes y la foto después.');
    f.tareas = [new _InstanciaTarea('2', tareaDemo('tendido'), 'DP001', { metraje: '' })];
    expect(primerProblema(f)?.mensaje).toBe('En "Tendido de cable" completa Núm. DP y cantidad.');
    // Setting metraje alone is enough: in POP mode a general task is judged by metraje, not by the
    // quantity text.
    f.tareas[0]!.metraje = '3';
    expect(primerProblema(f)).toBeNull();
  });

  it('a splice task with only its empty tray, and one with a tray photo counting 0', () => {
    const f = formularioModelo();
    const empalme = new _InstanciaTarea('1', tareaDemo('fusion'), 'DP003');
    f.tareas = [empalme];
    // An untouched tray counts neither as complete nor as incomplete, hence the "at least one"
    // message and not the one about each tray.
    expect(primerProblema(f)?.mensaje).toBe('En "Fusión de fibras" completa Núm. DP y al menos una foto de bandeja con sus fusiones.');
    empalme.bandejas[0]!.archivo = '/f/b.jpg';
    empalme.bandejas[0]!.cantidad.valor = '0';
    expect(f._validarTareas()).toBe(false);
    expect(primerProblema(f)?.mensaje).toBe('En "Fusión de fibras" cada bandeja necesita foto y cantidad de fusiones > 0.');
    // These come from the _validarTareas call above, which opens the faulty task and raises its
    // tray counter; primerProblema assigns neither.
    expect([empalme.expandida, empalme.revelarBandejas]).toEqual([true, 1]);
  });

  it.each([
    ['an optional number that cannot be read', [campo('numero', 'opcional', 'N')], { N: '12 m' }, ['«N»']],
    ['an optional box left unticked', [campo('casilla', 'opcional', 'C')], { C: false }, []],
    ['a required box left unticked', [campo('casilla', 'obligatorio', 'C')], { C: false }, ['«C»']],
    ['a choice not in the list', [campo('lista', 'opcional', 'L')], { L: 'B' }, ['«L»']],
    ['a required text left blank', [campo('texto', 'obligatorio', 'T')], { T: '  ' }, ['«T»']],
  ])('custom fields: %s', (_caso, campos, valores, faltan) => {
    // An optional field is still reported when it holds a value its kind refuses, such as "12 m"
    // for a number; being optional only excuses absence.
    expect(_faltanCasillas(campos, new Map(Object.entries(valores)))).toEqual(faltan);
  });

  it('join a list as one phrase', () => {
    expect([unirConY([]), unirConY(['a']), unirConY(['a', 'b', 'c'])]).toEqual(['', 'a', 'a, b y c']);
  });
});
