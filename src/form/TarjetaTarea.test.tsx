// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { formularioModelo, tareaDemo } from './formulario.pruebas';
import { _InstanciaTarea } from './tareas/instanciaTarea';
import { TarjetaTarea } from './TarjetaTarea';
import { montarDomEnCadaPrueba } from '../ui/montajeDom.pruebas';

const dom = montarDomEnCadaPrueba();

/**
 * Builds a new form for each call with this instance as its only task. The act call flushes the
 * render, so the text can be read right after it.
 */
function dibujar(modulo: 'Trabajos RA' | 'Trabajos Backbone', instancia: _InstanciaTarea): string {
  const formulario = formularioModelo(modulo);
  formulario.tareas = [instancia];
  act(() => dom.raiz.render(<TarjetaTarea formulario={formulario} instancia={instancia} />));
  return dom.contenedor.textContent ?? '';
}

describe('a task card in POP mode', () => {
  it('reads "POP destino" for a backbone route that ends at a POP', () => {
    // Both points have an empty dp, so the route ends at a POP and the label must follow.
    const recorrido = [
      { pop: 'BIBOH01', dp: '', metros: '' },
      { pop: 'BIBOH03', dp: '', metros: '40' },
    ];
    const texto = dibujar('Trabajos Backbone', new _InstanciaTarea('1', tareaDemo('soplado_recorrido'), 'BIBOH03', { recorrido, metraje: '40' }));
    expect(texto).toContain('POP destino: BIBOH03');
    expect(texto).not.toContain('Núm. DP');
  });

  it('offers "Editar DP" on a custom task', () => {
    const texto = dibujar('Trabajos RA', new _InstanciaTarea('1', tareaDemo('inspeccion_arqueta'), 'DP004'));
    // That button is drawn only in POP mode and on an unlocked task, so finding it checks both
    // conditions.
    expect([...dom.contenedor.querySelectorAll('button')].map((b) => b.textContent)).toContain('Editar DP');
    expect(texto).toContain('Núm. DP: DP004');
  });

  it.each<[string, boolean]>([
    ['12 m', true],
    ['12,5', false],
  ])('warns under a general task\'s quantity "%s" only when it is not a number', (metraje, aviso) => {
    const texto = dibujar('Trabajos RA', new _InstanciaTarea('1', tareaDemo('tendido'), 'DP004', { metraje }));
    // The unit is appended to the raw text, whatever it holds: "12 m" reads "Cantidad: 12 m m" and
    // gets the warning, while "12,5" passes because a decimal comma is accepted.
    expect(texto).toContain(`Cantidad: ${metraje} m`);
    expect(texto.includes('⚠ No es un número: corrígelo.')).toBe(aviso);
  });
});
