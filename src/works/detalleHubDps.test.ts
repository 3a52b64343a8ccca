import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EMPRESA_DEMO, PROYECTO_DEMO } from '../../cloud-dev/semilla.ts';
import type { SesionTecnico } from '../services/sesion';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../services/nube.pruebas';
import type { MapaJson } from '../services/valoresJson';
import { _cargarTareasHubDetalleSiCorresponde, fusionarTareasDetalle, rutasRegistroCandidatas, type PantallaDetalle } from './detalleHubDps';

let e: EntornoNube;
let sesion: SesionTecnico;
const BASE = `${EMPRESA_DEMO}/${PROYECTO_DEMO}`;

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  sesion = await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});
afterEach(() => {
  e.enviadas.length = 0;
});

const pantalla = (nube: MapaJson[] = []): PantallaDetalle => ({ montada: true, trabajosNube: nube, trabajosLocales: [], cacheTareas: new Map() });
const registro = (pop: string, tareas: MapaJson[], notasPanel?: MapaJson): string => JSON.stringify({ pop, tareas, ...(notasPanel ? { notasPanel } : {}) });
const tarea = (instanciaId: string, nombre: string): MapaJson => ({ instanciaId, nombre, cantidad: '10', unidad: 'u' });
const leidas = (): string[] => e.enviadas.filter((p) => p.url.includes('/read?')).map((p) => new URL(p.url).searchParams.get('path') ?? '');

describe('cloud detail of a DP', () => {
  it('candidate registers: only the hub folder with a prefix, else every spelling of the DP folder', () => {
    expect(rutasRegistroCandidatas({ prefix: 'a/b/DP-7/', pueblo: 'X', dp: '7' }, sesion)).toEqual(['a/b/DP-7/registro_trabajos.json']);
    expect(rutasRegistroCandidatas({ pueblo: 'Villa Alta', modulo: 'Trabajos RD', dp: 'DP012' }, sesion).map((r) => r.split('/').at(-2))).toEqual(['DP-012', 'DP-DP012', 'DP-12', 'DP-DP12']);
  });

  it('merges the registers found: another POP ignored, the earlier instance kept, a later note wins; then answers from the cache', async () => {
    const pueblo = `Merge${Date.now()}`;
    const carpeta = (dp: string) => `${BASE}/${pueblo}/Trabajos RD/DP-${dp}/registro_trabajos.json`;
    await e.nube.escribirObjeto(carpeta('012'), registro('POP 1', [tarea('a', 'Soplado'), tarea('b', 'Fusión')], { x: 'primera', y: 'uno' }), 'application/json');
    await e.nube.escribirObjeto(carpeta('12'), registro('', [tarea('a', 'Soplado otra'), tarea('c', 'Arqueta')], { x: 'segunda' }), 'application/json');
    await e.nube.escribirObjeto(carpeta('DP12'), registro('POP 2', [tarea('d', 'Ajena')]), 'application/json');
    const trabajo: MapaJson = { modulo: 'Trabajos RD', pueblo, pop: 'POP 1', dp: 'DP012' };
    const p = pantalla();
    await _cargarTareasHubDetalleSiCorresponde(p, trabajo, sesion);
    expect((trabajo['tareasDetalle'] as MapaJson[]).map((f) => f['nombre'])).toEqual(['Soplado', 'Fusión', 'Arqueta']);
    expect(trabajo['notasPanel']).toEqual({ x: 'segunda', y: 'uno' });
    e.enviadas.length = 0;
    await _cargarTareasHubDetalleSiCorresponde(p, { ...trabajo, tareasDetalle: [] }, sesion);
    expect(leidas()).toEqual([]);
  });

  it('every candidate 404 leaves the work as it was; a failed read is logged and changes nothing', async () => {
    const trabajo: MapaJson = { modulo: 'Trabajos RD', pueblo: `Nada${Date.now()}`, dp: '4', tareasDetalle: [{ nombre: 'previa' }], notasPanel: { k: 'v' } };
    await _cargarTareasHubDetalleSiCorresponde(pantalla(), trabajo, sesion);
    expect(trabajo['tareasDetalle']).toEqual([{ nombre: 'previa' }]);
    expect(trabajo['notasPanel']).toEqual({ k: 'v' });
    e.cortarSi = (peticion) => peticion.url.includes('registro_trabajos');
    try {
      await _cargarTareasHubDetalleSiCorresponde(pantalla(), trabajo, sesion);
    } finally {
      e.cortarSi = null;
    }
    expect(trabajo['tareasDetalle']).toEqual([{ nombre: 'previa' }]);
  });

  it('a module none of the three is neither read nor merged; two works of one DP share one list', async () => {
    await _cargarTareasHubDetalleSiCorresponde(pantalla(), { modulo: 'Otro', pueblo: 'X', dp: '1' }, sesion);
    expect(leidas()).toEqual([]);
    const a: MapaJson = { modulo: 'Trabajos RD', pueblo: 'X', dp: '1', tareasDetalle: [{ instanciaId: 'a', nombre: 'A' }] };
    const b: MapaJson = { modulo: 'Trabajos RD', pueblo: 'X', dp: 'DP001', tareasDetalle: [{ instanciaId: 'a', nombre: 'A' }, { instanciaId: 'b', nombre: 'B' }] };
    const otro: MapaJson = { modulo: 'Otro', dp: '1', tareasDetalle: [{ instanciaId: 'z' }] };
    fusionarTareasDetalle(pantalla(), [a, b, otro]);
    expect((a['tareasDetalle'] as MapaJson[]).map((f) => f['instanciaId'])).toEqual(['a', 'b']);
    expect(b['tareasDetalle']).toBe(a['tareasDetalle']);
    expect(otro['tareasDetalle']).toEqual([{ instanciaId: 'z' }]);
  });
});
