/*
 * Drives saves of one DP against a test cloud while chosen requests are refused, delayed or cut
 * off, and checks what the hub holds afterwards. The expected order is photos, then the report,
 * then the register, and that order decides what a failure leaves behind. Most tests seed a DP
 * with one saved task, plant a scenario for one object's path, save a second task and compare the
 * stored report and register with their earlier state. The outcomes told apart are a lost race
 * that is merged again, a failure left for a retry, and a permanent refusal that puts the old
 * report back. All tests share one cloud environment, so request counts start from an index taken
 * just before the save, and planted scenarios and hooks are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorSinConexion, ErrorTiempoAgotado } from '../platform/http/http';
import { ErrorPeticionHub, ErrorPeticionRechazada, esFalloPermanente, textoDeError } from '../services/http';
import type { MapaJson, TrabajoPendienteHub } from './trabajoPendiente';
import { idiomaActual } from '../services/traducir';
import { tiempoLimiteSubida } from './clienteHub';
import { ColaPendientesHub, _cargarColaPendientesHub } from './colaPendientes';
import { ErrorDpOcupado } from './guardadoHub';
import { nombreInformeCsv } from './informeCsv';
import {
  carpetaDe,
  colaDePrueba,
  guardar,
  idsDelCsv,
  idsDelRegistro,
  instalarNubeConTecnicos,
  registroEnNube,
  rutasSubidas,
  trabajoDePrueba,
  type EntornoGuardado,
} from './guardado.pruebas';
import { rutaRegistroDp } from './registroDpHub';

/**
 * Compared word for word behind the "Exception: " prefix that textoDeError yields, and it holds
 * only while the language is 'es'.
 */
const OTRO_TECNICO = 'Otro técnico está guardando este mismo DP ahora. Se reintentará solo en unos segundos.';
let e: EntornoGuardado;
/**
 * Grows across the whole run and never resets, so no two photos share a local path or the same
 * bytes.
 */
let foto = 0;

beforeAll(async () => {
  e = await instalarNubeConTecnicos(1);
});
afterAll(async () => {
  await e.descartar();
});
// The environment outlives each test, so a refusal not yet used up, a hook or a changed language
// would otherwise act on the next test's saves.
afterEach(() => {
  e.nube.reiniciarEscenarios();
  e.cortarSi = null;
  e.antesDeEnviar = null;
  idiomaActual.valor = 'es';
});

/**
 * The photos are really written to the phone's storage, because a save has to read them to upload
 * them. With the default of two, the tests further down expect the first to be named "_antes" in
 * the hub and the second "_Fin".
 */
async function tarea(instanciaId: string, fotos = 2): Promise<MapaJson> {
  const fotosDp: string[] = [];
  for (let i = 0; i < fotos; i += 1) {
    const ruta = `/documentos/fotos_grupo/f${++foto}.jpg`;
    await e.plataforma.archivos.escribirBytes(ruta, new TextEncoder().encode(`foto ${foto}`));
    fotosDp.push(ruta);
  }
  return { instanciaId, nombre: `Tarea ${instanciaId}`, tipoFormulario: 'soplado', fotosDp };
}

/** A DP that already holds task "antes" (with its report), and a new work of task "nueva" for it. */
async function dpConTareaPrevia(): Promise<{ trabajo: TrabajoPendienteHub; carpeta: string; csv: string; registro: string }> {
  const previo = trabajoDePrueba({ tareas: [await tarea('antes', 1)] });
  await guardar(previo);
  const carpeta = carpetaDe(previo);
  // The new work keeps the DP fields of the first but lists "nueva" alone, so "antes" can appear
  // in a result only if the save merged it from the hub.
  const trabajo = { ...previo, id: 'nuevo', tareas: [await tarea('nueva')] };
  return { trabajo, carpeta, csv: `${carpeta}/${nombreInformeCsv(trabajo)}`, registro: rutaRegistroDp(carpeta) };
}

const leer = async (ruta: string) => await e.nube.leerObjeto(ruta);
/**
 * The list of sent requests covers the whole run. Take its length before the save under test, or
 * uploads of the seeding save are counted too.
 */
