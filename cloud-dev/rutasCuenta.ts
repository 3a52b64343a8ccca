// The technician's phone registration for push notices and the account deletion request, kept in
// "telefonosAvisos.json" and "solicitudesBorrado.json"; and the test-only routes that read them and create technicians.
import { join } from 'node:path';
import { crearCandados, escribirJson, esObjeto, leerJsonTolerante } from './archivosDatos.ts';
import { autenticar } from './autenticacion.ts';
import { claveUsuario } from './cuentas.ts';
import type { AppNube, Nube } from './nube.ts';
import { esRespuesta, leerCuerpoJson, respuestaError, respuestaJson } from './respuestas.ts';
import { RUTA_PRUEBAS } from './rutasPruebas.ts';

export const ARCHIVO_TELEFONOS_AVISOS = 'telefonosAvisos.json';
export const ARCHIVO_SOLICITUDES_BORRADO = 'solicitudesBorrado.json';
/**
 * Compared exactly, so "ES" or "es-ES" is refused.
 */
const IDIOMAS = ['es', 'de', 'en'];
/** A messaging token is a long opaque text; anything past this is not one. */
const LARGO_MAXIMO_TOKEN = 4096;
const LARGO_MAXIMO_MOTIVO = 2000;

/**
 * One registration as stored in the file. The route takes user, company and device from the
 * session; the request body supplies just the token and the language.
 */
export interface TelefonoAvisos {
  usuario: string;
  empresa: string;
  /** The device id the session was opened from: one registration per technician and phone. */
  dispositivo: string;
  token: string;
  idioma: string;
  /**
   * Read from the cloud's own clock (ahoraMs); 0 when the file entry has no number here.
   */
  registradoMs: number;
}

export interface SolicitudBorrado {
  usuario: string;
  empresa: string;
  motivo: string;
  idioma: string;
  /** ISO time of the first request. */
  pedida: string;
}

/**
 * What the routes may do with the two files. Both reads and writes go through it, so that they
 * share the same locks.
 */
interface AlmacenCuenta {
  registrarTelefono(telefono: TelefonoAvisos): Promise<void>;
  telefonos(): Promise<TelefonoAvisos[]>;
  /** Records the first request of a technician; a later one gives the first back. */
  pedirBorrado(solicitud: SolicitudBorrado): Promise<{ anterior: SolicitudBorrado | null }>;
  solicitudes(): Promise<SolicitudBorrado[]>;
}

/**
 * Reads the array under "clave" leniently: a file of another shape gives an empty list, and an
 * entry that is no object or that "lector" turns down is left out. With entries A, 5 and B, where
 * the reader returns null for B, the result is just A.
 */
function lista<T>(valor: unknown, clave: string, lector: (v: Record<string, unknown>) => T | null): T[] {
  const entradas = esObjeto(valor) && Array.isArray(valor[clave]) ? valor[clave] : [];
  return entradas.flatMap((e: unknown) => {
    const leido = esObjeto(e) ? lector(e) : null;
    return leido === null ? [] : [leido];
  });
}

/**
 * For the fields an entry can do without: a wrong type falls back to a default instead of costing
 * the whole entry.
 */
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Builds the store over one data folder. Nothing is cached: each operation reads its file afresh,
 * so the file is the single source of truth.
 */
