// How task rows and their detail lines are shown: the row's icon, the unit after a quantity and
// the subtitle in the current language.
import { clipboardOutline } from 'ionicons/icons';
import { idiomaActual, traducir } from '../services/traducir';
import { textoRecortado } from '../services/texto';
import { iconoTrabajo } from '../ui/iconosTrabajo';
import type { _FilaTarea } from './filasTareas';

const UNIDADES_TRADUCIDAS = new Set(['mts', 'fus.', 'medidas', 'foto', 'fotos']);

/** The unit as shown after a quantity: the app's own units translated, any other as given. */
export function etiquetaUnidad(unidad: string): string {
  return UNIDADES_TRADUCIDAS.has(unidad) ? traducir(unidad) : unidad;
}

/** A row's subtitle in the current language: the splice total and the metres translated outside Spanish. */
export function subtituloTraducido(fila: Pick<_FilaTarea, 'subtitulo'>): string {
  const subtitulo = fila.subtitulo;
  if (idiomaActual.valor === 'es' || subtitulo === '') return subtitulo;
  return subtitulo
    .replace(/TOT\. EMPALMES (\d+(?:[.,]\d+)?)/g, (_, n: string) => traducir('TOT. EMPALMES {n}', { n }))
    .replace(/(\d+(?:[.,]\d+)?) mts\b/g, (_, n: string) => traducir('{n} mts', { n }));
}

/** The icon of a row: a clipboard for a DP group row, else the icon of its work and task. */
export function iconoFila(fila: _FilaTarea): string {
  if (fila.filas !== null && fila.filas.length > 0) return clipboardOutline;
  return iconoTrabajo({ modulo: textoRecortado(fila.trabajo['modulo']), tipoFormulario: fila.tipoFormulario, medidas: fila.medidas });
}
