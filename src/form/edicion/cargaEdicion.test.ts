/*
 * Follows a stored work from the hub back into the form and, in the editing cases, out again
 * through a save. The first groups feed single records to the rebuilding functions; the later ones
 * write registers to a test cloud, load them into a real form and look at the tasks, the
 * fingerprints taken at open and what a save would send. Two technicians share that cloud, which
 * is how conflicts are produced. The cloud is set up once and is not reset between cases, so a
 * case has to write the register it relies on and must put back any request hook it sets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPRESA, guardar, idsDelRegistro, instalarNubeConTecnicos, registroEnNube, trabajoDePrueba, type EntornoGuardado } from '../../hub/guardado.pruebas';
import { carpetaVarianteDp, rutaCarpetaDpHub, rutaRegistroDp } from '../../hub/registroDpHub';
import { trabajoAJson, trabajoDesdeJson, type MapaJson } from '../../hub/trabajoPendiente';
import { SesionTecnico } from '../../services/sesion';
import { plataforma } from '../../platform';
import {
  contieneNumeroAcotado,
  _esTareaAEnfocar,
  _etiquetaFotoPopDeRuta,
  _leerRegistroHubNube,
  _reconstruirTarea,
  type ContextoReconstruccion,
} from './cargaEdicion';
import { dialogosDePrueba, PROYECTO_DE_PRUEBA } from '../formulario.pruebas';
import { aJsonDireccion } from '../tareas/jsonTarea';
import { FormularioRegistroTrabajo } from '../modeloFormulario';
import { _InstanciaTarea } from '../tareas/instanciaTarea';

let e: EntornoGuardado;
beforeAll(async () => {
  e = await instalarNubeConTecnicos(2);
});
afterAll(async () => {
  await e.descartar();
});

/**
 * Builds new maps on each call, because rebuilding a task writes into them: the photo date case
 * reads `rutasHubPorLocal` afterwards, and a shared map would carry entries from one case to the
 * next.
 */
function contexto(cambios: Partial<ContextoReconstruccion> = {}): ContextoReconstruccion {
  return { carpetaEmpresa: EMPRESA, modoPop: false, dpTrabajo: 'DP001', archivosHub: [], rutasHubPorLocal: new Map(), archivosHubPorTarea: new Map(), ...cambios };
}

/**
 * The form starts with no work loaded and on a screen that counts as open. The catalogue is set by
 * hand because these cases call the load directly.
 */
function formularioDe(tecnico: string): FormularioRegistroTrabajo {
  const f = new FormularioRegistroTrabajo({ modulo: 'Trabajos RD', modoPop: false }, { montada: true }, dialogosDePrueba());
  f.catalogo = { proyectos: [PROYECTO_DE_PRUEBA], proyectoActivoId: 'proyecto-demo' };
  void tecnico;
  return f;
}

/**
 * `EMPRESA` is a path whose first part is the company and whose second is the project; the session
 * needs them apart.
 */
const sesionDe = (usuario: string): SesionTecnico =>
  new SesionTecnico({ usuario, token: 't', empresa: EMPRESA.split('/')[0] ?? '', proyectos: [EMPRESA.split('/')[1] ?? ''], proyectoActivo: EMPRESA.split('/')[1] ?? '', iniciada: new Date(plataforma().reloj.ahoraMs()) });

/**
 * The amount is stored under both `cantidad` and `metraje`. `extra` is spread last, so a case can
 * replace any field, the form type included.
 */
const tarea = (instanciaId: string, cantidad: string, extra: MapaJson = {}): MapaJson => ({
  instanciaId,
  tareaId: 'tendido',
  nombre: `Tarea ${instanciaId}`,
  unidad: 'm',
  tipoFormulario: 'general',
  cantidad,
  metraje: cantidad,
  ...extra,
});

/**
 * Writes the register straight to the cloud without going through the save, so a case can set up
 * folders and contents that a normal save would merge or name differently.
 */
async function escribirRegistro(carpeta: string, registro: MapaJson): Promise<void> {
  await e.nube.escribirObjeto(rutaRegistroDp(carpeta), JSON.stringify(registro), 'application/json');
}

