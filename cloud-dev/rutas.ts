// Hub object paths: where they come from in a request and which ones a technician may touch.

export type RutaComprobada = { ok: true; ruta: string; segmentos: string[] } | { ok: false; estado: 400 | 403; error: string };

const PROHIBIDA = { ok: false, estado: 403, error: 'forbidden_path' } as const;

/** Whether one stage of a segment's decoding would walk the tree: a backslash, or a "." or ".." part between slashes. */
function etapaPeligrosa(texto: string): boolean {
  if (texto.includes('\\')) return true;
  return texto.split('/').some((parte) => parte === '.' || parte === '..');
}

/**
 * A segment is refused when it is empty or when it, or any of its percent-decodings (repeated, since a store behind
 * another layer may decode again), is "." or "..", holds a backslash, or hides such a part behind an encoded slash.
 */
export function segmentoPermitido(segmento: string): boolean {
  if (segmento.length === 0) return false;
  let actual = segmento;
  for (let ronda = 0; ronda < 5; ronda += 1) {
    if (etapaPeligrosa(actual)) return false;
    if (!actual.includes('%')) return true;
    let siguiente: string;
    try {
      siguiente = decodeURIComponent(actual);
    } catch {
      // A malformed sequence elsewhere in the segment must not hide an encoded dot or backslash.
      siguiente = actual.replace(/%2e/gi, '.').replace(/%5c/gi, '\\').replace(/%2f/gi, '/');
    }
    if (siguiente === actual) return true;
    actual = siguiente;
  }
  return false;
}

const SUSTITUTO_SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text is proper Unicode: no half of a surrogate pair on its own (no file name or UTF-8 can hold one). */
export function textoBienFormado(texto: string): boolean {
  return !SUSTITUTO_SUELTO.test(texto);
}

/** Structural check of a whole path: proper Unicode, non-empty segments, none of them walking the tree. */
export function rutaBienFormada(ruta: string): boolean {
  if (ruta.length === 0 || ruta.includes('\\') || !textoBienFormado(ruta)) return false;
  return ruta.split('/').every(segmentoPermitido);
}

/**
 * The path may be touched with this token and project header: it lies under "<empresa>/<proyecto>/" of the request's
 * own project, which must be one of the technician's, and it is well formed.
 */
export function comprobarRutaDeProyecto(
  ruta: string,
  empresa: string,
  proyecto: string | undefined,
  proyectosDelTecnico: readonly string[],
): RutaComprobada {
  if (!rutaBienFormada(ruta)) return PROHIBIDA;
  if (proyecto === undefined || proyecto.length === 0 || !proyectosDelTecnico.includes(proyecto)) return PROHIBIDA;
  const prefijo = `${empresa}/${proyecto}/`;
  if (!ruta.startsWith(prefijo) || ruta.length === prefijo.length) return PROHIBIDA;
  return { ok: true, ruta, segmentos: ruta.split('/') };
}

/**
 * The object path of an upload: "x-object-path-enc" (URI-component encoded) when present, else "x-object-path".
 * When both come they must name the same path.
 */
export function rutaDeCabecerasSubida(cabeceras: Headers): { ok: true; ruta: string } | { ok: false; estado: 400 | 403; error: string } {
  const codificada = cabeceras.get('x-object-path-enc');
  const plana = cabeceras.get('x-object-path');
  let ruta: string | null = plana;
  if (codificada !== null) {
    try {
      ruta = decodeURIComponent(codificada);
    } catch {
      return PROHIBIDA;
    }
    if (plana !== null && plana !== ruta) return { ok: false, estado: 400, error: 'rutas_distintas' };
  }
  if (ruta === null || ruta.length === 0) return { ok: false, estado: 400, error: 'falta_ruta' };
  return { ok: true, ruta };
}
