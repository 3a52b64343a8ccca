import { normalizarCodigoDp, normalizarCodigoElemento } from '../../catalog/codigosElemento';
import { traducir } from '../../services/traducir';
import { normalizarTextoNumero } from '../../hub/numeroTexto';
import { esFusionBandejas, esPersonalizado, requisitosDe, totalFusionesBandejas, totalMetrosDirecciones, _esSopladoBackbone, type _InstanciaTarea } from './instanciaTarea';
import { pareceCodigoDp } from './recorrido';

/** POP and DP of a task joined by "-" ("BIBOH01-DP003"), the empty ones left out. */
export function separarCodigoElemento(pop: string, dp: string): string {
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
    if (requisitosDe(instancia.tarea).cantidad !== 'no' && cantidad !== '') partes.push(`${cantidad} ${u}`);
    let fotos = instancia.fotosDp.filter((f) => f.archivo !== null).length;
    for (const lista of instancia.fotosCampos.values()) fotos += lista.filter((f) => f.archivo !== null).length;
    if (fotos > 0) partes.push(cuenta(fotos, '1 foto', '{n} fotos'));
    if (instancia.adjuntos.length > 0) partes.push(cuenta(instancia.adjuntos.length, '1 archivo', '{n} archivos'));
    return partes.join(' · ');
  }
  if (esFusionBandejas(instancia.tarea) && tieneDp) {
    const total = totalFusionesBandejas(instancia);
    return [q, total === '1' ? traducir('1 fusión') : traducir('{n} fusiones', { n: total === '' ? '0' : total })].join(' · ');
  }
  if (modoPop) return tieneDp ? [q, `${instancia.metraje} ${u}`].join(' · ') : u;
  if (instancia.tarea.tipoFormulario === 'soplado_direcciones' && instancia.direcciones.length > 0) {
    const partes = [q, cuenta(instancia.direcciones.length, '1 dirección', '{n} direcciones')];
    const total = totalMetrosDirecciones(instancia);
    if (total !== '') partes.push(traducir('Tot. sop. {total}mts', { total }));
    return partes.join(' · ');
  }
  if (tieneDp) return [q, u].join(' · ');
  return [u, etiquetaUso].join(' · ');
}

/** The warning line under a number that is not one ("⚠ No es un número: corrígelo."); none for an acceptable text. */
export function _avisoCampoNumero(texto: string): string | null {
  return texto.trim() !== '' && normalizarTextoNumero(texto) === null ? `⚠ ${traducir('No es un número: corrígelo.')}` : null;
}

/**
 * The first line of a task's summary body in POP mode: "POP destino: …" for a backbone cable
 * blowing that ends at a POP (also through a route), else "Núm. DP: …".
 */
export function _lineaDestinoResumen(instancia: _InstanciaTarea, modulo: string): string {
  const alPop = _esSopladoBackbone(modulo, instancia.tarea) && !(instancia.recorrido.length > 0 && pareceCodigoDp(instancia.numeroDP));
  return alPop ? traducir('POP destino: {pop}', { pop: instancia.numeroDP }) : traducir('Núm. DP: {dp}', { dp: instancia.numeroDP });
}

/** The card's button that opens the task data dialog in POP mode: "Editar DP" for splices and custom tasks, else "Editar datos". */
export function _textoEditarDatos(instancia: _InstanciaTarea): string {
  return esFusionBandejas(instancia.tarea) || esPersonalizado(instancia.tarea) ? traducir('Editar DP') : traducir('Editar datos');
}