describe('name matches by number', () => {
  it('never take a number as the start of a longer one', () => {
    // A digit right before or after the fragment spoils a match: "foto1" is not found in "foto10",
    // nor "123_dir1" in "t1123_dir1". A fragment ending in "_" may be followed by a digit, and one
    // clean occurrence is enough even when a longer number follows later in the same text.
    const casos: [string, string, boolean][] = [
      ['x/tarea1_foto1.jpg', 'tarea1_foto1', true],
      ['x/tarea1_foto10.jpg', 'tarea1_foto1', false],
      ['x/tarea1_foto10.jpg', 'tarea1_foto10', true],
      ['x/tarea11_POP_1.jpg', 'tarea1_POP_', false],
      ['x/tarea1_POP_1.jpg', 'tarea1_POP_', true],
      ['x/t123_dir10.jpg', 't123_dir1', false],
      ['x/t123_dir1.jpg t123_dir10', 't123_dir1', true],
      ['x/t1123_dir1.jpg', '123_dir1', false],
    ];
    // The name and the fragment are put on both sides only so that a failing row shows which one
    // it was.
    for (const [nombre, fragmento, esperado] of casos) expect([nombre, fragmento, contieneNumeroAcotado(nombre, fragmento)]).toEqual([nombre, fragmento, esperado]);
  });
});

