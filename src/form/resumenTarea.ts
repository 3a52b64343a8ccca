/*
 * Builds the short line of a task card from the instance's current values. The first matching
 * branch decides the text: custom tasks, then splice tasks with a DP, then the POP mode, then
 * blowing tasks with addresses, and last a plain fallback. The parts of a line are joined with " ·
 * ".
 */
import { normalizarCodigoDp, normalizarCodigoElemento } from '../catalog/codigosElemento';
import { traducir } from '../services/traducir';
import { esFusionBandejas, esPersonalizado, requisitosDe, totalFusionesBandejas, totalMetrosDirecciones, type _InstanciaTarea } from './instanciaTarea';

/** POP and DP of a task joined by "-" ("BIBOH01-DP003"), the empty ones left out. */
export function separarCodigoElemento(pop: string, dp: string): string {
  // The filter runs after normalising, so a code that comes out empty leaves no stray "-".
  return [normalizarCodigoElemento(pop), normalizarCodigoDp(dp)].filter((p) => p !== '').join('-');
}

const cuenta = (n: number, uno: string, varios: string): string => (n === 1 ? traducir(uno) : traducir(varios, { n: String(n) }));

/** The grey line under a task's name on its card. */
export function lineaResumenTarea(instancia: _InstanciaTarea, textoPop: string, modoPop: boolean, etiquetaUso: string): string {
  const q = separarCodigoElemento(textoPop, instancia.numeroDP);
  const u = instancia.tarea.unidad;
  const tieneDp = instancia.numeroDP.trim() !== '';
  if (esPersonalizado(instancia.tarea)) {
    const partes = [tieneDp ? q : u];
    const cantidad = instancia.textoCantidad.valor.trim();
    // An amount still held in the text is shown only while the task's requirements provide for
    // one.
    if (requisitosDe(instancia.tarea).cantidad !== 'no' && cantidad !== '') partes.push(`${cantidad} ${u}`);
    let fotos = instancia.fotosDp.filter((f) => f.archivo !== null).length;
    for (const lista of instancia.fotosCampos.values()) fotos += lista.filter((f) => f.archivo !== null).length;
    if (fotos > 0) partes.push(cuenta(fotos, '1 foto', '{n} fotos'));
    if (instancia.adjuntos.length > 0) partes.push(cuenta(instancia.adjuntos.length, '1 archivo', '{n} archivos'));
    return partes.join(' · ');
  }
  // A splice task without a DP falls through to the unit-based lines below.
  if (esFusionBandejas(instancia.tarea) && tieneDp) {
    const total = totalFusionesBandejas(instancia);
    return [q, total === '1' ? traducir('1 fusión') : traducir('{n} fusiones', { n: total === '' ? '0' : total })].join(' · ');
  }
  // Placed before the address branch, so in POP mode a blowing task shows its metraje instead of
  // its address count.
  if (modoPop) return tieneDp ? [q, `${instancia.metraje} ${u}`].join(' · ') : u;
  if (instancia.tarea.tipoFormulario === 'soplado_direcciones' && instancia.direcciones.length > 0) {
    const partes = [q, cuenta(instancia.direcciones.length, '1 dirección', '{n} direcciones')];
    const total = totalMetrosDirecciones(instancia);
    // The total is "" when no length can be read; the line then ends with the address count.
    if (total !== '') partes.push(traducir('Tot. sop. {total}mts', { total }));
    return partes.join(' · ');
  }
  if (tieneDp) return [q, u].join(' · ');
  return [u, etiquetaUso].join(' · ');
}
