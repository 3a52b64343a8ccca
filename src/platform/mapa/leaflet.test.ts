// @vitest-environment happy-dom
import { expect, it } from 'vitest';

const L = (await import('leaflet')).default;
const { _vigilarMovimientos } = await import('./leaflet');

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
