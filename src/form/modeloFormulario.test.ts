/*
 * Drives the registration form's model without a screen: how a module opens, when work counts as
 * unsaved, adding and removing tasks, the header, the queued works and what is kept when the
 * session closes. The form comes from formularioModelo, and the object from dialogosDePrueba both
 * supplies the technician's answers and records what was asked, so a test sets an answer, calls
 * the model and inspects both. Open forms and exit guards are counted in module-level state shared
 * by the tests, so a form that is started must also be closed. The last group checks the DP
 * suggestions as plain functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { abrirColaPendientesHub } from '../hub/colaPendientes';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { guardadoresAlCerrarSesion, guardarRegistrosAbiertosAlCerrarSesion, guardasDeSalida } from '../services/salidaFormularios';
import { formulariosAbiertos } from '../services/sesion';
import { dialogosDePrueba, formularioModelo, sesionDePrueba, tareaDemo } from './formulario.pruebas';
import { _InstanciaTarea } from './tareas/instanciaTarea';
import { paginaFormularioModulo, tituloModulo } from './modeloFormulario';
import { _filtrarDpsRegistrados, dpsDelEncabezado } from './encabezado/registradosFormulario';

beforeEach(() => {
  instalarPlataformaFalsa();
});

/**
 * The DP is left blank on purpose: the test of a POP registration that keeps nothing depends on
 * it.
 */
const tendido = (id: string, cantidad = '5') => new _InstanciaTarea(id, tareaDemo('tendido'), '', { cantidad });

