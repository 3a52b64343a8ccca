/*
 * Checks on a fake platform that new photo paths skip a name already on disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { rutaNuevaFotoGrupo } from './almacenFotos';

let p: PlataformaFalsa;
beforeEach(() => {
  p = instalarPlataformaFalsa();
});

describe('rutaNuevaFotoGrupo', () => {
  it('names photos by the unique microsecond time and the counter, never reusing a name', async () => {
    const ahoraUs = p.reloj.ahoraMs() * 1000;
    // Occupies the second candidate beforehand. The rejected try still uses up its microsecond and
    // its counter value, so the names jump from 0 to 2.
    await p.archivos.escribirTexto(`/documentos/fotos_grupo/${ahoraUs + 1}_1.jpg`, 'ya estaba');
    const rutas = [await rutaNuevaFotoGrupo(), await rutaNuevaFotoGrupo(), await rutaNuevaFotoGrupo()];
    expect(rutas).toEqual([
      `/documentos/fotos_grupo/${ahoraUs}_0.jpg`,
      `/documentos/fotos_grupo/${ahoraUs + 2}_2.jpg`,
      `/documentos/fotos_grupo/${ahoraUs + 3}_3.jpg`,
    ]);
    // Choosing paths must leave the existing file untouched.
    expect(await p.archivos.leerTexto(`/documentos/fotos_grupo/${ahoraUs + 1}_1.jpg`)).toBe('ya estaba');
  });
});
