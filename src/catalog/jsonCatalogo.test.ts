/*
 * Checks how catalogue data is read from JSON, turned into the app's model and written back, with
 * vitest and no files or network. One catalogue that uses the optional parts makes the full round
 * trip from text to model to text. Tables of small inputs then pin, rule by rule, what the readers
 * accept, repair, replace by a default, skip or refuse by throwing. The same large catalogue is
 * read once more at the end for the lookups and the switch of the active project, so a change to
 * it affects both the first and the last group.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogoAJson,
  catalogoDesdeJson,
  catalogoDesdeListaProyectos,
  periodosDesdeJson,
  proyectoAJson,
  proyectoDesdeJson,
} from './jsonCatalogo';
import {
  codigosRedAJson,
  codigosRedDesdeJson,
  etiquetaCasaDesdeJson,
  formatoCodigoCasaDesdeJson,
  formatoCodigoDesdeJson,
} from './jsonFormatos';
import { camposPersonalizadosDesdeJson, rangoFusionesDesdeJson, requisitosTareaDesdeJson, tareaDesdeJson } from './jsonTareas';
import {
  buscarProyecto,
  conProyectoActivo,
  normalizarTipoFormulario,
  normalizarUsoTarea,
  proyectoActivoDelCatalogo,
} from './modeloCatalogo';

/** A catalogue file as the server and the phone write it, with every optional part in use. */
const CATALOGO_COMPLETO = {
  proyectoActivoId: 'P2',
  proyectos: [
    {
      id: 'P1',
      nombre: 'Despliegue Norte',
      tareas: [
        { id: 't1', nombre: 'Soplado RD', unidad: 'm', tipoFormulario: 'soplado_direcciones', grupo: 'Soplado', uso: 'rd' },
        {
          id: 't2',
          nombre: 'Soplado troncal',
          unidad: 'm',
          tipoFormulario: 'soplado_direcciones',
          grupo: '',
          uso: 'backbone',
          recorridoPops: true,
        },
        {
          id: 't3',
          nombre: 'Empalme 1-12',
          unidad: 'Uds.',
          tipoFormulario: 'fusion_bandejas',
          grupo: 'Empalmes',
          uso: 'ambos',
          rangoFusiones: { desde: 1, hasta: 12 },
        },
        {
          id: 't4',
          nombre: 'Empalme 13+',
          unidad: 'Uds.',
          tipoFormulario: 'fusion_bandejas',
          grupo: 'Empalmes',
          uso: 'ra',
          rangoFusiones: { desde: 13, hasta: null },
        },
        {
          id: 't5',
          nombre: 'Instalar CTO',
          unidad: '',
          tipoFormulario: 'personalizado',
          grupo: 'Elementos',
          uso: 'ambos',
          campos: {
            cantidad: 'opcional',
            fotos: 'obligatorio',
            fotosExtra: false,
            archivos: 'opcional',
            tiposArchivo: ['pdf', 'sor'],
            nota: true,
            extra: [
              { id: 'modelo', nombre: 'Modelo', tipo: 'lista', requisito: 'obligatorio', opciones: ['A', 'B'], fotos: 'opcional' },
              { id: 'puertos', nombre: 'Puertos', tipo: 'numero', requisito: 'opcional', unidad: 'uds' },
              { id: 'fecha_alta', nombre: 'Alta', tipo: 'fecha', requisito: 'opcional' },
            ],
          },
          puntoMapa: true,
        },
        { id: 't6', nombre: 'Fusión en CTO', unidad: 'Uds.', tipoFormulario: 'cantidad_simple', grupo: '', uso: 'ambos', dentroElemento: true },
      ],
      pueblos: ['Mönchengladbach', 'Jülich', 'Jülich'],
      etiquetaCasa: { prefijo: 'ABW', digitos: 12 },
      codigoCasa: { formato: 'libre', min: 6, max: 10, caracteres: 'alfanumerico', prefijo: 'A1' },
      tiposElemento: [
        { id: 'cto', nombre: 'CTO' },
        { id: 'caja', nombre: 'Caja' },
      ],
      tipoDeElemento: { Jülich: 'caja', __proto__: 'cto' },
      redCodigos: {
        nombrePop: 'Central',
        nombreDp: 'NVT',
        formatoDp: { formato: 'libre', prefijo: 'WOLF', min: 3, max: 3, caracteres: 'cifras' },
        formatoPop: { formato: 'libre', min: 1, max: 20, caracteres: 'alfanumerico' },
        tipoDp: 'caja',
      },
      periodos: [{ codigo: '2024-03', corte: '2024-03-31', entrega: '2024-04-05' }, { codigo: '2024-04', corte: '2024-04-30' }],
    },
    { id: 'P2', nombre: 'Sur', tareas: [], pueblos: [], etiquetaCasa: null },
  ],
};

