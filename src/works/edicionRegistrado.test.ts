/*
 * Exercises reopening a registered work in the form, with a scripted form and a screen that counts
 * its reloads. Each opening is recorded in `aperturas` and each reload in `recargas`; both start
 * afresh before every test, so counts add up within one. What the form does before its promise
 * settles decides whether the history looks different afterwards, and so whether the list reloads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../platform/falsa';
import { mensajeroAvisos } from '../services/avisos';
import { _guardarHistorialTrabajos } from '../services/historial';
import type { MapaJson } from '../services/valoresJson';
import { _editarDesdeNube, _editarTrabajoDesdeFila } from './edicionRegistrado';
import { instalarFormularioModulo, type OpcionesFormularioModulo } from './formularioTrabajos';
import type { PantallaTrabajos } from './pantallaTrabajos';

interface Apertura {
  modulo: string;
  trabajo: MapaJson | null;
  opciones: OpcionesFormularioModulo;
}

let aperturas: Apertura[];
let recargas: number;
let pantalla: PantallaTrabajos & { contexto: { montada: boolean } };

/** A form that, while open, runs `mientras` (e.g. a save that writes the history). */
const formulario = (mientras: () => Promise<void> = async () => {}) =>
  instalarFormularioModulo(async (modulo, trabajo, opciones) => {
    aperturas.push({ modulo, trabajo, opciones });
    // The caller waits for this step as it would for an open form, so a history write made here
    // falls between its two fingerprints.
    await mientras();
  });

beforeEach(() => {
  instalarPlataformaFalsa();
  mensajeroAvisos().ocultarTodo();
  aperturas = [];
  recargas = 0;
  pantalla = {
    contexto: { montada: true },
    recargarTrabajos: async () => {
      recargas += 1;
    },
    quitarTrabajosNube: () => {},
  };
});

const backbone: MapaJson = { modulo: 'Trabajos Backbone', pueblo: 'Sur', dp: 'DP4', fotos: [' a.jpg ', '', null], tareas: [{ instanciaId: 'i1', nombre: 'Tendido' }] };

describe('opening a registered work in the form', () => {
  it('hands the form a copy with its photos, as a cloud edit focused on the task; the list record stays as it was', async () => {
    formulario(async () => {
      const dado = aperturas[0]?.trabajo;
      // `tareas` is a nested array: with a shallow copy this push would reach `backbone` and the
      // text comparison at the end would fail.
      if (dado) (dado['tareas'] as MapaJson[]).push({ nombre: 'otra' });
    });
    const antes = JSON.stringify(backbone);
    await _editarDesdeNube(pantalla, backbone, 'i1', 'Tendido');
    expect(aperturas).toHaveLength(1);
    expect(aperturas[0]?.modulo).toBe('Trabajos Backbone');
    expect(aperturas[0]?.opciones).toEqual({ edicionNube: true, instanciaEnfocada: 'i1', tareaEnfocada: 'Tendido' });
    expect(aperturas[0]?.trabajo?.['fotos']).toEqual(['a.jpg']);
    expect(JSON.stringify(backbone)).toBe(antes);
  });

  it('reloads only when the history changed while the form was open, and only while the list is shown', async () => {
    formulario();
    await _editarDesdeNube(pantalla, backbone, null, null);
    expect(recargas).toBe(0);

    formulario(() => _guardarHistorialTrabajos([{ id: 'x' }]).then(() => undefined));
    await _editarDesdeNube(pantalla, backbone, null, null);
    expect(recargas).toBe(1);

    // The history does change here, but the screen is no longer shown when the form closes, so the
    // count stays at the 1 of the step before.
    formulario(async () => {
      await _guardarHistorialTrabajos([{ id: 'y' }]);
      pantalla.contexto.montada = false;
    });
    await _editarDesdeNube(pantalla, backbone, null, null);
    expect(recargas).toBe(1);
  });

  it('tells "No se pudo abrir Trabajos R.D." whatever the module when the form cannot open, and reloads nothing', async () => {
    // The rejection comes after the first fingerprint is taken; the error branch returns before
    // the second, so no reload can follow.
    instalarFormularioModulo(() => Promise.reject(new Error('sin pila')));
    await _editarDesdeNube(pantalla, backbone, null, null);
    expect(mensajeroAvisos().actual.valor?.texto).toBe('No se pudo abrir Trabajos R.D.');
    expect(recargas).toBe(0);
  });

  it('from a DP row opens the first record of the module asked for, else of R.D., else the first', async () => {
    formulario();
    const rd = { modulo: 'Trabajos RD', id: 'rd' };
    const ra = { modulo: 'Trabajos RA', id: 'ra' };
    await _editarTrabajoDesdeFila(pantalla, [ra, rd], 'Trabajos RA', 'i9', 'Fusión');
    // Without a module the R.D. record wins although it is second in the group. The next call asks
    // for Backbone in a group that has neither that nor R.D., and gets the first record.
    await _editarTrabajoDesdeFila(pantalla, [ra, rd]);
    await _editarTrabajoDesdeFila(pantalla, [ra], 'Trabajos Backbone');
    expect(aperturas.map((a) => a.trabajo?.['id'])).toEqual(['ra', 'rd', 'ra']);
    expect(aperturas[0]?.opciones).toMatchObject({ instanciaEnfocada: 'i9', tareaEnfocada: 'Fusión' });
  });
});
