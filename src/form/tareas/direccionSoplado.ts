/**
 * One client address of a cable-blowing task. A value: every change makes a copy. Its JSON item
 * carries "fotoPath", "textoOcr", "longitud", "calibre", "tubo", "color", "notas", "fechaFoto",
 * "adjuntoPath" and "adjuntoNombre"; `longitudAlAbrir` stays in memory only.
 */
export interface DireccionSoplado {
  /** Path of the photo of the house number or plate; it identifies the address in its task. */
  readonly foto: string;
  /** The client's address; none while the photo is still being read. */
  readonly textoOcr: string | null;
  /** Metres blown, as typed. */
  readonly longitud: string;
  /** RD tube id. */
  readonly calibre: string;
  /** Trunk tube id. */
  readonly tubo: string;
  /** Kept from loaded data; new addresses carry the empty text. */
  readonly color: string;
  readonly notas: string;
  /** Date printed on the photo. */
  readonly fechaFoto: Date | null;
  /** Path of the copy of the attached PDF or OTDR file. */
  readonly adjuntoPath: string | null;
  /** Name of the attached file as it was chosen. */
  readonly adjuntoNombre: string | null;
  /** The metres the address had when its work was loaded for editing (empty for new ones). */
  readonly longitudAlAbrir: string;
}

/** The fields a copy may change; a field not given keeps its old value. */
export interface CambiosDireccion {
  readonly foto?: string | null;
  readonly textoOcr?: string | null;
  readonly longitud?: string | null;
  readonly calibre?: string | null;
  readonly tubo?: string | null;
  readonly notas?: string | null;
  readonly fechaFoto?: Date | null;
  readonly adjuntoPath?: string | null;
  readonly adjuntoNombre?: string | null;
  /** Drops the attachment (path and name), whatever was given for them. */
  readonly quitarAdjunto?: boolean;
}

/** A copy of the address with the given fields changed; "color" and `longitudAlAbrir` are always kept. */
export function copiarDireccionClienteCon(direccion: DireccionSoplado, cambios: CambiosDireccion): DireccionSoplado {
  const quitar = cambios.quitarAdjunto === true;
  return {
    foto: cambios.foto ?? direccion.foto,
    textoOcr: cambios.textoOcr ?? direccion.textoOcr,
    longitud: cambios.longitud ?? direccion.longitud,
    calibre: cambios.calibre ?? direccion.calibre,
    tubo: cambios.tubo ?? direccion.tubo,
    color: direccion.color,
    notas: cambios.notas ?? direccion.notas,
    fechaFoto: cambios.fechaFoto ?? direccion.fechaFoto,
    adjuntoPath: quitar ? null : (cambios.adjuntoPath ?? direccion.adjuntoPath),
    adjuntoNombre: quitar ? null : (cambios.adjuntoNombre ?? direccion.adjuntoNombre),
    longitudAlAbrir: direccion.longitudAlAbrir,
  };
}
