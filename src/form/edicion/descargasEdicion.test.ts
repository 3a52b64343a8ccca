/*
 * Checks how a saved work gets its photos and files back when it is opened for editing: which hub
 * paths are tried for an item, and how the downloads then fill the form. The first groups call the
 * candidate functions directly with lists of known files. The last group writes a register and
 * files to a test cloud, loads the work into a form and awaits `descargasEdicion` before looking
 * at the tasks. That cloud is shared, so each register takes a fresh DP number and the hook that
 * holds requests is cleared after use.
 */
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPRESA, instalarNubeConTecnicos, type EntornoGuardado } from '../../hub/guardado.pruebas';
import { rutaCarpetaDpHub, rutaRegistroDp } from '../../hub/registroDpHub';
import type { MapaJson } from '../../hub/trabajoPendiente';
import { plataforma } from '../../platform';
import type { PeticionHttp } from '../../platform/http/http';
import { SesionTecnico } from '../../services/sesion';
import {
  _candidatosFotoBandeja,
  _candidatosFotoDireccion,
  _candidatosFotoDp,
  _candidatosFotoPop,
  _candidatosProtocolo,
  _carpetaFotosDp,
  _fotoHubEsDeCasillaDp,
  _nombresCasillaDp,
} from './descargasEdicion';
import { dialogosDePrueba, PROYECTO_DE_PRUEBA } from '../formulario.pruebas';
import { FormularioRegistroTrabajo } from '../modeloFormulario';

/**
 * Ends in a slash because the candidate functions append file names directly to it. An empty
 * folder makes them leave out the names built from it.
 */
const P = `${EMPRESA}/San José/Trabajos RD/DP-001/`;

describe('the DP folder of a loaded work without its own folder', () => {
  it('is the folder the save writes to, also for a town and DP longer than the hub keeps', () => {
    // Sixty letters joined by spaces give a town of 119 characters, and the DP text below is
    // longer still, so both go through whatever shortening the save path applies.
    const largo = Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGH').join(' ');
    const dpLargo = `Armario ${'junto al depósito municipal '.repeat(7)}`.trim();
    for (const [pueblo, dp] of [['San José', 'DP7'], [largo, dpLargo]] as const) {
      const contexto = { carpetaEmpresa: EMPRESA, prefijo: '', pueblo, modulo: 'Trabajos RD', modoPop: false, dpTrabajo: dp, archivosHub: [] };
      // The empty second argument means the work has no folder of its own, so it must be built
      // from company, module, DP and town exactly as the save builds it; otherwise photos would be
      // looked for where nothing was written.
      expect(_carpetaFotosDp(contexto, '')).toBe(`${rutaCarpetaDpHub(EMPRESA, 'Trabajos RD', dp, pueblo)}/`);
    }
  });
});

