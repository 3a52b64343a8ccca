// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import type { ComponentType } from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import type { VistaWebFalsa } from '../platform/vistaWeb/falso';
import { URL_API } from '../services/configuracion';
import { mensajeroAvisos } from '../services/avisos';
import { fijarPilaPaginas } from '../ui/navegacion';
import { PaginaEliminarCuenta, PaginaPanelWeb, PaginaPrivacidad, PaginaWeb, abrirPanelWeb } from './paginasWeb';
import { idiomaActual } from '../services/traducir';

// React checks this global before it accepts `act`; without it, each wrapped update would log a
// warning about an environment not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'md' });
// The toolkit's icons read the writing direction, which this document model leaves undefined.
if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });

let plataforma: PlataformaFalsa;
let contenedor: HTMLDivElement;
let raiz: Root;
/**
 * Whether `raiz` currently holds a rendered page. It keeps the clean-up from unmounting a page
 * that a test already closed, and the page stack of the `abrirPanelWeb` tests derives its length
 * from it.
 */
let montada: boolean;

// Each test gets its own fake platform, so the views and outside links it records start empty, and
// the last view found belongs to the running test.
beforeEach(() => {
  plataforma = instalarPlataformaFalsa();
  contenedor = document.createElement('div');
  document.body.append(contenedor);
  raiz = createRoot(contenedor);
  montada = false;
});

// Unmounting comes first, so that the page's effect clean-up runs while its container is still in
// the document. The page stack, the notices and the language outlive a test, so they are put back
// by hand; the expected Spanish texts and `lang=es` addresses rely on that.
afterEach(() => {
  if (montada) act(() => raiz.unmount());
  contenedor.remove();
  fijarPilaPaginas(null);
  mensajeroAvisos().ocultarTodo();
  idiomaActual.valor = 'es';
});

/**
 * `act` flushes effects before returning. `PaginaWeb` creates its view in an effect, so the view
 * exists as soon as this returns.
 */
function mostrar(elemento: React.ReactNode): void {
  act(() => raiz.render(elemento));
  montada = true;
}

function cerrar(): void {
  act(() => raiz.unmount());
  montada = false;
}

/**
 * The view created last. It throws when there is none, so a page that never created its view fails
 * with a clear message instead of an undefined access.
 */
const vista = (): VistaWebFalsa => {
  const ultima = plataforma.vistaWeb.vistas.at(-1);
  if (!ultima) throw new Error('no se creó ninguna vista');
  return ultima;
};
/**
 * View events set React state from outside React; `act` applies the resulting render before the
 * next expectation looks at the document.
 */
const enVista = (accion: () => void): void => act(accion);
const hay = (testId: string): boolean => contenedor.querySelector(`[data-testid="${testId}"]`) !== null;

