import { plataforma } from '../platform';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import { abrirDialogo } from '../ui/dialogos';
import { _cerrarTecladoAntesDeNavegar } from '../ui/teclado';
import { compartirVariosPorWhatsApp } from './compartirWhatsApp';
import { DialogoTareasDpPop, recargarDetalleDps, trasDibujarPantalla } from './DialogoTareas';
import { conservarSeleccion, estadoInicialDialogoTareas, titulosConDetalle, type _ResultadoDialogoTareas } from './estadoDialogoTareas';
import type { _FilaTarea } from './filasTareas';
import { mensajesParaCompartir, type ElementoCompartir } from './mensajesCompartir';
import type { Trabajo } from './reglasTrabajos';

/** What the tasks dialog needs of the registered-works screen it is shown over. */
export interface PantallaTareas extends ContextoPantalla {
  /** The key of the card drawn highlighted (none when no card is). */
  claveResaltada(): string | null;
  /** Highlights a card (none: no card), rebuilding the screen. */
  resaltar(clave: string | null): void;
  /** The screen's search text. */
  readonly textoBusqueda: string;
  /** The screen's cloud works list as it is now. */
  readonly trabajosNube: readonly Trabajo[];
}

export interface OpcionesDialogoTareas {
  /** Loads a DP's cloud detail when the technician opens it. */
  cargarDp?: (tituloDp: string) => Promise<void>;
  /** The DP titles whose cloud detail has been loaded so far: read again, with the open DPs, after a delete or an edit. */
  dpsCargados?: () => readonly string[];
  /** The DP title to open, highlight and scroll to at each showing. */
  dpEnfocado?: string;
  busquedaInicial?: string;
}

/** Pause after the highlight was set, so that the card is drawn highlighted before the dialog covers it. */
const PAUSA_RESALTADO_MS = 150;
/** Pause after the dialog closed with a selection, before the share-out starts. */
const PAUSA_ANTES_DE_COMPARTIR_MS = 80;

/** Loads the photos of each marked row in turn and shares them as WhatsApp messages. */
export async function _compartirSeleccion(pantalla: ContextoPantalla, filas: readonly _FilaTarea[]): Promise<void> {
  const elementos: ElementoCompartir[] = [];
  for (const fila of filas) {
    const fotos = await fila.cargarFotos();
    elementos.push({
      cantidad: fila.cantidad,
      fotos,
      instanciaId: fila.instanciaId ?? '',
      nombreTarea: fila.nombreTarea ?? '',
      trabajo: fila.trabajo,
      unidad: fila.unidad,
    });
  }
  if (pantalla.montada) await compartirVariosPorWhatsApp(pantalla, mensajesParaCompartir(elementos));
}

/**
 * Shows the tasks dialog over the screen, again after each share, with fresh rows each time; ends
 * when there are no rows, when the dialog closes without a selection, or when the screen has gone.
 * The card of `claveResaltado` is highlighted while the dialog is up.
 */
export async function mostrarDialogoTareas(
  pantalla: PantallaTareas,
  claveResaltado: string,
  construirFilas: () => readonly _FilaTarea[],
  titulo: string,
  { cargarDp, dpsCargados, dpEnfocado, busquedaInicial = '' }: OpcionesDialogoTareas = {},
): Promise<void> {
  const { reloj } = plataforma();
  let primera = true;
  while (pantalla.montada) {
    const filas = construirFilas();
    if (filas.length === 0) {
      pantalla.resaltar(null);
      return;
    }
    if (primera) {
      primera = false;
      if (pantalla.claveResaltada() !== claveResaltado) {
        pantalla.resaltar(claveResaltado);
        await reloj.esperar(PAUSA_RESALTADO_MS);
        if (!pantalla.montada) return;
      }
    } else {
      await _cerrarTecladoAntesDeNavegar();
      if (!pantalla.montada) return;
      pantalla.resaltar(claveResaltado);
    }
    let estado = estadoInicialDialogoTareas(filas, dpEnfocado ?? '', busquedaInicial);
    let resultado: _ResultadoDialogoTareas | undefined;
    for (;;) {
      const mostrado = estado;
      resultado = await abrirDialogo<_ResultadoDialogoTareas>((cerrar) => (
        <DialogoTareasDpPop
          titulo={titulo}
          estadoInicial={mostrado}
          alCambiarEstado={(nuevo) => {
            estado = nuevo;
          }}
          construirFilas={construirFilas}
          trabajosNube={() => pantalla.trabajosNube}
          cargarDp={cargarDp}
          dpsCargados={dpsCargados}
          cerrar={cerrar}
        />
      ));
      if (!pantalla.montada) return;
      if (resultado?.tipo !== 'abrir') break;
      // A row opened in the registration form: the dialog comes back as it was, over the rows of then.
      await resultado.fila.alAbrir();
      await trasDibujarPantalla();
      if (!pantalla.montada) return;
      // A save in the form reloaded the lists: the DPs shown in full read their detail again.
      await recargarDetalleDps(cargarDp, titulosConDetalle(estado, resultado.fila, dpsCargados?.()));
      if (!pantalla.montada) return;
      estado = conservarSeleccion({ ...estado, dpsCargando: new Set() }, construirFilas());
      if (estado.filasDialogo.length === 0) break;
      resultado = undefined;
    }
    pantalla.resaltar(null);
    if (resultado?.tipo !== 'compartir') return;
    await _cerrarTecladoAntesDeNavegar();
    await reloj.esperar(PAUSA_ANTES_DE_COMPARTIR_MS);
    if (!pantalla.montada) return;
    if (resultado.filas.length > 0) await _compartirSeleccion(pantalla, resultado.filas);
  }
}
