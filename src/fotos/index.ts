// The photo screens as the other features use them.
export { abrirPantallaCamara, confirmarFotoSinGps } from './PantallaCamara';
export type { _FotoObtenida } from './controlPantallaCamara';
export { BloqueFotos, _casillaFotoSubida, type PropsBloqueFotos } from './BloqueFotos';
export { TarjetaFoto, GrupoFotos, confirmarEliminarFoto, type PropsTarjetaFoto } from './TarjetaFoto';
export { abrirVisorFotos } from './VisorFotos';
export { TiraFotos, TiraFotosNube } from './TiraFotosNube';
export { cacheFotosNube, descargarFotosNube, descargarFotosNubeConRuta } from './descargasFotos';
export {
  leerSelloConReconocedor,
  obtenerFotoConfirmada,
  _tomarFotoElemento,
  _tomarYGuardarFoto,
  type FormularioFotos,
  type FotoDeFuente,
  type FuentesFoto,
} from './flujoFotos';
export { banderaAbrirWhatsApp, botonAbrirWhatsApp, elegirFuenteFoto, fuentesFotoApp, _botonAbrirWhatsAppYElegir } from './FuentesFoto';
export { usarUrlImagen } from './imagenLocal';