describe('hub candidates of a rebuilt item', () => {
  it('tries the stored path, the known hub files (bounded numbers) and the names the save gives', () => {
    // Holds near misses on purpose: foto10 beside foto1, 50 beside 5 and dir10 beside dir1. A
    // plain prefix match would hand over the photo of another item.
    const conocidos = ['x/tarea1_foto10.jpg', 'x/tarea1_foto1.jpg', 'x/Foto_Direccion_Cliente_50.jpg', 'x/foto_direccion_cliente_5.JPG', 'x/tarea1_dir1_3.jpg', 'x/tarea1_dir10_1.jpg'];
    // A Windows path is not a hub path, so it is not tried; the known file comes first and the
    // names built from the folder follow.
    expect(_candidatosFotoBandeja('C:\\fotos\\b1.jpg', true, conocidos, 1, 1, P)).toEqual(['x/tarea1_foto1.jpg', `${P}Foto_1.jpg`, `${P}tarea1_foto1.jpg`]);
    expect(_candidatosFotoBandeja('otro/movil/b2.jpg', false, [], 2, 3, '')).toEqual(['otro/movil/b2.jpg']);
    // A bare file name has no folder and is not tried either. The numbers are the item and then
    // the task: tray 2 of task 3 gives "tarea3_bandeja2.jpg".
    expect(_candidatosFotoBandeja('b2.jpg', false, [], 2, 3, P)).toEqual([`${P}Bandeja_2.jpg`, `${P}tarea3_bandeja2.jpg`]);
    expect(_candidatosFotoDireccion('5', '', false, conocidos, 1, 1, P)).toEqual(['x/foto_direccion_cliente_5.JPG', 'x/tarea1_dir1_3.jpg', `${P}tarea1_dir1_1.jpg`]);
    // With the flag true and a stored hub path, that path is the only candidate, although the
    // known list has files matching address 5.
    expect(_candidatosFotoDireccion('5', `${P}d.jpg`, true, conocidos, 1, 1, P)).toEqual([`${P}d.jpg`]);
    expect(_candidatosFotoPop('', false, ['x/tarea1_POP_10.jpg', 'x/tarea1_POP_1.jpg'], 1, 1, P)).toEqual([`${P}tarea1_POP_1.jpg`, `${P}POP_1.jpg`, 'x/tarea1_POP_1.jpg']);
    expect(_candidatosFotoPop('', false, [], 2, 2, P)).toEqual([`${P}tarea2_POP_2.jpg`]);
    // "tarea11_c.pdf" belongs to task 11 and not to task 1, and the .jpg is no test report, so a
    // single known file remains after the built name.
    expect(_candidatosProtocolo('SAN_JOSE_DP001', '', false, ['x/tarea1_a.pdf', 'x/tarea1_b.jpg', 'x/tarea11_c.pdf'], 1, P)).toEqual([
      `${P}tarea1_SAN_JOSE_DP001.pdf`,
      'x/tarea1_a.pdf',
    ]);
  });

  it('knows the DP slots by their saved names and by looser names, and keeps exact slots to their stored path', () => {
    expect(_nombresCasillaDp(2)).toEqual(['Foto_DP_Extra1.jpg', 'Foto DP; Extra1.jpg']);
    // Each case is a file name, a slot index and the expected answer. Slot 2 is the first extra
    // one; it also accepts Extra2, but not Extra21.
    const casos: [string, number, boolean][] = [
      ['Fotos_DP_antes.jpg', 0, true],
      ['fotos dp antes 2.jpeg', 0, true],
      ['Fotos_DP_Fin.jpg', 0, false],
      ['Fotos_DP_Fin.jpg', 1, true],
      ['Foto_DP_Extra1.jpg', 2, true],
      ['Foto_DP_Extra2.jpg', 2, true],
      ['Foto_DP_Extra21.jpg', 2, false],
      ['', 0, false],
    ];
    expect(casos.map(([n, j]) => _fotoHubEsDeCasillaDp(n, j))).toEqual(casos.map(([, , r]) => r));
    expect(_candidatosFotoDp('', false, '', ['x/Foto_DP_Extra2.jpg', 'x/Antes de soplar.jpg'], 2)).toEqual(['x/Foto_DP_Extra2.jpg']);
    // The stored path is trimmed and listed once although it is also among the known files. Next
    // come the two saved names of slot 0, and last the file that only resembles them.
    expect(_candidatosFotoDp(' x/a.jpg ', false, P, ['x/Antes de soplar.jpg', 'x/a.jpg'], 0)).toEqual(['x/a.jpg', `${P}Fotos_DP_antes.jpg`, `${P}Fotos DP; antes.jpg`, 'x/Antes de soplar.jpg']);
    // With exact slots an unusable phone path yields no candidates at all, so a known photo is not
    // put into a slot by its name.
    expect(_candidatosFotoDp('C:/x/a.jpg', true, P, ['x/Fotos_DP_antes.jpg'], 0)).toEqual([]);
  });
});

