import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorSinConexion, type PeticionHttp } from '../platform/http/http';
import type { Archivos } from '../platform/archivos/archivos';
import { cargarHistorialTrabajos } from '../services/historial';
import type { MapaJson, TrabajoPendienteHub } from './trabajoPendiente';
import { _colasPendientesHubPorRuta, abrirColaPendientesHub } from './colaPendientes';
import { huellasDeTareas } from './fusionTareas';
import { carpetaDe, filasCsvEnNube, guardar, idsDelCsv, idsDelRegistro, instalarNubeConTecnicos, registroEnNube, trabajoDePrueba, type EntornoGuardado } from './guardado.pruebas';
import { RUTA_BORRAR_ARCHIVOS_HUB, RUTA_ELIMINAR_HUB } from './peticionesRemotas';
import { estadoFinalDeTrabajo, reintentarPendientesHub } from './reintentosHub';

/*
 * The phone stopped dead (the app killed, the battery gone) at each write of a queued work's
 * upload, before or right after that write: after a restart and a retry run, the hub holds the
 * work once, nothing of it is lost, nothing doubled, and the history tells the final state.
 */

let e: EntornoGuardado;
let foto = 0;

/** The writes of a save: the queue and history files on the phone, and the hub writes. */
const esArchivoDelGuardado = (ruta: string): boolean => ruta.includes('trabajos_hub_') || ruta.includes('historial_trabajos');
const esEscrituraHub = (peticion: PeticionHttp): boolean =>
  peticion.metodo === 'POST' && ['/upload', RUTA_ELIMINAR_HUB, RUTA_BORRAR_ARCHIVOS_HUB].some((ruta) => peticion.url.endsWith(ruta));

/** Where the process stops: the n-th write point (from 0), before it or right after it took effect. */
interface Parada {
  en: number | null;
  momento: 'antes' | 'despues';
  escuchando: boolean;
  muerto: boolean;
  puntos: string[];
}
const parada: Parada = { en: null, momento: 'antes', escuchando: false, muerto: false, puntos: [] };

const MUERTO = 'proceso parado';

/** Passes one write point: counts it and stops the process there when it is the chosen one. */
async function puntoDeEscritura<T>(nombre: string, escribir: () => Promise<T>): Promise<T> {
  if (parada.muerto) throw new Error(MUERTO);
  if (!parada.escuchando) return escribir();
  const n = parada.puntos.length;
  parada.puntos.push(nombre);
  if (n !== parada.en) return escribir();
  parada.muerto = true;
  if (parada.momento === 'despues') await escribir();
  throw new Error(MUERTO);
}

function instalarParadas(): void {
  const archivos: Archivos = e.plataforma.archivos;
  for (const nombre of ['escribirTexto', 'escribirBytes', 'renombrar', 'borrar', 'copiar'] as const) {
    const original = archivos[nombre].bind(archivos) as (ruta: string, ...resto: never[]) => Promise<void>;
    archivos[nombre] = ((ruta: string, ...resto: never[]) => {
      if (parada.muerto) return Promise.reject(new Error(MUERTO));
      return esArchivoDelGuardado(ruta) ? puntoDeEscritura(`${nombre} ${ruta}`, () => original(ruta, ...resto)) : original(ruta, ...resto);
    }) as never;
  }
  e.alrededorDeEnviar = async (peticion, enviar) => {
    if (parada.muerto) throw new ErrorSinConexion(peticion.url, MUERTO);
    if (!esEscrituraHub(peticion)) return enviar(peticion);
    const objeto = decodeURIComponent(peticion.cabeceras?.['x-object-path-enc'] ?? '');
    try {
      return await puntoDeEscritura(`POST ${new URL(peticion.url).pathname} ${objeto}`, () => enviar(peticion));
    } catch (error) {
      throw error instanceof Error && error.message === MUERTO ? new ErrorSinConexion(peticion.url, MUERTO) : error;
    }
  };
}

beforeAll(async () => {
  e = await instalarNubeConTecnicos(1);
  e.plataforma.conectividad.cambiar(['wifi']);
  instalarParadas();
});
afterAll(async () => {
  await e.descartar();
});
beforeEach(() => {
  Object.assign(parada, { en: null, momento: 'antes', escuchando: false, muerto: false, puntos: [] });
});

async function fotoLocal(): Promise<string> {
  const ruta = `/documentos/fotos_grupo/parada${++foto}.jpg`;
  // Photos of one camera: the same size, other bytes.
  await e.plataforma.archivos.escribirBytes(ruta, new TextEncoder().encode(`foto ${String(foto).padStart(6, '0')} `.repeat(8)));
  return ruta;
}

async function tarea(instanciaId: string): Promise<MapaJson> {
  return {
    instanciaId,
    nombre: `Tarea ${instanciaId}`,
    tipoFormulario: 'soplado',
    cantidad: '2',
    direcciones: [{ fotoPath: await fotoLocal(), textoOcr: 'Calle Mayor 5', longitud: '12' }],
    fotosDp: [await fotoLocal(), await fotoLocal()],
  };
}

