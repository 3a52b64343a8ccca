/*
 * Covers the masking of secrets in free text, then the path of an error report: sent at once, kept
 * in a file on the phone when that fails, and flushed later. Each test gets its own in-process
 * cloud and fake platform, discarded afterwards. Assertions compare the two ends, the pending file
 * and the reports the cloud received, with `enviadas` showing the requests between them. A test
 * that expects a report to reach the cloud must sign in first, since without a session the report
 * goes to the queue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escucharConectividad } from '../shell/tareasArranque';
import { instalarPlataformaConNube, iniciarSesionEnNube, type EntornoNube } from './nube.pruebas';
import { enviarReportesPendientes, enviarReportesPendientesUnaVez, ocultarSecretosEnTexto, reportarError } from './reportarError';
import { _encolarReportePendiente, leerReportesPendientes } from './reportesPendientes';

let e: EntornoNube;

beforeEach(async () => {
  e = await instalarPlataformaConNube();
});

afterEach(async () => {
  await e.nube.descartar();
});

const aReportar = (p: { url: string }) => p.url.endsWith('/reportar-error');
/**
 * Counts attempts, not deliveries: a request is recorded before `cortarSi` may fail it.
 */
const enviosDeReportes = () => e.enviadas.filter(aReportar).length;

describe('ocultarSecretosEnTexto', () => {
  // Several rows pin what must stay. An empty `token=` has no value to mask, `apikey` is not the
  // listed `api_key`, and `mipassword` does not begin with a secret name right after "?" or "&".
  // An unquoted query value ends at a space or quote, so `Token=a b` loses only the "a".
  it.each([
    ['h/x?token=abc&b=1', 'h/x?token=***&b=1'],
    ['(...&KEY=XYZ)', '(...&KEY=***)'],
    ['?token=&b=1', '?token=&b=1'],
    ['?apikey=abc', '?apikey=abc'],
    ["'u?Token=a b' y &key=c\"d", "'u?Token=*** b' y &key=***\"d"],
    ['{"usuario":"ana","password":"s3cr\\"eto","token":"abc"}', '{"usuario":"ana","password":"***","token":"***"}'],
    // Query values of other secret names; a name that only ends in one stays.
    ['/x?access_token=a1&API_KEY=b2&Password=c3&mipassword=d4', '/x?access_token=***&API_KEY=***&Password=***&mipassword=d4'],
    // JSON keys in any letter case, with space around the colon, and the Spanish word.
    ['{"Contrasena" : "hola", "TOKEN":"t", "tokens":"queda"}', '{"Contrasena" : "***", "TOKEN":"***", "tokens":"queda"}'],
    // The same keys inside escaped JSON text, an escaped quote in the value included, and twice escaped.
    ['cuerpo: "{\\"password\\":\\"a\\\\\\"b\\",\\"u\\":1}"', 'cuerpo: "{\\"password\\":\\"***\\",\\"u\\":1}"'],
    ['"{\\\\\\"token\\\\\\":\\\\\\"zz\\\\\\"}"', '"{\\\\\\"token\\\\\\":\\\\\\"***\\\\\\"}"'],
    // The technician and authorization headers in any spelling and form.
    ['{"X-Tecnico-Token":"abc","Authorization":"Bearer x.y"}', '{"X-Tecnico-Token":"***","Authorization":"***"}'],
    ["{ 'x-tecnico-token': 'abc', authorization: 'Bearer q' }", "{ 'x-tecnico-token': '***', authorization: '***' }"],
    ['GET /a\nAUTHORIZATION: Bearer abc def\nx_tecnico_token=zz9&b=1', 'GET /a\nAUTHORIZATION: ***\nx_tecnico_token=***&b=1'],
    ['{\\"authorization\\":\\"Basic YTpi\\"}', '{\\"authorization\\":\\"***\\"}'],
    // Words that only hold a secret name are left alone.
    ['no_authorization_here, tokenizer: listo', 'no_authorization_here, tokenizer: listo'],
  ])('%s → %s', (texto, esperado) => {
    expect(ocultarSecretosEnTexto(texto)).toBe(esperado);
  });

  // The sample secret holds "/", "+", "=" and "&", so its URL-encoded form differs from the raw
  // one and needs its own replacement. The parameter `t` is not a secret name, so only the given
  // secret can cause that mask.
  it.each([
    ['raw', 'fallo con Tk/9+a=b&c en medio', 'fallo con *** en medio'],
    ['URL-encoded', `GET /x?t=${encodeURIComponent('Tk/9+a=b&c')}#`, 'GET /x?t=***#'],
    ['twice in one text', 'Tk/9+a=b&c y Tk/9+a=b&c', '*** y ***'],
  ])("masks a given secret %s; a short one stays", (_caso, texto, esperado) => {
    // The first secret has 10 characters and passes the minimum of 8; 'ab' is skipped, otherwise
    // it would blank parts of ordinary words.
    expect(ocultarSecretosEnTexto(texto, ['Tk/9+a=b&c', 'ab'])).toBe(esperado);
    expect(ocultarSecretosEnTexto('ab ab', ['ab'])).toBe('ab ab');
  });
});

