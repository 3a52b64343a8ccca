import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MapaJson, TrabajoPendienteHub } from './trabajoPendiente';
import { huellaTarea } from './fusionTareas';
import { ErrorDpOcupado } from './guardadoHub';
import {
  carpetaDe,
  guardar,
  idsDelCsv,
  idsDelRegistro,
  instalarNubeConTecnicos,
  registroEnNube,
  trabajoDePrueba,
  type EntornoGuardado,
  type Guardado,
} from './guardado.pruebas';

let e: EntornoGuardado;

beforeAll(async () => {
  e = await instalarNubeConTecnicos(5);
});
afterAll(async () => {
  await e.descartar();
});

/** Every order of `a` turns of one technician and `b` of the other. */
function ordenes(a: number, b: number): string[][] {
  if (a === 0) return [Array<string>(b).fill('tecnico2')];
  if (b === 0) return [Array<string>(a).fill('tecnico1')];
  return [...ordenes(a - 1, b).map((o) => ['tecnico1', ...o]), ...ordenes(a, b - 1).map((o) => ['tecnico2', ...o])];
}

/** Saves as the technician, saving again (as the runner's retry does) while another technician holds the DP. */
async function guardarHastaLograrlo(tecnico: string, trabajo: TrabajoPendienteHub, opciones: Parameters<typeof guardar>[1] = {}): Promise<Guardado> {
  for (let vez = 1; ; vez += 1) {
    try {
      return await e.como(tecnico, () => guardar(trabajo, opciones));
    } catch (error) {
      if (!(error instanceof ErrorDpOcupado) || vez >= 20) throw error;
    }
  }
}

/** The result of a job run by turns, saved again freely when it lost five attempts. */
async function resultadoDe(
  asentado: PromiseSettledResult<unknown> | undefined,
  tecnico: string,
  trabajo: TrabajoPendienteHub,
): Promise<Guardado> {
  if (asentado?.status === 'fulfilled') return asentado.value as Guardado;
  const motivo: unknown = asentado?.reason;
  if (!(motivo instanceof ErrorDpOcupado)) throw motivo;
  return guardarHastaLograrlo(tecnico, trabajo);
}

const ordenado = (lista: readonly string[]): string[] => [...lista].sort();

// A save of a new DP makes four requests per attempt (register read, report read, report write,
// register write): every order of the first four of each technician, then free running.
describe('two technicians saving the same DP at the same moment', () => {
  it.each(ordenes(4, 4).map((orden) => [orden.map((t) => t.slice(-1)).join(''), orden]))(
    'keep both of their tasks in the register and the report, in the order %s',
    async (_nombre, orden) => {
      const uno = trabajoDePrueba({ tareas: [{ instanciaId: 'a', nombre: 'Soplado', cantidad: '1' }] });
      const dos = { ...uno, id: 'dos', usuario: 'tecnico2', tareas: [{ instanciaId: 'b', nombre: 'Fusiones', cantidad: '2' }] };
      const asentados = await e.porTurnos({ tecnico1: () => guardar(uno), tecnico2: () => guardar(dos) }, orden);
      const resultados = [await resultadoDe(asentados.tecnico1, 'tecnico1', uno), await resultadoDe(asentados.tecnico2, 'tecnico2', dos)];

      const carpeta = carpetaDe(uno);
      expect(ordenado(await idsDelRegistro(e.nube, carpeta))).toEqual(['a', 'b']);
      expect(ordenado(await idsDelCsv(e.nube, carpeta, uno))).toEqual(['a', 'b']);
      expect(resultados.map((r) => r.conflictos)).toEqual([[], []]);
      const registro = await registroEnNube(e.nube, carpeta);
      const registradoPor = Object.fromEntries((registro?.tareas as MapaJson[]).map((t) => [t.instanciaId, t.registradoPor]));
      expect(registradoPor).toEqual({ a: 'tecnico1', b: 'tecnico2' });
    },
  );

  it.each([
    ['one after the other', ['tecnico1', 'tecnico1', 'tecnico1', 'tecnico1', 'tecnico2'], 8],
    ['turn about', ['tecnico1', 'tecnico2', 'tecnico1', 'tecnico2', 'tecnico1', 'tecnico2', 'tecnico1', 'tecnico2'], 11],
  ])('really take turns: %s', async (_caso, orden, peticiones) => {
    // Turn about, both read the empty DP and its missing report; the second loses the report race,
    // reads again once the first has written its register, and wins its second attempt (3 + 4 requests).
    const uno = trabajoDePrueba({ tareas: [{ instanciaId: 'a', nombre: 'Soplado' }] });
    const dos = { ...uno, id: 'dos', usuario: 'tecnico2', tareas: [{ instanciaId: 'b', nombre: 'Fusiones' }] };
    const desde = e.enviadas.length;
    const asentados = await e.porTurnos({ tecnico1: () => guardar(uno), tecnico2: () => guardar(dos) }, orden);
    expect([asentados.tecnico1?.status, asentados.tecnico2?.status]).toEqual(['fulfilled', 'fulfilled']);
    expect(e.enviadas.length - desde).toBe(peticiones);
  });

  it.each(ordenes(4, 4).map((orden) => [orden.map((t) => t.slice(-1)).join(''), orden]))(
    'editing the same opened task: one edit is stored, the other is dropped as a conflict, in the order %s',
    async (_nombre, orden) => {
      const base = trabajoDePrueba({ tareas: [{ instanciaId: 'x', nombre: 'Soplado', cantidad: '0' }] });
      await e.como('tecnico1', () => guardar(base));
      const carpeta = carpetaDe(base);
      const abierta = ((await registroEnNube(e.nube, carpeta))?.tareas as MapaJson[])[0] ?? {};
      const edicion = (usuario: string, cantidad: string, idGuardado: string): TrabajoPendienteHub => ({
        ...base,
        id: idGuardado,
        usuario,
        carpeta,
        idGuardado,
        huellasAlAbrir: { x: huellaTarea(abierta) },
        tareas: [{ ...abierta, cantidad }],
      });
      const uno = edicion('tecnico1', '1', 'guno');
      const dos = edicion('tecnico2', '2', 'gdos');
      const asentados = await e.porTurnos({ tecnico1: () => guardar(uno), tecnico2: () => guardar(dos) }, orden);
      const resultados = [await resultadoDe(asentados.tecnico1, 'tecnico1', uno), await resultadoDe(asentados.tecnico2, 'tecnico2', dos)];

      const conflictos = resultados.map((r) => r.conflictos);
      expect(ordenado(conflictos.map((c) => c.join()))).toEqual(['', 'Soplado']);
      const ganador = conflictos[0]?.length === 0 ? '1' : '2';
      const tareas = (await registroEnNube(e.nube, carpeta))?.tareas as MapaJson[];
      expect(tareas.map((t) => [t.instanciaId, t.cantidad])).toEqual([['x', ganador]]);
      expect(await idsDelCsv(e.nube, carpeta, base)).toEqual(['x']);
      // Both end knowing what the hub holds.
      for (const { resultado } of resultados) expect(resultado.tareas.map((t) => t.cantidad)).toEqual([ganador]);
    },
  );
});

