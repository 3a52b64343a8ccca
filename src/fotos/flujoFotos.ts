import { leerSelloFotoElegida } from '../catalog/lecturaFotosOcr';
import { leerSelloDeTextoOcr } from '../catalog/selloOcr';
import { comprobarFotoElegida } from '../photo/comprobarFoto';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { reducirFotoGrande } from '../photo/reducirFotoGrande';
import { _primeraImagenElegida, _recordarHoraFoto, type _FuenteFoto, type ArchivoElegido } from '../photo/reglasFotos';
import { fotoTomadaDeSello, type FotoElementoTomada } from '../photo/fotoElemento';
import { crearSelloUbicacion, SIN_UBICACION_GPS, tienePosicion, type SelloUbicacion } from '../photo/selloUbicacion';
import { plataforma } from '../platform';
import { traducir } from '../services/traducir';

/** A photo as a source gave it: where the source left it and, from the camera only, its stamp. */
export interface FotoDeFuente {
  archivo: string;
  sello: SelloUbicacion | null;
  /** A picked or shared picture too large to read its stamp from: kept without one. */
  demasiadoGrande?: boolean;
}

/**
 * The screens and facilities a photo flow uses. The app's own are in `fuentesFotoApp`; tests and
 * the form's own waits (the WhatsApp wait, the file picker) put in theirs.
 */
export interface FuentesFoto {
  /** The source sheet; none when dismissed. */
  elegirFuente(): Promise<_FuenteFoto | null>;
  /** The in-app camera: the stamped photo, or none. */
  camara(): Promise<FotoDeFuente | null>;
  /** The system file picker for one file of any type; none or empty when cancelled. */
  elegirArchivos(): Promise<readonly ArchivoElegido[] | null>;
  /** The wait for an image shared from WhatsApp: the local copy of the first one, or none. */
  esperarWhatsApp(): Promise<string | null>;
  /** The full-screen preview: true for "Usar esta foto". */
  confirmarFoto(archivo: string): Promise<boolean>;
  /** The question before a photo without position. */
  confirmarFotoSinGps(): Promise<boolean>;
  /** A plain 4 s notice. */
  avisar(texto: string): void;
}

/** What the form lends the flow: whether it is still shown, its saving flag, its stamp reader and capture times. */
export interface FormularioFotos {
  sigueMontado(): boolean;
  guardando(): boolean;
  /** Reads the stamp back from a photo by text recognition (no position when unreadable). */
  leerSello(ruta: string): Promise<SelloUbicacion>;
  horasFotos: Map<string, Date | null>;
}

/** The form's stamp reader over its recogniser: the stamp read back, whatever says whether it was read. */
export function leerSelloConReconocedor(reconocedor: ReconocedorTexto): (ruta: string) => Promise<SelloUbicacion> {
  return async (ruta) => (await leerSelloFotoElegida(reconocedor, ruta)).sello;
}

/** The last segment of a path. */
const nombreDeRuta = (ruta: string): string => ruta.replace(/\\/g, '/').split('/').at(-1) ?? ruta;

/** An image file from the picker: the first image picked with its name, or none (warning about a file that is no image). */
async function elegirImagenDeArchivos(fuentes: FuentesFoto, sigueMontado: () => boolean): Promise<{ ruta: string; nombre: string } | null> {
  const elegidos = (await fuentes.elegirArchivos()) ?? [];
  const { imagen, noImagen } = _primeraImagenElegida(elegidos);
  if (imagen) return { ruta: imagen, nombre: elegidos.find((e) => e.ruta === imagen)?.nombre || nombreDeRuta(imagen) };
  if (noImagen !== null && sigueMontado()) {
    fuentes.avisar(traducir('⚠️ "{nombre}" no es una imagen, revisa que sea el archivo correcto.', { nombre: noImagen }));
  }
  return null;
}

/** An image file from the picker: the first image picked, or none (warning about a file that is no image). */
export async function _elegirImagenesDeArchivos(fuentes: FuentesFoto, sigueMontado: () => boolean): Promise<string[]> {
  const elegido = await elegirImagenDeArchivos(fuentes, sigueMontado);
  return elegido ? [elegido.ruta] : [];
}

/**
 * A picked or shared file, judged before it is shown: bytes no decoder reads are refused with a
 * notice naming the file (nothing is kept); a picture too large to read is marked so.
 */
async function fotoComprobada(fuentes: FuentesFoto, sigueMontado: () => boolean, archivo: string, nombre: string): Promise<FotoDeFuente | null> {
  const juicio = await comprobarFotoElegida(archivo);
  if (juicio === 'noFoto') {
    if (sigueMontado()) fuentes.avisar(traducir('El archivo elegido no es una foto: {nombre}.', { nombre }));
    return null;
  }
  return juicio === 'demasiadoGrande' ? { archivo, sello: null, demasiadoGrande: true } : { archivo, sello: null };
}

