// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { codigosRedActivos } from '../catalog/proyectoActivo';
import { DialogoDatosTarea, DialogoSalirSinGuardar } from './DialogosFormulario';
import { temaIdTubo, temaMetraje, temaNumeroDp, temaPopDestino, temaProtocoloPdf } from './datosTarea';
import { formularioModelo, tareaDemo } from './formulario.pruebas';
import type { PeticionDatosTarea } from './tareas/reglasTareas';
import { montarDomEnCadaPrueba } from '../ui/montajeDom.pruebas';

/**
 * One case below sets a project DP format in this shared value; clearing it keeps the default DP
 * topic for the other cases.
 */
const dom = montarDomEnCadaPrueba(() => {
  codigosRedActivos.valor = null;
});

/**
 * Reads the labels in document order, so the expected lists check the order of the fields as well
 * as their presence.
 */
const ayudas = (): string[] => [...dom.contenedor.querySelectorAll('button.boton-ayuda')].map((b) => b.getAttribute('aria-label') ?? '');

/**
 * Derives the three task flags from the form type of the demo task, as flags that exclude each
 * other. `cambios` is spread last, so a case can override any of these values.
 */
function peticion(id: string, cambios: Partial<PeticionDatosTarea> = {}): PeticionDatosTarea {
  const tarea = tareaDemo(id);
  return {
    nombre: tarea.nombre,
    tareaFusion: tarea.tipoFormulario === 'fusion_bandejas',
    tareaGeneral: tarea.tipoFormulario === 'cantidad_simple',
    tareaPersonalizada: tarea.tipoFormulario === 'personalizado',
    unidad: tarea.unidad,
    destinoPop: false,
    conRecorrido: false,
    dpFijo: false,
    motivoDpFijo: null,
    instancia: null,
    ...cambios,
  };
}

describe('the task data dialog', () => {
  // "soplado" sets none of the three task flags, which is what makes the dialog draw the metres,
  // tube and protocol fields. `destinoPop` swaps only the first field, and the general task has a
  // quantity in place of the other three.
  it.each<[string, string, Partial<PeticionDatosTarea>, string[]]>([
    ['an R.A. cable blowing', 'soplado', {}, ['Ayuda: Número DP', 'Ayuda: Metraje', 'Ayuda: ID tubo', 'Ayuda: Protocolo PDF']],
    ['a backbone cable blowing', 'soplado', { destinoPop: true }, ['Ayuda: POP destino', 'Ayuda: Metraje', 'Ayuda: ID tubo', 'Ayuda: Protocolo PDF']],
    ['a general task', 'tendido', {}, ['Ayuda: Número DP', 'Ayuda: Cantidad']],
  ])('offers the help of each of its fields: %s', (_caso, id, cambios, esperadas) => {
    const f = formularioModelo('Trabajos RA');
    act(() => dom.raiz.render(<DialogoDatosTarea peticion={peticion(id, cambios)} formulario={f} cerrar={() => {}} />));
    expect(ayudas()).toEqual(esperadas);
  });

  it('explains each field in its help topic; the DP topic follows the project\'s own DP format', () => {
    const temas = [temaNumeroDp, temaPopDestino, temaMetraje, temaIdTubo, temaProtocoloPdf].map((t) => t.contenido());
    expect(temas).toEqual([
      { titulo: 'Número DP', texto: 'DP y 3 cifras (p. ej. DP003); puedes escribir solo el número: 3 queda DP003.' },
      {
        titulo: 'POP destino',
        texto: 'Donde termina el soplado (p. ej. BIBOH02): el mismo POP u otro, también de otro pueblo. Con solo el número toma las letras del POP de inicio.',
      },
      { titulo: 'Metraje', texto: 'Los metros soplados. Puedes usar decimales con coma o punto (p. ej. 120,5).' },
      { titulo: 'ID tubo', texto: 'El color del tubo soplado (p. ej. AZUL, ROJO, AMARILLO).' },
      {
        titulo: 'Protocolo PDF',
        texto: 'El PDF del protocolo de soplado. Adjúntalo desde tus archivos o desde WhatsApp (abre el PDF → Compartir → Velunor+). La app le pone el nombre.',
      },
    ]);
    // The topics are asked for their content at each call, so the same `temaNumeroDp` gives
    // another text once the format is set, with no new topic built.
    codigosRedActivos.valor = { formatoDp: { prefijo: 'CTO', min: 3, max: 5, soloCifras: true } };
    expect(temaNumeroDp.contenido().texto).toBe('Código con el formato del proyecto (p. ej. CTO123); si empieza siempre igual, basta con lo que va detrás.');
  });
});

describe('"¿Salir sin guardar?"', () => {
  it('draws "Salir sin guardar" as the destructive choice and answers true only for it', () => {
    const respuestas: (boolean | undefined)[] = [];
    act(() => dom.raiz.render(<DialogoSalirSinGuardar cerrar={(r) => respuestas.push(r)} />));
    // Takes the buttons by position: the first is the one that stays, the second the one that
    // leaves.
    const [seguir, salir] = [...dom.contenedor.querySelectorAll('button')];
    expect([seguir?.textContent, seguir?.classList.contains('destructivo'), salir?.textContent, salir?.classList.contains('destructivo')]).toEqual([
      'Seguir registrando',
      false,
      'Salir sin guardar',
      true,
    ]);
    // `cerrar` only records the answer here, so the dialog stays drawn and both buttons can be
    // pressed one after the other.
    act(() => seguir?.click());
    act(() => salir?.click());
    expect(respuestas).toEqual([false, true]);
  });
});
