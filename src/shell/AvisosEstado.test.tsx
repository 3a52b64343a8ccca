// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { AMBAR_AVISO, AvisoCierrePeriodo, AvisoEstadoEmpresa, AvisoVersionNueva, CIAN_AVISO, ROJO_AVISO } from './AvisosEstado';
import { actualizarEstadoVersion, aplicarEstadoApp, ESTADO_APP_INICIAL, estadoAppActual } from '../services/estadoApp';

// React reads this global flag before it accepts act() outside its own test helpers; without it,
// the updates below would log warnings that the environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const DESCARGA = 'https://descargas.example.com/velunor.apk';
let p: PlataformaFalsa;
let contenedor: HTMLDivElement;
let raiz: Root;
let refrescos: number;

beforeEach(() => {
  // The month index counts from 0, so 4 is May: the clock stands at 10 May 2026, 09:00 local time.
  // The cut-off dates of the period reminder tests are counted from this day.
  p = instalarPlataformaFalsa({ inicioMs: new Date(2026, 4, 10, 9, 0).getTime() });
  // The state lives in a module, not in the components, so what one test applied would still be
  // there in the next. It is reset before the banners are drawn.
  estadoAppActual.valor = ESTADO_APP_INICIAL;
  refrescos = 0;
  contenedor = document.createElement('div');
  document.body.append(contenedor);
  raiz = createRoot(contenedor);
  // Both banners share one root, so a test can see one give way to the other as the shared state
  // changes.
  act(() =>
    raiz.render(
      <>
        <AvisoVersionNueva />
        <AvisoEstadoEmpresa alRefrescar={() => refrescos++} />
      </>,
    ),
  );
});

// Unmounting comes first, inside act, so that effect clean-ups run while the container is still in
// the document.
afterEach(() => {
  act(() => raiz.unmount());
  contenedor.remove();
});

const tarjetas = () => [...contenedor.querySelectorAll<HTMLElement>('.tarjeta-aviso')];
/**
 * Reads the colour from data-color, which holds the constant exactly as passed, in document order.
 */
const colores = () => tarjetas().map((t) => t.dataset['color']);
/**
 * The label must match exactly. A missing button gives undefined, so the optional click does
 * nothing and the expectation after it fails.
 */
const boton = (texto: string) => [...contenedor.querySelectorAll('button')].find((b) => b.textContent === texto);
/**
 * The state changes outside React; act makes the banners redraw before the next line reads them.
 */
const aplicar = (respuesta: Record<string, unknown>) => act(() => aplicarEstadoApp(respuesta));

describe('the status banners', () => {
  it('show nothing while nothing is pending', () => {
    expect(tarjetas()).toEqual([]);
  });

  it('show the new version in cyan; the button and the card each open the download once', async () => {
    aplicar({ appNueva: { version: '2.1.0', descarga: DESCARGA } });
    expect(colores()).toEqual([CIAN_AVISO]);
    expect(tarjetas()[0]?.textContent).toContain('Hay una versión nueva de la app (2.1.0).');
    // The button sits inside a card that opens the same link. Its click stops there, so button and
    // card add one entry each; if it bubbled up, the list would hold three.
    await act(async () => boton('Descargar')?.click());
    await act(async () => tarjetas()[0]?.click());
    expect(p.enlaces.pedidas).toEqual([DESCARGA, DESCARGA]);
  });

  it('turn the new-version banner into the red one when a 426 marks the app out of date, keeping the set-up flag', () => {
    aplicar({ configuracionPendiente: true, appNueva: { version: '2.1.0', descarga: DESCARGA } });
    expect(colores()).toEqual([CIAN_AVISO, AMBAR_AVISO]);
    // The set-up flag stays true, yet the amber card goes: the company banner tests the minimum
    // version first and returns the red card, so one card is left of two.
    act(() => actualizarEstadoVersion({ error: 'app_desactualizada', minima: '2.0.0', descarga: DESCARGA }));
    expect(colores()).toEqual([ROJO_AVISO]);
    expect(tarjetas()[0]?.textContent).toContain('instala la versión 2.0.0 o más nueva');
    expect(estadoAppActual.valor.configuracionPendiente).toBe(true);
  });

  it('show the unfinished set-up in amber; "Ya está" refreshes at once and a later answer without the block hides it', () => {
    aplicar({ configuracionPendiente: true });
    expect(colores()).toEqual([AMBAR_AVISO]);
    act(() => boton('Ya está')?.click());
    // The tap only calls the refresh callback, here a counter. The card stays until an answer
    // without the block is applied.
    expect(refrescos).toBe(1);
    aplicar({});
    expect(tarjetas()).toEqual([]);
  });

  it('do not react to a tap on the red card outside its button', async () => {
    aplicar({ appDesactualizada: { minima: '2.0.0', descarga: DESCARGA } });
    await act(async () => tarjetas()[0]?.click());
    expect(p.enlaces.pedidas).toEqual([]);
    await act(async () => boton('Descargar')?.click());
    expect(p.enlaces.pedidas).toEqual([DESCARGA]);
  });
});

describe('the period reminder', () => {
  // With today at 10 May, the rows are 0, 1 and 3 days away: one for each wording, with 3 as the
  // last day that still shows a reminder.
  it.each([
    ['2026-05-10', ROJO_AVISO, 'Hoy cierra el periodo P: registra y sube hoy lo que hayas hecho en él.'],
    ['2026-05-11', AMBAR_AVISO, 'Mañana (11/05/2026) cierra el periodo P: registra y sube lo que hayas hecho en él.'],
    ['2026-05-13', AMBAR_AVISO, 'El periodo P cierra el 13/05/2026 (quedan 3 días): registra y sube lo que hayas hecho en él.'],
  ])('for a cut-off on %s', (corte, color, texto) => {
    // Rendering into the same root replaces the two status banners, so the reminder is the only
    // card found.
    act(() => raiz.render(<AvisoCierrePeriodo periodos={[{ codigo: 'P', corte }]} />));
    expect(colores()).toEqual([color]);
    expect(tarjetas()[0]?.textContent).toBe(texto);
    expect(contenedor.querySelector('button')).toBeNull();
  });

  it('takes no space for a cut-off in 4 days', () => {
    // 14 May is 4 days from the 10th, one past the limit, so the component returns null and leaves
    // no empty wrapper.
    act(() => raiz.render(<AvisoCierrePeriodo periodos={[{ codigo: 'P', corte: '2026-05-14' }]} />));
    expect(contenedor.innerHTML).toBe('');
  });
});
