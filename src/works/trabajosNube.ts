import { ErrorPeticionHub } from '../services/erroresApi';
import { comoObjeto } from '../services/archivosJson';
import { enviarApi, errorApiDesdeRespuesta } from '../services/http';
import { cargarSesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';
import { guardarPopsRegistrados } from './archivosRegistrados';
import { alcanceEmpresaProyecto } from '../services/claveEmpresaProyecto';

export const RUTA_TRABAJOS_NUBE = '/tecnico/trabajos';
export const TIEMPO_LIMITE_TRABAJOS_MS = 40_000;

/**
 * The works list of the server (GET "/tecnico/trabajos"), each work as a map, in the server's
 * order; the index files of the scope are rewritten from it before this returns. The scope is
 * taken once before the request and both the request's project and the index files use it. A
 * status other than 200, a body that is not UTF-8 JSON, or an item of "trabajos" that is not an
 * object fails the call; an answer without a "trabajos" list gives an empty list and leaves the
 * index files alone.
 */
export async function descargarTrabajosNube(): Promise<Record<string, unknown>[]> {
  const alcance = alcanceEmpresaProyecto(await cargarSesionTecnico());
  const respuesta = await enviarApi({
    metodo: 'GET',
    ruta: RUTA_TRABAJOS_NUBE,
    tiempoLimiteMs: TIEMPO_LIMITE_TRABAJOS_MS,
    contextoProyecto: alcance === '' ? null : alcance,
  });
  if (respuesta.estado !== 200) throw errorApiDesdeRespuesta(ErrorPeticionHub, respuesta, traducir('cargar los trabajos'));
  const valor: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(respuesta.cuerpo));
  const lista = comoObjeto(valor)?.['trabajos'];
  if (!Array.isArray(lista)) return [];
  const trabajos = lista.map((elemento: unknown, i) => {
    const trabajo = comoObjeto(elemento);
    if (!trabajo) throw new TypeError(`el trabajo ${i} de la lista no es un objeto`);
    return { ...trabajo };
  });
  await guardarPopsRegistrados(trabajos, alcance);
  return trabajos;
}
