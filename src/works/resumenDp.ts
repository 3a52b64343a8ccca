// What the summary by DP holds, without drawing it: the DP lines of a tab after its search and date
// range, their order, the value columns with their short labels, the sums and how the table
// writes numbers, and the column widths of the table.
import { normalizarCodigoDp, normalizarCodigoElemento } from '../catalog/codigosElemento';
import { leerNumeroDecimal } from '../catalog/camposPropios';
import { normalizarTipoFormulario } from '../catalog/modeloCatalogo';
import { interpretarFecha, normalizarTextoFecha } from '../services/fechas';
import { textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import { fechaDentroDeRango } from './busquedaTrabajos';
import { ordenarPorNombre, type EstadoPestanas } from './contenidoPestanas';
import { coincideBusqueda, coincideBusquedaGrupo, filasTareasPorDp, sumarCantidades, type _FilaTarea } from './filasTareas';
import { formatearTotal } from './cantidadesTareas';
import { agruparPorPuebloPop, dpDeRegistro, puebloMostrado, type Trabajo } from './reglasTrabajos';

/** One DP line of the summary. */
export interface GrupoDp {
  /** The DP group row the line stands for. */
  readonly filaDp: _FilaTarea;
  /** The newest date ("dd/mm/yyyy") of the selected rows; "" when none reads. */
  readonly ultimaFecha: string;
  /** Title of the town-and-POP group the line belongs to. */
  readonly grupo: string;
  readonly dp: string;
  /** How many task rows of the DP the search or the date range left out. */
  readonly fueraDelFiltro: number;
  /** The selected task rows, in the DP's order. */
  readonly filas: readonly _FilaTarea[];
}

/** One value column of the summary. */
export interface ColumnaResumen {
  readonly etiqueta: string;
  /** Share of the spare width. */
  readonly peso: number;
  readonly cuenta: (fila: _FilaTarea) => boolean;
  /** Caption of the column's stat tile. */
  readonly leyenda: string;
}

const t = (valor: unknown): string => textoRecortado(valor);

export const esTareaSoplado = (tipoFormulario: string): boolean => normalizarTipoFormulario(tipoFormulario) === 'soplado_direcciones';
export const esTareaFusiones = (tipoFormulario: string): boolean => normalizarTipoFormulario(tipoFormulario) === 'fusion_bandejas';

// ---- Dates ----

/** The text of the newest date (the first of equal ones); "" when none reads. */
export function fechaMasNueva(textos: readonly string[]): string {
  let mejor: { texto: string; ms: number } | null = null;
  for (const texto of textos) {
    const fecha = interpretarFecha(texto);
    if (fecha && (mejor === null || fecha.getTime() > mejor.ms)) mejor = { texto, ms: fecha.getTime() };
  }
  return mejor?.texto ?? '';
}

/** Day and month of a date, two digits each: "05/03". */
export function textoDiaMes(fecha: Date): string {
  return `${String(fecha.getDate()).padStart(2, '0')}/${String(fecha.getMonth() + 1).padStart(2, '0')}`;
}

/** "dd/mm" of a date text; "" when it does not read. */
export function textoDiaMesDeFecha(texto: string): string {
  const fecha = interpretarFecha(texto);
  return fecha ? textoDiaMes(fecha) : '';
}

// ---- DP lines ----

/** The title of a town-and-POP group: its town as shown and its POP code, the non-empty ones joined by " · ". */
export function tituloGrupoResumen(primero: Trabajo): string {
  return [puebloMostrado(primero), normalizarCodigoElemento(t(primero['pop']))].filter((p) => p !== '').join(' · ');
}

/**
 * The DP lines of a tab: per town-and-POP group, each DP with the task rows that lie in the date
 * range and match the search. A date search («5/3») keeps the rows whose date holds «05/03»; a
 * word search that finds the DP, its POP or its town keeps all its rows. A DP left without rows
 * gives no line.
 */
export function _filasResumenPorDp(estado: EstadoPestanas, trabajosNube: readonly Trabajo[], filtro: (trabajo: Trabajo) => boolean): GrupoDp[] {
  const rango = estado.rango;
  const busqueda = estado.textoBusqueda.trim();
  const fechaBuscada = busqueda === '' ? null : normalizarTextoFecha(busqueda);
  const lineas: GrupoDp[] = [];
  for (const grupoTrabajos of agruparPorPuebloPop(trabajosNube)) {
    const primero = grupoTrabajos[0];
    if (!primero) continue;
    const grupo = tituloGrupoResumen(primero);
    for (const filaDp of filasTareasPorDp(estado, grupoTrabajos, filtro)) {
      const trabajo = filaDp.trabajo;
      const dpEntero =
        busqueda !== '' && fechaBuscada === null && coincideBusquedaGrupo(busqueda, dpDeRegistro(trabajo), t(trabajo['pop']), `${t(trabajo['pueblo'])} ${puebloMostrado(trabajo)}`);
      const todas = filaDp.filas ?? [];
      const filas = todas.filter((fila) => {
        if (rango !== null && !fechaDentroDeRango(fila.fecha, rango)) return false;
        if (busqueda === '' || dpEntero) return true;
        return fechaBuscada !== null ? fila.fecha.includes(fechaBuscada) : coincideBusqueda(fila, busqueda);
      });
      if (filas.length === 0) continue;
      lineas.push({
        filaDp,
        ultimaFecha: fechaMasNueva(filas.map((f) => f.fecha)),
        grupo,
        dp: normalizarCodigoDp(dpDeRegistro(trabajo)),
        fueraDelFiltro: todas.length - filas.length,
        filas,
      });
    }
  }
  return ordenarGruposDp(lineas);
}

const compararCodigos = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Newest first; dates that do not read after all that do. */
const compararMsDesc = (a: number | null, b: number | null): number => (a === null ? (b === null ? 0 : 1) : b === null ? -1 : b - a);

/**
 * The DP lines in table order. By name: group title (lower case), then DP. Otherwise the groups by
 * their newest line, newest first, then by title, and inside a group the lines newest first, then by DP.
 */
export function ordenarGruposDp(lineas: readonly GrupoDp[], porNombre: boolean = ordenarPorNombre.valor): GrupoDp[] {
  if (porNombre) {
    return [...lineas].sort((a, b) => compararCodigos(a.grupo.toLowerCase(), b.grupo.toLowerCase()) || compararCodigos(a.dp, b.dp));
  }
  const fechas = new Map<GrupoDp, number | null>();
  const delGrupo = new Map<string, number | null>();
  for (const linea of lineas) {
    const ms = interpretarFecha(linea.ultimaFecha)?.getTime() ?? null;
    fechas.set(linea, ms);
    const previa = delGrupo.get(linea.grupo) ?? null;
    delGrupo.set(linea.grupo, ms !== null && (previa === null || ms > previa) ? ms : previa);
  }
  return [...lineas].sort(
    (a, b) =>
      compararMsDesc(delGrupo.get(a.grupo) ?? null, delGrupo.get(b.grupo) ?? null) ||
      compararCodigos(a.grupo, b.grupo) ||
      compararMsDesc(fechas.get(a) ?? null, fechas.get(b) ?? null) ||
      compararCodigos(a.dp, b.dp),
  );
}

/** The key of a DP in the set of expanded DPs. */
export function claveDpExpandido(linea: GrupoDp): string {
  return `${linea.grupo}|${linea.filaDp.tituloDp}`;
}

/** "1 DP" or "{n} DPs". */
export function textoNumeroDps(n: number): string {
  return n === 1 ? traducir('1 DP') : traducir('{n} DPs', { n });
}

// ---- Columns ----

const PALABRAS_VACIAS = new Set([
  'de', 'del', 'la', 'las', 'el', 'los', 'en', 'y', 'e', 'o', 'u', 'a', 'al', 'por', 'para', 'con', 'sin',
  'der', 'die', 'das', 'und', 'mit', 'von', 'im', 'zu', 'of', 'the', 'and', 'for', 'with',
]);

/** First character in upper case, the next two in lower case. */
function tresLetras(palabra: string): string {
  const letras = Array.from(palabra);
  return (letras[0] ?? '').toUpperCase() + letras.slice(1, 3).join('').toLowerCase();
}

/**
 * The short label of a task name for a column header: numbered and acronym words kept
 * («Tendido cable 64F» gives «Ten64F», «Medición OTDR» gives «OTDR»), else the first three
 * words in three letters («Instalación de acometida» gives «InsAco»); stop words left out.
 */
export function etiquetaCortaTarea(nombre: string): string {
  const recortado = nombre.trim();
  const palabras: { texto: string; marcada: boolean; fuerte: boolean }[] = [];
  for (const palabra of recortado.split(/\s+/)) {
    const parte = palabra.split(/[-/]/)[0] ?? '';
    const marcada = parte.endsWith('.');
    const texto = parte.replace(/[^\p{L}\p{N}]/gu, '');
    if (texto === '' || PALABRAS_VACIAS.has(texto.toLowerCase())) continue;
    const acronimo = Array.from(texto).length <= 4 && texto === texto.toUpperCase() && texto !== texto.toLowerCase();
    palabras.push({ texto, marcada, fuerte: /[0-9]/.test(texto) || acronimo });
  }
  if (palabras.length === 0) return recortado;
  const decisiva = palabras.some((p) => p.marcada || (p.fuerte && Array.from(p.texto).length >= 2 && !/[0-9]/.test(p.texto)));
  const llana = palabras.find((p) => !p.fuerte && !p.marcada);
  if (palabras.some((p) => p.fuerte)) {
    const cuerpo = palabras.filter((p) => p.fuerte || p.marcada).map((p) => p.texto).join('');
    return !decisiva && llana ? tresLetras(llana.texto) + cuerpo : cuerpo;
  }
  if (palabras.length === 1) return palabras[0]?.texto ?? recortado;
  return palabras
    .slice(0, 3)
    .map((p) => (p.marcada ? p.texto : tresLetras(p.texto)))
    .join('');
}

/** Each task name's label, made unique: a label met before (or reserved) gets "-2", "-3"... */
export function etiquetasCortasColumnas(nombres: readonly string[], reservadas: readonly string[]): Map<string, string> {
  const cuentas = new Map<string, number>();
  for (const etiqueta of reservadas) cuentas.set(etiqueta.toLowerCase(), 1);
  const resultado = new Map<string, string>();
  for (const nombre of nombres) {
    if (resultado.has(nombre)) continue;
    const etiqueta = etiquetaCortaTarea(nombre);
    const clave = etiqueta.toLowerCase();
    const n = cuentas.get(clave) ?? 0;
    cuentas.set(clave, n + 1);
    resultado.set(nombre, n > 0 ? `${etiqueta}-${n + 1}` : etiqueta);
  }
  return resultado;
}

const esSoplado = (fila: _FilaTarea): boolean => esTareaSoplado(fila.tipoFormulario);
const esFusion = (fila: _FilaTarea): boolean => esTareaFusiones(fila.tipoFormulario);
const esMedida = (fila: _FilaTarea): boolean => fila.medidas;
const esDeTarea = (fila: _FilaTarea): boolean => !esSoplado(fila) && !esFusion(fila) && !esMedida(fila);
const nombreDeFila = (fila: _FilaTarea): string => (fila.nombreTarea ?? '').trim() || fila.titulo.trim();

/**
 * The value columns of the selected rows: blowing metres, splices and OTDR when some such row has
 * a number, then one column per other task name with a number, by label.
 */
export function columnasResumenPorDp(filas: readonly _FilaTarea[]): ColumnaResumen[] {
  const fijas: ColumnaResumen[] = [
    { etiqueta: traducir('Sopl. mts'), peso: 13, cuenta: esSoplado, leyenda: traducir('mts soplado') },
    { etiqueta: traducir('Fus.'), peso: 9, cuenta: esFusion, leyenda: traducir('fusiones') },
    { etiqueta: 'OTDR', peso: 9, cuenta: esMedida, leyenda: 'OTDR' },
  ].filter((c) => sumarCantidades(filas, c.cuenta) !== '');
  const porNombre = new Map<string, _FilaTarea[]>();
  for (const fila of filas) {
    if (!esDeTarea(fila)) continue;
    const nombre = nombreDeFila(fila);
    const lista = porNombre.get(nombre);
    if (lista) lista.push(fila);
    else porNombre.set(nombre, [fila]);
  }
  const usados = [...porNombre]
    .filter(([, delNombre]) => sumarCantidades(delNombre, () => true) !== '')
    .map(([nombre]) => nombre)
    .sort((a, b) => compararCodigos(a.toLowerCase(), b.toLowerCase()));
  const etiquetas = etiquetasCortasColumnas(
    usados,
    fijas.map((c) => c.etiqueta),
  );
  const deTareas = usados
    .map((nombre) => ({ nombre, etiqueta: etiquetas.get(nombre) ?? nombre }))
    .sort((a, b) => compararCodigos(a.etiqueta.toLowerCase(), b.etiqueta.toLowerCase()))
    .map(({ nombre, etiqueta }) => ({ etiqueta, peso: 9, cuenta: (f: _FilaTarea) => esDeTarea(f) && nombreDeFila(f) === nombre, leyenda: etiqueta }));
  return [...fijas, ...deTareas];
}

/** Per column, the numbers of the rows it counts (each row's first number), in row order. */
export type ValoresColumnas = readonly (readonly number[])[];

const PRIMER_NUMERO = /\d+(?:[.,]\d+)?/;

/** The numbers each column counts in the rows, found in one pass over the rows. */
export function valoresPorColumna(columnas: readonly ColumnaResumen[], filas: readonly _FilaTarea[]): ValoresColumnas {
  const valores: number[][] = columnas.map(() => []);
  for (const fila of filas) {
    let numero: number | null | undefined;
    for (const [i, columna] of columnas.entries()) {
      if (!columna.cuenta(fila)) continue;
      if (numero === undefined) {
        const m = PRIMER_NUMERO.exec(fila.cantidad);
        numero = m ? leerNumeroDecimal(m[0]) : null;
      }
      if (numero !== null) valores[i]?.push(numero);
    }
  }
  return valores;
}

/**
 * One sum text per column of the numbers of several sets of rows taken one after the other (the
 * same sums as of their rows joined); "" where no row of the column has a number.
 */
export function sumasDeValores(partes: readonly ValoresColumnas[], columnas: number): string[] {
  return Array.from({ length: columnas }, (_, i) => {
    let suma = 0;
    let alguno = false;
    for (const parte of partes) {
      for (const valor of parte[i] ?? []) {
        suma += valor;
        alguno = true;
      }
    }
    return alguno ? formatearTotal(suma) : '';
  });
}

/** One sum text per column ("" where no row of the column has a number). */
export function sumasPorColumna(columnas: readonly ColumnaResumen[], filas: readonly _FilaTarea[]): string[] {
  return sumasDeValores([valoresPorColumna(columnas, filas)], columnas.length);
}

// ---- Numbers as the table writes them ----

const NUMERO_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The decimal digits of a positive number's shortest text, without exponent ("1e-7" gives "0000001"). */
function decimalesCortos(valor: number): string {
  const texto = String(valor);
  const exponente = /^(\d)(?:\.(\d+))?e-(\d+)$/.exec(texto);
  if (exponente) return '0'.repeat(Number(exponente[3]) - 1) + (exponente[1] ?? '') + (exponente[2] ?? '');
  return texto.split('.')[1] ?? '';
}

/**
 * A number as the summary table shows it, in every language: "." before each group of three
 * integer digits and "," before the decimals («1234.5» gives «1.234,5»); "—" for zero, an empty
 * or an unreadable text.
 */
export function formatearNumeroResumen(texto: string): string {
  const limpio = texto.trim().replace(/,/g, '.');
  const valor = NUMERO_DECIMAL.test(limpio) ? Number(limpio) : Number.NaN;
  if (!Number.isFinite(valor) || valor === 0) return '—';
  const absoluto = Math.abs(valor);
  const entero = BigInt(Math.trunc(absoluto)).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimales = Number.isInteger(absoluto) ? '' : decimalesCortos(absoluto);
  return `${valor < 0 ? '-' : ''}${entero}${decimales !== '' ? `,${decimales}` : ''}`;
}

// ---- Column widths ----

/** The widths of one table: first column, one per value column, date column. */
export interface AnchosResumen {
  readonly anchos: readonly number[];
  readonly columnas: readonly ColumnaResumen[];
  /** The natural widths do not fit: the value columns scroll. */
  readonly desborda: boolean;
}

export const ANCHO_VALOR = 56;
export const ANCHO_FECHA = 52;
const PESO_PRIMERA = 15;
const PESO_FECHA = 11;

/** The first column's width: its widest text (measured bold at 14) plus 24, at most 116. */
export function _anchoPrimeraColumna(textos: readonly string[], medir: (texto: string) => number): number {
  const mas = Math.max(0, ...textos.map(medir));
  return Math.min(116, Math.ceil(mas) + 24);
}

/**
 * The widths of the columns in the space the table has: the natural widths grown by their weights
 * to fill it, or left as they are when they do not fit (then the value columns scroll).
 */
export function _anchosColumnasResumen(columnas: readonly ColumnaResumen[], disponible: number, primera: number): AnchosResumen {
  const naturales = [primera, ...columnas.map(() => ANCHO_VALOR), ANCHO_FECHA];
  const pesos = [PESO_PRIMERA, ...columnas.map((c) => c.peso), PESO_FECHA];
  const suma = naturales.reduce((a, b) => a + b, 0);
  if (suma > disponible) return { anchos: naturales, columnas, desborda: true };
  const sobrante = disponible - suma;
  const sumaPesos = pesos.reduce((a, b) => a + b, 0);
  return { anchos: naturales.map((ancho, i) => ancho + (sobrante * (pesos[i] ?? 0)) / sumaPesos), columnas, desborda: false };
}