/** The DP as another save left it: one task with its photos, report and register. */
async function dpConTarea(): Promise<TrabajoPendienteHub> {
  const previo = trabajoDePrueba({ tareas: [await tarea('vieja')] });
  await guardar(previo);
  return previo;
}

interface Caso {
  /** The work queued for upload, on a DP prepared for it. */
  preparar(): Promise<TrabajoPendienteHub>;
  /** What the hub holds once the work is saved. */
  comprobar(trabajo: TrabajoPendienteHub): Promise<void>;
}

const fotosEn = async (carpeta: string): Promise<string[]> =>
  (await e.nube.listarObjetos(`${carpeta}/`)).map((m) => m.ruta).filter((ruta) => ruta.endsWith('.jpg'));

const CASOS: Record<string, Caso> = {
  'a new task with photos added to a DP': {
    async preparar() {
      const previo = await dpConTarea();
      return { ...previo, id: `nuevo-${previo.numeroDP}`, fechaGuardado: '2024-03-06T09:00:00.000', tareas: [await tarea('nueva')] };
    },
    async comprobar(trabajo) {
      const carpeta = carpetaDe(trabajo);
      expect(await idsDelRegistro(e.nube, carpeta)).toEqual(['vieja', 'nueva']);
      expect(await idsDelCsv(e.nube, carpeta, trabajo)).toEqual(['vieja', 'nueva']);
      const tareas = ((await registroEnNube(e.nube, carpeta))?.tareas ?? []) as MapaJson[];
      const nombradas = tareas.flatMap((t) => [...((t.fotosDp as string[]) ?? []), ...((t.direcciones as MapaJson[]) ?? []).map((d) => String(d.fotoPath))]);
      // Six photos, each once in the hub and named by the register.
      expect((await fotosEn(carpeta)).sort()).toEqual([...new Set(nombradas)].sort());
      expect(nombradas).toHaveLength(6);
    },
  },
  'the removal of the DP\'s last task': {
    async preparar() {
      const previo = await dpConTarea();
      const carpeta = carpetaDe(previo);
      const abiertas = ((await registroEnNube(e.nube, carpeta))?.tareas ?? []) as MapaJson[];
      return { ...previo, carpeta, tareas: [], tareasEliminadas: ['vieja'], huellasAlAbrir: huellasDeTareas(abiertas), idGuardado: 'g-borrado', fechaGuardado: '2024-03-06T09:00:00.000' };
    },
    async comprobar(trabajo) {
      expect(await e.nube.listarObjetos(`${carpetaDe(trabajo)}/`)).toEqual([]);
      expect(await filasCsvEnNube(e.nube, carpetaDe(trabajo), trabajo)).toBeNull();
    },
  },
};

/** Queues the work, uploads it with the process stopping at the chosen point, restarts and runs the retries. */
async function subirConParada(caso: Caso, en: number | null, momento: Parada['momento']): Promise<TrabajoPendienteHub> {
  const trabajo = await caso.preparar();
  const clave = `Trabajos RD|${trabajo.pueblo}|POP01|${trabajo.numeroDP}`;
  const cola = await abrirColaPendientesHub('Trabajos RD');
  await cola.guardarPendientes([[clave, trabajo]], null, false);

  Object.assign(parada, { en, momento, escuchando: true, muerto: false, puntos: [] });
  await reintentarPendientesHub(() => {});
  // Let the work started without waiting (reports, clean-up) run into the stop too.
  await new Promise((seguir) => setTimeout(seguir, 5));
  Object.assign(parada, { escuchando: false, muerto: false });

  // The restart: nothing of the queues survives in memory; what is on the phone is loaded again.
  _colasPendientesHubPorRuta.clear();
  await reintentarPendientesHub(() => {});
  const tras = await abrirColaPendientesHub('Trabajos RD');
  expect([...tras.entradas.keys()].filter((k) => k.includes(trabajo.numeroDP))).toEqual([]);
  expect((await cargarHistorialTrabajos()).filter((h) => h.id === trabajo.id).map((h) => h.estado)).toEqual([estadoFinalDeTrabajo(trabajo)]);
  return trabajo;
}

/** Each case runs once per write point: a long loop, given time of its own on a busy machine. */
const TIEMPO_DEL_RECORRIDO_MS = 180_000;

describe.each(Object.entries(CASOS))('a stop at any write of the upload of %s', (_nombre, caso) => {
  it.each([
    ['before the write', 'antes'],
    ['right after the write took effect', 'despues'],
  ] as const)(
    'loses nothing and doubles nothing, %s',
    async (_momento, momento) => {
      const limpio = await subirConParada(caso, null, momento);
      await caso.comprobar(limpio);
      const puntos = [...parada.puntos];
      expect(puntos.length).toBeGreaterThan(4);

      for (let en = 0; en < puntos.length; en += 1) {
        const trabajo = await subirConParada(caso, en, momento);
        try {
          await caso.comprobar(trabajo);
        } catch (error) {
          throw new Error(`parado ${momento} de «${puntos[en]}» (${en}): ${String(error)}`);
        }
      }
    },
    TIEMPO_DEL_RECORRIDO_MS,
  );
});
