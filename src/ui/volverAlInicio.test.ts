/*
 * Checks the way back to the first page with a fake page stack that only counts its pages, and
 * with guards pushed straight into the shared list. Both are module state, so they are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fijarPilaPaginas } from './navegacion';
import { guardasDeSalida } from '../services/salidaFormularios';
import { volverAlInicio } from './volverAlInicio';

beforeEach(() => {
  // Emptied in place, because the code under test reads this same array.
  guardasDeSalida.length = 0;
});

afterEach(() => {
  fijarPilaPaginas(null);
});

describe('volverAlInicio', () => {
  function pilaDe(paginas: number): { largo: () => number } {
    let largo = paginas;
    fijarPilaPaginas({
      push: async () => true,
      pop: async () => true,
      popToRoot: async () => {
        largo = 1;
        return true;
      },
      getLength: async () => largo,
    });
    // A function, since a plain number would be fixed at the moment of returning.
    return { largo: () => largo };
  }

  it('asks the guards in order and stays at the first that says no', async () => {
    const pila = pilaDe(3);
    const preguntas: string[] = [];
    guardasDeSalida.push(
      async () => (preguntas.push('a'), true),
      async () => (preguntas.push('b'), false),
      async () => (preguntas.push('c'), true),
    );
    await volverAlInicio({ montada: true });
    expect(preguntas).toEqual(['a', 'b']);
    expect(pila.largo()).toBe(3);
  });

  it('closes every page above the first when all allow it, on a copy of the list', async () => {
    const pila = pilaDe(3);
    // Empties the list while it is being walked; without the copy the second guard would never be
    // asked.
    const quitarse = async (): Promise<boolean> => {
      guardasDeSalida.length = 0;
      return true;
    };
    let segunda = false;
    guardasDeSalida.push(quitarse, async () => (segunda = true));
    await volverAlInicio({ montada: true });
    expect(segunda).toBe(true);
    expect(pila.largo()).toBe(1);
  });

  it('does nothing more when the calling screen closed meanwhile', async () => {
    const pila = pilaDe(2);
    await volverAlInicio({ montada: false });
    expect(pila.largo()).toBe(2);
  });
});
