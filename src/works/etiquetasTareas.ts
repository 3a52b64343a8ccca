// The names and labels of a work's tasks, as the rows and the search show them.
import { normalizarTipoFormulario } from '../catalog/modeloCatalogo';
import { textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import { esMapa, type MapaJson } from '../services/valoresJson';
import type { Trabajo } from './reglasTrabajos';

const t = (valor: unknown): string => textoRecortado(valor);
const mapas = (valor: unknown): MapaJson[] => (Array.isArray(valor) ? valor.filter(esMapa) : []);

/** The label of a task: splice and blowing tasks by their fibre counts, others by their name (cut after 22 characters when longer than 24). */
export function etiquetaTarea(nombre: string, tipoFormulario: string): string {
  const nombreLimpio = nombre.trim() || traducir('Tarea');
  const corto = nombreLimpio.length > 24 ? `${nombreLimpio.slice(0, 22)}…` : nombreLimpio;
  const fo = /(\d+)\s*-?\s*FO/i.exec(nombreLimpio)?.[1];
  const tipo = normalizarTipoFormulario(tipoFormulario);
  if (tipo === 'soplado_direcciones') return fo !== undefined ? `${fo}FO-Soplado` : 'Soplado';
  if (tipo === 'fusion_bandejas') {
    const rango = /(\d+)\s*(?:-?\s*FO)?\s*(?:y|hasta|a|-)\s*(\d+)\s*-?\s*FO/i.exec(nombreLimpio);
    if (rango) return `${rango[1] ?? ''}-${rango[2] ?? ''}FO empalmes`;
    const hasta = /hasta\s*(\d+)\s*-?\s*FO/i.exec(nombreLimpio);
    if (hasta && !nombreLimpio.toLowerCase().includes('desde')) return `Hasta ${hasta[1] ?? ''}FO empalmes`;
    const desde = /desde\s*(\d+)\s*-?\s*FO/i.exec(nombreLimpio);
    if (desde) return `Desde ${desde[1] ?? ''}FO empalmes`;
    return fo !== undefined ? `${fo}FO empalmes` : 'Empalmes';
  }
  return corto;
}

/** The work's type: "tipoTrabajo", else "modulo". */
export function tipoTrabajoOModulo(trabajo: Trabajo): string {
  return t(trabajo['tipoTrabajo']) || t(trabajo['modulo']);
}

/** The task names of a work: of its task instances, else of its "nombreTarea"/"tarea"/"detalle" text split at " / ", else its type, else "Tarea". */
export function nombresTareasTrabajo(trabajo: Trabajo): string[] {
  const nombres = mapas(trabajo['tareas']).map((tarea) => t(tarea['nombre'])).filter((n) => n !== '');
  if (nombres.length > 0) return nombres;
  const clave = ['nombreTarea', 'tarea', 'detalle'].find((c) => typeof trabajo[c] === 'string');
  const texto = clave !== undefined ? t(trabajo[clave]) : '';
  if (texto !== '') {
    const partes = texto.split(' / ').map((p) => p.trim()).filter((p) => p !== '');
    if (partes.length > 0) return partes;
  } else if (tipoTrabajoOModulo(trabajo) !== '') {
    return [tipoTrabajoOModulo(trabajo)];
  }
  return ['Tarea'];
}