describe('the catalogue file', () => {
  it('reads back from its own JSON unchanged', () => {
    // JSON text, as it is on disk: "__proto__" must stay an ordinary key.
    const texto = JSON.stringify(CATALOGO_COMPLETO).replace('"Jülich":"caja"', '"Jülich":"caja","__proto__":"cto"');
    // In the object literal above, `__proto__: 'cto'` creates no key: that syntax sets the
    // prototype, and a string is ignored there. The entry is therefore added in the text, and
    // `JSON.parse` makes it an own key like any other.
    const leido = JSON.parse(texto) as unknown;
    const catalogo = catalogoDesdeJson(leido);
    expect(catalogoAJson(catalogo)).toEqual(leido);
    // `toEqual` ignores the order of keys and treats an undefined value as an absent one;
    // comparing the texts checks the order too. A key added to the sample catalogue must stand
    // where the writer puts it, or this line fails while the one above passes.
    expect(JSON.stringify(catalogoAJson(catalogo))).toBe(JSON.stringify(leido));
    // On a plain object this key would reach the prototype instead of an entry, so the lookup goes
    // through the map's `get`.
    expect(catalogo.proyectos[0]?.tipoDeElemento.get('__proto__')).toBe('cto');
    // Reading what was written and writing it again must change nothing more, so repeated load and
    // save cycles do not drift.
    expect(catalogoAJson(catalogoDesdeJson(catalogoAJson(catalogo)))).toEqual(catalogoAJson(catalogo));
  });

  it('writes the active id first, as null when there is none', () => {
    // The argument names `proyectos` first, so the expected text shows that the order comes from
    // the writer and not from the object it is given.
    const texto = JSON.stringify(catalogoAJson({ proyectos: [], proyectoActivoId: null }));
    expect(texto).toBe('{"proyectoActivoId":null,"proyectos":[]}');
  });

  it('drops unnamed projects and tasks and skips entries that are not objects', () => {
    // Of the four entries only "Y" survives: 7 and null are not objects, and the name of "x" is
    // blank once trimmed. Within "Y" the text "t" and the blank name go the same way, while the
    // task "T" is kept although it has no id.
    const catalogo = catalogoDesdeJson({
      proyectos: [7, null, { id: 'x', nombre: '  ' }, { id: 'y', nombre: ' Y ', tareas: ['t', { nombre: ' ' }, { nombre: 'T' }] }],
    });
    expect(catalogo.proyectos.map((p) => p.nombre)).toEqual(['Y']);
    expect(catalogo.proyectos[0]?.tareas.map((t) => t.nombre)).toEqual(['T']);
    // With no active id in the input the result stays null, even though a project was kept;
    // reading does not choose one.
    expect(catalogo.proyectoActivoId).toBeNull();
  });

  // These rows mark the limit of the tolerance above: a list entry that is not an object is
  // skipped, but a known key holding the wrong type rejects the whole catalogue. In each row the
  // first text fills `%s` in the test's name.
  it.each([
    ['a project whose id is a number', { proyectos: [{ id: 7, nombre: 'P' }] }],
    ['"proyectos" that is not a list', { proyectos: {} }],
    ['an active id that is not text', { proyectos: [], proyectoActivoId: 3 }],
    ['"tareas" that is not a list', { proyectos: [{ id: 'p', nombre: 'P', tareas: 'x' }] }],
    ['a task name that is not text', { proyectos: [{ id: 'p', nombre: 'P', tareas: [{ nombre: true }] }] }],
    ['a task type that is not text', { proyectos: [{ id: 'p', nombre: 'P', tareas: [{ nombre: 'T', tipo: 1 }] }] }],
    ['a list of projects instead of the catalogue', []],
  ])('fails the whole read on %s', (_caso, valor) => {
    expect(() => catalogoDesdeJson(valor)).toThrow();
  });

  it('reads the server list: blank names take the id, projects without id are skipped', () => {
    // The server list treats a blank name differently from the catalogue file: there the project
    // is dropped, here "P7" becomes its own name. What cannot be replaced is the id, so the empty
    // id, the missing id and the plain text are left out.
    const catalogo = catalogoDesdeListaProyectos([{ id: 'P7', nombre: '  ' }, { id: '', nombre: 'Sin id' }, 'x', { nombre: 'Tampoco' }]);
    expect(catalogo.proyectos.map((p) => [p.id, p.nombre])).toEqual([['P7', 'P7']]);
    expect(catalogo.proyectoActivoId).toBeNull();
  });
});

