import type { ErrorCargaWeb, FabricaVistaWeb, OpcionesVistaWeb, VistaWeb } from './vistaWeb';

/** One fake view: what it was asked, and the events a test makes it send. */
export interface VistaWebFalsa extends VistaWeb {
  readonly opciones: OpcionesVistaWeb;
  /** The addresses it loaded (allowed navigations, the first load included), in order. */
  readonly cargadas: string[];
  /** The HTML texts it was given, with their base address, in order. */
  readonly paginasHtml: { html: string; base: string }[];
  readonly canales: Map<string, (mensaje: string) => void>;
  /** The page posts a text on one of its channels (nothing when the channel was never added). */
  enviarMensaje(canal: string, mensaje: string): void;
  contenedor: HTMLElement | null;
  destruida: boolean;
  /** The page asks to go to an address (a tapped link): gives the decision and loads it when allowed. */
  navegar(url: string): ReturnType<OpcionesVistaWeb['decidirNavegacion']>;
  /** The page finished loading (the last loaded address unless told). */
  terminar(url?: string): void;
  /** A load failed; the page itself unless `principal` is false. */
  fallar(error?: Partial<ErrorCargaWeb>): void;
}

export interface FabricaVistaWebFalsa extends FabricaVistaWeb {
  /** Every view made, oldest first. */
  readonly vistas: VistaWebFalsa[];
}

/** Views that load nothing: a test reads what they were asked and sends their events by hand. Events still reach a destroyed view's handlers, as late events of a real one can. */
export function crearVistaWebFalsa(): FabricaVistaWebFalsa {
  const vistas: VistaWebFalsa[] = [];
  return {
    vistas,
    crear(opciones) {
      const vista: VistaWebFalsa = {
        opciones,
        cargadas: [],
        paginasHtml: [],
        canales: new Map(),
        contenedor: null,
        destruida: false,
        montar(contenedor) {
          vista.contenedor = contenedor;
        },
        cargar(url) {
          if (vista.navegar(url) === 'permitir') opciones.alEmpezarPagina?.(url);
        },
        cargarHtml(html, base) {
          vista.paginasHtml.push({ html, base });
          opciones.alEmpezarPagina?.(base);
        },
        agregarCanal(nombre, alMensaje) {
          vista.canales.set(nombre, alMensaje);
        },
        enviarMensaje(canal, mensaje) {
          vista.canales.get(canal)?.(mensaje);
        },
        destruir() {
          vista.destruida = true;
          vista.contenedor = null;
        },
        navegar(url) {
          const decision = opciones.decidirNavegacion(url);
          if (decision === 'permitir') vista.cargadas.push(url);
          return decision;
        },
        terminar(url) {
          opciones.alTerminarPagina(url ?? vista.cargadas.at(-1) ?? '');
        },
        fallar(error = {}) {
          opciones.alFallarCarga({
            url: error.url ?? vista.cargadas.at(-1) ?? '',
            principal: error.principal ?? true,
            descripcion: error.descripcion ?? 'net::ERR_INTERNET_DISCONNECTED',
          });
        },
      };
      vistas.push(vista);
      return vista;
    },
  };
}
