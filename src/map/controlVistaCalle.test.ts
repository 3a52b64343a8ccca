// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CLAVE_VISTA_CALLE } from '../catalog/capaBaseMapa';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import type { RespuestaHttp } from '../platform/http/http';
import { _ControlVistaCalle } from './controlVistaCalle';

/**
 * Wraps a value as an HTTP answer whose body is the JSON text encoded to bytes, with status 200
 * unless a test passes another.
 */
const json = (valor: unknown, estado = 200): RespuestaHttp => ({ estado, cabeceras: {}, cuerpo: new TextEncoder().encode(JSON.stringify(valor)) });
/**
 * Lies 0.001° south of the point (48, 8) that the tests open, on the same meridian, so the bearing
 * towards the point is due north. That is why the framed address is expected to carry heading=0.
 */
const PANORAMA = { hay: true, panoId: 'p1', lat: 47.999, lon: 8 };

describe('the street-view page', () => {
  let falsa: PlataformaFalsa;
  let respuestas: RespuestaHttp[];

  // The order matters: the load returns at once while there is no web view, so the view has to be
  // created first. The newest view of the fake platform is handed back so a test can send messages
  // and failures to it.
  const abrir = async () => {
    const control = new _ControlVistaCalle(48, 8);
    control._iniciarVistaCalle(document.createElement('div'));
    await control._cargarVistaCalle();
    const vista = falsa.vistaWeb.vistas.at(-1);
    if (!vista) throw new Error('sin vista');
    return { control, vista };
  };

  // Answers are taken from the front of the queue, and an empty queue gives the good panorama. The
  // callback reads the variable when a request is made, so a test may assign a new list after the
  // platform is installed.
  beforeEach(async () => {
    respuestas = [];
    falsa = instalarPlataformaFalsa({ http: { enviar: async () => respuestas.shift() ?? json(PANORAMA) } });
    await falsa.almacenSeguro.escribir(CLAVE_VISTA_CALLE, 'clave');
  });

  it('frames the panorama facing the point, under the API origin, and takes the cover away on "listo"', async () => {
    const { control, vista } = await abrir();
    expect(vista.opciones.scripts).toBe(true);
    const [pagina] = vista.paginasHtml;
    expect(pagina?.base).toBe('http://127.0.0.1:9/');
    // The separators appear as &amp; because the address is checked as written inside the HTML
    // page.
    expect(pagina?.html).toContain('streetview?key=clave&amp;pano=p1&amp;heading=0&amp;pitch=0');
    // Loading the page does not lift the cover by itself; that waits for the "listo" message, a
    // failure or the timer.
    expect(control.situacion.valor).toEqual({ cargando: true, estado: null });
    vista.enviarMensaje('VistaCalle', 'otra cosa');
    expect(control.situacion.valor.cargando).toBe(true);
    vista.enviarMensaje('VistaCalle', 'listo');
    expect(control.situacion.valor).toEqual({ cargando: false, estado: null });
  });

  it('takes the cover away 8 s after loading when the page never says "listo"', async () => {
    const { control } = await abrir();
    // The timer is set at the end of the load that was just awaited, so 7,999 ms is one short of
    // the limit and the next millisecond reaches it.
    await falsa.reloj.avanzar(7_999);
    expect(control.situacion.valor.cargando).toBe(true);
    await falsa.reloj.avanzar(1);
    expect(control.situacion.valor).toEqual({ cargando: false, estado: null });
  });

  it('refuses native app links and the provider’s store', async () => {
    const { vista } = await abrir();
    expect(vista.navegar('geo:48,8')).toBe('impedir');
    expect(vista.navegar('intent://x#Intent;end')).toBe('impedir');
    expect(vista.navegar('https://play.google.com/store')).toBe('impedir');
    expect(vista.navegar('https://www.google.com/maps/embed/v1/streetview?key=k')).toBe('permitir');
  });

  // In the first row the empty queue does not matter: the load stops at the missing key, before
  // the lookup.
  it.each([
    ['no key stored', null, [], 'sin_clave'],
    ['no panorama near the point', 'clave', [json({ hay: false })], 'no_hay'],
    ['a lookup answered with 500', 'clave', [json({}, 500)], 'error'],
  ])('%s shows its panel', async (_caso, clave, lista, estado) => {
    // The key stored before each test has to be removed for this row.
    if (clave === null) await falsa.almacenSeguro.borrar(CLAVE_VISTA_CALLE);
    respuestas = [...lista];
    const { control, vista } = await abrir();
    expect(control.situacion.valor).toEqual({ cargando: false, estado });
    expect(vista.paginasHtml).toEqual([]);
  });

  it('"Reintentar" after a failed lookup asks again with the key read anew', async () => {
    respuestas = [json({}, 500)];
    const { control, vista } = await abrir();
    expect(control.situacion.valor.estado).toBe('error');
    await falsa.almacenSeguro.escribir(CLAVE_VISTA_CALLE, 'nueva');
    // Not awaited yet, so the next check sees the state that is set synchronously before the key
    // is read.
    const reintento = control._reintentarVistaCalle();
    expect(control.situacion.valor).toEqual({ cargando: true, estado: null });
    await reintento;
    // The failed attempt framed no page, so the first page of this same view already belongs to
    // the retry.
    expect(vista.paginasHtml[0]?.html).toContain('key=nueva');
  });

  it('a failed main frame shows the error panel; a failed resource only removes the cover', async () => {
    const { control, vista } = await abrir();
    vista.fallar({ principal: false });
    expect(control.situacion.valor).toEqual({ cargando: false, estado: null });
    vista.fallar({ principal: true });
    expect(control.situacion.valor).toEqual({ cargando: false, estado: 'error' });
  });

  it('changes nothing once the page was closed', async () => {
    const control = new _ControlVistaCalle(48, 8);
    control._iniciarVistaCalle(document.createElement('div'));
    // The load runs up to its first wait, the reading of the key, and the page is closed there.
    // When the load resumes it finds the control released and returns before framing anything.
    const carga = control._cargarVistaCalle();
    control._liberar();
    await carga;
    expect(falsa.vistaWeb.vistas[0]?.destruida).toBe(true);
    expect(falsa.vistaWeb.vistas[0]?.paginasHtml).toEqual([]);
  });
});
