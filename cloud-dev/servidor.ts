// The development cloud: the API under "/velunorApi" on 127.0.0.1, its data in one folder on disk.
//
// Routes live in one file per area (rutasTecnico, rutasReportes, rutasHub, rutasPruebas); a new area adds its
// `registrarRutasX` to GRUPOS_DE_RUTAS below.
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { resolve, join } from 'node:path';
import { barrerRestos, crearAlmacen, ErrorRutaAlmacen, type MetaObjeto } from './almacen.ts';
import { esErrorPasajero } from './archivosDatos.ts';
import { middlewareCors, ORIGENES_POR_DEFECTO } from './cors.ts';
import { cargarCuentas, type Empresa, type NuevoTecnico, type Tecnico } from './cuentas.ts';
import { crearEscenarios, escenarioDesdeJson, middlewareEscenarios, type Escenario } from './escenarios.ts';
import { crearIntentosLogin } from './intentosLogin.ts';
import { LIMITES_POR_DEFECTO, RUTA_BASE, type AppNube, type EntornoNube, type LimitesNube, type Nube, type RegistrarRutas } from './nube.ts';
import { crearReportes, type ReporteRecibido } from './reportes.ts';
import { respuestaError } from './respuestas.ts';
import { registrarRutasCuenta, registrarRutasPruebasCuenta } from './rutasCuenta.ts';
import { registrarRutasCartera } from './rutasCartera.ts';
import { registrarRutasHub } from './rutasHub.ts';
import { certificadasDeSemilla, registrarRutasCertificadas, registrarRutasPruebasCertificadas } from './certificadas.ts';
import { registrarRutasPadron, registrarRutasPruebasPadron } from './rutasPadron.ts';
import { registrarRutasPueblos } from './rutasPueblos.ts';
import { registrarRutasPaginas } from './rutasPaginas.ts';
import { RUTA_PRUEBAS, registrarRutasPruebas } from './rutasPruebas.ts';
import { registrarRutasReportes } from './rutasReportes.ts';
import { registrarRutasTecnico } from './rutasTecnico.ts';
import { registrarRutasTrabajos } from './rutasTrabajos.ts';
import { registrarRutasPruebasVistaCalle, registrarRutasVistaCalle } from './rutasVistaCalle.ts';
import { cargarSesiones } from './sesiones.ts';
import { sembrarSiVacia } from './semilla.ts';

/**
 * Hono tries handlers in the order they were registered, so if two groups ever match the same
 * path, the earlier one here answers first.
 */
const GRUPOS_DE_RUTAS: RegistrarRutas[] = [registrarRutasTecnico, registrarRutasCuenta, registrarRutasReportes, registrarRutasHub, registrarRutasTrabajos, registrarRutasPueblos, registrarRutasCartera, registrarRutasCertificadas, registrarRutasPadron, registrarRutasPaginas, registrarRutasVistaCalle];

export const CARPETA_HUB = 'hub';
/**
 * Sits beside the hub folder and not inside it, so it is kept apart from the stored objects.
 */
export const ARCHIVO_GENERACIONES = 'generaciones.json';

export interface OpcionesNubeDev {
  /**
   * May be relative; it is resolved against the working directory. It has to be empty or a data
   * folder from an earlier start, because a folder with other files is refused.
   */
  carpetaDatos: string;
  /** 0 (the default) takes any free port. */
  puerto?: number;
  /** Switches the test-only routes under "/velunorApi/__pruebas" on. */
  pruebas?: boolean;
  /** Origins whose browser requests are allowed (CORS); "http://127.0.0.1:*" and "http://localhost:*" unless given. */
  origenesPermitidos?: string[];
  /**
   * Only the limits to change; keys left out keep their default.
   */
  limites?: Partial<LimitesNube>;
}

