/*
 * Checks how the works map's control drives its camera and its selection, against a fake platform
 * map and a hand-driven frame queue. A test opens the control with record groups, marks the view
 * ready, drains the queue and compares the camera or the state. The view reports readiness, moves
 * and taps back to the control, as wired in the opening helper. Queue and clock are shared by the
 * tests of the suite and start afresh for each one, so an animation left unfinished in one test
 * can't run in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import type { VistaMapaFalsa } from '../platform/mapa/falso';
import { ControlMapaTrabajos, type EntradaMapaTrabajos } from './controlMapa';
import type { GrupoRegistros, RegistroMapa } from './registrosMapa';

/**
 * Newest first: ISO dates sort correctly as plain text, and a record without a date compares as ""
 * and goes last. The spread copies the list because sort works in place.
 */
const porFecha = (registros: readonly RegistroMapa[]) =>
  [...registros].sort((a, b) => String(b['fechaRegistroNube'] ?? '').localeCompare(String(a['fechaRegistroNube'] ?? '')));

/**
 * The DP position is set when both numbers are given; leaving them out makes a record whose DP has
 * no position yet.
 */
const trabajo = (pueblo: string, pop: string, dp: string, lat?: number, lon?: number, fecha = '2024-01-01') => ({
  pueblo,
  pop,
  numeroDP: dp,
  modulo: 'Trabajos RD',
  fechaRegistroNube: fecha,
  ...(lat !== undefined && lon !== undefined ? { coordDp: { lat, lon } } : {}),
});

