// What the other features (the form, the map) use of the registered works.
export { PantallaTrabajosRegistrados } from './PantallaTrabajosRegistrados';
export { claveTrabajoDp } from './claveTrabajoDp';
export { descargarTrabajosNube } from './trabajosNube';
export { huellaHistorialLocal } from './cargaTrabajos';
export { ordenarPorNombre, PESTANAS_MODULOS, contenidoPestana, gruposPestana, type EstadoPestanas, type ContenidoPestana } from './contenidoPestanas';
export {
  agruparPorPuebloPop,
  dpDeRegistro,
  filtrarTrabajosPorEmpresaProyecto,
  ordenarPorFechaRegistro,
  puebloMostrado,
  registradoPorTrabajo,
  trabajosMismoDp,
  type Trabajo,
} from './reglasTrabajos';
export {
  contarSorPdf,
  detalleFilaTrabajo,
  fotosDelTrabajo,
  metrosDeDireccion,
  textoFechaCorta,
  type _FilaTarea,
  type AccionesFilas,
  type LineaDetalleElemento,
  type PantallaFilas,
} from './filasTareas';
export { coincideBusquedaTrabajo, AtajoFechaRegistro, type RangoFechas } from './busquedaTrabajos';
export { idsRepetidos, normalizarIdRepetido } from './idsRepetidos';
