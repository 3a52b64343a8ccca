import { normalizarCodigoDp, normalizarCodigoElemento } from '../../catalog/codigosElemento';
import {
  descargarFotosNubeConRuta,
  fuentesFotoApp,
  leerSelloConReconocedor,
  _tomarFotoElemento,
  type FormularioFotos,
  type FuentesFoto,
} from '../../fotos';
import { leerRegistroDpHub, rutaCarpetaDpHub } from '../../hub/registroDpHub';
import { rutaDeEntradaArchivo, type MapaJson } from '../../hub/trabajoPendiente';
import { fotoEnTelefono } from '../../photo/bloquesFotos';
import { fotoVacia, type FotoElementoTomada } from '../../photo/fotoElemento';
import type { ReconocedorTexto } from '../../platform/reconocimientoTexto/reconocimientoTexto';
import { textoDeError } from '../../services/erroresApi';
import { reportarError } from '../../services/reportarError';
import { cargarSesionTecnico } from '../../services/sesion';
import { traducir } from '../../services/traducir';
import { esMapa } from '../../services/valoresJson';
import { esperarArchivoDeWhatsApp, type PantallaEspera } from '../archivos/esperaWhatsApp';
import { _dpDeTarea, type _InstanciaTarea } from '../tareas/instanciaTarea';

/*
 * The photo slots of the task cards as the form changes them: the slot actions (take a photo and
 * put it in its place), the WhatsApp source of the form's photos, and the earlier photos of a DP
 * shown beside its DP photos (from earlier tasks of the form, else from the DP's register in the hub).
 */

/** One earlier photo of a DP: the file on the phone, its label and, for a hub photo, its hub path. */
export interface FotoPreviaDp {
  readonly archivo: string;
  readonly etiqueta: string;
  readonly rutaHub?: string;
}

/** What of the form the photo slots read and set. */
export interface FormularioFotosTarea {
  readonly contexto: PantallaEspera;
  readonly modulo: string;
  readonly modoPop: boolean;
  readonly editando: boolean;
  /** The save road runs (portfolio question included): no photo flow starts. */
  readonly ocupado: boolean;
  readonly textoPueblo: string;
  readonly textoPop: string;
  readonly textoDp: string;
  readonly tareas: readonly _InstanciaTarea[];
  readonly reconocedor: ReconocedorTexto;
  /** Capture times of the photos taken in this form, by path. */
  readonly fechasFotoPorRuta: Map<string, Date | null>;
  /** Earlier DP photos from the hub, by `_claveDpFormulario`. */
  readonly _fotosDpNube: Map<string, readonly FotoPreviaDp[]>;
  /** The keys whose earlier photos are being read. */
  readonly _fotosDpNubePedidas: Set<string>;
  /** The slots (and other items) whose flow is running. */
  readonly flujosEnCurso: Set<unknown>;
  /** How many times a save built its works; a flow that lands after a new count arrived after them. */
  readonly trabajosConstruidos: number;
  _llegadaTrasGuardar(inicio: number, aviso: string): boolean;
  _tareaBloqueada(instancia: _InstanciaTarea): boolean;
  _tareaCertificada(instancia: _InstanciaTarea): boolean;
  reconstruir(): void;
}

/** The key of a DP of the form: header town, header POP and the DP, each in its normal form. */
export function _claveDpFormulario(formulario: Pick<FormularioFotosTarea, 'textoPueblo' | 'textoPop'>, dp: string): string {
  return `${formulario.textoPueblo.trim()}|${normalizarCodigoElemento(formulario.textoPop)}|${normalizarCodigoDp(dp)}`;
}

// ---- Taking photos into the slots ----

/** The form as the photo flow sees it. */
export function _formularioFotos(formulario: FormularioFotosTarea): FormularioFotos {
  return {
    sigueMontado: () => formulario.contexto.montada,
    guardando: () => formulario.ocupado,
    leerSello: leerSelloConReconocedor(formulario.reconocedor),
    horasFotos: formulario.fechasFotoPorRuta,
  };
}

/**
 * The WhatsApp source of the form's photos: the first image shared during the form's wait (which
 * opens WhatsApp itself after the source sheet's "Abrir WhatsApp" button).
 */
export async function _esperarFotoDeWhatsApp(pantalla: PantallaEspera): Promise<string | null> {
  const recibidos = await esperarArchivoDeWhatsApp(pantalla, (tipo) => tipo === 'imagen', traducir('la foto'));
  return recibidos[0]?.archivo ?? null;
}

/** The app's photo sources with the form's own WhatsApp wait. */
export function fuentesFotoFormulario(formulario: Pick<FormularioFotosTarea, 'contexto'>): FuentesFoto {
  return { ...fuentesFotoApp, esperarWhatsApp: () => _esperarFotoDeWhatsApp(formulario.contexto) };
}

/** Which list of an instance a slot action fills. */
interface ListaCasillas {
  leer(instancia: _InstanciaTarea): readonly FotoElementoTomada[];
  escribir(instancia: _InstanciaTarea, lista: FotoElementoTomada[]): void;
}

