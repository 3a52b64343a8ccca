// The WhatsApp messages of a selection of task rows: one message per work (or per loose row), its
// text in WhatsApp's markup (*bold*) and the hub photos to attach, each photo in one message only.
// Pure functions over the selected items and their work records.
import { esMismoElemento, normalizarCodigoDp, numeroDpParaMostrar, sanearNombreArchivo, textoNumeroPop } from '../catalog/codigosElemento';
import { rutaDeEntradaArchivo } from '../hub/trabajoPendiente';
import { formatearFecha, interpretarFecha } from '../services/fechas';
import { textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import { esMapa, type MapaJson } from '../services/valoresJson';
import { fotosDelTrabajo } from './filasTareas';
import { textoCantidadUnidad } from './cantidadesTareas';
import { clavePueblo, dpDeRegistro, type Trabajo } from './reglasTrabajos';

/** One task row selected for sharing. */
export interface ElementoCompartir {
  readonly cantidad: string;
  /** Hub paths of the row's photos, as its photo loader gave them. */
  readonly fotos: readonly string[];
  readonly instanciaId: string;
  readonly nombreTarea: string;
  readonly trabajo: Trabajo;
  readonly unidad: string;
}

/** One message to send: its text and the hub paths of its photos. */
export interface MensajeCompartirHub {
  readonly fotos: readonly string[];
  readonly texto: string;
}

/** The DP photos a general share adds, in this order: what each shows and its file stem. */
export const etiquetasFotosDp: readonly { readonly etiqueta: string; readonly nombre: string }[] = [
  { etiqueta: 'Estado DP Antes', nombre: 'foto antes' },
  { etiqueta: 'Número DP', nombre: 'Numero DP' },
  { etiqueta: 'Trabajo Finalizado', nombre: 'trabajo finalizado' },
  { etiqueta: 'Panorámica DP Cerrado', nombre: 'foto panoramica' },
];

const t = (valor: unknown): string => textoRecortado(valor);
const mapas = (valor: unknown): MapaJson[] => (Array.isArray(valor) ? valor.filter(esMapa) : []);
const lista = (valor: unknown): unknown[] => (Array.isArray(valor) ? valor : []);

/** The text after the last "/". */
const nombreBase = (ruta: string): string => ruta.slice(ruta.lastIndexOf('/') + 1);
/** The base name up to its first ".". */
function raiz(ruta: string): string {
  const base = nombreBase(ruta);
  const punto = base.indexOf('.');
  return punto < 0 ? base : base.slice(0, punto);
}

/** The first of the keys whose trimmed text is not empty; "" when none is. */
export function primerTextoDe(trabajo: Trabajo, claves: readonly string[]): string {
  for (const clave of claves) {
    const valor = t(trabajo[clave]);
    if (valor !== '') return valor;
  }
  return '';
}

function fechaDelTrabajo(trabajo: Trabajo): Date | null {
  return interpretarFecha(primerTextoDe(trabajo, ['fechaRegistroNube'])) ?? interpretarFecha(primerTextoDe(trabajo, ['fecha', 'actualizado']));
}

/**
 * The header lines of a work: town, POP, DP, trunk and tube ids, the metres of the shared task
 * (`metraje`, as its row shows them) and date; each only when known. The record's own "cantidad"
 * is never the metres: a work this app wrote holds its task count there.
 */
export function textoCabeceraCompartir(trabajo: Trabajo, { metraje = '' }: { metraje?: string } = {}): string {
  const lineas: string[] = [];
  const pueblo = primerTextoDe(trabajo, ['puebloMostrar', 'pueblo']);
  if (pueblo !== '') lineas.push(traducir('*Pueblo:* 📍 · {pueblo}', { pueblo }));
  const pop = textoNumeroPop(primerTextoDe(trabajo, ['pop']));
  if (pop !== '') lineas.push(`*POP:* ${pop}`);
  const dp = numeroDpParaMostrar(dpDeRegistro(trabajo));
  if (dp !== '') lineas.push(`*DP/NVT:* ${dp}`);
  const troncal = primerTextoDe(trabajo, ['colorTubo']);
  if (troncal !== '') lineas.push(traducir('*ID Troncal:* {valor}', { valor: troncal }));
  const tubo = primerTextoDe(trabajo, ['colorFibra']);
  if (tubo !== '') lineas.push(traducir('*ID Tubo:* {valor}', { valor: tubo }));
  if (metraje.trim() !== '') lineas.push(traducir('*Metraje:* {valor}', { valor: metraje.trim() }));
  const fecha = fechaDelTrabajo(trabajo);
  if (fecha) lineas.push(traducir('*Fecha:* {fecha}', { fecha: formatearFecha(fecha, false) }));
  return lineas.join('\n');
}

/** The metres of a shared task as its row shows them: its quantity and unit ("35 mts"); "" without a quantity. */
export function metrajeDeElemento(elemento: ElementoCompartir): string {
  const cantidad = elemento.cantidad.trim();
  if (cantidad === '') return '';
  const unidad = textoCantidadUnidad(elemento.unidad);
  return unidad === '' ? cantidad : `${cantidad} ${unidad}`;
}

/** "• name", then ": quantity" and " unit" when there is a quantity. */
export function lineaTareaCompartir(elemento: ElementoCompartir): string {
  const nombre = elemento.nombreTarea.trim();
  const cantidad = elemento.cantidad.trim();
  const unidad = elemento.unidad.trim();
  if (cantidad === '') return `• ${nombre}`;
  return unidad === '' ? `• ${nombre}: ${cantidad}` : `• ${nombre}: ${cantidad} ${unidad}`;
}

/** The header without metres, "*Tareas:*" and one line per task. */
export function textoConTareasCompartir(trabajo: Trabajo, elementos: readonly ElementoCompartir[]): string {
  const cabecera = textoCabeceraCompartir(trabajo);
  return [...(cabecera !== '' ? [cabecera] : []), traducir('*Tareas:*'), ...elementos.map(lineaTareaCompartir)].join('\n');
}

const claveDp = (trabajo: Trabajo): string => normalizarCodigoDp(dpDeRegistro(trabajo));

/** Whether two records are the same work: the same object, or the same module, DP, town and POP. */
export function mismoTrabajo(a: Trabajo, b: Trabajo): boolean {
  if (a === b) return true;
  if (t(a['modulo']) !== t(b['modulo'])) return false;
  const dpA = claveDp(a);
  if (dpA === '' || dpA !== claveDp(b)) return false;
  if (clavePueblo(a['pueblo']) !== clavePueblo(b['pueblo'])) return false;
  return esMismoElemento(t(a['pop']), t(b['pop']));
}

// ---- Photo choosers (each keeps the order of its input) ----

export function fotosDireccionCliente(fotos: readonly string[]): string[] {
  return fotos.filter((f) => f.includes('Foto_Direccion_Cliente_'));
}

/** The last photo whose base name, in lower case, contains the text. */
export function ultimaFotoQueContiene(fotos: readonly string[], texto: string): string | null {
  for (let i = fotos.length - 1; i >= 0; i--) {
    const foto = fotos[i];
    if (foto !== undefined && nombreBase(foto).toLowerCase().includes(texto)) return foto;
  }
  return null;
}

const escaparPatron = (texto: string): string => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The number of "<etiqueta>_<n>.jpg" (or .jpeg, any case) in the base name; none without one. */
export function numeroDeFotoNumerada(ruta: string, etiqueta: string): number | null {
  const m = new RegExp(`${escaparPatron(etiqueta)}_(\\d+)\\.jpe?g$`, 'i').exec(nombreBase(ruta));
  return m?.[1] !== undefined ? Number(m[1]) : null;
}

/** The numbered photo with the highest number; the later one on equal numbers. */
export function fotoNumeradaMasNueva(fotos: readonly string[], etiqueta: string): string | null {
  let mejor: string | null = null;
  let numeroMejor = -1;
  for (const foto of fotos) {
    const numero = numeroDeFotoNumerada(foto, etiqueta);
    if (numero !== null && numero >= numeroMejor) {
      mejor = foto;
      numeroMejor = numero;
    }
  }
  return mejor;
}

/** The last "fin soplado" and "antes de soplar" photos and the newest field photo (else additional photo). */
export function fotosGeneralesCompartir(fotos: readonly string[]): string[] {
  const campo = fotoNumeradaMasNueva(fotos, 'Foto_Campo') ?? fotoNumeradaMasNueva(fotos, 'Foto_Adicional');
  return [ultimaFotoQueContiene(fotos, 'fin soplado'), ultimaFotoQueContiene(fotos, 'antes de soplar'), campo].filter((f): f is string => f !== null);
}

/** The "POP_<n>" photos by ascending number; of two with one number the later counts. */
export function fotosPopOrdenadas(fotos: readonly string[]): string[] {
  const porNumero = new Map<number, string>();
  for (const foto of fotos) {
    const m = /^POP_(\d+)$/i.exec(raiz(foto));
    if (m?.[1] !== undefined) porNumero.set(Number(m[1]), foto);
  }
  return [...porNumero.entries()].sort((a, b) => a[0] - b[0]).map(([, foto]) => foto);
}

/** The first photo whose stem is the name, ignoring case. */
export function fotoConNombre(fotos: readonly string[], nombre: string): string | null {
  const buscado = nombre.toLowerCase();
  return fotos.find((f) => raiz(f).toLowerCase() === buscado) ?? null;
}

/** The DP photos of `etiquetasFotosDp` that are there, in table order. */
export function fotosDpPorEtiqueta(fotos: readonly string[]): string[] {
  return etiquetasFotosDp.map((e) => fotoConNombre(fotos, e.nombre)).filter((f): f is string => f !== null);
}

const NOMBRES_GENERALES = ['antes de soplar', 'fin soplado', 'foto_campo_'];

/**
 * The photos of one message: the client-address photos of the group, else its photos that are no
 * general blowing, field or additional photos; the last message also takes the general photos.
 */
export function elegirFotosCompartir(esUltimo: boolean, generales: readonly string[], fotosGrupo: readonly string[]): string[] {
  let elegidas = fotosDireccionCliente(fotosGrupo);
  if (elegidas.length === 0) {
    elegidas = fotosGrupo.filter((f) => {
      const base = nombreBase(f).toLowerCase();
      return !NOMBRES_GENERALES.some((n) => base.includes(n)) && !f.includes('Foto_Adicional_');
    });
  }
  if (esUltimo) for (const foto of generales) if (!elegidas.includes(foto)) elegidas.push(foto);
  return elegidas;
}

// ---- Photos of task instances ----

/**
 * Which task instances of the work each photo belongs to: by the paths and names the tasks list,
 * then by the "t<id>_" prefix of the photo's name (the longest wins). None when some photo belongs
 * to no task.
 */
export function fotosPorInstancia(trabajo: Trabajo, fotos: readonly string[]): Map<string, Set<string>> | null {
  const tareas = [...mapas(trabajo['tareas']), ...mapas(trabajo['tareasDetalle'])];
  const porId = new Map<string, Set<string>>();
  const atribuidas = new Set<string>();
  const atribuir = (foto: string, id: string): void => {
    atribuidas.add(foto);
    if (id === '') return;
    const conjunto = porId.get(id) ?? new Set<string>();
    conjunto.add(foto);
    porId.set(id, conjunto);
  };
  const ids: string[] = [];
  for (const tarea of tareas) {
    const id = t(tarea['instanciaId']);
    if (id !== '') ids.push(id);
    const directas = new Set(
      [
        ...[...mapas(tarea['direcciones']), ...mapas(tarea['bandejas'])].map((e) => t(e['fotoPath'])),
        ...[...lista(tarea['fotosPop']), ...lista(tarea['fotosDp'])].map(rutaDeEntradaArchivo),
      ].filter((r) => r !== ''),
    );
    const nombres = new Set([...lista(tarea['fotosDirecciones']), ...lista(tarea['fotosBandejas'])].map(t).filter((n) => n !== ''));
    for (const foto of fotos) if (directas.has(foto) || nombres.has(nombreBase(foto))) atribuir(foto, id);
  }
  for (const foto of fotos) {
    const base = nombreBase(foto);
    let ganador: string | null = null;
    let largo = -1;
    for (const id of ids) {
      const prefijo = `t${sanearNombreArchivo(id)}_`;
      if (base.startsWith(prefijo) && prefijo.length > largo) {
        ganador = id;
        largo = prefijo.length;
      }
    }
    if (ganador !== null) atribuir(foto, ganador);
  }
  return fotos.every((f) => atribuidas.has(f)) ? porId : null;
}

/** The photos of the selected task instances of one work, each once; none when one cannot be told. */
export function fotosDeTareasElegidas(elementos: readonly ElementoCompartir[]): string[] | null {
  const porTrabajo = new Map<Trabajo, Map<string, Set<string>> | null>();
  const resultado: string[] = [];
  for (const elemento of elementos) {
    const id = elemento.instanciaId.trim();
    if (id === '') return null;
    if (!porTrabajo.has(elemento.trabajo)) porTrabajo.set(elemento.trabajo, fotosPorInstancia(elemento.trabajo, elemento.fotos));
    const porId = porTrabajo.get(elemento.trabajo);
    if (!porId) return null;
    const suyas = porId.get(id);
    for (const foto of elemento.fotos) if (suyas?.has(foto) && !resultado.includes(foto)) resultado.push(foto);
  }
  return resultado;
}

// ---- Messages ----

/** The messages of a selection, in the order in which their works were first selected. */
export function mensajesParaCompartir(elementos: readonly ElementoCompartir[]): MensajeCompartirHub[] {
  if (elementos.length === 0) return [];
  const varios = elementos.length >= 2;
  const conNombre = (e: ElementoCompartir): boolean => e.nombreTarea.trim() !== '';

  const grupos: ElementoCompartir[][] = [];
  for (const elemento of elementos) {
    const grupo =
      varios && conNombre(elemento)
        ? grupos.find((g) => {
            const primero = g[0];
            return primero !== undefined && conNombre(primero) && mismoTrabajo(primero.trabajo, elemento.trabajo);
          })
        : undefined;
    if (grupo) grupo.push(elemento);
    else grupos.push([elemento]);
  }

  const esGrupoTareas = (g: readonly ElementoCompartir[]): boolean => varios && g[0] !== undefined && conNombre(g[0]);
  const fotosTareas = grupos.map((g) => (esGrupoTareas(g) ? fotosDeTareasElegidas(g) : null));
  const sueltos = grupos.flatMap((g, i) => (fotosTareas[i] === null ? g : []));

  const fotosPop: string[] = [];
  for (const e of sueltos) for (const foto of fotosPopOrdenadas(fotosDelTrabajo(e.trabajo))) if (!fotosPop.includes(foto)) fotosPop.push(foto);
  const ultimoSuelto = sueltos[sueltos.length - 1];
  const generales = [
    ...fotosGeneralesCompartir(sueltos.flatMap((e) => e.fotos)),
    ...(ultimoSuelto ? fotosDpPorEtiqueta(fotosDelTrabajo(ultimoSuelto.trabajo)) : []),
    ...fotosPop,
  ];

  const yaEnviadas = new Set<string>();
  return grupos.map((grupo, i) => {
    const esUltimo = i === grupos.length - 1;
    const deTareas = fotosTareas[i] ?? null;
    let fotos: string[];
    if (deTareas !== null) {
      fotos = esUltimo ? [...deTareas, ...generales] : deTareas;
    } else {
      const delGrupo: string[] = [];
      for (const e of grupo) for (const foto of e.fotos) if (!fotosPop.includes(foto) && !delGrupo.includes(foto)) delGrupo.push(foto);
      fotos = elegirFotosCompartir(esUltimo, generales, delGrupo);
    }
    const unicas = fotos.filter((foto) => {
      if (yaEnviadas.has(foto)) return false;
      yaEnviadas.add(foto);
      return true;
    });
    // The group is never empty: every group starts with an element.
    const ultimo = grupo[grupo.length - 1] as ElementoCompartir;
    const texto = esGrupoTareas(grupo) ? textoConTareasCompartir(ultimo.trabajo, grupo) : textoCabeceraCompartir(ultimo.trabajo, { metraje: metrajeDeElemento(ultimo) });
    return { fotos: unicas, texto };
  });
}
