// Who a request comes from (its token) and what the company's state lets it do.
import type { Empresa, Tecnico } from './cuentas.ts';
import type { Nube } from './nube.ts';
import { cabecerasTecnico, respuestaError, type ContextoNube } from './respuestas.ts';
import type { Sesion } from './sesiones.ts';

export interface Autenticado {
  tecnico: Tecnico;
  empresa: Empresa;
  sesion: Sesion;
  /** The request's project ("x-tecnico-proyecto"), when it sent one. */
  proyecto: string | undefined;
  versionApp: string;
}

/**
 * The technician behind the token, or the refusal: 401 "sesion_invalida" for a missing, unknown, expired or closed
 * token, 401 "sesion_reemplazada" once the technician signed in again elsewhere, 403 for a deactivated account or a
 * suspended company.
 */
export function autenticar(c: ContextoNube, nube: Nube): Autenticado | Response {
  const cabeceras = cabecerasTecnico(c);
  const consulta = nube.sesiones.consultar(cabeceras.token);
  if (consulta.tipo === 'invalida') return respuestaError(401, 'sesion_invalida');
  if (consulta.tipo === 'reemplazada') return respuestaError(401, 'sesion_reemplazada');
  const tecnico = nube.cuentas.tecnico(consulta.sesion.usuario);
  const empresa = nube.cuentas.empresa(consulta.sesion.empresa);
  if (tecnico === undefined || empresa === undefined || tecnico.empresa !== empresa.id) return respuestaError(401, 'sesion_invalida');
  if (!tecnico.activo) return respuestaError(403, 'blocked', { motivo: 'desactivada', empresa: empresa.nombre });
  if (empresa.suspendida) return respuestaError(403, 'empresa_suspendida', { empresa: empresa.nombre });
  return { tecnico, empresa, sesion: consulta.sesion, proyecto: cabeceras.proyecto, versionApp: cabeceras.versionApp };
}

/** Compares dotted version numbers part by part ("1.10.0" > "1.9.2"); a non-numeric part counts as 0. */
export function compararVersiones(a: string, b: string): number {
  const partes = (v: string): number[] => v.split(/[.+-]/).slice(0, 3).map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const pa = partes(a);
  const pb = partes(b);
  for (let i = 0; i < 3; i += 1) {
    const diferencia = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diferencia !== 0) return diferencia;
  }
  return 0;
}

function estaPorDebajo(versionApp: string, version: string | null): version is string {
  return version !== null && versionApp.length > 0 && compararVersiones(versionApp, version) < 0;
}

/** The company status block of the login and project-list answers, for the app version that asks. */
export function bloqueEstado(empresa: Empresa, versionApp: string): Record<string, unknown> {
  const bloque: Record<string, unknown> = {};
  if (empresa.configuracionPendiente) bloque['configuracionPendiente'] = true;
  const descarga = empresa.urlDescarga;
  if (descarga !== null && estaPorDebajo(versionApp, empresa.versionMinimaApp)) {
    bloque['appDesactualizada'] = { minima: empresa.versionMinimaApp, descarga };
  } else if (descarga !== null && estaPorDebajo(versionApp, empresa.versionNuevaApp)) {
    bloque['appNueva'] = { version: empresa.versionNuevaApp, descarga };
  }
  return bloque;
}

/** Writes from a build below the company's minimum get 426 with the version to install; an unknown version passes. */
export function exigirVersionVigente(autenticado: Autenticado): Response | null {
  const minima = autenticado.empresa.versionMinimaApp;
  if (!estaPorDebajo(autenticado.versionApp, minima)) return null;
  return respuestaError(426, 'app_desactualizada', {
    minima,
    ...(autenticado.empresa.urlDescarga !== null ? { descarga: autenticado.empresa.urlDescarga } : {}),
  });
}

/** Registering works needs a company whose set-up is finished. */
export function exigirConfiguracionTerminada(autenticado: Autenticado): Response | null {
  return autenticado.empresa.configuracionPendiente ? respuestaError(403, 'configuracion_pendiente') : null;
}
