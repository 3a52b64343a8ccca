import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarNubeTemporal, iniciarSesionDePrueba, type NubeTemporal, type SesionDePrueba } from './paraPruebas.ts';

let nube: NubeTemporal;
let sesion: SesionDePrueba;
beforeAll(async () => {
  nube = await iniciarNubeTemporal();
  sesion = await iniciarSesionDePrueba(nube.url);
});
afterAll(() => nube.descartar());

/**
 * The default headers are evaluated on each call, after beforeAll has set the session; passing {}
 * sends the request without one.
 */
const pedir = (consulta: string, cabeceras: Record<string, string> = sesion.cabeceras()) => fetch(`${nube.url}/tecnico/vista-calle${consulta}`, { headers: cabeceras });

describe('the panorama lookup', () => {
  it('finds a panorama 15 m south of a point given with seven decimals, none far south', async () => {
    const respuesta = await pedir('?lat=48.1000000&lon=8.2000000');
    expect(respuesta.status).toBe(200);
    const cuerpo = (await respuesta.json()) as { hay: boolean; panoId: string; lat: number; lon: number };
    expect(cuerpo).toMatchObject({ hay: true, panoId: 'dev_48.1000000_8.2000000', lon: 8.2 });
    // 15 m is 15 / 111195 = 0.0001349 degrees, so the expected latitude is 48.0998651. Zero digits
    // of precision tolerate less than half a metre, which absorbs the rounding to seven decimals.
    expect((48.1 - cuerpo.lat) * 111_195).toBeCloseTo(15, 0);
    expect(await (await pedir('?lat=-75.0000000&lon=0.0000000')).json()).toEqual({ hay: false });
  });

  it('needs a session', async () => {
    expect((await pedir('?lat=48.1&lon=8.2', {})).status).toBe(401);
  });

  // Covers missing values, limits passed by one degree, exponent notation, 13 decimals where 12
  // are the most, an overlong number and an encoded NUL.
  it.each(['', '?lat=48.1', '?lat=abc&lon=1', '?lat=91&lon=1', '?lat=1&lon=-181', '?lat=1e2&lon=1', '?lat=NaN&lon=1', '?lat=1&lon=1.0000000000001', `?lat=${'9'.repeat(5000)}&lon=1`, '?lat=%00&lon=1'])(
    'refuses %j with a 4xx, never a 500',
    async (consulta) => {
      const respuesta = await pedir(consulta);
      expect(respuesta.status).toBe(400);
      await respuesta.arrayBuffer();
    },
  );
});

describe('the stand-in embedded panorama', () => {
  // Sends no session headers: this page asks for a key in the query instead.
  const pagina = (consulta: string) => fetch(`${nube.url}/maps/embed/v1/streetview${consulta}`);

  it('shows the panorama, heading and language it was asked for, says "listo" and forbids outside content', async () => {
    const respuesta = await pagina('?key=clave-demo-vista-calle&pano=dev_1_2&heading=90&pitch=0&fov=80&language=de');
    expect(respuesta.status).toBe(200);
    expect(respuesta.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await respuesta.text();
    expect(html).toContain('<p id="pano">dev_1_2</p>');
    expect(html).toContain('rumbo 90');
    expect(html).toContain("parent.postMessage('listo', '*')");
    expect(await (await pagina('?key=k&pano=p&pitch=0&fov=80&language=es')).text()).toContain('sin rumbo');
  });

  // Each row breaks one parameter. The key is checked first and gives 403, the others 400;
  // headings run from 0 to 359, so 360 is the first one refused.
  it.each([
    ['no key', '?pano=p', 403],
    ['a key with markup', '?key=%3Cb%3E&pano=p', 403],
    ['a panorama with markup', '?key=k&pano=%3Cscript%3E', 400],
    ['a heading of 360', '?key=k&pano=p&heading=360', 400],
    ['a heading that is no number', '?key=k&pano=p&heading=x', 400],
    ['an unknown language', '?key=k&pano=p&language=fr', 400],
  ])('refuses %s with a 4xx page', async (_caso, consulta, estado) => {
    const respuesta = await pagina(consulta);
    expect(respuesta.status).toBe(estado);
    expect(await respuesta.text()).not.toContain('<script');
  });
});

describe('a panorama page held for a test', () => {
  it('answers only once let through, with the addresses it was asked under; other panoramas pass', async () => {
    const pruebas = await iniciarNubeTemporal({ pruebas: true });
    try {
      const enviar = (ruta: string, cuerpo: object) =>
        fetch(`${pruebas.url}/__pruebas/vista-calle/${ruta}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
      const retenidas = async (): Promise<string[]> =>
        ((await (await fetch(`${pruebas.url}/__pruebas/vista-calle/retenidas?pano=dev_1_2`)).json()) as { pedidas: string[] }).pedidas;
      expect((await enviar('retener', { pano: 'dev_1_2' })).status).toBe(200);
      let respondida = false;
      // Not awaited here: the response comes only after "soltar", so waiting at this point would
      // hang the test.
      const retenida = fetch(`${pruebas.url}/maps/embed/v1/streetview?key=k&pano=dev_1_2&heading=0&language=es`).then((r) => {
        respondida = true;
        return r;
      });
      // Polls because the request arrives in its own time. The address is recorded before the wait
      // begins, so one entry proves the page is being held and the release below cannot come too
      // early.
      await expect.poll(retenidas).toHaveLength(1);
      expect(new URL((await retenidas())[0] ?? '').search).toBe('?key=k&pano=dev_1_2&heading=0&language=es');
      // Another panorama is not held.
      expect((await fetch(`${pruebas.url}/maps/embed/v1/streetview?key=k&pano=dev_3_4`)).status).toBe(200);
      expect(respondida).toBe(false);
      expect((await enviar('soltar', { pano: 'dev_1_2' })).status).toBe(200);
      expect(await (await retenida).text()).toContain('<p id="pano">dev_1_2</p>');
      // Let through, it is held no more.
      expect((await fetch(`${pruebas.url}/maps/embed/v1/streetview?key=k&pano=dev_1_2`)).status).toBe(200);
      // An id with markup fails the pattern, so no hold is created.
      expect((await enviar('retener', { pano: '<b>' })).status).toBe(400);
    } finally {
      await pruebas.descartar();
    }
  });
});
