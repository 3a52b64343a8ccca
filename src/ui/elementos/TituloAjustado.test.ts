import { describe, expect, it } from 'vitest';
import { palabrasTitulo, tamanoQueCabe } from './TituloAjustado';

describe('a title that keeps its words whole', () => {
  it('wraps only between words: the words are the runs between spaces', () => {
    expect(palabrasTitulo('  Trabajos   Registrados ')).toEqual(['Trabajos', 'Registrados']);
    expect(palabrasTitulo('Erfasste Arbeiten')).toEqual(['Erfasste', 'Arbeiten']);
    expect(palabrasTitulo('')).toEqual([]);
  });

  it.each<[string, number, number]>([
    // The longest word fits at 20 px: the title keeps its size.
    ['fits at once', 20, 20],
    // It fits from 16 px down: the title takes 16.
    ['fits smaller', 16, 16],
    // It never fits: the title stops at 14 px (the word then ends in "…").
    ['never fits', 0, 14],
  ])('%s', (_caso, cabeDesde, esperado) => {
    const probados: number[] = [];
    const tamano = tamanoQueCabe(20, 14, (t) => {
      probados.push(t);
      return t <= cabeDesde;
    });
    expect(tamano).toBe(esperado);
    expect(Math.min(...probados)).toBeGreaterThanOrEqual(14);
  });
});
