/*
 * Checks what happens to additions made to a task that the hub already holds as certified, first
 * through the separate helpers and then through a form opened on a pending queue entry. The helper
 * groups pass plain maps in and compare the returned maps. The form group goes through `abrir`,
 * which certifies a task in the test cloud, queues a work and loads it, after which the tests read
 * the queue, the form and the notice shown. The cloud in `e`, the notice messenger and the id
 * counter are shared by the tests, so hooks set on them are put back after use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { abrirColaPendientesHub } from '../../hub/colaPendientes';
import { EMPRESA, instalarNubeConTecnicos, trabajoDePrueba, type EntornoGuardado } from '../../hub/guardado.pruebas';
import { leerTareasCertificadas, pedirTareasCertificadas } from '../../hub/tareasCertificadas';
import { trabajoAJson, type MapaJson } from '../../hub/trabajoPendiente';
import { mensajeroAvisos } from '../../services/avisos';
import { _separarTareasCertificadas, _tareaNuevaDesdeCertificada, _textoAvisoCertificada, _textoCantidadFotos } from './certificadas';
import { dialogosDePrueba, PROYECTO_DE_PRUEBA } from '../formulario.pruebas';
import { FormularioRegistroTrabajo } from '../modeloFormulario';

let e: EntornoGuardado;
beforeAll(async () => {
  e = await instalarNubeConTecnicos(1);
});
afterAll(async () => {
  await e.descartar();
});
// The messenger outlives a test, so old notices are cleared here; otherwise a text asserted below
// could come from the test before.
beforeEach(() => {
  mensajeroAvisos().montado = true;
  mensajeroAvisos().ocultarTodo();
});

/**
 * A path counts as being in the hub when it starts with the company prefix, which is also how
 * `_moverNuevoDeCertificadas` tells it. Paths such as "/documentos/..." stand for files still on
 * the phone.
 */
const enHub = (nombre: string): string => `${EMPRESA}/Villa Nueva/Trabajos RD/DP-001/${nombre}`;
const esHub = (t: string): boolean => t.startsWith(`${EMPRESA}/`);
/**
 * Never reset between tests. 'nuevo1' is expected by the first move that yields a task, while
 * later tests match only the "nuevo" prefix because the number depends on what ran before.
 */
let siguiente = 0;
const nuevoId = (): string => `nuevo${++siguiente}`;

/**
 * The default `fotosDp` holds one hub photo and one phone photo, so a task moved from this map
 * counts one DP photo on top of its new trays.
 */
const empalme = (instanciaId: string, bandejas: MapaJson[], extra: MapaJson = {}): MapaJson => ({
  instanciaId,
  tareaId: 'empalme',
  nombre: 'Empalme',
  tipoFormulario: 'fusion_bandejas',
  idGuardado: 'g-viejo',
  cantidad: '24',
  metraje: '24',
  bandejas,
  fotosDp: [enHub('antes.jpg'), '/documentos/despues.jpg'],
  ...extra,
});

describe('the certified tasks answer', () => {
  it('reads ids with their periods and ignores what is not an entry', () => {
    // The blank id and the bare string are dropped. The repeated id 'a' ends with the periods of
    // its later entry but keeps its first place in the order.
    expect([
      ...leerTareasCertificadas({
        tareas: [{ tarea: 'a', periodos: ['Marzo', 3] }, { tarea: ' ' }, 'x', { tarea: 'b' }, { tarea: 'a', periodos: ['Abril'] }],
      }),
    ]).toEqual([
      ['a', ['Abril']],
      ['b', []],
    ]);
    expect([leerTareasCertificadas(null).size, leerTareasCertificadas({ tareas: 'no' }).size]).toEqual([0, 0]);
  });

  it('asks for the register of the folder without its trailing slashes; an empty folder asks nothing', async () => {
    const carpeta = `${EMPRESA}/Villa Nueva/Trabajos RD/DP-050`;
    e.nube.certificar(`${carpeta}/registro_trabajos.json`, [{ tarea: '7', periodos: ['Marzo', '3'] }]);
    const pedidas: string[] = [];
    // Records each address sent, so the test can tell an empty answer from the cloud from a
    // question that was never asked.
    e.antesDeEnviar = (p) => void pedidas.push(p.url);
    try {
      expect([...(await e.como('tecnico1', () => pedirTareasCertificadas(`${carpeta}//`)))]).toEqual([['7', ['Marzo', '3']]]);
      expect((await e.como('tecnico1', () => pedirTareasCertificadas('/'))).size).toBe(0);
    } finally {
      e.antesDeEnviar = null;
    }
    // Two calls but one request: '/' is nothing but slashes, so no folder is left to ask about.
    expect(pedidas).toHaveLength(1);
    expect(_textoAvisoCertificada(['Marzo', '3'], false)).toBe('Certificada (Marzo, 3): no se cambia ni se quita. Lo nuevo va en otra tarea.');
  });
});

