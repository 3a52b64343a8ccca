// @vitest-environment happy-dom
import { it } from 'vitest';
import { instalarPlataformaFalsa } from '../src/platform/falsa';
import { _construirElementosMapa, _puntosElementosMapa } from '../src/map/elementosMapa';
import { marcadoresDelMapa } from '../src/map/marcadoresMapa';
import { _fusionarRegistrosMapa, type RegistroMapa } from '../src/map/registrosMapa';
import { compararLadoALado, informar } from './medir';

/**
 * Both the label in the printed result and the title of the test registered at the end.
 */
export const nombre = 'mapa: registros + elementos + marcadores, 4.000 trabajos / 2.000';
/**
 * Twice the works in linear time would give a ratio near 2, so 2.2 leaves a tenth for noise. The
 * figure is only printed as met or not met; a higher ratio does not fail the test.
 */
const OBJETIVO = 2.2;

/** Works of 40 towns, 10 POPs each, with DP photo positions, a cloud copy and an element point each. */
function trabajos(n: number): { grupos: RegistroMapa[][]; nube: RegistroMapa[] } {
  const grupos = new Map<string, RegistroMapa[]>();
  const nube: RegistroMapa[] = [];
  for (let i = 0; i < n; i++) {
    // Town and POP repeat every 400 works, so 2,000 works give 400 groups of 5 and 4,000 give 400
    // groups of 10: the groups grow, not their number. For i = 437 the town is 437 % 40 = 37 and
    // the POP is 10 % 10 + 1 = 1.
    const pueblo = `Pueblo ${i % 40}`;
    const pop = `POP${(Math.floor(i / 40) % 10) + 1}`;
    const dp = `DP${String(i).padStart(4, '0')}`;
    // The periods 97 and 89 share no factor, so a latitude and longitude pair first repeats after
    // 8,633 works, and no two works here share a photo position.
    const lat = 47 + (i % 97) / 100;
    const lon = 7 + (i % 89) / 100;
    const registro: RegistroMapa = {
      pueblo,
      pop,
      numeroDP: dp,
      modulo: 'Trabajos RD',
      cantidad: '12',
      unidad: 'm',
      fechaGuardado: '2026-01-15T10:00:00.000',
      tareas: [{ fotosDp: [{ path: `h/${dp}/fotoDP.jpg`, lat, lon }] }],
      tareasDetalle: [{ puntoMapa: true, coord: { lat, lon: lon + 0.001 }, instanciaId: `i${i}`, nombre: 'Caja' }, { elementoId: `i${i}`, nombre: 'Tubo', cantidad: '2', unidad: 'm' }],
    };
    nube.push({ ...registro, prefix: `h/${dp}/`, fotos: [`h/${dp}/fotoDP.jpg`] });
    const clave = `${pueblo}|${pop}`;
    const grupo = grupos.get(clave);
    if (grupo) grupo.push(registro);
    else grupos.set(clave, [registro]);
  }
  return { grupos: [...grupos.values()], nube };
}

const sinAcciones = { alTocarElemento: () => {}, alTocarCasa: () => {}, alTocarPunto: () => {} };

function construir({ grupos, nube }: ReturnType<typeof trabajos>): number {
  const fusionados = _fusionarRegistrosMapa(grupos, nube, []);
  const elementos = _construirElementosMapa(fusionados);
  const puntos = _puntosElementosMapa(fusionados);
  return marcadoresDelMapa(elementos, puntos, [], { elemento: null, casa: null, punto: null }, true, sinAcciones).length;
}

/** The whole road from the list's groups to the markers, at 2,000 and at 4,000 works, side by side. */
export async function medir(): Promise<{ ratio: number; detalle: string }> {
  instalarPlataformaFalsa();
  const dosMil = trabajos(2000);
  const cuatroMil = trabajos(4000);
  // Both sets of works are built before this call, so the clock covers construir alone.
  const resultado = await compararLadoALado(nombre, () => construir(dosMil), () => construir(cuatroMil), { rondas: 11, calentamiento: 2 });
  const detalle = `${construir(cuatroMil)} marcadores para 4.000 trabajos frente a ${construir(dosMil)} para 2.000; mediana de 11 rondas alternas`;
  informar({ ...resultado, detalle }, OBJETIVO);
  return { ratio: resultado.ratio, detalle };
}

it(nombre, async () => {
  await medir();
});
