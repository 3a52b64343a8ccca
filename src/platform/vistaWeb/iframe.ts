import type { DecisionNavegacion, ErrorCargaWeb, FabricaVistaWeb, OpcionesVistaWeb, VistaWeb } from './vistaWeb';

/*
 * The web view of the browser and of the phone's own web view (no native in-app browser is
 * installed): a sandboxed frame.
 *
 * A page without scripts is fetched with a plain GET, made inert (no script, no refresh, no form,
 * no nested frame) and shown through `srcdoc` in a frame that may not run scripts. The
 * application can read that frame, so every link the technician taps goes through the
 * navigation decision before anything loads.
 *
 * A page with scripts has to run in its own origin, so its frame loads the address itself. The
 * application cannot look inside such a frame: it decides on the first load only; the sandbox
 * keeps the page from opening windows or navigating the application, and links inside it stay
 * inside the frame. A probe GET first tells a page that cannot be reached (the frame itself
 * reports nothing usable across origins).
 */

/** A GET with nothing of the application: no credentials, no referrer, no cache. */
const PETICION_SIMPLE: RequestInit = {
  method: 'GET',
  credentials: 'omit',
  cache: 'no-store',
  redirect: 'follow',
  referrerPolicy: 'no-referrer',
};

/** The frame of a page without scripts: the application may read it to see its links; the page can run nothing. */
const SANDBOX_SIN_SCRIPTS = 'allow-same-origin';

/**
 * The frame of a page with scripts. Its own origin is granted only when it differs from the
 * application's: scripts and the same origin together would let the page lift its sandbox.
 */
function sandboxConScripts(url: string): string {
  let origen = '';
  try {
    origen = new URL(url).origin;
  } catch {
    origen = '';
  }
  const mismoOrigen = origen !== '' && origen !== 'null' && origen !== window.location.origin;
  return mismoOrigen ? 'allow-scripts allow-forms allow-same-origin' : 'allow-scripts allow-forms';
}

/** The page's HTML with its address as base, a policy that forbids scripts, objects, frames and forms, and no refresh. */
export function documentoInerte(html: string, direccion: string): string {
  const documento = new DOMParser().parseFromString(html, 'text/html');
  const basePropia = documento.querySelector('base[href]')?.getAttribute('href') ?? null;
  let base = direccion;
  if (basePropia !== null) {
    try {
      base = new URL(basePropia, direccion).href;
    } catch {
      base = direccion;
    }
  }
  for (const elemento of documento.querySelectorAll('base, script, meta[http-equiv]')) {
    const equivalente = elemento.getAttribute('http-equiv');
    if (elemento.tagName === 'META' && !/^\s*refresh\s*$/i.test(equivalente ?? '')) continue;
    elemento.remove();
  }
  const politica = documento.createElement('meta');
  politica.setAttribute('http-equiv', 'Content-Security-Policy');
  politica.setAttribute('content', "script-src 'none'; object-src 'none'; frame-src 'none'; form-action 'none'");
  const etiquetaBase = documento.createElement('base');
  etiquetaBase.setAttribute('href', base);
  documento.head.prepend(politica, etiquetaBase);
  return `<!DOCTYPE html>\n${documento.documentElement.outerHTML}`;
}

/**
 * The link a click landed on, whatever window its element belongs to: none when the click was not
 * on a link, an empty address for a link whose address cannot be read (the click is still stopped).
 */
function enlaceDe(objetivo: EventTarget | null): { href: string } | null {
  if (objetivo === null || typeof objetivo !== 'object' || !('closest' in objetivo)) return null;
  const cercano = (objetivo as Element).closest('a, area');
  if (cercano === null) return null;
  const href: unknown = (cercano as { href?: unknown }).href;
  if (typeof href === 'string') return { href };
  // An SVG link: its address is relative to the page's base.
  const crudo = cercano.getAttribute('href') ?? cercano.getAttribute('xlink:href');
  if (crudo === null) return { href: '' };
  try {
    return { href: new URL(crudo, cercano.baseURI).href };
  } catch {
    return { href: '' };
  }
}

const sinFragmento = (url: string): string => url.split('#')[0] ?? url;

class VistaIframe implements VistaWeb {
  readonly #opciones: OpcionesVistaWeb;
  readonly #marco: HTMLIFrameElement;
  /** Each load takes a new turn; answers of an older turn are dropped. */
  #turno = 0;
  /** The turn whose frame load is awaited, or none. */
  #esperando: number | null = null;
  #direccion = '';
  #destruida = false;

