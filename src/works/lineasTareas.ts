// The detail lines of a task row: the server's own lines, else its streets with their metres and
// notes, its trays and its notes; then its filled custom fields.
import { camposPersonalizadosDesdeJson } from '../catalog/jsonTareas';
import { leerNumeroDecimal, fechaCampoValida, textoDeNumero } from '../catalog/camposPropios';
import type { CampoPersonalizado } from '../catalog/modeloCatalogo';
import { metrosDeDireccion } from '../services/metros';
import { textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import { esMapa, type MapaJson } from '../services/valoresJson';
import { sumaTexto } from './cantidadesTareas';
import { notasDeEntrada } from './notasTareas';

/** One detail line of a task row: a street with its metres, a note, a filled custom field or a line of the server. */
export interface LineaDetalleElemento {
  readonly cantidad: string;
  readonly texto: string;
  readonly tipo: string;
  readonly unidad: string;
}

const t = (valor: unknown): string => textoRecortado(valor);
const mapas = (valor: unknown): MapaJson[] => (Array.isArray(valor) ? valor.filter(esMapa) : []);

/** The distinct street texts of a row: its "calles", then the "textoOcr" of its addresses. */
export function lineasCalles(fila: Readonly<MapaJson>): string[] {
  const calles = [
    ...(Array.isArray(fila['calles']) ? fila['calles'] : []).map(t),
    ...mapas(fila['direcciones']).map((d) => t(d['textoOcr'])),
  ].filter((c) => c !== '');
  return [...new Set(calles)];
}

/** The display text of a custom field's value; "" when the value does not fit the field. */
export function textoValorCampo(campo: CampoPersonalizado, valor: unknown): string {
  switch (campo.tipo) {
    case 'casilla':
      return typeof valor === 'boolean' ? traducir(valor ? 'Sí' : 'No') : '';
    case 'fecha': {
      const fecha = fechaCampoValida(valor);
      if (fecha === null) return '';
      const [anio, mes, dia] = fecha.split('-');
      return `${dia ?? ''}/${mes ?? ''}/${anio ?? ''}`;
    }
    case 'numero': {
      const numero = typeof valor === 'number' && Number.isFinite(valor) ? valor : typeof valor === 'string' ? leerNumeroDecimal(valor) : null;
      if (numero === null) return '';
      return campo.unidad !== '' ? `${textoDeNumero(numero)} ${campo.unidad}` : textoDeNumero(numero);
    }
    case 'lista':
      return typeof valor === 'string' && campo.opciones.includes(valor) ? valor : '';
    default:
      return typeof valor === 'string' ? valor.trim() : '';
  }
}

/** "Name: value" of each filled custom field, in the order of the definitions. */
export function lineasCamposPersonalizados(campos: unknown, extra: unknown): string[] {
  if (!esMapa(campos) || !esMapa(extra)) return [];
  const lineas: string[] = [];
  for (const campo of camposPersonalizadosDesdeJson(campos['extra'])) {
    const valor = textoValorCampo(campo, extra[campo.id]);
    if (valor !== '') lineas.push(`${campo.nombre}: ${valor}`);
  }
  return lineas;
}

/** The detail lines of a row: the server's lines when it has any; else its streets with their metres and notes, then its notes. */
export function lineasDetalleTarea(fila: Readonly<MapaJson>): LineaDetalleElemento[] {
  const delServidor = mapas(fila['detalle'])
    .filter((linea) => t(linea['texto']) !== '')
    .map((linea) => ({ cantidad: t(linea['cantidad']), texto: t(linea['texto']), tipo: t(linea['tipo']), unidad: t(linea['unidad']) }));
  if (delServidor.length > 0) return delServidor;
  const metros = new Map<string, string>();
  for (const item of mapas(fila['callesConCantidad'])) {
    if (t(item['calle']) !== '' && t(item['cantidad']) !== '') metros.set(t(item['calle']), t(item['cantidad']));
  }
  if (metros.size === 0) {
    const sumas = new Map<string, (number | null)[]>();
    for (const direccion of mapas(fila['direcciones'])) {
      const calle = t(direccion['textoOcr']);
      if (calle === '') continue;
      sumas.set(calle, [...(sumas.get(calle) ?? []), metrosDeDireccion(direccion)]);
    }
    for (const [calle, valores] of sumas) {
      const suma = sumaTexto(valores);
      if (suma !== '') metros.set(calle, suma);
    }
  }
  const notasCalle = notasDeEntrada(fila).calles;
  const lineas: LineaDetalleElemento[] = [];
  for (const calle of lineasCalles(fila)) {
    const m = metros.get(calle) ?? '';
    lineas.push({ tipo: 'calle', texto: calle, cantidad: m, unidad: m !== '' ? 'mts' : '' });
    const nota = notasCalle.get(calle);
    if (nota !== undefined) lineas.push({ tipo: 'nota', texto: nota, cantidad: '', unidad: '' });
  }
  // The trays of a splice task, by their code (a tray without one by its place), with their splice
  // count: the summary flags a code that repeats in a DP from these lines.
  mapas(fila['bandejas']).forEach((bandeja, i) => {
    const cantidad = t(bandeja['cantidad']);
    lineas.push({ tipo: 'bandeja', texto: t(bandeja['codigo']) || `Bandeja ${i + 1}`, cantidad, unidad: cantidad !== '' ? 'fus.' : '' });
  });
  for (const nota of (Array.isArray(fila['notasRegistro']) ? fila['notasRegistro'] : []).map(t)) {
    if (nota !== '') lineas.push({ tipo: 'nota', texto: nota, cantidad: '', unidad: '' });
  }
  return lineas;
}

/** The detail lines of a task with its custom-field lines (unless the server's lines already name its fields). */
export function camposDeTarea(fila: Readonly<MapaJson>): LineaDetalleElemento[] {
  const lineas = lineasDetalleTarea(fila);
  if (lineas.some((l) => l.tipo === 'campo')) return lineas;
  return [...lineas, ...lineasCamposPersonalizados(fila['campos'], fila['extra']).map((texto) => ({ tipo: 'campo', texto, cantidad: '', unidad: '' }))];
}
