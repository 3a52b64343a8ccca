// The icons of works, task rows and their detail lines, shared by the works list, its dialogs and
// the registration form.
import {
  analyticsOutline,
  archiveOutline,
  briefcaseOutline,
  chevronForwardOutline,
  clipboardOutline,
  documentOutline,
  gitMergeOutline,
  imagesOutline,
  locationOutline,
  optionsOutline,
  pricetagOutline,
  radioButtonOffOutline,
  readerOutline,
} from 'ionicons/icons';
import { normalizarTipoFormulario } from '../catalog/modeloCatalogo';

/** Moving air (three drawn-out strokes): the blowing of fibre through a duct. */
export const iconoAire =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M48 200h268a60 60 0 1 0-60-60M48 312h348a60 60 0 1 1-60 60M48 256h388a44 44 0 1 0-44-44' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/></svg>";

const MODULOS_CON_ICONO = new Set(['Trabajos RD', 'Trabajos RA', 'Trabajos Backbone']);

/** The icon of a work or task: measurements, splices, blowing, a module's work, else any work. */
export function iconoTrabajo({ modulo = '', tipoFormulario = '', medidas = false }: { modulo?: string; tipoFormulario?: string; medidas?: boolean } = {}): string {
  if (medidas) return analyticsOutline;
  if (tipoFormulario !== '') {
    const tipo = normalizarTipoFormulario(tipoFormulario);
    if (tipo === 'fusion_bandejas') return gitMergeOutline;
    if (tipo === 'soplado_direcciones') return iconoAire;
  }
  return MODULOS_CON_ICONO.has(modulo) ? clipboardOutline : briefcaseOutline;
}

/** The icon of a detail line by its kind. */
export function iconoElemento(linea: { readonly tipo: string; readonly texto: string }): string {
  switch (linea.tipo) {
    case 'calle':
      return locationOutline;
    case 'bandeja':
      return pricetagOutline;
    case 'tubo':
      return radioButtonOffOutline;
    case 'archivo':
      return linea.texto.toLowerCase().endsWith('.zip') ? archiveOutline : documentOutline;
    case 'fotos':
      return imagesOutline;
    case 'nota':
      return readerOutline;
    case 'campo':
      return optionsOutline;
    default:
      return chevronForwardOutline;
  }
}
