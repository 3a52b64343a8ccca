// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { formularioModelo, tareaDemo } from './formulario.pruebas';
import { _InstanciaTarea } from './tareas/instanciaTarea';
import { TarjetaTarea } from './TarjetaTarea';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let contenedor: HTMLDivElement;
let raiz: Root;

beforeEach(() => {
  instalarPlataformaFalsa();
  contenedor = document.createElement('div');
  document.body.appendChild(contenedor);
  raiz = createRoot(contenedor);
});

afterEach(() => {
  act(() => raiz.unmount());
  contenedor.remove();
});

function dibujar(modulo: 'Trabajos RA' | 'Trabajos Backbone', instancia: _InstanciaTarea): string {
  const formulario = formularioModelo(modulo);
  formulario.tareas = [instancia];
  act(() => raiz.render(<TarjetaTarea formulario={formulario} instancia={instancia} />));
  return contenedor.textContent ?? '';
}

describe('a task card in POP mode', () => {
  it('reads "POP destino" for a backbone route that ends at a POP', () => {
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
    expect([...contenedor.querySelectorAll('button')].map((b) => b.textContent)).toContain('Editar DP');
    expect(texto).toContain('Núm. DP: DP004');
  });

  it.each<[string, boolean]>([
    ['12 m', true],
    ['12,5', false],
  ])('warns under a general task\'s quantity "%s" only when it is not a number', (metraje, aviso) => {
    const texto = dibujar('Trabajos RA', new _InstanciaTarea('1', tareaDemo('tendido'), 'DP004', { metraje }));
    expect(texto).toContain(`Cantidad: ${metraje} m`);
    expect(texto.includes('⚠ No es un número: corrígelo.')).toBe(aviso);
  });
});
