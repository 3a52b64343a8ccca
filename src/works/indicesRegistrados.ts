import { compararCodigosElemento, esMismoElemento, normalizarCodigoDp, normalizarCodigoElemento } from '../catalog/codigosElemento';
import { dpDeRegistro } from '../catalog/dpRegistro';
import { clavesDeComparacionNombre, textoRecortado } from '../services/texto';

/*
 * The registered DPs and POPs of each town, built from work records (the server's works list,
 * the stored indexes turned back into records, the local history). The form offers them as
 * suggestions for the POP and DP fields.
 */

/** A work record, or an entry of the server's works list. */
export type RegistroTrabajo = Readonly<Record<string, unknown>>;

/** Town → POP code → DP labels; keys in the order they were first met. */
export type IndiceDps = Map<string, Map<string, string[]>>;
/** Town → POP codes. */
export type IndicePops = Map<string, string[]>;

const MODULO_DPS = 'Trabajos RD';
const HAY_LETRA = /[A-Za-z]/;

/** The display town of a record ("puebloMostrar", else "pueblo"), trimmed, in upper case. */
export function puebloParaIndice(registro: RegistroTrabajo): string {
  const mostrar = textoRecortado(registro['puebloMostrar']);
  return (mostrar !== '' ? mostrar : textoRecortado(registro['pueblo'])).toUpperCase();
}

function popDeRegistro(registro: RegistroTrabajo): string {
  return normalizarCodigoElemento(textoRecortado(registro['pop']));
}

function dpIndexado(registro: RegistroTrabajo): string {
  return normalizarCodigoDp(dpDeRegistro(registro));
}

/**
 * The town keys of one index being built: a town goes under the first key met that shares a
 * comparison key with it, else under itself as a new key. Each key's comparison keys are worked
 * out once, when the key is added, and each town text once, so a long list costs one look-up per
 * record rather than one comparison per known town.
 */
export class _ClavesPueblo {
  /** Comparison key → the first town key that has it. */
  private readonly primeraPorClave = new Map<string, string>();
  /** Town key → the order it was added in. */
  private readonly orden = new Map<string, number>();
  /** Town text → the key it went under. */
  private readonly yaVistos = new Map<string, string>();

  claveDe(pueblo: string): string {
    const vista = this.yaVistos.get(pueblo);
    if (vista !== undefined) return vista;
    const claves = clavesDeComparacionNombre(pueblo);
    let elegida: string | null = null;
    for (const clave of claves) {
      const candidata = this.primeraPorClave.get(clave);
      if (candidata !== undefined && (elegida === null || (this.orden.get(candidata) ?? 0) < (this.orden.get(elegida) ?? 0))) elegida = candidata;
    }
    if (elegida === null) {
      elegida = pueblo;
      if (!this.orden.has(pueblo)) {
        this.orden.set(pueblo, this.orden.size);
        for (const clave of claves) if (!this.primeraPorClave.has(clave)) this.primeraPorClave.set(clave, pueblo);
      }
    }
    this.yaVistos.set(pueblo, elegida);
    return elegida;
  }
}

/** The DPs of the "Trabajos RD" records per town and POP; each list holds a DP once, sorted by code. */
export function indexarDpsRegistrados(registros: readonly RegistroTrabajo[]): IndiceDps {
  const indice: IndiceDps = new Map();
  const pueblos = new _ClavesPueblo();
  for (const registro of registros) {
    if (textoRecortado(registro['modulo']) !== MODULO_DPS) continue;
    const pueblo = puebloParaIndice(registro);
    const pop = popDeRegistro(registro);
    const dp = dpIndexado(registro);
    if (pueblo === '' || pop === '' || dp === '') continue;
    const clavePueblo = pueblos.claveDe(pueblo);
    let pops = indice.get(clavePueblo);
    if (!pops) {
      pops = new Map();
      indice.set(clavePueblo, pops);
    }
    const clavePop = [...pops.keys()].find((clave) => esMismoElemento(clave, pop)) ?? pop;
    let dps = pops.get(clavePop);
    if (!dps) {
      dps = [];
      pops.set(clavePop, dps);
    }
    if (!dps.includes(dp)) dps.push(dp);
  }
  for (const pops of indice.values()) for (const dps of pops.values()) dps.sort(compararCodigosElemento);
  return indice;
}

/**
 * The POPs of the records of every module per town: one code per element, a lettered code
 * taking the place of a bare number of the same element; sorted by code.
 */
export function indexarPopsRegistrados(registros: readonly RegistroTrabajo[]): IndicePops {
  const indice: IndicePops = new Map();
  const pueblos = new _ClavesPueblo();
  for (const registro of registros) {
    const pueblo = puebloParaIndice(registro);
    const pop = popDeRegistro(registro);
    if (pueblo === '' || pop === '') continue;
    const clavePueblo = pueblos.claveDe(pueblo);
    let pops = indice.get(clavePueblo);
    if (!pops) {
      pops = [];
      indice.set(clavePueblo, pops);
    }
    const i = pops.findIndex((codigo) => esMismoElemento(codigo, pop));
    if (i < 0) pops.push(pop);
    else if (!HAY_LETRA.test(pops[i] ?? '') && HAY_LETRA.test(pop)) pops[i] = pop;
  }
  for (const pops of indice.values()) pops.sort(compararCodigosElemento);
  return indice;
}
