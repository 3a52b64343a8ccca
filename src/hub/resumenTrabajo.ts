import { trabajoAJson, type MapaJson, type TrabajoPendienteHub } from './trabajoPendiente';

/**
 * The history summary of a work: its JSON plus "cantidad" (the number of tasks, as text), "unidad"
 * "tareas", "nombreTarea" (the first task's name) and "detalle" ("<project> · <n> tarea(s)", or
 * only the count without a project name). "detalle" is stored in this fixed Spanish form: the works
 * list reads the count back out of it and words it in the language of the moment.
 */
export function resumenTrabajoPendiente(trabajo: TrabajoPendienteHub): MapaJson {
  const cantidad = trabajo.tareas.length;
  const nombre = trabajo.tareas[0]?.nombre;
  const proyecto = trabajo.nombreProyecto.trim();
  const cuenta = `${cantidad} tarea(s)`;
  return {
    ...trabajoAJson(trabajo),
    cantidad: String(cantidad),
    unidad: 'tareas',
    nombreTarea: typeof nombre === 'string' ? nombre : '',
    detalle: proyecto === '' ? cuenta : `${trabajo.nombreProyecto} · ${cuenta}`,
  };
}