let e: EntornoGuardado;
beforeAll(async () => {
  e = await instalarNubeConTecnicos(1);
});
afterAll(async () => {
  await e.descartar();
});

/**
 * `EMPRESA` has the form company/project; the session takes the two parts separately.
 */
const sesion = (): SesionTecnico =>
  new SesionTecnico({ usuario: 'tecnico1', token: 't', empresa: EMPRESA.split('/')[0] ?? '', proyectos: ['demo'], proyectoActivo: EMPRESA.split('/')[1] ?? '', iniciada: new Date(plataforma().reloj.ahoraMs()) });

/**
 * Moves on with every register so that no test finds the register of another one in its folder.
 */
let siguienteDp = 400;
/** Writes a register for a fresh DP and gives the work map the list would open, with the folder. */
async function registroEnHub(tareas: MapaJson[], fotos: string[] = []): Promise<{ mapa: MapaJson; carpeta: string }> {
  const dp = `DP${siguienteDp++}`;
  const carpeta = rutaCarpetaDpHub(EMPRESA, 'Trabajos RD', dp, 'San José');
  const registro = { pueblo: 'San José', pop: 'SJO01', numeroDP: dp, modulo: 'Trabajos RD', tareas };
  await e.nube.escribirObjeto(rutaRegistroDp(carpeta), JSON.stringify(registro), 'application/json');
  return { mapa: { ...registro, estado: 'Sincronizado', empresa: EMPRESA, fotos }, carpeta };
}

async function subir(ruta: string, contenido: Uint8Array | string = 'foto'): Promise<string> {
  await e.nube.escribirObjeto(ruta, contenido, 'application/octet-stream');
  return ruta;
}

/**
 * Slots are exact by default, so they hold to their stored paths; a test that wants the search by
 * name overrides this through `extra`.
 */
const tareaSoplado = (id: string, extra: MapaJson): MapaJson => ({
  instanciaId: id,
  tareaId: 'soplado',
  nombre: `Soplado ${id}`,
  unidad: 'm',
  tipoFormulario: 'soplado_direcciones',
  cantidad: '10',
  metraje: '10',
  fotosDpExactas: true,
  ...extra,
});

/**
 * The context is returned with the form so that a test can set `montada` to false while downloads
 * are running.
 */
function nuevoFormulario(): { f: FormularioRegistroTrabajo; contexto: { montada: boolean } } {
  const contexto = { montada: true };
  const f = new FormularioRegistroTrabajo({ modulo: 'Trabajos RD', modoPop: false }, contexto, dialogosDePrueba());
  f.catalogo = { proyectos: [PROYECTO_DE_PRUEBA], proyectoActivoId: 'proyecto-demo' };
  return { f, contexto };
}

/** The plain reads (downloads) of a hub path among the requests sent. */
function descargasDe(ruta: string): number {
  // Existence checks use the same read address with exists=1; leaving them out keeps a mere check
  // from counting as a download.
  return e.enviadas.filter(({ peticion }) => {
    const url = new URL(peticion.url);
    return url.pathname.endsWith('/read') && url.searchParams.get('path') === ruta && url.searchParams.get('exists') !== '1';
  }).length;
}

/** Holds every download of the given paths until released; counts the reads waiting at once. */
function retenerDescargas(rutas: readonly string[]): { soltar: () => void; llegadas: Promise<void>; maximo: () => number } {
  // A promise runs its executor at once, so `soltar` already holds the real resolver when it is
  // returned below.
  let soltar: () => void = () => {};
  const puerta = new Promise<void>((r) => {
    soltar = r;
  });
  let llegada: () => void = () => {};
  const llegadas = new Promise<void>((r) => {
    llegada = r;
  });
  let enCurso = 0;
  let maximo = 0;
  e.alrededorDeEnviar = async (peticion: PeticionHttp, enviar) => {
    const ruta = new URL(peticion.url).searchParams.get('path') ?? '';
    // Requests for other paths pass straight through, so the register and the rest of the load are
    // not held up.
    if (!rutas.includes(ruta)) return enviar(peticion);
    enCurso += 1;
    maximo = Math.max(maximo, enCurso);
    llegada();
    await puerta;
    try {
      return await enviar(peticion);
    } finally {
      // Lowered on failure too; otherwise a failed read would stay counted and raise the maximum.
      enCurso -= 1;
    }
  };
  return { soltar, llegadas, maximo: () => maximo };
}

