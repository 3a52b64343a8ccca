import type { DecisionNavegacion, ErrorCargaWeb, FabricaVistaWeb, OpcionesVistaWeb, VistaWeb } from './vistaWeb';

/*
 * The web view of the browser and of the phone's own web view (no native in-app browser is
 * installed): a sandboxed frame.
 *
 * A page without scripts is fetched with a plain GET, made inert (no script, no refresh, no form,
 * no nested frame, no link with a native address) and shown through `srcdoc` in a frame that may
 * not run scripts. The application can read that frame, so every link the technician taps goes
 * through the navigation decision before anything loads.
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

/** Where an inert page keeps the address of each of its links (resolved against the page). */
const ATRIBUTO_ENLACE = 'data-vista-href';

/** Link look for the links that lost their native address; the page's own styles come after it and win. */
const ESTILO_ENLACES = `:where([${ATRIBUTO_ENLACE}]){color:#1565c0;text-decoration:underline;cursor:pointer}`;

/**
 * The page's HTML made inert: its address as base, a policy that forbids scripts, objects, frames
 * and forms, no refresh, and links without a native address. Each link keeps its resolved address
 * in `data-vista-href`, so that a tap can only reach the navigation decision, whenever it comes.
 */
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
  for (const enlace of documento.querySelectorAll('a, area')) {
    const crudo = enlace.getAttribute('href') ?? enlace.getAttribute('xlink:href');
    enlace.removeAttribute('href');
    enlace.removeAttribute('xlink:href');
    enlace.removeAttribute('target');
    if (crudo === null) continue;
    let resuelto = '';
    try {
      resuelto = new URL(crudo, base).href;
    } catch {
      resuelto = '';
    }
    enlace.setAttribute(ATRIBUTO_ENLACE, resuelto);
    enlace.setAttribute('role', 'link');
    enlace.setAttribute('tabindex', '0');
  }
  const politica = documento.createElement('meta');
  politica.setAttribute('http-equiv', 'Content-Security-Policy');
  politica.setAttribute('content', "script-src 'none'; object-src 'none'; frame-src 'none'; form-action 'none'");
  const etiquetaBase = documento.createElement('base');
  etiquetaBase.setAttribute('href', base);
  const estilo = documento.createElement('style');
  estilo.textContent = ESTILO_ENLACES;
  documento.head.prepend(politica, etiquetaBase, estilo);
  return `<!DOCTYPE html>\n${documento.documentElement.outerHTML}`;
}

/**
 * The link a tap landed on in an inert page, whatever window its element belongs to; none off
 * links. A link without a kept address (one that gained an address some other way) gives an
 * empty one: the tap is stopped and goes nowhere.
 */
function enlaceDe(objetivo: EventTarget | null): { href: string } | null {
  if (objetivo === null || typeof objetivo !== 'object' || !('closest' in objetivo)) return null;
  const cercano = (objetivo as Element).closest(`a, area, [${ATRIBUTO_ENLACE}]`);
  return cercano === null ? null : { href: cercano.getAttribute(ATRIBUTO_ENLACE) ?? '' };
}

const sinFragmento = (url: string): string => url.split('#')[0] ?? url;

/** A channel name is a plain script identifier. */
const NOMBRE_CANAL = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/**
 * The frame of an HTML text given by the application. Without the same origin the page runs in an
 * origin of its own (opaque), so its scripts cannot reach the application; without top navigation
 * and popups neither it nor the frames inside it (they inherit these limits) can leave the frame.
 */
const SANDBOX_HTML_CON_SCRIPTS = 'allow-scripts';

/** Features an inner frame of an HTML page may ask for (a panorama turning with the phone, full screen). */
const PERMISOS_DELEGABLES = ['accelerometer', 'gyroscope', 'fullscreen'];

/** The delegable features the inner frames of an HTML page ask for, as an `allow` value for the view's own frame. */
export function permisosDeMarcosInternos(html: string): string {
  const documento = new DOMParser().parseFromString(html, 'text/html');
  const pedidos = new Set<string>();
  for (const marco of documento.querySelectorAll('iframe[allow]')) {
    for (const parte of (marco.getAttribute('allow') ?? '').split(';')) {
      const nombre = parte.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
      if (PERMISOS_DELEGABLES.includes(nombre)) pedidos.add(nombre);
    }
  }
  return [...pedidos].join('; ');
}

/**
 * The HTML text as the frame shows it: its base address, the channels' stand-ins (a
 * `postMessage` that hands the text to the application's window) before anything else runs,
 * and the address of every inner frame checked by the navigation decision (a refused one is
 * left without address).
 */
export function documentoConCanales(html: string, base: string, canales: readonly string[], decidir: (url: string) => DecisionNavegacion): string {
  const documento = new DOMParser().parseFromString(html, 'text/html');
  for (const anterior of documento.querySelectorAll('base')) anterior.remove();
  for (const marco of documento.querySelectorAll('iframe[src], frame[src]')) {
    let destino = '';
    try {
      destino = new URL(marco.getAttribute('src') ?? '', base).href;
    } catch {
      destino = '';
    }
    if (destino === '' || decidir(destino) !== 'permitir') marco.removeAttribute('src');
  }
  const etiquetaBase = documento.createElement('base');
  etiquetaBase.setAttribute('href', base);
  const puente = documento.createElement('script');
  const nombres = JSON.stringify(canales.filter((c) => NOMBRE_CANAL.test(c)));
  puente.textContent = `(function(){var n=${nombres};n.forEach(function(c){window[c]={postMessage:function(t){parent.postMessage({canal:c,mensaje:String(t)},'*');}};});})();`;
  documento.head.prepend(etiquetaBase, puente);
  return `<!DOCTYPE html>\n${documento.documentElement.outerHTML}`;
}

