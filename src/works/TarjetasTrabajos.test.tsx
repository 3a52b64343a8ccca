// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { cerrarTodosLosDialogos, dialogosAbiertos } from '../ui/dialogos';
import type { MapaJson } from '../services/valoresJson';
import { _dialogoDescartarTrabajo } from './accionesTarjetas';
import { _seccionPendientesDeSubir, PaginaModulo, TARJETAS_POR_TANDA } from './PestanasTrabajos';
import { montarDomEnCadaPrueba } from '../ui/montajeDom.pruebas';

/**
 * The tests find their dialog as the last one open, so one left over from another test must not
 * remain in the list.
 */
const dom = montarDomEnCadaPrueba(() => {
  cerrarTodosLosDialogos();
});

/**
 * A pending work that requires action. `extra` is spread last, so it can replace any field, and
 * the DP is left for each test to give.
 */
const pendiente = (id: string, extra: MapaJson = {}): MapaJson => ({
  id,
  modulo: 'Trabajos RD',
  pueblo: 'Lindau',
  pop: 'POP 1',
  estado: 'Pendiente',
  requiereAccion: 'Falta la foto',
  ...extra,
});

/**
 * Renders into the same root each time, so a second call updates the cards and keeps their state
 * instead of mounting them afresh. `act` applies effects and state before the assertions run.
 */
const mostrar = (trabajos: MapaJson[]): void => act(() => dom.raiz.render(<div>{_seccionPendientesDeSubir(trabajos)}</div>));
/**
 * `abierta` is the raw attribute, so tests compare it with the texts 'true' and 'false', not with
 * booleans.
 */
const cabeceras = (): { titulo: string; abierta: string | null }[] =>
  [...dom.contenedor.querySelectorAll('[data-testid="tarjeta-pendiente"] .tarjeta-cabecera')].map((c) => ({
    titulo: c.querySelector('.tarjeta-titulo-linea')?.textContent ?? '',
    abierta: c.getAttribute('aria-expanded'),
  }));

describe('pending cards', () => {
  it('keep their own open state when a card before them goes', () => {
    const a = pendiente('a', { numeroDP: '1' });
    const b = pendiente('b', { numeroDP: '2' });
    mostrar([a, b]);
    // querySelector returns the first header in the page, so this opens card a and leaves b
    // closed.
    act(() => (dom.contenedor.querySelector('.tarjeta-cabecera') as HTMLElement).click());
    expect(cabeceras().map((c) => c.abierta)).toEqual(['true', 'false']);
    // The first card was discarded: the one left stays closed.
    mostrar([b]);
    // With cards keyed by position, b would move into the first place, inherit the open state of a
    // and report 'true' here.
    expect(cabeceras()).toEqual([{ titulo: 'Trabajos RD · Lindau · DP/NVT-002', abierta: 'false' }]);
  });

  it.each([
    ['"dp" first', { dp: '4', numeroDP: '9' }, 'DP/NVT-004'],
    ['"numeroDP" when "dp" is empty', { dp: '', numeroDP: '9' }, 'DP/NVT-009'],
    ['"dp" alone', { dp: '7' }, 'DP/NVT-007'],
  ])('read the DP of the title and of the discard question through the one DP reader: %s', async (_caso, dps, etiqueta) => {
    mostrar([pendiente('a', dps)]);
    expect(cabeceras()[0]?.titulo).toBe(`Trabajos RD · Lindau · ${etiqueta}`);
    // Not awaited yet: the promise settles only when the dialog closes, so awaiting it here would
    // block the test.
    const respuesta = _dialogoDescartarTrabajo(pendiente('a', dps));
    const dialogo = dialogosAbiertos.valor.at(-1);
    // Searching the content as JSON finds the sentence wherever it sits in the element tree,
    // without rendering the dialog.
    expect(JSON.stringify(dialogo?.contenido(), (_k, v: unknown) => (typeof v === 'function' ? undefined : v))).toContain(`Lindau · ${etiqueta} no se subirá`);
    dialogo?.cerrar(false);
    expect(await respuesta).toBe(false);
  });
});

