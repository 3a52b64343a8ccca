import { describe, expect, it } from 'vitest';
import { correrContrato } from '../contrato.pruebas';
import { contratoArchivos } from './contrato.pruebas';
import { crearArchivosFalsos } from './falso';

describe('the files contract, on the fake', () => {
  it.each(contratoArchivos.map((c) => [c.nombre, c] as const))('%s', async (_nombre, caso) => {
    expect(await correrContrato([caso], () => crearArchivosFalsos())).toEqual([{ nombre: caso.nombre, fallo: null }]);
  });

  it('a cut rename leaves the source alone and no target, as a phone killed half-way does', async () => {
    const a = crearArchivosFalsos();
    await a.escribirTexto('/documentos/x.json', 'viejo');
    await a.escribirTexto('/documentos/x.json.tmp', 'nuevo');
    a.fallarProxima('cortarRenombrar', 'x.json.tmp');
    await expect(a.renombrar('/documentos/x.json.tmp', '/documentos/x.json')).rejects.toThrow();
    expect(await a.existe('/documentos/x.json')).toBe(false);
    expect(await a.leerTexto('/documentos/x.json.tmp')).toBe('nuevo');
    // Only once: the next rename goes through.
    await a.renombrar('/documentos/x.json.tmp', '/documentos/x.json');
    expect(await a.leerTexto('/documentos/x.json')).toBe('nuevo');
  });
});