describe('a project', () => {
  // An absent key and a null one mean different things: absent gives the default label of "ABW"
  // and 12 digits, null means the project has no label. The writer must keep writing null for the
  // second case, or the next read would bring the default back.
  it('takes the default house label when the key is absent, and writes it back', () => {
    const proyecto = proyectoDesdeJson({ id: 'p', nombre: 'P' });
    expect(proyecto.etiquetaCasa).toEqual({ prefijo: 'ABW', digitos: 12 });
    expect(proyectoAJson(proyecto)).toEqual({
      id: 'p',
      nombre: 'P',
      tareas: [],
      pueblos: [],
      etiquetaCasa: { prefijo: 'ABW', digitos: 12 },
    });
  });

  it('reads a null house label as none and writes null', () => {
    const proyecto = proyectoDesdeJson({ id: 'p', nombre: 'P', etiquetaCasa: null });
    expect(proyecto.etiquetaCasa).toBeNull();
    expect(proyectoAJson(proyecto).etiquetaCasa).toBeNull();
  });

  it('takes a house-code format sent inside the label object', () => {
    // An object with `formato` under `etiquetaCasa` is read as a free format and moved to
    // `codigoCasa`. The label then becomes null, not the default, and without `caracteres` the
    // format allows letters as well as digits.
    const proyecto = proyectoDesdeJson({ id: 'p', nombre: 'P', etiquetaCasa: { formato: 'libre', min: 6, max: 10, prefijo: 'A1' } });
    expect(proyecto.etiquetaCasa).toBeNull();
    expect(proyecto.codigoCasa).toEqual({ min: 6, max: 10, soloCifras: false, prefijo: 'A1' });
  });

  it('keeps its towns trimmed, in order, with repeats, and only text element types', () => {
    // The number 3 and the empty text are dropped from the towns, but the second "Jülich" stays
    // because repeats are kept. An element type with a numeric id is skipped alone, without
    // failing the project, and so is the town whose type is 5.
    const proyecto = proyectoDesdeJson({
      id: 'p',
      nombre: 'P',
      pueblos: [' Jülich ', 3, '', 'Jülich'],
      tiposElemento: [{ id: 'a', nombre: 'A' }, { id: 1, nombre: 'B' }, 'c'],
      tipoDeElemento: { Jülich: 'a', Otro: 5 },
    });
    expect(proyecto.pueblos).toEqual(['Jülich', 'Jülich']);
    expect(proyecto.tiposElemento).toEqual([{ id: 'a', nombre: 'A' }]);
    expect([...proyecto.tipoDeElemento]).toEqual([['Jülich', 'a']]);
  });
});