describe('fetching the photos and files of a loaded work (development cloud)', () => {
  it('downloads a photo shared by two slots once, keeps a stored photo still on the phone, runs 4 jobs at a time and leaves nothing to save', async () => {
    // Eight slots in two tasks refer to six hub files and one phone file: `comun` is used twice,
    // so six downloads are expected, not seven.
    const comun = await subir(`${P}comun.jpg`);
    const otras = await Promise.all([1, 2, 3, 4, 5].map((n) => subir(`${P}otra${n}.jpg`)));
    const local = `${plataforma().archivos.raizDocumentos()}/fotos_grupo/propia.jpg`;
    await plataforma().archivos.escribirBytes(local, new Uint8Array([1, 2, 3]));
    const { mapa } = await registroEnHub([
      tareaSoplado('1', { fotosDp: [comun, otras[0]], direcciones: [{ fotoPath: otras[1], longitud: '5', tubo: 'A', color: 'AZUL', textoOcr: 'CALLE 1' }] }),
      tareaSoplado('2', { fotosDp: [otras[2], local, otras[3], otras[4], comun] }),
    ]);
    const { f } = nuevoFormulario();
    // Must be set before the load, which starts the downloads itself.
    const retenidas = retenerDescargas([comun, ...otras]);
    try {
      await f._cargarTrabajoParaEditar(mapa);
      await retenidas.llegadas;
      // `llegadas` settles at the first held read. The pause lets the others reach the gate, so
      // the maximum shows the limit and not just the first arrival.
      await new Promise((r) => setTimeout(r, 50));
      retenidas.soltar();
      await f.descargasEdicion;
    } finally {
      e.alrededorDeEnviar = null;
    }
    const [t1, t2] = f.tareas;
    if (!t1 || !t2) throw new Error('faltan tareas');
    expect(descargasDe(comun)).toBe(1);
    expect(otras.map(descargasDe)).toEqual([1, 1, 1, 1, 1]);
    // Six files are wanted but only four reads wait together; the other two start as places come
    // free.
    expect(retenidas.maximo()).toBe(4);
    const compartida = t1.fotosDp[0]?.archivo ?? null;
    expect(compartida).not.toBeNull();
    expect(t2.fotosDp[4]?.archivo).toBe(compartida);
    // The map from local copy to hub path is what lets a save write the hub path back instead of
    // uploading the photo again.
    expect([t1.fotosDp[0]?.subida, f.rutasNubeDeLocal.get(compartida ?? '')]).toEqual([true, comun]);
    expect(t2.fotosDp[1]?.archivo).toBe(local);
    // A photo that was on the phone from the start has no hub path to go back to.
    expect(f.rutasNubeDeLocal.has(local)).toBe(false);
    expect(t1.direcciones[0]?.foto).toMatch(/otra2\.jpg$/);
    expect(await plataforma().archivos.existe(t1.direcciones[0]?.foto ?? '')).toBe(true);
    // The downloaded copies are written back as their hub paths: the work is unchanged.
    expect(f._construirTrabajosPorDp('SJO01', PROYECTO_DE_PRUEBA, 'San José', sesion())).toEqual([]);
  });

  it('keeps what the technician changed while a download ran; a closed screen is left alone', async () => {
    const bandeja = await subir(`${P}bandeja_b.jpg`);
    const direccion = await subir(`${P}dir_b.jpg`);
    const tarea: MapaJson = {
      instanciaId: '7',
      tareaId: 'empalme',
      nombre: 'Empalme',
      unidad: 'fusiones',
      tipoFormulario: 'fusion_bandejas',
      cantidad: '12',
      bandejas: [{ fotoPath: bandeja, cantidad: '12' }],
    };
    const { mapa } = await registroEnHub([tarea, tareaSoplado('8', { direcciones: [{ fotoPath: direccion, longitud: '5', tubo: 'A' }] })]);
    const { f } = nuevoFormulario();
    const retenidas = retenerDescargas([bandeja, direccion]);
    try {
      await f._cargarTrabajoParaEditar(mapa);
      await retenidas.llegadas;
      const [empalme, soplado] = f.tareas;
      if (!empalme || !soplado) throw new Error('faltan tareas');
      const vieja = empalme.bandejas[0];
      if (!vieja) throw new Error('sin bandeja');
      // Both edits happen while the downloads are held, so each finished download finds that its
      // target has changed: one tray has another photo and one address is gone.
      empalme.bandejas = [{ ...vieja, archivo: 'nueva.jpg', fotoCambiada: true }];
      soplado.direcciones = [];
      retenidas.soltar();
      await f.descargasEdicion;
      // The late download must neither overwrite the new photo nor bring the removed address back.
      expect([empalme.bandejas[0]?.archivo, soplado.direcciones]).toEqual(['nueva.jpg', []]);
    } finally {
      e.alrededorDeEnviar = null;
    }

    const { f: cerrado, contexto } = nuevoFormulario();
    const otra = retenerDescargas([bandeja]);
    try {
      await cerrado._cargarTrabajoParaEditar(mapa);
      await otra.llegadas;
      // The screen closes while the read is still waiting; the download then completes but its
      // result must not be put into the form.
      contexto.montada = false;
      otra.soltar();
      await cerrado.descargasEdicion;
    } finally {
      e.alrededorDeEnviar = null;
    }
    expect(cerrado.tareas[0]?.bandejas[0]?.archivo).toBeNull();
  });

  it('a work saved on another phone: its address photo comes down from the hub, a dead slot with no hub photo stays empty, and the save can store it', async () => {
    // Paths of the other phone: none of them is a file here.
    const muerta = '/data/otro_telefono/fotos_grupo/9_1.jpg';
    // The slots are not exact here, so a search by name is allowed; they stay empty because the
    // hub has no DP photo for this work.
    const { mapa, carpeta } = await registroEnHub([
      tareaSoplado('1', {
        fotosDpExactas: false,
        fotosDp: [muerta, '/data/otro_telefono/fotos_grupo/9_2.jpg'],
        direcciones: [{ fotoPath: '/data/otro_telefono/fotos_grupo/8_1.jpg', longitud: '5', tubo: 'A', color: 'AZUL', textoOcr: 'CALLE 1' }],
      }),
    ]);
    // Task 1, address 1, photo 1: the address is matched to this file by its name, since its
    // stored path leads nowhere on this phone.
    const enHub = await subir(`${carpeta}/tarea1_dir1_1.jpg`, 'la foto de la casa');
    const { f } = nuevoFormulario();
    await f._cargarTrabajoParaEditar({ ...mapa, fotos: [enHub] });
    await f.descargasEdicion;
    const [t] = f.tareas;
    if (!t) throw new Error('sin tarea');
    const foto = t.direcciones[0]?.foto ?? '';
    expect(foto).not.toContain('otro_telefono');
    expect(new TextDecoder().decode(await plataforma().archivos.leerBytes(foto))).toBe('la foto de la casa');
    // Both slots remain in place but empty. Keeping the dead path would show a photo that cannot
    // be opened and would write it back on save.
    expect(t.fotosDp.map((c) => [c.archivo, c.rutaHub])).toEqual([
      [null, null],
      [null, null],
    ]);
    // A change of the technician gives a work whose task holds nothing of the other phone.
    t.direcciones = t.direcciones.map((d) => ({ ...d, notas: 'revisado' }));
    // An unchanged work gives an empty list, so the note edited above is needed to get a work to
    // look at.
    const [trabajo] = f._construirTrabajosPorDp('SJO01', PROYECTO_DE_PRUEBA, 'San José', sesion()) ?? [];
    const tarea = trabajo?.tareas[0];
    expect(JSON.stringify(tarea)).not.toContain('otro_telefono');
    // A missing `fotosDp` would give undefined and fail, so this also proves that the slots are
    // written.
    expect((tarea?.['fotosDp'] as unknown[] | undefined)?.every((x) => x === null)).toBe(true);
    // The address is written back as its hub photo, which the upload keeps.
    expect((tarea?.['direcciones'] as MapaJson[] | undefined)?.map((d) => d['fotoPath'])).toEqual([enHub]);
  });

  it('lists a ZIP with known entries hub-only without downloading it, downloads and scans one without, and finds the test report', async () => {
    // Of these three entries only the .sor and .pdf are expected in the list, without their
    // folder; the .txt is left out.
    const zipBytes = zipSync({ 'medidas/a.sor': new Uint8Array([1]), 'b.pdf': new Uint8Array([2]), 'c.txt': new Uint8Array([3]) });
    const conEntradas = await subir(`${P}tarea1_otdr.zip`, zipBytes);
    const sinEntradas = await subir(`${P}tarea1_otdr2.zip`, zipBytes);
    const { mapa, carpeta } = await registroEnHub([
      tareaSoplado('9', {
        protocoloNombre: 'SJ_DP.pdf',
        adjuntos: [
          { nombre: 'otdr.zip', path: conEntradas, contenido: ['a.sor'] },
          { nombre: 'otdr2.zip', path: sinEntradas },
          { nombre: 'nada.pdf', path: 'C:/movil/nada.pdf' },
        ],
      }),
    ]);
    const protocolo = await subir(`${carpeta}/tarea1_SJ_DP.pdf`, '%PDF');
    // Where the save would have put the lost attachment; nothing is ever uploaded there.
    const perdido = `${carpeta}/tarea1_nada.pdf`;
    const { f } = nuevoFormulario();
    await f._cargarTrabajoParaEditar(mapa);
    // Read before awaiting the downloads, as the task is marked only while its files are on their
    // way.
    expect([...f.tareasCargandoArchivos]).toEqual(['9']);
    await f.descargasEdicion;
    const [t] = f.tareas;
    if (!t) throw new Error('sin tarea');
    expect([descargasDe(conEntradas), descargasDe(sinEntradas), descargasDe(perdido)]).toEqual([0, 1, 0]);
    // The lost file was asked about but not downloaded, which tells a check with a negative answer
    // from a file that was never looked for.
    expect(e.enviadas.some(({ peticion }) => new URL(peticion.url).searchParams.get('path') === perdido)).toBe(true);
    // An attachment has either its hub path or a local file: the listed ZIP stays hub-only and the
    // scanned one becomes local. The attachment found nowhere is dropped.
    expect(t.adjuntos.map((a) => [a.nombre, a.rutaHub, a.archivo !== null, a.entradas])).toEqual([
      ['otdr.zip', conEntradas, false, ['a.sor']],
      ['otdr2.zip', null, true, ['a.sor', 'b.pdf']],
    ]);
    expect(f.rutasNubeDeLocal.get(t.archivoProtocolo ?? '')).toBe(protocolo);
    // Holds the hub files that belong to the task whether they were downloaded or not; sorted
    // because the order in which they are found does not matter.
    expect([...(f.archivosHubPorTarea.get('9') ?? [])].sort()).toEqual([conEntradas, sinEntradas, protocolo].sort());
    expect(f.tareasCargandoArchivos.size).toBe(0);
  });
});
