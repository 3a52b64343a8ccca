// The hub file protocol: "/upload" (raw bytes under a generation precondition) and "/read" (plain, exists, preview,
// stamp band).
import { ErrorRutaAlmacen } from './almacen.ts';
import { autenticar, exigirConfiguracionTerminada, exigirVersionVigente, type Autenticado } from './autenticacion.ts';
import { franjaSelloHub, vistaPreviaHub } from './imagenesHub.ts';
import type { AppNube, Nube } from './nube.ts';
import { esRespuesta, leerCuerpo, respuestaError, respuestaJson, type ContextoNube } from './respuestas.ts';
import { comprobarRutaDeProyecto, rutaDeCabecerasSubida } from './rutas.ts';

/** Content types the hub stores (parameters such as charset aside). */
export const TIPOS_PERMITIDOS = new Set(['image/jpeg', 'image/png', 'application/pdf', 'application/octet-stream', 'text/csv', 'application/json']);

/**
 * Returns null when the path is allowed and the finished refusal otherwise. It judges the path
 * against the session's company, the request's project and the technician's own projects, and both
 * upload and read go through it before touching the store.
 */
function rutaPermitida(quien: Autenticado, ruta: string): Response | null {
  const comprobada = comprobarRutaDeProyecto(ruta, quien.empresa.id, quien.proyecto, quien.tecnico.proyectos);
  return comprobada.ok ? null : respuestaError(comprobada.estado, comprobada.error);
}

/**
 * Tab and the characters from space to tilde. An accented letter or a line break fails, which
 * matters because the value ends up in an answer header.
 */
const cabeceraImprimible = (valor: string): boolean => /^[\t\x20-\x7e]*$/.test(valor);

/** "x-if-generation-match": absent, or a decimal whole number (0 = only when absent). */
function condicionDeGeneracion(c: ContextoNube): number | undefined | Response {
  const valor = c.req.header('x-if-generation-match');
  // Undefined means "no condition" and must stay distinct from 0, which is a condition of its own.
  if (valor === undefined) return undefined;
  const texto = valor.trim();
  // Sixteen digits can exceed what a number holds exactly, hence the second check:
  // 9007199254740991 passes, while 9007199254740993 would be rounded to a neighbour and compared
  // as another generation, so it is refused.
  if (!/^\d{1,16}$/.test(texto) || !Number.isSafeInteger(Number(texto))) return respuestaError(400, 'generacion_no_valida');
  return Number(texto);
}

/**
 * Everything that can be judged from the headers is settled first, and the body is read last, so a
 * refused upload does not cost reading the file.
 */
async function subir(c: ContextoNube, nube: Nube): Promise<Response> {
  const quien = autenticar(c, nube);
  if (esRespuesta(quien)) return quien;
  // The first refusal wins: the setup check runs only when the version check returned null.
  const rechazo = exigirVersionVigente(quien) ?? exigirConfiguracionTerminada(quien);
  if (rechazo !== null) return rechazo;

  const deCabeceras = rutaDeCabecerasSubida(c.req.raw.headers);
  if (!deCabeceras.ok) return respuestaError(deCabeceras.estado, deCabeceras.error);
  const ruta = deCabeceras.ruta;
  const prohibida = rutaPermitida(quien, ruta);
  if (prohibida !== null) return prohibida;

  const tipoContenido = (c.req.header('content-type') ?? '').trim();
  // The comparison uses the bare type, but the full header is stored: "Text/CSV; charset=utf-8" is
  // checked as "text/csv" and later served with its charset.
  const tipoBase = tipoContenido.split(';')[0]?.trim().toLowerCase() ?? '';
  if (!TIPOS_PERMITIDOS.has(tipoBase)) return respuestaError(400, 'content_type_no_permitido');
  const siGeneracion = condicionDeGeneracion(c);
  if (esRespuesta(siGeneracion)) return siGeneracion;
  const disposicion = c.req.header('x-content-disposition');
  // Sent back as an answer header later: only printable ASCII survives that (a file name goes RFC 5987-encoded).
  if (disposicion !== undefined && !cabeceraImprimible(disposicion)) return respuestaError(400, 'disposicion_no_valida');

  const contenido = await leerCuerpo(c, nube.limites.cuerpoMaximoBytes);
  if (esRespuesta(contenido)) return contenido;

  let resultado;
  try {
    // siGeneracion is tested against undefined, not for truth: a plain truth test would drop the 0
    // and turn "only when absent" into an unconditional write.
    resultado = await nube.almacen.escribir(ruta, contenido, {
      tipoContenido,
      ...(disposicion !== undefined && disposicion.length > 0 ? { disposicion } : {}),
      ...(siGeneracion !== undefined ? { siGeneracion } : {}),
    });
  } catch (error) {
    // Only the store's path error is the client's doing; other failures are thrown on instead of
    // being disguised as a 400.
    if (error instanceof ErrorRutaAlmacen) return respuestaError(400, 'ruta_demasiado_larga');
    throw error;
  }
  if (!resultado.escrito) {
    // The current generation goes back with the conflict, so the client can see what it lost to;
    // null means that the store reported none.
    return respuestaError(409, 'generacion_no_coincide', { generacionActual: resultado.generacionActual === null ? null : String(resultado.generacionActual) });
  }
  // Sent as text in both body and header, so the client does not have to handle it as a number.
  const generacion = String(resultado.meta.generacion);
  return respuestaJson(200, { ok: true, generacion, tamano: resultado.meta.tamano }, { 'x-object-generation': generacion });
}

