// Test helper only (no application code imports it): several technicians saving into one
// development cloud from one process, each request sent with the token of the technician whose
// job made it, and a turn-taker that lets their requests through one at a time in a chosen order.
import { esMapa } from '../services/valoresJson';
import { AsyncLocalStorage } from 'node:async_hooks';
import { iniciarNubeTemporal, iniciarSesionDePrueba, type NubeTemporal } from '../../cloud-dev/paraPruebas.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO } from '../../cloud-dev/semilla.ts';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearClienteFetch } from '../platform/http/fetch';
import type { ClienteHttp, PeticionHttp, RespuestaHttp } from '../platform/http/http';
import { ErrorSinConexion } from '../platform/http/http';
import { crearRelojFalso } from '../platform/reloj/falso';
import { clienteHacia } from '../services/http.pruebas';
import { trabajoAJson, type MapaJson, type TrabajoPendienteHub } from './trabajoPendiente';
import { SesionTecnico, guardarSesionTecnico } from '../services/sesion';
import { ColaPendientesHub, type EntradaCola } from './colaPendientes';
import { _leerCsv } from './csv';
import { guardarTrabajoEnHub, type EntradasGuardadoHub } from './guardadoHub';
import { nombreInformeCsv } from './informeCsv';
import { rutaCarpetaDpHub, rutaRegistroDp } from './registroDpHub';

export const EMPRESA = `${EMPRESA_DEMO}/${PROYECTO_DEMO}`;
const CONTRASENA = 'clave-de-prueba-1';

export interface PeticionDe {
  /** The technician whose job sent it; none outside any job. */
  tecnico: string | null;
  peticion: PeticionHttp;
}

export interface EntornoGuardado {
  nube: NubeTemporal;
  plataforma: PlataformaFalsa;
  /** The technicians signed in, in the order created. */
  tecnicos: string[];
  enviadas: PeticionDe[];
  /** When set, decides per request whether it fails as with no network (after it was recorded). */
  cortarSi: ((peticion: PeticionHttp) => boolean) | null;
  /** When set, runs before each request goes out (after it was recorded), e.g. to make another device write first. */
  antesDeEnviar: ((peticion: PeticionHttp) => Promise<void> | void) | null;
  /** When set, sends each request in place of the plain client (after the two hooks above), e.g. to rewrite requests and answers. */
  alrededorDeEnviar: ((peticion: PeticionHttp, enviar: (peticion: PeticionHttp) => Promise<RespuestaHttp>) => Promise<RespuestaHttp>) | null;
  /** The headers the app sends for the technician, for requests made by hand. */
  cabecerasDe(tecnico: string): Record<string, string>;
  /** Runs a job as the technician: its requests carry that technician's token. */
  como<T>(tecnico: string, trabajo: () => Promise<T>): Promise<T>;
  /**
   * Runs one job per technician, letting their requests through one at a time: at each turn, once
   * every job is either waiting at its next request or done, the request of the technician named
   * by the turn goes (the other's when that one is done). After the last turn all run freely.
   */
  porTurnos(trabajos: Readonly<Record<string, () => Promise<unknown>>>, turnos: readonly string[]): Promise<Record<string, PromiseSettledResult<unknown>>>;
  descartar(): Promise<void>;
}

