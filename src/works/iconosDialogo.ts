// The icons and subtitle texts of task rows as the tasks dialog shows them.
import { analyticsOutline, briefcaseOutline, chevronForwardOutline, clipboardOutline, documentOutline, gitMergeOutline, locationOutline, optionsOutline, pricetagOutline, readerOutline } from 'ionicons/icons';
import { normalizarTipoFormulario } from '../catalog/modeloCatalogo';
import type { _FilaTarea, LineaDetalleElemento } from './filasTareas';
import { MODULOS_LISTA } from './reglasTrabajos';

/** The icon of a row: a clipboard for a DP row or a module's work, measurements, splices, else any work. */
export function iconoFila(fila: _FilaTarea): string {
  if (fila.filas !== null && fila.filas.length > 0) return clipboardOutline;
  if (fila.medidas) return analyticsOutline;
  if (normalizarTipoFormulario(fila.tipoFormulario) === 'fusion_bandejas' && fila.tipoFormulario !== '') return gitMergeOutline;
  return (MODULOS_LISTA as readonly string[]).includes(String(fila.trabajo['modulo'] ?? '')) ? clipboardOutline : briefcaseOutline;
}

/** The icon of a detail line by its kind. */
export function iconoElemento(linea: Pick<LineaDetalleElemento, 'tipo' | 'texto'>): string {
  switch (linea.tipo) {
    case 'calle':
      return locationOutline;
    case 'bandeja':
      return pricetagOutline;
    case 'archivo':
      return documentOutline;
    case 'nota':
      return readerOutline;
    case 'campo':
      return optionsOutline;
    default:
      return chevronForwardOutline;
  }
}

/** A row's subtitle as shown. */
export const subtituloTraducido = (fila: Pick<_FilaTarea, 'subtitulo'>): string => fila.subtitulo;
