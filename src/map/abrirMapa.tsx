import { cargarCatalogoProyectos, nombreProyectoPorId } from '../catalog/archivoCatalogo';
import { cargarSesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';
import { cargarDiferido } from '../ui/cargaDiferida';
import { empujarPagina } from '../ui/navegacion';
import type { EntradaMapaTrabajos } from './controlMapa';
import { EXTENSION_FOTO_MAPA, type ElementoMapa } from './elementosMapa';
import { _fusionarRegistrosMapa, _registrosParaMapa, fotosDelRegistro, type GrupoRegistros, type RegistroMapa } from './registrosMapa';

/** The photos of an element's records ("fotos" only), without repeats, JPEG and PNG only. */
export function _fotosRegistrosElemento(elemento: ElementoMapa): string[] {
  const vistas = new Set<string>();
  for (const registro of elemento.registros) for (const foto of fotosDelRegistro(registro)) if (EXTENSION_FOTO_MAPA.test(foto)) vistas.add(foto);
  return [...vistas];
}

/** What the works list hands to the map, read from its state when the map button is tapped. */
export interface MapaDesdeLista {
  /** The groups of the RD, RA and Backbone tabs, in that order, as the list shows them (search applied). */
  readonly gruposPorModulo: readonly (readonly GrupoRegistros[])[];
  readonly agruparPorPuebloPop: (registros: readonly RegistroMapa[]) => readonly GrupoRegistros[];
  readonly ordenarPorFechaRegistro: (registros: readonly RegistroMapa[]) => readonly RegistroMapa[];
  /** The complete cloud works list and local history of the list (not filtered). */
  readonly trabajosNube: readonly RegistroMapa[];
  readonly trabajosLocales: readonly RegistroMapa[];
  readonly verTrabajosDp: (elemento: ElementoMapa) => Promise<void>;
  readonly verTrabajosPop: (elemento: ElementoMapa) => Promise<void>;
  /** Whether the works list is still shown. */
  readonly pantallaVisible: () => boolean;
}

export function tituloMapa(proyecto: string): string {
  return proyecto !== '' ? traducir('Mapa · {proyecto}', { proyecto }) : traducir('Mapa');
}

// The map opening or open, so that a second tap on "Mapa" (a double tap) opens no second map; with
// its page once drawn. The page stack takes a closed page out of the document at once and unmounts
// its screen only later (later still on a slow phone): a page no longer in the document is closed,
// and the next tap opens a map again.
let abierto: { pagina: HTMLElement | null } | null = null;

/**
 * Opens the works map with the list's groups merged with what the cloud and the phone know;
 * completes when it is closed. A call while another map is opening or open does nothing.
 */
export async function abrirMapaTrabajos(lista: MapaDesdeLista): Promise<void> {
  if (abierto !== null && (abierto.pagina === null || abierto.pagina.isConnected)) return;
  const este: { pagina: HTMLElement | null } = { pagina: null };
  abierto = este;
  try {
    await abrirUnMapa(lista, (pagina) => {
      este.pagina = pagina;
    });
  } finally {
    if (abierto === este) abierto = null;
  }
}

async function abrirUnMapa(lista: MapaDesdeLista, alMostrar: (pagina: HTMLElement) => void): Promise<void> {
  const grupos = _fusionarRegistrosMapa(_registrosParaMapa(lista.gruposPorModulo, lista.agruparPorPuebloPop), lista.trabajosNube, lista.trabajosLocales);
  const sesion = await cargarSesionTecnico();
  const catalogo = await cargarCatalogoProyectos();
  if (!lista.pantallaVisible()) return;
  // The map's own chunk (with the map library), loaded the first time the map opens.
  const { PantallaMapaTrabajos } = await cargarDiferido(() => import('./PantallaMapaTrabajos'));
  if (!lista.pantallaVisible()) return;
  const proyecto = sesion ? nombreProyectoPorId(catalogo, sesion.proyectoActivo).trim() : '';
  await new Promise<void>((alTerminar) => {
    empujarPagina(PantallaMapaTrabajos, {
      titulo: tituloMapa(proyecto),
      grupos,
      verTrabajosDp: lista.verTrabajosDp,
      verTrabajosPop: lista.verTrabajosPop,
      fotosDeElemento: async (elemento) => _fotosRegistrosElemento(elemento),
      ordenarPorFechaRegistro: lista.ordenarPorFechaRegistro,
      alMostrar,
      alTerminar,
    }).catch(() => alTerminar());
  });
}
