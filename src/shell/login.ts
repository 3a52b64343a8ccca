import { _catalogoDesdeRespuesta } from '../catalog/listaProyectos';
import { _guardarCapaBaseMapa, _guardarClaveVistaCalle } from '../catalog/capaBaseMapa';
import { plataforma } from '../platform';
import { hexAleatorio } from '../platform/azar';
import { URL_API } from '../services/configuracion';
import {
  cabecerasTecnico,
  clienteHttp,
  hayConexion,
  jsonDeRespuesta,
  segundosDeEspera,
  textoAccesoDenegado,
  textoDeError,
  textoDemasiadosIntentos,
  textoErrorConexion,
  versionApp,
} from '../services/http';
import { aplicarEstadoApp } from '../services/estadoApp';
import { CLAVE_DISPOSITIVO } from './idioma';
import { normalizarProyectosSesion, SesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';
import { esMapa } from '../services/valoresJson';

/*
 * The sign-in and the server side of the sign-out, without any screen: the remembered user, the
 * phone's device id, the login request with every answer it can get, and the logout notice.
 */

export const CLAVE_USUARIO_RECORDADO = 'usuario_recordado_v1';
export const TIEMPO_LIMITE_LOGIN_MS = 15_000;
export const TIEMPO_LIMITE_LOGOUT_MS = 10_000;
/** A stored device id this long or longer is kept as it is (ids of older versions were shorter). */
const LARGO_MINIMO_ID_DISPOSITIVO = 8;
const LARGO_ID_DISPOSITIVO = 24;

/** Stores the trimmed name, or deletes it for none or a blank name. Every failure of the store is ignored. */
export async function guardarUsuarioRecordado(usuario: string | null): Promise<void> {
  try {
    const nombre = (usuario ?? '').trim();
    if (nombre === '') await plataforma().almacenSeguro.borrar(CLAVE_USUARIO_RECORDADO);
    else await plataforma().almacenSeguro.escribir(CLAVE_USUARIO_RECORDADO, nombre);
  } catch {
    // Only a convenience: the technician types the name again.
  }
}

/** The remembered name trimmed, or none when absent, blank or unreadable. */
export async function leerUsuarioRecordado(): Promise<string | null> {
  try {
    const nombre = (await plataforma().almacenSeguro.leer(CLAVE_USUARIO_RECORDADO))?.trim() ?? '';
    return nombre === '' ? null : nombre;
  } catch {
    return null;
  }
}

/**
 * The phone's device id: the stored one when it has at least 8 characters, else a new one of 24
 * random lower-case hexadecimal digits, stored once. The empty text when the store fails.
 */
export async function obtenerIdDispositivo(): Promise<string> {
  try {
    const guardado = await plataforma().almacenSeguro.leer(CLAVE_DISPOSITIVO);
    if (guardado !== null && guardado.length >= LARGO_MINIMO_ID_DISPOSITIVO) return guardado;
    const nuevo = hexAleatorio(LARGO_ID_DISPOSITIVO);
    await plataforma().almacenSeguro.escribir(CLAVE_DISPOSITIVO, nuevo);
    return nuevo;
  } catch {
    return '';
  }
}

/** Exactly one of the two: the text to show, or the stored session. */
export type ResultadoRespuestaLogin = { mensaje: string; sesion: null } | { mensaje: null; sesion: SesionTecnico };

function textoOAusente(respuesta: Readonly<Record<string, unknown>>, clave: string): string {
  const valor = respuesta[clave];
  if (valor === undefined || valor === null) return '';
  if (typeof valor !== 'string') throw new TypeError(`"${clave}" de la respuesta no es un texto`);
  return valor;
}

/**
 * The session of a successful login answer: checks company and token (nothing is stored
 * without them), stores the catalogue (emptied when the answer has none), the map settings and
 * the company status, and then the session itself, active on the first listed project.
 */
export async function _sesionDesdeRespuestaLogin(
  respuesta: Readonly<Record<string, unknown>>,
  usuario: string,
): Promise<ResultadoRespuestaLogin> {
  const empresa = textoOAusente(respuesta, 'empresa');
  const token = textoOAusente(respuesta, 'token');
  if (empresa === '') return { mensaje: traducir('Respuesta inválida del servidor.'), sesion: null };
  if (token === '') {
    return {
      mensaje: traducir('El servidor no está configurado correctamente (falta el token de sesión). Avisa al desarrollador.'),
      sesion: null,
    };
  }
  const { proyectos, proyectoActivo } = normalizarProyectosSesion(respuesta['proyectos'], null);
  await _catalogoDesdeRespuesta(respuesta['proyectosDetalle'], true);
  await _guardarCapaBaseMapa(respuesta['mapaBase']);
  await _guardarClaveVistaCalle(respuesta['vistaCalle']);
  aplicarEstadoApp(respuesta);
  const sesion = new SesionTecnico({
    usuario,
    token,
    empresa,
    proyectos,
    proyectoActivo,
    iniciada: new Date(plataforma().reloj.ahoraMs()),
  });
  await sesion.guardarSesion();
  return { mensaje: null, sesion };
}

/** What a login attempt ends in: a text for the screen, or the new session. */
export type ResultadoLogin =
  | { tipo: 'mensaje'; mensaje: string }
  | { tipo: 'sesion'; sesion: SesionTecnico; otraSesionAbierta: boolean };

export function textoFaltanDatosLogin(): string {
  return traducir('Completa usuario y contraseña.');
}

/** Whether the user (trimmed) or the password is empty: then nothing is sent. */
export function faltanDatosLogin(usuario: string, password: string): boolean {
  return usuario.trim() === '' || password === '';
}

function decodificarObjetoOVacio(cuerpo: Uint8Array): Record<string, unknown> {
  try {
    const valor = jsonDeRespuesta({ cuerpo });
    return esMapa(valor) ? valor : {};
  } catch {
    return {};
  }
}

async function enviarLogin(usuario: string, password: string, recordarUsuario: boolean): Promise<ResultadoLogin> {
  let conectado = true;
  try {
    conectado = await hayConexion();
  } catch {
    // A failing check counts as connected: the request itself will tell.
  }
  if (!conectado) {
    return {
      tipo: 'mensaje',
      mensaje: traducir('No hay señal: el teléfono no tiene datos móviles ni Wi-Fi. Conéctate a internet y vuelve a intentarlo.'),
    };
  }
  const dispositivo = await obtenerIdDispositivo();
  // A client of its own for this one request: the platform's, without the shared client's role.
  const respuesta = await plataforma().http.enviar({
    metodo: 'POST',
    url: `${URL_API}/tecnico/login`,
    cabeceras: { 'content-type': 'application/json', 'x-app-version': await versionApp() },
    cuerpo: JSON.stringify({ usuario, password, dispositivo }),
    tiempoLimiteMs: TIEMPO_LIMITE_LOGIN_MS,
  });
  switch (respuesta.estado) {
    case 401:
      return { tipo: 'mensaje', mensaje: traducir('Usuario o contraseña incorrectos.') };
    case 429:
      return { tipo: 'mensaje', mensaje: textoDemasiadosIntentos(segundosDeEspera(respuesta.cabeceras['retry-after'])) };
    case 403:
      return { tipo: 'mensaje', mensaje: textoAccesoDenegado(decodificarObjetoOVacio(respuesta.cuerpo)) };
    case 200: {
      const cuerpo = jsonDeRespuesta(respuesta);
      if (!esMapa(cuerpo)) throw new TypeError('la respuesta del login no es un objeto JSON');
      const resultado = await _sesionDesdeRespuestaLogin(cuerpo, usuario);
      if (resultado.sesion === null) return { tipo: 'mensaje', mensaje: resultado.mensaje };
      await guardarUsuarioRecordado(recordarUsuario ? usuario : null);
      return { tipo: 'sesion', sesion: resultado.sesion, otraSesionAbierta: cuerpo['otraSesionAbierta'] === true };
    }
    default:
      return { tipo: 'mensaje', mensaje: traducir('No se pudo conectar (HTTP {codigo}). Intenta de nuevo.', { codigo: respuesta.estado }) };
  }
}

/**
 * One login: the user is sent trimmed, the password as typed, with the device id. Never fails:
 * every refusal and failure ends in a worded text (nothing is logged or retried). On success the
 * remembered user is stored (or deleted when `recordarUsuario` is off).
 */
export async function solicitarInicioSesion(usuario: string, password: string, recordarUsuario: boolean): Promise<ResultadoLogin> {
  const nombre = usuario.trim();
  if (faltanDatosLogin(nombre, password)) return { tipo: 'mensaje', mensaje: textoFaltanDatosLogin() };
  try {
    return await enviarLogin(nombre, password, recordarUsuario);
  } catch (error) {
    return {
      tipo: 'mensaje',
      mensaje: textoErrorConexion(error) ?? traducir('No se pudo conectar: {error}', { error: textoDeError(error) }),
    };
  }
}

/**
 * Tells the server that the session ends, on a best-effort basis: without a stored session
 * nothing is sent; the request is not waited for and its answer and failure are ignored.
 */
export async function _avisarCierreSesion(): Promise<void> {
  try {
    const cabeceras = await cabecerasTecnico();
    if (Object.keys(cabeceras).length === 0) return;
    clienteHttp
      .enviar({ metodo: 'POST', url: `${URL_API}/tecnico/logout`, cabeceras, tiempoLimiteMs: TIEMPO_LIMITE_LOGOUT_MS })
      .catch(() => {});
  } catch {
    // The stored session is deleted anyway.
  }
}