const subidasDesde = (desde: number): string[] => rutasSubidas(e.enviadas.slice(desde));
const fotosSubidas = (rutas: readonly string[]): string[] => rutas.filter((ruta) => ruta.endsWith('.jpg'));
/** Every request about a photo in the hub (uploads and reads or existence questions) since `desde`. */
const peticionesDeFotos = (desde: number): string[] =>
  e.enviadas.slice(desde).flatMap(({ peticion }) => {
    const ruta = peticion.cabeceras?.['x-object-path-enc'] ?? new URL(peticion.url).searchParams.get('path') ?? '';
    // Only the header value is percent-encoded by hand; searchParams has already decoded the query
    // value, and decoding that again would spoil a name containing a percent sign. A request with
    // neither gives an empty string and is filtered out.
    const objeto = peticion.cabeceras?.['x-object-path-enc'] !== undefined ? decodeURIComponent(ruta) : ruta;
    return objeto.endsWith('.jpg') ? [`${peticion.metodo} ${objeto}`] : [];
  });

describe('a lost race', () => {
  it.each([
    ['the report', (d: { csv: string }) => d.csv],
    ['the register', (d: { registro: string }) => d.registro],
  ])('on %s once costs one attempt: the next one merges and writes, and the photos go up once', async (_caso, ruta) => {
    const dp = await dpConTareaPrevia();
    // One upload of the chosen object gets the 409 and the next goes through, which is why that
    // path is expected twice among the uploads below.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: ruta(dp), estado: 409 });
    const desde = e.enviadas.length;
    const { resultado } = await guardar(dp.trabajo);
    expect(resultado.tareas.map((t) => t.instanciaId)).toEqual(['antes', 'nueva']);
    const subidas = subidasDesde(desde);
    // The second attempt reuses the tasks prepared by the first: not even a question about their photos.
    expect(peticionesDeFotos(desde)).toEqual(fotosSubidas(subidas).map((r) => `POST ${r}`));
    // These two are the photos of "nueva"; the one of "antes" is already in the hub and does not
    // go up again.
    expect(fotosSubidas(subidas)).toHaveLength(2);
    expect(subidas.filter((r) => r === ruta(dp))).toHaveLength(2);
    expect(await idsDelRegistro(e.nube, dp.carpeta)).toEqual(['antes', 'nueva']);
    expect(await idsDelCsv(e.nube, dp.carpeta, dp.trabajo)).toEqual(['antes', 'nueva']);
  });

  it('five times ends the save with the other-technician text, not for good, and the register untouched', async () => {
    const dp = await dpConTareaPrevia();
    const antes = await leer(dp.registro);
    // The count matches the number of attempts in a save: with five refusals no attempt succeeds,
    // while with four the fifth would write the register.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: dp.registro, estado: 409, veces: 5 });
    const desde = e.enviadas.length;
    const error = await guardar(dp.trabajo).catch((fallo: unknown) => fallo);
    expect(error).toBeInstanceOf(ErrorDpOcupado);
    expect(textoDeError(error)).toBe(`Exception: ${OTRO_TECNICO}`);
    // Not permanent means the work can be saved again later, as the second save at the end of this
    // test does.
    expect(esFalloPermanente(error)).toBe(false);

    const subidas = subidasDesde(desde);
    expect(fotosSubidas(subidas)).toHaveLength(2);
    expect(subidas.filter((r) => r === dp.registro)).toHaveLength(5);
    // The report is written before the register in each attempt, so five lost register writes also
    // cost five report writes, while the photos still go up once.
    expect(subidas.filter((r) => r === dp.csv)).toHaveLength(5);
    // The generation changes with a write even if the content is the same, so an equal one shows
    // that the register was not written at all.
    expect((await leer(dp.registro))?.meta.generacion).toBe(antes?.meta.generacion);
    // The report of the last attempt stays; the register does not know the task yet, so a later save rebuilds both.
    expect(await idsDelCsv(e.nube, dp.carpeta, dp.trabajo)).toEqual(['antes', 'nueva']);
    // The five refusals are used up, so this save gets through. The stored report already lists
    // "nueva", and the result must still hold it once.
    const luego = await guardar(dp.trabajo);
    expect(luego.resultado.tareas.map((t) => t.instanciaId)).toEqual(['antes', 'nueva']);
  });

  it('words the five-attempt failure in the language of the moment', async () => {
    const dp = await dpConTareaPrevia();
    idiomaActual.valor = 'en';
    // Here the report is the object refused, whereas the previous test refuses the register: five
    // lost races on either end in the same error.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: dp.csv, estado: 409, veces: 5 });
    await expect(guardar(dp.trabajo)).rejects.toThrow('Another technician is saving this same DP right now. It will be retried automatically in a few seconds.');
  });
});

