// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { cerrarTodosLosDialogos, dialogosAbiertos } from '../ui/dialogos';
import type { MapaJson } from '../services/valoresJson';
import { _dialogoDescartarTrabajo } from './accionesTarjetas';
import { _seccionPendientesDeSubir } from './PestanasTrabajos';
import { montarDomEnCadaPrueba } from '../ui/montajeDom.pruebas';

const dom = montarDomEnCadaPrueba(() => {
  cerrarTodosLosDialogos();
});

const pendiente = (id: string, extra: MapaJson = {}): MapaJson => ({
  id,
  modulo: 'Trabajos RD',
  pueblo: 'Lindau',
  pop: 'POP 1',
  estado: 'Pendiente',
  requiereAccion: 'Falta la foto',
  ...extra,
});

const mostrar = (trabajos: MapaJson[]): void => act(() => dom.raiz.render(<div>{_seccionPendientesDeSubir(trabajos)}</div>));
const cabeceras = (): { titulo: string; abierta: string | null }[] =>
  [...dom.contenedor.querySelectorAll('[data-testid="tarjeta-pendiente"] .tarjeta-cabecera')].map((c) => ({
    titulo: c.querySelector('.tarjeta-titulo-linea')?.textContent ?? '',
    abierta: c.getAttribute('aria-expanded'),
  }));

describe('pending cards', () => {
  it('keep their own open state when a card before them goes', () => {
    const a = pendiente('a', { numeroDP: '1' });
    const b = pendiente('b', { numeroDP: '2' });
    mostrar([a, b]);
    act(() => (dom.contenedor.querySelector('.tarjeta-cabecera') as HTMLElement).click());
    expect(cabeceras().map((c) => c.abierta)).toEqual(['true', 'false']);
    // The first card was discarded: the one left stays closed.
    mostrar([b]);
    expect(cabeceras()).toEqual([{ titulo: 'Trabajos RD · Lindau · DP/NVT-002', abierta: 'false' }]);
  });

  it.each([
    ['"dp" first', { dp: '4', numeroDP: '9' }, 'DP/NVT-004'],
    ['"numeroDP" when "dp" is empty', { dp: '', numeroDP: '9' }, 'DP/NVT-009'],
    ['"dp" alone', { dp: '7' }, 'DP/NVT-007'],
  ])('read the DP of the title and of the discard question through the one DP reader: %s', async (_caso, dps, etiqueta) => {
    mostrar([pendiente('a', dps)]);
    expect(cabeceras()[0]?.titulo).toBe(`Trabajos RD · Lindau · ${etiqueta}`);
    const respuesta = _dialogoDescartarTrabajo(pendiente('a', dps));
    const dialogo = dialogosAbiertos.valor.at(-1);
    expect(JSON.stringify(dialogo?.contenido(), (_k, v: unknown) => (typeof v === 'function' ? undefined : v))).toContain(`Lindau · ${etiqueta} no se subirá`);
    dialogo?.cerrar(false);
    expect(await respuesta).toBe(false);
  });
});
