import { normalizarCodigoDp, normalizarCodigoElemento } from '../../catalog/codigosElemento';
import { leerCodigoDpDeTextoOcr } from '../../catalog/codigosOcr';
import { _leerCodigoBandeja } from '../../catalog/lecturaFotosOcr';
import { normalizarTextoNumero } from '../../hub/numeroTexto';
import { _recordarHoraFoto, type _FuenteFoto } from '../../photo/reglasFotos';
import type { SelloUbicacion } from '../../photo/selloUbicacion';
import type { ReconocedorTexto } from '../../platform/reconocimientoTexto/reconocimientoTexto';
import { DURACION_AVISO_NARANJA_MS, mostrarAviso } from '../../services/avisos';
import { textoDeError } from '../../services/erroresApi';
import { ValorObservable } from '../../services/observable';
import { reportarError } from '../../services/reportarError';
import { traducir } from '../../services/traducir';
import { idsRepetidos, normalizarIdRepetido } from '../../works';
import { bandejaTieneFoto, cantidadValida, esFusionBandejas, nuevaBandeja, textoNumeroNormalizado, totalFusionesBandejas, type _BandejaEmpalme, type _InstanciaTarea } from '../tareas/instanciaTarea';
import { consultarCodigoCasaPadron, type ConsultaPadron } from './padron';

/*
 * The splice trays of a splice task: adding one, removing its photo, its status lines with the
 * warnings for repeated label codes, the tray dialog's result applied to the tray, and the photo
 * of a tray with its label read by text recognition. The screens and the photo road come in
 * through `DependenciasBandeja`, so that these rules run without a screen.
 */

/** A splice task holds at most this many trays. */
export const MAXIMO_BANDEJAS = 50;

/** A tray with nothing on it: no photo, no code, no count. */
export function bandejaVacia(bandeja: _BandejaEmpalme): boolean {
  return !bandejaTieneFoto(bandeja) && bandeja.codigo.trim() === '' && bandeja.cantidad.valor.trim() === '';
}

/** A tray with its photo and a valid splice count. */
export function bandejaCompleta(bandeja: _BandejaEmpalme): boolean {
  return bandejaTieneFoto(bandeja) && cantidadValida(bandeja.cantidad.valor, bandeja.cantidadInicial);
}

export const bandejaIncompleta = (bandeja: _BandejaEmpalme): boolean => !bandejaVacia(bandeja) && !bandejaCompleta(bandeja);

export const hayBandejaIncompleta = (instancia: _InstanciaTarea): boolean => instancia.bandejas.some(bandejaIncompleta);

/** What of the open form the tray rules read and change. */
export interface FormularioBandejas {
  readonly modoPop: boolean;
  readonly tareas: readonly _InstanciaTarea[];
  readonly textoPueblo: string;
  readonly textoPop: string;
  readonly textoDp: string;
  readonly contexto: { readonly montada: boolean };
  readonly ocupado: boolean;
  readonly reconocedor: ReconocedorTexto;
  readonly fechasFotoPorRuta: Map<string, Date | null>;
  /** The trays (and other items) whose flow is running. */
  readonly flujosEnCurso: Set<unknown>;
  readonly trabajosConstruidos: number;
  _llegadaTrasGuardar(inicio: number, aviso: string): boolean;
  _tareaBloqueada(instancia: _InstanciaTarea): boolean;
  _tareaCertificada(instancia: _InstanciaTarea): boolean;
  reconstruir(): void;
}

/** What the tray dialog gives back when the technician saved it. */
export interface ResultadoDialogoBandeja {
  readonly cantidad: string;
  readonly codigo: string;
}

/** A photo the photo road stored: the file, its stamp and its source. */
export interface FotoGuardada {
  readonly archivo: string;
  readonly sello: SelloUbicacion;
  readonly fuente: _FuenteFoto;
}

/** The screens the tray rules open. */
export interface DependenciasBandeja {
  /** The tray dialog: (cantidad, codigo) when saved, none when cancelled. */
  abrirDialogo(archivo: string, cantidad: string, codigo: string, consulta: ConsultaPadron | null): Promise<ResultadoDialogoBandeja | null>;
  /** Source, confirmed photo, stamp and storing; none when any step gave nothing. */
  tomarFoto(formulario: FormularioBandejas): Promise<FotoGuardada | null>;
}

const avisar = (texto: string): void => mostrarAviso(texto, DURACION_AVISO_NARANJA_MS);

/** The task's quantity follows its trays: their counts summed, shown in its quantity field. */
function sumarFusiones(instancia: _InstanciaTarea): void {
  if (esFusionBandejas(instancia.tarea)) instancia.textoCantidad.valor = totalFusionesBandejas(instancia);
}

