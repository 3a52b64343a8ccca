import type { ObjetoJson, ValorJson } from '../../services/valoresJson';
import { esObjetoJson, valorDe } from '../../services/valoresJson';
import { textoRecortado } from '../../services/texto';
import { aJsonPuntoRecorrido, type PuntoRecorrido } from '../tareas/recorrido';

/** One DP of a portfolio request, with the client addresses recorded for it. */
export interface DpCartera {
  readonly direcciones: readonly string[];
  readonly dp: string;
}

/** The location to check in, or add to, the company's portfolio. */
export interface SolicitudCartera {
  /** The trimmed town. */
  readonly pueblo: string;
  /** The POP normalised as an element code. */
  readonly pop: string;
  /** One entry per DP, in the order the DPs first occur among the tasks. */
  readonly dps: readonly DpCartera[];
  /** True for a save in DP mode: the client addresses travel with the DPs. */
  readonly conCasas: boolean;
  /** The cable routes of the save's tasks, per DP. */
  readonly recorridos: ReadonlyMap<string, readonly (readonly PuntoRecorrido[])[]>;
}

/** The server's answer on a location. */
export interface RespuestaCartera {
  /** The server's reasons. */
  readonly errores: readonly string[];
  /** One line per missing location: its town, POP and DP joined by " · ". */
  readonly faltan: readonly string[];
  /** The server offers to add the missing locations. */
  readonly agregable: boolean;
}

/** The JSON body of a portfolio request. */
export function aJsonSolicitudCartera(solicitud: SolicitudCartera): ObjetoJson {
  const dps: ValorJson[] = solicitud.dps.map((entrada) => {
    const rutas = solicitud.recorridos.get(entrada.dp) ?? [];
    return {
      dp: entrada.dp,
      direcciones: [...entrada.direcciones],
      ...(rutas.length > 0 ? { recorridos: rutas.map((ruta) => ruta.map(aJsonPuntoRecorrido)) } : {}),
    };
  });
  return { pueblo: solicitud.pueblo, pop: solicitud.pop, conCasas: solicitud.conCasas, dps };
}

const textoDe = (valor: unknown): string => (typeof valor === 'string' ? valor : String(valor));

/** Reads the decoded JSON of a portfolio answer; none unless it is an object with an "errores" list. */
export function leerRespuestaCartera(valor: unknown): RespuestaCartera | null {
  if (!esObjetoJson(valor)) return null;
  const errores = valorDe(valor, 'errores');
  if (!Array.isArray(errores)) return null;
  const faltanCrudo = valorDe(valor, 'faltan');
  const faltan: string[] = [];
  for (const item of Array.isArray(faltanCrudo) ? faltanCrudo : []) {
    if (!esObjetoJson(item)) continue;
    const partes = ['pueblo', 'pop', 'dp'].map((clave) => textoRecortado(valorDe(item, clave))).filter((p) => p !== '');
    faltan.push(partes.join(' · '));
  }
  return { errores: errores.map(textoDe), faltan, agregable: valorDe(valor, 'agregable') === true };
}