/**
 * One photo into a slot. The slot is the tapped one itself: it shows busy while its flow runs (a
 * second tap does nothing), and when the photo comes it is found again in the list as it is then,
 * by its own object, never by the index of the tap. A slot removed meanwhile keeps nothing (the
 * notice says so); a photo that comes after a save built its works keeps the form unsaved.
 */
async function tomarFotoEn(formulario: FormularioFotosTarea, instancia: _InstanciaTarea, lista: ListaCasillas, i: number, fuentes: FuentesFoto): Promise<void> {
  if (formulario._tareaBloqueada(instancia) || formulario.ocupado) return;
  let actuales = lista.leer(instancia);
  if (actuales.length < i + 1) {
    const rellena = [...actuales];
    while (rellena.length < i + 1) rellena.push(fotoVacia());
    lista.escribir(instancia, rellena);
    actuales = rellena;
  }
  const casilla = actuales[i];
  if (casilla === undefined || formulario.flujosEnCurso.has(casilla)) return;
  formulario.flujosEnCurso.add(casilla);
  formulario.reconstruir();
  const inicio = formulario.trabajosConstruidos;
  try {
    const foto = await _tomarFotoElemento(_formularioFotos(formulario), fuentes);
    if (foto === null || !formulario.contexto.montada) return;
    const tras = formulario.trabajosConstruidos !== inicio;
    if (formulario._tareaCertificada(instancia) || (formulario._tareaBloqueada(instancia) && !tras)) return;
    const ahora = formulario.tareas.includes(instancia) ? lista.leer(instancia) : [];
    const j = ahora.indexOf(casilla);
    if (j < 0) {
      fuentes.avisar(traducir('La casilla de esta foto se quitó: la foto no se guardó.'));
      return;
    }
    lista.escribir(instancia, ahora.map((c, k) => (k === j ? foto : c)));
    formulario._llegadaTrasGuardar(inicio, traducir('La foto llegó después de guardar: guarda otra vez para subirla.'));
  } finally {
    formulario.flujosEnCurso.delete(casilla);
    if (formulario.contexto.montada) formulario.reconstruir();
  }
}

const LISTA_DP: ListaCasillas = { leer: (t) => t.fotosDp, escribir: (t, l) => (t.fotosDp = l) };
const LISTA_POP: ListaCasillas = { leer: (t) => t.fotosPop, escribir: (t, l) => (t.fotosPop = l) };
const listaCampo = (campoId: string): ListaCasillas => ({
  leer: (t) => t.fotosCampos.get(campoId) ?? [],
  escribir: (t, l) => t.fotosCampos.set(campoId, l),
});

/** A photo into the task's DP photos (also a custom task's photos) at slot i. */
export function _tomarFotoDpSoplado(formulario: FormularioFotosTarea, instancia: _InstanciaTarea, i: number, fuentes = fuentesFotoFormulario(formulario)): Promise<void> {
  return tomarFotoEn(formulario, instancia, LISTA_DP, i, fuentes);
}

/** A photo into a splice task's extra DP photos (DP mode) or POP photos (POP mode) at slot i. */
export function _tomarFotoDpPop(formulario: FormularioFotosTarea, instancia: _InstanciaTarea, i: number, fuentes = fuentesFotoFormulario(formulario)): Promise<void> {
  return tomarFotoEn(formulario, instancia, LISTA_POP, i, fuentes);
}

/** A photo into the photos of a custom field at slot j (the field's list is made when missing). */
export function _tomarFotoTarea(
  formulario: FormularioFotosTarea,
  instancia: _InstanciaTarea,
  campoId: string,
  j: number,
  fuentes = fuentesFotoFormulario(formulario),
): Promise<void> {
  return tomarFotoEn(formulario, instancia, listaCampo(campoId), j, fuentes);
}

// ---- Earlier photos of a DP ----

const etiquetaDp = (i: number, nombre: string): string => `${traducir(i === 0 ? 'Fotos DP antes' : 'Fotos DP Fin')} · ${nombre}`;

/**
 * The earlier photos of the instance's DP: those of the nearest earlier cable-blowing or splice
 * task of the form on the same DP (its "before" and "end" DP photos, else a splice task's last two
 * extra photos), else the DP's earlier photos read from the hub.
 */
