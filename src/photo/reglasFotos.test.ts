/*
 * Exercises the photo rules as plain functions: titles drawn from file names, page numbers in the
 * viewer, the choice among picked files, capture times and the zoom threshold. No platform is
 * installed, since the rules read nothing but their arguments. The one value changed along the way
 * is a map of capture times that its test creates for itself, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { crearSelloUbicacion } from './selloUbicacion';
import { _primeraImagenElegida, _recordarHoraFoto, _tituloFoto, _tituloVisor, estaAmpliada } from './reglasFotos';

describe('_tituloFoto', () => {
  // In "5___sin_foto_x.jpg" the prefix "5_" goes first and what is left starts with "__sin_foto",
  // hence no title; checking before the cut would miss it. ".oculto" has its last dot at index 0,
  // which does not count as the start of an extension, so the name stays whole.
  it.each([
    ['/t/compartir_1/3_Foto_antes.jpg', null, 'Foto_antes'],
    ['/d/fotos_grupo/1712345678901234_7.jpg', null, '7'],
    ['/t/__sin_foto_dp.jpg', null, ''],
    ['/t/5___sin_foto_x.jpg', undefined, ''],
    ['/t/.oculto', null, '.oculto'],
    ['/t/sin_extension', null, 'sin_extension'],
    ['/t/a.b.c.jpg', null, 'a.b.c'],
    ['/t/3_x.jpg', '  Fotos DP antes ', 'Fotos DP antes'],
    ['/t/3_x.jpg', '   ', 'x'],
  ])('%s with title %j gives %j', (archivo, titulo, esperado) => expect(_tituloFoto(archivo, titulo)).toBe(esperado));
});

describe('_tituloVisor', () => {
  const descargadas = ['/t/3_Foto_antes.jpg', '/t/4_Foto_despues.jpg'];
  it('numbers the pages of several photos, with or without a title, and leaves one photo alone', () => {
    expect([0, 1].map((i) => _tituloVisor(descargadas, i, null))).toEqual(['Foto_antes · 1/2', 'Foto_despues · 2/2']);
    const vacias = ['/t/__sin_foto_a.jpg', '/t/__sin_foto_b.jpg'];
    expect([0, 1].map((i) => _tituloVisor(vacias, i, undefined))).toEqual(['1 / 2', '2 / 2']);
    expect(_tituloVisor(['/t/__sin_foto.jpg'], 0, null)).toBe('');
    expect(_tituloVisor(['/t/1_a.jpg'], 0, ['POP 1'])).toBe('POP 1');
    // A shorter title list names the later pages after their files.
    expect(_tituloVisor([...descargadas, '/t/9_c.jpg'], 2, ['Uno'])).toBe('c · 3/3');
  });
});

describe('_primeraImagenElegida', () => {
  it('takes the first image with a path, skipping files without one, and remembers the first other name', () => {
    expect(
      _primeraImagenElegida([
        { nombre: 'x.jpg', ruta: null },
        { nombre: 'acta.pdf', ruta: '/c/acta.pdf' },
        { nombre: 'FOTO.HEIC', ruta: '/c/FOTO.HEIC' },
      ]),
    ).toEqual({ imagen: '/c/FOTO.HEIC', noImagen: 'acta.pdf' });
    expect(_primeraImagenElegida([{ nombre: 'informe.pdf', ruta: '/c/informe.pdf' }])).toEqual({ imagen: null, noImagen: 'informe.pdf' });
    // "jpg" and "foto" have no dot and "foto." ends in one, so none of them has an extension, even
    // when the whole name spells one.
    for (const nombre of ['jpg', 'foto.', 'foto']) expect(_primeraImagenElegida([{ nombre, ruta: `/c/${nombre}` }]).imagen).toBeNull();
    expect(_primeraImagenElegida([])).toEqual({ imagen: null, noImagen: null });
  });
});

describe('_recordarHoraFoto and estaAmpliada', () => {
  it('keeps a capture time only from a stamp whose date is known', () => {
    const horas = new Map<string, Date>();
    const fecha = new Date(2026, 2, 12, 10, 0);
    _recordarHoraFoto(horas, '/f/1.jpg', crearSelloUbicacion('Calle 1', 'Calle 1', 1, 2, fecha, true));
    _recordarHoraFoto(horas, '/f/2.jpg', crearSelloUbicacion('', '', 0, 0, fecha, false));
    _recordarHoraFoto(horas, '/f/3.jpg', null);
    expect([...horas]).toEqual([['/f/1.jpg', fecha]]);
    // The comparison is strict: a scale of exactly 1.01 still counts as not zoomed.
    expect([1, 1.01, 1.0101, 2].map(estaAmpliada)).toEqual([false, false, true, true]);
  });
});
