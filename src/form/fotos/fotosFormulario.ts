import { crearReconocedorTextoNoDisponible } from '../../platform/reconocimientoTexto/noDisponible';
import type { ReconocedorTexto } from '../../platform/reconocimientoTexto/reconocimientoTexto';
import { abrirReconocedorPantalla, cerrarReconocedorPantalla } from '../../photo/reconocedoresPantalla';
import { textoDeError } from '../../services/erroresApi';
import { reportarError } from '../../services/reportarError';
import { _pedirUltimasFotosDpNube, type FormularioFotosTarea } from './fotosTarea';

/*
 * The form's photo side as a whole: its one text recogniser for the dates and texts of photos,
 * and the earlier DP photos a new task is offered.
 */

/**
 * The form's text recogniser, started by its first reading and kept warm while the screen lives;
 * one that reads nothing when the device's cannot be made (photo dates are then unknown).
 */
export function crearReconocedorFormulario(): ReconocedorTexto {
  try {
    return abrirReconocedorPantalla(undefined, false);
  } catch (error) {
    void reportarError(`FormularioRegistroTrabajo: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    return crearReconocedorTextoNoDisponible();
  }
}

/** The form's recogniser, closed with the screen. */
export function cerrarReconocedorFormulario(reconocedor: ReconocedorTexto): void {
  void cerrarReconocedorPantalla(reconocedor);
}

/** A task just added that shows the DP's earlier photos starts reading them from the hub. */
export function _fotosPreviasDeTareaNueva(formulario: FormularioFotosTarea, dp: string | null): void {
  if (dp !== null) void _pedirUltimasFotosDpNube(formulario, dp);
}
