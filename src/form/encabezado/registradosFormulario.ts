import { compararCodigosElemento, esMismoElemento, normalizarCodigoDp, normalizarCodigoElemento } from '../../catalog/codigosElemento';
import { plataforma } from '../../platform';
import { cargarSesionTecnico } from '../../services/sesion';
import { buscarNombreCoincidente } from '../../services/texto';
import { descargarTrabajosNube, leerDpsRegistrados, leerPopsRegistrados, type IndiceDps, type IndicePops } from '../../works';

/*
 * The header's suggestions: the POPs and DPs registered in the company's project, from the phone's
 * indexes and, at most once every 600 s per technician and project, from the cloud's works list.
 */

/** When the works list was last downloaded for the suggestions, per "user|company/project". */
export const ultimasActualizacionesRegistrados = new Map<string, number>();

export const INTERVALO_REGISTRADOS_MS = 600_000;

/** What of the form the refresh reads and fills. */
export interface FormularioRegistrados {
  readonly contexto: { readonly montada: boolean };
  readonly pantalla: { readonly trabajoAEditar?: unknown };
  popsRegistrados: IndicePops;
  dpsRegistrados: IndiceDps;
  reconstruir(): void;
}

async function leerIndices(formulario: FormularioRegistrados): Promise<void> {
  const [pops, dps] = await Promise.all([leerPopsRegistrados(), leerDpsRegistrados()]);
  if (!formulario.contexto.montada) return;
  formulario.popsRegistrados = pops;
  formulario.dpsRegistrados = dps;
  formulario.reconstruir();
}

/** Fills the suggestions from the phone, then (new registrations only, not more often than every 600 s) from the cloud. */
export async function actualizarRegistradosFormulario(formulario: FormularioRegistrados): Promise<void> {
  await leerIndices(formulario);
  if (formulario.pantalla.trabajoAEditar) return;
  const sesion = await cargarSesionTecnico();
  const clave = sesion ? `${sesion.usuario}|${sesion.empresa}/${sesion.proyectoActivo}` : '';
  const ultima = ultimasActualizacionesRegistrados.get(clave);
  const ahora = plataforma().reloj.ahoraMs();
  if (clave !== '' && ultima !== undefined && ahora - ultima < INTERVALO_REGISTRADOS_MS) return;
  try {
    await descargarTrabajosNube();
  } catch {
    return;
  }
  if (clave !== '') ultimasActualizacionesRegistrados.set(clave, plataforma().reloj.ahoraMs());
  await leerIndices(formulario);
}

/** The registered POPs of the town typed (matched by name, accents and case aside). */
export function popsDelPueblo(pops: IndicePops, pueblo: string): string[] {
  const clave = buscarNombreCoincidente(pueblo.trim(), [...pops.keys()]);
  return clave === null ? [] : [...(pops.get(clave) ?? [])];
}

/** The registered DPs under every POP of the town that is the same element as the POP typed, in code order. */
export function dpsDelEncabezado(dps: IndiceDps, pueblo: string, textoPop: string): string[] {
  const clave = buscarNombreCoincidente(pueblo.trim(), [...dps.keys()]);
  const pop = normalizarCodigoElemento(textoPop);
  if (clave === null || pop === '') return [];
  const union: string[] = [];
  for (const [codigo, lista] of dps.get(clave) ?? []) {
    if (!esMismoElemento(codigo, pop)) continue;
    for (const dp of lista) if (!union.includes(dp)) union.push(dp);
  }
  return union.sort(compararCodigosElemento);
}

const claveCodigo = (texto: string): string => texto.toUpperCase().replace(/[^A-Z0-9]/g, '');

/** The DPs to suggest for what was typed: all for nothing typed; else those that hold it, less the one typed exactly. */
export function _filtrarDpsRegistrados(dps: readonly string[], escrito: string): string[] {
  const clave = claveCodigo(escrito);
  if (clave === '') return [...dps];
  const exacto = escrito.trim().toUpperCase();
  const normalizada = claveCodigo(normalizarCodigoDp(escrito));
  return dps.filter((dp) => dp !== exacto && (claveCodigo(dp).includes(clave) || claveCodigo(dp) === normalizada));
}
