import { aplicarFormatoCodigo, esMismoElemento, normalizarCodigoDp, normalizarCodigoElemento } from '../../catalog/codigosElemento';
import { codigosRedActivos } from '../../catalog/proyectoActivo';
import { metrosDeTexto } from '../../services/metros';
import { traducir } from '../../services/traducir';
import { esObjetoJson, recortado, type ObjetoJson } from '../../services/valoresJson';

/**
 * One point of a cable-blowing route: the POP code, the DP label when the point is a DP of that
 * POP (else empty) and the metres from the previous point as typed (empty for the first point).
 */
export interface PuntoRecorrido {
  readonly pop: string;
  readonly dp: string;
  readonly metros: string;
}

/** Two points are equal when their three texts are. */
export function puntosRecorridoIguales(a: PuntoRecorrido, b: PuntoRecorrido): boolean {
  return a.pop === b.pop && a.dp === b.dp && a.metros === b.metros;
}

/** The point's JSON: "pop" always, "dp" and "metros" only when not empty. */
export function aJsonPuntoRecorrido(punto: PuntoRecorrido): ObjetoJson {
  return {
    pop: punto.pop,
    ...(punto.dp ? { dp: punto.dp } : {}),
    ...(punto.metros ? { metros: punto.metros } : {}),
  };
}

/** A stored route read back leniently: no list gives no route, items that are not objects are skipped. */
export function _recorridoDesdeJson(valor: unknown): PuntoRecorrido[] {
  if (!Array.isArray(valor)) return [];
  return valor.filter(esObjetoJson).map((item) => ({
    pop: normalizarCodigoElemento(recortado(item['pop'])),
    dp: normalizarCodigoDp(recortado(item['dp'])),
    metros: recortado(item['metros']),
  }));
}

/** Whether a code reads as a DP (with the project's DP format when it has one) rather than a POP. */
export function pareceCodigoDp(codigo: string): boolean {
  const red = codigosRedActivos.valor;
  const formatoDp = red?.formatoDp;
  if (formatoDp && aplicarFormatoCodigo(codigo, formatoDp) !== null) {
    if (formatoDp.prefijo !== '' || !red.formatoPop) return true;
    return aplicarFormatoCodigo(codigo, red.formatoPop, true) === null;
  }
  return /^DP\d+$/.test(normalizarCodigoDp(codigo));
}

/** A POP code; bare digits take the letters of the start POP ("2" with BIBOH01 gives BIBOH02). */
export function sugerenciasPop(codigo: string, popInicio: string): string {
  const normalizado = normalizarCodigoElemento(codigo);
  if (!/^\d+$/.test(normalizado)) return normalizado;
  const letras = /^([A-Za-z]+)\d+$/.exec(popInicio.trim())?.[1] ?? 'POP';
  return normalizarCodigoElemento(letras + normalizado);
}

/** The last point of a route: a POP destination, or the DP of the start POP. */
export function puntoDestinoRecorrido(popInicio: string, destino: string): PuntoRecorrido {
  const d = destino.trim();
  if (d !== '' && !pareceCodigoDp(d)) return { pop: normalizarCodigoElemento(d), dp: '', metros: '' };
  return { pop: popInicio, dp: destino, metros: '' };
}

export function mismoPuntoRecorrido(a: PuntoRecorrido, b: PuntoRecorrido): boolean {
  return esMismoElemento(a.pop, b.pop) && normalizarCodigoDp(a.dp) === normalizarCodigoDp(b.dp);
}

/** "POP/DP", or the POP alone. */
export function textoPuntoRecorrido(punto: PuntoRecorrido): string {
  return punto.dp !== '' ? `${punto.pop}/${punto.dp}` : punto.pop;
}

/** "BIBOH01 → BIBOH02 → BIBOH01/DP003 (120,5 + 35 m)"; empty with fewer than two points. */
export function textoRecorrido(puntos: readonly PuntoRecorrido[]): string {
  if (puntos.length < 2) return '';
  const metros = puntos.slice(1).map((p) => (p.metros.trim() !== '' ? p.metros.trim() : '?'));
  return `${puntos.map(textoPuntoRecorrido).join(' → ')} (${metros.join(' + ')} m)`;
}

/** A section's metres ("," read as "."); none when unreadable. */
const metrosTramo = (texto: string): number | null => metrosDeTexto(texto);

/** The metres of the sections summed, rounded to hundredths ("155.5", never "0.30000000000000004"); empty with fewer than two points. */
export function totalMetrosRecorrido(puntos: readonly PuntoRecorrido[]): string {
  if (puntos.length < 2) return '';
  let total = 0;
  for (const punto of puntos.slice(1)) total += metrosTramo(punto.metros) ?? 0;
  const redondeado = Math.round(total * 100) / 100;
  return String(Object.is(redondeado, -0) ? 0 : redondeado);
}

/** The green line under the route editor: the points charged and the total metres. */
export function textoCobroRecorrido(puntos: readonly PuntoRecorrido[]): string {
  return traducir('{n} puntos (se cobran) · {metros} m', { n: String(puntos.length), metros: totalMetrosRecorrido(puntos) || '0' });
}

/** Every problem of a route, in order, already translated. */
export function validarRecorrido(puntos: readonly PuntoRecorrido[]): string[] {
  const problemas: string[] = [];
  if (puntos.some((p) => p.pop.trim() === '')) problemas.push(traducir('Cada punto del recorrido necesita su POP.'));
  if ((puntos[0]?.dp ?? '') !== '') problemas.push(traducir('El recorrido empieza en un POP, no en un DP.'));
  if (puntos.slice(1).some((p) => !((metrosTramo(p.metros) ?? 0) > 0))) {
    problemas.push(traducir('Cada tramo del recorrido necesita sus metros (más de 0).'));
  }
  const repetido = puntos.find((p, i) => puntos.slice(0, i).some((antes) => mismoPuntoRecorrido(antes, p)));
  if (repetido) problemas.push(traducir('{punto} está dos veces en el recorrido.', { punto: textoPuntoRecorrido(repetido) }));
  return problemas;
}
