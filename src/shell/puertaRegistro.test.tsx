// @vitest-environment happy-dom
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { ESTADO_APP_INICIAL, estadoAppActual } from '../services/estadoApp';
import { cerrarTodosLosDialogos, dialogosAbiertos } from '../ui/dialogos';
import { fijarPilaPaginas } from '../ui/navegacion';
import { PaginaPanelWeb } from './paginasWeb';
import { _puedeRegistrarTrabajos } from './puertaRegistro';

/**
 * The components pushed onto the page stack, in order; this shows whether the gate opened the
 * panel.
 */
let empujadas: ComponentType<never>[];

beforeEach(() => {
  instalarPlataformaFalsa();
  empujadas = [];
  fijarPilaPaginas({
    push: async (componente) => {
      empujadas.push(componente);
      return true;
    },
    pop: async () => true,
    popToRoot: async () => true,
    getLength: async () => 1 + empujadas.length,
  });
  // The set-up is pending by default, so the gate asks; the first test puts the initial state back
  // to pass straight through.
  estadoAppActual.valor = { ...ESTADO_APP_INICIAL, configuracionPendiente: true };
});

afterEach(() => {
  cerrarTodosLosDialogos();
  fijarPilaPaginas(null);
  estadoAppActual.valor = ESTADO_APP_INICIAL;
});

/** Taps the dialog's button that answers `respuesta`. */
function responder(respuesta: boolean): void {
  // Answers the dialog opened last. Closing it with a value resolves the `abrirDialogo` call the
  // gate is waiting on.
  const dialogo = dialogosAbiertos.valor.at(-1);
  if (!dialogo) throw new Error('no hay diálogo');
  dialogo.cerrar(respuesta);
}

describe('the set-up gate of the module tiles', () => {
  it('lets the tile through once the set-up is finished', async () => {
    estadoAppActual.valor = ESTADO_APP_INICIAL;
    expect(await _puedeRegistrarTrabajos({ montada: true })).toBe(true);
    expect(dialogosAbiertos.valor).toEqual([]);
  });

  it.each([
    ['shown', true, [PaginaPanelWeb]],
    ['gone meanwhile (the session closed under the dialog)', false, []],
  ])('"Abrir el panel web" with the calling screen %s', async (_caso, montada, esperadas) => {
    // One object shared with the gate, which reads `montada` only after the dialog is answered.
    // Changing it in between imitates a screen that disappears under the open dialog.
    const contexto = { montada: true };
    // Left pending on purpose: it settles only after the answer given below.
    const puerta = _puedeRegistrarTrabajos(contexto);
    await vi.waitFor(() => expect(dialogosAbiertos.valor).toHaveLength(1));
    contexto.montada = montada;
    responder(true);
    // False in both cases: even after choosing the panel, the tapped tile does not go on.
    expect(await puerta).toBe(false);
    // The gate starts `abrirPanelWeb` without awaiting it. The short wait gives a push time to
    // happen, so that an empty list really means none was made.
    await new Promise((resolver) => setTimeout(resolver, 20));
    expect(empujadas).toEqual(esperadas);
  });
});
