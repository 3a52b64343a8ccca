// The way into the tasks dialog from a POP card: the card highlighted, the cloud detail of its
// three newest DPs (and of the focused one) loaded, then the dialog loop over the card's works.
import { esModuloConocido, normalizarCodigoDp } from '../catalog/codigosElemento';
import { textoRecortado } from '../services/texto';
import { AperturaTareasPop, fusionarTareasDetalle, type PantallaDetalleHub } from './detalleHubDps';
import { tituloTareasPop } from './estadoDialogoTareas';
import { filasTareasPorDp, separarCodigoElemento } from './filasTareas';
import { mostrarDialogoTareas, type PantallaTareas } from './mostrarDialogoTareas';
import { compararFechasIsoDesc, dpDeRegistro, fechaMasRecienteGrupo, type Trabajo } from './reglasTrabajos';

/** The screen as a POP card's tasks opening uses it; `ocupado` lets one opening run at a time. */
export interface PantallaTareasPop extends PantallaTareas, PantallaDetalleHub {
  ocupado: boolean;
}

/** One POP card: its key, its works, its POP, its town as shown and the module filter of its tab. */
export interface TarjetaPopTareas {
  readonly clave: string;
  readonly trabajos: readonly Trabajo[];
  readonly pop: string;
  readonly pueblo: string;
  readonly filtro: (trabajo: Trabajo) => boolean;
}

/** The DP title of a group of works as the DP rows carry it: the POP code of its first work with one, "-", the DP label. */
function tituloDpDeGrupo(trabajos: readonly Trabajo[], dp: string): string {
  const conPop = trabajos.find((w) => textoRecortado(w['pop']) !== '');
  return separarCodigoElemento(conPop ? textoRecortado(conPop['pop']) : '', dp);
}

/** How many of the newest DPs of a POP are loaded before its dialog opens. */
const DPS_PRECARGADOS = 3;

/** Opens the card's tasks dialog (focused on one DP title when given); a second call while one runs returns at once. */
export async function abrirTareasPop(pantalla: PantallaTareasPop, tarjeta: TarjetaPopTareas, { dpEnfocado }: { dpEnfocado?: string } = {}): Promise<void> {
  if (pantalla.ocupado) return;
  pantalla.ocupado = true;
  try {
    await _prepararTareasPop(pantalla, tarjeta, dpEnfocado);
  } finally {
    pantalla.ocupado = false;
  }
}

/** The card's DP groups, newest first, groups without a date last. */
function gruposDpPorFecha(trabajos: readonly Trabajo[]): { dp: string; trabajos: Trabajo[] }[] {
  const porDp = new Map<string, Trabajo[]>();
  for (const w of trabajos) {
    if (!esModuloConocido(textoRecortado(w['modulo']))) continue;
    const dp = normalizarCodigoDp(dpDeRegistro(w));
    porDp.set(dp, [...(porDp.get(dp) ?? []), w]);
  }
  return [...porDp.entries()]
    .map(([dp, grupo]) => ({ dp, trabajos: grupo, fecha: fechaMasRecienteGrupo(grupo) }))
    .sort((a, b) => compararFechasIsoDesc(a.fecha, b.fecha));
}

/** The works whose cloud detail is loaded before the dialog opens: those of the three newest DPs, then those of the focused DP. */
export function _trabajosAPrecargar(trabajos: readonly Trabajo[], dpEnfocado?: string): Trabajo[] {
  const grupos = gruposDpPorFecha(trabajos);
  const enfocados = dpEnfocado === undefined ? [] : grupos.filter((g) => tituloDpDeGrupo(g.trabajos, g.dp) === dpEnfocado);
  const precarga: Trabajo[] = [];
  for (const grupo of [...grupos.slice(0, DPS_PRECARGADOS), ...enfocados]) for (const w of grupo.trabajos) if (!precarga.includes(w)) precarga.push(w);
  return precarga;
}

export async function _prepararTareasPop(pantalla: PantallaTareasPop, tarjeta: TarjetaPopTareas, dpEnfocado?: string): Promise<void> {
  pantalla.resaltar(tarjeta.clave);
  const precarga = _trabajosAPrecargar(tarjeta.trabajos, dpEnfocado);

  const apertura = new AperturaTareasPop(pantalla, pantalla, tarjeta);
  await apertura.cargarDetalleHubDps(precarga);
  if (!pantalla.montada) return;
  fusionarTareasDetalle(pantalla, tarjeta.trabajos);
  await mostrarDialogoTareas(
    pantalla,
    tarjeta.clave,
    () => filasTareasPorDp(pantalla, apertura.trabajos(), tarjeta.filtro),
    tituloTareasPop(tarjeta.pop, tarjeta.pueblo),
    {
      busquedaInicial: pantalla.textoBusqueda,
      cargarDp: apertura.cargarDp,
      dpsCargados: () => apertura.titulosCargados(),
      ...(dpEnfocado !== undefined ? { dpEnfocado } : {}),
    },
  );
}
