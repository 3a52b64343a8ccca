// The photo screens as the other features use them.
export { abrirPantallaCamara, confirmarFotoSinGps } from './PantallaCamara';
export type { _FotoObtenida } from './controlPantallaCamara';
export { TiraFotosNube } from './TiraFotosNube';
export { abrirVisorFotos } from './VisorFotos';
export { descargarFotosNube } from './descargasFotos';
