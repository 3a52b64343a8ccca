// Technician sessions: random tokens, kept on disk only as their SHA-256, one live session per technician.
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { crearCandados, escribirJson, esObjeto, leerJsonTolerante } from './archivosDatos.ts';
import { claveUsuario } from './cuentas.ts';

/** How long the server honours a token: the phone's 8 hours plus its 55 minutes of grace with a form open. */
export const VIDA_SESION_MS = (8 * 60 + 55) * 60 * 1000;
export const ARCHIVO_SESIONES = 'sesiones.json';

/**
 * A session starts as 'activa' and never returns to it: abrir turns an active one into
 * 'reemplazada', while cerrar and cerrarDeTecnico set 'cerrada'.
 */
export type EstadoSesion = 'activa' | 'reemplazada' | 'cerrada';

export interface Sesion {
  huellaToken: string;
  usuario: string;
  empresa: string;
  dispositivo: string;
  creadaMs: number;
  estado: EstadoSesion;
}

/**
 * A closed or expired session gives the same 'invalida' as an unknown token, so only a replacement
 * is told apart and can be explained to the user.
 */
export type ConsultaToken =
  | { tipo: 'valida'; sesion: Sesion }
  | { tipo: 'reemplazada'; sesion: Sesion }
  | { tipo: 'invalida' };

export interface Sesiones {
  /** Opens a session; every earlier session of the technician is replaced. */
  abrir(usuario: string, empresa: string, dispositivo: string): Promise<{ token: string; otraSesionAbierta: boolean }>;
  consultar(token: string): ConsultaToken;
  cerrar(token: string): Promise<boolean>;
  /** Ends every session of a technician (for tests and account changes). */
  cerrarDeTecnico(usuario: string): Promise<void>;
}

/**
 * The same token always gives the same 64 hex characters, so the digest serves as the lookup key
 * and the token itself need not be stored.
 */
export function huellaDeToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Checks one entry read from disk and returns null when a required field has the wrong type or the
 * state is unknown. A missing dispositivo is tolerated and becomes ''.
 */
function sesionDesdeJson(valor: unknown): Sesion | null {
  if (!esObjeto(valor)) return null;
  const { huellaToken, usuario, empresa, dispositivo, creadaMs, estado } = valor;
  if (typeof huellaToken !== 'string' || typeof usuario !== 'string' || typeof empresa !== 'string') return null;
  if (typeof creadaMs !== 'number' || (estado !== 'activa' && estado !== 'reemplazada' && estado !== 'cerrada')) return null;
  return { huellaToken, usuario, empresa, dispositivo: typeof dispositivo === 'string' ? dispositivo : '', creadaMs, estado };
}

export async function cargarSesiones(carpetaDatos: string, ahoraMs: () => number = Date.now): Promise<Sesiones> {
  const ruta = join(carpetaDatos, ARCHIVO_SESIONES);
  const guardado = await leerJsonTolerante(ruta);
  const lista = esObjeto(guardado) && Array.isArray(guardado['sesiones']) ? guardado['sesiones'] : [];
  const porHuella = new Map<string, Sesion>();
  for (const entrada of lista) {
    const sesion = sesionDesdeJson(entrada);
    // Bad entries are skipped one by one, so the rest of the list still loads. If a digest appears
    // twice, the later entry wins.
    if (sesion !== null) porHuella.set(sesion.huellaToken, sesion);
  }
  const conCandado = crearCandados();

  // The comparison is strict: a session aged exactly 8 h 55 min still counts as live, and one
  // millisecond more ends it.
  const caducada = (s: Sesion): boolean => ahoraMs() - s.creadaMs > VIDA_SESION_MS;

  function guardar(): Promise<void> {
    return conCandado('sesiones', async () => {
      // Expired sessions answer like unknown tokens: drop them.
      for (const [huella, sesion] of porHuella) if (caducada(sesion)) porHuella.delete(huella);
      // The list is built inside the locked callback, so it holds the map as it stands when the
      // write begins, not when guardar was called.
      await escribirJson(ruta, { sesiones: [...porHuella.values()] });
    });
  }

  return {
    async abrir(usuario, empresa, dispositivo) {
      const clave = claveUsuario(usuario);
      let otraSesionAbierta = false;
      for (const sesion of porHuella.values()) {
        if (claveUsuario(sesion.usuario) !== clave || sesion.estado !== 'activa' || caducada(sesion)) continue;
        // Logging in again on the same device replaces the old session too, but does not report
        // another one. With an active session on device A, a login from B gives true and one from
        // A gives false.
        if (sesion.dispositivo !== dispositivo) otraSesionAbierta = true;
        sesion.estado = 'reemplazada';
      }
      const token = randomBytes(32).toString('base64url');
      // The map changes before the write is awaited, so consultar accepts the new session even
      // while the file is being saved. Only the caller of abrir receives the token.
      porHuella.set(huellaDeToken(token), { huellaToken: huellaDeToken(token), usuario, empresa, dispositivo, creadaMs: ahoraMs(), estado: 'activa' });
      await guardar();
      return { token, otraSesionAbierta };
    },
    consultar(token) {
      if (token.length === 0) return { tipo: 'invalida' };
      const sesion = porHuella.get(huellaDeToken(token));
      if (sesion === undefined || caducada(sesion) || sesion.estado === 'cerrada') return { tipo: 'invalida' };
      if (sesion.estado === 'reemplazada') return { tipo: 'reemplazada', sesion };
      // The object returned is the one held in the map, so later state changes show through it.
      return { tipo: 'valida', sesion };
    },
    async cerrar(token) {
      const sesion = porHuella.get(huellaDeToken(token));
      // A second cerrar returns false and writes nothing. A replaced session can still be closed,
      // and then answers 'invalida'.
      if (sesion === undefined || sesion.estado === 'cerrada') return false;
      sesion.estado = 'cerrada';
      await guardar();
      return true;
    },
    async cerrarDeTecnico(usuario) {
      const clave = claveUsuario(usuario);
      for (const sesion of porHuella.values()) if (claveUsuario(sesion.usuario) === clave) sesion.estado = 'cerrada';
      await guardar();
    },
  };
}
