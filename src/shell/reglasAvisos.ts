import type { PeriodoProyecto } from '../catalog/modeloCatalogo';
import { appDesactualizada, type EstadoApp } from '../services/estadoApp';

/*
 * When the three banners of the home screen show, and the date conversions of the period
 * reminder (shared with the form's date field and the works list). No screen here.
 */

/** The new-version banner: a newer version with its link, while the app is not out of date. */
export function mostrarAvisoVersionNueva(estado: EstadoApp): boolean {
  return !appDesactualizada(estado) && estado.versionNueva !== null && estado.urlDescarga !== null;
}

/** The company-status banner: the app is out of date, or the company's set-up is unfinished. */
export function mostrarAvisoEstadoEmpresa(estado: EstadoApp): boolean {
  return appDesactualizada(estado) || estado.configuracionPendiente;
}

const dosCifras = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of the date's local calendar day. */
export function fechaATextoIso(fecha: Date): string {
  return `${String(fecha.getFullYear()).padStart(4, '0')}-${dosCifras(fecha.getMonth() + 1)}-${dosCifras(fecha.getDate())}`;
}

/** "dd/mm/yyyy" for a text that is exactly "yyyy-mm-dd"; any other text unchanged. */
export function fechaIsoADiaMesAnio(texto: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  return m ? `${m[3] ?? ''}/${m[2] ?? ''}/${m[1] ?? ''}` : texto;
}

/** The period whose cut-off is the nearest one today or later (text order, which is date order for yyyy-mm-dd). */
export function proximoCortePeriodo(periodos: readonly PeriodoProyecto[], hoy: string): PeriodoProyecto | null {
  const ordenados = [...periodos].sort((a, b) => (a.corte < b.corte ? -1 : a.corte > b.corte ? 1 : 0));
  return ordenados.find((p) => p.corte >= hoy) ?? null;
}

const DIA_MS = 86_400_000;

function medianocheUtc(texto: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto);
  if (!m) return null;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** Whole days from `hoy` to `corte`, both taken as midnight UTC; none when either is not a date. */
export function diasHastaCorte(hoy: string, corte: string): number | null {
  const desde = medianocheUtc(hoy);
  const hasta = medianocheUtc(corte);
  if (desde === null || hasta === null) return null;
  return Math.round((hasta - desde) / DIA_MS);
}

/** What the period reminder shows today, or none (no cut-off within 3 days). */
export function avisoCierrePeriodo(
  periodos: readonly PeriodoProyecto[],
  hoy: Date,
): { periodo: PeriodoProyecto; dias: number } | null {
  const textoHoy = fechaATextoIso(hoy);
  const periodo = proximoCortePeriodo(periodos, textoHoy);
  if (!periodo) return null;
  const dias = diasHastaCorte(textoHoy, periodo.corte);
  if (dias === null || dias < 0 || dias > 3) return null;
  return { periodo, dias };
}