describe('moving what was added to a certified task', () => {
  it('takes only the trays and addresses not in the hub, with their total, into a task with a new id', () => {
    // Of the 24 splices, 12 belong to a tray already in the hub; the new task must total only the
    // other tray, 12.
    const movida = _tareaNuevaDesdeCertificada(
      empalme('c1', [
        { fotoPath: enHub('b1.jpg'), cantidad: '12' },
        { fotoPath: '/documentos/b2.jpg', cantidad: '12' },
      ]),
      esHub,
      nuevoId,
    );
    // The first two DP slots have fixed positions. The hub photo in slot 0 becomes null instead of
    // being removed, which keeps the phone photo in slot 1.
    expect(movida?.tarea).toMatchObject({ instanciaId: 'nuevo1', cantidad: '12', metraje: '12', bandejas: [{ fotoPath: '/documentos/b2.jpg' }], fotosDp: [null, '/documentos/despues.jpg'] });
    expect(movida?.tarea.idGuardado).toBeUndefined();
    // One tray plus one DP photo; the null slot is not counted.
    expect(movida?.cantidad).toBe(2);
    expect(_textoCantidadFotos({ cantidad: 1, nombre: 'Empalme' })).toBe('Empalme (1 foto)');

    // Without trays the total comes from the metres of the addresses: '35,5' and '20 m' are read
    // as 35.5 + 20 = 55.5.
    const soplado = _tareaNuevaDesdeCertificada(
      { instanciaId: 's', tipoFormulario: 'soplado_direcciones', direcciones: [{ fotoPath: '/d/1.jpg', longitud: '35,5' }, { fotoPath: '/d/2.jpg', longitud: '20 m' }] },
      esHub,
      nuevoId,
    );
    expect([soplado?.tarea.cantidad, soplado?.tarea.metraje]).toEqual(['55.5', '55.5']);
    // The task still has a phone photo in its DP slots, but DP photos alone do not make a new
    // task: a new tray or address is required.
    expect(_tareaNuevaDesdeCertificada(empalme('c2', [{ fotoPath: enHub('b.jpg'), cantidad: '3' }]), esHub, nuevoId)).toBeNull();
  });

  it('leaves the certified tasks out of the entry, with their removals and fingerprints', () => {
    const { movidas, entrada } = _separarTareasCertificadas(
      {
        requiereAccion: 'x',
        tareas: [empalme('c', [{ fotoPath: '/documentos/n.jpg', cantidad: '12' }]), { instanciaId: 'libre', nombre: 'Otra' }],
        tareasEliminadas: ['c', 'z'],
        archivosEliminados: [{ instanciaId: 'c' }, { instanciaId: 'z' }],
        huellasAlAbrir: { c: 'h1', libre: 'h2' },
      },
      new Set(['c']),
      esHub,
      nuevoId,
    );
    expect(movidas).toEqual([{ cantidad: 2, nombre: 'Empalme' }]);
    // Tasks that are not certified keep their order and the new ones go after them.
    expect((entrada.tareas as MapaJson[]).map((t) => t.instanciaId)).toEqual(['libre', expect.stringMatching(/^nuevo/)]);
    expect([entrada.requiereAccion, entrada.tareasEliminadas, entrada.archivosEliminados, entrada.huellasAlAbrir]).toEqual([undefined, ['z'], [{ instanciaId: 'z' }], { libre: 'h2' }]);
  });
});