function crearAlmacenCuenta(carpetaDatos: string): AlmacenCuenta {
  const rutaTelefonos = join(carpetaDatos, ARCHIVO_TELEFONOS_AVISOS);
  const rutaSolicitudes = join(carpetaDatos, ARCHIVO_SOLICITUDES_BORRADO);
  const conCandado = crearCandados();
  // A registration is useless without user and token, so these two decide whether an entry counts;
  // the rest get defaults. Writes start from this list, so an entry dropped here is also gone from
  // the file after the next registration.
  const leerTelefonos = async (): Promise<TelefonoAvisos[]> =>
    lista(await leerJsonTolerante(rutaTelefonos), 'telefonos', (e) =>
      typeof e['usuario'] === 'string' && typeof e['token'] === 'string'
        ? {
            usuario: e['usuario'],
            empresa: texto(e['empresa']),
            dispositivo: texto(e['dispositivo']),
            token: e['token'],
            idioma: texto(e['idioma']),
            registradoMs: typeof e['registradoMs'] === 'number' ? e['registradoMs'] : 0,
          }
        : null,
    );
  // Only the user is required, because that is what a later request is matched by.
  const leerSolicitudes = async (): Promise<SolicitudBorrado[]> =>
    lista(await leerJsonTolerante(rutaSolicitudes), 'solicitudes', (e) =>
      typeof e['usuario'] === 'string'
        ? { usuario: e['usuario'], empresa: texto(e['empresa']), motivo: texto(e['motivo']), idioma: texto(e['idioma']), pedida: texto(e['pedida']) }
        : null,
    );
  return {
    // Reading and rewriting must stay in one callback under the same lock name: a registration
    // written between the two steps would be lost, since the whole file is replaced.
    registrarTelefono: (telefono) =>
      conCandado('telefonos', async () => {
        const clave = claveUsuario(telefono.usuario);
        // Keeps an entry if the user or the device differs, so just the same pair is replaced.
        // With (demo, A) and (demo, B) stored, a new token from A leaves B's entry and is then
        // added after it. Users are compared by claveUsuario, not by the raw text.
        const otros = (await leerTelefonos()).filter((t) => claveUsuario(t.usuario) !== clave || t.dispositivo !== telefono.dispositivo);
        await escribirJson(rutaTelefonos, { telefonos: [...otros, telefono] });
      }),
    telefonos: () => conCandado('telefonos', leerTelefonos),
    pedirBorrado: (solicitud) =>
      conCandado('solicitudes', async () => {
        const todas = await leerSolicitudes();
        // Matched by user alone: another device or another reason does not make a new request.
        const anterior = todas.find((s) => claveUsuario(s.usuario) === claveUsuario(solicitud.usuario)) ?? null;
        // Written only when there is none yet, so a repeat leaves the first reason, language and
        // date untouched.
        if (anterior === null) await escribirJson(rutaSolicitudes, { solicitudes: [...todas, solicitud] });
        return { anterior };
      }),
    solicitudes: () => conCandado('solicitudes', leerSolicitudes),
  };
}

/**
 * One store per cloud, because the locks are created with the store: a new store for each request
 * would bring its own lock set. The weak key lets a discarded cloud be collected together with its
 * store.
 */
const almacenes = new WeakMap<Nube, AlmacenCuenta>();
function almacenDe(nube: Nube): AlmacenCuenta {
  let almacen = almacenes.get(nube);
  if (almacen === undefined) {
    almacen = crearAlmacenCuenta(nube.carpetaDatos);
    almacenes.set(nube, almacen);
  }
  return almacen;
}

/**
 * Both routes follow the same order: session, body size and JSON, field checks, then storage. Each
 * helper returns either its value or a finished error answer, which esRespuesta tells apart and
 * the route passes on as it is.
 */