/** Starts a development cloud with `cuantos` technicians of the demo project signed in (the first one's session is stored). */
export async function instalarNubeConTecnicos(cuantos: number): Promise<EntornoGuardado> {
  const nube = await iniciarNubeTemporal({ pruebas: true });
  const reloj = crearRelojFalso(Date.now());
  const real = clienteHacia(crearClienteFetch(reloj), new URL(nube.url).origin);
  const contexto = new AsyncLocalStorage<string>();
  const tokens = new Map<string, string>();
  const tecnicos: string[] = [];
  for (let i = 1; i <= cuantos; i += 1) {
    const usuario = `tecnico${i}`;
    await nube.crearTecnico({ usuario, contrasena: CONTRASENA, empresa: EMPRESA_DEMO, proyectos: [PROYECTO_DEMO] });
    const sesion = await iniciarSesionDePrueba(nube.url, { usuario, password: CONTRASENA, dispositivo: `dispositivo-de-prueba-${i}` });
    tokens.set(usuario, sesion.token);
    tecnicos.push(usuario);
  }

  const enviadas: PeticionDe[] = [];
  const control: Pick<EntornoGuardado, 'cortarSi' | 'antesDeEnviar' | 'alrededorDeEnviar'> = { cortarSi: null, antesDeEnviar: null, alrededorDeEnviar: null };
  /** Technicians whose requests wait for their turn, and the requests waiting. */
  const retenidos = new Set<string>();
  const esperando = new Map<string, (() => void)[]>();
  let avisar: () => void = () => {};
  const cambio = (): void => avisar();

  const cliente: ClienteHttp = {
    async enviar(peticion) {
      const tecnico = contexto.getStore() ?? null;
      const token = tecnico === null ? undefined : tokens.get(tecnico);
      const propia: PeticionHttp = token === undefined ? peticion : { ...peticion, cabeceras: { ...peticion.cabeceras, 'x-tecnico-token': token } };
      enviadas.push({ tecnico, peticion: propia });
      if (tecnico !== null && retenidos.has(tecnico)) {
        await new Promise<void>((soltar) => {
          const cola = esperando.get(tecnico) ?? [];
          cola.push(soltar);
          esperando.set(tecnico, cola);
          cambio();
        });
      }
      await control.antesDeEnviar?.(propia);
      if (control.cortarSi?.(propia)) throw new ErrorSinConexion(propia.url, 'Network is unreachable');
      const alrededor = control.alrededorDeEnviar;
      return alrededor === null ? real.enviar(propia) : alrededor(propia, (p) => real.enviar(p));
    },
  };
  const plataforma = instalarPlataformaFalsa({ reloj, http: cliente });
  const primero = tecnicos[0] ?? '';
  await guardarSesionTecnico(
    new SesionTecnico({
      usuario: primero,
      token: tokens.get(primero) ?? '',
      empresa: EMPRESA_DEMO,
      proyectos: [PROYECTO_DEMO],
      proyectoActivo: PROYECTO_DEMO,
      iniciada: new Date(reloj.ahoraMs()),
    }),
  );

  const soltarTodo = (): void => {
    for (const cola of esperando.values()) for (const soltar of cola.splice(0)) soltar();
  };

  return {
    nube,
    plataforma,
    tecnicos,
    enviadas,
    get cortarSi() {
      return control.cortarSi;
    },
    set cortarSi(decidir) {
      control.cortarSi = decidir;
    },
    get antesDeEnviar() {
      return control.antesDeEnviar;
    },
    set antesDeEnviar(hacer) {
      control.antesDeEnviar = hacer;
    },
    get alrededorDeEnviar() {
      return control.alrededorDeEnviar;
    },
    set alrededorDeEnviar(enviar) {
      control.alrededorDeEnviar = enviar;
    },
    cabecerasDe: (tecnico) => ({ 'x-tecnico-token': tokens.get(tecnico) ?? '', 'x-tecnico-proyecto': PROYECTO_DEMO, 'x-app-version': '1.0.0' }),
    como: (tecnico, trabajo) => contexto.run(tecnico, trabajo),
    async porTurnos(trabajos, turnos) {
      const nombres = Object.keys(trabajos);
      const terminados = new Set<string>();
      for (const nombre of nombres) retenidos.add(nombre);
      const resultados = nombres.map((nombre) => {
        const trabajo = trabajos[nombre] ?? (() => Promise.resolve());
        return contexto
          .run(nombre, trabajo)
          .finally(() => {
            terminados.add(nombre);
            cambio();
          });
      });
      const listos = (): boolean => nombres.every((n) => terminados.has(n) || (esperando.get(n)?.length ?? 0) > 0);
      try {
        for (const turno of turnos) {
          if (!listos()) {
            await new Promise<void>((seguir) => {
              avisar = () => {
                if (listos()) seguir();
              };
            });
          }
          avisar = () => {};
          const elegido = [turno, ...nombres].find((n) => (esperando.get(n)?.length ?? 0) > 0);
          if (elegido === undefined) break;
          esperando.get(elegido)?.shift()?.();
        }
      } finally {
        for (const nombre of nombres) retenidos.delete(nombre);
        soltarTodo();
      }
      const asentados = await Promise.allSettled(resultados);
      return Object.fromEntries(nombres.map((n, i) => [n, asentados[i] ?? { status: 'rejected', reason: null }]));
    },
    descartar: () => nube.descartar(),
  };
}

let dpSiguiente = 100;

