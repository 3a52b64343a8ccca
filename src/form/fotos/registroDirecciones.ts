import { extraerDireccionDeTextoOcr } from '../../catalog/selloOcr';
import { buscarFechaEnTextoOcr } from '../../photo/textoOcr';
import { traducir } from '../../services/traducir';
import type { DireccionSoplado } from '../tareas/direccionSoplado';
import { cantidadValida, textoNumeroNormalizado } from '../tareas/instanciaTarea';

/*
 * The client addresses of a cable-blowing task: how an address is made from a photo, read and
 * registered through the address dialog, and the rules the address cards and the dialog share.
 * The photo road, the recogniser and the dialog come in through `EntornoDirecciones`, so that the
 * registration runs without a screen.
 */

/** A cable-blowing task holds at most this many addresses. */
export const MAXIMO_DIRECCIONES = 10;

const PATRON_CP = /^(.*?\d+\s?[A-Za-z]?)(?:\s*[,.;]\s*|\s+)\d{4,5}\b/;

/** The street and house number of an address line: what stands before a 4- or 5-digit postcode; trailing separators removed. */
export function recortarDireccionAntesDeCp(texto: string): string {
  const m = PATRON_CP.exec(texto);
  const base = m?.[1] ?? texto;
  return base.replace(/[\s,.;]+$/, '').trim();
}

/** A new address from a photo: nothing read yet, every text empty. */
export function nuevaDireccionDeFoto(foto: string): DireccionSoplado {
  return {
    foto,
    textoOcr: null,
    longitud: '',
    calibre: '',
    tubo: '',
    color: '',
    notas: '',
    fechaFoto: null,
    adjuntoPath: null,
    adjuntoNombre: null,
    longitudAlAbrir: '',
  };
}

/** The address with a new photo, to be read again; its other data kept. */
export function copiaConFotoNueva(direccion: DireccionSoplado, foto: string): DireccionSoplado {
  return { ...direccion, foto, textoOcr: null };
}

/** What the address dialog gives when confirmed. */
export interface ValoresDireccion {
  readonly direccion?: string;
  readonly longitud?: string;
  readonly tubo?: string;
  readonly calibre?: string;
  readonly color?: string;
  readonly notas?: string;
  readonly adjuntoPath?: string;
  readonly adjuntoNombre?: string;
}

/**
 * The address a registration ends with: from the dialog's values when it was confirmed; else the
 * new address with the text read, or the replaced one with its old text (the text read when it
 * had none).
 */
export function direccionDesdeJson(
  foto: string,
  fecha: Date | null,
  reemplazada: DireccionSoplado | null,
  leida: string,
  valores?: ValoresDireccion | null,
): DireccionSoplado {
  if (valores) {
    return {
      foto,
      textoOcr: valores.direccion ?? leida,
      longitud: valores.longitud ?? '',
      calibre: valores.calibre ?? '',
      tubo: valores.tubo ?? '',
      color: valores.color ?? '',
      notas: valores.notas ?? '',
      fechaFoto: fecha,
      adjuntoPath: valores.adjuntoPath ?? null,
      adjuntoNombre: valores.adjuntoNombre ?? null,
      longitudAlAbrir: reemplazada?.longitudAlAbrir ?? '',
    };
  }
  if (reemplazada === null) return { ...nuevaDireccionDeFoto(foto), textoOcr: leida, fechaFoto: fecha };
  const anterior = (reemplazada.textoOcr ?? '').trim();
  return { ...reemplazada, foto, textoOcr: anterior !== '' ? anterior : leida, fechaFoto: fecha };
}

/** The title of an address card: numbered from 1 once the task has two or more. */
export function etiquetaDireccion(indice: number, total: number): string {
  return total === 1 ? traducir('Foto de dirección del cliente') : traducir('Foto de dirección del cliente {n}', { n: String(indice + 1) });
}

/** A metres edit is taken when it is a number being typed (digits, one "," or "."), or shorter than before. */
export function _aceptaMetraje(anterior: string, nuevo: string): boolean {
  return /^\d*([.,]\d*)?$/.test(nuevo) || nuevo.length < anterior.length;
}

/** The texts of the address dialog. */
export interface TextosDialogoDireccion {
  readonly direccion: string;
  readonly longitud: string;
  readonly tubo: string;
  readonly calibre: string;
  readonly notas: string;
  readonly adjuntoPath: string | null;
  readonly adjuntoNombre: string | null;
}

/** The obligatory data missing in the dialog, by name, in the order they are asked. */
export function _faltanDatosDireccion(textos: TextosDialogoDireccion, longitudAlAbrir: string): string[] {
  const faltan: string[] = [];
  if (textos.direccion.trim() === '') faltan.push(traducir('Dirección del cliente'));
  if (!cantidadValida(textos.longitud, longitudAlAbrir)) faltan.push(traducir('Metraje'));
  if (textos.tubo.trim() === '') faltan.push(traducir('ID tubo troncal'));
  if (textos.calibre.trim() === '') faltan.push(traducir('ID tubo RD'));
  return faltan;
}