class VistaIframe implements VistaWeb {
  readonly #opciones: OpcionesVistaWeb;
  readonly #marco: HTMLIFrameElement;
  /** Each load takes a new turn; answers of an older turn are dropped. */
  #turno = 0;
  /** The turn whose frame load is awaited, or none. */
  #esperando: number | null = null;
  #direccion = '';
  #destruida = false;
  /** The turn of the HTML text being shown, or none. */
  #turnoHtml: number | null = null;
  readonly #canales = new Map<string, (mensaje: string) => void>();
  readonly #alMensaje = (evento: MessageEvent): void => this.#recibirMensaje(evento);

  constructor(opciones: OpcionesVistaWeb) {
    this.#opciones = opciones;
    const marco = document.createElement('iframe');
    marco.className = 'vista-web';
    marco.setAttribute('referrerpolicy', 'no-referrer');
    marco.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    // Everything forbidden until a page is loaded with its own rules.
    marco.setAttribute('sandbox', '');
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

  cargarHtml(html: string, base: string): void {
    if (this.#destruida) return;
    this.#turno += 1;
    this.#esperando = null;
    this.#turnoHtml = this.#turno;
    this.#direccion = base;
    this.#opciones.alEmpezarPagina?.(base);
    const pagina = documentoConCanales(html, base, [...this.#canales.keys()], (url) => this.#decidir(url));
    const permisos = permisosDeMarcosInternos(html);
    this.#marco.removeAttribute('src');
    if (permisos !== '') this.#marco.setAttribute('allow', permisos);
    else this.#marco.removeAttribute('allow');
    this.#marco.setAttribute('sandbox', this.#opciones.scripts ? SANDBOX_HTML_CON_SCRIPTS : '');
    this.#marco.srcdoc = pagina;
  }

  agregarCanal(nombre: string, alMensaje: (mensaje: string) => void): void {
    if (this.#destruida || !NOMBRE_CANAL.test(nombre)) return;
    if (this.#canales.size === 0) window.addEventListener('message', this.#alMensaje);
    this.#canales.set(nombre, alMensaje);
  }

  destruir(): void {
    this.#destruida = true;
    this.#turno += 1;
    this.#esperando = null;
    this.#turnoHtml = null;
    window.removeEventListener('message', this.#alMensaje);
    this.#canales.clear();
    this.#marco.remove();
  }

  /** Only a message posted by this view's own page, on one of its channels, is delivered. */
  #recibirMensaje(evento: MessageEvent): void {
    if (this.#destruida || this.#turnoHtml !== this.#turno) return;
    if (evento.source === null || evento.source !== this.#marco.contentWindow) return;
    const datos: unknown = evento.data;
    if (typeof datos !== 'object' || datos === null) return;
    const { canal, mensaje } = datos as { canal?: unknown; mensaje?: unknown };
    if (typeof canal !== 'string' || typeof mensaje !== 'string') return;
    this.#canales.get(canal)?.(mensaje);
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
    this.#turnoHtml = null;
    const turno = this.#turno;
    this.#opciones.alEmpezarPagina?.(url);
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
    this.#marco.removeAttribute('srcdoc');
    this.#marco.removeAttribute('allow');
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
    if (!this.#destruida && this.#turnoHtml !== null && this.#turnoHtml === this.#turno && this.#marco.hasAttribute('srcdoc')) {
      this.#opciones.alTerminarPagina(this.#direccion);
      return;
    }
    const turno = this.#esperando;
    if (this.#destruida || turno === null || turno !== this.#turno) return;
    // The frame's first empty document also sends a load event, which may come after the page was asked for.
    const actual = this.#marco.contentDocument?.URL ?? null;
    if (this.#opciones.scripts ? actual === 'about:blank' : actual !== 'about:srcdoc') return;
    this.#esperando = null;
    if (!this.#opciones.scripts) this.#vigilarPagina(turno);
    this.#opciones.alTerminarPagina(this.#direccion);
  }

  /** Links of an inert page go through the decision; its broken images are reported as resource failures. */
  #vigilarPagina(turno: number): void {
    const documento = this.#marco.contentDocument;
    if (documento === null) return;
    const activar = (evento: Event): void => {
      const enlace = enlaceDe(evento.target);
      if (enlace === null) return;
      evento.preventDefault();
      if (this.#destruida || turno !== this.#turno || enlace.href === '') return;
      const [sinHash, fragmento] = [sinFragmento(enlace.href), enlace.href.split('#')[1]];
      if (fragmento !== undefined && sinHash === sinFragmento(this.#direccion)) {
        // A jump inside the page is no navigation.
        let id = fragmento;
        try {
          id = decodeURIComponent(fragmento);
        } catch {
          id = fragmento;
        }
        documento.getElementById(id)?.scrollIntoView();
        return;
      }
      this.cargar(enlace.href);
    };
    documento.addEventListener('click', activar, true);
    documento.addEventListener(
      'keydown',
      (evento) => {
        if (evento.key === 'Enter') activar(evento);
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
