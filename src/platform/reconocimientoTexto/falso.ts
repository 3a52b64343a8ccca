import {
  textoReconocidoDeBloques,
  type ReconocedorTexto,
  type TextoReconocido,
} from './reconocimientoTexto';

/** A recogniser for tests: it answers the text set for a path and records every call. */
export interface ReconocedorTextoFalso extends ReconocedorTexto {
  /**
   * The text read from `ruta`, or from a picture in memory of that name (lines separated by "\n";
   * blank lines separate blocks). A pattern serves names made at reading time, such as the cut
   * bands of a photo; an exact path goes before the patterns, and the patterns go in the order
   * they were set.
   */
  fijarTexto(ruta: string | RegExp, texto: string): void;
  /** Reading `ruta` fails from now on. */
  fallarEn(ruta: string): void;
  readonly llamadas: { ruta: string }[];
  readonly cerrado: boolean;
  /** Whether its engine was asked to start before a reading. */
  readonly preparado: boolean;
}

export function crearReconocedorTextoFalso(textos: Readonly<Record<string, string>> = {}): ReconocedorTextoFalso {
  const porRuta = new Map<string, string>(Object.entries(textos));
  const porPatron: [RegExp, string][] = [];
  const fallidas = new Set<string>();
  const llamadas: { ruta: string }[] = [];
  let cerrado = false;
  let preparado = false;
  const leer = async (ruta: string): Promise<TextoReconocido> => {
    if (cerrado) throw new Error('reconocedor cerrado');
    llamadas.push({ ruta });
    if (fallidas.has(ruta)) throw new Error(`fallo inyectado: reconocer ${ruta}`);
    const texto = porRuta.get(ruta) ?? porPatron.find(([patron]) => patron.test(ruta))?.[1] ?? '';
    const bloques = texto === '' ? [] : texto.split(/\n\s*\n/).map((bloque) => bloque.split('\n'));
    return textoReconocidoDeBloques(bloques);
  };
  return {
    reconocerArchivo: leer,
    // A picture in memory is known by its name, as a file by its path.
    reconocerImagen: (imagen) => leer(imagen.nombre),
    preparar() {
      preparado = true;
    },
    async cerrar() {
      cerrado = true;
    },
    fijarTexto(ruta, texto) {
      if (typeof ruta === 'string') porRuta.set(ruta, texto);
      else porPatron.push([ruta, texto]);
    },
    fallarEn(ruta) {
      fallidas.add(ruta);
    },
    llamadas,
    get cerrado() {
      return cerrado;
    },
    get preparado() {
      return preparado;
    },
  };
}
