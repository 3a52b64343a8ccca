import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MapaJson, TrabajoPendienteHub } from './trabajoPendiente';
import { ColaPendientesHub } from './colaPendientes';
import { huellasDeTareas } from './fusionTareas';
import { carpetaDe, guardar, idsDelCsv, idsDelRegistro, instalarNubeConTecnicos, registroEnNube, trabajoDePrueba, type EntornoGuardado } from './pruebasGuardado';
import { rutaRegistroDp } from './registroDpHub';

/*
 * Saves that meet lost answers, repeated ids and interrupted writes: whatever happened before,
 * the hub ends with every task once and the technician's newest edit.
 */

let e: EntornoGuardado;
let foto = 0;
let cola = 0;

beforeAll(async () => {
  e = await instalarNubeConTecnicos(1);
});
afterAll(async () => {
  await e.descartar();
});
afterEach(() => {
  e.nube.reiniciarEscenarios();
  e.cortarSi = null;
  e.antesDeEnviar = null;
});

async function tarea(instanciaId: string, extra: MapaJson = {}): Promise<MapaJson> {
  const ruta = `/documentos/fotos_grupo/sp${++foto}.jpg`;
  await e.plataforma.archivos.escribirBytes(ruta, new TextEncoder().encode(`foto ${foto} `.repeat(10)));
  return { instanciaId, nombre: `Tarea ${instanciaId}`, tipoFormulario: 'soplado', cantidad: '1', fotosDp: [ruta], ...extra };
}

/** A register write that reaches the hub but whose answer never comes back. */
const respuestaPerdidaDelRegistro = (carpeta: string): void => {
  e.nube.escenario({ ruta: '/upload', rutaObjeto: rutaRegistroDp(carpeta), cortar: true, momento: 'despues' });
};

const tareasEnNube = async (carpeta: string): Promise<MapaJson[]> => ((await registroEnNube(e.nube, carpeta))?.tareas ?? []) as MapaJson[];

const nuevaCola = (): ColaPendientesHub => new ColaPendientesHub('Trabajos RD', `/documentos/cola_sin_perdidas_${++cola}.json`);

describe('an edited work saved again after a lost answer', () => {
  it('keeps the second edit in the hub: the first upload stamped the tasks as this technician\'s own', async () => {
    const previo = trabajoDePrueba({ tareas: [await tarea('x')] });
    await guardar(previo);
    const carpeta = carpetaDe(previo);
    const abiertas = await tareasEnNube(carpeta);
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
    expect((await tareasEnNube(carpeta))[0]?.cantidad).toBe('5');

    // The form saves the same work again (a new saved-work id) while the first version waits in the queue.
    const [segundo] = await colaTrabajo.guardarPendientes([[clave, edicion('6', 'g-segunda', '2024-03-05T11:05:00.000')]]);
    const { resultado, conflictos } = await guardar(segundo!.trabajo, { cola: { cola: colaTrabajo, entrada: segundo!.entrada } });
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
    await e.nube.escribirObjeto(rutaRegistroDp(carpeta), JSON.stringify({ ...registro, tareas: [x, { ...x, cantidad: '99' }] }), 'application/json');

    const otro = { ...previo, id: 'otro', tareas: [await tarea('y')] };
    for (const cantidad of ['2', '3']) {
      await guardar({ ...otro, tareas: otro.tareas.map((t) => ({ ...t, cantidad })) });
      expect(await idsDelCsv(e.nube, carpeta, previo)).toEqual(['x', 'y']);
      expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['x', 'y']);
    }
    expect((await tareasEnNube(carpeta))[0]?.cantidad).toBe('1');
  });
});
