// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa } from '../../platform/falsa';
import { LimiteErrores } from './LimiteErrores';

// Tells React that this environment supports `act`; otherwise it logs a warning at updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const reportados = vi.hoisted(() => [] as { mensaje: string; stack: unknown }[]);
vi.mock('../../services/reportarError', () => ({
  reportarError: async (mensaje: string, stack?: unknown) => {
    reportados.push({ mensaje, stack });
  },
}));

let contenedor: HTMLDivElement;
let raiz: Root;
/**
 * Kept outside React so that it outlives the page the boundary throws away: the tests switch the
 * failure with `romper`, and `montajes` counts how often the page's state was started.
 */
const estado = { romper: true, montajes: 0 };

/** A page that fails to draw while `estado.romper` holds, with a state of its own to show a fresh start. */
function Pagina() {
  // The initialiser runs when the state is created, not at later renders of the same instance, so
  // a higher number on the page proves it was built anew.
  const [paso] = useState(() => ++estado.montajes);
  if (estado.romper) throw new TypeError("Cannot read properties of undefined (reading 'tareas')");
  return <p data-testid="pagina">página {paso}</p>;
}

beforeEach(() => {
  instalarPlataformaFalsa();
  reportados.length = 0;
  Object.assign(estado, { romper: true, montajes: 0 });
  contenedor = document.createElement('div');
  document.body.append(contenedor);
  // Empty handlers keep React from logging the expected errors; the boundary still receives them.
  raiz = createRoot(contenedor, { onUncaughtError: () => {}, onCaughtError: () => {} });
});

afterEach(() => {
  // Unmounting inside `act` finishes React's cleanup before the container leaves the document.
  act(() => raiz.unmount());
  contenedor.remove();
});

const boton = (texto: string) => [...contenedor.querySelectorAll('button')].find((b) => b.textContent === texto);

describe('a page that fails to draw', () => {
  it('leaves the rest of the application, reports the error and offers a way back that builds the pages anew', () => {
    act(() =>
      raiz.render(
        <>
          <p data-testid="resto">avisos</p>
          <LimiteErrores>
            <Pagina />
          </LimiteErrores>
        </>,
      ),
    );
    expect(contenedor.querySelector('[data-testid="resto"]')).not.toBeNull();
    const fallo = contenedor.querySelector('[data-testid="pantalla-fallo"]');
    // textContent joins title, message and button label with nothing between them, hence the
    // sentences that run together.
    expect(fallo?.textContent).toBe('Algo salió malEsta pantalla no se pudo mostrar. Lo que guardaste en este teléfono sigue ahí.Volver al inicio');
    expect(reportados).toEqual([
      { mensaje: "LimiteErrores: TypeError: Cannot read properties of undefined (reading 'tareas')", stack: expect.stringContaining('Pagina') },
    ]);

    // The cause goes away before the button is pressed, so the rebuilt page can draw.
    estado.romper = false;
    act(() => boton('Volver al inicio')?.click());
    expect(contenedor.querySelector('[data-testid="pantalla-fallo"]')).toBeNull();
    // Compared with the counter and not with a fixed number, since React may try a failing render
    // more than once before it gives up.
    expect(contenedor.querySelector('[data-testid="pagina"]')?.textContent).toBe(`página ${estado.montajes}`);
  });

  it('fails again on the way back when the page still cannot be drawn, and reports each time', () => {
    act(() =>
      raiz.render(
        <LimiteErrores>
          <Pagina />
        </LimiteErrores>,
      ),
    );
    // `romper` still holds, so the rebuilt page throws again: one report from the first drawing
    // and one from this return make two.
    act(() => boton('Volver al inicio')?.click());
    expect(contenedor.querySelector('[data-testid="pantalla-fallo"]')).not.toBeNull();
    expect(reportados).toHaveLength(2);
  });
});
