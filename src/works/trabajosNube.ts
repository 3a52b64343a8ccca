import { ErrorPeticionHub } from '../services/erroresApi';
import { comoObjeto } from '../services/archivosJson';
import { enviarApi, errorApiDesdeRespuesta } from '../services/http';
import { cargarSesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';
import { guardarPopsRegistrados } from './archivosRegistrados';
import { alcanceEmpresaProyecto } from '../services/claveEmpresaProyecto';

export const RUTA_TRABAJOS_NUBE = '/tecnico/trabajos';
export const TIEMPO_LIMITE_TRABAJOS_MS = 40_000;

/** A works list of the server and the rewrite of the scope's index files from it, not yet run. */
export interface ListaTrabajosNube {
  readonly trabajos: Record<string, unknown>[];
  /** Rewrites the index files of the scope the list was asked for; never fails. None when the answer had no "trabajos" list. */
  readonly escribirIndices: (() => Promise<void>) | null;
}

/**
 * The works list of the server (GET "/tecnico/trabajos"), each work as a map, in the server's
 * order, with the rewrite of the index files from it left to the caller. The scope is taken once
 * before the request and both the request's project and the index files use it. A status other
 * than 200, a body that is not UTF-8 JSON, or an item of "trabajos" that is not an object fails
 * the call; an answer without a "trabajos" list gives an empty list and no index rewrite.
 */
export async function descargarListaTrabajosNube(): Promise<ListaTrabajosNube> {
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
  if (!Array.isArray(lista)) return { trabajos: [], escribirIndices: null };
  const trabajos = lista.map((elemento: unknown, i) => {
    const trabajo = comoObjeto(elemento);
    if (!trabajo) throw new TypeError(`el trabajo ${i} de la lista no es un objeto`);
    return { ...trabajo };
  });
  return { trabajos, escribirIndices: () => guardarPopsRegistrados(trabajos, alcance) };
}

/**
 * The works list of the server, with the index files of the scope rewritten from it before this
 * returns (the registration form reads them right after).
 */
export async function descargarTrabajosNube(): Promise<Record<string, unknown>[]> {
  const { trabajos, escribirIndices } = await descargarListaTrabajosNube();
  await escribirIndices?.();
  return trabajos;
}
