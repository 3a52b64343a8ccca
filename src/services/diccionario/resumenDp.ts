import type { TablaTraducciones } from './tipos';

/** Texts of the summary by DP: its columns, rows, tiles, item lines and units. */
export const tablaResumenDp: TablaTraducciones = {
  'Sopl. mts': ['Einbl. m', 'Blow. m'],
  'mts soplado': ['m eingeblasen', 'm blown'],
  'Fus.': ['Spl.', 'Spl.'],
  fusiones: ['Spleiße', 'splices'],
  '1 DP': ['1 DP', '1 DP'],
  '{n} DPs': ['{n} DPs', '{n} DPs'],
  Total: ['Gesamt', 'Total'],
  'Últ. reg.': ['Letzte Erf.', 'Last reg.'],
  '+1 tarea fuera del filtro': ['+1 Aufgabe außerhalb des Filters', '+1 task outside the filter'],
  '+{n} tareas fuera del filtro': ['+{n} Aufgaben außerhalb des Filters', '+{n} tasks outside the filter'],
  'Fecha Registro hoy {dia}': ['Erfassungsdatum heute {dia}', 'Registration date today {dia}'],
  'Fecha Registro {desde} – {hasta}': ['Erfassungsdatum {desde} – {hasta}', 'Registration date {desde} – {hasta}'],
  'Nada registrado con ese filtro.': ['Mit diesem Filter wurde nichts erfasst.', 'Nothing registered with this filter.'],
  '⚠ 1 ID repetido en este DP': ['⚠ 1 doppelte ID in diesem DP', '⚠ 1 repeated ID in this DP'],
  '⚠ {n} ID repetidos en este DP': ['⚠ {n} doppelte IDs in diesem DP', '⚠ {n} repeated IDs in this DP'],
  'TOT. EMPALMES {n}': ['SPLEISSE GES. {n}', 'TOTAL SPLICES {n}'],
  '{n} mts': ['{n} m', '{n} m'],
  medidas: ['Messungen', 'measurements'],
  fotos: ['Fotos', 'photos'],
};
