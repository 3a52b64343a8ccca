// Test helper only: task rows and DP rows as the row builders give them, with what a test needs to vary.
import type { _FilaTarea } from './filasTareas';

export function filaDePrueba(campos: Partial<_FilaTarea> = {}): _FilaTarea {
  return {
    titulo: 'Tarea',
    subtitulo: '',
    alAbrir: () => Promise.resolve(),
    trabajo: { modulo: 'Trabajos RD', pueblo: 'Lindau', pop: 'POP 1', dp: '3' },
    cargarFotos: () => Promise.resolve([]),
    alEliminar: null,
    nombreTarea: 'Tarea',
    instanciaId: null,
    registradoPor: '',
    esGrupoDp: false,
    filas: null,
    tituloDp: '',
    totales: [],
    calles: [],
    lineas: [],
    fecha: '',
    tipoFormulario: '',
    cantidad: '',
    unidad: '',
    medidas: false,
    ...campos,
  };
}

/** A DP row holding the given task rows. */
export function dpDePrueba(tituloDp: string, filas: readonly _FilaTarea[], campos: Partial<_FilaTarea> = {}): _FilaTarea {
  return filaDePrueba({ titulo: tituloDp, tituloDp, esGrupoDp: true, filas, nombreTarea: null, ...campos });
}