describe('rebuilding a stored task', () => {
  it('reads the labels of hub POP photos and the focus rule', () => {
    // A generic "POP_3" carries no label. Otherwise the folders, the leading number and the ending
    // come off, with "\" accepted as a separator too. A dot at the very start begins no ending, so
    // ".oculto" stays whole, and "12_.jpg" keeps ".jpg" once its number is gone.
    expect(['a/POP_3.jpg', 'a/12_Armario frontal.jpeg', 'a\\b\\sin punto', 'a/.oculto', 'a/12_.jpg'].map(_etiquetaFotoPopDeRuta)).toEqual([
      null,
      'Armario frontal',
      'sin punto',
      '.oculto',
      '.jpg',
    ]);
    // The first two values are the wanted id and name, the last two those of the task. With
    // nothing wanted no task gets the focus; an id has to be equal, and a name matches whatever
    // its case.
    expect([
      _esTareaAEnfocar('', '', '1', 'X'),
      _esTareaAEnfocar('1', '', '1', 'X'),
      _esTareaAEnfocar('2', '', '1', 'X'),
      _esTareaAEnfocar('', 'soplado', '1', 'SOPLADO'),
      _esTareaAEnfocar('', 'soplado', '1', 'Empalme'),
    ]).toEqual([false, true, false, true, false]);
  });

  it('keeps the stored photo date of an address, which is saved again as the same time in local form', () => {
    const guardada = { fotoPath: `${EMPRESA}/Villa/Trabajos RD/DP-1/dir1.jpg`, longitud: '35,5', color: 'VERDE', calibre: 'AZUL', fechaFoto: '2024-03-05T09:15:00.000Z' };
    const c = contexto();
    // The second address has an empty `color`, and the task itself an empty id, so this one record
    // also exercises both fallbacks checked below.
    const instancia = _reconstruirTarea(tarea('', '1', { tipoFormulario: 'soplado_direcciones', direcciones: [guardada, { color: '', calibre: 'AZUL' }] }), 0, c);
    const [primera, segunda] = instancia.direcciones;
    expect(primera?.fechaFoto?.toISOString()).toBe('2024-03-05T09:15:00.000Z');
    // No local file exists for the photo, so a marker made from the task and address positions
    // (both counted from 1) takes its place, and the context's map leads from that marker back to
    // the hub path.
    expect(primera?.foto).toBe('__sin_foto_tarea1_dir1__');
    expect(c.rutasHubPorLocal.get('__sin_foto_tarea1_dir1__')).toBe(guardada.fotoPath);
    // Madrid in March: one hour ahead of UTC, written without a zone as the hub layer writes photo dates.
    expect(primera && aJsonDireccion(primera).fechaFoto).toBe('2024-03-05T10:15:00.000');
    // A filled `color` wins over `calibre` (VERDE over AZUL); an empty one falls back to it. An
    // address stored without a photo date gets null, not the current time.
    expect([primera?.calibre, segunda?.calibre, segunda?.fechaFoto]).toEqual(['VERDE', 'AZUL', null]);
    // The empty id is replaced by "edit_", a number and the task's index in the register, here 0.
    expect(instancia.instanciaId).toMatch(/^edit_\d+_0$/);
    expect(instancia.expandida).toBe(false);
  });

  it('puts back only the custom values its fields can hold', () => {
    const campo = (id: string, tipo: string, extra: MapaJson = {}): MapaJson => ({ id, nombre: id, tipo, requisito: 'opcional', ...extra });
    const campos = {
      extra: [
        campo('texto', 'texto'),
        campo('numero', 'numero'),
        campo('lista', 'lista', { opciones: ['A', 'B'] }),
        campo('listaQuitada', 'lista', { opciones: ['A', 'B'] }),
        campo('fecha', 'fecha'),
        campo('fechaImposible', 'fecha'),
        campo('casilla', 'casilla'),
      ],
    };
    // Values that must be dropped sit beside ones that must survive: a number in a text field, "C"
    // outside the options A and B, 29 February in 2023, which is no leap year, and an id without a
    // field. The same day in 2024 is kept.
    const extra = { texto: 12, numero: 12.5, lista: 'B', listaQuitada: 'C', fecha: '2024-02-29', fechaImposible: '2023-02-29', casilla: true, yaNoExiste: 'x' };
    const instancia = _reconstruirTarea(tarea('p1', '1', { tipoFormulario: 'personalizado', campos, extra }), 0, contexto());
    // Text and number fields live in observable texts, so their values are taken out for
    // comparison. The refused text leaves its field empty, whereas refused values of the other
    // kinds have no entry at all.
    const textos = Object.fromEntries([...instancia.valoresCampos.textos].map(([id, v]) => [id, v.valor]));
    expect([textos, Object.fromEntries(instancia.valoresCampos.otros)]).toEqual([
      { texto: '', numero: '12.5' },
      { lista: 'B', fecha: '2024-02-29', casilla: true },
    ]);
  });

  it('gives a splice task without trays one empty tray and two DP slots; a stored task without id or name gets made-up ones', () => {
    // Index 2 is passed on purpose: it shows up in the made-up task id "edit_2".
    const empalme = _reconstruirTarea({ instanciaId: '7', tipoFormulario: 'fusion_bandejas' }, 2, contexto());
    expect([empalme.bandejas.length, empalme.fotosDp.length, empalme.tarea.id, empalme.tarea.nombre, empalme.tarea.unidad]).toEqual([1, 2, 'edit_2', 'Tarea', 'Uds.']);
    // Index 0 looks for "tarea1_POP_", so the photo of "tarea10" must not be counted as this
    // task's.
    const conPop = _reconstruirTarea({ instanciaId: '8', tipoFormulario: 'fusion_bandejas' }, 0, contexto({ archivosHub: ['x/tarea1_POP_1.jpg', 'x/tarea10_POP_1.jpg'] }));
    expect(conPop.fotosPop.length).toBe(1);
    // Only the photos under the company's folder are read for a label. The last path lies outside
    // it and gets none, though its file name would give "a".
    const etiquetadas = _reconstruirTarea({ instanciaId: '9', tipoFormulario: 'fusion_bandejas', fotosPop: [`${EMPRESA}/x/3_Armario.jpg`, `${EMPRESA}/x/POP_2.jpg`, 'otro/movil/a.jpg'] }, 0, contexto());
    expect(etiquetadas.fotosPop.map((f) => f.etiqueta)).toEqual(['Armario', null, null]);
  });
});

