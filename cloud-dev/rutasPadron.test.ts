/*
 * Checks the house register lookup from end to end, in one test against a single temporary cloud.
 * The lookups run in a fixed order, because the last step compares the whole list the cloud
 * recorded for the user. A lookup added in between therefore changes that list too, unless it is
 * refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarNubeTemporal, iniciarSesionDePrueba, type NubeTemporal } from './paraPruebas.ts';
import { PROYECTO_NORTE, USUARIO_DEMO } from './semilla.ts';

const abiertas: NubeTemporal[] = [];
afterEach(async () => {
  await Promise.all(abiertas.splice(0).map((n) => n.descartar()));
});

describe('POST /tecnico/codigo-casa-padron', () => {
  it('knows a house of the register, offers the similar unused houses of the same DP for an unknown code, and records each lookup', async () => {
    const nube = await iniciarNubeTemporal({ pruebas: true });
    abiertas.push(nube);
    const sesion = await iniciarSesionDePrueba(nube.url);
    const consultar = (cuerpo: unknown, proyecto?: string) =>
      fetch(`${nube.url}/tecnico/codigo-casa-padron`, {
        method: 'POST',
        headers: { ...sesion.cabeceras(proyecto), 'content-type': 'application/json' },
        body: JSON.stringify(cuerpo),
      });
    const base = { pueblo: 'SAN JOSÉ', pop: 'SJO03', dp: 'DP021', usados: [] as string[] };

    // Lower case and spaces are deliberate input: compacted, this is ABW123456789012, the
    // registered house.
    const conocida = await consultar({ ...base, codigo: 'abw 1234 5678 9012' });
    expect(conocida.status).toBe(200);
    expect(await conocida.json()).toEqual({ hayPadron: true, enPadron: true, calle: 'CALLE MAYOR 12', parecidos: [] });

    // One place off the first house: the near houses of DP021, closest first; a used one and another DP's are left out.
    const desconocida = await consultar({ ...base, codigo: 'ABW123456789013', usados: ['ABW123456789021'] });
    // Against the ending 013, the ending 012 differs in one place and 120 in three, the most that
    // is allowed. The used code, ending in 021, differs in two and would stand between them.
    expect(await desconocida.json()).toEqual({
      hayPadron: true,
      enPadron: false,
      parecidos: [
        { codigo: 'ABW123456789012', calle: 'CALLE MAYOR 12' },
        { codigo: 'ABW123456789120', calle: 'CALLE MAYOR 16' },
      ],
    });

    // A project without a register, a body of another shape, no session.
    expect(await (await consultar({ ...base, codigo: 'NRT12345678' }, PROYECTO_NORTE)).json()).toEqual({ hayPadron: false });
    // These four are refused before the lookup is recorded: blank code, "usados" not an array, no
    // session, foreign project.
    expect((await consultar({ ...base, codigo: '  ' })).status).toBe(400);
    expect((await consultar({ ...base, codigo: 'ABW1', usados: 'x' })).status).toBe(400);
    const sinSesion = await fetch(`${nube.url}/tecnico/codigo-casa-padron`, { method: 'POST', body: JSON.stringify({ ...base, codigo: 'ABW1' }) });
    expect(sinSesion.status).toBe(401);
    expect((await consultar({ ...base, codigo: 'ABW1' }, 'proyecto-ajeno')).status).toBe(403);

    const registradas = (await (await fetch(`${nube.url}/__pruebas/padron/consultas?usuario=${USUARIO_DEMO}`)).json()) as { consultas: { codigo: string }[] };
    // Codes are recorded as sent, not compacted, and NRT12345678 is there although its project has
    // no register.
    expect(registradas.consultas.map((q) => q.codigo)).toEqual(['abw 1234 5678 9012', 'ABW123456789013', 'NRT12345678']);
  });
});
