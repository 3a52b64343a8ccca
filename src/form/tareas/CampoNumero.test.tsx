// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ValorObservable } from '../../services/observable';
import { CampoNumero, validarTextoNumero } from './CampoNumero';
import { montarDomEnCadaPrueba } from '../../ui/montajeDom.pruebas';

const dom = montarDomEnCadaPrueba();

describe('number fields', () => {
  it.each<[string, string | null]>([
    ['12 m', 'No es un número: corrígelo.'],
    ['1.234,5', 'No es un número: corrígelo.'],
    ['-3', 'No es un número: corrígelo.'],
    ['1.5', null],
    [' 0012,50 ', null],
    ['', null],
  ])('%j loaded from a stored work: %j', (texto, aviso) => {
    // This check drops no units, so "12 m" fails, and so does a text with both a point and a
    // comma; blank text counts as not given.
    expect(validarTextoNumero(texto)).toBe(aviso);
  });

  it('flags a value set from outside at once, keeps it as it is, and clears the flag when it is corrected', () => {
    const valor = new ValorObservable('1.5');
    act(() => dom.raiz.render(<CampoNumero controlador={valor} etiqueta="Metraje" decimales id="m" />));
    expect(dom.contenedor.textContent).not.toContain('No es un número');
    // act lets React finish the redraw caused by the observable before the page text is read.
    act(() => {
      valor.valor = '12 m';
    });
    expect(dom.contenedor.textContent).toContain('⚠ No es un número: corrígelo.');
    // The typing filter sits in onChange, so a value set from outside reaches the input unfiltered
    // and just gets the warning.
    expect((dom.contenedor.querySelector('input') as HTMLInputElement).value).toBe('12 m');
    act(() => {
      valor.valor = '12';
    });
    expect(dom.contenedor.textContent).not.toContain('No es un número');
  });
});
