import { buscarNombreCoincidente } from '../services/texto';
import { traducir } from '../services/traducir';
import type { ElementoIdNombre, ProyectoCatalogo } from './modeloCatalogo';

/**
 * The register entry of the suggestion list: a reserved value ("registrar" after the character
 * of code 0) that no town name can equal.
 */
export const OPCION_REGISTRAR_PUEBLO = '\u0000registrar';

/**
 * The suggestions for the typed text: every town for an empty query; else the towns whose name in
 * capitals contains the query or that share its comparison key, in order, followed by the
 * register entry when no town shares the query's comparison key.
 */
export function sugerenciasPueblo(texto: string, pueblos: readonly string[]): string[] {
  const consulta = texto.trim().toUpperCase();
  if (consulta === '') return [...pueblos];
  const sugerencias = pueblos.filter((p) => p.toUpperCase().includes(consulta) || buscarNombreCoincidente(consulta, [p]) !== null);
  if (buscarNombreCoincidente(consulta, pueblos) === null) sugerencias.push(OPCION_REGISTRAR_PUEBLO);
  return sugerencias;
}

/**
 * The element type shown under a town when the project has two or more: the type named for the
 * town in `tipoDeElemento`, else (no entry, or no type with that id) the first type.
 */
export function tipoElementoDePueblo(proyecto: ProyectoCatalogo | null, pueblo: string): ElementoIdNombre | null {
  const tipos = proyecto?.tiposElemento ?? [];
  if (tipos.length < 2) return null;
  const id = proyecto?.tipoDeElemento.get(pueblo);
  return tipos.find((t) => t.id === id) ?? tipos[0] ?? null;
}

/** The field's label: "Sitio" with several element types, the type's own name with one, else "Nombre del pueblo". */
export function etiquetaCampoPueblo(proyecto: ProyectoCatalogo | null): string {
  const tipos = proyecto?.tiposElemento ?? [];
  if (tipos.length > 1) return traducir('Sitio');
  const unico = tipos[0];
  if (unico) return unico.nombre;
  return traducir('Nombre del pueblo');
}

/** The registration dialog's title and question for a name. */
export function textosRegistroPueblo(proyecto: ProyectoCatalogo | null, nombre: string): { titulo: string; pregunta: string } {
  const varios = (proyecto?.tiposElemento.length ?? 0) > 1;
  return varios
    ? { titulo: traducir('Registrar nuevo sitio'), pregunta: traducir('¿Agregar "{pueblo}" a los sitios de este proyecto?', { pueblo: nombre }) }
    : { titulo: traducir('Registrar nuevo pueblo'), pregunta: traducir('¿Agregar "{pueblo}" a los pueblos de este proyecto?', { pueblo: nombre }) };
}