describe('works map camera and selection', () => {
  let plataforma: PlataformaFalsa;
  let cola: ((ms: number) => void)[];
  let reloj: number;
  // Each frame is 100 ms after the last, and a running animation queues its next one while the
  // loop drains. A 350 ms camera move therefore takes five ticks, at 0, 100, 200, 300 and 400 ms,
  // the last capped at the destination.
  const correr = () => {
    while (cola.length > 0) {
      reloj += 100;
      cola.shift()!(reloj);
    }
  };

  beforeEach(() => {
    plataforma = instalarPlataformaFalsa();
    cola = [];
    reloj = 0;
  });

  async function abrir(grupos: GrupoRegistros[], extra: Partial<EntradaMapaTrabajos> = {}) {
    const entrada: EntradaMapaTrabajos = {
      titulo: 'Mapa',
      grupos,
      verTrabajosDp: vi.fn(async () => {}),
      verTrabajosPop: vi.fn(async () => {}),
      fotosDeElemento: async () => [],
      ordenarPorFechaRegistro: porFecha,
      ...extra,
    };
    // Frames go into the queue instead of requestAnimationFrame, so nothing animates until correr
    // runs.
    const control = new ControlMapaTrabajos(entrada, (tick) => cola.push(tick));
    const { centro, zoom } = control.camaraInicial();
    const vista = (await plataforma.mapa.crear({} as HTMLElement, {
      centro,
      zoom,
      zoomMin: 3,
      zoomMax: 19,
      alListo: () => control._alMapaListo(),
      alMover: (c, g) => control._alMoverMapa(c, g),
      alTocar: () => control._alTocarMapa(),
    })) as VistaMapaFalsa;
    // The view has to be set before it is made ready: the control's ready handler returns at once
    // when it has no view.
    control.fijarVista(vista);
    return { control, vista, entrada };
  }

  it('with no records opens at 48.5, 8.2, zoom 12', async () => {
    const { control, vista } = await abrir([]);
    vista.ponerListo();
    correr();
    expect(vista.camara()).toMatchObject({ lat: 48.5, lon: 8.2, zoom: 12 });
    expect(control.estado.valor.elementos).toEqual([]);
  });

  it('opens on the newest record\'s DP at zoom 16, and later positions do not move it', async () => {
    const grupos = [
      [trabajo('Lahr', 'POP1', 'DP1', 48.3, 7.8, '2024-01-01'), trabajo('Lahr', 'POP1', 'DP2', 48.35, 7.85, '2024-05-01')],
      [trabajo('Ettenheim', 'POP2', 'DP1', 48.25, 7.81, '2024-02-01')],
    ];
    const { control, vista } = await abrir(grupos);
    expect(control.camaraInicial()).toEqual({ centro: { lat: 48.35, lon: 7.85 }, zoom: 16 });
    vista.ponerListo();
    correr();
    expect(vista.camara()).toMatchObject({ lat: 48.35, lon: 7.85, zoom: 16 });
    // The focus was already made when the map became ready, so this rebuild replaces the pins and
    // queues no camera move.
    control._reconstruirMarcadores([...grupos, [trabajo('Kehl', 'POP9', 'DP1', 48.57, 7.81)]]);
    correr();
    expect(vista.camara()).toMatchObject({ lat: 48.35, lon: 7.85, zoom: 16 });
  });

  it('one element and no focus target: zoom 16 on it', async () => {
    // An empty order leaves no newest record to focus on, so the single pin, placed by its POP
    // position, decides the camera.
    const { control } = await abrir([[{ ...trabajo('Lahr', '', 'DP1'), coordPop: { lat: 48.1, lon: 7.1 } }]], { ordenarPorFechaRegistro: () => [] });
    expect(control.camaraInicial()).toEqual({ centro: { lat: 48.1, lon: 7.1 }, zoom: 16 });
  });

  it('fits all elements again after each rebuild until the user moves the map', async () => {
    // The newest record has no position, so no pin can take the focus and the control fits all the
    // pins instead. That leaves the focus open, and later rebuilds fit again.
    const newest = trabajo('Offenburg', 'POP7', 'DP1', undefined, undefined, '2025-01-01');
    const { control, vista } = await abrir([[newest], [trabajo('Lahr', 'POP1', 'DP1', 48.3, 7.8), trabajo('Lahr', 'POP1', 'DP2', 48.4, 7.9)]]);
    expect(control.camaraInicial().zoom).toBe(12);
    vista.ponerListo();
    correr();
    const primera = vista.camara();
    expect(primera.zoom).toBeLessThanOrEqual(17);
    expect(primera.limites.sur).toBeLessThan(48.3);
    expect(primera.limites.norte).toBeGreaterThan(48.4);

    const mas = [[newest], [trabajo('Lahr', 'POP1', 'DP1', 48.3, 7.8), trabajo('Lahr', 'POP1', 'DP2', 48.4, 7.9)], [trabajo('Kehl', 'POP2', 'DP1', 48.57, 7.81)]];
    control._reconstruirMarcadores(mas);
    correr();
    expect(vista.camara().limites.norte).toBeGreaterThan(48.57);

    // A gesture marks the map as moved by hand; the rebuild with Basel must then leave the camera
    // at 10, 10 and zoom 5.
    vista.moverPorGesto({ lat: 10, lon: 10 }, 5);
    control._reconstruirMarcadores([...mas, [trabajo('Basel', 'POP3', 'DP1', 47.56, 7.59)]]);
    correr();
    expect(vista.camara()).toMatchObject({ lat: 10, lon: 10, zoom: 5 });
  });

  it('tapping a POP selects it and fits its DPs; a tap on the map clears the selection; one "Ver trabajos" at a time', async () => {
    let terminar!: () => void;
    const verTrabajosPop = vi.fn(() => new Promise<void>((r) => (terminar = r)));
    const { control, vista } = await abrir(
      [[trabajo('Lahr', 'POP1', 'DP1', 48.3, 7.8), trabajo('Lahr', 'POP1', 'DP2', 48.31, 7.81)]],
      { ordenarPorFechaRegistro: () => [], verTrabajosPop },
    );
    vista.ponerListo();
    correr();
    // Moves the camera far off first, so that the centre near 48.305, midway between 48.3 and
    // 48.31, can come from the tap alone.
    vista.moverPorGesto({ lat: 40, lon: 0 }, 4);
    const pop = control.estado.valor.elementos.find((e) => e.esPop)!;
    control._alTocarElementoMapa(pop);
    correr();
    expect(control.estado.valor.elementoSeleccionado).toBe(pop);
    const camara = vista.camara();
    expect(camara.lat).toBeCloseTo(48.305, 2);
    expect(camara.zoom).toBeLessThanOrEqual(17);

    // The first call stays open until terminar runs. The second finds the control busy and returns
    // without calling the callback, so awaiting it doesn't block.
    const primera = control._verTrabajosElemento(pop);
    await control._verTrabajosElemento(pop);
    terminar();
    await primera;
    expect(verTrabajosPop).toHaveBeenCalledTimes(1);

    control._alTocarMapa();
    expect(control.estado.valor.elementoSeleccionado).toBeNull();
  });

  it('a selection follows the rebuilt pins: the POP selected before its DPs were placed moves with them, and a pin gone clears it', async () => {
    const grupo = [trabajo('Lahr', 'POP1', 'DP1', 48.3, 7.8), trabajo('Lahr', 'POP1', 'DP2')];
    const { control, vista } = await abrir([grupo], { ordenarPorFechaRegistro: () => [] });
    vista.ponerListo();
    correr();
    control._alTocarElementoMapa(control.estado.valor.elementos.find((e) => e.esPop)!);
    correr();
    // The record is changed in place, then rebuilt: the POP pin now lies midway between its two
    // DPs, at 48.35, 7.85. The selection must be the new pin object, found again by its id, not
    // the old one with its old position.
    grupo[1]!['coordDp'] = { lat: 48.4, lon: 7.9 };
    control._reconstruirMarcadores([grupo]);
    const seleccion = control.estado.valor.elementoSeleccionado;
    expect(seleccion).toBe(control.estado.valor.elementos.find((e) => e.esPop));
    expect(seleccion?.lat).toBeCloseTo(48.35, 9);
    expect(seleccion?.lon).toBeCloseTo(7.85, 9);

    control._alTocarElementoMapa(control.estado.valor.elementos.find((e) => e.id.endsWith('DP002'))!);
    // Without the second record there is no pin with the selected id, so the selection becomes
    // null.
    control._reconstruirMarcadores([[grupo[0]!]]);
    expect(control.estado.valor.elementoSeleccionado).toBeNull();
  });

  it('zoom steps stay within 3 and 19', async () => {
    const { control, vista } = await abrir([[trabajo('Lahr', 'POP1', 'DP1', 48.3, 7.8)]]);
    vista.ponerListo();
    correr();
    vista.moverPorGesto({ lat: 48, lon: 8 }, 19);
    // 19 + 1 is cut back to 19, and below 3 - 1 is raised to 3.
    control._pasoZoomMapa(1);
    correr();
    expect(vista.camara().zoom).toBe(19);
    vista.moverPorGesto({ lat: 48, lon: 8 }, 3);
    control._pasoZoomMapa(-1);
    correr();
    expect(vista.camara().zoom).toBe(3);
    expect(control.estado.valor.zoomCercano).toBe(false);
  });
});
