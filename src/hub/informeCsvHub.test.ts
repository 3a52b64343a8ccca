/*
 * Runs the CSV report of a DP through a cloud installed once for all the tests here. Preparing a
 * report reads the one already in the hub and remembers its generation; uploading it then succeeds
 * only if that generation still holds, and otherwise answers false. The tests therefore prepare,
 * sometimes let another write slip in between, upload, and read the object back. Each test works
 * in a folder of its own, because the hub's contents outlive a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPRESA_DEMO, PROYECTO_DEMO } from '../../cloud-dev/semilla.ts';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import type { MapaJson, TrabajoPendienteHub } from './trabajoPendiente';
import { leerArchivoHub, subirArchivoHub } from './clienteHub';
import { _leerCsv } from './csv';
import { copiarTarea } from './fusionTareas';
import { prepararInformeCsvHub, subirInformeCsvHub, type DatosInformeCsv } from './informeCsv';

const EMPRESA = `${EMPRESA_DEMO}/${PROYECTO_DEMO}`;
/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let e: EntornoNube;
let numero = 0;

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});

/**
 * The report's file name comes from this work, not from the folder: in folder DP-001 the name
 * still ends in DP-004, taken from "DP004", and "Peñaranda" becomes "Pe_aranda".
 */
const trabajo: TrabajoPendienteHub = {
  id: 'k1',
  modulo: 'Trabajos RA',
  empresa: EMPRESA,
  usuario: 'demo',
  pueblo: 'Peñaranda',
  pop: 'POP 01',
  numeroDP: 'DP004',
  proyectoId: PROYECTO_DEMO,
  nombreProyecto: 'Demo',
  fechaGuardado: '2024-03-05T10:00:00.000',
  tareas: [],
  carpeta: '',
  tareasEliminadas: [],
  archivosEliminados: [],
  huellasAlAbrir: {},
  idGuardado: '',
};

const datosCon = (tareasHub: MapaJson[], ...locales: MapaJson[]): DatosInformeCsv => ({
  trabajo,
  fechaDeFoto: () => null,
  tareasHub,
  tareas: locales.map((local) => ({ local, subida: copiarTarea(local) })),
});
/**
 * The counter rises before it is used, so the first folder is DP-001 and no two tests share one.
 */
const carpetaNueva = (): string => `${EMPRESA}/Pe_aranda/Trabajos RA/DP-${String(++numero).padStart(3, '0')}`;
/**
 * Finds the column by its header and keeps the header row, so a good report gives "InstanciaId"
 * first and then one id per task. Without that column the index is -1 and each row gives an empty
 * text.
 */
const idsDelInforme = async (ruta: string): Promise<string[]> => {
  const { contenido } = await leerArchivoHub(ruta);
  const filas = _leerCsv(new TextDecoder().decode(contenido ?? new Uint8Array()));
  const columna = filas[0]?.indexOf('InstanciaId') ?? -1;
  return filas.map((fila) => fila[columna] ?? '');
};

describe('the report in the hub', () => {
  it('is only created when there was none, then rewritten on the version read', async () => {
    const carpeta = carpetaNueva();
    const primero = await prepararInformeCsvHub(carpeta, datosCon([], { instanciaId: 'a', nombre: 'Empalme' }));
    expect(primero.ruta).toBe(`${carpeta}/reporte_trabajos_ra_Pe_aranda_DP-004.csv`);
    expect(primero.bytesAnteriores).toBeNull();
    expect(primero.generacionAnterior).toBeNull();
    expect(await subirInformeCsvHub(primero)).toBe(true);
    const subida = e.enviadas.at(-1);
    // A generation of 0 tells the storage to create the object only if none exists.
    expect(subida?.cabeceras).toMatchObject({
      'content-type': 'text/csv; charset=utf-8',
      'x-if-generation-match': '0',
      'x-content-disposition': 'attachment; filename="reporte_trabajos_ra_Pe_aranda_DP-004.csv"',
    });

    // The next save of another task of the DP keeps the first task's row.
    const segundo = await prepararInformeCsvHub(carpeta, datosCon([{ instanciaId: 'a', nombre: 'Empalme' }], { instanciaId: 'b', nombre: 'Soplado' }));
    expect(segundo.generacionAnterior).not.toBeNull();
    expect(await subirInformeCsvHub(segundo)).toBe(true);
    expect(await idsDelInforme(primero.ruta)).toEqual(['InstanciaId', 'a', 'b']);
  });

  it('refuses the write when somebody wrote the report after it was read, leaving that write alone', async () => {
    const carpeta = carpetaNueva();
    // Prepared before the other write, so it still believes there is no report and its upload must
    // be refused.
    const mio = await prepararInformeCsvHub(carpeta, datosCon([], { instanciaId: 'mia', nombre: 'Empalme' }));
    const ajeno = new TextEncoder().encode('Proyecto,InstanciaId\nDemo,ajena\n');
    await subirArchivoHub(ajeno, mio.ruta, 'text/csv; charset=utf-8');
    expect(await subirInformeCsvHub(mio)).toBe(false);
    expect(await idsDelInforme(mio.ruta)).toEqual(['InstanciaId', 'ajena']);

    // Read again, the other technician's report is the old report of the next attempt.
    const otraVez = await prepararInformeCsvHub(carpeta, datosCon([{ instanciaId: 'ajena', nombre: 'Otra' }], { instanciaId: 'mia', nombre: 'Empalme' }));
    expect(await subirInformeCsvHub(otraVez)).toBe(true);
    const filas = _leerCsv(new TextDecoder().decode((await leerArchivoHub(mio.ruta)).contenido ?? new Uint8Array()));
    // Columns 0 and 5 are the project and the task id; the other technician's row stays ahead of
    // the new one.
    expect(filas.map((f) => [f[0], f[5]])).toEqual([
      ['Proyecto', 'InstanciaId'],
      ['Demo', 'ajena'],
      ['Demo', 'mia'],
    ]);
  });
});
