// Registered works on the server side: deleting a task or a whole DP, deleting files of a DP folder, reindexing a
// saved work, and the works list of the caller's project built from the DP registers.
//
// Every path is checked against the caller's own "<empresa>/<proyecto>/" (403 "forbidden_path" otherwise). Registers
// and reports are rewritten only on the generation just read, and objects are deleted only on the generation listed,
// so that a technician saving the same DP at the same moment never loses what was written meanwhile.
import { join } from 'node:path';
import { datosListaDeRegistro } from './detalleTrabajos.ts';
import { ErrorRutaAlmacen, type MetaObjeto } from './almacen.ts';
import { esObjeto } from './archivosDatos.ts';
import { autenticar, exigirConfiguracionTerminada, exigirVersionVigente, type Autenticado } from './autenticacion.ts';
import { ARCHIVO_INDICE_TRABAJOS, crearIndiceTrabajos, type EntradaIndice, type IndiceTrabajos } from './indiceTrabajos.ts';
import type { AppNube, Nube } from './nube.ts';
import {
  archivosDeTareasQuitadas,
  csvSinTareas,
  decodificarRegistro,
  esInformeEn,
  leerCsv,
  fotosDelRegistro,
  MODULOS_HUB,
  mismoDp,
  mismoPop,
  NOMBRE_REGISTRO,
  parteDp,
  separarTareas,
  tareasDe,
  type Registro,
} from './registrosHub.ts';
import { esRespuesta, leerCuerpoJson, respuestaError, respuestaJson, type ContextoNube } from './respuestas.ts';
import { comprobarRutaDeProyecto } from './rutas.ts';

/** Conditional writes tried again against concurrent writers before the request gives up with 409. */
const INTENTOS_CONDICIONALES = 10;

const PROHIBIDA = (): Response => respuestaError(403, 'forbidden_path');

interface Contexto {
  nube: Nube;
  indice: IndiceTrabajos;
}

/** The caller's project prefix "<empresa>/<proyecto>", or the refusal. */
function proyectoDe(quien: Autenticado): string | Response {
  if (quien.proyecto === undefined || !quien.tecnico.proyectos.includes(quien.proyecto)) return PROHIBIDA();
  return `${quien.empresa.id}/${quien.proyecto}`;
}

function rutaPermitida(quien: Autenticado, ruta: string): boolean {
  return comprobarRutaDeProyecto(ruta, quien.empresa.id, quien.proyecto, quien.tecnico.proyectos).ok;
}

const textoDe = (cuerpo: Record<string, unknown>, clave: string): string => {
  const valor = cuerpo[clave];
  return typeof valor === 'string' ? valor.trim() : '';
};

interface PeticionDp {
  quien: Autenticado;
  cuerpo: Record<string, unknown>;
  /** "<empresa>/<proyecto>/<pueblo>/<modulo>". */
  base: string;
  dp: string;
}

/** Who asks and for which DP: a technician allowed to write, a body with "pueblo", "dp" and "modulo", a path of the project. */
async function leerPeticionDp(c: ContextoNube, nube: Nube): Promise<PeticionDp | Response> {
  const quien = autenticar(c, nube);
  if (esRespuesta(quien)) return quien;
  const rechazo = exigirVersionVigente(quien) ?? exigirConfiguracionTerminada(quien);
  if (rechazo !== null) return rechazo;
  const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
  if (esRespuesta(cuerpo)) return cuerpo;
  if (!esObjeto(cuerpo)) return respuestaError(400, 'solicitud_invalida');
  const pueblo = textoDe(cuerpo, 'pueblo');
  const dp = textoDe(cuerpo, 'dp');
  const modulo = textoDe(cuerpo, 'modulo');
  if (pueblo === '' || dp === '' || !MODULOS_HUB.some((m) => m === modulo)) return respuestaError(400, 'solicitud_invalida');
  const proyecto = proyectoDe(quien);
  if (esRespuesta(proyecto)) return proyecto;
  const base = `${proyecto}/${pueblo}/${modulo}`;
  if (!rutaPermitida(quien, base)) return PROHIBIDA();
  return { quien, cuerpo, base, dp };
}

/** A folder given by the app ("…/DP-007/"), without its closing slashes, when it is a path of the caller's project. */
function carpetaDada(quien: Autenticado, carpeta: string): string | null {
  const sinBarra = carpeta.replace(/\/+$/, '');
  return sinBarra !== '' && rutaPermitida(quien, sinBarra) ? sinBarra : null;
}

