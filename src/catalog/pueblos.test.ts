/*
 * Runs town registration against a development cloud server and an in-memory style platform whose
 * connection, files and secure storage the tests control. A name is first matched against the
 * active project's towns, then sent to the server, whose answer updates the stored catalogue; when
 * that fails, the name waits in a local file until the next synchronisation. The tests follow a
 * town along that path and check the requests sent, the catalogue, the local file and the error
 * reports. Each test starts signed in, with a freshly downloaded catalogue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROYECTO_DEMO, PROYECTO_NORTE } from '../../cloud-dev/semilla.ts';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import { CLAVE_SESION, type SesionTecnico } from '../services/sesion';
import { cargarCatalogoProyectos } from './archivoCatalogo';
import { descargarProyectos } from './listaProyectos';
import { buscarProyecto } from './modeloCatalogo';
import { INTENTOS_LECTURA } from '../services/archivosJson';
import {
  _cambiarPueblosLocales,
  _leerPueblosLocales,
  NOMBRE_PUEBLOS_LOCALES,
  _registrarYGuardarPueblo,
  _sincronizarPueblosLocales,
  pueblosDelProyecto,
  registrarPuebloServidor,
  rutaPueblosLocales,
} from './pueblos';

let e: EntornoNube;
let sesion: SesionTecnico;
/**
 * Key of the local towns file, company and project joined by a slash, so towns waiting for one
 * project are not offered in another.
 */
let alcance: string;

/**
 * The demo project's towns in the order the server sends them; the accents and the ñ matter to the
 * tests that match names typed without them.
 */
const PUEBLOS_DEMO = ['Villanueva del Río', 'San José', 'Castillo de Peñas', 'Aldea Nueva'];

beforeEach(async () => {
  e = await instalarPlataformaConNube();
  sesion = await iniciarSesionEnNube(e);
  alcance = `${sesion.empresa}/${PROYECTO_DEMO}`;
  // Needs the session saved just before, whose headers the request carries. It swallows its
  // failures, so a broken download appears later as missing towns and not as an error here.
  await descargarProyectos();
});

afterEach(async () => {
  await e.nube.descartar();
});

const archivos = () => e.plataforma.archivos;
const sinConexion = (): void => e.plataforma.conectividad.cambiar(['ninguna']);
const conConexion = (): void => e.plataforma.conectividad.cambiar(['wifi']);
const registros = () => e.enviadas.filter((p) => p.url.endsWith('/tecnico/pueblos'));
const cuerposEnviados = (): unknown[] => registros().map((p) => JSON.parse(String(p.cuerpo)));
const escribirLocales = async (contenido: unknown): Promise<void> => archivos().escribirTexto(await rutaPueblosLocales(), JSON.stringify(contenido));
const leerLocales = async (): Promise<unknown> => JSON.parse(await archivos().leerTexto(await rutaPueblosLocales()));
/**
 * Loads the catalogue at each call, so an assertion made after a registration sees what was stored
 * by it.
 */
const proyectoGuardado = async (id = PROYECTO_DEMO) => buscarProyecto(await cargarCatalogoProyectos(), id);
const reportes = async (): Promise<string[]> => (await e.nube.reportes()).map((r) => r.mensaje);

describe('pueblosDelProyecto', () => {
  it("offers the project's towns, then the local towns of the scope that none of them matches", async () => {
    // "SAN JOSE" matches the project's "San José" and "nueva" repeats "NUEVA", since case and
    // accents do not count; both are dropped. "DEL NORTE" sits under another project's key and
    // stays out.
    await escribirLocales({ [alcance]: ['NUEVA', 'SAN JOSE', 'OTRA', 'nueva'], [`${sesion.empresa}/${PROYECTO_NORTE}`]: ['DEL NORTE'] });
    expect(await pueblosDelProyecto()).toEqual([...PUEBLOS_DEMO, 'NUEVA', 'OTRA']);
  });

  it('offers only local towns without a catalogue project, and nothing without a session', async () => {
    // No project in the downloaded catalogue has this id, so the local list is the only source of
    // towns left.
    await sesion.copiarSesionCon('proyecto-sin-catalogo', [...sesion.proyectos, 'proyecto-sin-catalogo']).guardarSesion();
    await escribirLocales({ [`${sesion.empresa}/proyecto-sin-catalogo`]: ['NUEVA'] });
    expect(await pueblosDelProyecto()).toEqual(['NUEVA']);
    // The file still holds "NUEVA", but without a session there is no company and project to look
    // it up by.
    e.plataforma.almacenSeguro.valores.delete(CLAVE_SESION);
    expect(await pueblosDelProyecto()).toEqual([]);
  });
});

