import { abrirColaPendientesHub, motivoRequiereAccion, type EntradaCola } from '../hub/colaPendientes';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { cargarFormulario } from './pantallasDiferidas';

/*
 * The home's pending summary opens a pending work in the form: the
 * first one that needs the technician, else the first one waiting.
 */

const MODULOS = ['Trabajos RD', 'Trabajos RA', 'Trabajos Backbone'] as const;

interface PendienteAAbrir {
  modulo: string;
  modoPop: boolean;
  trabajoAEditar: EntradaCola;
}

/** The form's page for a queued work, the work opened as pending. */
async function abrirComoPendiente(entrada: EntradaCola): Promise<PendienteAAbrir> {
  const { paginaFormularioModulo } = await cargarFormulario();
  return { ...paginaFormularioModulo(String(entrada.modulo)), trabajoAEditar: { ...entrada, estado: 'Pendiente' } };
}

/** What the form is opened with for the pending work to open; none when no work waits. */
export async function _pendienteAAbrir(): Promise<PendienteAAbrir | null> {
  let primero: EntradaCola | null = null;
  for (const modulo of MODULOS) {
    try {
      const cola = await abrirColaPendientesHub(modulo);
      for (const entrada of cola.entradas.values()) {
        const conModulo = { ...entrada, modulo: typeof entrada.modulo === 'string' && entrada.modulo.trim() !== '' ? entrada.modulo : modulo };
        if (motivoRequiereAccion(entrada) !== null) return await abrirComoPendiente(conModulo);
        primero ??= conModulo;
      }
    } catch (error) {
      void reportarError(`_pendienteAAbrir ${modulo}: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    }
  }
  return primero === null ? null : abrirComoPendiente(primero);
}