export function registrarRutasCuenta(app: AppNube, nube: Nube): void {
  app.post('/tecnico/avisos/telefono', async (c) => {
    const quien = autenticar(c, nube);
    if (esRespuesta(quien)) return quien;
    const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
    if (esRespuesta(cuerpo)) return cuerpo;
    if (!esObjeto(cuerpo) || typeof cuerpo['token'] !== 'string') return respuestaError(400, 'solicitud_invalida');
    // Trimmed before the checks and stored trimmed: spaces alone count as no token, and a token of
    // 4096 characters plus a line break still fits, while 4097 without one is refused.
    const token = cuerpo['token'].trim();
    const idioma = cuerpo['idioma'];
    if (token.length === 0 || token.length > LARGO_MAXIMO_TOKEN || typeof idioma !== 'string' || !IDIOMAS.includes(idioma)) {
      return respuestaError(400, 'solicitud_invalida');
    }
    await almacenDe(nube).registrarTelefono({
      usuario: quien.tecnico.usuario,
      empresa: quien.empresa.id,
      dispositivo: quien.sesion.dispositivo,
      token,
      idioma,
      registradoMs: nube.ahoraMs(),
    });
    return respuestaJson(200, { ok: true });
  });

  app.post('/tecnico/cuenta/solicitar-borrado', async (c) => {
    const quien = autenticar(c, nube);
    if (esRespuesta(quien)) return quien;
    const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
    if (esRespuesta(cuerpo)) return cuerpo;
    if (!esObjeto(cuerpo)) return respuestaError(400, 'solicitud_invalida');
    // The defaults cover a missing or null field only; a value of the wrong type goes on to the
    // check below and is answered with 400.
    const motivo = cuerpo['motivo'] ?? '';
    const idioma = cuerpo['idioma'] ?? 'es';
    // The reason is measured before trimming, so surrounding spaces count towards the 2000.
    if (typeof motivo !== 'string' || motivo.length > LARGO_MAXIMO_MOTIVO || typeof idioma !== 'string' || !IDIOMAS.includes(idioma)) {
      return respuestaError(400, 'solicitud_invalida');
    }
    const { anterior } = await almacenDe(nube).pedirBorrado({
      usuario: quien.tecnico.usuario,
      empresa: quien.empresa.id,
      motivo: motivo.trim(),
      idioma,
      pedida: new Date(nube.ahoraMs()).toISOString(),
    });
    // "fecha" is the time of the stored first request, not of this one, so a repeated tap gives
    // the same date again.
    return respuestaJson(200, anterior === null ? { ok: true, yaPedida: false } : { ok: true, yaPedida: true, fecha: anterior.pedida });
  });
}

/** Test-only: the registered phones and deletion requests, and technicians made for one test each. */
export function registrarRutasPruebasCuenta(app: AppNube, nube: Nube): void {
  app.get(`${RUTA_PRUEBAS}/telefonos-avisos`, async () => respuestaJson(200, { telefonos: await almacenDe(nube).telefonos() }));

  app.get(`${RUTA_PRUEBAS}/solicitudes-borrado`, async () => respuestaJson(200, { solicitudes: await almacenDe(nube).solicitudes() }));

  app.post(`${RUTA_PRUEBAS}/tecnico`, async (c) => {
    const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
    if (esRespuesta(cuerpo)) return cuerpo;
    if (!esObjeto(cuerpo) || typeof cuerpo['usuario'] !== 'string' || typeof cuerpo['contrasena'] !== 'string') {
      return respuestaError(400, 'solicitud_invalida');
    }
    // Without a company the technician joins the demo one; a named company must already exist.
    const empresa = typeof cuerpo['empresa'] === 'string' ? cuerpo['empresa'] : 'empresa-demo';
    if (nube.cuentas.empresa(empresa) === undefined) return respuestaError(404, 'empresa_inexistente');
    // Checked before creating, so a repeated name gets 409 and the existing technician keeps
    // password and projects.
    if (nube.cuentas.tecnico(cuerpo['usuario']) !== undefined) return respuestaError(409, 'tecnico_existente');
    // A given array is taken at its word, minus entries that are not texts: an empty one means no
    // projects. Anything else gives the two demo projects.
    const proyectos = Array.isArray(cuerpo['proyectos'])
      ? cuerpo['proyectos'].filter((p): p is string => typeof p === 'string')
      : ['proyecto-demo', 'proyecto-norte'];
    const tecnico = await nube.cuentas.crearTecnico({ usuario: cuerpo['usuario'], contrasena: cuerpo['contrasena'], empresa, proyectos });
    return respuestaJson(200, { ok: true, usuario: tecnico.usuario, empresa: tecnico.empresa, proyectos: tecnico.proyectos });
  });
}
