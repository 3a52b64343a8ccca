// The notes of a task: the web panel's notes of a work ("notasPanel", by task and by tray) and the
// street and tray notes among the lines of the server's detail entries.
import { textoRecortado } from '../services/texto';
import { traducir } from '../services/traducir';
import { esMapa, type MapaJson } from '../services/valoresJson';
import { MODULO_RD, type Trabajo } from './reglasTrabajos';

const t = (valor: unknown): string => textoRecortado(valor);
const mapas = (valor: unknown): MapaJson[] => (Array.isArray(valor) ? valor.filter(esMapa) : []);

/** The panel key of a note, cut to 200 characters. */
export function claveNotaPanel(clave: string): string {
  return clave.slice(0, 200);
}

/** The server's notes of a detail entry, by street and by tray number. */
export interface NotasServidor {
  calles: Map<string, string>;
  bandejas: Map<string, string>;
}

/** The street and tray notes of the server's lines of a detail entry (a later note of one street or tray replaces an earlier one). */
export function notasDeEntrada(entrada: Readonly<MapaJson> | undefined): NotasServidor {
  const notas: NotasServidor = { calles: new Map(), bandejas: new Map() };
  if (!entrada) return notas;
  for (const lista of ['detalle', 'notasLineasServidor']) {
    for (const linea of mapas(entrada[lista])) {
      const texto = t(linea['texto']);
      if (t(linea['tipo']) !== 'nota' || texto === '') continue;
      const calle = t(linea['calle']);
      const bandeja = t(linea['bandeja']);
      if (calle !== '') notas.calles.set(calle, texto);
      else if (bandeja !== '') notas.bandejas.set(bandeja, texto);
    }
  }
  return notas;
}

/** The server's street notes, then its tray notes, as note lines. */
export function construirNotasLineasServidor(entrada: Readonly<MapaJson> | undefined): MapaJson[] {
  const { calles, bandejas } = notasDeEntrada(entrada);
  return [
    ...[...calles].map(([calle, texto]) => ({ tipo: 'nota', texto, calle })),
    ...[...bandejas].map(([bandeja, texto]) => ({ tipo: 'nota', texto, bandeja })),
  ];
}

/** The notes of one task: its trays' notes (R.D. works only), then its own note from the panel or, for a custom task, its "nota". */
export function notasPanelDeTarea(tarea: Readonly<MapaJson>, trabajo: Trabajo, entrada: Readonly<MapaJson> | undefined, notasPanel: unknown): string[] {
  const panel = trabajo['notasPanel'] !== undefined && trabajo['notasPanel'] !== null ? trabajo['notasPanel'] : notasPanel;
  const panelMapa = esMapa(panel) ? panel : null;
  const idONombre = t(tarea['instanciaId']) || t(tarea['nombre']);
  const notas: string[] = [];
  const deEntrada = notasDeEntrada(entrada).bandejas;
  if ((panelMapa !== null || deEntrada.size > 0) && t(trabajo['modulo']) === MODULO_RD) {
    mapas(tarea['bandejas']).forEach((bandeja, i) => {
      const n = i + 1;
      const clave = claveNotaPanel(`i:${idONombre}:b:${n}`);
      const nota = panelMapa !== null && clave in panelMapa ? t(panelMapa[clave]) : (deEntrada.get(String(n)) ?? '');
      if (nota === '') return;
      const codigo = t(bandeja['codigo']) || traducir('Bandeja {n}', { n });
      notas.push(`${codigo}: ${nota}`);
    });
  }
  const claveTarea = claveNotaPanel(`i:${idONombre}`);
  let nota = '';
  if (panelMapa !== null && claveTarea in panelMapa) nota = t(panelMapa[claveTarea]);
  else if ((t(tarea['tipoFormulario']) || t(tarea['tipo'])) === 'personalizado') nota = t(tarea['nota']);
  if (nota !== '') notas.push(nota);
  return notas;
}
