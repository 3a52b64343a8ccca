import { plataforma } from '../platform';
import type { ResumenPendientes } from '../hub/colaPendientes';
import type { SesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';

/*
 * The home screen's rules that need no screen: the swipe hint's stored mark, the pending banner's
 * wording, the swipe decision and the fling speed of a drag.
 */

export const CLAVE_AVISO_DESLIZAR = 'aviso_deslizar_portada_v1';

/** Whether the swipe hint was already dismissed on this phone; a store that cannot be read counts as seen. */
export async function avisoDeslizarMostrado(): Promise<boolean> {
  try {
    return (await plataforma().almacenSeguro.leer(CLAVE_AVISO_DESLIZAR)) !== null;
  } catch {
    return true;
  }
}

/** Marks the swipe hint as dismissed; a failing write is ignored (the hint then shows again next time). */
export async function marcarAvisoDeslizarMostrado(): Promise<void> {
  try {
    await plataforma().almacenSeguro.escribir(CLAVE_AVISO_DESLIZAR, '1');
  } catch {
    // Shown once more at the next opening: nothing else depends on it.
  }
}

export const ROJO_PENDIENTES = '#FF5252';
export const NARANJA_PENDIENTES = '#FFAB40';

export interface AvisoPendientes {
  readonly color: string;
  /** Some works need the technician (red), or they only wait for a connection (orange). */
  readonly requiereAccion: boolean;
  readonly texto: string;
}

/** The pending-upload banner for a summary; none when nothing waits. */
export function _avisoPendientes({ enEspera, requierenAccion }: ResumenPendientes): AvisoPendientes | null {
  if (enEspera <= 0) return null;
  if (requierenAccion >= 1) {
    return {
      color: ROJO_PENDIENTES,
      requiereAccion: true,
      texto:
        requierenAccion === 1
          ? traducir('1 trabajo no se pudo subir: tócalo para corregirlo o descartarlo.')
          : traducir('{n} trabajos no se pudieron subir: toca para corregirlos o descartarlos.', { n: requierenAccion }),
    };
  }
  return {
    color: NARANJA_PENDIENTES,
    requiereAccion: false,
    texto:
      enEspera === 1
        ? traducir('1 trabajo sin subir: se sube solo al tener señal.')
        : traducir('{n} trabajos sin subir: se suben solos al tener señal.', { n: enEspera }),
  };
}

/** A fling at least this fast (logical pixels per second) counts whatever its length. */
export const VELOCIDAD_MINIMA_DESLIZAR = 300;

/**
 * The end of a horizontal drag: -1 (toward the left) or +1 (toward the right) when it counts,
 * none when it does not. A fling of 300 px/s or more follows the fling; a slower drag counts when it
 * covered a quarter of the screen's width.
 */
export function _alSoltarArrastre(arrastre: number, velocidad: number, anchoPantalla: number): -1 | 1 | null {
  if (Math.abs(velocidad) >= VELOCIDAD_MINIMA_DESLIZAR) return velocidad < 0 ? -1 : 1;
  if (Math.abs(arrastre) < anchoPantalla / 4 || arrastre === 0) return null;
  return arrastre < 0 ? -1 : 1;
}

/** Only the samples of this last stretch of a drag make its fling speed. */
const HORIZONTE_VELOCIDAD_MS = 100;
/** A finger that rested this long before lifting has no fling. */
const PAUSA_SIN_VELOCIDAD_MS = 40;
/** Slower than this is no fling; faster is held at the upper bound. */
const VELOCIDAD_MINIMA_FLING = 50;
const VELOCIDAD_MAXIMA_FLING = 8000;

/**
 * The fling speed at the end of a drag, from the pointer's positions and the events' own time
 * stamps (the input system's times, not the application clock): the average speed over the last
 * 100 ms, zero when the finger rested before lifting or moved too slowly.
 */
export class RastreadorVelocidad {
  #muestras: { t: number; x: number }[] = [];

  agregar(t: number, x: number): void {
    this.#muestras.push({ t, x });
    const limite = t - HORIZONTE_VELOCIDAD_MS;
    while (this.#muestras.length > 2 && (this.#muestras[0]?.t ?? t) < limite) this.#muestras.shift();
  }

  /** Logical pixels per second, signed; `fin` is the time stamp of the release. */
  velocidad(fin: number): number {
    const ultima = this.#muestras.at(-1);
    if (!ultima || fin - ultima.t > PAUSA_SIN_VELOCIDAD_MS) return 0;
    const recientes = this.#muestras.filter((m) => m.t >= ultima.t - HORIZONTE_VELOCIDAD_MS);
    const primera = recientes[0];
    if (!primera || ultima.t <= primera.t) return 0;
    const v = ((ultima.x - primera.x) / (ultima.t - primera.t)) * 1000;
    if (Math.abs(v) < VELOCIDAD_MINIMA_FLING) return 0;
    return Math.max(-VELOCIDAD_MAXIMA_FLING, Math.min(VELOCIDAD_MAXIMA_FLING, v));
  }
}

/** The same active project, token and project list (in order): a screen given such a session changes nothing. */
export function mismaSeleccionProyectos(a: SesionTecnico, b: SesionTecnico): boolean {
  return (
    a.token === b.token &&
    a.proyectoActivo === b.proyectoActivo &&
    a.proyectos.length === b.proyectos.length &&
    a.proyectos.every((p, i) => p === b.proyectos[i])
  );
}