describe('house label and formats', () => {
  // Digits may come as text ("8" gives 8) but must be whole: 8 and 20 pass, while 3, 21 and 8.5
  // are refused. The prefix is trimmed and upper-cased; one with a digit in it or with seven
  // letters is refused. A refused label gives null, not the default one.
  it.each([
    [{ prefijo: 'ab', digitos: '8' }, { prefijo: 'AB', digitos: 8 }],
    [{ prefijo: ' xyz ', digitos: 20 }, { prefijo: 'XYZ', digitos: 20 }],
    [{ prefijo: 'A1', digitos: 8 }, null],
    [{ prefijo: 'ABCDEFG', digitos: 8 }, null],
    [{ prefijo: 'AB', digitos: 3 }, null],
    [{ prefijo: 'AB', digitos: 21 }, null],
    [{ prefijo: 'AB', digitos: 8.5 }, null],
    [{ prefijo: 'AB' }, null],
    ['ABW', null],
  ])('etiquetaCasaDesdeJson(%j) is %j', (valor, esperado) => {
    expect(etiquetaCasaDesdeJson(valor)).toEqual(esperado);
  });

  // A missing, null or empty limit takes its default, 1 for `min` and 20 for `max`, whereas a
  // present but unusable one refuses the whole format. Digits only is accepted just with a prefix,
  // as the first two rows show. Spaces inside the prefix are removed, so "t v" gives "TV".
  it.each([
    [{ formato: 'libre', caracteres: 'cifras' }, null],
    [{ formato: 'libre', caracteres: 'cifras', prefijo: ' tv ' }, { prefijo: 'TV', min: 1, max: 20, soloCifras: true }],
    [{ formato: 'libre', prefijo: 't v', min: '', max: null, caracteres: '' }, { prefijo: 'TV', min: 1, max: 20, soloCifras: false }],
    [{ formato: 'libre', min: 2.0, max: '4' }, { prefijo: '', min: 2, max: 4, soloCifras: false }],
    [{ formato: 'libre', max: 21 }, null],
    [{ formato: 'libre', min: 0 }, null],
    [{ formato: 'libre', min: 'tres' }, null],
    [{ formato: 'libre', min: 2.5 }, null],
    [{ formato: 'libre', min: 5, max: 4 }, null],
    [{ formato: 'libre', prefijo: '1A' }, null],
    [{ formato: 'libre', prefijo: 'ABCDEFG' }, null],
    [{ formato: 'libre', caracteres: 'letras' }, null],
    [{ formato: 'fijo' }, null],
    [{}, null],
  ])('formatoCodigoDesdeJson(%j) is %j', (valor, esperado) => {
    expect(formatoCodigoDesdeJson(valor)).toEqual(esperado);
  });

  // The house-code format is stricter than the one above in some points and looser in others:
  // `min` has no default and may not be 3, "A B" is refused instead of joined, but `max` may reach
  // 40 and digits only needs no prefix. With prefix "ABCD" and `max` 4 no character is left for
  // the code itself, hence null.
  it.each([
    [{ formato: 'libre', min: 3, max: 10 }, null],
    [{ formato: 'libre', min: 4, max: 4, prefijo: 'ABCD' }, null],
    [{ formato: 'libre', min: '5', max: 8.0 }, { min: 5, max: 8, soloCifras: false, prefijo: '' }],
    [{ formato: 'libre', min: 4, max: 40, caracteres: 'cifras' }, { min: 4, max: 40, soloCifras: true, prefijo: '' }],
    [{ formato: 'libre', min: 4, max: 41 }, null],
    [{ formato: 'libre', max: 10 }, null],
    [{ formato: 'libre', min: 4, max: 10, prefijo: 'A B' }, null],
    [{ formato: 'libre', min: 4, max: 10, caracteres: 'x' }, null],
  ])('formatoCodigoCasaDesdeJson(%j) is %j', (valor, esperado) => {
    expect(formatoCodigoCasaDesdeJson(valor)).toEqual(esperado);
  });

  // A word equal to the default ("DP", "POP") is not stored, and when nothing remains the result
  // is null instead of an empty object. The comparison minds case, so "pop" is kept, and "Caja"
  // does not count as "caja".
  it.each([
    [{ nombreDp: '  Kabel   verzweiger ' }, { nombreDp: 'Kabel verzweiger' }],
    [{ nombreDp: 'DP' }, null],
    [{ nombreDp: 'x'.repeat(21) }, null],
    [{ nombrePop: 'POP', nombreDp: 'NVT' }, { nombreDp: 'NVT' }],
    [{ nombrePop: 'pop' }, { nombrePop: 'pop' }],
    [{}, null],
    [{ tipoDp: 'Caja' }, null],
    [{ tipoDp: 'caja' }, { dpEsCaja: true }],
    [{ formatoDp: { formato: 'libre', prefijo: 'W' } }, { formatoDp: { prefijo: 'W', min: 1, max: 20, soloCifras: false } }],
    ['NVT', null],
  ])('codigosRedDesdeJson(%j) is %j', (valor, esperado) => {
    expect(codigosRedDesdeJson(valor)).toEqual(esperado);
  });

  it('writes the words and formats in their order, only what is present', () => {
    // The keys are given in the reverse of the expected order. `max` and `caracteres`, absent
    // here, come back written out with their defaults, while the empty prefix is left out.
    const codigos = codigosRedDesdeJson({
      tipoDp: 'caja',
      formatoPop: { formato: 'libre', min: 2 },
      nombreDp: 'NVT',
    });
    expect(codigos).not.toBeNull();
    // Only narrows the type for the compiler: the assertion above has already failed the test when
    // the value is null, so this return hides nothing.
    if (!codigos) return;
    expect(JSON.stringify(codigosRedAJson(codigos))).toBe(
      '{"nombreDp":"NVT","formatoPop":{"formato":"libre","min":2,"max":20,"caracteres":"alfanumerico"},"tipoDp":"caja"}',
    );
  });
});

