/*
 * Checks how a POP card's tasks dialog is opened, which DPs are loaded before it, and which works
 * stand behind the card. Records pass straight into the functions, and a small screen object takes
 * the place of the works list. The opening test runs against the shared dialog list and the
 * history in `resaltados`, both reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { cerrarTodosLosDialogos, dialogosAbiertos } from '../ui/dialogos';
import type { MapaJson } from '../services/valoresJson';
import { _trabajosAPrecargar, abrirTareasPop, type PantallaTareasPop } from './tareasPop';
import { clavePopTarjeta } from './tarjetasTrabajos';
import { trabajosDeTarjetaPop } from './detalleHubDps';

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
  // Lives in the closure, so `claveResaltada` returns the key last given to this screen, while
  // `resaltados` keeps the whole history.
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
    // Kept as a promise, since it settles only after the dialog closes; awaiting it here would
    // hang the test.
    const primera = abrirTareasPop(p, tarjeta, { dpEnfocado: 'POP01-DP003' });
    // Polled because the opening awaits the detail load before it shows the dialog.
    await expect.poll(() => dialogosAbiertos.valor.length).toBe(1);
    expect(p.ocupado).toBe(true);
    expect(resaltados[0]).toBe(tarjeta.clave);
    // Can be awaited: `ocupado` is still true, so the call returns before it touches the highlight
    // or the dialogs.
    await abrirTareasPop(p, tarjeta);
    expect(dialogosAbiertos.valor).toHaveLength(1);
    dialogosAbiertos.valor.at(-1)?.cerrar();
    await primera;
    expect(p.ocupado).toBe(false);
    expect(resaltados.at(-1)).toBeNull();
  });
});

describe('the DPs loaded before a POP dialog opens', () => {
  const deDp = (dp: string, numeroDP: string, dia: number): MapaJson => ({
    modulo: 'Trabajos RD',
    pueblo: 'Lindau',
    pop: 'POP 1',
    dp,
    numeroDP,
    fechaRegistroNube: `2026-01-${String(dia).padStart(2, '0')}T10:00:00.000`,
  });
  // Newest first: DP 4, 3, 2, then DP 1, the oldest. A record's "dp" counts before its "numeroDP".
  const viejo = deDp('1', '9', 1);
  // The "Otro" work is the newest and shares DP 4; if it were let in, the result below would hold
  // '4' twice.
  const trabajos = [viejo, deDp('2', '', 2), deDp('', '3', 3), deDp('4', '', 4), { ...deDp('4', '', 5), modulo: 'Otro' }];

  it('are the three newest DPs, plus the focused one even when it is older; works of unknown modules stay out', () => {
    expect(_trabajosAPrecargar(trabajos).map((w) => w['dp'] || w['numeroDP'])).toEqual(['4', '3', '2']);
    expect(_trabajosAPrecargar(trabajos, 'POP01-DP001')).toContain(viejo);
    // The oldest work has "numeroDP" 9 but "dp" 1, so no group is titled DP009 and the focus adds
    // nothing.
    expect(_trabajosAPrecargar(trabajos, 'POP01-DP009')).not.toContain(viejo);
  });
});

describe('the works behind a POP card', () => {
  // Two technicians typed the town in other letter case; the list shows the newest work first.
  const deDp = (pueblo: string, dp: string, dia: number): MapaJson => ({
    modulo: 'Trabajos RD',
    pueblo,
    puebloMostrar: pueblo,
    pop: 'POP 1',
    dp,
    fechaRegistroNube: `2026-01-${String(dia).padStart(2, '0')}T10:00:00.000`,
    tareasDetalle: [{ instanciaId: `i${dp}`, nombre: `Tarea ${dp}`, cantidad: '1' }],
  });
  const viejo = deDp('Villa nueva', '3', 1);
  const nuevo = deDp('Villa Nueva', '4', 2);
  const nube = [viejo, nuevo];

  it.each([
    ['the card built from its newest work', [nuevo, viejo]],
    ['the card built in the server order', [viejo, nuevo]],
  ])('are the group of its town and POP whatever the town\'s letter case: %s', (_caso, trabajosTarjeta) => {
    const p = { ...pantalla(), trabajosNube: nube };
    const primero = trabajosTarjeta[0] ?? {};
    // The key takes the first work's spelling, "Villa Nueva" in one case and "Villa nueva" in the
    // other.
    const clave = clavePopTarjeta(String(primero['puebloMostrar']), 'POP 1');
    // Both cases expect the order of `trabajosNube`, not that of the card's own list.
    expect(trabajosDeTarjetaPop(p, clave, trabajosTarjeta, esRd).map((w) => w['dp'])).toEqual(['3', '4']);
  });
});
