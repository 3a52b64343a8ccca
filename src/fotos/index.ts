// The photo screens as the other features use them.
export { abrirPantallaCamara, confirmarFotoSinGps } from './PantallaCamara';
export type { _FotoObtenida } from './controlPantallaCamara';
export { leerSelloConReconocedor, obtenerFotoConfirmada, _tomarYGuardarFoto, type FormularioFotos, type FuentesFoto } from './flujoFotos';
export { botonAbrirWhatsApp, fuentesFotoApp } from './FuentesFoto';
export { confirmarEliminarFoto, GrupoFotos, TarjetaFoto } from './TarjetaFoto';
export { usarUrlImagen } from './imagenLocal';
