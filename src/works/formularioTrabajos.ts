import type { MapaJson } from '../services/valoresJson';

/*
 * The works list opens the registration form, which lives beside it and itself opens the works
 * list. So that the two features do not import each other, the application's shell installs the
 * opener of the form here once at start, and the list only calls it.
 */

/** How a work is opened in the form: as the edit of a registered (cloud) work, and with which task open. */
export interface OpcionesFormularioModulo {
  readonly edicionNube?: boolean;
  readonly instanciaEnfocada?: string | null;
  readonly tareaEnfocada?: string | null;
}

/**
 * Pushes the registration screen of a module ("Trabajos RA" and "Trabajos Backbone" in POP mode,
 * anything else R.D.) with the work to load, or none for a new registration, and completes when
 * that screen has been closed.
 */
export type AbridorFormularioModulo = (modulo: string, trabajo: MapaJson | null, opciones: OpcionesFormularioModulo) => Promise<void>;

let abridor: AbridorFormularioModulo | null = null;

/** Installs the form opener (the shell at start; tests their own). None removes it. */
export function instalarFormularioModulo(nuevo: AbridorFormularioModulo | null): void {
  abridor = nuevo;
}

/** Opens the registration form and waits until it is closed; fails when no form opener is installed. */
export async function abrirFormularioModulo(modulo: string, trabajo: MapaJson | null, opciones: OpcionesFormularioModulo = {}): Promise<void> {
  if (abridor === null) throw new Error('abrirFormularioModulo: no hay formulario de registro instalado');
  await abridor(modulo, trabajo, opciones);
}
