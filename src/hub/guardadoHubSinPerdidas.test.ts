/*
 * Runs whole saves and queue retries against a test cloud whose answers can be cut, refused or
 * rewritten, then reads the register and the report back from that cloud. A typical test saves a
 * first work, arms a scenario or a hook for one request, saves again and checks that both objects
 * agree. One environment serves the whole suite, so scenarios and hooks are cleared after each
 * test and every queue gets a file of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MapaJson, TrabajoPendienteHub } from './trabajoPendiente';
import { ColaPendientesHub } from './colaPendientes';
import { nombreInformeCsv } from './informeCsv';
import { subirPendienteHub } from './reintentosHub';
import { trabajoAJson } from './trabajoPendiente';
import { huellasDeTareas } from './fusionTareas';
import { carpetaDe, guardar, idsDelCsv, idsDelRegistro, instalarNubeConTecnicos, registroEnNube, trabajoDePrueba, type EntornoGuardado } from './guardado.pruebas';
import { rutaRegistroDp } from './registroDpHub';
import { RUTA_ELIMINAR_HUB } from './peticionesRemotas';

/*
 * Saves that meet lost answers, repeated ids and interrupted writes: whatever happened before,
 * the hub ends with every task once and the technician's newest edit.
 */

let e: EntornoGuardado;
/**
 * Goes into both the path and the bytes of each photo, so no two tasks made here share a file or
 * its content.
 */
let foto = 0;
let cola = 0;

beforeAll(async () => {
  e = await instalarNubeConTecnicos(1);
});
afterAll(async () => {
  await e.descartar();
});
// The environment outlives the test: a scenario not yet used up or a hook left in place would act
// on the next test's requests.
afterEach(() => {
  e.nube.reiniciarEscenarios();
  e.cortarSi = null;
  e.antesDeEnviar = null;
  e.alrededorDeEnviar = null;
});

/**
 * The photo is written before the task names it, because a save has to find the file. `extra` is
 * spread last and can replace any of the defaults.
 */
async function tarea(instanciaId: string, extra: MapaJson = {}): Promise<MapaJson> {
  const ruta = `/documentos/fotos_grupo/sp${++foto}.jpg`;
  await e.plataforma.archivos.escribirBytes(ruta, new TextEncoder().encode(`foto ${foto} `.repeat(10)));
  return { instanciaId, nombre: `Tarea ${instanciaId}`, tipoFormulario: 'soplado', cantidad: '1', fotosDp: [ruta], ...extra };
}

/** A register write that reaches the hub but whose answer never comes back. */
const respuestaPerdidaDelRegistro = (carpeta: string): void => {
  // Tied to the register's own path: photos and the report go through the same '/upload' route and
  // must still get their answers.
  e.nube.escenario({ ruta: '/upload', rutaObjeto: rutaRegistroDp(carpeta), cortar: true, momento: 'despues' });
};

/**
 * A DP without a register reads as an empty list.
 */
const tareasEnNube = async (carpeta: string): Promise<MapaJson[]> => ((await registroEnNube(e.nube, carpeta))?.tareas ?? []) as MapaJson[];

const nuevaCola = (): ColaPendientesHub => new ColaPendientesHub('Trabajos RD', `/documentos/cola_sin_perdidas_${++cola}.json`);

describe('an edited work saved again after a lost answer', () => {
  it('keeps the second edit in the hub: the first upload stamped the tasks as this technician\'s own', async () => {
    const previo = trabajoDePrueba({ tareas: [await tarea('x')] });
    await guardar(previo);
    const carpeta = carpetaDe(previo);
    const abiertas = await tareasEnNube(carpeta);
    // Both edits start from the same opened tasks and the same fingerprints, as when a form stays
    // open between two saves; only the quantity, the saved-work id and the time differ. Once the
    // first edit has landed, the hub no longer matches `huellasAlAbrir`, and the second save must
    // still not take that change for somebody else's.
    const edicion = (cantidad: string, idGuardado: string, fechaGuardado: string): TrabajoPendienteHub => ({
      ...previo,
      carpeta,
      huellasAlAbrir: huellasDeTareas(abiertas),
      idGuardado,
      fechaGuardado,
      tareas: [{ ...abiertas[0], cantidad }],
    });
    const colaTrabajo = nuevaCola();
    const clave = 'Trabajos RD|Villa Nueva|POP01|DP';

    const [primero] = await colaTrabajo.guardarPendientes([[clave, edicion('5', 'g-primera', '2024-03-05T11:00:00.000')]]);
    respuestaPerdidaDelRegistro(carpeta);
    await expect(guardar(primero!.trabajo, { cola: { cola: colaTrabajo, entrada: primero!.entrada } })).rejects.toThrow();
    colaTrabajo._liberarSubida(clave);
    // The save was rejected, yet quantity 5 is stored: the client holds as failed a write that the
    // hub has applied.
    expect((await tareasEnNube(carpeta))[0]?.cantidad).toBe('5');

    // The form saves the same work again (a new saved-work id) while the first version waits in the queue.
    const [segundo] = await colaTrabajo.guardarPendientes([[clave, edicion('6', 'g-segunda', '2024-03-05T11:05:00.000')]]);
    const { resultado, conflictos } = await guardar(segundo!.trabajo, { cola: { cola: colaTrabajo, entrada: segundo!.entrada } });
    // The hub goes from 1 to 5 to 6 for the single task 'x', with neither a conflict nor a second
    // copy.
    expect(conflictos).toEqual([]);
    expect(resultado.tareas.map((t) => t.cantidad)).toEqual(['6']);
    expect((await tareasEnNube(carpeta)).map((t) => [t.instanciaId, t.cantidad])).toEqual([['x', '6']]);
  });
});

