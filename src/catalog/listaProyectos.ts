import { URL_API } from '../services/configuracion';
import { cabecerasTecnico, clienteHttp, jsonDeRespuesta } from '../services/http';
import { aplicarEstadoApp } from '../services/estadoApp';
import { cargarCatalogoProyectos, guardarCatalogoProyectos } from './archivoCatalogo';
import { _guardarCapaBaseMapa, _guardarClaveVistaCalle } from './capaBaseMapa';
import { catalogoDesdeListaProyectos } from './jsonCatalogo';
import { CATALOGO_VACIO } from './modeloCatalogo';
import { esObjetoJson } from '../services/valoresJson';

export const TIEMPO_LIMITE_PROYECTOS_MS = 12_000;

/**
 * Builds the catalogue from an answer's "proyectosDetalle", writes it and loads it again (which
 * applies the session's active project and publishes its words). A value that is not a list
 * leaves the file as it is, unless `vaciarSiFalta` (the login), which writes the empty catalogue.
 */
export async function _catalogoDesdeRespuesta(proyectosDetalle: unknown, vaciarSiFalta = false): Promise<void> {
  let catalogo;
  if (Array.isArray(proyectosDetalle)) catalogo = catalogoDesdeListaProyectos(proyectosDetalle);
  else if (vaciarSiFalta) catalogo = CATALOGO_VACIO;
  else return;
  await guardarCatalogoProyectos(catalogo);
  await cargarCatalogoProyectos();
}

/**
 * The project list of the signed-in technician: applies the company status (unless
 * `aplicarEstado` is false: the caller applies it once the rest of its refresh is in place),
 * stores the catalogue and the map settings, and gives the whole answer. Any failure (no
 * connection, time-out, a status other than 200, a body that is not a JSON object, a catalogue
 * that fails its strict keys) gives none, silently; the steps already done keep their effect.
 */
export async function descargarProyectos(aplicarEstado = true): Promise<Readonly<Record<string, unknown>> | null> {
  try {
    const respuesta = await clienteHttp.enviar({
      metodo: 'GET',
      url: `${URL_API}/tecnico/proyectos`,
      cabeceras: await cabecerasTecnico(),
      tiempoLimiteMs: TIEMPO_LIMITE_PROYECTOS_MS,
    });
    if (respuesta.estado !== 200) return null;
    const cuerpo = jsonDeRespuesta(respuesta);
    if (!esObjetoJson(cuerpo)) return null;
    if (aplicarEstado) aplicarEstadoApp(cuerpo);
    await _catalogoDesdeRespuesta(cuerpo['proyectosDetalle'], false);
    await _guardarCapaBaseMapa(cuerpo['mapaBase']);
    await _guardarClaveVistaCalle(cuerpo['vistaCalle']);
    return cuerpo;
  } catch {
    return null;
  }
}
