import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import type { CandidataCasa, CasaMapa, OpcionesUbicarCasas } from './casasMapa';
import { _construirElementosMapa } from './elementosMapa';
import type { OpcionesCompletarCoords } from './enriquecimientoGps';
import { TrabajoFondoMapa, type PantallaDelFondo } from './trabajoFondoMapa';

const corridas: { candidatas: readonly CandidataCasa[]; opciones: OpcionesUbicarCasas; terminar: () => void }[] = [];
const enriquecimientos: { opciones: OpcionesCompletarCoords; terminar: (leido: boolean) => void }[] = [];

vi.mock('./casasMapa', async (original) => ({
  ...(await original<typeof import('./casasMapa')>()),
  ubicarCasasMapa: (candidatas: readonly CandidataCasa[], opciones: OpcionesUbicarCasas) =>
    new Promise<void>((terminar) => corridas.push({ candidatas, opciones, terminar })),
}));
vi.mock('./enriquecimientoGps', () => ({
  completarCoordsMapa: (_grupos: unknown, opciones: OpcionesCompletarCoords) => new Promise<boolean>((terminar) => enriquecimientos.push({ opciones, terminar })),
}));

const FOTO = 'empresa/proyecto/Lahr/Trabajos RD/DP-001/tarea1_dir1_1.jpg';
const grupos = [[{ pueblo: 'Lahr', pop: 'POP3', numeroDP: 'DP1', modulo: 'Trabajos RD', coordDp: { lat: 48.3, lon: 7.8 }, fotos: [FOTO] }]];
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('background work of the map screen', () => {
  let p: PlataformaFalsa;
  let pantalla: PantallaDelFondo & { cerrar(): void; cercano: boolean; listo: boolean; rehechos: number; leyendo: boolean[]; casas: readonly CasaMapa[] };
  let fondo: TrabajoFondoMapa;

  beforeEach(() => {
    p = instalarPlataformaFalsa();
    corridas.length = 0;
    enriquecimientos.length = 0;
    let cerrada = false;
    const elementos = _construirElementosMapa(grupos);
    pantalla = {
      grupos,
      enfoque: null,
      cercano: false,
      listo: false,
      rehechos: 0,
      leyendo: [],
      casas: [],
      cerrar: () => void (cerrada = true),
      cerrada: () => cerrada,
      mapaListo: () => pantalla.listo,
      zoomCercano: () => pantalla.cercano,
      elementos: () => elementos,
      limitesVisibles: () => ({ sur: 48, norte: 49, oeste: 7, este: 8 }),
      casasMostradas: () => pantalla.casas,
      ponerCasas: (c) => void (c.casas && (pantalla.casas = c.casas)),
      ponerLeyendoGps: (l) => void pantalla.leyendo.push(l),
      reconstruirMarcadores: () => void (pantalla.rehechos += 1),
    };
    fondo = new TrabajoFondoMapa(pantalla);
  });

  it('requests during a run, three of them, give exactly one more run', async () => {
    void fondo._ubicarCasas();
    void fondo._ubicarCasas();
    void fondo._ubicarCasas();
    void fondo._ubicarCasas();
    await esperar();
    expect(corridas).toHaveLength(1);
    corridas[0]!.terminar();
    await esperar();
    expect(corridas).toHaveLength(2);
    corridas[1]!.terminar();
    await esperar();
    expect(corridas).toHaveLength(2);
  });

  it('at the start no photo may be read; after the enrichment the houses of DPs without a pin may, whatever the zoom', async () => {
    fondo.iniciar();
    await esperar();
    expect(corridas).toHaveLength(1);
    const candidata = corridas[0]!.candidatas[0]!;
    const sinPin: CandidataCasa = { ...candidata, dp: 'DP009' };
    expect([corridas[0]!.opciones.filtro(candidata), corridas[0]!.opciones.filtro(sinPin)]).toEqual([false, false]);
    corridas[0]!.terminar();

    enriquecimientos[0]!.opciones.alEmpezar();
    enriquecimientos[0]!.terminar(true);
    await esperar();
    expect(pantalla.leyendo).toEqual([true, false]);
    expect(pantalla.rehechos).toBe(1);
    expect(fondo._gpsCompletado).toBe(true);
    expect(corridas).toHaveLength(2);
    expect([corridas[1]!.opciones.filtro(candidata), corridas[1]!.opciones.filtro(sinPin)]).toEqual([false, true]);
  });

  it('a run in view reads the DPs inside the bounds; the 0.7 s timer runs only at a near zoom and never after closing', async () => {
    fondo._programarUbicarCasas();
    p.reloj.avanzar(1000);
    await esperar();
    expect(corridas).toHaveLength(0);

    pantalla.cercano = true;
    pantalla.listo = true;
    fondo._programarUbicarCasas();
    p.reloj.avanzar(500);
    fondo._programarUbicarCasas();
    p.reloj.avanzar(500);
    await esperar();
    expect(corridas).toHaveLength(0);
    p.reloj.avanzar(200);
    await esperar();
    expect(corridas).toHaveLength(1);
    expect(corridas[0]!.opciones.filtro(corridas[0]!.candidatas[0]!)).toBe(true);
    corridas[0]!.terminar();
    await esperar();

    fondo._programarUbicarCasas();
    pantalla.cerrar();
    fondo.liberar();
    p.reloj.avanzar(1000);
    await esperar();
    expect(corridas).toHaveLength(1);
    expect(fondo.reconocedor as unknown as { cerrado: boolean; preparado: boolean }).toMatchObject({ cerrado: true, preparado: true });
  });

  it('positions arriving rebuild the pins at most every 300 ms, and the end of the enrichment rebuilds at once', async () => {
    fondo.iniciar();
    await esperar();
    const { alCambiar } = enriquecimientos[0]!.opciones;
    alCambiar();
    alCambiar();
    p.reloj.avanzar(299);
    expect(pantalla.rehechos).toBe(0);
    p.reloj.avanzar(1);
    expect(pantalla.rehechos).toBe(1);
    alCambiar();
    enriquecimientos[0]!.terminar(false);
    await esperar();
    expect(pantalla.rehechos).toBe(2);
    p.reloj.avanzar(1000);
    expect(pantalla.rehechos).toBe(2);
    expect(pantalla.leyendo).toEqual([]);
  });
});
