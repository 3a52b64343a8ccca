/*
 * Drives the hub client against a simulated cloud that stores objects with generations, so most
 * results are checked both in the client's answer and in what the cloud holds afterwards. One
 * environment and one signed-in session serve the whole file, and tests stay apart by asking for a
 * new object path each time. A scenario replaces the cloud's own answer for one route and path, to
 * produce statuses, delays and cuts. The environment also records the requests sent, which is how
 * headers and time limits are checked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EMPRESA_DEMO, PROYECTO_DEMO, PROYECTO_NORTE } from '../../cloud-dev/semilla.ts';
import { ErrorSinConexion, ErrorTiempoAgotado } from '../platform/http/http';
import { ejecutarConProyecto, ErrorPeticionHub, ErrorPeticionRechazada, esFalloPermanente } from '../services/http';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import {
  cabecerasRutaObjeto,
  consultarArchivoHub,
  crearErrorPeticion,
  leerArchivoHub,
  subirArchivoHub,
  subirConGeneracion,
  tiempoLimiteSubida,
  tipoContenidoPorExtension,
  TIPO_JSON,
} from './clienteHub';

const bytes = (texto: string): Uint8Array => new TextEncoder().encode(texto);
const texto = (contenido: Uint8Array | null | undefined): string | null => (contenido ? new TextDecoder().decode(contenido) : null);

/**
 * Shared by the whole file and set in beforeAll, so it can be used inside tests and hooks but not
 * while the describe blocks are being collected.
 */
let e: EntornoNube;
/**
 * Grows with each path handed out and is not reset between tests, because the cloud keeps its
 * objects from one test to the next.
 */
let numero = 0;
/** A fresh object path of the demo project for each use. */
const rutaNueva = (nombre = 'objeto.json'): string => `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Villa/Trabajos RD/DP-${++numero}/${nombre}`;
/**
 * The newest recorded request, so it has to be read before the test sends another one.
 */
const ultimaEnviada = () => e.enviadas.at(-1);
/**
 * Tied to a single object path, so reads of other paths still get the cloud's own answer.
 */
const escenarioLectura = (ruta: string, extra: Record<string, unknown>): void => {
  e.nube.escenario({ ruta: '/read', rutaObjeto: ruta, ...extra });
};