describe('a register holding one instance id twice', () => {
  it('keeps the first task of the id and writes its report rows once, save after save', async () => {
    const previo = trabajoDePrueba({ tareas: [await tarea('x')] });
    await guardar(previo);
    const carpeta = carpetaDe(previo);
    const registro = (await registroEnNube(e.nube, carpeta)) ?? {};
    const [x] = await tareasEnNube(carpeta);
    // Written straight to the cloud, past the merge: two tasks with id 'x', the first with
    // quantity 1 and the second with 99.
    await e.nube.escribirObjeto(rutaRegistroDp(carpeta), JSON.stringify({ ...registro, tareas: [x, { ...x, cantidad: '99' }] }), 'application/json');

    const otro = { ...previo, id: 'otro', tareas: [await tarea('y')] };
    // Only 'y' belongs to these saves, so the rows of 'x' come from the report as it stood. The
    // second round reads what the first one wrote, and would show rows that double with each save.
    for (const cantidad of ['2', '3']) {
      await guardar({ ...otro, tareas: otro.tareas.map((t) => ({ ...t, cantidad })) });
      expect(await idsDelCsv(e.nube, carpeta, previo)).toEqual(['x', 'y']);
      expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['x', 'y']);
    }
    expect((await tareasEnNube(carpeta))[0]?.cantidad).toBe('1');
  });
});

describe('hub generations beyond the integers a number holds exactly', () => {
  it('are sent back exactly as read: saves over an existing register and report succeed at the first attempt', async () => {
    // The hub's generations seen far above 2^53: added on the way in, taken off on the way out.
    const desplazamiento = 2n ** 60n;
    const vistas: string[] = [];
    const enviadas: string[] = [];
    // Sits between the client and the cloud: the client sees generations raised by 2^60, the cloud
    // receives the real ones. Doubles of that size are 256 apart, so a generation that went
    // through a number would generally lose its last digits and no longer match after the
    // subtraction.
    e.alrededorDeEnviar = async (peticion, enviar) => {
      const condicion = peticion.cabeceras?.['x-if-generation-match'];
      if (condicion !== undefined) enviadas.push(condicion);
      // A condition of '0' means "create only" and names no generation, so it passes through
      // unshifted.
      const real =
        condicion === undefined || condicion === '0'
          ? peticion
          : { ...peticion, cabeceras: { ...peticion.cabeceras, 'x-if-generation-match': String(BigInt(condicion) - desplazamiento) } };
      const respuesta = await enviar(real);
      const generacion = respuesta.cabeceras['x-object-generation'];
      if (generacion === undefined) return respuesta;
      const grande = String(BigInt(generacion) + desplazamiento);
      vistas.push(grande);
      return { ...respuesta, cabeceras: { ...respuesta.cabeceras, 'x-object-generation': grande } };
    };
    const primero = trabajoDePrueba({ tareas: [await tarea('g1')] });
    await guardar(primero);
    const carpeta = carpetaDe(primero);
    // Drops the conditions of the first save, so that only those of the save over existing objects
    // are counted.
    enviadas.length = 0;
    const desde = e.enviadas.length;
    await guardar({ ...primero, id: 'segundo', tareas: [await tarea('g2')] });

    expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['g1', 'g2']);
    expect(await idsDelCsv(e.nube, carpeta, primero)).toEqual(['g1', 'g2']);
    // One report write and one register write, each on the exact big generation it read.
    const condicionales = enviadas.filter((g) => g !== '0');
    expect(condicionales).toHaveLength(2);
    for (const g of condicionales) {
      expect(BigInt(g)).toBeGreaterThan(2n ** 53n);
      expect(vistas).toContain(g);
    }
    // Three uploads are the new photo, the report and the register; a repeated attempt would add
    // more.
    expect(e.enviadas.slice(desde).filter(({ peticion }) => peticion.url.endsWith('/upload')).length).toBe(3);
  });
});