/** The values a confirmed dialog gives: texts trimmed, the metres normalised, the attachment only when set. */
export function _valoresDialogoDireccion(textos: TextosDialogoDireccion): ValoresDireccion {
  return {
    direccion: textos.direccion.trim(),
    longitud: textoNumeroNormalizado(textos.longitud),
    tubo: textos.tubo.trim(),
    calibre: textos.calibre.trim(),
    color: '',
    notas: textos.notas.trim(),
    ...(textos.adjuntoPath !== null ? { adjuntoPath: textos.adjuntoPath } : {}),
    ...(textos.adjuntoNombre !== null ? { adjuntoNombre: textos.adjuntoNombre } : {}),
  };
}

/** An address attachment must be a PDF or an OTDR file (any letter case). */
export function esAdjuntoDireccion(nombre: string): boolean {
  const n = nombre.toLowerCase();
  return n.endsWith('.pdf') || n.endsWith('.sor');
}

/** A photo of the address road: the stored file and the street of its stamp (camera photos only). */
export interface FotoDireccion {
  readonly archivo: string;
  readonly calleSello: string | null;
}

/** What the registration of an address uses: the section's list and flags, the photo road, the recogniser and the dialog. */
export interface EntornoDirecciones {
  /** The task's current list. */
  direcciones(): readonly DireccionSoplado[];
  alCambiar(direcciones: DireccionSoplado[]): void;
  /** Whether the section is still shown. */
  seccionMontada(): boolean;
  /** Whether the registration screen is still shown. */
  sigueAbierta(): boolean;
  readonly bloqueada: boolean;
  registrando: boolean;
  /** Source, confirmed photo and storing; none when nothing came. */
  tomarFoto(): Promise<FotoDireccion | null>;
  leerTexto(ruta: string): Promise<string>;
  /** The address dialog, prefilled; the values when confirmed, none when cancelled. */
  dialogo(inicial: TextosDialogoDireccion, longitudAlAbrir: string): Promise<ValoresDireccion | null>;
  /** Sets the card's address field to the text of a registered address. */
  fijarTextoCampo?(foto: string, texto: string): void;
  /** The photo an address taken by `foto` has now (a placeholder's download may have put its file in meanwhile). */
  fotoActual?(foto: string): string;
}

/**
 * A new address from a photo, or (with an index) a new photo for that address: the photo, the
 * address read from it (else the stamp street), the dialog, and the result put into the current
 * list by its photo path. At most 10 addresses; one registration at a time.
 */
export async function _registrarDireccionDeFoto(e: EntornoDirecciones, indice?: number): Promise<void> {
  if (e.bloqueada || e.registrando) return;
  if (indice === undefined && e.direcciones().length >= MAXIMO_DIRECCIONES) return;
  // The address whose photo is replaced, by its own photo path: the list may change during the photo road.
  const fotoAReemplazar = indice !== undefined ? (e.direcciones()[indice]?.foto ?? null) : null;
  e.registrando = true;
  try {
    const foto = await e.tomarFoto();
    if (!foto || !e.sigueAbierta() || !e.seccionMontada()) return;
    const calle = (foto.calleSello ?? '').trim();
    const actuales = [...e.direcciones()];
    const ahora = fotoAReemplazar === null ? null : (e.fotoActual?.(fotoAReemplazar) ?? fotoAReemplazar);
    const dondeEstaba = fotoAReemplazar === null ? -1 : actuales.findIndex((d) => d.foto === fotoAReemplazar || d.foto === ahora);
    const reemplazada = dondeEstaba >= 0 ? (actuales[dondeEstaba] ?? null) : null;
    if (reemplazada !== null) actuales[dondeEstaba] = copiaConFotoNueva(reemplazada, foto.archivo);
    else actuales.push(nuevaDireccionDeFoto(foto.archivo));
    e.alCambiar(actuales);
    if (!e.sigueAbierta()) return;

    const texto = await e.leerTexto(foto.archivo);
    const fecha = buscarFechaEnTextoOcr(texto) ?? reemplazada?.fechaFoto ?? null;
    let leida = recortarDireccionAntesDeCp(extraerDireccionDeTextoOcr(texto));
    if (leida === '' && calle !== '') leida = calle.toUpperCase();

    let valores: ValoresDireccion | null = null;
    if (e.sigueAbierta() && e.seccionMontada()) {
      valores = await e.dialogo(
        {
          direccion: leida !== '' ? leida : (reemplazada?.textoOcr ?? '').trim(),
          longitud: reemplazada?.longitud ?? '',
          tubo: reemplazada?.tubo ?? '',
          calibre: reemplazada?.calibre ?? '',
          notas: reemplazada?.notas ?? '',
          adjuntoPath: reemplazada?.adjuntoPath ?? null,
          adjuntoNombre: reemplazada?.adjuntoNombre ?? null,
        },
        reemplazada?.longitudAlAbrir ?? '',
      );
    }
    const final = direccionDesdeJson(foto.archivo, fecha, reemplazada, leida, valores);
    if (!e.sigueAbierta()) return;
    const lista = [...e.direcciones()];
    const en = lista.findIndex((d) => d.foto === final.foto);
    if (en >= 0) lista[en] = final;
    else lista.push(final);
    e.fijarTextoCampo?.(final.foto, final.textoOcr ?? '');
    e.alCambiar(lista);
  } finally {
    if (e.seccionMontada()) e.registrando = false;
  }
}
