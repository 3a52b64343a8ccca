import type { PantallaRegistroTrabajoDatos } from '../form/modeloFormulario';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { cargarDiferido } from '../ui/cargaDiferida';
import { empujarPagina, type EntradaPagina } from '../ui/navegacion';

/*
 * The form, the registered works and the map are loaded when first opened, so that the login
 * loads only what the login needs. Once the home shows, `precargarPantallas` fetches them in the
 * background, so that a tap on the home seldom waits for the network.
 */

const importarFormulario = () => import('./formularioDiferido');
const importarTrabajos = () => import('../works/PantallaTrabajosRegistrados');
const importarMapa = () => import('../map/PantallaMapaTrabajos');

/** The form's module; a chunk that cannot be fetched is told to the technician. */
export const cargarFormulario = () => cargarDiferido(importarFormulario);
const cargarTrabajos = () => cargarDiferido(importarTrabajos);

/** The module of a screen; none (reported) when its chunk could not be loaded. */
async function cargar<M>(nombre: string, carga: () => Promise<M>): Promise<M | null> {
  try {
    return await carga();
  } catch (error) {
    void reportarError(`${nombre}: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    return null;
  }
}

export async function abrirFormulario(datos: PantallaRegistroTrabajoDatos): Promise<void> {
  const modulo = await cargar('abrirFormulario', cargarFormulario);
  if (modulo) await empujarPagina(modulo.PantallaRegistroTrabajo, datos);
}

export async function abrirTrabajosRegistrados(props: { resumenPorDp: boolean }, entrada: EntradaPagina = 'normal'): Promise<void> {
  const modulo = await cargar('abrirTrabajosRegistrados', cargarTrabajos);
  if (modulo) await empujarPagina(modulo.PantallaTrabajosRegistrados, props, entrada);
}

let precargadas = false;

/** Fetches the chunks of the screens the home opens; once per run. A failed fetch is tried again when the screen is opened. */
export function precargarPantallas(): void {
  if (precargadas) return;
  precargadas = true;
  // In the background: a fetch that fails here says nothing; opening the screen tells it.
  for (const importar of [importarTrabajos, importarFormulario, importarMapa]) importar().catch(() => {});
}