describe('the in-app web pages', () => {
  it.each([
    ['privacy', PaginaPrivacidad, `${URL_API}/privacidad?lang=de`, false, 'Datenschutz'],
    ['account deletion', PaginaEliminarCuenta, `${URL_API}/eliminar-cuenta?lang=de`, false, 'Mein Konto löschen'],
    ['web panel', PaginaPanelWeb, `${URL_API}/admin`, true, 'Web-Panel'],
  ])('the %s page loads its address once, scripts %s only for the panel', (_caso, Pagina, direccion, scripts, titulo) => {
    // Set before rendering, because each page builds its address once, in a `useState`
    // initializer. The privacy and deletion addresses take `lang=de` from here, while the panel
    // address carries no language.
    idiomaActual.valor = 'de';
    mostrar(<Pagina />);
    expect(vista().opciones.scripts).toBe(scripts);
    expect(vista().cargadas).toEqual([direccion]);
    expect(vista().contenedor).toBe(contenedor.querySelector('[data-testid="vista-web"]'));
    expect(contenedor.querySelector('ion-title')?.textContent).toBe(titulo);
    // A later language switch re-translates the bar but does not load the page again.
    act(() => {
      idiomaActual.valor = 'en';
    });
    // Still one view and one load: the effect that creates the view has no dependencies, so a
    // re-render with new texts does not run it again.
    expect(plataforma.vistaWeb.vistas).toHaveLength(1);
    expect(vista().cargadas).toEqual([direccion]);
  });

  it('shows a spinner until the page finished; failures of images or scripts of it are ignored', () => {
    mostrar(<PaginaPrivacidad />);
    expect(hay('cargando-pagina-web')).toBe(true);
    // With `principal: false` the failure handler returns before touching any state, so the
    // spinner stays until the page itself finishes.
    enVista(() => vista().fallar({ principal: false, url: `${URL_API}/logo.png` }));
    expect(hay('cargando-pagina-web')).toBe(true);
    expect(hay('error-pagina-web')).toBe(false);
    enVista(() => vista().terminar());
    expect(hay('cargando-pagina-web')).toBe(false);
    enVista(() => vista().fallar({ principal: false }));
    expect(hay('error-pagina-web')).toBe(false);
  });

  it('covers the view with the error text when the page itself fails, and keeps it after a late page-finished', () => {
    mostrar(<PaginaPanelWeb />);
    // A main failure both ends the loading state and sets the error, so the panel takes the place
    // of the spinner.
    enVista(() => vista().fallar({ principal: true, descripcion: 'net::ERR_NAME_NOT_RESOLVED' }));
    expect(contenedor.querySelector('[data-testid="error-pagina-web"]')?.textContent).toBe(
      'No se pudo abrir el panel web. Revisa la conexión.',
    );
    expect(hay('cargando-pagina-web')).toBe(false);
    // Finishing only clears the loading flag. Nothing resets the error, and the render tests the
    // error first, so the panel stays.
    enVista(() => vista().terminar());
    expect(hay('error-pagina-web')).toBe(true);
  });

  it('refuses mail, telephone, plain http and made-up links, opens other https hosts outside, and follows its own host inside', () => {
    mostrar(<PaginaPrivacidad />);
    enVista(() => vista().terminar());
    // The view gets the same answer, `impedir`, for these and for the outside link below; what
    // differs is whether the link is handed to the phone.
    for (const destino of ['mailto:privacidad@empresa-demo.example', 'tel:+34900000000', 'http://example.com/aviso-legal', 'velunor-falso://abrir?x=1']) {
      expect(vista().navegar(destino)).toBe('impedir');
    }
    expect(vista().navegar('https://www.aepd.es/')).toBe('impedir');
    // Exactly one request: the outside host was passed on, and none of the four refused links
    // before it were.
    expect(plataforma.enlaces.pedidas).toEqual(['https://www.aepd.es/']);
    expect(vista().navegar(`${URL_API}/eliminar-cuenta?lang=es`)).toBe('permitir');
    expect(vista().cargadas).toEqual([`${URL_API}/privacidad?lang=es`, `${URL_API}/eliminar-cuenta?lang=es`]);
    // A link followed inside keeps the page shown, with no spinner.
    expect(hay('cargando-pagina-web')).toBe(false);
  });

  // The address rule is applied before the first load too. The view is still created and mounted,
  // which is why `vista()` finds one here, but `cargar` is skipped and the error is set in the
  // same effect.
  it('shows the error text at once, loading nothing, for an address the view may not show', () => {
    mostrar(<PaginaWeb titulo="Prueba" url={new URL('http://example.com/pagina')} textoError="No se pudo." />);
    expect(vista().cargadas).toEqual([]);
    expect(contenedor.querySelector('[data-testid="error-pagina-web"]')?.textContent).toBe('No se pudo.');
  });

  it('ends its view when closed, tells its opener once, and ignores the late events of the view', () => {
    let cierres = 0;
    mostrar(<PaginaPrivacidad alCerrar={() => (cierres += 1)} />);
    // Kept from before the closing, to send events to this very view after its page is gone.
    const laVista = vista();
    cerrar();
    expect(laVista.destruida).toBe(true);
    expect(cierres).toBe(1);
    // The clean-up cleared the page's `vigente` flag, so these events change no state. The
    // navigation is still answered with `impedir`, but the link no longer opens outside.
    laVista.terminar();
    laVista.fallar({ principal: true });
    expect(laVista.navegar('https://www.aepd.es/')).toBe('impedir');
    expect(plataforma.enlaces.pedidas).toEqual([]);
  });
});

describe('abrirPanelWeb', () => {
  /** The page stack of the application view, rendering the page it is given; pop closes it. */
  function pilaDePrueba() {
    const abiertas: string[] = [];
    fijarPilaPaginas({
      // Resolves as soon as the page is rendered, not when it closes. `abrirPanelWeb` therefore
      // has to learn of the closing through the `alCerrar` passed in `props`, which must reach the
      // page.
      async push(componente: ComponentType<never>, props?: object) {
        const Pagina = componente as ComponentType<object>;
        abiertas.push(Pagina.name);
        mostrar(<Pagina {...(props ?? {})} />);
        return true;
      },
      async pop() {
        cerrar();
        return true;
      },
      popToRoot: async () => true,
      getLength: async () => (montada ? 2 : 1),
    });
    return abiertas;
  }

  it('refreshes the home screen only after the panel page was closed', async () => {
    const abiertas = pilaDePrueba();
    let refrescos = 0;
    let terminado = false;
    // Not awaited here: the promise settles only once the page closes, so awaiting it now would
    // hang the test.
    const apertura = abrirPanelWeb({ refrescarSesionInicio: async () => void (refrescos += 1) }).then(() => (terminado = true));
    // An empty async `act` lets the pending promise steps run. The push has completed by then, so
    // the zero refreshes below show that opening alone does not trigger one.
    await act(async () => {});
    expect(abiertas).toEqual(['PaginaPanelWeb']);
    expect(vista().opciones.scripts).toBe(true);
    expect(refrescos).toBe(0);
    expect(terminado).toBe(false);
    // Unmounting runs the page's effect clean-up, which calls `alCerrar`; that resolves the wait
    // inside `abrirPanelWeb`, and the refresh follows.
    cerrar();
    await apertura;
    expect(refrescos).toBe(1);
  });

  it('completes when the panel page is closed, with nothing after it without a home screen', async () => {
    pilaDePrueba();
    let terminado = false;
    const apertura = abrirPanelWeb().then(() => (terminado = true));
    await act(async () => {});
    // Checked while the page is open, so that the completion after `cerrar` can only come from the
    // closing.
    expect(terminado).toBe(false);
    cerrar();
    await apertura;
    expect(terminado).toBe(true);
  });
});
