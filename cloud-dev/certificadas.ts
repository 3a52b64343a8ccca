// Certified tasks: which tasks of a DP register the company has certified, with the periods they belong to.
// Tests set them through POST /__pruebas/certificadas; the seed certifies one demo task.
import { autenticar } from './autenticacion.ts';
import type { AppNube, Nube } from './nube.ts';
import { esRespuesta, leerCuerpoJson, respuestaError, respuestaJson } from './respuestas.ts';
import { comprobarRutaDeProyecto } from './rutas.ts';
import { RUTA_PRUEBAS } from './rutasPruebas.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO } from './semilla.ts';

export interface TareaCertificada {
  tarea: string;
  /**
   * Kept as text, so a month name and a number can stand side by side, as in `['Marzo', '3']`.
   */
  periodos: string[];
}

/** Register path → its certified tasks. */
export type Certificadas = Map<string, TareaCertificada[]>;

/** The certified tasks the development cloud starts with. */
export function certificadasDeSemilla(): Certificadas {
  // The key is the full register path, starting with company and project. Lookups compare it
  // exactly, so letter case, accents and blanks count.
  return new Map([[`${EMPRESA_DEMO}/${PROYECTO_DEMO}/San José/Trabajos RD/DP-001/registro_trabajos.json`, [{ tarea: 'demo-certificada', periodos: ['Marzo', '3'] }]]]);
}

/**
 * All or nothing: one malformed entry makes the whole list null, so a partial list is never
 * stored. Periods become strings, `[3, 'Marzo']` giving `['3', 'Marzo']`, and other fields are
 * dropped.
 */
function tareasDesdeJson(valor: unknown): TareaCertificada[] | null {
  if (!Array.isArray(valor)) return null;
  const tareas: TareaCertificada[] = [];
  for (const item of valor) {
    if (typeof item !== 'object' || item === null) return null;
    const { tarea, periodos } = item as Record<string, unknown>;
    if (typeof tarea !== 'string' || !Array.isArray(periodos)) return null;
    tareas.push({ tarea, periodos: periodos.map(String) });
  }
  return tareas;
}

export function registrarRutasCertificadas(app: AppNube, nube: Nube): void {
  app.get('/tecnico/certificadas', (c) => {
    const quien = autenticar(c, nube);
    if (esRespuesta(quien)) return quien;
    const ruta = new URL(c.req.url).searchParams.get('path') ?? '';
    // Company and permitted projects come from the session's accounts, not from the query; a
    // missing `path` is checked as an empty string.
    const comprobada = comprobarRutaDeProyecto(ruta, quien.empresa.id, quien.proyecto, quien.tecnico.proyectos);
    if (!comprobada.ok) return respuestaError(comprobada.estado, comprobada.error);
    // Looks up the path returned by the check, not the raw query text. A register with no
    // certified tasks gets an empty list, not an error.
    return respuestaJson(200, { tareas: nube.certificadas.get(comprobada.ruta) ?? [] });
  });
}

export function registrarRutasPruebasCertificadas(app: AppNube, nube: Nube): void {
  app.post(`${RUTA_PRUEBAS}/certificadas`, async (c) => {
    const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
    if (esRespuesta(cuerpo)) return cuerpo;
    // A body such as `null` or a number becomes an empty object, so destructuring cannot throw and
    // the request ends in the 400 below.
    const { path, tareas } = (typeof cuerpo === 'object' && cuerpo !== null ? cuerpo : {}) as Record<string, unknown>;
    const leidas = tareasDesdeJson(tareas);
    if (typeof path !== 'string' || path === '' || leidas === null) return respuestaError(400, 'certificadas_no_validas');
    // Replaces the path's earlier list; sending `[]` leaves it without certified tasks.
    nube.certificadas.set(path, leidas);
    return respuestaJson(200, { ok: true });
  });
}
