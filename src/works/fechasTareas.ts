// The dates of tasks and works: the earliest date of a task (its own, its addresses' and its trays'),
// else of its work, and the short date the rows show.
import { aIsoLocal, FechaConMicros, formatearFecha, interpretarFecha } from '../services/fechas';
import { textoRecortado } from '../services/texto';
import { esMapa, type MapaJson } from '../services/valoresJson';
import { fechaMasRecienteTrabajo, type Trabajo } from './reglasTrabajos';

const t = (valor: unknown): string => textoRecortado(valor);
const mapas = (valor: unknown): MapaJson[] => (Array.isArray(valor) ? valor.filter(esMapa) : []);

/** A date text read: the time, its microseconds since the epoch and its ISO text. */
export interface FechaLeida {
  readonly fecha: FechaConMicros;
  readonly micros: number;
  readonly iso: string;
}

function leerFecha(texto: string): FechaLeida | null {
  const fecha = interpretarFecha(texto);
  return fecha ? { fecha, micros: fecha.getTime() * 1000 + fecha.microsExtra, iso: aIsoLocal(fecha, fecha.microsExtra) } : null;
}

/** "dd/mm/yyyy" of a date text; "" when empty or unreadable. */
export function textoFechaCorta(texto: string): string {
  const fecha = interpretarFecha(texto);
  return fecha ? formatearFecha(fecha, false) : '';
}

/** The earliest date of a task as read: its own, then those of its addresses and trays. */
export function fechaLeidaDeTarea(tarea: Readonly<MapaJson>): FechaLeida | null {
  let mejor: FechaLeida | null = null;
  const mirar = (valor: unknown): void => {
    const fecha = leerFecha(t(valor));
    if (fecha && (mejor === null || fecha.micros < mejor.micros)) mejor = fecha;
  };
  mirar(tarea['fecha']);
  mirar(tarea['fechaCsv']);
  for (const lista of ['direcciones', 'bandejas']) {
    for (const entrada of mapas(tarea[lista])) {
      mirar(entrada['fechaCsv']);
      mirar(entrada['fechaFoto']);
      mirar(entrada['fecha']);
    }
  }
  return mejor;
}

/** The earliest date of a task: its own, then those of its addresses and trays. */
export function fechaDeTarea(tarea: Readonly<MapaJson>): FechaConMicros | null {
  const leida = fechaLeidaDeTarea(tarea);
  return leida ? new FechaConMicros(leida.fecha.getTime(), leida.fecha.microsExtra) : null;
}

/** The date of a task, else of its "actualizado", else of the work; else the work's newest own date. */
export function fechaTareaOTrabajo(registro: Readonly<MapaJson>, trabajo: Trabajo): string {
  const deTarea = fechaLeidaDeTarea(registro);
  if (deTarea) return deTarea.iso;
  const actualizado = leerFecha(t(registro['actualizado']));
  if (actualizado) return actualizado.iso;
  const deTrabajo = fechaLeidaDeTarea(trabajo);
  return deTrabajo ? deTrabajo.iso : fechaMasRecienteTrabajo(trabajo);
}
