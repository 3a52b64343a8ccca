// The tasks dialog opened from a pin of the works map: the POP's tasks by DP, or the task rows of
// one DP, built each time from the works list's lists as they are then.
import { etiquetaDpParaMostrar } from '../catalog/codigosElemento';
import { _registrosDeElemento, type ElementoMapa } from '../map';
import { textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import type { EstadoPestanas } from './contenidoPestanas';
import { tituloTareasPop } from './estadoDialogoTareas';
import { detalleFilaTrabajo, filasTareasPorDp, type _FilaTarea, type PantallaFilas } from './filasTareas';
import { gruposMapaPorModulo } from './mapaTrabajos';
import { mostrarDialogoTareas, type PantallaTareas } from './mostrarDialogoTareas';
import { agruparPorPuebloPop, MODULOS_LISTA, type Trabajo } from './reglasTrabajos';

const esModuloDeLista = (trabajo: Trabajo): boolean => (MODULOS_LISTA as readonly string[]).includes(textoRecortado(trabajo['modulo']));

/** "{pueblo} {dp} • Direcciones", or "{dp} • Direcciones" without town. */
export function _tituloDireccionesDp(dp: string, pueblo: string): string {
  const etiqueta = etiquetaDpParaMostrar(dp);
  const town = pueblo.trim();
  return town === '' ? traducir('{dp} • Direcciones', { dp: etiqueta }) : traducir('{pueblo} {dp} • Direcciones', { pueblo: town, dp: etiqueta });
}

/** The task rows of records, each label after its work's type when the records span several modules. */
export function _filasTareasDeRegistros(pantalla: PantallaFilas, registros: readonly Trabajo[]): _FilaTarea[] {
  const modulos = new Set(registros.map((r) => r['modulo']));
  return registros.filter(esModuloDeLista).flatMap((r) => detalleFilaTrabajo(pantalla, r, modulos.size >= 2));
}

/** The present records of a pin, from the works list's state of now. */
function registrosDeElemento(estado: EstadoPestanas, elemento: ElementoMapa): readonly Trabajo[] {
  const grupos = agruparPorPuebloPop(gruposMapaPorModulo(estado).flatMap((g) => g.flat()));
  return _registrosDeElemento(elemento, grupos, estado.trabajosNube, estado.trabajosLocales);
}

/** "Ver trabajos" of a POP pin: the POP's tasks by DP. */
export function _abrirTareasPopDesdeMapa(pantalla: PantallaTareas, leerEstado: () => EstadoPestanas, elemento: ElementoMapa): Promise<void> {
  return mostrarDialogoTareas(
    pantalla,
    elemento.id,
    () => {
      const estado = leerEstado();
      return filasTareasPorDp(estado, registrosDeElemento(estado, elemento), esModuloDeLista);
    },
    tituloTareasPop(elemento.pop, elemento.pueblo),
  );
}

/** "Ver trabajos" of a DP pin: the task rows of its works. */
export function _abrirDireccionesDpDesdeMapa(pantalla: PantallaTareas, leerEstado: () => EstadoPestanas, elemento: ElementoMapa): Promise<void> {
  return mostrarDialogoTareas(
    pantalla,
    elemento.id,
    () => {
      const estado = leerEstado();
      return _filasTareasDeRegistros(estado, registrosDeElemento(estado, elemento));
    },
    _tituloDireccionesDp(elemento.dp, elemento.pueblo),
  );
}