describe('loading a registered work for editing', () => {
  it('searches every written form of a DP under two POPs of one town, skips the other POP and merges by instance id', async () => {
    // Three folders can hold this DP: the plain one, the one with the POP added and the one with
    // the number unpadded. The plain one belongs to CT2 here, so the load has to look inside the
    // record and not trust the folder name.
    const base = rutaCarpetaDpHub(EMPRESA, 'Trabajos RD', 'DP007', 'Pueblo Doble');
    await escribirRegistro(base, { pueblo: 'Pueblo Doble', pop: 'CT2', numeroDP: 'DP007', tareas: [tarea('otro', '9')] });
    await escribirRegistro(carpetaVarianteDp(base, 'CT1'), { pueblo: 'Pueblo Doble', pop: 'CT1', numeroDP: 'DP007', tareas: [tarea('a', '1'), tarea('b', '2')] });
    await escribirRegistro(base.replace('DP-007', 'DP-7'), { pueblo: 'Pueblo Doble', pop: 'CT1', numeroDP: 'DP007', tareas: [tarea('b', '20'), tarea('c', '3'), tarea('', '4')] });
    const f = formularioDe('tecnico1');
    const leidas: string[] = [];
    // The hook sees each request before it is sent. The addresses are decoded so that the folder
    // names can be compared as plain text.
    e.antesDeEnviar = (p) => {
      if (p.url.includes('registro_trabajos')) leidas.push(decodeURIComponent(p.url));
    };
    try {
      await f._cargarTrabajoParaEditar({ empresa: EMPRESA, pueblo: 'Pueblo Doble', pop: 'CT1', numeroDP: 'DP007', modulo: 'Trabajos RD', estado: 'Sincronizado' });
    } finally {
      // The environment is shared by the whole file, so a hook left in place would go on recording
      // during later cases.
      e.antesDeEnviar = null;
    }
    // Task "b" is in two folders with 2 and 20; the folder with the POP is read first and its copy
    // wins. "otro" is missing because its record names CT2, and the task without an id is kept
    // under a made-up one.
    expect(f.tareas.map((t) => [t.instanciaId.startsWith('edit_') ? 'edit' : t.instanciaId, t.textoCantidad.valor])).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
      ['edit', '4'],
    ]);
    // The task with the made-up id is left out, as the hub knows no task by that id.
    expect([...f.tareasAlAbrir.keys()]).toEqual(['a', 'b', 'c']);
    expect(leidas.some((u) => u.includes('DP-007/'))).toBe(true);
    expect(leidas.some((u) => u.includes('DP-007_CT01/'))).toBe(true);
    expect(leidas.some((u) => u.includes('DP-7/'))).toBe(true);
    // The POP was stored as "CT1" and is shown in its normalised form, "CT01".
    expect([f.textoPop, f.textoDp, f.editando, f.encabezadoRegistrado, f.cargandoEdicion]).toEqual(['CT01', 'DP007', true, true, false]);
    // The DP's own folder holds other tasks than the merged copy: no fingerprints at open.
    expect(f.huellasAlAbrir.size).toBe(0);
  });

  it('waits 12 s for each folder it searches, and a folder whose read fails is passed over for the next', async () => {
    const base = rutaCarpetaDpHub(EMPRESA, 'Trabajos RD', 'DP008', 'Pueblo Lento');
    await escribirRegistro(base, { pueblo: 'Pueblo Lento', pop: 'CT1', numeroDP: 'DP008', tareas: [tarea('a', '1')] });
    await escribirRegistro(base.replace('DP-008', 'DP-8'), { pueblo: 'Pueblo Lento', pop: 'CT1', numeroDP: 'DP008', tareas: [tarea('b', '2')] });
    const limites: (number | undefined)[] = [];
    e.antesDeEnviar = (p) => {
      if (p.url.includes('registro_trabajos')) limites.push(p.tiempoLimiteMs);
    };
    // Requests for the padded folder fail, so task "a" cannot be read and only the unpadded folder
    // can supply an answer.
    e.cortarSi = (p) => decodeURIComponent(p.url).includes('DP-008/');
    try {
      const registro = await e.como('tecnico1', () => _leerRegistroHubNube('DP008', EMPRESA, 'Trabajos RD', 'CT1', 'Pueblo Lento'));
      expect(((registro?.tareas ?? []) as MapaJson[]).map((t) => t.instanciaId)).toEqual(['b']);
    } finally {
      e.antesDeEnviar = null;
      e.cortarSi = null;
    }
    // The set folds equal limits together, so a single read with another limit, or with none,
    // would fail this.
    expect(new Set(limites)).toEqual(new Set([12_000]));
  });

  it('opens a work saved under a town and DP longer than the hub keeps as folder names', async () => {
    // Sixty letters joined by blanks make a town name of 119 characters; the DP below has 203.
    const pueblo = Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGH').join(' ');
    const numeroDP = `Armario ${'junto al depósito municipal '.repeat(7)}`.trim();
    const deA = trabajoDePrueba({ pueblo, numeroDP, tareas: [tarea('largo1', '10'), tarea('largo2', '20')] });
    await e.como('tecnico1', () => guardar(deA));
    // The folder is worked out from the full names, as a reader would do it. Finding both tasks
    // there shows that saving and reading shorten long names in the same way; otherwise the work
    // could not be opened again.
    const carpeta = rutaCarpetaDpHub(deA.empresa, deA.modulo, numeroDP, pueblo);
    expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['largo1', 'largo2']);
    const f = formularioDe('tecnico2');
    await e.como('tecnico2', () => f._cargarTrabajoParaEditar({ ...trabajoAJson(deA), estado: 'Sincronizado' }));
    expect(f.tareas.map((t) => [t.instanciaId, t.textoCantidad.valor])).toEqual([
      ['largo1', '10'],
      ['largo2', '20'],
    ]);
    // Both tasks have a fingerprint, unlike the merged copy above, because the work was read whole
    // from its own folder.
    expect(f.huellasAlAbrir.size).toBe(2);
  });

  it('opens a pending copy without any hub read, with its own fingerprints and save id', async () => {
    const f = formularioDe('tecnico1');
    let lecturas = 0;
    // Counts requests of every kind, not just reads of the register, so the zero below means the
    // pending copy opens with no request at all.
    e.antesDeEnviar = () => {
      lecturas += 1;
    };
    try {
      await f._cargarTrabajoParaEditar({
        ...trabajoAJson(trabajoDePrueba({ tareas: [tarea('p1', '5')], huellasAlAbrir: { p1: 'h' }, idGuardado: 'g1' })),
        estado: 'Pendiente',
      });
    } finally {
      e.antesDeEnviar = null;
    }
    expect(lecturas).toBe(0);
    // The fingerprint "h" is taken over exactly as stored and none is rebuilt. A new one would
    // describe the hub as it is now and hide a change made since the pending copy was first
    // opened.
    expect([f.abiertoDesdePendiente, f.idGuardadoAlAbrir, [...f.huellasAlAbrir], f.huellasReconstruidas.size, f.registroEnEdicion !== null]).toEqual([true, 'g1', [['p1', 'h']], 0, true]);
  });

  it("B opens A's work from the hub, edits one task: A's other task stays, nothing is doubled; unchanged gives nothing to save; A's later change is a conflict", async () => {
    const deA = trabajoDePrueba({ tareas: [tarea('1', '10'), tarea('2', '20')] });
    await e.como('tecnico1', () => guardar(deA));
    const carpeta = rutaCarpetaDpHub(deA.empresa, deA.modulo, deA.numeroDP, deA.pueblo);
    const abrir = async (): Promise<FormularioRegistroTrabajo> => {
      const f = formularioDe('tecnico2');
      await e.como('tecnico2', () => f._cargarTrabajoParaEditar({ ...trabajoAJson(deA), estado: 'Sincronizado' }));
      return f;
    };
    const proyecto = PROYECTO_DE_PRUEBA;
    // Gives an empty list when there is nothing to save, so the cases can look at the result
    // without a null check.
    const trabajosDe = (f: FormularioRegistroTrabajo) => f._construirTrabajosPorDp('POP01', proyecto, deA.pueblo, sesionDe('tecnico2')) ?? [];

    const sinCambios = await abrir();
    expect(sinCambios.huellasAlAbrir.size).toBe(2);
    // Opening and saving without a change must send nothing; a task rebuilt even slightly
    // differently from its stored form would show up here as an edit.
    expect(trabajosDe(sinCambios)).toEqual([]);

    const deB = await abrir();
    const segunda = deB.tareas.find((t) => t.instanciaId === '2');
    if (!segunda) throw new Error('sin tarea 2');
    segunda.textoCantidad.valor = '25';
    const trabajos = trabajosDe(deB);
    // Only the edited task travels. The save merges it into the register, which is how task 1
    // stays without being sent.
    expect(trabajos.map((t) => t.tareas.map((x) => x.instanciaId))).toEqual([['2']]);
    const [trabajoB] = trabajos;
    if (!trabajoB) throw new Error('sin trabajo');
    const guardadoB = await e.como('tecnico2', () => guardar(trabajoDesdeJson({ ...trabajoAJson(trabajoB), usuario: 'tecnico2' })));
    expect(guardadoB.conflictos).toEqual([]);
    expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['1', '2']);
    const cantidades = ((await registroEnNube(e.nube, carpeta))?.tareas as MapaJson[]).map((t) => t.cantidad);
    expect(cantidades).toEqual(['10', '25']);

    // B opens again; A changes task 1 meanwhile; B's edit of task 1 is dropped and named.
    const otraVez = await abrir();
    // A saves task 1 alone after B has opened the work, so the fingerprint B holds for it no
    // longer fits the hub.
    await e.como('tecnico1', () => guardar({ ...deA, tareas: [tarea('1', '11')], idGuardado: '' }));
    const primera = otraVez.tareas.find((t) => t.instanciaId === '1');
    if (!primera) throw new Error('sin tarea 1');
    primera.textoCantidad.valor = '99';
    const [conflicto] = trabajosDe(otraVez);
    if (!conflicto) throw new Error('sin trabajo');
    const resultado = await e.como('tecnico2', () => guardar(conflicto));
    // The conflict is reported by the task's name, not by its id.
    expect(resultado.conflictos).toEqual(['Tarea 1']);
    const final = ((await registroEnNube(e.nube, carpeta))?.tareas as MapaJson[]).map((t) => [t.instanciaId, t.cantidad]);
    // A's 11 stays and B's 99 is not written, while task 2 keeps the 25 from the earlier save.
    expect(final).toEqual([
      ['1', '11'],
      ['2', '25'],
    ]);
  });

  it('reads the register of its folder again for a work of the cloud list (tasks and prefix, no state of this phone)', async () => {
    const deA = trabajoDePrueba({ tareas: [tarea('1', '10'), tarea('2', '20')] });
    await e.como('tecnico1', () => guardar(deA));
    const carpeta = rutaCarpetaDpHub(deA.empresa, deA.modulo, deA.numeroDP, deA.pueblo);
    // The list's copy is older than the hub: task 2 changed since it was indexed.
    const registro = await registroEnNube(e.nube, carpeta);
    // Changing the register directly leaves `deA` with 20 for task 2, so the 21 expected below can
    // only come from reading the hub again.
    await escribirRegistro(carpeta, { ...registro, tareas: [tarea('1', '10'), tarea('2', '21')] });
    // The state is taken out because an entry of the cloud list has none; the load then has only
    // `prefix` to go by.
    const { estado: _sinEstado, ...copia } = trabajoAJson(deA) as MapaJson;
    const deLista: MapaJson = { ...copia, prefix: `${carpeta}/` };
    const f = formularioDe('tecnico2');
    await e.como('tecnico2', () => f._cargarTrabajoParaEditar(deLista));
    // The folder is kept without the closing "/" that the prefix carries.
    expect([f.huellasAlAbrir.size, f.carpetaAlAbrir, f.tareas.map((t) => t.textoCantidad.valor)]).toEqual([2, carpeta, ['10', '21']]);
  });
});

