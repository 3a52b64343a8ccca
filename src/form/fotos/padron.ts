import { leerCodigoCasaSegunProyecto } from '../../catalog/codigosOcr';
import { etiquetaCasaActiva } from '../../catalog/proyectoActivo';
import { plataforma } from '../../platform';
import { enviarApi, jsonDeRespuesta } from '../../services/http';
import { SenalEntera } from '../../services/observable';
import { traducir } from '../../services/traducir';
import { esMapa } from '../../services/valoresJson';

/*
 * The check of a tray's house code against the company's house register on the server (the
 * "padrón"): the request, the reading of its answer, the project's format message, and the state
 * of the check line under the tray dialog's code field, which looks a code up once the technician
 * stops typing.
 */

export const RUTA_CODIGO_CASA_PADRON = '/tecnico/codigo-casa-padron';
export const TIEMPO_PADRON_MS = 8_000;
/** The pause in typing after which the code is looked up. */
export const ESPERA_PADRON_MS = 700;

/** A house of the same DP whose code looks like the one typed. */
export interface CasaParecida {
  readonly codigo: string;
  readonly calle: string;
}

export interface RespuestaPadron {
  readonly enPadron: boolean;
  readonly calle: string;
  readonly parecidos: readonly CasaParecida[];
}

/** A register lookup of a typed code; none when there is nothing to say. */
export type ConsultaPadron = (codigo: string) => Promise<RespuestaPadron | null>;

const textoDe = (valor: unknown): string => (typeof valor === 'string' ? valor.trim() : typeof valor === 'number' ? String(valor) : '');

/** The server's answer, or none unless it says it has a register ("hayPadron" true) and whether the code is in it. */
export function leerRespuestaPadron(j: unknown): RespuestaPadron | null {
  if (!esMapa(j) || j.hayPadron !== true || typeof j.enPadron !== 'boolean') return null;
  const parecidos: CasaParecida[] = [];
  for (const item of Array.isArray(j.parecidos) ? j.parecidos : []) {
    if (!esMapa(item)) continue;
    const codigo = textoDe(item.codigo);
    if (codigo === '') continue;
    parecidos.push({ codigo, calle: textoDe(item.calle) });
  }
  return { enPadron: j.enPadron, calle: textoDe(j.calle), parecidos };
}

/**
 * Looks the code up in the register of the header's town, POP and DP, with the codes already used
 * in the form's other trays. None, without any request, when the code, the POP or the DP is empty;
 * none for any status but 200, a time-out, no connection or an answer that is not one. Nothing is
 * logged or shown.
 */
export async function consultarCodigoCasaPadron(
  codigo: string,
  dp: string,
  pop: string,
  pueblo: string,
  usados: readonly string[],
): Promise<RespuestaPadron | null> {
  if (codigo.trim() === '' || pop.trim() === '' || dp.trim() === '') return null;
  try {
    const respuesta = await enviarApi({
      metodo: 'POST',
      ruta: RUTA_CODIGO_CASA_PADRON,
      cabeceras: { 'content-type': 'application/json' },
      cuerpo: JSON.stringify({ pueblo, pop, dp, codigo: codigo.trim(), usados: [...usados] }),
      tiempoLimiteMs: TIEMPO_PADRON_MS,
    });
    return respuesta.estado === 200 ? leerRespuestaPadron(jsonDeRespuesta(respuesta)) : null;
  } catch {
    return null;
  }
}

const escapar = (texto: string): string => texto.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/**
 * "No tiene el formato del proyecto: …" for a text read as a house code that, without spaces,
 * points, dashes and underscores, is not the project's prefix followed by its number of digits;
 * none otherwise (also without a house label).
 */
export function validarFormatoCodigoCasa(texto: string): string | null {
  const etiqueta = etiquetaCasaActiva.valor;
  if (!etiqueta) return null;
  if (leerCodigoCasaSegunProyecto(texto) === null) return null;
  const compacto = texto.toUpperCase().replace(/[\s.\-_]/g, '');
  if (new RegExp(`^${escapar(etiqueta.prefijo)}\\d{${etiqueta.digitos}}$`).test(compacto)) return null;
  return traducir('No tiene el formato del proyecto: {prefijo} y {n} cifras.', { prefijo: etiqueta.prefijo, n: String(etiqueta.digitos) });
}

/**
 * The state of the check line of one code field: the text last looked at, the lookup waiting for
 * the pause in typing, and the answer for the latest text (an answer for an older text is
 * dropped). `cambios` is raised whenever the line must be drawn again.
 */
export class ControlPadron {
  readonly cambios = new SenalEntera();
  ultimoTexto = '';
  generacion = 0;
  buscando = false;
  respuesta: RespuestaPadron | null = null;
  readonly #consulta: ConsultaPadron | null;
  #cancelar: (() => void) | null = null;
  #cerrado = false;

  constructor(consulta: ConsultaPadron | null) {
    this.#consulta = consulta;
  }

  /** A change of the field's text: looked up 700 ms after the last change, or at once for the first display. */
  _consultarPadronDiferido(texto: string, inmediato: boolean): void {
    const t = texto.trim();
    if (t === this.ultimoTexto || this.#cerrado) return;
    this.ultimoTexto = t;
    this.#cancelar?.();
    this.#cancelar = null;
    this.generacion += 1;
    const consulta = this.#consulta;
    const consultar = consulta !== null && leerCodigoCasaSegunProyecto(t) !== null;
    this.buscando = consultar;
    if (!inmediato) this.respuesta = null;
    this.cambios.incrementar();
    if (!consultar) return;
    const g = this.generacion;
    const lanzar = (): void => {
      this.#cancelar = null;
      void consulta(t)
        .catch(() => null)
        .then((respuesta) => {
          if (this.#cerrado || this.generacion !== g) return;
          this.buscando = false;
          this.respuesta = respuesta;
          this.cambios.incrementar();
        });
    };
    // The first display looks the code up at once; a change waits for the pause in typing.
    if (inmediato) lanzar();
    else this.#cancelar = plataforma().reloj.programar(ESPERA_PADRON_MS, lanzar);
  }

  /** The field is gone: no lookup starts and no answer is shown any more. */
  cerrar(): void {
    this.#cerrado = true;
    this.#cancelar?.();
    this.#cancelar = null;
  }

  /** The format message of the text last looked at. */
  get mensajeFormato(): string | null {
    return validarFormatoCodigoCasa(this.ultimoTexto);
  }
}
