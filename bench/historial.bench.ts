/*
 * Measures what saving and loading a 10,000-work history costs over a bare JSON round trip of the
 * same list. The list is built once, outside the timed part, and both sides of each comparison
 * reuse it. Two comparisons run one after the other: the first gives the ratio that is reported
 * and returned, the second only adds a figure to the detail text. The fake platform has to be
 * installed before the first save.
 */
import { it } from 'vitest';
import { instalarPlataformaFalsa } from '../src/platform/falsa';
import { _guardarHistorialTrabajos, cargarHistorialTrabajos, type EntradaHistorial } from '../src/services/historial';
import { trabajoAJson } from '../src/hub/trabajoPendiente';
import { compararLadoALado, informar } from './medir';

export const nombre = 'historial: guardar + cargar 10.000 trabajos / JSON.stringify + JSON.parse';
const OBJETIVO = 1.5;
const TRABAJOS = 10_000;

/** A history as a busy phone holds it: works of three tasks with photos, in every state. */
function historialDePrueba(): EntradaHistorial[] {
  const estados = ['Pendiente', 'Sincronizado', 'Editado'];
  return Array.from({ length: TRABAJOS }, (_, i) => {
    // Stepping by 10 per work leaves room for `n`, so paths never collide: work 0 gets numbers
    // ending in 001 and 002, work 1 in 011 and 012. The three tasks of a work share its two paths.
    const foto = (n: number) => ({ path: `/documentos/fotos_grupo/${1736931600000000 + i * 10 + n}_${n}.jpg`, lat: 42.18 + i / 1e6, lon: 2.49, direccion: `Carrer Major ${i % 90}, Olot` });
    const tareas = [0, 1, 2].map((t) => ({
      instanciaId: String(1736931600000000 + i * 3 + t),
      tareaId: `t${t}`,
      nombre: ['Soplado', 'Fusiones', 'Medición OTDR'][t],
      unidad: 'm',
      tipoFormulario: 'soplado',
      cantidad: String(t + 1),
      metraje: '120,5',
      fotosDp: [foto(1), foto(2)],
      fotosPop: [],
    }));
    const json = trabajoAJson({
      id: `trabajos_rd_olot_pop01_dp-dp${String(i).padStart(3, '0')}`,
      modulo: 'Trabajos RD',
      empresa: 'ACME/P1',
      usuario: 'tecnico1',
      pueblo: 'Olot',
      pop: 'POP01',
      numeroDP: `DP${String(i).padStart(3, '0')}`,
      proyectoId: 'P1',
      nombreProyecto: 'Despliegue Garrotxa',
      fechaGuardado: '2026-01-15T10:00:00.000',
      tareas,
      carpeta: '',
      tareasEliminadas: [],
      archivosEliminados: [],
      huellasAlAbrir: {},
      idGuardado: `g${i.toString(36)}`,
    });
    // `estado` comes after the spread so that it wins over one already in `json`: work 0 is
    // Pendiente, 1 Sincronizado, 2 Editado, 3 Pendiente again.
    return { ...json, estado: estados[i % 3] };
  });
}

const guardarYCargar = async (lista: EntradaHistorial[]): Promise<number> => {
  // The save must finish before the load starts, or the count would not describe this round's
  // list.
  await _guardarHistorialTrabajos(lista);
  return (await cargarHistorialTrabajos()).length;
};

/**
 * Saving and loading the history through its own reader and writer, against the bare JSON round
 * trip of the same list. A second side-by-side run compares with the round trip plus the UTF-8
 * encoding and checked decoding that any file write and read needs, to show what is left.
 */
export async function medir(): Promise<{ ratio: number; detalle: string }> {
  instalarPlataformaFalsa();
  const lista = historialDePrueba();
  // Counts UTF-16 units, not bytes: the "ó" of "Medición" adds one here but two in UTF-8, so the
  // figure is slightly low.
  const megas = JSON.stringify(lista).length / 1e6;
  // Both sides pass through this check, so a round that loses or repeats works stops the benchmark
  // instead of giving a time.
  const comprobar = (leidos: number): void => {
    if (leidos !== TRABAJOS) throw new Error(`se leyeron ${leidos} trabajos`);
  };
  const resultado = await compararLadoALado(
    nombre,
    () => comprobar((JSON.parse(JSON.stringify(lista)) as unknown[]).length),
    async () => comprobar(await guardarYCargar(lista)),
    { rondas: 11, calentamiento: 2 },
  );
  const codificador = new TextEncoder();
  const conUtf8 = await compararLadoALado(
    'historial / JSON con codificación UTF-8',
    () => {
      const bytes = codificador.encode(JSON.stringify(lista));
      comprobar((JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown[]).length);
    },
    async () => comprobar(await guardarYCargar(lista)),
    { rondas: 11, calentamiento: 1 },
  );
  const detalle =
    `${megas.toFixed(1)} MB de JSON en archivos en memoria, mediana de 11 rondas alternas; ` +
    `frente a JSON + codificar/decodificar UTF-8 del mismo texto: ${conUtf8.ratio.toFixed(2)}× ` +
    `(${conUtf8.candidatoMs.toFixed(1)} ms frente a ${conUtf8.baseMs.toFixed(1)} ms)`;
  informar({ ...resultado, detalle }, OBJETIVO);
  return { ratio: resultado.ratio, detalle };
}

it(nombre, async () => {
  await medir();
}, 300_000);