describe('a work opened from the works list', () => {
  // The form gets the work twice: in its arguments, where `desdeNube` decides whether it starts in
  // view mode, and in the load call that fills in the tasks.
  async function abrirDeLista(trabajo: ReturnType<typeof trabajoDePrueba>, desdeNube = true): Promise<FormularioRegistroTrabajo> {
    const mapa = { ...trabajoAJson(trabajo), estado: 'Sincronizado' };
    const f = new FormularioRegistroTrabajo({ modulo: 'Trabajos RD', modoPop: false, trabajoAEditar: mapa, desdeNube }, { montada: true }, dialogosDePrueba());
    f.catalogo = { proyectos: [PROYECTO_DE_PRUEBA], proyectoActivoId: 'proyecto-demo' };
    await e.como('tecnico2', () => f._cargarTrabajoParaEditar(mapa));
    return f;
  }

  it('opens in view mode: every task locked, nothing to lose on leaving, until "Editar" opens it for editing', async () => {
    const deA = trabajoDePrueba({ tareas: [tarea('1', '10'), tarea('2', '20')] });
    await e.como('tecnico1', () => guardar(deA));
    const f = await abrirDeLista(deA);
    const [primera] = f.tareas;
    if (!primera) throw new Error('sin tareas');
    expect([f.modoVista, f.guardado, f.editando, f._tareaBloqueada(primera), f._hayRegistroSinGuardar()]).toEqual([true, true, true, true, false]);
    // A tap on a task's close button changes nothing while viewing.
    f._quitarTarea(primera);
    expect(f.tareas).toHaveLength(2);

    // Editing clears `guardado` together with the view mode, and the same task is no longer
    // locked.
    f._editar();
    expect([f.modoVista, f.guardado, f.editando, f._tareaBloqueada(primera)]).toEqual([false, false, true, false]);
    // The pending copy of the phone opens for editing straight away.
    const pendiente = await abrirDeLista(deA, false);
    expect([pendiente.modoVista, pendiente.guardado]).toEqual([false, false]);
  });

  it('after "Editar" is left without a question while the save would find nothing to save, and asks once something changed', async () => {
    const deA = trabajoDePrueba({ tareas: [tarea('1', '10'), tarea('2', '20')] });
    await e.como('tecnico1', () => guardar(deA));
    // The last value of a row says whether leaving must ask. The typed-back row shows that the
    // content is compared, not whether a field was touched.
    const casos: [string, (f: FormularioRegistroTrabajo) => void, boolean][] = [
      ['unchanged', () => {}, false],
      ['a quantity typed and typed back', (f) => {
        const t = f.tareas[0];
        if (t) t.textoCantidad.valor = '11';
        if (t) t.textoCantidad.valor = '10';
      }, false],
      ['a quantity changed', (f) => {
        const t = f.tareas[0];
        if (t) t.textoCantidad.valor = '11';
      }, true],
      ['a task removed', (f) => {
        const t = f.tareas[1];
        if (t) f._quitarTarea(t);
      }, true],
      ['a task added', (f) => {
        // Borrows the definition of an existing task, so that only the new instance id makes it an
        // addition.
        f.tareas = [...f.tareas, new _InstanciaTarea('nueva', f.tareas[0]?.tarea ?? PROYECTO_DE_PRUEBA.tareas[0]!, 'DP001')];
      }, true],
    ];
    for (const [caso, cambio, pregunta] of casos) {
      const f = await abrirDeLista(deA);
      f._editar();
      cambio(f);
      const dialogos = f.dialogos as ReturnType<typeof dialogosDePrueba>;
      // The dialog is set to answer "stay", so a true from `_confirmarSalida` can only mean that
      // no question was asked; the counter confirms it.
      dialogos.salir = false;
      expect([caso, await f._confirmarSalida(), dialogos.preguntasSalir]).toEqual([caso, !pregunta, pregunta ? 1 : 0]);
    }
  });

  it('releases the editable texts of the tasks a new load replaces', async () => {
    const deA = trabajoDePrueba({ tareas: [tarea('1', '10')] });
    await e.como('tecnico1', () => guardar(deA));
    const f = await abrirDeLista(deA);
    const vieja = f.tareas[0];
    if (!vieja) throw new Error('sin tarea');
    const oidas: string[] = [];
    // The listener stands for a field still tied to the old task's text.
    vieja.textoCantidad.escuchar((v) => oidas.push(v));
    await e.como('tecnico2', () => f._cargarTrabajoParaEditar({ ...trabajoAJson(deA), estado: 'Sincronizado' }));
    expect(f.tareas[0]).not.toBe(vieja);
    vieja.textoCantidad.valor = '99';
    // The text was changed after the second load and nothing was heard, so replacing the tasks
    // also let go of the listeners on their texts.
    expect(oidas).toEqual([]);
  });
});