describe('tasks', () => {
  // Having a known word somewhere is not enough: "soplado ra" is recognised, but "partida soplado"
  // falls back to "cantidad_simple", as do empty, null and unknown texts. "Foto DP" and "fotos_dp"
  // are known spellings, "Fotos DP" is not.
  it.each([
    ['Fusión de fibra', 'fusion_bandejas'],
    ['EMPALME', 'fusion_bandejas'],
    ['Foto DP', 'personalizado'],
    ['fotos_dp', 'personalizado'],
    ['Fotos DP', 'cantidad_simple'],
    [' Personalizado ', 'personalizado'],
    ['soplado ra', 'soplado_direcciones'],
    ['partida soplado', 'cantidad_simple'],
    ['', 'cantidad_simple'],
    [null, 'cantidad_simple'],
    ['otra cosa', 'cantidad_simple'],
  ])('normalizarTipoFormulario(%j) is %j', (texto, esperado) => {
    expect(normalizarTipoFormulario(texto)).toBe(esperado);
  });

  // Dots do not count, so "R.D." reads as "rd". Backbone wins over another use named beside it,
  // while "rd" and "ra" together give "ambos", which is also the result for empty and null.
  it.each([
    ['Solo R.D.', 'rd'],
    ['R.A.', 'ra'],
    ['soplado rd', 'rd'],
    [' Backbone ', 'backbone'],
    ['solo backbone y ra', 'backbone'],
    ['', 'ambos'],
    [null, 'ambos'],
    ['rd y ra', 'ambos'],
  ])('normalizarUsoTarea(%j) is %j', (texto, esperado) => {
    expect(normalizarUsoTarea(texto)).toBe(esperado);
  });

  it('reads defaults: unit "Uds.", type from "tipo", requirements only for custom tasks', () => {
    // The id is kept exactly as sent, spaces included, while the name is trimmed.
    const tarea = tareaDesdeJson({ id: ' 7 ', nombre: ' Foto ', tipo: 'Foto DP' });
    expect(tarea).toMatchObject({ id: ' 7 ', nombre: 'Foto', unidad: 'Uds.', tipoFormulario: 'personalizado', grupo: '', uso: 'ambos' });
    expect(tarea.campos).toEqual(requisitosTareaDesdeJson(undefined));
    // The default unit stands in only for an absent key: a blank one is kept as the empty text.
    // `campos` is dropped to null here because this task's form type is not "personalizado".
    expect(tareaDesdeJson({ nombre: 'x', unidad: ' ', campos: { cantidad: 'no' } })).toMatchObject({ unidad: '', campos: null });
  });

  it('keeps only puntoMapa of both element flags and drops a route on a splicing task', () => {
    expect(tareaDesdeJson({ nombre: 'x', puntoMapa: true, dentroElemento: true })).toMatchObject({
      puntoMapa: true,
      dentroElemento: false,
    });
    expect(tareaDesdeJson({ nombre: 'x', tipoFormulario: 'fusion_bandejas', recorridoPops: true }).recorridoPops).toBe(false);
    // Only the boolean true turns the flag on. This task is of the blowing type, which may have a
    // route, so it is the text "true" that is refused and not the type.
    expect(tareaDesdeJson({ nombre: 'x', tipoFormulario: 'soplado', recorridoPops: 'true' }).recorridoPops).toBe(false);
  });

  // Unlike the digits of a house label, a number sent as text is refused here. Without `hasta` the
  // range is open and holds null; equal ends make a valid range of one value.
  it.each([
    [{ desde: 12, hasta: 6 }, null],
    [{ desde: '12' }, null],
    [{ desde: 12.0 }, { desde: 12, hasta: null }],
    [{ desde: 0 }, null],
    [{ desde: 1.5 }, null],
    [{ desde: 3, hasta: 3 }, { desde: 3, hasta: 3 }],
  ])('rangoFusionesDesdeJson(%j) is %j', (valor, esperado) => {
    expect(rangoFusionesDesdeJson(valor)).toEqual(esperado);
  });
});