describe('a failed register write', () => {
  // The status alone does not decide whether a failure is permanent: a 403 with
  // "configuracion_pendiente" is retried, while a 403 with "forbidden_path" in the next table
  // fails for good.
  it.each([
    [500, {}],
    [503, {}],
    [403, { error: 'configuracion_pendiente' }],
  ])('answered %i leaves the save to be retried, keeping the report of the attempt', async (estado, cuerpo) => {
    const dp = await dpConTareaPrevia();
    const antes = await leer(dp.registro);
    e.nube.escenario({ ruta: '/upload', rutaObjeto: dp.registro, estado, cuerpo });
    const error = await guardar(dp.trabajo).catch((fallo: unknown) => fallo);
    expect(error).toBeInstanceOf(ErrorPeticionRechazada);
    expect(esFalloPermanente(error)).toBe(false);
    expect((await leer(dp.registro))?.meta.generacion).toBe(antes?.meta.generacion);
    // The report is ahead of the register here: it lists "nueva" and the register does not. That
    // is accepted because the retry writes both again.
    expect(await idsDelCsv(e.nube, dp.carpeta, dp.trabajo)).toEqual(['antes', 'nueva']);
  });

  it.each([
    [400, { error: 'solicitud_invalida' }],
    [413, { error: 'demasiado_grande' }],
    [422, { error: 'no_procesable' }],
    [403, { error: 'forbidden_path' }],
  ])('answered %i %j fails for good and puts the old report back', async (estado, cuerpo) => {
    const dp = await dpConTareaPrevia();
    const csvAntes = await leer(dp.csv);
    e.nube.escenario({ ruta: '/upload', rutaObjeto: dp.registro, estado, cuerpo });
    const error = await guardar(dp.trabajo).catch((fallo: unknown) => fallo);
    expect(error).toBeInstanceOf(ErrorPeticionRechazada);
    expect(esFalloPermanente(error)).toBe(true);
    const csvDespues = await leer(dp.csv);
    expect(csvDespues?.contenido).toEqual(csvAntes?.contenido);
    // Put back by a write of its own (the save's report stood there in between), with the report's disposition.
    expect(csvDespues?.meta.generacion).not.toBe(csvAntes?.meta.generacion);
    expect(csvDespues?.meta.disposicion).toBe(`attachment; filename="${nombreInformeCsv(dp.trabajo)}"`);
    expect(await idsDelRegistro(e.nube, dp.carpeta)).toEqual(['antes']);
  });

  it('refused for good on a new DP keeps the new report, as there is nothing to put back', async () => {
    const trabajo = trabajoDePrueba({ tareas: [await tarea('sola', 1)] });
    // This 422 carries no error body and still counts as a refusal for good. The path is worked
    // out before the save, as the register does not exist yet.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: rutaRegistroDp(carpetaDe(trabajo)), estado: 422 });
    await expect(guardar(trabajo)).rejects.toBeInstanceOf(ErrorPeticionRechazada);
    expect(await idsDelCsv(e.nube, carpetaDe(trabajo), trabajo)).toEqual(['sola']);
    expect(await registroEnNube(e.nube, carpetaDe(trabajo))).toBeNull();
  });

  it('refused for good leaves alone a report that somebody rewrote meanwhile', async () => {
    const dp = await dpConTareaPrevia();
    const ajeno = 'Proyecto,InstanciaId\nDemo,ajena\n';
    // The hook runs just before the register upload leaves, when the save has already written its
    // own report. The foreign report therefore lands between that write and the moment the old one
    // would be put back.
    e.antesDeEnviar = async (peticion) => {
      if (peticion.cabeceras?.['x-object-path'] === dp.registro) await e.nube.escribirObjeto(dp.csv, ajeno, 'text/csv; charset=utf-8');
    };
    e.nube.escenario({ ruta: '/upload', rutaObjeto: dp.registro, estado: 422 });
    await expect(guardar(dp.trabajo)).rejects.toBeInstanceOf(ErrorPeticionRechazada);
    expect(new TextDecoder().decode((await leer(dp.csv))?.contenido)).toBe(ajeno);
  });

  it('refused for good reports a failed restore and still ends with the refusal', async () => {
    const dp = await dpConTareaPrevia();
    // The failing read is planted only once the register upload is leaving. Planted earlier, it
    // would hit the save's own first read of the old report and end the save before the register
    // was tried.
    e.antesDeEnviar = (peticion) => {
      if (peticion.cabeceras?.['x-object-path'] === dp.registro) e.nube.escenario({ ruta: '/read', rutaObjeto: dp.csv, estado: 503 });
    };
    e.nube.escenario({ ruta: '/upload', rutaObjeto: dp.registro, estado: 422 });
    const error = await guardar(dp.trabajo).catch((fallo: unknown) => fallo);
    expect(error).toBeInstanceOf(ErrorPeticionRechazada);
    expect(esFalloPermanente(error)).toBe(true);
    // The failed restore does not replace the error of the save; it shows up as a separate report,
    // which may arrive after the save has ended, hence the polling.
    await vi.waitFor(async () => {
      const reportes = await e.nube.reportes();
      expect(reportes.map((r) => r.mensaje).filter((m) => m.startsWith('_restaurarCsvHub: '))).toEqual([
        `_restaurarCsvHub: Exception: No se pudo leer "${dp.csv}" (HTTP 503).`,
      ]);
    });
  });

  it('that times out leaves the save to be retried', async () => {
    const dp = await dpConTareaPrevia();
    // The hub holds the answer back and then refuses, so the register is never written.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: dp.registro, retrasoMs: 1_000, estado: 503 });
    const desde = e.enviadas.length;
    // Left without await because the clock has to be moved while the request is pending. The catch
    // is attached at once so that the rejection is handled whenever it comes.
    const guardado = guardar(dp.trabajo).catch((fallo: unknown) => fallo);
    // Throwing makes waitFor try again until the register upload has been sent; moving the clock
    // before that would not run out this request's limit.
    const alRegistro = await vi.waitFor(() => {
      const peticion = e.enviadas.slice(desde).find((p) => p.peticion.cabeceras?.['x-object-path'] === dp.registro)?.peticion;
      if (peticion === undefined) throw new Error('aún no');
      return peticion;
    });
    // The limit depends on the size of the body, so it is computed from the bytes actually sent
    // and not from a fixed figure.
    const limite = tiempoLimiteSubida((alRegistro.cuerpo as Uint8Array).byteLength);
    expect(alRegistro.tiempoLimiteMs).toBe(limite);
    await e.plataforma.reloj.avanzar(limite);
    const error = await guardado;
    expect(error).toBeInstanceOf(ErrorTiempoAgotado);
    expect(esFalloPermanente(error)).toBe(false);
    expect(await idsDelRegistro(e.nube, dp.carpeta)).toEqual(['antes']);
  });
});

