/*
 * Checks the notice queue through the text now on screen, moving a fake clock by hand so that each
 * notice's time can be tested to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { mensajeroAvisos, mostrarAvisoNaranja, mostrarAvisoVerde } from './avisos';

let p: PlataformaFalsa;

beforeEach(() => {
  p = instalarPlataformaFalsa();
  // The messenger is one instance for the whole module, so notices left by an earlier test would
  // otherwise still be queued.
  mensajeroAvisos().ocultarTodo();
});

const enPantalla = () => mensajeroAvisos().actual.valor?.texto ?? null;

describe('bottom notices', () => {
  it('queue: the second is shown after the first one has had its own time', async () => {
    mostrarAvisoNaranja('uno');
    mostrarAvisoNaranja('dos', 8000);
    mostrarAvisoVerde('tres');
    expect(enPantalla()).toBe('uno');
    // One millisecond short of the 4000 default; the next step of 1 closes it.
    await p.reloj.avanzar(3999);
    expect(enPantalla()).toBe('uno');
    await p.reloj.avanzar(1);
    expect(enPantalla()).toBe('dos');
    await p.reloj.avanzar(7999);
    expect(enPantalla()).toBe('dos');
    await p.reloj.avanzar(1);
    expect(enPantalla()).toBe('tres');
    expect(mensajeroAvisos().actual.valor?.color).toBe('verde');
    await p.reloj.avanzar(6000);
    expect(enPantalla()).toBeNull();
  });

  it('a swipe closes the notice on screen and the next one follows', () => {
    mostrarAvisoNaranja('uno');
    mostrarAvisoNaranja('dos');
    const actual = mensajeroAvisos().actual.valor;
    mensajeroAvisos().cerrar(actual?.id);
    expect(enPantalla()).toBe('dos');
    // A late close of the first one does not close the second.
    mensajeroAvisos().cerrar(actual?.id);
    // The id no longer matches the notice on screen, so cerrar returns without touching it.
    expect(enPantalla()).toBe('dos');
  });
});