describe('requirements and custom fields', () => {
  it('reads anything that is not an object as the defaults', () => {
    expect(requisitosTareaDesdeJson('x')).toEqual({
      cantidad: 'obligatorio',
      fotos: 'obligatorio',
      fotosExtra: true,
      archivos: 'no',
      tiposArchivo: [],
      nota: true,
      extra: [],
    });
  });

  // The result follows a fixed order and not the one sent: "KMZ", "zip", "Sor" give zip, sor, kmz.
  // Case is ignored, and unknown or repeated kinds are dropped. When files are mandatory and no
  // valid kind remains, "pdf" takes its place, so the requirement can still be met.
  it.each([
    [{ archivos: 'opcional', tiposArchivo: ['JPG', 'pdf', 'exe', 'pdf'] }, ['pdf', 'jpg']],
    [{ archivos: 'no', tiposArchivo: ['pdf'] }, []],
    [{ archivos: 'a veces', tiposArchivo: ['pdf'] }, []],
    [{ archivos: 'obligatorio', tiposArchivo: ['exe'] }, ['pdf']],
    [{ archivos: 'obligatorio', tiposArchivo: 'sor' }, ['pdf']],
    [{ archivos: 'obligatorio', tiposArchivo: ['KMZ', 'zip', 'Sor'] }, ['zip', 'sor', 'kmz']],
  ])('file kinds of %j are %j', (valor, esperado) => {
    expect(requisitosTareaDesdeJson(valor).tiposArchivo).toEqual(esperado);
  });

  // `extra` is spread last, so a test can replace the name or type with an invalid value; the
  // loose return type lets it do so.
  const campo = (id: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    id,
    nombre: `Campo ${id}`,
    tipo: 'texto',
    ...extra,
  });

  it('keeps the first ten valid fields, skipping invalid ones and repeated ids', () => {
    // Of the six entries written by hand only the first "c0" is valid, and eleven more follow,
    // "c1" to "c11". The limit counts accepted fields: "c0" to "c9" make ten, and "c10" and "c11"
    // are cut. Counting raw entries would have stopped at "c4".
    const lista = [
      campo('Mayus'),
      campo('lista_vacia', { tipo: 'lista', opciones: [' ', ''] }),
      campo('c0'),
      campo('c0', { nombre: 'Repetido' }),
      campo('sin_tipo', { tipo: 'color' }),
      campo('sin_nombre', { nombre: 5 }),
      ...Array.from({ length: 11 }, (_, i) => campo(`c${i + 1}`)),
    ];
    const campos = camposPersonalizadosDesdeJson(lista);
    expect(campos.map((c) => c.id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9']);
    // Shows that the first field with a given id wins, not the later "Repetido".
    expect(campos[0]?.nombre).toBe('Campo c0');
  });

  it('reads options, unit, requirement and photos by kind', () => {
    // Taken by position, so all three fields must be accepted. Words are matched exactly:
    // "OBLIGATORIO" falls back to "opcional" and "si" to "no". Options belong to lists and the
    // unit to numbers; on other kinds they are emptied.
    const [lista, numero, texto] = camposPersonalizadosDesdeJson([
      campo('l', { tipo: 'lista', opciones: [' A ', 'B', 'A', 3, ''], unidad: 'm', requisito: 'OBLIGATORIO', fotos: 'si' }),
      campo('n', { tipo: 'numero', unidad: ' m ', opciones: ['x'], requisito: 'obligatorio', fotos: 'obligatorio' }),
      campo('t', { unidad: 'm' }),
    ]);
    expect(lista).toEqual({ id: 'l', nombre: 'Campo l', tipo: 'lista', requisito: 'opcional', opciones: ['A', 'B'], unidad: '', fotos: 'no' });
    expect(numero).toEqual({ id: 'n', nombre: 'Campo n', tipo: 'numero', requisito: 'obligatorio', opciones: [], unidad: 'm', fotos: 'obligatorio' });
    expect(texto?.unidad).toBe('');
  });
});

describe('periods', () => {
  it('keeps valid periods in order and skips the others', () => {
    // The closing date `corte` is strict: a month without its zero or a trailing space drops the
    // whole period. `entrega` is not checked as a date: "pronto" is kept, and the number 5 is left
    // out without losing period "A".
    expect(
      periodosDesdeJson([
        { codigo: 'A', corte: '2024-03-31', entrega: 5 },
        { codigo: 'B', corte: '2024-3-31' },
        { corte: '2024-03-31' },
        { codigo: 'C', corte: '2024-04-30 ' },
        'x',
        { codigo: 'D', corte: '2024-05-31', entrega: 'pronto' },
      ]),
    ).toEqual([
      { codigo: 'A', corte: '2024-03-31' },
      { codigo: 'D', corte: '2024-05-31', entrega: 'pronto' },
    ]);
    // Something other than a list gives no periods here, whereas `proyectos` and `tareas` throw in
    // that case.
    expect(periodosDesdeJson({})).toEqual([]);
  });
});

describe('operations on a catalogue', () => {
  // Read once, before the tests run, and shared by them, so the operations must leave it
  // unchanged.
  const catalogo = catalogoDesdeJson(CATALOGO_COMPLETO);

  it('finds the active project, falling back to the first', () => {
    // "P2" is the second project, so this result comes from the id and cannot be the fallback to
    // the first.
    expect(proyectoActivoDelCatalogo(catalogo)?.id).toBe('P2');
    expect(proyectoActivoDelCatalogo({ ...catalogo, proyectoActivoId: 'otro' })?.id).toBe('P1');
    expect(proyectoActivoDelCatalogo({ proyectos: [], proyectoActivoId: 'P1' })).toBeNull();
  });

  it('looks projects up by id and switches the active one only to a known project', () => {
    expect(buscarProyecto(catalogo, 'P1')?.nombre).toBe('Despliegue Norte');
    expect(buscarProyecto(catalogo, null)).toBeNull();
    expect(buscarProyecto(catalogo, 'nada')).toBeNull();
    expect(conProyectoActivo(catalogo, 'P1').proyectoActivoId).toBe('P1');
    // `toBe` asks for the very same object: an unknown id returns the catalogue itself, not an
    // equal copy.
    expect(conProyectoActivo(catalogo, 'nada')).toBe(catalogo);
  });
});