export const puedeAgregarBandeja = (instancia: _InstanciaTarea): boolean => instancia.bandejas.length < MAXIMO_BANDEJAS;

/** "Agregar foto de bandeja": one more empty tray, while there are fewer than 50. */
export function _agregarBandeja(formulario: FormularioBandejas, instancia: _InstanciaTarea): void {
  if (!puedeAgregarBandeja(instancia) || formulario._tareaBloqueada(instancia)) return;
  instancia.bandejas = [...instancia.bandejas, nuevaBandeja()];
  formulario.reconstruir();
}

/** "Eliminar foto" of a tray: the photo, its code and its count go; the task's total follows. */
export function _quitarFotoBandeja(formulario: FormularioBandejas, instancia: _InstanciaTarea, indice: number): void {
  const bandeja = instancia.bandejas[indice];
  // A saved or certified task keeps its trays, like every other section.
  if (!bandeja || formulario._tareaBloqueada(instancia) || formulario.ocupado) return;
  bandeja.archivo = null;
  bandeja.fotoPath = null;
  bandeja.fotoCambiada = true;
  bandeja.codigo = '';
  bandeja.cantidad.valor = '';
  sumarFusiones(instancia);
  formulario.reconstruir();
}

/** One status line of a tray. */
export interface LineaBandeja {
  readonly tipo: 'fusiones' | 'falta' | 'noNumero' | 'codigo' | 'repetido';
  readonly texto: string;
  /** Drawn red (a repeated code), green for a count that is fine, else the warning colour. */
  readonly rojo: boolean;
}

const codigosDe = (bandejas: readonly _BandejaEmpalme[]): string[] => bandejas.map((b) => b.codigo);

/**
 * The status lines of a tray, none when it holds neither count nor code and lacks nothing. Codes
 * equal once spaces are removed and letters upper-cased are the same ID: repeated in this task,
 * or in the DP (any tray of any task of the form).
 */
export function _lineasBandeja(instancia: _InstanciaTarea, bandeja: _BandejaEmpalme, tareas: readonly _InstanciaTarea[]): LineaBandeja[] {
  const c = bandeja.cantidad.valor.trim();
  const k = bandeja.codigo.trim();
  const falta = bandejaTieneFoto(bandeja) && c === '';
  if (c === '' && k === '' && !falta) return [];
  const id = normalizarIdRepetido(k);
  const enTarea = k !== '' && idsRepetidos(codigosDe(instancia.bandejas)).has(id);
  const enDp = enTarea || (k !== '' && idsRepetidos(tareas.flatMap((t) => codigosDe(t.bandejas))).has(id));
  const lineas: LineaBandeja[] = [];
  if (c !== '') lineas.push({ tipo: 'fusiones', texto: traducir('Fusiones: {cantidad}', { cantidad: c }), rojo: enDp });
  if (falta) lineas.push({ tipo: 'falta', texto: traducir('⚠ Falta cantidad de fusiones'), rojo: false });
  if (c !== '' && normalizarTextoNumero(c) === null) lineas.push({ tipo: 'noNumero', texto: `⚠ ${traducir('No es un número: corrígelo.')}`, rojo: false });
  if (k !== '') lineas.push({ tipo: 'codigo', texto: k, rojo: enDp });
  if (enDp) {
    lineas.push({
      tipo: 'repetido',
      texto: enTarea ? traducir('⚠ El ID ya existe en esta misma tarea') : traducir('⚠ ID repetido en este DP'),
      rojo: true,
    });
  }
  return lineas;
}

/**
 * The tray the screen is asked to bring into view once its tile is built, by its key; the screen
 * clears it when it has scrolled (or found the form gone).
 */
export const bandejaPorMostrar = new ValorObservable<string | null>(null);

/**
 * A save refused for an incomplete tray: the task's card opens, its tray block is built open again
 * and the screen scrolls to the first incomplete tray.
 */
export function _senalarBandejasIncompletas(formulario: Pick<FormularioBandejas, 'reconstruir'>, instancia: _InstanciaTarea): void {
  const bandeja = instancia.bandejas.find(bandejaIncompleta);
  if (!bandeja) return;
  instancia.expandida = true;
  instancia.revelarBandejas += 1;
  formulario.reconstruir();
  bandejaPorMostrar.valor = bandeja.clave;
}

/** The trimmed, non-empty codes of every tray of the form but this one. */
export function _codigosUsados(formulario: FormularioBandejas, bandeja: _BandejaEmpalme): string[] {
  return formulario.tareas.flatMap((t) => t.bandejas.filter((b) => b !== bandeja).map((b) => b.codigo.trim())).filter((c) => c !== '');
}

