import type { PantallaRegistroTrabajoDatos } from '../form/modeloFormulario';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { empujarPagina, type EntradaPagina } from '../ui/navegacion';

/*
 * The form, the registered works and the map are loaded when first opened, so that the login
 * loads only what the login needs. Once the home shows, `precargarPantallas` fetches them in the
 * background, so that a tap on the home seldom waits for the network.
 */

export const cargarFormulario = () => import('./formularioDiferido');
const cargarTrabajos = () => import('../works/PantallaTrabajosRegistrados');
const cargarMapa = () => import('../map/PantallaMapaTrabajos');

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
  for (const cargar of [cargarTrabajos, cargarFormulario, cargarMapa]) cargar().catch(() => {});
}
