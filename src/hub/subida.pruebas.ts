// Test helper only (no application code imports it): what the upload tests watch — the notices
// shown, the register writes sent to the hub, and queues and history started empty.
import type { PeticionHttp } from '../platform/http/http';
import { _guardarHistorialTrabajos, cargarHistorialTrabajos, type EntradaHistorial } from '../services/historial';
import { mensajeroAvisos, type Aviso } from '../services/avisos';
import { abrirColaPendientesHub, type ColaPendientesHub } from './colaPendientes';
import { NOMBRE_REGISTRO_DP } from './registroDpHub';
import { MODULOS_COLAS } from './resumenPendientes';

/** The notices shown while it listens, each taken off the screen at once so that the next one shows. */
export interface AvisosRecogidos {
  readonly avisos: Aviso[];
  readonly textos: () => string[];
  parar(): void;
}

export function recogerAvisos(): AvisosRecogidos {
  const mensajero = mensajeroAvisos();
  mensajero.ocultarTodo();
  const avisos: Aviso[] = [];
  const quitar = mensajero.actual.escuchar((aviso) => {
    if (aviso === null) return;
    avisos.push(aviso);
    queueMicrotask(() => mensajero.cerrar(aviso.id));
  });
  return {
    avisos,
    textos: () => avisos.map((a) => a.texto),
    parar() {
      quitar();
      mensajero.ocultarTodo();
    },
  };
}

/** The hub path of an upload request; "" for any other request. */
export function rutaDeSubida(peticion: PeticionHttp): string {
  if (peticion.metodo !== 'POST' || !peticion.url.endsWith('/upload')) return '';
  return decodeURIComponent(peticion.cabeceras?.['x-object-path-enc'] ?? '');
}

/** The DP folders whose register the requests wrote, once per write, in order. */
export function registrosEscritos(enviadas: readonly PeticionHttp[]): string[] {
  const sufijo = `/${NOMBRE_REGISTRO_DP}`;
  return enviadas
    .map(rutaDeSubida)
    .filter((ruta) => ruta.endsWith(sufijo))
    .map((ruta) => ruta.slice(0, -sufijo.length));
}

/** The JSON bodies of the reindex requests sent. */
export function reindexadosEnviados(enviadas: readonly PeticionHttp[]): Record<string, unknown>[] {
  return enviadas.filter((p) => p.url.endsWith('/tecnico/reindexar-trabajo')).map(cuerpoJson);
}

function cuerpoJson(peticion: PeticionHttp): Record<string, unknown> {
  const { cuerpo } = peticion;
  if (cuerpo instanceof Blob) throw new Error('cuerpo JSON esperado, llegó un archivo');
  const texto = typeof cuerpo === 'string' ? cuerpo : new TextDecoder().decode(cuerpo);
  return JSON.parse(texto) as Record<string, unknown>;
}

/** The messages of the failure reports sent. */
export function reportesEnviados(enviadas: readonly PeticionHttp[]): string[] {
  return enviadas
    .filter((p) => p.url.endsWith('/reportar-error'))
    .map((p) => {
      const mensaje = cuerpoJson(p).mensaje;
      return typeof mensaje === 'string' ? mensaje : '';
    });
}

/** Empties the three queues of the stored session's project (memory and files) and the history. */
export async function vaciarColasEHistorial(): Promise<ColaPendientesHub[]> {
  const colas: ColaPendientesHub[] = [];
  for (const modulo of MODULOS_COLAS) {
    const cola = await abrirColaPendientesHub(modulo);
    cola.entradas.clear();
    for (const clave of [...cola.idsEnSubida]) cola._liberarSubida(clave);
    await cola.guardarColaPendientesHub();
    colas.push(cola);
  }
  await _guardarHistorialTrabajos([]);
  return colas;
}

/** The history entry of a work id, or none. */
export async function entradaHistorial(id: string): Promise<EntradaHistorial | undefined> {
  return (await cargarHistorialTrabajos()).find((e) => e.id === id);
}
