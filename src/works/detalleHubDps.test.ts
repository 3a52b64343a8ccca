/*
 * Checks which register paths a work gets, how the registers found are merged into it, and how the
 * rows of one DP are joined, with the loader talking to a cloud environment and session set up
 * once for the whole run. Registers are written as objects under a town name that changes before
 * each test, so what one test stored stays out of the next one's candidate paths. Sent requests
 * pile up in `e.enviadas` and are not cleared here, so the tests compare counts taken before and
 * after a load, or look at the last reads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPRESA_DEMO, PROYECTO_DEMO } from '../../cloud-dev/semilla.ts';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import type { SesionTecnico } from '../services/sesion';
import type { MapaJson } from '../services/valoresJson';
import {
  _cargarTareasHubDetalleSiCorresponde,
  AperturaTareasPop,
  fusionarTareasDetalle,
  rutasRegistroCandidatas,
  type PantallaDetalleHub,
} from './detalleHubDps';
import { rutaCarpetaDpHub, rutaRegistroDp } from '../hub/registroDpHub';
import { claveCacheTareas } from './detalleTareas';
import { esTrabajoRd } from './reglasTrabajos';

/**
 * Reads build their paths from the session's company and project, so registers written here are
 * found only while the session is on this same pair.
 */
const PROYECTO = `${EMPRESA_DEMO}/${PROYECTO_DEMO}`;
let e: EntornoNube;
let sesion: SesionTecnico;
let numero = 0;
/**
 * Set before each test and read by `registro` and `escribir` when they are called, so those
 * helpers belong inside a test body.
 */
let pueblo = '';

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  sesion = await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
beforeEach(() => {
  numero += 1;
  pueblo = `Detalle ${numero}`;
});
// Without this reset, a delay set by one test would still be in force for the next one.
afterEach(() => {
  e.nube.reiniciarEscenarios();
});

/**
 * Each call brings an empty task cache, so a load with a new screen has to go to the cloud.
 */
const pantallaCon = (trabajosNube: MapaJson[] = []): PantallaDetalleHub => ({ trabajosNube, trabajosLocales: [], cacheTareas: new Map() });
const tarea = (instanciaId: string, nombre: string, cantidad = '1'): MapaJson => ({ instanciaId, nombre, cantidad, tipoFormulario: 'cantidad_simple' });
/**
 * "numeroDP" stays DP012 whichever folder the register is written to; a test that needs another
 * one overrides it.
 */
const registro = (pop: string, tareas: MapaJson[], notasPanel?: MapaJson): MapaJson => ({ modulo: 'Trabajos RD', pueblo, pop, numeroDP: 'DP012', tareas, ...(notasPanel ? { notasPanel } : {}) });
/**
 * The folder name goes into the path as given, which lets a test pick the exact DP spelling under
 * which a register is stored.
 */
const escribir = (carpeta: string, contenido: MapaJson): Promise<unknown> =>
  e.nube.escribirObjeto(`${PROYECTO}/${pueblo}/Trabajos RD/${carpeta}/registro_trabajos.json`, JSON.stringify(contenido), 'application/json');
const lecturas = (): string[] =>
  e.enviadas.filter((p) => p.url.includes('/read?')).map((p) => decodeURIComponent(new URL(p.url).searchParams.get('path') ?? ''));

describe('the register paths of a work', () => {
  it('are its own folder only when it has one, else one per spelling of its DP', () => {
    expect(rutasRegistroCandidatas({ prefix: 'e/p/X/DP-1/', modulo: 'Trabajos RD', pueblo: 'A', dp: '1' }, sesion)).toEqual(['e/p/X/DP-1/registro_trabajos.json']);
    // The order counts as well as the set: when registers are merged, the earlier path's row wins.
    // The slice drops company and project, and the slash in the town must become "_" or it would
    // add a folder level.
    expect(rutasRegistroCandidatas({ modulo: 'Trabajos RD', pueblo: 'Villa/Sur', dp: 'DP012' }, sesion).map((r) => r.split('/').slice(2).join('/'))).toEqual(
      ['DP-012', 'DP-DP012', 'DP-12', 'DP-DP12'].map((d) => `Villa_Sur/Trabajos RD/${d}/registro_trabajos.json`),
    );
  });
});