/** The register lookup of the tray dialog: the header's town, POP and DP with the other trays' codes; none in POP mode. */
export function _consultaPadronDeBandeja(formulario: FormularioBandejas, bandeja: _BandejaEmpalme): ConsultaPadron | null {
  if (formulario.modoPop) return null;
  const pueblo = formulario.textoPueblo.trim();
  const pop = normalizarCodigoElemento(formulario.textoPop);
  const dp = normalizarCodigoDp(formulario.textoDp);
  const usados = _codigosUsados(formulario, bandeja);
  return (codigo) => consultarCodigoCasaPadron(codigo, dp, pop, pueblo, usados);
}

/**
 * "Editar fusiones de esta foto" (and the tray photo's own dialog): opens the tray dialog of a
 * tray that has a photo file and applies a count that may be saved, with the code typed; a count
 * refused leaves the tray as it was.
 */
export async function _editarFusionesBandeja(
  formulario: FormularioBandejas,
  instancia: _InstanciaTarea,
  indice: number,
  dependencias: Pick<DependenciasBandeja, 'abrirDialogo'>,
): Promise<void> {
  const bandeja = instancia.bandejas[indice];
  if (!bandeja?.archivo || !formulario.contexto.montada || formulario._tareaBloqueada(instancia)) return;
  const r = await dependencias.abrirDialogo(bandeja.archivo, bandeja.cantidad.valor, bandeja.codigo.trim(), _consultaPadronDeBandeja(formulario, bandeja));
  if (r === null || !formulario.contexto.montada || formulario._tareaBloqueada(instancia)) return;
  if (!cantidadValida(r.cantidad, bandeja.cantidadInicial)) {
    avisar(traducir('Indica una cantidad de fusiones mayor a 0.'));
    return;
  }
  bandeja.codigo = r.codigo;
  bandeja.cantidad.valor = textoNumeroNormalizado(r.cantidad);
  sumarFusiones(instancia);
  formulario.reconstruir();
}

const pilaDe = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * The photo of a tray: the photo road, the stored file put into the tray, its label read by the
 * form's recogniser (a code found replaces the tray's), then the tray dialog, which opens also
 * when the reading failed.
 */
export async function _tomarFotoBandeja(
  formulario: FormularioBandejas,
  instancia: _InstanciaTarea,
  indice: number,
  dependencias: DependenciasBandeja,
): Promise<void> {
  const bandeja = instancia.bandejas[indice];
  if (!bandeja || formulario._tareaBloqueada(instancia) || formulario.ocupado || formulario.flujosEnCurso.has(bandeja)) return;
  formulario.flujosEnCurso.add(bandeja);
  formulario.reconstruir();
  const inicio = formulario.trabajosConstruidos;
  let tomada: FotoGuardada | null;
  try {
    tomada = await dependencias.tomarFoto(formulario);
  } finally {
    formulario.flujosEnCurso.delete(bandeja);
    if (formulario.contexto.montada) formulario.reconstruir();
  }
  if (!tomada || !formulario.contexto.montada) return;
  const tras = formulario.trabajosConstruidos !== inicio;
  if (formulario._tareaCertificada(instancia) || (formulario._tareaBloqueada(instancia) && !tras)) return;
  if (!formulario.tareas.includes(instancia) || !instancia.bandejas.includes(bandeja)) {
    avisar(traducir('La casilla de esta foto se quitó: la foto no se guardó.'));
    return;
  }
  formulario._llegadaTrasGuardar(inicio, traducir('La foto llegó después de guardar: guarda otra vez para subirla.'));
  const horas = new Map<string, Date>();
  _recordarHoraFoto(horas, tomada.archivo, tomada.fuente === 'camara' ? tomada.sello : null);
  for (const [ruta, fecha] of horas) formulario.fechasFotoPorRuta.set(ruta, fecha);
  bandeja.archivo = tomada.archivo;
  bandeja.fotoPath = null;
  bandeja.fotoCambiada = true;
  formulario.reconstruir();
  try {
    const texto = await _leerCodigoBandeja(formulario.reconocedor, tomada.archivo);
    if (!formulario.contexto.montada) return;
    const codigo = leerCodigoDpDeTextoOcr(texto);
    if (codigo !== null && codigo !== '') {
      bandeja.codigo = codigo;
      formulario.reconstruir();
    }
  } catch (error) {
    void reportarError(`_tomarFotoBandeja ocr: ${textoDeError(error)}`, pilaDe(error));
  }
  // The tray is found again: trays may have been added meanwhile.
  const ahora = instancia.bandejas.indexOf(bandeja);
  if (!formulario.contexto.montada || ahora < 0) return;
  await _editarFusionesBandeja(formulario, instancia, ahora, dependencias);
}
