// What other features use of the registered works: the list screen, the DP/POP indexes and the works list of the cloud.
export { PantallaTrabajosRegistrados } from './PantallaTrabajosRegistrados';
export type { IndiceDps, IndicePops } from './indicesRegistrados';
export { leerDpsRegistrados, leerPopsRegistrados } from './archivosRegistrados';
export { descargarTrabajosNube } from './trabajosNube';
export { claveTrabajoDp } from './claveTrabajoDp';
