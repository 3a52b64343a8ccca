import type { Archivos } from '../archivos/archivos';
import { archivoNucleoOcr } from './nucleoOcr';
import {
  textoReconocidoDeBloques,
  type CrearReconocedorTexto,
  type ReconocedorTexto,
  type TextoReconocido,
} from './reconocimientoTexto';

/*
 * On-device recognition with Tesseract (tesseract.js) and its Spanish, German and English LSTM
 * models, which read Latin script with the letters of the projects' towns ("ñ", accents,
 * umlauts, "ß"). The engine runs in a worker of its own, made at the first reading and ended when
 * the owner closes the recogniser. Worker, engine and model are files of the application itself:
 * nothing is fetched from anywhere else, and nothing is cached outside memory.
 */

/**
 * The models the engine reads with, as Tesseract names them, the first tried first. Spanish and
 * German read the letters of the projects' towns; with only those two the German letters of a
 * stamp over a light photo still come back Spanish ("HauptstraBe 3, Múllheim"), with only one of
 * them the other's letters are lost ("Espana"), and English alone loses both. The three together
 * read both exactly.
 */
export const IDIOMAS_OCR: readonly string[] = ['spa', 'deu', 'eng'];

/** Where the engine's files are and how the images reach it, for the app or for Node tests. */
export interface EntornoTesseract {
  /** Worker script, engine and model folder (one folder holding every model of `IDIOMAS_OCR`): absolute URLs in the browser; none takes the engine's own local files in Node. */
  rutaTrabajador?: string;
  rutaNucleo?: string;
  rutaIdioma: string;
  /** The models to read with; `IDIOMAS_OCR` when not given (other sets are for measuring). */
  idiomas?: readonly string[];
  /** Whether the model file's name ends in ".gz" (its content is gzip either way). */
  modeloConExtensionGz: boolean;
  /** The image bytes of a file, as stored. */
  leerImagen(ruta: string): Promise<Uint8Array>;
}

interface TrabajadorTesseract {
  recognize(
    imagen: Uint8Array,
    opciones?: object,
    salida?: { text?: boolean; blocks?: boolean },
  ): Promise<{ data: { text: string; blocks: { paragraphs: { lines: { text: string }[] }[] }[] | null } }>;
  setParameters(parametros: Record<string, string>): Promise<unknown>;
  terminate(): Promise<unknown>;
}

export function crearReconocedorConTesseract(entorno: EntornoTesseract): ReconocedorTexto {
  let trabajador: Promise<TrabajadorTesseract> | null = null;
  let cerrado = false;

  const iniciar = (): Promise<TrabajadorTesseract> => {
    if (trabajador) return trabajador;
    const inicio = (async () => {
      // A chunk of its own: the engine's code is loaded only when a recogniser first reads.
      const { createWorker, OEM } = await import('tesseract.js');
      const motor = (await createWorker((entorno.idiomas ?? IDIOMAS_OCR).join('+'), OEM.LSTM_ONLY, {
        ...(entorno.rutaTrabajador ? { workerPath: entorno.rutaTrabajador, workerBlobURL: false } : {}),
        ...(entorno.rutaNucleo ? { corePath: entorno.rutaNucleo } : {}),
        langPath: entorno.rutaIdioma,
        gzip: entorno.modeloConExtensionGz,
        cacheMethod: 'none',
      })) as unknown as TrabajadorTesseract;
      try {
        // Camera pictures carry no usable resolution; a fixed one keeps the engine from guessing.
        await motor.setParameters({ user_defined_dpi: '300' });
      } catch (error) {
        await motor.terminate().catch(() => undefined);
        throw error;
      }
      return motor;
    })();
    trabajador = inicio;
    // A failed start is not kept: the next reading tries again.
    inicio.catch(() => {
      if (trabajador === inicio) trabajador = null;
    });
    return inicio;
  };

  return {
    async reconocerArchivo(ruta): Promise<TextoReconocido> {
      if (cerrado) throw new Error('reconocedor cerrado');
      const imagen = await entorno.leerImagen(ruta);
      // Closed while the picture was being read: no engine is started for it.
      if (cerrado) throw new Error('reconocedor cerrado');
      const motor = await iniciar();
      if (cerrado) throw new Error('reconocedor cerrado');
      const { data } = await motor.recognize(imagen, {}, { text: true, blocks: true });
      return textoDeBloques(data.blocks, data.text);
    },
    async reconocerImagen({ bytes }): Promise<TextoReconocido> {
      if (cerrado) throw new Error('reconocedor cerrado');
      const motor = await iniciar();
      if (cerrado) throw new Error('reconocedor cerrado');
      const { data } = await motor.recognize(bytes, {}, { text: true, blocks: true });
      return textoDeBloques(data.blocks, data.text);
    },
    preparar() {
      if (!cerrado) iniciar().catch(() => undefined);
    },
    async cerrar() {
      cerrado = true;
      const pendiente = trabajador;
      trabajador = null;
      if (!pendiente) return;
      try {
        await (await pendiente).terminate();
      } catch {
        // A worker that never started has nothing to end.
      }
    },
  };
}

// The engine reads the edge of a wall, a pole or a stripe beside a line as a lone "|" (or a
// dash or a quote) standing apart from the line's words: such marks are no text. A line of
// nothing else is kept as it is.
const MOTAS_AL_FINAL = /(?:\s+[|'`‘’_—–]+)+$/u;
const MOTAS_AL_PRINCIPIO = /^(?:[|'`‘’_—–]+\s+)+/u;

function sinMotas(linea: string): string {
  const recortada = linea.replace(/\s+$/, '');
  const limpia = recortada.replace(MOTAS_AL_FINAL, '').replace(MOTAS_AL_PRINCIPIO, '');
  return limpia.trim() === '' ? recortada : limpia;
}

/** The engine's blocks as lines of text (its paragraphs run together inside a block). */
function textoDeBloques(bloques: { paragraphs: { lines: { text: string }[] }[] }[] | null, textoPlano: string): TextoReconocido {
  const limpio = sinMotas;
  const comoLineas = (bloques ?? []).map((b) => b.paragraphs.flatMap((p) => p.lines.map((l) => limpio(l.text))).filter((l) => l.trim() !== ''));
  const conTexto = comoLineas.filter((lineas) => lineas.length > 0);
  if (conTexto.length === 0 && textoPlano.trim() !== '') return textoReconocidoDeBloques([textoPlano.split('\n').map(limpio).filter((l) => l.trim() !== '')]);
  return textoReconocidoDeBloques(conTexto);
}

/** The app's recognisers: engine files served by the app itself, images read from `archivos`. */
export const fabricaReconocedoresTesseract = (archivos: Archivos): CrearReconocedorTexto => () => {
  const base = new URL(`${import.meta.env.BASE_URL}ocr/`, globalThis.location.href);
  return crearReconocedorConTesseract({
    rutaTrabajador: new URL('worker.min.js', base).href,
    rutaNucleo: new URL(archivoNucleoOcr(), base).href,
    rutaIdioma: base.href.replace(/\/$/, ''),
    modeloConExtensionGz: false,
    leerImagen: (ruta) => archivos.leerBytes(ruta),
  });
};
