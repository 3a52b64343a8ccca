/*
 * Pins the label of a task by name and form type, from fibre ranges down to plain names.
 */
import { describe, expect, it } from 'vitest';
import { etiquetaTarea } from './etiquetasTareas';

describe('labels', () => {
  // Names over 24 characters keep 22 plus an ellipsis: the 25-character name is cut, the
  // 23-character one stays whole. An empty name becomes "Tarea".
  it.each([
    ['Fusión 24FO hasta 48FO', 'fusion_bandejas', '24-48FO empalmes'],
    ['Fusión hasta 48 FO', 'fusion_bandejas', 'Hasta 48FO empalmes'],
    ['Fusión desde 12FO', 'fusion_bandejas', 'Desde 12FO empalmes'],
    ['Fusión 48FO', 'fusion_bandejas', '48FO empalmes'],
    ['Fusión 96 - FO', 'fusion_bandejas', '96FO empalmes'],
    ['Fusión', 'fusion_bandejas', 'Empalmes'],
    ['Soplado 12 FO', 'soplado_direcciones', '12FO-Soplado'],
    ['Soplado', 'soplado', 'Soplado'],
    ['Una tarea de treinta caracter', '', 'Una tarea de treinta c…'],
    ['Exactamente 25 caracteres', '', 'Exactamente 25 caracte…'],
    ['Veinticuatro caracteres', '', 'Veinticuatro caracteres'],
    ['', '', 'Tarea'],
  ])('%s (%s) → %s', (nombre, tipo, esperado) => {
    expect(etiquetaTarea(nombre, tipo)).toBe(esperado);
  });
});