describe('a pending copy holding a certified task', () => {
  // `acepta` is the answer the certified task dialog will give, and `otroPop` queues a second work
  // that differs in POP. Certification and queue entry must be in place before the form loads,
  // because loading starts the query whose result the tests look at.
  async function abrir(
    tareas: MapaJson[],
    acepta: boolean | null = true,
    otroPop = false,
  ): Promise<{ f: FormularioRegistroTrabajo; clave: string; cerrada: () => boolean }> {
    const trabajo = trabajoDePrueba({ tareas });
    const carpeta = `${EMPRESA}/${trabajo.pueblo}/Trabajos RD/DP-${trabajo.numeroDP.replace(/^DP/, '')}`;
    e.nube.certificar(`${carpeta}/registro_trabajos.json`, [{ tarea: 'cert', periodos: ['Marzo', '3'] }]);
    const cola = await abrirColaPendientesHub('Trabajos RD');
    const clave = `k-${trabajo.id}`;
    const mapa = { ...trabajoAJson(trabajo), carpeta };
    cola.entradas.set(clave, mapa);
    // A queued work of another POP under the same id.
    if (otroPop) cola.entradas.set(`${clave}-otro`, { ...trabajoAJson({ ...trabajo, pop: 'POP 77', tareas: [] }) });
    await cola.guardarColaPendientesHub();
    const dialogos = { ...dialogosDePrueba(), tareaCertificada: async () => acepta };
    const f = new FormularioRegistroTrabajo({ modulo: 'Trabajos RD', modoPop: false }, { montada: true }, dialogos);
    f.catalogo = { proyectos: [PROYECTO_DE_PRUEBA], proyectoActivoId: 'proyecto-demo' };
    let cerrada = false;
    // Replaces the real closing with a flag; it is handed out as a function so that a caller reads
    // its current value.
    f.cerrarPantalla = async () => {
      cerrada = true;
    };
    await e.como('tecnico1', () => f._cargarTrabajoParaEditar({ ...mapa, estado: 'Pendiente' }));
    // The certified query goes on after the load has returned. Without this wait the tests would
    // read the queue before anything was moved.
    await e.como('tecnico1', () => f.consultaCertificadas);
    return { f, clave, cerrada: () => cerrada };
  }

  it('locks the certified task; with 12 splices added they move into a new task and the form shows the copy again', async () => {
    const { f, clave } = await abrir([empalme('cert', [{ fotoPath: '/documentos/nueva.jpg', cantidad: '12' }]), { instanciaId: 'otra', nombre: 'Tendido', cantidad: '5' }]);
    const cola = await abrirColaPendientesHub('Trabajos RD');
    const tareas = (cola.entradas.get(clave)?.tareas ?? []) as MapaJson[];
    // The moved task has the amount of its new tray, not the '24' of the certified one.
    expect(tareas.map((t) => [t.nombre, t.cantidad])).toEqual([
      ['Tendido', '5'],
      ['Empalme', '12'],
    ]);
    expect(f.tareas.map((t) => t.tarea.nombre)).toEqual(['Tendido', 'Empalme']);
    // The moved task has a new id, so it is no longer matched as certified and can be edited.
    expect(f.tareas.some((t) => t.instanciaId === 'cert' || f._tareaCertificada(t))).toBe(false);
    expect(mensajeroAvisos().actual.valor?.texto).toBe('Pasado a una tarea nueva: Empalme (2 fotos). Se subirá con el trabajo.');
  });

  it('finds its queue entry by id and POP: a queued work of another POP under the same id is left alone', async () => {
    const { clave } = await abrir([empalme('cert', [{ fotoPath: '/documentos/nueva.jpg', cantidad: '12' }]), { instanciaId: 'otra', nombre: 'Tendido', cantidad: '5' }], true, true);
    const cola = await abrirColaPendientesHub('Trabajos RD');
    expect(((cola.entradas.get(clave)?.tareas ?? []) as MapaJson[]).map((t) => t.nombre)).toEqual(['Tendido', 'Empalme']);
    // Were the id alone used, two entries would match, and `_moverNuevoDeCertificadas` changes
    // nothing unless exactly one does.
    expect(cola.entradas.get(`${clave}-otro`)?.tareas).toEqual([]);
    expect(mensajeroAvisos().actual.valor?.texto).toBe('Pasado a una tarea nueva: Empalme (2 fotos). Se subirá con el trabajo.');
  });

  it('keeps a certified task locked when the technician says not now, and refuses while the entry is uploading', async () => {
    const { f, clave } = await abrir([empalme('cert', [{ fotoPath: '/documentos/nueva.jpg', cantidad: '12' }])], false);
    const certificada = f.tareas[0];
    expect(certificada && [f._tareaBloqueada(certificada), f._avisoTareaCertificada(certificada)]).toEqual([true, 'Ya certificada (Marzo, 3): tu cambio en esta tarea no se puede subir.']);
    const cola = await abrirColaPendientesHub('Trabajos RD');
    // Marks the entry as being uploaded. The dialog now accepts, so the refusal below can come
    // only from this mark.
    expect(cola._tomarSubida(clave)).toBe(true);
    f.dialogos.tareaCertificada = async () => true;
    try {
      await f._pasarLoNuevoATareaNueva();
    } finally {
      cola._liberarSubida(clave);
    }
    expect(mensajeroAvisos().actual.valor?.texto).toBe('Se está subiendo ahora: prueba otra vez en un momento.');
    expect(((cola.entradas.get(clave)?.tareas ?? []) as MapaJson[]).map((t) => t.instanciaId)).toEqual(['cert']);
  });

  it('removes the entry and closes the form when nothing is left', async () => {
    // The only tray is in the hub, so no new task is made. With no tasks and no removals left, the
    // queue entry is deleted instead of being stored empty.
    const { clave, cerrada } = await abrir([empalme('cert', [{ fotoPath: enHub('vieja.jpg'), cantidad: '12' }])]);
    const cola = await abrirColaPendientesHub('Trabajos RD');
    expect(cola.entradas.has(clave)).toBe(false);
    expect(cerrada()).toBe(true);
    expect(mensajeroAvisos().actual.valor?.texto).toBe('No había bandejas ni direcciones nuevas que pasar: la tarea certificada se queda como está en la nube.');
  });
});