describe('POP cards of a long list', () => {
  /** An IntersectionObserver whose entries a test reports: `acercar()` tells every observed end that it came near the view. */
  const observados = new Set<{ avisar: IntersectionObserverCallback; observador: IntersectionObserver; elementos: Element[] }>();
  class ObservadorDePrueba {
    private readonly entrada: { avisar: IntersectionObserverCallback; observador: IntersectionObserver; elementos: Element[] };
    constructor(avisar: IntersectionObserverCallback) {
      this.entrada = { avisar, observador: this as unknown as IntersectionObserver, elementos: [] };
      observados.add(this.entrada);
    }
    observe(elemento: Element): void {
      this.entrada.elementos.push(elemento);
    }
    disconnect(): void {
      observados.delete(this.entrada);
    }
  }
  const acercar = (): void =>
    act(() => {
      // Goes over a copy, because a callback can make the page disconnect one observer and create
      // another. A Set also visits entries added during the loop, which could load more than one
      // batch per call.
      for (const { avisar, observador, elementos } of [...observados]) {
        avisar(elementos.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry), observador);
      }
    });

  // Every work has its own town and so its own card. Each is one minute older than the one before,
  // which makes the array order the newest-first order expected below.
  const nube = Array.from({ length: 45 }, (_, i): MapaJson => ({
    modulo: 'Trabajos RD',
    estado: 'Sincronizado',
    pueblo: `Pueblo ${i}`,
    pop: 'POP 1',
    numeroDP: String(i + 1),
    fechaRegistroNube: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
  }));
  const pintar = (textoBusqueda: string): void =>
    act(() =>
      dom.raiz.render(
        <PaginaModulo
          estado={{ resumenPorDp: false, trabajosLocales: [], trabajosNube: nube, cacheTareas: new Map(), textoBusqueda, rango: null, porNombre: false }}
          indice={0}
          chips={null}
        />,
      ),
    );
  const titulos = (): string[] => [...dom.contenedor.querySelectorAll('[data-testid="tarjeta-pop"] h3')].map((h) => h.textContent ?? '');

  it('come into the page a batch at a time as the end nears, and a new search starts again from the first batch', () => {
    // Kept so that the finally block can put it back even when an assertion fails; otherwise later
    // tests would run with the fake.
    const original = globalThis.IntersectionObserver;
    globalThis.IntersectionObserver = ObservadorDePrueba as unknown as typeof IntersectionObserver;
    try {
      pintar('');
      expect(titulos()).toHaveLength(TARJETAS_POR_TANDA);
      expect(titulos()[0]).toBe('Pueblo 0-POP01');
      acercar();
      // With 45 cards, two batches must fit and three must cover them all, so this test holds for
      // batch sizes from 15 to 22.
      expect(titulos()).toHaveLength(2 * TARJETAS_POR_TANDA);
      acercar();
      // All 45 are in the page, newest first, and nothing waits any more.
      expect(titulos()).toEqual(nube.map((t) => `${String(t['pueblo'])}-POP01`));
      expect(dom.contenedor.querySelector('.fin-tanda-tarjetas')).toBeNull();
      // This search matches all 45 towns, so seeing a single batch proves that the count started
      // again and not that the list got shorter.
      pintar('Pueblo');
      expect(titulos()).toHaveLength(TARJETAS_POR_TANDA);
      pintar('Pueblo 4');
      // «Pueblo 4» and «Pueblo 40» to «Pueblo 44»: fewer than a batch, all of them.
      expect(titulos()).toEqual(['Pueblo 4-POP01', ...[40, 41, 42, 43, 44].map((n) => `Pueblo ${n}-POP01`)]);
    } finally {
      globalThis.IntersectionObserver = original;
    }
  });
});