describe('reportarError', () => {
  it('sends at once with the technician headers, masked, with a null stack when there is none', async () => {
    const sesion = await iniciarSesionEnNube(e);
    await reportarError('cargar: GET /read?token=abc falló');
    const [recibido] = await e.nube.reportes();
    expect(recibido).toMatchObject({ mensaje: 'cargar: GET /read?token=*** falló', stack: null });
    const peticion = e.enviadas.find(aReportar);
    // The header must carry the real token; masking applies to the message and stack in the body
    // only.
    expect(peticion?.cabeceras?.['x-tecnico-token']).toBe(sesion.token);
    expect(await leerReportesPendientes()).toEqual([]);
  });

  it("hides the session's own token wherever it stands, raw and URL-encoded, before queueing and before sending", async () => {
    const sesion = await iniciarSesionEnNube(e);
    const token = sesion.token;
    const codificado = encodeURIComponent(token);
    // Without a connection the report lands in the file, so the stored text can be checked before
    // anything is sent.
    e.plataforma.conectividad.cambiar(['ninguna']);
    await reportarError(`subir: ${token} rechazado`, `at f (https://h/x?t=${codificado})`);
    const [encolado] = await leerReportesPendientes();
    expect(encolado).toMatchObject({ mensaje: 'subir: *** rechazado', stack: 'at f (https://h/x?t=***)' });

    // The session loader queues its own reports unmasked: they are masked on the way out.
    await _encolarReportePendiente(`cargarSesionTecnico: ${token}`, null);
    e.plataforma.conectividad.cambiar(['wifi']);
    await enviarReportesPendientes();
    // Serialising the whole list lets one search cover messages and stacks alike.
    const recibidos = JSON.stringify(await e.nube.reportes());
    expect(recibidos).not.toContain(token);
    expect(recibidos).toContain('cargarSesionTecnico: ***');
  });

  it('queues without a request when there is no session, newest 50 kept', async () => {
    // With no session the send throws before making a request, so all 51 reports go to the queue.
    // The append keeps the last 50, which drops 'fallo 1' and leaves 'fallo 2' at index 0.
    for (let i = 1; i <= 51; i++) await reportarError(`fallo ${i}`, new Error(`pila ${i}`).stack);
    expect(enviosDeReportes()).toBe(0);
    const cola = await leerReportesPendientes();
    expect(cola).toHaveLength(50);
    expect(cola[0]?.mensaje).toBe('fallo 2');
    expect(cola[49]?.mensaje).toBe('fallo 51');
    // The date is local time with milliseconds and no zone suffix.
    expect(cola[49]?.fecha).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('with the cloud stopped the report waits on the phone and is sent once when a connection returns, one flush for two events', async () => {
    await iniciarSesionEnNube(e);
    e.plataforma.conectividad.cambiar(['ninguna']);
    escucharConectividad();
    await reportarError('sin red: uno');
    await reportarError('sin red: dos');
    expect((await leerReportesPendientes()).map((r) => r.mensaje)).toEqual(['sin red: uno', 'sin red: dos']);

    const antes = enviosDeReportes();
    e.plataforma.conectividad.cambiar(['ninguna']);
    e.plataforma.conectividad.cambiar(['wifi', 'ninguna']);
    e.plataforma.conectividad.cambiar(['movil']);
    // Joins a flush that is still running, so awaiting it awaits those sends. The extra 50 ms
    // gives a second flush time to show itself as more than two requests.
    await enviarReportesPendientesUnaVez();
    await new Promise((r) => setTimeout(r, 50));
    expect(enviosDeReportes() - antes).toBe(2);
    // The "[Pendiente de …]" prefix is added when a queued report is sent; the file holds the
    // plain message.
    expect((await e.nube.reportes()).map((r) => r.mensaje)).toEqual([
      expect.stringMatching(/^\[Pendiente de \d{4}-.*\] sin red: uno$/),
      expect.stringMatching(/^\[Pendiente de \d{4}-.*\] sin red: dos$/),
    ]);
    expect(await leerReportesPendientes()).toEqual([]);
  });

  it('a flush keeps the report that failed and a report queued while it was sending', async () => {
    await iniciarSesionEnNube(e);
    e.plataforma.conectividad.cambiar(['ninguna']);
    for (const m of ['a', 'b', 'c']) await reportarError(m);
    e.plataforma.conectividad.cambiar(['wifi']);
    let vistos = 0;
    // The first report request, for 'a', passes and sets off a new report in the middle of the
    // flush. The next two, for 'b' and 'durante', are cut, and the one for 'c' passes.
    e.cortarSi = (p) => {
      if (!aReportar(p)) return false;
      vistos++;
      // Not awaited, because this callback must answer synchronously. `vistos` is already 1 here,
      // so the nested request cannot trigger another report.
      if (vistos === 1) void reportarError('durante');
      return vistos === 2 || vistos === 3;
    };
    await enviarReportesPendientes();
    // Sent entries are removed from a fresh read of the file, which is why 'durante', absent from
    // the list the flush began with, survives.
    expect((await leerReportesPendientes()).map((r) => r.mensaje)).toEqual(['b', 'durante']);
    expect((await e.nube.reportes()).map((r) => r.mensaje)).toEqual([expect.stringMatching(/\] a$/), expect.stringMatching(/\] c$/)]);
  });

  it('one item of the report file that is not an object costs only that item', async () => {
    const { archivos } = e.plataforma;
    // The 7 and the "x" are dropped on reading, and the append then rewrites the file without
    // them.
    await archivos.escribirTexto('/documentos/bugs_pendientes.json', '[{"fecha":"f","mensaje":"antes","stack":null},7,"x"]');
    await reportarError('después');
    expect((await leerReportesPendientes()).map((r) => r.mensaje)).toEqual(['antes', 'después']);
    expect(await archivos.existe('/documentos/bugs_pendientes.json.danado')).toBe(false);
  });

  it('a report file that is not a list is set aside and the queue starts again', async () => {
    const { archivos } = e.plataforma;
    // Valid JSON of the wrong shape: its text must survive unchanged under the ".danado" name
    // while the new report starts a fresh list.
    await archivos.escribirTexto('/documentos/bugs_pendientes.json', '{"no":"lista"}');
    await reportarError('después del daño');
    expect((await leerReportesPendientes()).map((r) => r.mensaje)).toEqual(['después del daño']);
    expect(await archivos.leerTexto('/documentos/bugs_pendientes.json.danado')).toBe('{"no":"lista"}');
  });
});