/**
 * The DP's folder when the app did not name one: among the DP folders of the town and module, those whose name or
 * whose register names the DP; with a POP, the first whose register names that POP (a DP number that exists under
 * several POPs lives in the variant folders "DP-<n>_<POP>"). Without any, the default folder.
 */
async function buscarCarpetaDp(nube: Nube, base: string, dp: string, pop: string): Promise<string> {
  const nombreDp = `DP-${parteDp(dp)}`;
  const profundidad = base.split('/').length + 2;
  const candidatas: { carpeta: string; registro: Registro | null }[] = [];
  for (const meta of await nube.almacen.listar(`${base}/`)) {
    if (!meta.ruta.endsWith(`/${NOMBRE_REGISTRO}`) || meta.ruta.split('/').length !== profundidad) continue;
    const carpeta = meta.ruta.slice(0, -(NOMBRE_REGISTRO.length + 1));
    const nombre = carpeta.slice(base.length + 1);
    const objeto = await nube.almacen.leer(meta.ruta);
    const registro = objeto === null ? null : decodificarRegistro(objeto.contenido);
    const numero = registro !== null && typeof registro['numeroDP'] === 'string' ? registro['numeroDP'] : '';
    if (nombre === nombreDp || nombre.startsWith(`${nombreDp}_`) || (numero !== '' && mismoDp(numero, dp))) candidatas.push({ carpeta, registro });
  }
  const elegida = pop === '' ? candidatas[0] : (candidatas.find((c) => mismoPop(c.registro?.['pop'], pop)) ?? candidatas[0]);
  return elegida?.carpeta ?? `${base}/${nombreDp}`;
}

/** Deletes the objects under the folder on the generations listed (anything rewritten since stays). */
async function borrarListados(nube: Nube, objetos: readonly MetaObjeto[]): Promise<void> {
  for (const meta of objetos) await nube.almacen.borrar(meta.ruta, meta.generacion);
}

/**
 * Deletes a whole DP folder. The register goes first, on the generation listed: when somebody rewrote it meanwhile,
 * nothing is deleted and the caller starts again. False then; null when the folder holds nothing.
 */
async function borrarCarpetaDp(nube: Nube, carpeta: string): Promise<boolean | null> {
  const objetos = await nube.almacen.listar(`${carpeta}/`);
  if (objetos.length === 0) return null;
  const rutaRegistro = `${carpeta}/${NOMBRE_REGISTRO}`;
  const registro = objetos.find((m) => m.ruta === rutaRegistro);
  if (registro !== undefined && !(await nube.almacen.borrar(rutaRegistro, registro.generacion))) return false;
  await borrarListados(
    nube,
    objetos.filter((m) => m.ruta !== rutaRegistro),
  );
  return true;
}

/**
 * Removes the rows of the removed tasks from every report of the folder, each on the generation just read; with
 * `borrarVacios`, a report left with its header alone is deleted instead.
 */
async function quitarFilasDeInformes(nube: Nube, carpeta: string, objetos: readonly MetaObjeto[], quitadas: readonly unknown[], borrarVacios = false): Promise<void> {
  for (const meta of objetos.filter((m) => esInformeEn(carpeta, m.ruta))) {
    for (let intento = 0; intento < INTENTOS_CONDICIONALES; intento += 1) {
      const objeto = await nube.almacen.leer(meta.ruta);
      if (objeto === null) break;
      let texto: string;
      try {
        texto = new TextDecoder('utf-8', { fatal: true }).decode(objeto.contenido);
      } catch {
        break;
      }
      const nuevo = csvSinTareas(texto, quitadas);
      if (nuevo === null) break;
      if (borrarVacios && leerCsv(nuevo).length <= 1) {
        if (await nube.almacen.borrar(meta.ruta, objeto.meta.generacion)) break;
        continue;
      }
      const resultado = await nube.almacen.escribir(meta.ruta, new TextEncoder().encode(nuevo), {
        tipoContenido: objeto.meta.tipoContenido,
        ...(objeto.meta.disposicion !== undefined ? { disposicion: objeto.meta.disposicion } : {}),
        siGeneracion: objeto.meta.generacion,
      });
      if (resultado.escrito) break;
    }
  }
}

type Resultado = { estado: 200; eliminadoDp: boolean } | { estado: 404 | 409 | 422; error: string };

/**
 * Removes one task from the register with a new generation, then its report rows and its files; a register left
 * without tasks takes the whole folder with it.
 */
