/**
 * The CSV dialect of the DP reports: fields separated by ",", rows ended by "\n", a field
 * quoted when it holds a comma, a double quote, a line feed or a carriage return (inner quotes
 * doubled), and a field that a spreadsheet would run as a formula marked with a leading "'".
 * The reader also takes "\r\n" and lone "\r" as row ends, drops blank lines and takes the
 * mark off again.
 */

/**
 * For every position, where a quoted field scanned from there would end: the index of the first
 * quote that is not part of a doubled pair, or the text's length when there is none.
 */
function cierresDeComillas(texto: string): Int32Array {
  const n = texto.length;
  const cierres = new Int32Array(n + 2).fill(n);
  for (let i = n - 1; i >= 0; i -= 1) {
    if (texto[i] !== '"') cierres[i] = cierres[i + 1] ?? n;
    else if (texto[i + 1] === '"') cierres[i] = cierres[i + 2] ?? n;
    else cierres[i] = i;
  }
  return cierres;
}

/** For every position, the index of the first line break at or after it (the text's length when none). */
function saltosSiguientes(texto: string): Int32Array {
  const n = texto.length;
  const saltos = new Int32Array(n + 1).fill(n);
  for (let i = n - 1; i >= 0; i -= 1) saltos[i] = texto[i] === '\n' || texto[i] === '\r' ? i : (saltos[i + 1] ?? n);
  return saltos;
}

const NECESITA_COMILLAS = /[",\n\r]/;
/** First characters that make a spreadsheet read a cell as a formula, and the mark that protects one. */
const EMPIEZA_COMO_FORMULA = /^[=+\-@\t\r']/;
const NUMERO_LLANO = /^[+-]?(?:\d+(?:[.,]\d+)?|[.,]\d+)$/;

/** Whether a cell would be taken by a spreadsheet as a formula: it begins like one and is not a plain number ("-3" is one). */
const pareceFormula = (celda: string): boolean => EMPIEZA_COMO_FORMULA.test(celda) && !NUMERO_LLANO.test(celda);

/**
 * A cell as the report holds it: one more leading "'" before a cell that a spreadsheet would run
 * as a formula ("=HYPERLINK(…)" read from a photo), so that it shows as text; plain numbers stay.
 */
export function _celdaProtegida(celda: string): string {
  return pareceFormula(celda) ? `'${celda}` : celda;
}

/** A cell of a report as it was given: the leading "'" that `_celdaProtegida` added is taken off again. */
export function _celdaLeida(celda: string): string {
  return celda.startsWith("'") && pareceFormula(celda.slice(1)) ? celda.slice(1) : celda;
}

/**
 * One field as written, protected against formulas. A lone carriage return is quoted too, so that
 * the reader never splits a row at it.
 */
export function _csvCampo(campo: string): string {
  const celda = _celdaProtegida(campo);
  return NECESITA_COMILLAS.test(celda) ? `"${celda.replaceAll('"', '""')}"` : celda;
}

/** The whole text: each row's fields joined by ",", every row (the last one too) ended by "\n". */
export function _csvTexto(filas: readonly (readonly string[])[]): string {
  let texto = '';
  for (const fila of filas) texto += `${fila.map(_csvCampo).join(',')}\n`;
  return texto;
}

/**
 * The rows of a CSV text, each cell as it was given (`_celdaLeida`). A row made of one empty
 * field (a blank line) is left out. A quote that would open a field running over a line break
 * without a proper end (a closing quote followed by a comma, a line break or the end of the text)
 * is an unclosed quote of an older report: it is kept as a plain character, so that the reader
 * picks up again at the next line and no later row is swallowed.
 */
export function _leerCsv(texto: string): string[][] {
  const cierres = cierresDeComillas(texto);
  const saltos = saltosSiguientes(texto);
  const cierraBien = (cierre: number): boolean => {
    if (cierre >= texto.length) return false;
    const siguiente = texto[cierre + 1];
    return siguiente === undefined || siguiente === ',' || siguiente === '\n' || siguiente === '\r';
  };
  const filas: string[][] = [];
  let fila: string[] = [];
  let campo = '';
  let entreComillas = false;

  const terminarCampo = (): void => {
    fila.push(_celdaLeida(campo));
    campo = '';
  };
  const terminarFila = (): void => {
    terminarCampo();
    if (!(fila.length === 1 && fila[0] === '')) filas.push(fila);
    fila = [];
  };

  for (let i = 0; i < texto.length; i += 1) {
    const c = texto[i];
    if (entreComillas) {
      if (c === '"') {
        if (texto[i + 1] === '"') {
          campo += '"';
          i += 1;
        } else {
          entreComillas = false;
        }
      } else {
        campo += c;
      }
    } else if (c === '"') {
      const cierre = cierres[i + 1] ?? texto.length;
      const cruzaLinea = (saltos[i + 1] ?? texto.length) < cierre;
      if (cruzaLinea && !cierraBien(cierre)) campo += c;
      else entreComillas = true;
    } else if (c === ',') {
      terminarCampo();
    } else if (c === '\n' || c === '\r') {
      terminarFila();
      if (c === '\r' && texto[i + 1] === '\n') i += 1;
    } else {
      campo += c;
    }
  }
  if (campo !== '' || fila.length > 0) terminarFila();
  return filas;
}

/** The header cells as names: trimmed and in lower case. */
export function nombresColumnas(cabecera: readonly string[]): string[] {
  return cabecera.map((celda) => celda.trim().toLowerCase());
}

/**
 * The cells of one column by instance id: id (trimmed, the empty id too) → the cell of every
 * row of that id, in row order, untrimmed ("" for a row too short to hold it). An empty map
 * when there are no rows or the header lacks "instanciaid" or the column.
 */
export function _columnaCsvPorInstancia(filas: readonly (readonly string[])[], columna: string): Map<string, string[]> {
  const resultado = new Map<string, string[]>();
  const [cabecera, ...resto] = filas;
  if (!cabecera) return resultado;
  const nombres = nombresColumnas(cabecera);
  const indiceId = nombres.indexOf('instanciaid');
  const indiceColumna = nombres.indexOf(columna);
  if (indiceId < 0 || indiceColumna < 0) return resultado;
  for (const fila of resto) {
    const celdaId = fila[indiceId];
    if (celdaId === undefined) continue;
    const id = celdaId.trim();
    const valores = resultado.get(id) ?? [];
    valores.push(fila[indiceColumna] ?? '');
    resultado.set(id, valores);
  }
  return resultado;
}