// The session comes second because it signs in to the cloud that the first call installs.
beforeAll(async () => {
  e = await instalarPlataformaConNube();
  await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
// The environment outlives each test, so a leftover scenario, cut or lost connection would
// otherwise change the next test's answers.
afterEach(() => {
  e.nube.reiniciarEscenarios();
  e.cortarSi = null;
  e.plataforma.conectividad.cambiar(['wifi']);
});

describe('the building blocks of an upload', () => {
  // The pairs sit on either side of a step: 24,575 bytes hold no full 24,576 and stay at 30 s, and
  // one byte more adds a second. 40 MiB is 41,943,040 bytes, which holds 1706 full steps, so the
  // limit is 1,736,000 ms.
  it.each([
    [0, 30_000],
    [24_575, 30_000],
    [24_576, 31_000],
    [49_151, 31_000],
    [49_152, 32_000],
    [40 * 1024 * 1024, 30_000 + 1706 * 1000],
  ])('a body of %i bytes gets %i ms', (tamano, esperado) => {
    expect(tiempoLimiteSubida(tamano)).toBe(esperado);
  });

  // The plain header appears only in the third case, the one path made wholly of codes 32 to 126.
  // The last two fail on control characters: a line feed (10), a tab (9) and a delete (127).
  it.each([
    ['a b/ñ.jpg', { 'x-object-path-enc': 'a%20b%2F%C3%B1.jpg' }],
    ['Peñaranda/é.png', { 'x-object-path-enc': 'Pe%C3%B1aranda%2F%C3%A9.png' }],
    ["e/p/x-_.!~*'() y.pdf", { 'x-object-path-enc': "e%2Fp%2Fx-_.!~*'()%20y.pdf", 'x-object-path': "e/p/x-_.!~*'() y.pdf" }],
    ['e/p/línea\nnueva', { 'x-object-path-enc': 'e%2Fp%2Fl%C3%ADnea%0Anueva' }],
    ['e/p/tab\tdel\u007f', { 'x-object-path-enc': 'e%2Fp%2Ftab%09del%7F' }],
  ])('the path %j travels as %j', (ruta, esperado) => {
    expect(cabecerasRutaObjeto(ruta)).toEqual(esperado);
  });

  // Only the end of the name counts, so "foto.jpg.zip" is not an image, and a name without a known
  // ending falls back to plain bytes.
  it.each([
    ['foto.jpg', 'image/jpeg'],
    ['FOTO.JPEG', 'image/jpeg'],
    ['plano.Png', 'image/png'],
    ['informe.PDF', 'application/pdf'],
    ['medidas.sor', 'application/octet-stream'],
    ['sin_extension', 'application/octet-stream'],
    ['foto.jpg.zip', 'application/octet-stream'],
  ])('%s is sent as %s', (nombre, tipo) => {
    expect(tipoContenidoPorExtension(nombre)).toBe(tipo);
  });
});

describe('uploads', () => {
  it('sends a path with ñ only encoded, and the hub stores it under the real path', async () => {
    const ruta = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Peñaranda/Trabajos RD/DP-001/foto año.jpg`;
    await subirArchivoHub(bytes('foto'), ruta, 'image/jpeg');
    const cabeceras = ultimaEnviada()?.cabeceras ?? {};
    // The plain header must be missing altogether, since "ñ" lies outside printable ASCII.
    expect(cabeceras).not.toHaveProperty('x-object-path');
    expect(cabeceras['x-object-path-enc']).toBe(encodeURIComponent(ruta));
    expect(texto((await e.nube.leerObjeto(ruta))?.contenido)).toBe('foto');
  });

  it('sends the headers of a conditional upload in their order, with the disposition only when given', async () => {
    const ruta = rutaNueva('informe.csv');
    expect(await subirConGeneracion(bytes('a;b'), ruta, null, 'text/csv; charset=utf-8', { disposicion: 'attachment; filename="x.csv"' })).toBe(true);
    // Object.keys gives text keys in insertion order, so this pins the order too. The first three
    // are put ahead of the client's own headers, which start at the content type. Both path
    // headers appear because this path is plain ASCII.
    expect(Object.keys(ultimaEnviada()?.cabeceras ?? {})).toEqual([
      'x-tecnico-token',
      'x-tecnico-proyecto',
      'x-app-version',
      'content-type',
      'x-object-path-enc',
      'x-object-path',
      'x-if-generation-match',
      'x-content-disposition',
    ]);
    expect((await e.nube.leerObjeto(ruta))?.meta.disposicion).toBe('attachment; filename="x.csv"');
    await subirArchivoHub(bytes('b'), rutaNueva('foto.jpg'), 'image/jpeg');
    // A generation header here would turn a plain upload into a conditional one, which could be
    // turned down instead of replacing the object.
    expect(Object.keys(ultimaEnviada()?.cabeceras ?? {})).not.toContain('x-if-generation-match');
  });

  it('"0" against an existing object answers false and overwrites nothing', async () => {
    const ruta = rutaNueva();
    const antes = await e.nube.escribirObjeto(ruta, 'de otro técnico', TIPO_JSON);
    // A null generation means "create only". The object already exists, so the cloud answers 409
    // and the client gives false instead of throwing.
    expect(await subirConGeneracion(bytes('mío'), ruta, null, TIPO_JSON)).toBe(false);
    expect(ultimaEnviada()?.cabeceras?.['x-if-generation-match']).toBe('0');
    const despues = await e.nube.leerObjeto(ruta);
    expect(texto(despues?.contenido)).toBe('de otro técnico');
    // An equal generation shows that nothing was written, not even the same content again.
    expect(despues?.meta.generacion).toBe(antes.generacion);
  });

  it('writes on the generation it read and refuses a stale one', async () => {
    const ruta = rutaNueva();
    expect(await subirConGeneracion(bytes('v1'), ruta, null, TIPO_JSON)).toBe(true);
    const leida = await leerArchivoHub(ruta);
    expect(texto(leida.contenido)).toBe('v1');
    // The cloud's own record is turned into text for the comparison, because the client hands the
    // generation over as text.
    expect(leida.generacion).toBe(String((await e.nube.leerObjeto(ruta))?.meta.generacion));
    expect(await subirConGeneracion(bytes('v2'), ruta, leida.generacion, TIPO_JSON)).toBe(true);
    // Writing v2 gave the object a new generation, so the one read with v1 no longer matches and
    // v3 is refused.
    expect(await subirConGeneracion(bytes('v3'), ruta, leida.generacion, TIPO_JSON)).toBe(false);
    expect(texto((await e.nube.leerObjeto(ruta))?.contenido)).toBe('v2');
  });

  it('a plain upload replaces whatever is stored', async () => {
    const ruta = rutaNueva('foto.jpg');
    await e.nube.escribirObjeto(ruta, 'vieja', 'image/jpeg');
    await subirArchivoHub(bytes('nueva'), ruta, 'image/jpeg');
    expect(texto((await e.nube.leerObjeto(ruta))?.contenido)).toBe('nueva');
  });

  // An upload throws ErrorPeticionRechazada for any unexpected status, even a 500, so the class
  // alone doesn't say whether to retry. That is decided by esFalloPermanente: 403 is permanent
  // with "forbidden_path" but not with another code. The "real-" cases let the cloud refuse by
  // itself, and the numeric ones script the status.
  it.each([
    ['another company path answered 403 forbidden_path', 'real-403', 403, 'forbidden_path', true],
    ['a refused content type (400)', 'real-400', 400, 'content_type_no_permitido', true],
    ['a 413', 413, 413, 'escenario_de_prueba', true],
    ['a 422', 422, 422, 'escenario_de_prueba', true],
    ['a 403 with another code', 403, 403, 'otro', false],
    ['a 500', 500, 500, 'escenario_de_prueba', false],
  ] as const)('%s is a refusal, permanent: %s', async (_caso, como, codigo, codigoServidor, permanente) => {
    let ruta = rutaNueva('foto.jpg');
    let tipo = 'image/jpeg';
    if (como === 'real-403') ruta = 'otra-empresa/otro-proyecto/Villa/foto.jpg';
    else if (como === 'real-400') tipo = 'text/html';
    else e.nube.escenario({ ruta: '/upload', rutaObjeto: ruta, estado: como, cuerpo: { error: codigoServidor }, veces: 2 });
    // The rejection becomes a value that can be inspected several times. Had the upload succeeded,
    // the value would be true or false and the class check would fail.
    const error = await subirConGeneracion(bytes('x'), ruta, null, tipo).catch((fallo: unknown) => fallo);
    expect(error).toBeInstanceOf(ErrorPeticionRechazada);
    expect(error).toMatchObject({ codigo, codigoServidor });
    expect((error as ErrorPeticionRechazada).mensaje).toContain(ruta);
    expect(esFalloPermanente(error)).toBe(permanente);
    await expect(subirArchivoHub(bytes('x'), ruta, tipo)).rejects.toBeInstanceOf(ErrorPeticionRechazada);
  });

  it('names the project of its context, whatever project is active', async () => {
    const ruta = `${EMPRESA_DEMO}/${PROYECTO_NORTE}/Villa/Trabajos RD/DP-001/registro_trabajos.json`;
    // The active project is still the demo one, so only the context passed on to the upload can
    // name the north project.
    const escrito = await ejecutarConProyecto(
      (contexto) => subirConGeneracion(bytes('{}'), ruta, null, TIPO_JSON, contexto),
      `${EMPRESA_DEMO}/${PROYECTO_NORTE}`,
    );
    expect(escrito).toBe(true);
    expect(ultimaEnviada()?.cabeceras?.['x-tecnico-proyecto']).toBe(PROYECTO_NORTE);
    // Outside the context the active project is named, and the north path is not one of its paths.
    await expect(leerArchivoHub(ruta)).rejects.toMatchObject({ codigo: 403, codigoServidor: 'forbidden_path' });
  });
});

describe('upload time-outs and lost connections', () => {
  it('an upload of 24,576 bytes times out after 31 s on the application clock', async () => {
    const ruta = rutaNueva('grande.jpg');
    // This delay does not run on the application clock: moving that clock by 30,999 ms below still
    // leaves the upload pending.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: ruta, retrasoMs: 3000 });
    let resultado: unknown = 'pendiente';
    const enviadasAntes = e.enviadas.length;
    // Both outcomes become a value, so the time-out does not surface as an unhandled rejection
    // while the clock is being moved.
    const subida = subirArchivoHub(new Uint8Array(24_576), ruta, 'image/jpeg').then(
      () => 'hecho',
      (error: unknown) => error,
    );
    void subida.then((r) => (resultado = r));
    // The clock may move only once the request is out; advancing it earlier could pass before the
    // time limit has started to count.
    await vi.waitFor(() => expect(e.enviadas.length).toBe(enviadasAntes + 1));
    expect(ultimaEnviada()?.tiempoLimiteMs).toBe(31_000);
    // One millisecond short of the limit of 30,000 + 1,000 ms for exactly one full step of 24,576
    // bytes.
    await e.plataforma.reloj.avanzar(30_999);
    expect(resultado).toBe('pendiente');
    await e.plataforma.reloj.avanzar(1);
    const error = await subida;
    expect(error).toBeInstanceOf(ErrorTiempoAgotado);
    expect(error).toMatchObject({ tiempoLimiteMs: 31_000 });
    expect(esFalloPermanente(error)).toBe(false);
  });

  it('without a connection uploads and reads fail unchanged, and the existence question gives none', async () => {
    const ruta = rutaNueva();
    e.plataforma.conectividad.cambiar(['ninguna']);
    await expect(subirConGeneracion(bytes('x'), ruta, null, TIPO_JSON)).rejects.toBeInstanceOf(ErrorSinConexion);
    await expect(subirArchivoHub(bytes('x'), ruta, TIPO_JSON)).rejects.toBeInstanceOf(ErrorSinConexion);
    await expect(leerArchivoHub(ruta)).rejects.toBeInstanceOf(ErrorSinConexion);
    // The same lost connection becomes null here, which means unknown. Answering "absent" would
    // let a caller act as if the object were missing.
    expect(await consultarArchivoHub(ruta)).toBeNull();
  });

  it('a connection lost after the hub applied a conditional write loses nothing: the retry on the old generation gets false', async () => {
    const ruta = rutaNueva();
    await subirConGeneracion(bytes('v1'), ruta, null, TIPO_JSON);
    const leida = await leerArchivoHub(ruta);
    // The cut comes after the cloud has stored v2, so the client sees a failure although the write
    // took effect.
    e.nube.escenario({ ruta: '/upload', rutaObjeto: ruta, cortar: true, momento: 'despues' });
    await expect(subirConGeneracion(bytes('v2'), ruta, leida.generacion, TIPO_JSON)).rejects.toBeInstanceOf(ErrorSinConexion);
    // The generation moved with the write whose answer was lost, so the retry conflicts. False
    // therefore doesn't prove that another device wrote: the caller has to read again, and here
    // finds its own v2.
    expect(await subirConGeneracion(bytes('v2'), ruta, leida.generacion, TIPO_JSON)).toBe(false);
    const otra = await leerArchivoHub(ruta);
    expect(texto(otra.contenido)).toBe('v2');
    expect(otra.generacion).not.toBe(leida.generacion);
  });
});

describe('reads and existence questions', () => {
  it('a missing object reads as none and none', async () => {
    // A 404 is an ordinary result, and its null generation can go straight into a conditional
    // upload that creates the object.
    expect(await leerArchivoHub(rutaNueva())).toEqual({ contenido: null, generacion: null });
  });

  it('a read answered 500 throws a hub error that names the path and is retried later', async () => {
    const ruta = rutaNueva();
    escenarioLectura(ruta, { estado: 500 });
    const error = await leerArchivoHub(ruta).catch((fallo: unknown) => fallo);
    expect(error).toBeInstanceOf(ErrorPeticionHub);
    expect((error as ErrorPeticionHub).mensaje).toBe(`No se pudo leer "${ruta}" (HTTP 500).`);
    // The text form adds "Exception: " in front, while the "mensaje" field holds the sentence
    // alone.
    expect(String(error)).toBe(`Exception: No se pudo leer "${ruta}" (HTTP 500).`);
    expect(esFalloPermanente(error)).toBe(false);
  });

  it('a read answered 200 without a generation gives the bytes, and a later conditional write sends "0" and gets false', async () => {
    const ruta = rutaNueva();
    await e.nube.escribirObjeto(ruta, 'guardado', TIPO_JSON);
    // The scripted answer carries no generation header, so the client knows the bytes but not
    // their version.
    escenarioLectura(ruta, { estado: 200, cuerpoTexto: 'guardado' });
    const leida = await leerArchivoHub(ruta);
    expect(leida).toEqual({ contenido: bytes('guardado'), generacion: null });
    // Without a version the write falls back to "0", which an existing object refuses. The missing
    // header ends in a conflict and not in a blind overwrite.
    expect(await subirConGeneracion(bytes('encima'), ruta, leida.generacion, TIPO_JSON)).toBe(false);
    expect(ultimaEnviada()?.cabeceras?.['x-if-generation-match']).toBe('0');
    expect(texto((await e.nube.leerObjeto(ruta))?.contenido)).toBe('guardado');
  });

  it('reads bodies as bytes, undecoded', async () => {
    const ruta = rutaNueva('foto.jpg');
    // 0xff cannot occur in UTF-8, so a detour through text would change these bytes.
    const crudos = new Uint8Array([0xff, 0xd8, 0xc3, 0x28, 0x00]);
    await e.nube.escribirObjeto(ruta, crudos, 'image/jpeg');
    expect((await leerArchivoHub(ruta)).contenido).toEqual(crudos);
  });

  it('an existence question tells exists (with the size), absent and unknown apart', async () => {
    const ruta = rutaNueva();
    await e.nube.escribirObjeto(ruta, '12345', TIPO_JSON);
    expect(await consultarArchivoHub(ruta)).toEqual({ existe: true, tamano: 5 });
    expect(await consultarArchivoHub(rutaNueva())).toEqual({ existe: false, tamano: null });

    escenarioLectura(ruta, { estado: 204, cabeceras: { 'x-object-size': '1234' } });
    expect(await consultarArchivoHub(ruta)).toEqual({ existe: true, tamano: 1234 });
    escenarioLectura(ruta, { estado: 200, cuerpoTexto: '' });
    expect(await consultarArchivoHub(ruta)).toEqual({ existe: true, tamano: null });
    // "12kB" is not all digits, so the size is dropped, yet the object still counts as existing.
    escenarioLectura(ruta, { estado: 204, cabeceras: { 'x-object-size': '12kB' } });
    expect(await consultarArchivoHub(ruta)).toEqual({ existe: true, tamano: null });
    // A refusal or a server failure says nothing about the object, so the answer is null and not
    // "existe: false".
    escenarioLectura(ruta, { estado: 403 });
    expect(await consultarArchivoHub(ruta)).toBeNull();
    escenarioLectura(ruta, { estado: 500 });
    expect(await consultarArchivoHub(ruta)).toBeNull();
  });

  it('an existence question that times out after 12 s gives none', async () => {
    const ruta = rutaNueva();
    escenarioLectura(ruta, { retrasoMs: 3000 });
    const enviadasAntes = e.enviadas.length;
    const consulta = consultarArchivoHub(ruta);
    await vi.waitFor(() => expect(e.enviadas.length).toBe(enviadasAntes + 1));
    expect(ultimaEnviada()?.url).toContain('exists=1');
    expect(ultimaEnviada()?.tiempoLimiteMs).toBe(12_000);
    // An existence question has a fixed limit that no body size extends, and the time-out is
    // swallowed into null.
    await e.plataforma.reloj.avanzar(12_000);
    expect(await consulta).toBeNull();
  });
});

describe('a conditional write against a concurrent writer', () => {
  type Registro = { tareas: string[] };
  // A missing object becomes an empty register with a null generation, so the first writer takes
  // the same path as later ones and its upload is sent as "create only".
  const leerRegistro = async (ruta: string): Promise<{ registro: Registro; generacion: string | null }> => {
    const { contenido, generacion } = await leerArchivoHub(ruta);
    const registro = contenido ? (JSON.parse(texto(contenido) ?? '') as Registro) : { tareas: [] };
    return { registro, generacion };
  };
  // Builds a new list and leaves the register that was read untouched.
  const conTarea = (registro: Registro, tarea: string): Uint8Array => bytes(JSON.stringify({ tareas: [...registro.tareas, tarea] }));

  it.each([
    ['an existing register', true],
    ['a register that nobody has created yet', false],
  ])('on %s: one write succeeds, the other gets false, re-reads and keeps both', async (_caso, existe) => {
    const ruta = rutaNueva('registro_trabajos.json');
    if (existe) await e.nube.escribirObjeto(ruta, JSON.stringify({ tareas: ['previa'] }), TIPO_JSON);
    const previas = existe ? ['previa'] : [];

    // Both devices read the same version, then write at the same moment.
    const [a, b] = await Promise.all([leerRegistro(ruta), leerRegistro(ruta)]);
    expect(a.generacion).toBe(b.generacion);
    // Both uploads carry the same generation, or "0" for a new register, so the cloud can accept
    // just one of them.
    const resultados = await Promise.all([
      subirConGeneracion(conTarea(a.registro, 'de Ana'), ruta, a.generacion, TIPO_JSON),
      subirConGeneracion(conTarea(b.registro, 'de Beto'), ruta, b.generacion, TIPO_JSON),
    ]);
    // Which device wins is left open, so the results are sorted before comparing; false sorts
    // ahead of true.
    expect([...resultados].sort()).toEqual([false, true]);

    const perdedor = resultados[0] ? 'de Beto' : 'de Ana';
    const ganador = resultados[0] ? 'de Ana' : 'de Beto';
    const otraVez = await leerRegistro(ruta);
    expect(otraVez.registro.tareas).toEqual([...previas, ganador]);
    // The loser adds its task to the register it has just read again. Sending its first body with
    // the new generation would be accepted too, but would erase the winner's task.
    expect(await subirConGeneracion(conTarea(otraVez.registro, perdedor), ruta, otraVez.generacion, TIPO_JSON)).toBe(true);
    expect((await leerRegistro(ruta)).registro.tareas).toEqual([...previas, ganador, perdedor]);
  });
});

describe('crearErrorPeticion', () => {
  const respuesta = (estado: number, error: string) => ({ estado, cabeceras: {}, cuerpo: bytes(JSON.stringify({ error })) });

  // Unlike an upload, this function separates refusals from hub failures by class: only 400 and
  // 422 are refusals here. The 403 carries the code "x", so it stays a failure to be tried again
  // later.
  it.each([
    [400, ErrorPeticionRechazada, true],
    [422, ErrorPeticionRechazada, true],
    [403, ErrorPeticionHub, false],
    [404, ErrorPeticionHub, false],
    [500, ErrorPeticionHub, false],
  ])('an answer %i gives %o (permanent: %s)', (estado, Tipo, permanente) => {
    const error = crearErrorPeticion(respuesta(estado, 'x'), 'reindexar "a/b"');
    expect(error).toBeInstanceOf(Tipo);
    expect(error).toMatchObject({ codigo: estado, codigoServidor: 'x' });
    expect(esFalloPermanente(error)).toBe(permanente);
  });

  it('a 403 "forbidden_path" is refused for good, so the runner stops retrying it', () => {
    const error = crearErrorPeticion(respuesta(403, 'forbidden_path'), 'eliminar "a/b"');
    expect(error).toBeInstanceOf(ErrorPeticionRechazada);
    expect(esFalloPermanente(error)).toBe(true);
  });
});