export interface NubeDev {
  /** The API base, e.g. http://127.0.0.1:PORT/velunorApi. */
  url: string;
  /**
   * The port really in use, which differs from the requested one when that was 0.
   */
  puerto: number;
  carpetaDatos: string;
  /** Whether this start wrote the seed into an empty folder. */
  sembrada: boolean;
  cerrar(): Promise<void>;
  /** The error reports received so far, oldest first. */
  reportes(): Promise<ReporteRecibido[]>;
  /** Adds a scenario (same shape as POST /__pruebas/escenario); works also without `pruebas`. */
  escenario(escenario: Escenario): number;
  reiniciarEscenarios(): void;
  /** Sets the certified tasks of a register path (also without `pruebas`). */
  certificar(ruta: string, tareas: { tarea: string; periodos: string[] }[]): void;
  crearTecnico(nuevo: NuevoTecnico): Promise<Tecnico>;
  crearEmpresa(empresa: Empresa): Promise<Empresa>;
  /**
   * The type leaves out the user name, which identifies the account, and the password hash, so
   * neither is meant to change this way.
   */
  cambiarTecnico(usuario: string, cambios: Partial<Omit<Tecnico, 'usuario' | 'huellaContrasena'>>): Promise<Tecnico>;
  cambiarEmpresa(id: string, cambios: Partial<Omit<Empresa, 'id'>>): Promise<Empresa>;
  /** Reads or writes a hub object directly, bypassing tokens and path rules (test set-up and checks). */
  leerObjeto(ruta: string): Promise<{ contenido: Uint8Array; meta: MetaObjeto } | null>;
  /**
   * Rejects if the store does not write the object, so a caller never goes on with a missing one.
   */
  escribirObjeto(ruta: string, contenido: Uint8Array | string, tipoContenido?: string): Promise<MetaObjeto>;
  listarObjetos(prefijo?: string): Promise<MetaObjeto[]>;
}

/**
 * Middleware runs in registration order: first the origin check, then the scenarios, then the real
 * routes. A scenario can therefore answer in place of any route registered after it.
 */
function crearApp(nube: Nube, opciones: OpcionesNubeDev): AppNube {
  const app = new Hono<EntornoNube>().basePath(RUTA_BASE);
  app.use('*', middlewareCors(opciones.origenesPermitidos ?? ORIGENES_POR_DEFECTO));
  app.use('*', middlewareEscenarios(nube.escenarios, RUTA_PRUEBAS));
  for (const registrar of GRUPOS_DE_RUTAS) registrar(app, nube);
  // Without `pruebas` these routes are not registered at all, so a request to them ends in the 404
  // below like any unknown path.
  if (opciones.pruebas === true) registrarRutasPruebas(app, nube);
  if (opciones.pruebas === true) registrarRutasPruebasCuenta(app, nube);
  if (opciones.pruebas === true) registrarRutasPruebasCertificadas(app, nube);
  if (opciones.pruebas === true) registrarRutasPruebasPadron(app, nube);
  if (opciones.pruebas === true) registrarRutasPruebasVistaCalle(app, nube);
  app.notFound(() => respuestaError(404, 'no_encontrado'));
  app.onError((error) => {
    // A store path the disk cannot hold is the request's fault; a read that failed for a passing reason is worth a retry.
    if (error instanceof ErrorRutaAlmacen || codigoDe(error) === 'ENAMETOOLONG') return respuestaError(400, 'ruta_no_valida');
    // Tells the client to try again after one second. Errors that reach the lines below are
    // neither a bad path nor passing, and only those are logged; the client sees just a general
    // code.
    if (esErrorPasajero(error)) return respuestaError(503, 'no_disponible', {}, { 'retry-after': '1' });
    console.error('nube de desarrollo:', error);
    return respuestaError(500, 'error_interno');
  });
  return app;
}

/**
 * Anything can be thrown, and `in` fails on a plain value, so the type is checked first. A file
 * system error gives its code, such as "ENAMETOOLONG"; a thrown text gives undefined.
 */
const codigoDe = (error: unknown): unknown => (typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined);

/**
 * `serve` reports success through a callback and failure, such as a port already taken, through an
 * event. The promise joins both, and whichever comes first settles it. With port 0, `info.port`
 * holds the one the system picked.
 */
function escuchar(app: AppNube, puerto: number): Promise<{ servidor: ServerType; puerto: number }> {
  return new Promise((resolver, rechazar) => {
    const servidor = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: puerto }, (info) => resolver({ servidor, puerto: info.port }));
    servidor.once('error', rechazar);
  });
}

/**
 * Prepares the folder, loads the state, and opens the port last, so no request arrives before the
 * data is ready and a failed start leaves nothing listening.
 */