describe('the registration form', () => {
  it('opens RA and Backbone in POP mode and anything else as R.D.; the title ends as the module names it', () => {
    // The blanks around the second name show that the module is trimmed before it is matched; an
    // unknown name falls back to R.D. and DP mode.
    expect(['Trabajos RA', ' Trabajos Backbone ', 'Trabajos RD', 'otro'].map((m) => paginaFormularioModulo(m))).toEqual([
      { modulo: 'Trabajos RA', modoPop: true },
      { modulo: 'Trabajos Backbone', modoPop: true },
      { modulo: 'Trabajos RD', modoPop: false },
      { modulo: 'Trabajos RD', modoPop: false },
    ]);
    // A registered work and its options reach the screen unchanged.
    const trabajo = { modulo: 'Trabajos Backbone', pueblo: 'Sur' };
    // The options change name on the way: edicionNube arrives as desdeNube, instanciaEnfocada as
    // instanciaAEnfocar and tareaEnfocada as tareaAEnfocar.
    expect(paginaFormularioModulo('Trabajos Backbone', trabajo, { edicionNube: true, instanciaEnfocada: 'i1', tareaEnfocada: 'Tendido' })).toEqual({
      modulo: 'Trabajos Backbone',
      modoPop: true,
      trabajoAEditar: trabajo,
      desdeNube: true,
      instanciaAEnfocar: 'i1',
      tareaAEnfocar: 'Tendido',
    });
    expect(['Trabajos RA', 'Trabajos Backbone', 'x'].map(tituloModulo)).toEqual(['Trabajos R.A', 'Trabajos Backbone', 'Trabajos R.D']);
  });

  it('counts as unsaved only with tasks, outside view and saved states, and while its own save still stores', async () => {
    const dialogos = dialogosDePrueba();
    const f = formularioModelo('Trabajos RD', dialogos);
    expect(f._hayRegistroSinGuardar()).toBe(false);
    // With no tasks, leaving is allowed without asking; the count of two questions further down
    // confirms that this call raised none.
    expect(await f._confirmarSalida()).toBe(true);
    f.tareas = [tendido('1')];
    f.encabezadoRegistrado = false;
    expect(f._hayRegistroSinGuardar()).toBe(true);
    f.ocupado = true;
    // Being busy normally hides unsaved work, but during the form's own save the work is not
    // stored yet and must still hold back an exit. Clearing this flag while ocupado stays true
    // turns the answer to false.
    f.ocupadoGuardando = true;
    expect(f._hayRegistroSinGuardar()).toBe(true);
    f.ocupadoGuardando = false;
    expect(f._hayRegistroSinGuardar()).toBe(false);
    f.ocupado = false;
    // The scripted dialog answers no until salir is set, so the first question keeps the
    // technician on the form and the second lets them go.
    expect(await f._confirmarSalida()).toBe(false);
    dialogos.salir = true;
    expect(await f._confirmarSalida()).toBe(true);
    expect(dialogos.preguntasSalir).toBe(2);
    f.guardado = true;
    expect(f._hayRegistroSinGuardar()).toBe(false);
  });

  it('removing a task clears what pointed at it and lets go of its texts, so nothing still listening hears them', () => {
    const f = formularioModelo();
    const campos = new _InstanciaTarea('1', tareaDemo('revision_acometida'), 'DP003', { cantidad: '2', nota: 'n' });
    const fusion = new _InstanciaTarea('2', tareaDemo('fusion'), 'DP003');
    const dentro = tendido('3');
    // The third task sits inside the element that the first one registers, so removing the first
    // must blank this link and not leave a dangling id.
    dentro.elementoId = '1';
    f.tareas = [campos, fusion, dentro];
    f.tareaConDireccionesAbiertas = '1';
    const textos = [campos.textoCantidad, campos.textoNota, ...campos.valoresCampos.textos.values(), ...fusion.bandejas.map((b) => b.cantidad)];
    const oidos: string[] = [];
    // Listeners are attached before the removal and the texts change after it, so any text still
    // connected would add its own "tarde" to the list.
    for (const texto of [...textos, dentro.textoCantidad]) texto.escuchar((v) => oidos.push(v));
    f._quitarTarea(campos);
    f._quitarTarea(fusion);
    for (const texto of [...textos, dentro.textoCantidad]) texto.valor = 'tarde';
    // The length of 5 shows that the list of released texts was not empty, which would make their
    // silence prove nothing.
    expect([f.tareas, dentro.elementoId, f.tareaConDireccionesAbiertas, textos.length]).toEqual([[dentro], '', null, 5]);
    // Only the remaining task's quantity is still heard.
    expect(oidos).toEqual(['tarde']);
  });

  it('adds a task: at once in DP mode with the header DP; in POP mode with what the task data dialog gave, or nothing when cancelled', async () => {
    const rd = formularioModelo();
    await rd._agregarTareaDelCatalogo(tareaDemo('tendido'));
    // DP003 is the header's "3" after normalising; DP mode takes it from there without opening the
    // task data dialog.
    expect(rd.tareas.map((t) => [t.numeroDP, t.fotosPop.length])).toEqual([['DP003', 0]]);

    const dialogos = dialogosDePrueba();
    const pop = formularioModelo('Trabajos Backbone', dialogos);
    // No dialog data is set yet, which stands for a cancelled dialog.
    await pop._agregarTareaDelCatalogo(tareaDemo('tendido'));
    expect(pop.tareas).toHaveLength(0);
    dialogos.datos = { destino: 'DP007', cantidad: '12', idTubo: '', archivoProtocolo: null, protocoloNombre: null, recorrido: [] };
    await pop._agregarTareaDelCatalogo(tareaDemo('tendido'));
    await pop._agregarTareaDelCatalogo(tareaDemo('fusion'));
    // The quantity of 12 lands in both metraje and the quantity text, and destino becomes the DP.
    // Only the splice task starts with a POP photo slot and a tray.
    expect(pop.tareas.map((t) => [t.numeroDP, t.metraje, t.textoCantidad.valor, t.fotosPop.length, t.bandejas.length])).toEqual([
      ['DP007', '12', '12', 0, 0],
      ['DP007', '12', '12', 1, 1],
    ]);
    // Three requests for two added tasks: the cancelled one was asked as well. The flags tell the
    // dialog which kind of task it is asking about.
    expect(dialogos.peticiones.map((p) => [p.tareaGeneral, p.tareaFusion, p.dpFijo])).toEqual([[true, false, false], [true, false, false], [false, true, false]]);
  });

  it('"Añadir como tarea nueva" adds the project\'s task as it is now, the way "Añadir tarea" does; never while viewing', async () => {
    const dialogos = dialogosDePrueba();
    const pop = formularioModelo('Trabajos RA', dialogos);
    // The certified task was rebuilt from the stored work: an older name and no requirements.
    const guardada = new _InstanciaTarea('cert', { ...tareaDemo('inspeccion_arqueta'), nombre: 'Inspección (antigua)', campos: null }, 'DP002');
    pop.tareas = [guardada];
    await pop._agregarComoTareaNueva(guardada);
    // The dialog already shows the project's current name although the stored task has the old
    // one, so the match cannot rest on the name. Cancelling leaves the list at one task.
    expect([pop.tareas.length, dialogos.peticiones.map((p) => p.nombre)]).toEqual([1, ['Inspección de arqueta']]);
    dialogos.datos = { destino: 'DP009', cantidad: '', idTubo: '', archivoProtocolo: null, protocoloNombre: null, recorrido: [] };
    await pop._agregarComoTareaNueva(guardada);
    const nueva = pop.tareas[1];
    // Having custom fields proves that the project's definition was used, since the stored copy
    // has campos set to null. The DP is the one given in the dialog, not the DP002 of the source.
    expect(nueva && [nueva.tarea.nombre, nueva.numeroDP, nueva.valoresCampos.campos.length > 0]).toEqual(['Inspección de arqueta', 'DP009', true]);

    const rd = formularioModelo();
    const otra = new _InstanciaTarea('cert', { ...tareaDemo('tendido'), nombre: 'Tendido (antiguo)' }, 'DP001');
    rd.tareas = [otra];
    rd.modoVista = true;
    await rd._agregarComoTareaNueva(otra);
    expect(rd.tareas).toHaveLength(1);
    rd.modoVista = false;
    await rd._agregarComoTareaNueva(otra);
    // In DP mode the new task takes the header's DP003, not the DP001 of the task it was made
    // from, which stays as it was.
    expect(rd.tareas.map((t) => [t.tarea.nombre, t.numeroDP])).toEqual([
      ['Tendido (antiguo)', 'DP001'],
      ['Tendido de cable', 'DP003'],
    ]);
  });

  it('"Añadir otra tarea" keeps the registered header; "Registrar otra orden" empties it', () => {
    const f = formularioModelo();
    f.tareas = [tendido('1')];
    f.guardado = true;
    f._avisoListoOtraTarea();
    // The saved mark must drop together with the tasks; if it stayed, tasks added next would not
    // count as unsaved.
    expect([f.tareas.length, f.guardado, f.encabezadoRegistrado, f.textoDp]).toEqual([0, false, true, '3']);
    f.tareas = [tendido('2')];
    f._registrarOtro();
    // The header is left open and unregistered as well as blank, so it has to be filled in again
    // before the next order.
    expect([f.tareas.length, f.encabezadoRegistrado, f.encabezadoAbierto, f.textoPueblo, f.textoPop, f.textoDp]).toEqual([0, false, true, '', '', '']);
  });

  it('the queued works of its header: the same POP in POP mode, the same POP and DP in DP mode', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RA', sesionDePrueba());
    // The entry holds only the fields these lookups read. Its POP is written "sjo 1" to show that
    // it matches the header's SJO01 despite the case, the space and the missing zero.
    cola.entradas.set('a', { pop: 'sjo 1', numeroDP: 'DP009', requiereAccion: 'rechazado' });
    const pop = formularioModelo('Trabajos RA');
    pop.colaModulo = cola;
    expect(pop._pendientesDelEncabezado()).toHaveLength(1);
    expect(pop._motivoRequiereAccion()).toBe('rechazado');
    const rd = formularioModelo('Trabajos RD');
    rd.colaModulo = cola;
    // Same queue and same POP, but the entry's DP009 differs from the header's DP003, and DP mode
    // compares both.
    expect(rd._pendientesDelEncabezado()).toHaveLength(0);
  });

  it('at session close keeps its unsaved work in the queue of the closing session, as needing the technician', async () => {
    const f = formularioModelo();
    const catalogo = f.catalogo;
    f._iniciarFormulario(async () => {});
    // The phone holds no catalogue file here: the loading at start finds none, the test puts its own back.
    await new Promise((r) => setTimeout(r, 20));
    f.catalogo = catalogo;
    // Starting the form is what counts it as open and registers its exit guard; building the model
    // alone is not enough for the session close to find it.
    expect(formulariosAbiertos.valor).toBe(1);
    expect(guardasDeSalida).toHaveLength(1);
    f.tareas = [tendido('1', '4')];
    const sesion = sesionDePrueba();
    expect(await guardarRegistrosAbiertosAlCerrarSesion(sesion)).toBe(true);
    const cola = await abrirColaPendientesHub('Trabajos RD', sesion);
    // The key joins module, town, POP and DP with bars, using the normalised DP003 and not the "3"
    // typed in the header.
    const entrada = cola.entradas.get('Trabajos RD|San José|SJO01|DP003');
    expect(entrada).toMatchObject({
      numeroDP: 'DP003',
      requiereAccion: 'Se guardó en el teléfono al cerrarse la sesión, sin subir. Ábrelo, revísalo y guárdalo.',
    });
    // The work waits in the queue and is not being uploaded, because it needs the technician to
    // open and save it first.
    expect(cola.estaEnSubida('Trabajos RD|San José|SJO01|DP003')).toBe(false);
    expect(f.guardado).toBe(true);
    // Saved, there is nothing left to keep.
    expect(await guardarRegistrosAbiertosAlCerrarSesion(sesion)).toBe(false);
    f._cerrarFormulario();
    // Closing takes back all that starting registered; anything left would be called at the next
    // session close for a form that is gone.
    expect([formulariosAbiertos.valor, guardasDeSalida.length, guardadoresAlCerrarSesion.length]).toEqual([0, 0, 0]);
  });

  it('a POP-mode registration whose tasks name no DP keeps nothing at session close', async () => {
    const f = formularioModelo('Trabajos RA');
    f.tareas = [tendido('1')];
    // POP mode groups tasks by their own DP and does not fall back on the header's, so a task with
    // a blank one yields no work to store.
    expect(await f._guardarAlCerrarSesion(sesionDePrueba())).toBe(false);
  });
});

describe('the header suggestions', () => {
  it('DPs of the same POP element of the town, in code order, filtered by what is typed', () => {
    // "SJO01" and "POP 1" are two spellings of the same POP element, so the lookup for "sjo1" must
    // merge their lists and leave SJO02 out. The town is matched without regard to case or accent.
    const dps = new Map([['San José', new Map([['SJO01', ['DP013', 'DP003']], ['POP 1', ['DP130']], ['SJO02', ['DP999']]])]]);
    const lista = dpsDelEncabezado(dps, 'SAN JOSE', 'sjo1');
    expect(lista).toEqual(['DP003', 'DP013', 'DP130']);
    // The typed text may occur anywhere in the code: "3" is found in DP003, DP013 and DP130.
    expect(_filtrarDpsRegistrados(lista, '3')).toEqual(['DP003', 'DP013', 'DP130']);
    // Once a full code is typed there is nothing left to suggest, so the exact match is not
    // offered again.
    expect(_filtrarDpsRegistrados(lista, 'DP003')).toEqual([]);
    expect(_filtrarDpsRegistrados(lista, '')).toEqual(lista);
    expect(dpsDelEncabezado(dps, 'Otro', 'SJO01')).toEqual([]);
  });
});