describe('five technicians saving the same DP together, round after round', () => {
  const RONDAS = 10;
  // Each round is five saves racing over real requests to the development cloud (well under a
  // second alone): the time-out grows with the rounds and leaves room for a machine under load.
  const PLAZO_POR_RONDA_MS = 15_000;

  it('lose no task and no report row, and double none', async () => {
    const base = trabajoDePrueba();
    const carpeta = carpetaDe(base);
    const esperadas: string[] = [];
    let foto = 0;

    for (let ronda = 1; ronda <= RONDAS; ronda += 1) {
      // Each technician opens the DP as it stands, edits its own task of the last round and adds a new one with a photo.
      const abiertas = ((await registroEnNube(e.nube, carpeta))?.tareas ?? []) as MapaJson[];
      const guardados = e.tecnicos.map(async (tecnico) => {
        const rutaFoto = `/documentos/fotos_grupo/concurrencia_${++foto}.jpg`;
        await e.plataforma.archivos.escribirBytes(rutaFoto, new TextEncoder().encode(`${tecnico} ronda ${ronda}`));
        const nueva = { instanciaId: `${tecnico}-r${ronda}`, nombre: `Tarea ${ronda}`, cantidad: '1', fotosDp: [rutaFoto] };
        const anterior = abiertas.find((t) => t.instanciaId === `${tecnico}-r${ronda - 1}`);
        const trabajo: TrabajoPendienteHub = {
          ...base,
          id: `${tecnico}-${ronda}`,
          usuario: tecnico,
          carpeta: anterior ? carpeta : '',
          idGuardado: `g${tecnico}${ronda}`,
          huellasAlAbrir: anterior ? { [String(anterior.instanciaId)]: huellaTarea(anterior) } : {},
          tareas: anterior ? [{ ...anterior, cantidad: String(ronda) }, nueva] : [nueva],
        };
        return guardarHastaLograrlo(tecnico, trabajo);
      });
      const resultados = await Promise.all(guardados);
      esperadas.push(...e.tecnicos.map((tecnico) => `${tecnico}-r${ronda}`));

      expect(resultados.flatMap((r) => r.conflictos)).toEqual([]);
      expect(ordenado(await idsDelRegistro(e.nube, carpeta))).toEqual(ordenado(esperadas));
      expect(ordenado(await idsDelCsv(e.nube, carpeta, base))).toEqual(ordenado(esperadas));
      const tareas = (await registroEnNube(e.nube, carpeta))?.tareas as MapaJson[];
      for (const tecnico of e.tecnicos) {
        if (ronda > 1) expect(tareas.find((t) => t.instanciaId === `${tecnico}-r${ronda - 1}`)?.cantidad).toBe(String(ronda));
      }
      for (const tarea of tareas.filter((t) => String(t.instanciaId).endsWith(`-r${ronda}`))) {
        const [ruta] = tarea.fotosDp as string[];
        expect(await e.nube.leerObjeto(ruta ?? '')).not.toBeNull();
      }
    }
  }, RONDAS * PLAZO_POR_RONDA_MS);
});