describe('a retry after a write the hub applied but never answered', () => {
  it.each([
    ['stored by this version (the queue gives the id)', false],
    ['queued by an older version without ids (the retry gives the id)', true],
  ])('finds its own tasks of a work %s: nothing is appended twice', async (_caso, antiguo) => {
    // The key is removed altogether, since an empty id is not the same as a task stored without
    // one.
    const sinId = await tarea('');
    delete sinId.instanciaId;
    const trabajo = trabajoDePrueba({ tareas: [sinId] });
    const carpeta = carpetaDe(trabajo);
    const colaTrabajo = nuevaCola();
    const clave = `clave-${trabajo.numeroDP}`;
    // Setting the entry directly goes round `guardarPendientes`, which would have given the task
    // its id before the first attempt.
    if (antiguo) colaTrabajo.entradas.set(clave, trabajoAJson(trabajo));
    else await colaTrabajo.guardarPendientes([[clave, trabajo]], null, false);
    expect(antiguo || (colaTrabajo.entradas.get(clave)?.tareas as MapaJson[])[0]?.instanciaId !== undefined).toBe(true);

    respuestaPerdidaDelRegistro(carpeta);
    // The attempt counts as failed although the register already holds the task. The id it was
    // sent with has to survive in the queue: a fresh id on the retry would be appended as a second
    // task.
    expect(await subirPendienteHub(colaTrabajo, clave, () => {}, () => null)).toBe(false);
    expect(await idsDelRegistro(e.nube, carpeta)).toHaveLength(1);
    expect(await subirPendienteHub(colaTrabajo, clave, () => {}, () => null)).toBe(true);

    const ids = await idsDelRegistro(e.nube, carpeta);
    expect(ids).toHaveLength(1);
    expect(ids[0]).toMatch(/^\d+$/);
    expect(await idsDelCsv(e.nube, carpeta, trabajo)).toEqual(ids);
  });

  it('of the deletion of a DP\'s last task does not bring the DP back as an empty register or report', async () => {
    const previo = trabajoDePrueba({ tareas: [await tarea('ultima')] });
    await guardar(previo);
    const carpeta = carpetaDe(previo);
    const abiertas = await tareasEnNube(carpeta);
    // The work has no tasks left and names the removed one in `tareasEliminadas`; the same object
    // is saved twice, as a retry would do.
    const borrado = { ...previo, carpeta, tareas: [], tareasEliminadas: ['ultima'], huellasAlAbrir: huellasDeTareas(abiertas), idGuardado: 'g-borrado' };
    const colaTrabajo = nuevaCola();
    const cola = { cola: colaTrabajo, entrada: trabajoAJson(borrado) };

    e.nube.escenario({ ruta: RUTA_ELIMINAR_HUB, cortar: true, momento: 'despues' });
    await expect(guardar(borrado, { cola })).rejects.toThrow();
    // The deletion was carried out before the answer was cut, so the retry below starts from a
    // folder with neither register nor report.
    expect(await e.nube.listarObjetos(`${carpeta}/`)).toEqual([]);

    const { resultado, conflictos } = await guardar(borrado, { cola });
    expect(conflictos).toEqual([]);
    expect(resultado.tareas).toEqual([]);
    expect(await e.nube.listarObjetos(`${carpeta}/`)).toEqual([]);
  });
});

describe('a register write refused for good after a lost race', () => {
  it('puts back the report that stood before the save, not the one its first attempt wrote', async () => {
    const previo = trabajoDePrueba({ tareas: [await tarea('antes')] });
    await guardar(previo);
    const carpeta = carpetaDe(previo);
    const rutaCsv = `${carpeta}/${nombreInformeCsv(previo)}`;
    const antes = await e.nube.leerObjeto(rutaCsv);
    // The register's writes are answered in this order: 409 makes the save try again, 422 ends it.
    // The second attempt reads the report that the first one wrote, so putting back what that
    // attempt read would leave the row of 'nueva' in a report whose register never got the task.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: rutaRegistroDp(carpeta), estado: 409 });
    e.nube.escenario({ ruta: '/upload', rutaObjeto: rutaRegistroDp(carpeta), estado: 422 });

    await expect(guardar({ ...previo, id: 'nuevo', tareas: [await tarea('nueva')] })).rejects.toThrow();
    expect(new TextDecoder().decode((await e.nube.leerObjeto(rutaCsv))?.contenido)).toBe(new TextDecoder().decode(antes?.contenido));
    expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['antes']);
  });
});