/** One photo from a source, or none. */
export async function _fotoDesdeFuente(fuentes: FuentesFoto, fuente: _FuenteFoto, sigueMontado: () => boolean): Promise<FotoDeFuente | null> {
  if (fuente === 'camara') return fuentes.camara();
  if (fuente === 'whatsapp') {
    const archivo = await fuentes.esperarWhatsApp();
    return archivo ? fotoComprobada(fuentes, sigueMontado, archivo, nombreDeRuta(archivo)) : null;
  }
  const elegido = await elegirImagenDeArchivos(fuentes, sigueMontado);
  return elegido ? fotoComprobada(fuentes, sigueMontado, elegido.ruta, elegido.nombre) : null;
}

/**
 * A photo the technician looked at and accepted: "Volver a tomar" (or leaving the preview) asks
 * the same source again. A discarded photo's file is left where it is.
 */
export async function obtenerFotoConfirmada(fuentes: FuentesFoto, sigueMontado: () => boolean, fuente: _FuenteFoto): Promise<FotoDeFuente | null> {
  for (;;) {
    const foto = await _fotoDesdeFuente(fuentes, fuente, sigueMontado);
    if (!foto || !sigueMontado()) return null;
    const usar = await fuentes.confirmarFoto(foto.archivo);
    if (!sigueMontado()) return null;
    if (usar) return foto;
  }
}

/** A shrunk copy started for a photo that was then refused or left: removed (the housekeeping would find it otherwise). */
async function descartarReducida(reducida: Promise<string | null>): Promise<void> {
  const archivo = await reducida;
  if (archivo !== null) await plataforma().archivos.borrar(archivo).catch(() => undefined);
}

/**
 * As `obtenerFotoConfirmada`, with the stored (shrunk) copy started as soon as the photo is
 * picked, so that it is made while the preview shows the photo: accepting it then waits only for
 * what is left of that work. A refused photo's copy is removed.
 */
async function fotoConfirmadaConCopia(
  fuentes: FuentesFoto,
  sigueMontado: () => boolean,
  fuente: _FuenteFoto,
): Promise<{ foto: FotoDeFuente; copia: Promise<string | null> } | null> {
  for (;;) {
    const foto = await _fotoDesdeFuente(fuentes, fuente, sigueMontado);
    if (!foto || !sigueMontado()) return null;
    const copia = reducirFotoGrande(foto.archivo);
    const usar = await fuentes.confirmarFoto(foto.archivo);
    if (usar && sigueMontado()) return { foto, copia };
    if (!sigueMontado()) {
      await descartarReducida(copia);
      return null;
    }
    // Asked again at once; the refused copy goes when it is done.
    void descartarReducida(copia);
  }
}

/**
 * The photo's stamp: the camera's own (asking once more when it has no position), or the one read
 * back from the picture for files and WhatsApp. None when the technician refused.
 */
async function selloDeFoto(form: FormularioFotos, fuentes: FuentesFoto, fuente: _FuenteFoto, foto: FotoDeFuente): Promise<SelloUbicacion | null> {
  if (fuente !== 'camara') {
    if (!foto.demasiadoGrande) return form.leerSello(foto.archivo);
    // Too large to read its stamp: kept without one, as an unreadable picture is.
    fuentes.avisar(traducir('La foto es demasiado grande para el sello: se guarda sin él.'));
    return leerSelloDeTextoOcr('');
  }
  const sello = foto.sello ?? crearSelloUbicacion(SIN_UBICACION_GPS, '', 0, 0, new Date(plataforma().reloj.ahoraMs()), true);
  if (!tienePosicion(sello) && !((await fuentes.confirmarFotoSinGps()) && form.sigueMontado())) return null;
  return sello;
}

/**
 * Source, accepted photo, stamp and storing, without the capture time: the stored file and the
 * stamp, or none when any step gives nothing, the form is gone, or the photo could not be stored
 * (then a notice says so).
 */
export async function _tomarYGuardarFoto(form: FormularioFotos, fuentes: FuentesFoto): Promise<{ archivo: string; sello: SelloUbicacion; fuente: _FuenteFoto } | null> {
  const fuente = await fuentes.elegirFuente();
  if (!fuente || !form.sigueMontado()) return null;
  const confirmada = await fotoConfirmadaConCopia(fuentes, () => form.sigueMontado(), fuente);
  if (!confirmada) return null;
  const { foto, copia } = confirmada;
  const sello = await selloDeFoto(form, fuentes, fuente, foto);
  if (!sello || !form.sigueMontado()) {
    await descartarReducida(copia);
    return null;
  }
  const archivo = await copia;
  if (!archivo) {
    if (form.sigueMontado()) fuentes.avisar(traducir('No se pudo guardar la foto. Inténtalo de nuevo.'));
    return null;
  }
  if (!form.sigueMontado()) {
    await descartarReducida(Promise.resolve(archivo));
    return null;
  }
  return { archivo, sello, fuente };
}

/** One photo for a form element; none while saving, or when the flow gave nothing. */
export async function _tomarFotoElemento(form: FormularioFotos, fuentes: FuentesFoto): Promise<FotoElementoTomada | null> {
  if (form.guardando()) return null;
  const tomada = await _tomarYGuardarFoto(form, fuentes);
  if (!tomada) return null;
  // Only the camera's stamp dates a photo; a stamp read back from a picture does not.
  _recordarHoraFoto(form.horasFotos, tomada.archivo, tomada.fuente === 'camara' ? tomada.sello : null);
  return fotoTomadaDeSello(tomada.archivo, tomada.sello);
}
