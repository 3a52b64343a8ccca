// Test helper only (no application code imports it): the demo catalogue and a registration form
// model with dialogs answered by the test.
import { proyectoDemo } from '../../cloud-dev/semilla.ts';
import { tareaDesdeJson } from '../catalog/jsonTareas';
import type { ProyectoCatalogo, TareaCatalogo } from '../catalog/modeloCatalogo';
import { plataforma } from '../platform';
import { SesionTecnico } from '../services/sesion';
import { FormularioRegistroTrabajo, type DialogosFormulario } from './modeloFormulario';
import type { PeticionDatosTarea, _ResultadoDatosTarea } from './tareas/reglasTareas';

/** The demo project's catalogue tasks, read as the phone reads them. */
export const TAREAS_DEMO: readonly TareaCatalogo[] = (proyectoDemo().tareas as Record<string, unknown>[]).map(tareaDesdeJson);

export function tareaDemo(id: string): TareaCatalogo {
  const tarea = TAREAS_DEMO.find((t) => t.id === id);
  if (!tarea) throw new Error(`sin tarea ${id}`);
  return tarea;
}

export const PROYECTO_DE_PRUEBA: ProyectoCatalogo = {
  id: 'proyecto-demo',
  nombre: 'Proyecto Demo FTTH',
  tareas: TAREAS_DEMO,
  pueblos: ['San José'],
  etiquetaCasa: null,
  codigoCasa: null,
  tiposElemento: [],
  tipoDeElemento: new Map(),
  redCodigos: null,
  periodos: [],
};

export function sesionDePrueba(): SesionTecnico {
  return new SesionTecnico({
    usuario: 'tecnico-1',
    token: 't',
    empresa: 'empresa-demo',
    proyectos: ['proyecto-demo'],
    proyectoActivo: 'proyecto-demo',
    iniciada: new Date(plataforma().reloj.ahoraMs()),
  });
}

/** What the test's dialogs answer, and what they were asked. */
export interface DialogosDePrueba extends DialogosFormulario {
  datos: _ResultadoDatosTarea | null;
  salir: boolean;
  elegida: TareaCatalogo | null;
  readonly peticiones: PeticionDatosTarea[];
  preguntasSalir: number;
}

export function dialogosDePrueba(): DialogosDePrueba {
  const d: DialogosDePrueba = {
    datos: null,
    salir: false,
    elegida: null,
    peticiones: [],
    preguntasSalir: 0,
    async datosTarea(_f, peticion) {
      d.peticiones.push(peticion);
      return d.datos;
    },
    async salirSinGuardar() {
      d.preguntasSalir += 1;
      return d.salir;
    },
    async elegirTarea() {
      return d.elegida;
    },
  };
  return d;
}

/** A form of the module, with the demo catalogue and the header filled. */
export function formularioModelo(
  modulo: 'Trabajos RD' | 'Trabajos RA' | 'Trabajos Backbone' = 'Trabajos RD',
  dialogos: DialogosDePrueba = dialogosDePrueba(),
): FormularioRegistroTrabajo {
  const f = new FormularioRegistroTrabajo({ modulo, modoPop: modulo !== 'Trabajos RD' }, { montada: true }, dialogos);
  f.catalogo = { proyectos: [PROYECTO_DE_PRUEBA], proyectoActivoId: 'proyecto-demo' };
  f.textoPueblo = 'San José';
  f.textoPop = 'SJO01';
  f.textoDp = '3';
  f.encabezadoRegistrado = true;
  return f;
}