describe('other failures', () => {
  it('a report write answered 500 leaves the save before the register', async () => {
    const dp = await dpConTareaPrevia();
    const csvAntes = await leer(dp.csv);
    e.nube.escenario({ ruta: '/upload', rutaObjeto: dp.csv, estado: 500 });
    const error = await guardar(dp.trabajo).catch((fallo: unknown) => fallo);
    expect(error).toBeInstanceOf(ErrorPeticionRechazada);
    expect(esFalloPermanente(error)).toBe(false);
    expect((await leer(dp.csv))?.contenido).toEqual(csvAntes?.contenido);
    // The report comes first, so its failure stops the save before the register, and the two still
    // agree on "antes" alone.
    expect(await idsDelRegistro(e.nube, dp.carpeta)).toEqual(['antes']);
  });

  it.each([
    ['the register', (d: { registro: string }) => d.registro],
    ['the old report', (d: { csv: string }) => d.csv],
  ])('a failed read of %s leaves the save with nothing written after it', async (_caso, ruta) => {
    const dp = await dpConTareaPrevia();
    e.nube.escenario({ ruta: '/read', rutaObjeto: ruta(dp), estado: 503 });
    const desde = e.enviadas.length;
    const error = await guardar(dp.trabajo).catch((fallo: unknown) => fallo);
    expect(error).toBeInstanceOf(ErrorPeticionHub);
    expect(esFalloPermanente(error)).toBe(false);
    // Only report and register writes are looked at; photo uploads are filtered out, so this check
    // says nothing about them.
    expect(subidasDesde(desde).filter((r) => r === dp.csv || r === dp.registro)).toEqual([]);
  });

  it('an old report that is not UTF-8 leaves the save before anything is written over it', async () => {
    const dp = await dpConTareaPrevia();
    e.nube.escenario({ ruta: '/read', rutaObjeto: dp.csv, utf8Invalido: true });
    await expect(guardar(dp.trabajo)).rejects.toThrow();
    expect(await idsDelRegistro(e.nube, dp.carpeta)).toEqual(['antes']);
    expect(await idsDelCsv(e.nube, dp.carpeta, dp.trabajo)).toEqual(['antes']);
  });
});

