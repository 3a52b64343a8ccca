import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { cerrarTodosLosDialogos, dialogosAbiertos } from '../ui/dialogos';
import type { MapaJson } from '../services/valoresJson';
import { abrirTareasPop, type PantallaTareasPop } from './tareasPop';
import { clavePopTarjeta } from './tarjetasTrabajos';

const trabajo: MapaJson = {
  modulo: 'Trabajos RD',
  pueblo: 'Lindau',
  pop: 'POP 1',
  dp: '3',
  fechaRegistroNube: '2026-01-10T10:00:00.000',
  tareasDetalle: [{ instanciaId: 'a', nombre: 'Arqueta', cantidad: '1' }],
};

let resaltados: (string | null)[];
function pantalla(): PantallaTareasPop {
  let clave: string | null = null;
  return {
    ocupado: false,
    montada: true,
    trabajosNube: [trabajo],
    trabajosLocales: [],
    cacheTareas: new Map(),
    textoBusqueda: '',
    claveResaltada: () => clave,
    resaltar: (nueva) => {
      clave = nueva;
      resaltados.push(nueva);
    },
  };
}

const esRd = (t: MapaJson): boolean => t['modulo'] === 'Trabajos RD';
const tarjeta = { clave: clavePopTarjeta('Lindau', 'POP 1'), trabajos: [trabajo], pop: 'POP 1', pueblo: 'Lindau', filtro: esRd };

beforeEach(() => {
  instalarPlataformaFalsa();
  resaltados = [];
  cerrarTodosLosDialogos();
});

describe('a POP card opening its tasks', () => {
  it('one opening at a time: a second tap while the dialog is up does nothing; the busy flag goes when the loop ends', async () => {
    const p = pantalla();
    const primera = abrirTareasPop(p, tarjeta, { dpEnfocado: 'POP01-DP003' });
    await expect.poll(() => dialogosAbiertos.valor.length).toBe(1);
    expect(p.ocupado).toBe(true);
    expect(resaltados[0]).toBe(tarjeta.clave);
    await abrirTareasPop(p, tarjeta);
    expect(dialogosAbiertos.valor).toHaveLength(1);
    dialogosAbiertos.valor.at(-1)?.cerrar();
    await primera;
    expect(p.ocupado).toBe(false);
    expect(resaltados.at(-1)).toBeNull();
  });
});