export async function iniciarNubeDev(opciones: OpcionesNubeDev): Promise<NubeDev> {
  const carpetaDatos = resolve(opciones.carpetaDatos);
  // Has to come first: the accounts and sessions loaded below are read from the folder it may have
  // just filled. If it rejects, no later step touches the folder.
  const sembrada = await sembrarSiVacia(carpetaDatos);
  await barrerRestos(carpetaDatos, join(carpetaDatos, CARPETA_HUB));
  const limites: LimitesNube = { ...LIMITES_POR_DEFECTO, ...opciones.limites };
  // One clock for the sessions, the login attempts and the routes, so that their times can be
  // compared.
  const ahoraMs = (): number => Date.now();
  // The state shared by all routes and by the handle returned below, which is why a change made
  // through the handle shows in the next request. Two of the limits are passed as functions, so
  // they are read when needed and not fixed at creation.
  const nube: Nube = {
    carpetaDatos,
    cuentas: await cargarCuentas(carpetaDatos),
    sesiones: await cargarSesiones(carpetaDatos, ahoraMs),
    almacen: crearAlmacen(join(carpetaDatos, CARPETA_HUB), join(carpetaDatos, ARCHIVO_GENERACIONES)),
    reportes: crearReportes(carpetaDatos, () => limites.reportesGuardados),
    escenarios: crearEscenarios(),
    certificadas: certificadasDeSemilla(),
    intentosLogin: crearIntentosLogin(() => limites.loginsPorMinuto, ahoraMs),
    lecturas: new Map(),
    limites,
    ahoraMs,
  };
  const { servidor, puerto } = await escuchar(crearApp(nube, opciones), opciones.puerto ?? 0);

  return {
    url: `http://127.0.0.1:${puerto}${RUTA_BASE}`,
    puerto,
    carpetaDatos,
    sembrada,
    cerrar: () =>
      new Promise<void>((resolver, rechazar) => {
        // `close` stops new connections but waits for the open ones to end.
        servidor.close((error) => (error ? rechazar(error) : resolver()));
        // Ends idle keep-alive connections as well, which could otherwise hold the promise up. The
        // check is there because not every server type that `serve` can return has this method.
        if ('closeAllConnections' in servidor) servidor.closeAllConnections();
      }),
    reportes: () => nube.reportes.leer(),
    escenario(escenario) {
      // Goes through the same reader as a scenario sent as JSON. It returns a text with the reason
      // when the scenario is not valid, which becomes an exception here.
      const leido = escenarioDesdeJson(escenario);
      if (typeof leido === 'string') throw new Error(`escenario no válido: ${leido}`);
      return nube.escenarios.anadir(leido);
    },
    reiniciarEscenarios: () => nube.escenarios.reiniciar(),
    // Replaces the whole list for that path and does not add to it. `void` drops the map that
    // `set` returns.
    certificar: (ruta, tareas) => void nube.certificadas.set(ruta, tareas),
    crearTecnico: (nuevo) => nube.cuentas.crearTecnico(nuevo),
    crearEmpresa: (empresa) => nube.cuentas.crearEmpresa(empresa),
    // The change is applied to the current record, so fields not named keep their value: `{
    // activo: false }` leaves a block or a bound phone as it was.
    cambiarTecnico: (usuario, cambios) => nube.cuentas.cambiarTecnico(usuario, (t) => ({ ...t, ...cambios })),
    cambiarEmpresa: (id, cambios) => nube.cuentas.cambiarEmpresa(id, (e) => ({ ...e, ...cambios })),
    leerObjeto: (ruta) => nube.almacen.leer(ruta),
    async escribirObjeto(ruta, contenido, tipoContenido = 'application/octet-stream') {
      // Text is stored as UTF-8; bytes are passed on as they are.
      const bytes = typeof contenido === 'string' ? new TextEncoder().encode(contenido) : contenido;
      const resultado = await nube.almacen.escribir(ruta, bytes, { tipoContenido });
      // The store reports a write it did not make in its result instead of throwing, so this turns
      // it into an error.
      if (!resultado.escrito) throw new Error(`no se pudo escribir ${ruta}`);
      return resultado.meta;
    },
    listarObjetos: (prefijo = '') => nube.almacen.listar(prefijo),
  };
}
