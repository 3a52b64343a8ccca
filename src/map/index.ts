// The works map as the other features use it.
export { abrirMapaTrabajos, tituloMapa, type MapaDesdeLista } from './abrirMapa';
export { BotonMapa } from './BotonMapa';
export type { ElementoMapa, PuntoElementoMapa } from './elementosMapa';
export { normalizarNombreFoto } from './elementosMapa';
export { _grupoDeElemento, _registrosDeElemento, puebloDeRegistro, coordenadaDpRegistro, coordenadaPopRegistro } from './registrosMapa';