async function leer(c: ContextoNube, nube: Nube): Promise<Response> {
  const quien = autenticar(c, nube);
  if (esRespuesta(quien)) return quien;
  const parametros = new URL(c.req.url).searchParams;
  const ruta = parametros.get('path');
  if (ruta === null || ruta.length === 0) return respuestaError(400, 'falta_ruta');
  const prohibida = rutaPermitida(quien, ruta);
  if (prohibida !== null) return prohibida;
  // Only one mode applies, in the order exists, franja, preview; with "franja=1&preview=1" the
  // band is served. The branches below must keep this order, or the counters would name another
  // mode than the one answered.
  const tipo = parametros.get('exists') === '1' ? 'existe' : parametros.get('franja') === '1' ? 'franja' : parametros.get('preview') === '1' ? 'previa' : 'completa';
  // Counted by mode and path before the store is asked, so a read that ends in 404 counts as well.
  nube.lecturas.set(`${tipo} ${ruta}`, (nube.lecturas.get(`${tipo} ${ruta}`) ?? 0) + 1);

  try {
    if (parametros.get('exists') === '1') {
      // Reads the metadata alone. A 204 carries no body, so size and generation travel as headers.
      const meta = await nube.almacen.leerMeta(ruta);
      if (meta === null) return respuestaError(404, 'no_existe');
      return new Response(null, {
        status: 204,
        headers: { 'x-object-size': String(meta.tamano), 'x-object-generation': String(meta.generacion), 'cache-control': 'no-store' },
      });
    }
    const objeto = await nube.almacen.leer(ruta);
    if (objeto === null) return respuestaError(404, 'no_existe');
    // Size and generation describe the stored object, also when a preview or a band is sent in its
    // place.
    const cabeceras: Record<string, string> = {
      'content-type': objeto.meta.tipoContenido || 'application/octet-stream',
      'x-object-generation': String(objeto.meta.generacion),
      'x-object-size': String(objeto.meta.tamano),
      'cache-control': 'no-store',
    };
    if (objeto.meta.disposicion !== undefined && cabeceraImprimible(objeto.meta.disposicion)) cabeceras['content-disposition'] = objeto.meta.disposicion;
    let cuerpo = objeto.contenido;
    if (parametros.get('franja') === '1') {
      // Null means that no band could be given: the whole object then goes out with its own type
      // and without "x-franja-marca", which is how the client tells the two apart.
      const franja = await franjaSelloHub(objeto.contenido);
      if (franja !== null) {
        cuerpo = franja;
        cabeceras['x-franja-marca'] = '1';
        cabeceras['content-type'] = 'image/jpeg';
      }
    } else if (parametros.get('preview') === '1') {
      cuerpo = await vistaPreviaHub(objeto.contenido);
    }
    return new Response(cuerpo, { status: 200, headers: cabeceras });
  } catch (error) {
    if (error instanceof ErrorRutaAlmacen) return respuestaError(400, 'ruta_demasiado_larga');
    throw error;
  }
}

export function registrarRutasHub(app: AppNube, nube: Nube): void {
  app.post('/upload', (c) => subir(c, nube));
  app.get('/read', (c) => leer(c, nube));
}