describe('registering a town', () => {
  it("sends the name in capitals without time limit and puts the server's towns into the catalogue", async () => {
    expect(await _registrarYGuardarPueblo('  nueva villa ')).toBe('NUEVA VILLA');
    const [peticion] = registros();
    expect(peticion?.metodo).toBe('POST');
    expect(peticion?.tiempoLimiteMs).toBeUndefined();
    expect(peticion?.cabeceras).toMatchObject({ 'content-type': 'application/json', 'x-tecnico-proyecto': PROYECTO_DEMO });
    expect(cuerposEnviados()).toEqual([{ pueblo: 'NUEVA VILLA' }]);
    expect((await proyectoGuardado())?.pueblos).toEqual([...PUEBLOS_DEMO, 'NUEVA VILLA']);
    expect((await proyectoGuardado(PROYECTO_NORTE))?.pueblos).toEqual(['Puerto Norte', 'Ñora']);
    // A town the server took goes into the catalogue only; the local file is not even created.
    expect(await archivos().existe(await rutaPueblosLocales())).toBe(false);
  });

  it('gives a town the project has without asking the server', async () => {
    expect(await _registrarYGuardarPueblo('castillo de penas')).toBe('Castillo de Peñas');
    expect(registros()).toEqual([]);
  });

  it("gives the server's spelling of a town the phone did not know yet", async () => {
    // Registers the town straight with the server, so the phone's catalogue is now out of date.
    // "olberg" then finds no match on the phone, the request goes out, and the name returned is
    // the server's "Ölberg".
    await fetch(`${e.nube.url}/tecnico/pueblos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-tecnico-token': sesion.token, 'x-tecnico-proyecto': PROYECTO_DEMO },
      body: JSON.stringify({ pueblo: 'Ölberg' }),
    });
    expect(await _registrarYGuardarPueblo('olberg')).toBe('Ölberg');
    expect((await proyectoGuardado())?.pueblos.at(-1)).toBe('Ölberg');
  });

  it("records the element type of the town only when it is not the project's first type", async () => {
    expect(await _registrarYGuardarPueblo('poste norte', 'poste')).toBe('POSTE NORTE');
    expect(await _registrarYGuardarPueblo('cto sur', 'cto')).toBe('CTO SUR');
    expect(cuerposEnviados()).toEqual([
      { pueblo: 'POSTE NORTE', tipo: 'poste' },
      { pueblo: 'CTO SUR', tipo: 'cto' },
    ]);
    // Both types were sent, yet "CTO SUR" has no entry: "cto" is the project's first type, which a
    // town without an entry has by default.
    const tipos = (await proyectoGuardado())?.tipoDeElemento;
    expect(Object.fromEntries(tipos ?? [])).toEqual({ 'Castillo de Peñas': 'poste', 'POSTE NORTE': 'poste' });
  });

  it.each([
    ['a status other than 200', { estado: 500 }],
    ['an answer without a list of towns', { estado: 200, cuerpo: { pueblo: 'X', pueblos: 'X' } }],
    ['an answer whose town is not a text', { estado: 200, cuerpo: { pueblo: 3, pueblos: [] } }],
    ['a body that is not JSON', { estado: 200, cuerpoTexto: 'ok' }],
    ['a dropped connection', { cortar: true }],
  ])('counts %s as not registered and leaves the catalogue alone', async (_caso, escenario) => {
    e.nube.escenario({ ruta: '/tecnico/pueblos', ...escenario });
    // Calls the server step directly, because `_registrarYGuardarPueblo` still returns the name
    // when the server cannot be reached and would hide the failure.
    expect(await registrarPuebloServidor(PROYECTO_DEMO, 'NUEVA')).toBeNull();
    expect((await proyectoGuardado())?.pueblos).toEqual(PUEBLOS_DEMO);
  });
});

describe('offline registration and the next opening', () => {
  it('keeps a new town locally and offers it, and the next opening sends it and empties the list', async () => {
    sinConexion();
    expect(await _registrarYGuardarPueblo('nueva villa')).toBe('NUEVA VILLA');
    expect(await _registrarYGuardarPueblo('otra')).toBe('OTRA');
    expect(await leerLocales()).toEqual({ [alcance]: ['NUEVA VILLA', 'OTRA'] });
    expect(await pueblosDelProyecto()).toEqual([...PUEBLOS_DEMO, 'NUEVA VILLA', 'OTRA']);
    expect(await archivos().existe(`${await rutaPueblosLocales()}.tmp`)).toBe(false);

    conConexion();
    await _sincronizarPueblosLocales();
    // Only the last two requests count here, so attempts recorded while offline cannot disturb the
    // check. The towns go out in the order in which they were kept.
    expect(cuerposEnviados().slice(-2)).toEqual([{ pueblo: 'NUEVA VILLA' }, { pueblo: 'OTRA' }]);
    // The key stays with an empty list; it is not removed.
    expect(await leerLocales()).toEqual({ [alcance]: [] });
    expect((await proyectoGuardado())?.pueblos).toEqual([...PUEBLOS_DEMO, 'NUEVA VILLA', 'OTRA']);
    expect(await pueblosDelProyecto()).toEqual([...PUEBLOS_DEMO, 'NUEVA VILLA', 'OTRA']);
  });

  it('stops at the first town the server does not take, keeping it and the ones after it', async () => {
    await escribirLocales({ [alcance]: ['UNO', 'DOS', 'TRES'], 'otra/empresa': ['AJENO'] });
    e.nube.escenario({ ruta: '/tecnico/pueblos', estado: 503 });
    await _sincronizarPueblosLocales();
    // One request for three waiting towns: after "UNO" fails, "DOS" and "TRES" are not tried,
    // which keeps their order for the next time.
    expect(cuerposEnviados()).toEqual([{ pueblo: 'UNO' }]);
    expect(await leerLocales()).toEqual({ [alcance]: ['UNO', 'DOS', 'TRES'], 'otra/empresa': ['AJENO'] });

    e.nube.escenario({ ruta: '/tecnico/pueblos', estado: 503, momento: 'despues' });
    await _sincronizarPueblosLocales();
    expect(await leerLocales()).toEqual({ [alcance]: ['UNO', 'DOS', 'TRES'], 'otra/empresa': ['AJENO'] });
    // Each scenario serves a single request, so this run meets none and sends all three towns. The
    // other company's list is left alone throughout.
    await _sincronizarPueblosLocales();
    expect(await leerLocales()).toEqual({ [alcance]: [], 'otra/empresa': ['AJENO'] });
  });

  it('keeps nothing without a session', async () => {
    sinConexion();
    e.plataforma.almacenSeguro.valores.delete(CLAVE_SESION);
    // The caller gets its name in capitals all the same, but there is no key to keep it under, so
    // nothing is written.
    expect(await _registrarYGuardarPueblo('nueva')).toBe('NUEVA');
    expect(await archivos().existe(await rutaPueblosLocales())).toBe(false);
  });

  it('loses no town when two fields register at once', async () => {
    sinConexion();
    // Each call reads the list, adds its town and writes it back. If these rounds overlapped, the
    // last write would drop the towns of the others. The names are sorted below because the order
    // of finishing is not part of the rule.
    await Promise.all([_registrarYGuardarPueblo('uno'), _registrarYGuardarPueblo('dos'), _registrarYGuardarPueblo('tres')]);
    const guardados = ((await leerLocales()) as Record<string, string[]>)[alcance];
    expect([...(guardados ?? [])].sort()).toEqual(['DOS', 'TRES', 'UNO']);
  });
});

describe('the local towns file', () => {
  it('skips entries that are not lists and reads names as text', async () => {
    // The 7 is read as "7" and the null as an empty text that keeps its place, while "otra"
    // disappears because its value is not a list.
    await escribirLocales({ [alcance]: ['A', 7, null], otra: 'B' });
    expect([...(await _leerPueblosLocales())]).toEqual([[alcance, ['A', '7', '']]]);
  });

  it('a change never writes over a file it could not read: the towns waiting there stay', async () => {
    await escribirLocales({ [alcance]: ['UNO', 'DOS'] });
    // Makes every attempt of one read fail; with one fault fewer, the last retry would succeed and
    // "TRES" would replace the waiting towns. The faults are used up by then, so the check below
    // can read the file.
    for (let i = 0; i < INTENTOS_LECTURA; i++) archivos().fallarProxima('leer', NOMBRE_PUEBLOS_LOCALES);
    await _cambiarPueblosLocales((mapa) => mapa.set(alcance, ['TRES']));
    expect(await leerLocales()).toEqual({ [alcance]: ['UNO', 'DOS'] });
    // The change resolves without throwing, and the failure is seen only in the report. That
    // arrives on its own time, hence the polling.
    await expect.poll(reportes).toEqual([expect.stringMatching(/^_cambiarPueblosLocales: .*fallo inyectado/)]);
  });

  it.each([
    ['text that is not JSON', '{"a": ['],
    ['JSON that is not an object', '["A"]'],
  ])('moves a file holding %s aside as ".danado", logs it and reads no towns', async (_caso, contenido) => {
    const ruta = await rutaPueblosLocales();
    await archivos().escribirTexto(ruta, contenido);
    expect((await _leerPueblosLocales()).size).toBe(0);
    // The damaged text is kept unchanged under the new name, so what it held is not lost when a
    // new list is written.
    expect(await archivos().leerTexto(`${ruta}.danado`)).toBe(contenido);
    await expect.poll(reportes).toEqual([expect.stringMatching(/^_leerPueblosLocales: /)]);
    expect(await pueblosDelProyecto()).toEqual(PUEBLOS_DEMO);
  });
});
