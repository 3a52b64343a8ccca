/*
 * Checks the works routes and the helpers they depend on for reading DP folders, task lists and
 * CSV reports. The helpers are called directly with small values. The route tests start a
 * temporary cloud, log in, write registers and files straight into its storage and then call the
 * routes over HTTP, comparing both the answers and what is left in storage. Much rests on who owns
 * a file or a row: a delete may touch only what belongs to the task it names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { crearCarpetaTemporal, iniciarNubeTemporal, iniciarSesionDePrueba, type NubeTemporal } from './paraPruebas.ts';
import { csvSinTareas, leerCsv, mismoDp, mismoPop, parteDp, sanearNombre, separarTareas, textoCsv } from './registrosHub.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO, PROYECTO_NORTE } from './semilla.ts';
import { iniciarNubeDev } from './servidor.ts';

const abiertas: NubeTemporal[] = [];
afterEach(async () => {
  // Temporary clouds are discarded even when a test fails midway. The first cloud of the restart
  // test is not in this list, because that test closes it itself.
  await Promise.all(abiertas.splice(0).map((n) => n.descartar()));
});

describe('what the server reads of a DP folder', () => {
  // A number is brought to at least three digits after its prefix is dropped: "0007" loses a zero,
  // "7" gains two and "1234" stays whole. A name that is not a number is kept, with the slash
  // replaced because it would open another folder level.
  it.each([
    ['7', '007'],
    ['0007', '007'],
    ['DP 7', '007'],
    ['dp-012', '012'],
    ['DP / NVT 3', '003'],
    ['1234', '1234'],
    ['NAP-A/1', 'NAP-A_1'],
  ])('the DP %j lives in the folder DP-%s', (dp, parte) => {
    expect(parteDp(dp)).toBe(parte);
  });

  it('compares DPs and POPs as the app does', () => {
    expect(mismoDp('7', 'DP007')).toBe(true);
    // "17" ends in 7 but is another DP, so matching by ending would be wrong.
    expect(mismoDp('7', '17')).toBe(false);
    expect(mismoPop('POP 2', 'POP02')).toBe(true);
    // A bare number matches a POP whatever its prefix, but two different prefixes do not match
    // even with equal numbers, as the next line shows.
    expect(mismoPop('2', 'CT02')).toBe(true);
    expect(mismoPop('CT02', 'AB02')).toBe(false);
    expect(mismoPop('POP01', 'POP02')).toBe(false);
    expect(mismoPop('', 'POP02')).toBe(true);
    // Left as it is, ".." inside a path would mean the parent folder.
    expect(sanearNombre('..')).toBe('_');
  });

  it('names a task by its instance id, and by its name only among the tasks without id', () => {
    const tareas = [{ nombre: 'Soplado', instanciaId: 'a1' }, { nombre: 'Soplado' }, { nombre: 'Soplado', instanciaId: 'a2' }];
    expect(separarTareas(tareas, 'a2', 'Soplado').quitadas).toEqual([tareas[2]]);
    // No task has the id "zz", so the name decides, and only among tasks without an id. The two
    // "Soplado" tasks that carry ids stay, because they are other instances with the same name.
    expect(separarTareas(tareas, 'zz', 'Soplado')).toEqual({ quitadas: [tareas[1]], restantes: [tareas[0], tareas[2]] });
    expect(separarTareas(tareas, '', 'Fusión').quitadas).toEqual([]);
  });

  it('drops the rows of removed tasks from a report and keeps every other row as written', () => {
    // The address in the first data row holds quotes, a comma and a line break, so a reader that
    // splits on lines or commas would tear it apart.
    const filas = [
      ['Tarea', 'InstanciaId', 'Direccion'],
      ['Soplado', 'a1', 'Calle "Mayor", 1\nbajo'],
      ['Fusión', 'b2', 'x'],
      ['Antigua', '', 'y'],
      ['Otra', '', 'z'],
    ];
    // Only the line break before "Fusión" becomes CRLF, which gives the report mixed line endings,
    // as if written by two programs.
    const texto = textoCsv(filas).replace(/\n(?=Fusión)/, '\r\n');
    // "Fusión" is matched by its id. "Antigua" has no id in the list or in its row, so its row
    // goes by name.
    const nuevo = csvSinTareas(texto, [{ nombre: 'Fusión', instanciaId: 'b2' }, { nombre: 'Antigua' }]);
    expect(leerCsv(nuevo ?? '')).toEqual([filas[0], filas[1], filas[4]]);
    // Null means there is nothing to rewrite: here no row has that id, and in the next case the
    // report has no id column and the task gives no name to look for.
    expect(csvSinTareas(texto, [{ instanciaId: 'zz' }])).toBeNull();
    expect(csvSinTareas('Tarea,Fecha\nA,1\n', [{ instanciaId: 'a1' }])).toBeNull();
  });
});

describe('the works routes', () => {
  const carpeta = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Villa/Trabajos RD/DP-001`;

  // A text body is sent as it stands, so a test can post broken JSON; anything else is serialised
  // first. Without a body the request is a GET.
  async function pedir(nube: { url: string }, cabeceras: Record<string, string>, ruta: string, cuerpo?: unknown): Promise<{ estado: number; cuerpo: unknown }> {
    const respuesta = await fetch(`${nube.url}${ruta}`, {
      method: cuerpo === undefined ? 'GET' : 'POST',
      headers: { ...cabeceras, 'content-type': 'application/json' },
      ...(cuerpo === undefined ? {} : { body: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo) }),
    });
    return { estado: respuesta.status, cuerpo: (await respuesta.json()) as unknown };
  }

  it('refuses requests without a session, with a bad body or for a project the technician lacks', async () => {
    const nube = await iniciarNubeTemporal({ pruebas: true });
    abiertas.push(nube);
    const sesion = await iniciarSesionDePrueba(nube.url);
    const dp = { pueblo: 'Villa', dp: '1', modulo: 'Trabajos RD' };
    expect((await pedir(nube, {}, '/tecnico/trabajos')).estado).toBe(401);
    expect((await pedir(nube, {}, '/tecnico/reindexar-trabajo', dp)).estado).toBe(401);
    // In turn: text that does not parse, a list instead of an object, an unknown module, an empty
    // DP and a "dps" that is not a list. The session is valid, so the 400 comes from the body
    // alone.
    for (const malo of ['no es json', [], { ...dp, modulo: 'Trabajos XX' }, { ...dp, dp: '' }, { ...dp, dps: 'uno' }]) {
      expect((await pedir(nube, sesion.cabeceras(), '/tecnico/reindexar-trabajo', malo)).estado).toBe(400);
    }
    expect((await pedir(nube, sesion.cabeceras(), '/tecnico/trabajos-hub-borrar-archivos', { ...dp, carpeta: `${carpeta}/`, rutas: [1] })).estado).toBe(400);
    expect(await pedir(nube, sesion.cabeceras('proyecto-reservado'), '/tecnico/trabajos')).toEqual({ estado: 403, cuerpo: { error: 'forbidden_path' } });
    // The body has the right shape, but a town of ".." would lead out of the project's folder, so
    // the answer is 403 and not 400.
    expect((await pedir(nube, sesion.cabeceras(), '/tecnico/reindexar-trabajo', { ...dp, pueblo: '..' })).estado).toBe(403);
  });

  it('deleting the last task of a DP deletes only what its register names: a file another technician created meanwhile stays', async () => {
    const nube = await iniciarNubeTemporal({ pruebas: true });
    abiertas.push(nube);
    const sesion = await iniciarSesionDePrueba(nube.url);
    // The register names just one photo. The other file of this task, "ta1_plano.pdf", is
    // recognised by the instance id "a1" in its name.
    const tarea = { nombre: 'Soplado', instanciaId: 'a1', fotos: { inicio: `${carpeta}/foto_inicio.jpg` } };
    const objetos: [string, string][] = [
      [`${carpeta}/registro_trabajos.json`, JSON.stringify({ numeroDP: '1', pueblo: 'Villa', tareas: [tarea] })],
      [`${carpeta}/foto_inicio.jpg`, 'foto nombrada'],
      [`${carpeta}/ta1_plano.pdf`, 'archivo de la tarea'],
      [`${carpeta}/reporte_trabajos_solo.csv`, 'Tarea,InstanciaId\nSoplado,a1\n'],
      // Another technician's save of the same DP, under way: its files are there, its register not yet.
      [`${carpeta}/reporte_trabajos_mixto.csv`, 'Tarea,InstanciaId\nSoplado,a1\nFusión,b2\n'],
      [`${carpeta}/tb2_foto.jpg`, 'de otra persona'],
      [`${carpeta}/foto_suelta.jpg`, 'de otra persona'],
    ];
    // Everything but the register is stored as text/csv, photos included; the checks below look
    // only at paths and contents.
    for (const [ruta, contenido] of objetos) await nube.escribirObjeto(ruta, contenido, ruta.endsWith('.json') ? 'application/json' : 'text/csv');

    const respuesta = await pedir(nube, sesion.cabeceras(), '/tecnico/trabajos-hub-eliminar', {
      pueblo: 'Villa',
      dp: '1',
      modulo: 'Trabajos RD',
      carpeta: `${carpeta}/`,
      instanciaId: 'a1',
    });
    expect(respuesta).toEqual({ estado: 200, cuerpo: { ok: true, eliminadoDp: true } });
    // The register, its photo, the task's own file and the report left without rows are gone. The
    // file of task b2 and the loose photo stay, since neither the register nor the id "a1" points
    // to them.
    expect((await nube.listarObjetos(`${carpeta}/`)).map((m) => m.ruta)).toEqual([
      `${carpeta}/foto_suelta.jpg`,
      `${carpeta}/reporte_trabajos_mixto.csv`,
      `${carpeta}/tb2_foto.jpg`,
    ]);
    const mixto = await nube.leerObjeto(`${carpeta}/reporte_trabajos_mixto.csv`);
    // The shared report loses only the row of "a1"; the header and the row of "b2" keep their
    // text.
    expect(new TextDecoder().decode(mixto?.contenido)).toBe('Tarea,InstanciaId\nFusión,b2\n');
  });

  // A task field of the wrong type must refuse the whole request instead of being ignored. That
  // holds for a null name even when the instance id beside it is good.
  it.each<[string, Record<string, unknown>]>([
    ['an instance id that is a number', { instanciaId: 7 }],
    ['an instance id that is a list', { instanciaId: ['a1'] }],
    ['a task name that is an object', { nombreTarea: { nombre: 'Soplado' } }],
    ['a task name that is null beside a proper instance id', { instanciaId: 'a1', nombreTarea: null }],
    ['a blank instance id', { instanciaId: '  ' }],
  ])('refuses a one-task delete with %s and deletes nothing', async (_caso, campos) => {
    const nube = await iniciarNubeTemporal({ pruebas: true });
    abiertas.push(nube);
    const sesion = await iniciarSesionDePrueba(nube.url);
    const registro = { numeroDP: '1', pueblo: 'Villa', tareas: [{ nombre: 'Soplado', instanciaId: 'a1' }, { nombre: 'Fusión', instanciaId: 'b2' }] };
    await nube.escribirObjeto(`${carpeta}/registro_trabajos.json`, JSON.stringify(registro), 'application/json');
    await nube.escribirObjeto(`${carpeta}/tb2_foto.jpg`, 'de otra persona', 'image/jpeg');
    // The listing is taken before the request and compared whole afterwards, so a file removed,
    // added or listed with other details would fail the test.
    const antes = await nube.listarObjetos(`${carpeta}/`);

    const respuesta = await pedir(nube, sesion.cabeceras(), '/tecnico/trabajos-hub-eliminar', {
      pueblo: 'Villa',
      dp: '1',
      modulo: 'Trabajos RD',
      carpeta: `${carpeta}/`,
      ...campos,
    });
    expect(respuesta).toEqual({ estado: 400, cuerpo: { error: 'solicitud_invalida' } });
    expect(await nube.listarObjetos(`${carpeta}/`)).toEqual(antes);
  });

  it('keeps the works index on disk: after a restart the list is what the last reindex left', async () => {
    // Both clouds of this test use the same data folder, which is what turns the second start into
    // a restart.
    const carpetaDatos = await crearCarpetaTemporal();
    const nube = await iniciarNubeDev({ carpetaDatos, pruebas: true });
    const sesion = await iniciarSesionDePrueba(nube.url);
    await nube.escribirObjeto(`${carpeta}/registro_trabajos.json`, JSON.stringify({ numeroDP: '1', pueblo: 'Villa', tareas: [] }), 'application/json');
    expect((await pedir(nube, sesion.cabeceras(), '/tecnico/reindexar-trabajo', { pueblo: 'Villa', modulo: 'Trabajos RD', dp: '1', dps: ['1'] })).cuerpo).toEqual({
      ok: true,
      trabajos: 1,
    });
    // This path ends in "DP-0012" and is written after the reindex, with no reindex of its own. It
    // must be missing from the list below, which shows that the list comes from the saved index
    // and not from a fresh scan of the folders.
    await nube.escribirObjeto(`${carpeta}2/registro_trabajos.json`, JSON.stringify({ numeroDP: '12', tareas: [] }), 'application/json');
    await nube.cerrar();

    const otra = await iniciarNubeTemporal({ carpetaDatos, pruebas: true });
    abiertas.push(otra);
    // The headers come from the login at the first cloud, so the test also needs sessions to
    // outlive the restart.
    const respuesta = await fetch(`${otra.url}/tecnico/trabajos`, { headers: sesion.cabeceras() });
    const { trabajos } = (await respuesta.json()) as { trabajos: Record<string, unknown>[] };
    expect(trabajos.map((t) => t['prefix'])).toEqual([`${carpeta}/`]);
    expect(trabajos[0]).toMatchObject({ numeroDP: '1', dp: '1', puebloMostrar: 'Villa', fotos: [] });
  });

  it('lists the works of the caller\'s project only, each with its task rows, panel notes and positions', async () => {
    const nube = await iniciarNubeTemporal({ pruebas: true });
    abiertas.push(nube);
    const sesion = await iniciarSesionDePrueba(nube.url);
    // The values are written the way people type them: lengths with units, a decimal comma and the
    // same street on two lines. The expected rows below depend on these being normalised.
    const registro = {
      numeroDP: '7',
      pueblo: 'Villa',
      pop: 'POP 2',
      notasPanel: { 'i:t1': 'Revisar arqueta' },
      tareas: [
        {
          instanciaId: 't1',
          nombre: 'Soplado 12 FO',
          tipoFormulario: 'soplado_direcciones',
          fecha: '2024-03-05',
          direcciones: [{ textoOcr: 'Calle Mayor', longitud: '40 mts' }, { textoOcr: 'Calle Mayor', longitud: '35,5 m' }],
          fotosDp: [{ path: 'x.jpg', lat: '47,5', lon: 9.7 }],
        },
        { instanciaId: 't2', nombre: 'Fusión', tipoFormulario: 'fusion_bandejas', bandejas: [{ codigo: 'B1', cantidad: '12' }], adjuntos: [{ nombre: 'a.zip', contenido: ['1.sor', '2.SOR'] }] },
      ],
    };
    // No reindex is requested in this test, yet the list is expected to contain the registers
    // written here.
    await nube.escribirObjeto(`${carpeta}/registro_trabajos.json`, JSON.stringify(registro), 'application/json');
    await nube.escribirObjeto(`${EMPRESA_DEMO}/${PROYECTO_NORTE}/Villa/Trabajos RD/DP-009/registro_trabajos.json`, JSON.stringify({ numeroDP: '9', tareas: [] }), 'application/json');

    const { cuerpo } = await pedir(nube, sesion.cabeceras(), '/tecnico/trabajos');
    const { trabajos } = cuerpo as { trabajos: Record<string, unknown>[] };
    expect(trabajos.map((t) => t['numeroDP'])).toEqual(['7']);
    const [trabajo] = trabajos;
    // The latitude text "47,5" is read as the number 47.5. The register names a POP but holds no
    // position for it, so the next check expects that field to be absent.
    expect(trabajo).toMatchObject({ notasPanel: { 'i:t1': 'Revisar arqueta' }, coordDp: { lat: 47.5, lon: 9.7 } });
    expect(trabajo?.['coordPop']).toBeUndefined();
    const [soplado, fusion] = trabajo?.['tareasDetalle'] as Record<string, unknown>[];
    // The two lines for one street become a single row with their lengths added: 40 + 35.5 = 75.5.
    expect(soplado).toMatchObject({
      instanciaId: 't1',
      fecha: '2024-03-05',
      calles: ['Calle Mayor'],
      callesConCantidad: [{ calle: 'Calle Mayor', cantidad: '75.5' }],
      detalle: [{ tipo: 'calle', texto: 'Calle Mayor', cantidad: '75.5', unidad: 'mts' }],
    });
    // The register carries no cloud date of its own, so the task row is expected to show the same
    // one as its work.
    expect(soplado?.['fechaRegistroNube']).toBe(trabajo?.['fechaRegistroNube']);
    // The files listed inside the attached zip are counted by extension whatever the letter case,
    // so "1.sor" and "2.SOR" make 2.
    expect(fusion).toMatchObject({ detalle: [{ tipo: 'bandeja', texto: 'B1', cantidad: '12' }], totalSor: 2, totalPdf: 0 });

    // The session is the same and only the project header changes, which swaps the whole list: DP
    // 9 appears and DP 7 does not.
    const norte = await pedir(nube, sesion.cabeceras(PROYECTO_NORTE), '/tecnico/trabajos');
    expect((norte.cuerpo as { trabajos: Record<string, unknown>[] }).trabajos.map((t) => t['numeroDP'])).toEqual(['9']);
  });
});