describe('the register paths of a work with a town and DP longer than the hub keeps', () => {
  it('hold the folder the save writes to', () => {
    // 60 letters joined by spaces make a town of 119 characters; the DP below comes to 203.
    const largo = Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGH').join(' ');
    const dp = `Armario ${'junto al depósito municipal '.repeat(7)}`.trim();
    const carpeta = rutaCarpetaDpHub(`${sesion.empresa}/${sesion.proyectoActivo}`, 'Trabajos RD', dp, largo);
    expect(rutasRegistroCandidatas({ modulo: 'Trabajos RD', pueblo: largo, dp }, sesion)).toContain(rutaRegistroDp(carpeta));
  });
});

describe('reading the cloud detail of a DP', () => {
  it('merges the registers found: another POP ignored, an empty POP taken, the earlier row and the later note win', async () => {
    // POP 2 is not the work's POP01, so this register is skipped although its folder is the first
    // candidate.
    await escribir('DP-012', registro('POP 2', [tarea('a', 'Ajena')]));
    await escribir('DP-DP012', registro('POP 1', [tarea('x', 'Arqueta', '1')], { k: 'primera', j: 'sola' }));
    // Read after DP-DP012, so its quantity 9 for "x" loses to 1, while its note "k" replaces
    // "primera"; "y" is found only here.
    await escribir('DP-12', registro('', [tarea('x', 'Arqueta', '9'), tarea('y', 'Tendido', '20')], { k: 'segunda' }));
    const trabajo: MapaJson = { modulo: 'Trabajos RD', pueblo, pop: 'POP01', dp: 'DP012', tareasDetalle: [{ instanciaId: 'y', fecha: '2026-01-05' }] };
    const pantalla = pantallaCon();
    await _cargarTareasHubDetalleSiCorresponde(pantalla, trabajo, sesion);
    const filas = trabajo['tareasDetalle'] as MapaJson[];
    expect(filas.map((f) => [f['instanciaId'], f['nombre'], f['cantidad']])).toEqual([
      ['x', 'Arqueta', '1'],
      ['y', 'Tendido', '20'],
    ]);
    // The register's row has no date; it comes from the row with the same instance that the work
    // held before the load.
    expect(filas[1]?.['fecha']).toBe('2026-01-05');
    expect(trabajo['notasPanel']).toEqual({ k: 'segunda', j: 'sola' });
    // Identity, not equality: cache and work share one array.
    expect(pantalla.cacheTareas.get(claveCacheTareas(trabajo))).toBe(filas);
    // A cache entry answers without any request.
    const antes = e.enviadas.length;
    // Same module, town, POP and DP, hence the same cache key, but no detail of its own yet.
    const otro: MapaJson = { modulo: 'Trabajos RD', pueblo, pop: 'POP01', dp: 'DP012' };
    await _cargarTareasHubDetalleSiCorresponde(pantalla, otro, sesion);
    expect(otro['tareasDetalle']).toBe(filas);
    expect(e.enviadas.length).toBe(antes);
  });

  it('a work with its own folder is read there only, and that register is not checked against its POP', async () => {
    await escribir('DP-007', registro('POP 9', [tarea('z', 'Fusión')]));
    const trabajo: MapaJson = { modulo: 'Trabajos RD', pueblo, pop: 'POP 1', dp: '7', prefix: `${PROYECTO}/${pueblo}/Trabajos RD/DP-007/` };
    const antes = e.enviadas.length;
    await _cargarTareasHubDetalleSiCorresponde(pantallaCon(), trabajo, sesion);
    // If requests had gone out before, only the latest read is compared; otherwise the whole list
    // is.
    expect(lecturas().slice(antes === 0 ? 0 : -1)).toEqual([`${PROYECTO}/${pueblo}/Trabajos RD/DP-007/registro_trabajos.json`]);
    expect((trabajo['tareasDetalle'] as MapaJson[]).map((f) => f['nombre'])).toEqual(['Fusión']);
  });

  it('every candidate absent leaves the work untouched; a time-out on one candidate leaves it as it was and is logged', async () => {
    const trabajo: MapaJson = { modulo: 'Trabajos RD', pueblo, pop: 'POP 1', dp: '12', tareasDetalle: [{ instanciaId: 'q', nombre: 'Previa' }], notasPanel: { a: 'b' } };
    const antes = JSON.stringify(trabajo);
    await _cargarTareasHubDetalleSiCorresponde(pantallaCon(), trabajo, sesion);
    // No register was accepted, so even the old panel notes stay; they are replaced or deleted
    // only once one is.
    expect(JSON.stringify(trabajo)).toBe(antes);

    await escribir('DP-012', registro('POP 1', [tarea('x', 'Arqueta')]));
    // The 20 s delay outlasts the 12 s limit of a register read.
    e.nube.escenario({ ruta: '/read', rutaObjeto: `${PROYECTO}/${pueblo}/Trabajos RD/DP-12/`, retrasoMs: 20_000 });
    const lentas = (): number => lecturas().filter((r) => r.includes(`${pueblo}/Trabajos RD/DP-12/`)).length;
    const antesLentas = lentas();
    const carga = _cargarTareasHubDetalleSiCorresponde(pantallaCon(), trabajo, sesion);
    // The clock may move only once the slow read has been sent; moved earlier, the 12 s would pass
    // before its time limit began.
    await vi.waitFor(() => expect(lentas()).toBe(antesLentas + 1));
    await e.plataforma.reloj.avanzar(12_000);
    await carga;
    // The read error is thrown before merging starts, so registers that did arrive are dropped
    // too.
    expect(JSON.stringify(trabajo)).toBe(antes);
    // The load does not await its error report, which may therefore go out after the load has
    // ended.
    await vi.waitFor(() => expect(e.enviadas.some((p) => p.url.endsWith('/reportar-error') && String(p.cuerpo).includes('_cargarTareasHubDetalleSiCorresponde: '))).toBe(true));
  });

  it('reads nothing for a work of no known module, nor for one without town and folder', async () => {
    const antes = e.enviadas.length;
    await _cargarTareasHubDetalleSiCorresponde(pantallaCon(), { modulo: 'Otro', pueblo, dp: '1' }, sesion);
    await _cargarTareasHubDetalleSiCorresponde(pantallaCon(), { modulo: 'Trabajos RD', dp: '1' }, sesion);
    expect(e.enviadas.length).toBe(antes);
  });
});