describe('a save cut off half-way, then saved again after the app restarted', () => {
  // Names the upload at which the connection is cut. Without momento the object is not stored;
  // with 'despues' it is stored and only the answer is lost.
  type Corte = (d: { carpeta: string; csv: string; registro: string }) => { rutaObjeto: string; momento?: 'despues' };
  // The last column lists the photos the second save still has to send. Cutting the upload of
  // "_Fin" leaves "_antes" stored, so only "_Fin" remains; in the other three rows both photos are
  // already up and the list is empty.
  it.each([
    ['after the first photo', (d) => ({ rutaObjeto: `${d.carpeta}/tnueva_Fotos_DP_Fin.jpg` }), ['tnueva_Fotos_DP_Fin.jpg']],
    ['after the photos, before the report', (d) => ({ rutaObjeto: d.csv }), []],
    ['after the report, before the register', (d) => ({ rutaObjeto: d.registro }), []],
    ['after the register was written, before its answer', (d) => ({ rutaObjeto: d.registro, momento: 'despues' }), []],
  ] satisfies [string, Corte, string[]][])('%s uploads no file twice and ends with a complete register', async (_caso, corte, fotosQueFaltaban) => {
    const dp = await dpConTareaPrevia();
    const { cola, entrada } = colaDePrueba(dp.trabajo);
    e.nube.escenario({ ruta: '/upload', cortar: true, ...corte(dp) });
    const desdePrimera = e.enviadas.length;
    const primera = await guardar(dp.trabajo, { cola: { cola, entrada } }).catch((fallo: unknown) => fallo);
    // The phone sees the same connection error in all four cases, even when the register was in
    // fact written, so the second save cannot tell from the error how far the first one got.
    expect(primera).toBeInstanceOf(ErrorSinConexion);
    // The queue file must be fully written before it is opened again, or the reloaded entry could
    // lack the latest progress.
    await cola.ultimaEscritura;

    // What a restart finds: the queue file as written, nothing of the memory.
    const reabierta = new ColaPendientesHub(cola.moduloCola, cola.archivoCola);
    await _cargarColaPendientesHub(reabierta);
    const guardada = reabierta.entradas.get(dp.trabajo.id);
    expect(guardada).toBeDefined();
    const desde = e.enviadas.length;
    // The fallback to an empty entry only satisfies the type, since the entry was just asserted to
    // exist.
    const { resultado } = await guardar(dp.trabajo, { cola: { cola: reabierta, entrada: guardada ?? {} } });

    expect(fotosSubidas(subidasDesde(desde))).toEqual(fotosQueFaltaban.map((nombre) => `${dp.carpeta}/${nombre}`));
    const fotos = [`${dp.carpeta}/tnueva_Fotos_DP_antes.jpg`, `${dp.carpeta}/tnueva_Fotos_DP_Fin.jpg`];
    // Index 1 is "nueva", merged after "antes". Its photos must now carry hub paths in place of
    // the phone's local ones.
    expect(resultado.tareas[1]?.fotosDp).toEqual(fotos);
    const registro = await registroEnNube(e.nube, dp.carpeta);
    // In the last row the register already held "nueva" from the first save, so this also shows
    // that saving it again does not add it twice.
    expect((registro?.tareas as MapaJson[]).map((t) => [t.instanciaId, t.fotosDp])).toEqual([
      ['antes', [`${dp.carpeta}/tantes_Fotos_DP_antes.jpg`]],
      ['nueva', fotos],
    ]);
    expect(await idsDelCsv(e.nube, dp.carpeta, dp.trabajo)).toEqual(['antes', 'nueva']);
    // Over both saves each photo went up once; only the upload that was cut off was sent again.
    expect(fotosSubidas(subidasDesde(desdePrimera))).toEqual([...fotos, ...fotosQueFaltaban.map((nombre) => `${dp.carpeta}/${nombre}`)]);
  });
});
