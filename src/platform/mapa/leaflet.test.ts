// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

const L = (await import('leaflet')).default;
const { _vigilarMovimientos, crearVistaLeaflet } = await import('./leaflet');
type Marcador = import('./mapa').MarcadorMapa;

/** A Leaflet map in a box of the given size, watched as the map view watches it: each reported change's flag. */
function mapaDe(ancho: number, alto: number) {
  const caja = document.createElement('div');
  const medidas = { ancho, alto };
  Object.defineProperty(caja, 'clientWidth', { get: () => medidas.ancho });
  Object.defineProperty(caja, 'clientHeight', { get: () => medidas.alto });
  document.body.append(caja);
  const mapa = L.map(caja, { center: [48.34, 7.87], zoom: 14, zoomSnap: 0 });
  const estado = { porCodigo: false };
  const movimientos: boolean[] = [];
  _vigilarMovimientos(mapa, () => estado.porCodigo, () => ({ lat: 0, lon: 0, zoom: 0, limites: { sur: 0, oeste: 0, norte: 0, este: 0 } }), (_c, porGesto) => void movimientos.push(porGesto));
  return { mapa, medidas, movimientos, estado };
}

it('a change of the map box size moves the camera without counting as the user’s; a drag and a zoom gesture do, to the end of their move', () => {
  const { mapa, medidas, movimientos, estado } = mapaDe(400, 600);
  // The keyboard opens: the box gets shorter and the map keeps its centre.
  medidas.alto = 300;
  mapa.invalidateSize({ animate: false });
  expect(movimientos).not.toEqual([]);
  expect(movimientos.every((g) => !g)).toBe(true);

  // A drag and its glide, then a change after it.
  movimientos.length = 0;
  mapa.fire('movestart').fire('dragstart');
  mapa.fire('move').fire('drag');
  mapa.fire('dragend');
  mapa.fire('move');
  mapa.fire('moveend');
  mapa.fire('move');
  expect(movimientos).toEqual([true, true, false]);

  // A zoom gesture counts; a zoom the application makes does not.
  movimientos.length = 0;
  mapa.fire('zoomstart').fire('move').fire('zoom').fire('moveend');
  expect(movimientos).toEqual([true]);
  movimientos.length = 0;
  estado.porCodigo = true;
  mapa.setView([48.3, 7.8], 15, { animate: false });
  estado.porCodigo = false;
  mapa.fire('move');
  expect(movimientos.length).toBeGreaterThan(1);
  expect(movimientos.every((g) => !g)).toBe(true);
  mapa.remove();
});

describe('markers of the Leaflet view', () => {

  /** A marker whose drawing counts how often it was built and whose tap is logged. */
  function marcador(id: string, lat: number, lon: number, firma = '-', toques: string[] = []): Marcador & { construidos: () => number } {
    let construidos = 0;
    let dibujo: HTMLElement | null = null;
    return {
      id, lat, lon, ancho: 44, alto: 44, anclaX: 22, anclaY: 22, capa: 4, etiqueta: id, firma,
      get contenido() {
        if (!dibujo) {
          construidos++;
          dibujo = document.createElement('div');
          dibujo.textContent = `${id}${firma}`;
        }
        return dibujo;
      },
      alTocar: () => void toques.push(`${id}${firma}`),
      construidos: () => construidos,
    };
  }

  function vistaDe() {
    const caja = document.createElement('div');
    Object.defineProperty(caja, 'clientWidth', { get: () => 400 });
    Object.defineProperty(caja, 'clientHeight', { get: () => 600 });
    document.body.append(caja);
    const vista = crearVistaLeaflet(caja, { centro: { lat: 48, lon: 8 }, zoom: 14, zoomMin: 3, zoomMax: 19, alListo() {}, alMover() {}, alTocar() {} });
    const enPagina = () => [...caja.querySelectorAll<HTMLElement>('.mapa-marcador')].map((e) => e.dataset['id']).sort();
    return { caja, vista, enPagina };
  }

  // Markers join the page in slices of a few milliseconds, frame after frame: the checks wait for the frames.
  const enPaginaSera = (enPagina: () => (string | undefined)[], ids: string[]) => vi.waitFor(() => expect(enPagina()).toEqual(ids));

  it('puts in the page only the markers near the view, and brings in the others as the camera comes to them', async () => {
    const { vista, enPagina } = vistaDe();
    // At zoom 14 the 400 px wide view spans about 0.034° of longitude, 320 px about 0.027°: markers join that close.
    const cerca = marcador('cerca', 48, 8);
    const borde = marcador('borde', 48, 8.04);
    const lejos = marcador('lejos', 48, 8.2);
    vista.ponerMarcadores([cerca, borde, lejos]);
    await enPaginaSera(enPagina, ['borde', 'cerca']);
    expect(lejos.construidos()).toBe(0);
    vista.moverCamara({ lat: 48, lon: 8.2 }, 14);
    await enPaginaSera(enPagina, ['lejos']);
    // Zoomed out far enough, all of them are in view.
    vista.moverCamara({ lat: 48, lon: 8.1 }, 9);
    await enPaginaSera(enPagina, ['borde', 'cerca', 'lejos']);
    vista.destruir();
  });

  it('keeps in the page the markers whose drawing did not change, redraws those that did, and taps run the newest action', async () => {
    const { caja, vista, enPagina } = vistaDe();
    const toques: string[] = [];
    vista.ponerMarcadores([marcador('a', 48, 8, '-', toques), marcador('b', 48.001, 8, '-', toques)]);
    await enPaginaSera(enPagina, ['a', 'b']);
    const nodo = (id: string) => caja.querySelector(`[data-id="${id}"]`);
    const [antesA, antesB] = [nodo('a'), nodo('b')];
    const nuevoA = marcador('a', 48, 8, '-', toques);
    vista.ponerMarcadores([nuevoA, marcador('b', 48.001, 8, 's', toques), marcador('c', 48.002, 8, '-', toques)]);
    await enPaginaSera(enPagina, ['a', 'b', 'c']);
    expect(nodo('a')).toBe(antesA);
    expect(nuevoA.construidos()).toBe(0);
    expect(nodo('b')).not.toBe(antesB);
    expect(nodo('b')?.textContent).toBe('bs');
    (nodo('a') as HTMLElement).click();
    (nodo('b') as HTMLElement).click();
    expect(toques).toEqual(['a-', 'bs']);
    vista.ponerMarcadores([]);
    expect(enPagina()).toEqual([]);
    vista.destruir();
  });
});