async function eliminarTarea(nube: Nube, carpeta: string, instanciaId: string, nombreTarea: string): Promise<Resultado> {
  const rutaRegistro = `${carpeta}/${NOMBRE_REGISTRO}`;
  for (let intento = 0; intento < INTENTOS_CONDICIONALES; intento += 1) {
    const objeto = await nube.almacen.leer(rutaRegistro);
    if (objeto === null) return { estado: 404, error: 'tarea_no_existe' };
    const registro = decodificarRegistro(objeto.contenido);
    if (registro === null) return { estado: 422, error: 'registro_danado' };
    const { quitadas, restantes } = separarTareas(tareasDe(registro), instanciaId, nombreTarea);
    if (quitadas.length === 0) return { estado: 404, error: 'tarea_no_existe' };

    if (restantes.length === 0) {
      // The last task: the register goes (unless somebody wrote it meanwhile) with what it named: the task's report rows
      // (a report left with no row goes too) and its files. Anything else in the folder is somebody else's and stays.
      const objetos = await nube.almacen.listar(`${carpeta}/`);
      if (!(await nube.almacen.borrar(rutaRegistro, objeto.meta.generacion))) continue;
      await quitarFilasDeInformes(nube, carpeta, objetos, quitadas, true);
      const suyos = new Set(archivosDeTareasQuitadas(carpeta, quitadas, null, objetos.map((m) => m.ruta)));
      await borrarListados(
        nube,
        objetos.filter((m) => suyos.has(m.ruta)),
      );
      return { estado: 200, eliminadoDp: true };
    }

    const queda: Registro = { ...registro, tareas: restantes };
    const escritura = await nube.almacen.escribir(rutaRegistro, new TextEncoder().encode(JSON.stringify(queda)), {
      tipoContenido: objeto.meta.tipoContenido || 'application/json',
      siGeneracion: objeto.meta.generacion,
    });
    if (!escritura.escrito) continue;
    const objetos = await nube.almacen.listar(`${carpeta}/`);
    await quitarFilasDeInformes(nube, carpeta, objetos, quitadas);
    const huerfanos = new Set(archivosDeTareasQuitadas(carpeta, quitadas, queda, objetos.map((m) => m.ruta)));
    await borrarListados(
      nube,
      objetos.filter((m) => huerfanos.has(m.ruta)),
    );
    return { estado: 200, eliminadoDp: false };
  }
  return { estado: 409, error: 'dp_ocupado' };
}

async function eliminar(c: ContextoNube, { nube, indice }: Contexto): Promise<Response> {
  const peticion = await leerPeticionDp(c, nube);
  if (esRespuesta(peticion)) return peticion;
  const { quien, cuerpo, base, dp } = peticion;
  // Only a body naming neither task field deletes the whole DP: a field that is there must name a task.
  const deUnaTarea = ['instanciaId', 'nombreTarea'].filter((clave) => Object.hasOwn(cuerpo, clave));
  if (deUnaTarea.some((clave) => textoDe(cuerpo, clave) === '')) return respuestaError(400, 'solicitud_invalida');
  const proyecto = `${quien.empresa.id}/${quien.proyecto ?? ''}`;
  let carpeta: string;
  const dada = textoDe(cuerpo, 'carpeta');
  if (dada !== '') {
    const comprobada = carpetaDada(quien, dada);
    if (comprobada === null) return PROHIBIDA();
    carpeta = comprobada;
  } else {
    carpeta = await buscarCarpetaDp(nube, base, dp, textoDe(cuerpo, 'pop'));
  }

  const instanciaId = textoDe(cuerpo, 'instanciaId');
  const nombreTarea = textoDe(cuerpo, 'nombreTarea');
  let resultado: Resultado;
  if (instanciaId === '' && nombreTarea === '') {
    resultado = { estado: 409, error: 'dp_ocupado' };
    for (let intento = 0; intento < INTENTOS_CONDICIONALES; intento += 1) {
      const borrada = await borrarCarpetaDp(nube, carpeta);
      if (borrada === null) resultado = { estado: 404, error: 'no_existe' };
      else if (borrada) resultado = { estado: 200, eliminadoDp: true };
      else continue;
      break;
    }
  } else {
    resultado = await eliminarTarea(nube, carpeta, instanciaId, nombreTarea);
  }
  if (resultado.estado !== 200) return respuestaError(resultado.estado, resultado.error);
  await indice.refrescar(proyecto, `${carpeta}/`);
  return respuestaJson(200, { ok: true, eliminadoDp: resultado.eliminadoDp });
}

