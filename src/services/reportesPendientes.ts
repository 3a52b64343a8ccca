import { plataforma } from '../platform';
import { unirRuta } from '../platform/archivos/archivos';
import { escribirAtomico, leerJsonTolerante, objetosDeLista } from './archivosJson';
import { crearCandado } from './candado';
import { aIsoLocal } from './fechas';

/** One queued report as it stands in "bugs_pendientes.json". */
export interface ReportePendiente {
  fecha: string;
  mensaje: string;
  stack: string | null;
}

export const MAXIMO_REPORTES_PENDIENTES = 50;

/** Serialises every read and write of the report file. */
export const _conCandadoReportes = crearCandado();

export async function rutaReportesPendientes(): Promise<string> {
  return unirRuta(plataforma().archivos.raizDocumentos(), 'bugs_pendientes.json');
}

/** The reports of the file's list; an item that is not an object is left out, the others stay. */
function comoReportes(valor: unknown): ReportePendiente[] | null {
  const lista = objetosDeLista(valor);
  if (!lista) return null;
  return lista.objetos.map((o) => ({
    fecha: typeof o['fecha'] === 'string' ? o['fecha'] : '',
    mensaje: typeof o['mensaje'] === 'string' ? o['mensaje'] : String(o['mensaje'] ?? ''),
    stack: typeof o['stack'] === 'string' ? o['stack'] : null,
  }));
}

/**
 * The queued reports, oldest first. A file that is not a JSON list is moved aside (the next
 * free ".danado" name) and the queue starts again empty, so later reports are not lost with it;
 * one item that is not an object costs only that item. A file that cannot be read fails the call.
 */
export async function leerReportesPendientes(): Promise<ReportePendiente[]> {
  const lectura = await leerJsonTolerante(await rutaReportesPendientes(), comoReportes);
  return lectura.estado === 'valido' ? lectura.valor : [];
}

async function escribirReportes(reportes: ReportePendiente[]): Promise<void> {
  await escribirAtomico(await rutaReportesPendientes(), JSON.stringify(reportes));
}

/** The append itself, run under the report lock. */
async function _guardarReportePendiente(mensaje: string, stack: string | null): Promise<void> {
  const reportes = await leerReportesPendientes();
  reportes.push({ fecha: aIsoLocal(new Date(plataforma().reloj.ahoraMs())), mensaje, stack });
  await escribirReportes(reportes.slice(-MAXIMO_REPORTES_PENDIENTES));
}

/** Queues a report on the phone (newest 50 kept). Never fails: a report that cannot be kept is lost. */
export async function _encolarReportePendiente(mensaje: string, stack: string | null): Promise<void> {
  try {
    await _conCandadoReportes(() => _guardarReportePendiente(mensaje, stack));
  } catch {
    // Nowhere left to put it.
  }
}

/** Removes, for each sent report, the first entry equal to it; entries queued meanwhile stay. */
export async function _quitarReportesEnviados(enviados: readonly string[]): Promise<void> {
  await _conCandadoReportes(async () => {
    const reportes = await leerReportesPendientes();
    for (const texto of enviados) {
      const i = reportes.findIndex((r) => JSON.stringify(r) === texto);
      if (i >= 0) reportes.splice(i, 1);
    }
    await escribirReportes(reportes);
  });
}
