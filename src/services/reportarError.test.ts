import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escucharConectividad } from '../shell/tareasArranque';
import { instalarPlataformaConNube, iniciarSesionEnNube, type EntornoNube } from './nube.pruebas';
import { enviarReportesPendientes, enviarReportesPendientesUnaVez, ocultarSecretosEnTexto, reportarError } from './reportarError';
import { leerReportesPendientes } from './reportesPendientes';

let e: EntornoNube;

beforeEach(async () => {
  e = await instalarPlataformaConNube();
});

afterEach(async () => {
  await e.nube.descartar();
});

const aReportar = (p: { url: string }) => p.url.endsWith('/reportar-error');
const enviosDeReportes = () => e.enviadas.filter(aReportar).length;

describe('ocultarSecretosEnTexto', () => {
  it.each([
    ['h/x?token=abc&b=1', 'h/x?token=***&b=1'],
    ['(...&KEY=XYZ)', '(...&KEY=***)'],
    ['?token=&b=1', '?token=&b=1'],
    ['?apikey=abc', '?apikey=abc'],
    ["'u?Token=a b' y &key=c\"d", "'u?Token=*** b' y &key=***\"d"],
    ['{"usuario":"ana","password":"s3cr\\"eto","token":"abc"}', '{"usuario":"ana","password":"***","token":"***"}'],
  ])('%s → %s', (texto, esperado) => {
    expect(ocultarSecretosEnTexto(texto)).toBe(esperado);
  });
});

describe('reportarError', () => {
  it('sends at once with the technician headers, masked, with a null stack when there is none', async () => {
    const sesion = await iniciarSesionEnNube(e);
    await reportarError('cargar: GET /read?token=abc falló');
    const [recibido] = await e.nube.reportes();
    expect(recibido).toMatchObject({ mensaje: 'cargar: GET /read?token=*** falló', stack: null });
    const peticion = e.enviadas.find(aReportar);
    expect(peticion?.cabeceras?.['x-tecnico-token']).toBe(sesion.token);
    expect(await leerReportesPendientes()).toEqual([]);
  });

  it('queues without a request when there is no session, newest 50 kept', async () => {
    for (let i = 1; i <= 51; i++) await reportarError(`fallo ${i}`, new Error(`pila ${i}`).stack);
    expect(enviosDeReportes()).toBe(0);
    const cola = await leerReportesPendientes();
    expect(cola).toHaveLength(50);
    expect(cola[0]?.mensaje).toBe('fallo 2');
    expect(cola[49]?.mensaje).toBe('fallo 51');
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
    await enviarReportesPendientesUnaVez();
    await new Promise((r) => setTimeout(r, 50));
    expect(enviosDeReportes() - antes).toBe(2);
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
    e.cortarSi = (p) => {
      if (!aReportar(p)) return false;
      vistos++;
      if (vistos === 1) void reportarError('durante');
      return vistos === 2 || vistos === 3;
    };
    await enviarReportesPendientes();
    expect((await leerReportesPendientes()).map((r) => r.mensaje)).toEqual(['b', 'durante']);
    expect((await e.nube.reportes()).map((r) => r.mensaje)).toEqual([expect.stringMatching(/\] a$/), expect.stringMatching(/\] c$/)]);
  });

  it('a report file that is not a list is set aside and the queue starts again', async () => {
    const { archivos } = e.plataforma;
    await archivos.escribirTexto('/documentos/bugs_pendientes.json', '{"no":"lista"}');
    await reportarError('después del daño');
    expect((await leerReportesPendientes()).map((r) => r.mensaje)).toEqual(['después del daño']);
    expect(await archivos.leerTexto('/documentos/bugs_pendientes.json.danado')).toBe('{"no":"lista"}');
  });
});