async function borrarArchivos(c: ContextoNube, { nube }: Contexto): Promise<Response> {
  const peticion = await leerPeticionDp(c, nube);
  if (esRespuesta(peticion)) return peticion;
  const { quien, cuerpo } = peticion;
  const rutas = cuerpo['rutas'];
  const dada = textoDe(cuerpo, 'carpeta');
  if (dada === '' || !Array.isArray(rutas) || !rutas.every((r): r is string => typeof r === 'string')) {
    return respuestaError(400, 'solicitud_invalida');
  }
  const carpeta = carpetaDada(quien, dada);
  if (carpeta === null) return PROHIBIDA();
  // Every path is checked before anything is deleted: one path outside the folder refuses the whole request.
  if (!rutas.every((ruta) => ruta.startsWith(`${carpeta}/`) && rutaPermitida(quien, ruta))) return PROHIBIDA();
  let borrados = 0;
  for (const ruta of new Set(rutas)) if (await nube.almacen.borrar(ruta)) borrados += 1;
  return respuestaJson(200, { ok: true, borrados });
}

async function reindexar(c: ContextoNube, { nube, indice }: Contexto): Promise<Response> {
  const peticion = await leerPeticionDp(c, nube);
  if (esRespuesta(peticion)) return peticion;
  const { quien, cuerpo, base } = peticion;
  const dps = cuerpo['dps'];
  if (dps !== undefined && !(Array.isArray(dps) && dps.every((d) => typeof d === 'string'))) return respuestaError(400, 'solicitud_invalida');
  // The whole town and module are read anew: whatever folder (default, variant or another) the DPs were saved in.
  const trabajos = await indice.refrescar(`${quien.empresa.id}/${quien.proyecto ?? ''}`, `${base}/`);
  return respuestaJson(200, { ok: true, trabajos });
}

/**
 * One work of the list: the register as indexed, with its hub folder, its DP, town, registration
 * date and last update (when the register was last written: a phone's older synced copy of the DP
 * then yields to it), its photos, task rows, panel notes and positions.
 */
function trabajoDeEntrada(entrada: EntradaIndice): Record<string, unknown> {
  const { carpeta, registro, escrito } = entrada;
  const numero = typeof registro['numeroDP'] === 'string' ? registro['numeroDP'] : '';
  const pueblo = typeof registro['pueblo'] === 'string' ? registro['pueblo'] : '';
  return {
    ...registro,
    prefix: `${carpeta}/`,
    dp: numero,
    puebloMostrar: pueblo,
    fechaRegistroNube: escrito,
    actualizado: escrito,
    fotos: fotosDelRegistro(carpeta, registro),
    ...datosListaDeRegistro(registro, escrito),
  };
}

async function listarTrabajos(c: ContextoNube, { nube, indice }: Contexto): Promise<Response> {
  const quien = autenticar(c, nube);
  if (esRespuesta(quien)) return quien;
  const proyecto = proyectoDe(quien);
  if (esRespuesta(proyecto)) return proyecto;
  const entradas = await indice.listar(proyecto);
  return respuestaJson(200, { trabajos: entradas.map(trabajoDeEntrada) });
}

/** A store path too long for the disk is the request's fault. */
function conRutasLargas(manejar: (c: ContextoNube) => Promise<Response>): (c: ContextoNube) => Promise<Response> {
  return async (c) => {
    try {
      return await manejar(c);
    } catch (error) {
      if (error instanceof ErrorRutaAlmacen) return respuestaError(400, 'ruta_demasiado_larga');
      throw error;
    }
  };
}

export function registrarRutasTrabajos(app: AppNube, nube: Nube): void {
  const contexto: Contexto = { nube, indice: crearIndiceTrabajos(join(nube.carpetaDatos, ARCHIVO_INDICE_TRABAJOS), nube.almacen) };
  app.post('/tecnico/trabajos-hub-eliminar', conRutasLargas((c) => eliminar(c, contexto)));
  app.post('/tecnico/trabajos-hub-borrar-archivos', conRutasLargas((c) => borrarArchivos(c, contexto)));
  app.post('/tecnico/reindexar-trabajo', conRutasLargas((c) => reindexar(c, contexto)));
  app.get('/tecnico/trabajos', conRutasLargas((c) => listarTrabajos(c, contexto)));
}
