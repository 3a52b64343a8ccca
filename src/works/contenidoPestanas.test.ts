import { describe, expect, it } from 'vitest';
import { _pestanaTrasDeslizar } from './contenidoPestanas';

describe('changing the module tab by a swipe', () => {
  it.each([
    [0, -120, 10, 1],
    [1, -120, 10, 2],
    [2, -120, 10, 2],
    [2, 120, -10, 1],
    [0, 120, 0, 0],
    // Too short, or more down than sideways (a scroll or a pull to refresh): the tab stays.
    [1, -59, 0, 1],
    [1, -120, 61, 1],
    [1, 60, 30, 0],
  ])('from tab %i, a move of %i, %i px gives tab %i', (desde, dx, dy, hasta) => {
    expect(_pestanaTrasDeslizar(desde, dx, dy)).toBe(hasta);
  });
});