/** A work of the demo project for a DP nobody used before in this process (unless `numeroDP` is given). */
export function trabajoDePrueba(cambios: Partial<TrabajoPendienteHub> = {}): TrabajoPendienteHub {
  return {
    id: `trabajo-${dpSiguiente}`,
    modulo: 'Trabajos RD',
    empresa: EMPRESA,
    usuario: 'tecnico1',
    pueblo: 'Villa Nueva',
    pop: 'POP 01',
    numeroDP: `DP${String(dpSiguiente++).padStart(3, '0')}`,
    proyectoId: PROYECTO_DEMO,
    nombreProyecto: 'Demo',
    fechaGuardado: '2024-03-05T10:00:00.000',
    tareas: [],
    carpeta: '',
    tareasEliminadas: [],
    archivosEliminados: [],
    huellasAlAbrir: {},
    idGuardado: '',
    ...cambios,
  };
}

/** The DP folder of a work. */
export const carpetaDe = (trabajo: TrabajoPendienteHub): string => rutaCarpetaDpHub(trabajo.empresa, trabajo.modulo, trabajo.numeroDP, trabajo.pueblo);

/** A work's queue as the runner holds it: one entry in a real queue file on the fake file system. */
export interface ColaDePrueba {
  cola: ColaPendientesHub;
  entrada: EntradaCola;
}

export function colaDePrueba(trabajo: TrabajoPendienteHub, nombre = `cola_${trabajo.id}.json`): ColaDePrueba {
  const cola = new ColaPendientesHub(trabajo.modulo, `/documentos/${nombre}`);
  const entrada: EntradaCola = trabajoAJson(trabajo);
  cola.entradas.set(trabajo.id, entrada);
  return { cola, entrada };
}

/** What one save gave: the record, the conflict names, and the queue it ran with. */
export interface Guardado extends ColaDePrueba {
  resultado: TrabajoPendienteHub;
  conflictos: string[];
}

/** Saves a work with its queue (a new one unless given), like a background retry does unless told otherwise. */
export async function guardar(
  trabajo: TrabajoPendienteHub,
  opciones: Partial<Omit<EntradasGuardadoHub, 'trabajo' | 'entradaCola' | 'guardarCola' | 'conflictos'>> & { cola?: ColaDePrueba } = {},
): Promise<Guardado> {
  const { cola: dada, ...resto } = opciones;
  const cola = dada ?? colaDePrueba(trabajo);
  const conflictos: string[] = [];
  const resultado = await guardarTrabajoEnHub({
    ...resto,
    conflictos,
    trabajo,
    entradaCola: cola.entrada,
    guardarCola: () => cola.cola.guardarColaPendientesHub(),
  });
  return { ...cola, resultado, conflictos };
}

/** The register of a DP folder as the hub holds it (read directly); none when there is none. */
export async function registroEnNube(nube: NubeTemporal, carpeta: string): Promise<MapaJson | null> {
  const objeto = await nube.leerObjeto(rutaRegistroDp(carpeta));
  if (objeto === null) return null;
  const valor: unknown = JSON.parse(new TextDecoder().decode(objeto.contenido));
  return esMapa(valor) ? valor : null;
}

/** The instance ids of the register's tasks, in order. */
export async function idsDelRegistro(nube: NubeTemporal, carpeta: string): Promise<string[]> {
  const tareas = (await registroEnNube(nube, carpeta))?.tareas;
  return Array.isArray(tareas) ? tareas.filter(esMapa).map((t) => String(t.instanciaId)) : [];
}

/** The rows of the work's CSV report in a folder (read directly); none when there is none. */
export async function filasCsvEnNube(nube: NubeTemporal, carpeta: string, trabajo: TrabajoPendienteHub): Promise<string[][] | null> {
  const objeto = await nube.leerObjeto(`${carpeta}/${nombreInformeCsv(trabajo)}`);
  return objeto === null ? null : _leerCsv(new TextDecoder().decode(objeto.contenido));
}

/** The "InstanciaId" of each row of the report after the header. */
export async function idsDelCsv(nube: NubeTemporal, carpeta: string, trabajo: TrabajoPendienteHub): Promise<string[]> {
  const [cabecera, ...filas] = (await filasCsvEnNube(nube, carpeta, trabajo)) ?? [];
  const columna = cabecera?.indexOf('InstanciaId') ?? -1;
  return filas.map((fila) => fila[columna] ?? '');
}

/** The hub paths that the requests sent uploaded ("/upload"), in order. */
export function rutasSubidas(enviadas: readonly PeticionDe[]): string[] {
  return enviadas
    .filter(({ peticion }) => peticion.metodo === 'POST' && peticion.url.endsWith('/upload'))
    .map(({ peticion }) => decodeURIComponent(peticion.cabeceras?.['x-object-path-enc'] ?? ''));
}
