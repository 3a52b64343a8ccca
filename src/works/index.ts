// What other features use of the registered works: the list screen, the DP/POP indexes, the works list of the cloud,
// and the list's state, rows and rules (for the map and the form).
export { PantallaTrabajosRegistrados } from './PantallaTrabajosRegistrados';
export type { IndiceDps, IndicePops } from './indicesRegistrados';
export { leerDpsRegistrados, leerPopsRegistrados } from './archivosRegistrados';
export { descargarTrabajosNube } from './trabajosNube';
export { claveTrabajoDp } from './claveTrabajoDp';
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
  detalleFilaTrabajo,
  fotosDelTrabajo,
  type _FilaTarea,
  type AccionesFilas,
  type PantallaFilas,
} from './filasTareas';
export { contarSorPdf, metrosDeDireccion } from './cantidadesTareas';
export { textoFechaCorta } from './fechasTareas';
export type { LineaDetalleElemento } from './lineasTareas';
export { coincideBusquedaTrabajo, AtajoFechaRegistro, type RangoFechas } from './busquedaTrabajos';
export { idsRepetidos, normalizarIdRepetido } from './idsRepetidos';
// Opening the registration form from the list (installed by the shell), and the edit, delete and discard of works.
export { instalarFormularioModulo, abrirFormularioModulo, type AbridorFormularioModulo, type OpcionesFormularioModulo } from './formularioTrabajos';
export type { PantallaTrabajos } from './pantallaTrabajos';
export { _editarDesdeNube, _editarTrabajoDesdeFila, copiaParaEditar } from './edicionRegistrado';
export { _eliminarTrabajoHub, coincideConDpEliminado, idsHistorialDelDp, type DpEliminado } from './eliminacionHub';
export { clavesColaDelTrabajo, descartarTrabajoPendiente, quitarDelHistorialLocal, type ResultadoDescarte, type FiltroHistorialLocal } from './descartePendiente';
