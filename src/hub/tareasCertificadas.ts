import { codificarComponenteConsulta, enviarApi, jsonDeRespuesta } from '../services/http';
import { esMapa } from '../services/valoresJson';
import { NOMBRE_REGISTRO_DP } from './registroDpHub';

/*
 * Which tasks of a DP the company has certified: those are accounted and must not change.
 * Any failure of the question counts as no certified task.
 */

export const RUTA_TAREAS_CERTIFICADAS = '/tecnico/certificadas';
export const TIEMPO_CERTIFICADAS_MS = 15_000;

/** Instance id → names of the certification periods, from the server's answer; anything else gives none. */
export function leerTareasCertificadas(valor: unknown): Map<string, string[]> {
  const certificadas = new Map<string, string[]>();
  if (!esMapa(valor) || !Array.isArray(valor.tareas)) return certificadas;
  for (const entrada of valor.tareas) {
    if (!esMapa(entrada)) continue;
    const id = typeof entrada.tarea === 'string' ? entrada.tarea.trim() : entrada.tarea === null || entrada.tarea === undefined ? '' : String(entrada.tarea).trim();
    if (id === '') continue;
    const periodos = Array.isArray(entrada.periodos) ? entrada.periodos.filter((p) => p !== null && p !== undefined).map((p) => (typeof p === 'string' ? p : String(p))) : [];
    certificadas.set(id, periodos);
  }
  return certificadas;
}

/** Asks the server for the certified tasks of the register in a hub folder; an empty folder asks nothing. Never fails. */
export async function pedirTareasCertificadas(carpeta: string): Promise<Map<string, string[]>> {
  const limpia = carpeta.replace(/\/+$/, '');
  if (limpia === '') return new Map();
  try {
    const respuesta = await enviarApi({
      metodo: 'GET',
      ruta: `${RUTA_TAREAS_CERTIFICADAS}?path=${codificarComponenteConsulta(`${limpia}/${NOMBRE_REGISTRO_DP}`)}`,
      tiempoLimiteMs: TIEMPO_CERTIFICADAS_MS,
    });
    return respuesta.estado === 200 ? leerTareasCertificadas(jsonDeRespuesta(respuesta)) : new Map();
  } catch {
    return new Map();
  }
}