export function _verUltimasFotosDp(formulario: FormularioFotosTarea, instancia: _InstanciaTarea): FotoPreviaDp[] {
  const dp = _dpDeTarea(instancia, formulario.textoDp);
  if (dp === '') return [];
  const posicion = formulario.tareas.indexOf(instancia);
  const anteriores = (posicion >= 0 ? formulario.tareas.slice(0, posicion) : [...formulario.tareas]).reverse();
  for (const otra of anteriores) {
    if (_dpDeTarea(otra, formulario.textoDp) !== dp) continue;
    const tipo = otra.tarea.tipoFormulario;
    if (tipo !== 'soplado_direcciones' && tipo !== 'fusion_bandejas') continue;
    const fotos: FotoPreviaDp[] = [];
    for (const i of [0, 1]) {
      const casilla = otra.fotosDp[i];
      if (casilla && fotoEnTelefono(casilla)) fotos.push({ archivo: casilla.archivo ?? '', etiqueta: etiquetaDp(i, otra.tarea.nombre) });
    }
    if (fotos.length > 0) return fotos;
    if (tipo === 'fusion_bandejas') {
      const pop = otra.fotosPop.filter(fotoEnTelefono).slice(-2);
      if (pop.length > 0) return pop.map((c) => ({ archivo: c.archivo ?? '', etiqueta: traducir('Foto DP · {tarea}', { tarea: otra.tarea.nombre }) }));
    }
  }
  return [...(formulario._fotosDpNube.get(_claveDpFormulario(formulario, dp)) ?? [])];
}

const textoDe = (valor: unknown): string => (typeof valor === 'string' ? valor.trim() : '');

/**
 * The earlier DP photos in a register's tasks, as (hub path, label): the latest task that gives
 * any, custom tasks skipped; its "before" and "end" DP photos, else a splice task's last two POP
 * photos. Paths that fail the test (another phone's files) are left out.
 */
export function _fotosDpPrevias(tareas: readonly Readonly<MapaJson>[], esRutaHub: (ruta: string) => boolean): { ruta: string; etiqueta: string }[] {
  for (let k = tareas.length - 1; k >= 0; k -= 1) {
    const tarea = tareas[k];
    if (tarea === undefined || textoDe(tarea.tipoFormulario) === 'personalizado') continue;
    const nombre = textoDe(tarea.nombre);
    const dp = Array.isArray(tarea.fotosDp) ? tarea.fotosDp : [];
    const fotos: { ruta: string; etiqueta: string }[] = [];
    for (const i of [0, 1]) {
      const ruta = rutaDeEntradaArchivo(dp[i]);
      if (ruta !== '' && esRutaHub(ruta)) fotos.push({ ruta, etiqueta: etiquetaDp(i, nombre) });
    }
    if (fotos.length > 0) return fotos;
    if (textoDe(tarea.tipoFormulario) !== 'fusion_bandejas') continue;
    const pop = (Array.isArray(tarea.fotosPop) ? tarea.fotosPop : []).map(rutaDeEntradaArchivo).filter((r) => r !== '' && esRutaHub(r));
    if (pop.length === 0) continue;
    return pop.slice(-2).map((ruta) => ({ ruta, etiqueta: traducir('Foto DP · {tarea}', { tarea: nombre }) }));
  }
  return [];
}

/**
 * Reads the DP's register in the hub once per DP key and keeps its earlier DP photos, downloaded
 * as previews (shared with the cloud photo strips). Not in POP mode nor while editing; a failed
 * read or a list none of whose photos came down keeps nothing, so a later task of the DP asks again.
 */
export async function _pedirUltimasFotosDpNube(formulario: FormularioFotosTarea, dp: string): Promise<void> {
  if (formulario.modoPop || formulario.editando) return;
  const clave = _claveDpFormulario(formulario, dp);
  if (formulario._fotosDpNube.has(clave) || formulario._fotosDpNubePedidas.has(clave)) return;
  formulario._fotosDpNubePedidas.add(clave);
  try {
    const sesion = await cargarSesionTecnico();
    const pueblo = formulario.textoPueblo.trim();
    if (sesion === null || pueblo === '' || normalizarCodigoDp(dp) === '') return;
    const empresa = `${sesion.empresa}/${sesion.proyectoActivo}`;
    const carpeta = rutaCarpetaDpHub(empresa, formulario.modulo, dp, pueblo);
    const { registro } = await leerRegistroDpHub(carpeta, null, formulario.textoPop.trim());
    const tareas = (Array.isArray(registro?.tareas) ? registro.tareas : []).filter(esMapa);
    const fotos = _fotosDpPrevias(tareas, (ruta) => ruta.startsWith(`${empresa}/`));
    let pares: FotoPreviaDp[] = [];
    if (fotos.length > 0) {
      const bajadas = new Map((await descargarFotosNubeConRuta(fotos.map((f) => f.ruta))).map((d) => [d.ruta, d.archivo] as const));
      pares = fotos.flatMap((f) => {
        const archivo = bajadas.get(f.ruta);
        return archivo === undefined ? [] : [{ archivo, etiqueta: f.etiqueta, rutaHub: f.ruta }];
      });
    }
    if ((fotos.length === 0 || pares.length > 0) && formulario.contexto.montada) {
      formulario._fotosDpNube.set(clave, pares);
      formulario.reconstruir();
    }
  } catch (error) {
    void reportarError(`_pedirUltimasFotosDpNube: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
  } finally {
    formulario._fotosDpNubePedidas.delete(clave);
  }
}