  constructor(opciones: OpcionesVistaWeb) {
    this.#opciones = opciones;
    const marco = document.createElement('iframe');
    marco.className = 'vista-web';
    marco.setAttribute('referrerpolicy', 'no-referrer');
    marco.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    marco.addEventListener('load', () => this.#alCargarMarco());
    this.#marco = marco;
  }

  montar(contenedor: HTMLElement): void {
    if (this.#destruida) return;
    contenedor.append(this.#marco);
  }

  cargar(url: string): void {
    if (this.#destruida || this.#decidir(url) !== 'permitir') return;
    void this.#cargarDireccion(url);
  }

  destruir(): void {
    this.#destruida = true;
    this.#turno += 1;
    this.#esperando = null;
    this.#marco.remove();
  }

  #decidir(url: string): DecisionNavegacion {
    try {
      return this.#opciones.decidirNavegacion(url);
    } catch {
      return 'impedir';
    }
  }

  #fallar(turno: number, error: ErrorCargaWeb): void {
    if (!this.#destruida && turno === this.#turno) this.#opciones.alFallarCarga(error);
  }

  async #cargarDireccion(url: string): Promise<void> {
    this.#turno += 1;
    const turno = this.#turno;
    if (this.#opciones.scripts) {
      await this.#cargarConScripts(url, turno);
    } else {
      await this.#cargarSinScripts(url, turno);
    }
  }

  async #cargarConScripts(url: string, turno: number): Promise<void> {
    try {
      await fetch(url, { ...PETICION_SIMPLE, mode: 'no-cors' });
    } catch (error) {
      this.#fallar(turno, { url, principal: true, descripcion: String(error) });
      return;
    }
    if (this.#destruida || turno !== this.#turno) return;
    this.#direccion = url;
    this.#esperando = turno;
    this.#marco.setAttribute('sandbox', sandboxConScripts(url));
    this.#marco.src = url;
  }

  async #cargarSinScripts(url: string, turno: number): Promise<void> {
    let html: string;
    let final: string;
    try {
      const respuesta = await fetch(url, PETICION_SIMPLE);
      final = respuesta.url !== '' ? respuesta.url : url;
      html = await respuesta.text();
    } catch (error) {
      this.#fallar(turno, { url, principal: true, descripcion: String(error) });
      return;
    }
    if (this.#destruida || turno !== this.#turno) return;
    // A redirect is a navigation of its own.
    if (final !== url && this.#decidir(final) !== 'permitir') {
      this.#fallar(turno, { url: final, principal: true, descripcion: 'redirección impedida' });
      return;
    }
    this.#direccion = final;
    this.#esperando = turno;
    this.#marco.setAttribute('sandbox', SANDBOX_SIN_SCRIPTS);
    this.#marco.srcdoc = documentoInerte(html, final);
  }

  #alCargarMarco(): void {
    const turno = this.#esperando;
    if (this.#destruida || turno === null || turno !== this.#turno) return;
    this.#esperando = null;
    if (!this.#opciones.scripts) this.#vigilarPagina(turno);
    this.#opciones.alTerminarPagina(this.#direccion);
  }

  /** Links of an inert page go through the decision; its broken images are reported as resource failures. */
  #vigilarPagina(turno: number): void {
    const documento = this.#marco.contentDocument;
    if (documento === null) return;
    documento.addEventListener(
      'click',
      (evento) => {
        const enlace = enlaceDe(evento.target);
        if (enlace === null) return;
        evento.preventDefault();
        if (this.#destruida || turno !== this.#turno || enlace.href === '') return;
        const [sinHash, fragmento] = [sinFragmento(enlace.href), enlace.href.split('#')[1]];
        if (fragmento !== undefined && sinHash === sinFragmento(this.#direccion)) {
          documento.getElementById(decodeURIComponent(fragmento))?.scrollIntoView();
          return;
        }
        this.cargar(enlace.href);
      },
      true,
    );
    const recursoFallido = (url: string): void => this.#fallar(turno, { url, principal: false, descripcion: 'recurso no disponible' });
    documento.addEventListener(
      'error',
      (evento) => {
        const objetivo = evento.target as { src?: unknown; href?: unknown } | null;
        const url = typeof objetivo?.src === 'string' ? objetivo.src : typeof objetivo?.href === 'string' ? objetivo.href : '';
        recursoFallido(url);
      },
      true,
    );
    for (const imagen of documento.images) {
      if (imagen.complete && imagen.naturalWidth === 0 && imagen.src !== '') recursoFallido(imagen.src);
    }
  }
}

/** In-app web views made of sandboxed frames. */
export function crearVistaWebIframe(): FabricaVistaWeb {
  return {
    crear: (opciones) => new VistaIframe(opciones),
  };
}