describe('joining the rows of one DP', () => {
  it('gives every R.D. work of a DP one list with each instance once, in the order first seen', () => {
    const pantalla = pantallaCon();
    const a: MapaJson = { modulo: 'Trabajos RD', pueblo, dp: 'DP003', tareasDetalle: [tarea('1', 'A'), tarea('2', 'B')] };
    // "3" under "numeroDP" and "DP003" under "dp" normalize to the same DP, and the folder plays
    // no part in the grouping.
    const b: MapaJson = { modulo: 'Trabajos RD', pueblo, numeroDP: '3', prefix: 'x/', tareasDetalle: [tarea('2', 'B'), tarea('3', 'C')] };
    const otro: MapaJson = { modulo: 'Otro', pueblo, dp: 'DP003', tareasDetalle: [tarea('9', 'Z')] };
    fusionarTareasDetalle(pantalla, [a, b, otro]);
    expect((a['tareasDetalle'] as MapaJson[]).map((f) => f['instanciaId'])).toEqual(['1', '2', '3']);
    expect(b['tareasDetalle']).toBe(a['tareasDetalle']);
    expect((otro['tareasDetalle'] as MapaJson[]).map((f) => f['instanciaId'])).toEqual(['9']);
    // One entry each for `a` and `b`, both holding the joined list; the work of the unknown module
    // gets none.
    expect(pantalla.cacheTareas.size).toBe(2);
  });

  it('an opening loads the works of one DP title of its card and joins the card works afterwards', async () => {
    await escribir('DP-005', { ...registro('POP 1', [tarea('m', 'Medición')]), numeroDP: 'DP005' });
    const nube: MapaJson[] = [
      // A record's "dp" names its DP before its "numeroDP".
      { modulo: 'Trabajos RD', pueblo, pop: 'POP 1', dp: '5', numeroDP: '9' },
      { modulo: 'Trabajos RD', pueblo, pop: 'POP 1', dp: '6' },
    ];
    const pantalla = pantallaCon(nube);
    const apertura = new AperturaTareasPop(pantalla, { montada: true }, { clave: `nube_pop_${pueblo}_POP01`, trabajos: nube, filtro: esTrabajoRd });
    const antes = e.enviadas.length;
    // The title is built from the normalized codes: "POP 1" and "5" give POP01-DP005.
    await apertura.cargarDp('POP01-DP005');
    expect(lecturas().slice(-(e.enviadas.length - antes)).every((r) => r.includes('/DP-'))).toBe(true);
    expect((nube[0]?.['tareasDetalle'] as MapaJson[]).map((f) => f['nombre'])).toEqual(['Medición']);
    // The final join covers the DP 6 work too, but a group without rows is passed over, so no
    // empty list is written.
    expect(nube[1]?.['tareasDetalle']).toBeUndefined();
  });
});
