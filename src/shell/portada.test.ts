/*
 * Checks the home screen's rules that need no rendering: the banner for pending uploads, the
 * decision at the end of a swipe, the fling speed and the stored mark of the swipe hint. The first
 * three are plain calculations, tested with tables and hand-made samples around their limits. The
 * hint mark goes through the secure store of a fake platform, which is replaced before each test
 * so that no mark carries over. That fake can also be told to fail a read or a write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import {
  CLAVE_AVISO_DESLIZAR,
  NARANJA_PENDIENTES,
  RastreadorVelocidad,
  ROJO_PENDIENTES,
  _alSoltarArrastre,
  _avisoPendientes,
  avisoDeslizarMostrado,
  marcarAvisoDeslizarMostrado,
} from './portada';

let p: PlataformaFalsa;

beforeEach(() => {
  p = instalarPlataformaFalsa();
});

describe('the pending-upload banner', () => {
  // The action count wins over the waiting count and also picks singular or plural: five waiting
  // with one needing action gives the red singular text.
  it.each([
    [0, 0, null, null],
    [3, 0, NARANJA_PENDIENTES, '3 trabajos sin subir: se suben solos al tener señal.'],
    [1, 0, NARANJA_PENDIENTES, '1 trabajo sin subir: se sube solo al tener señal.'],
    [3, 2, ROJO_PENDIENTES, '2 trabajos no se pudieron subir: toca para corregirlos o descartarlos.'],
    [1, 1, ROJO_PENDIENTES, '1 trabajo no se pudo subir: tócalo para corregirlo o descartarlo.'],
    [5, 1, ROJO_PENDIENTES, '1 trabajo no se pudo subir: tócalo para corregirlo o descartarlo.'],
  ])('(%i waiting, %i needing action) → %s', (enEspera, requierenAccion, color, texto) => {
    const aviso = _avisoPendientes({ enEspera, requierenAccion });
    expect(aviso?.color ?? null).toBe(color);
    expect(aviso?.texto ?? null).toBe(texto);
  });
});

describe('the end of a horizontal drag (screen 400 wide)', () => {
  // At 400 wide the distance limit is 400 / 4 = 100, inclusive. From 300 px/s on, the fling alone
  // decides: 200 px to the right released at -350 gives -1, whereas at -299 the 150 px drag
  // decides and gives 1.
  it.each([
    ['a slow drag to the left over 30 %', -120, 0, -1],
    ['the same drag over 20 %', -80, 0, null],
    ['exactly a quarter counts', 100, 0, 1],
    ['a short fling to the right at 400 px/s', 10, 400, 1],
    ['a fling to the left ending a longer drag to the right', 200, -350, -1],
    ['a slow release below 300 px/s follows the distance', 150, -299, 1],
    ['no movement', 0, 0, null],
  ])('%s', (_caso, arrastre, velocidad, esperado) => {
    expect(_alSoltarArrastre(arrastre, velocidad, 400)).toBe(esperado);
  });
});

describe('RastreadorVelocidad', () => {
  it('gives the speed of the last 100 ms of the drag', () => {
    const r = new RastreadorVelocidad();
    // Slow for a long while, then 200 px in the last 100 ms.
    for (let t = 0; t <= 1000; t += 100) r.agregar(t, t / 10);
    // Goes from x = 100 at 1000 ms to x = 300 at 1100 ms. The window reaches back to 1000
    // inclusive, so the speed is 200 px / 100 ms * 1000 = 2000; averaging the whole drag would
    // give far less.
    for (let t = 1020; t <= 1100; t += 20) r.agregar(t, 100 + (t - 1000) * 2);
    expect(r.velocidad(1105)).toBeCloseTo(2000, -1);
  });

  it('is zero when the finger rested before lifting, or moved too slowly', () => {
    const r = new RastreadorVelocidad();
    r.agregar(0, 0);
    r.agregar(50, 100);
    // The release comes 100 ms after the last sample, beyond the 40 ms allowed, so the earlier
    // fast movement no longer counts.
    expect(r.velocidad(150)).toBe(0);
    const lento = new RastreadorVelocidad();
    lento.agregar(0, 0);
    lento.agregar(100, 3);
    // 3 px in 100 ms is 30 px/s, under the minimum of 50.
    expect(lento.velocidad(100)).toBe(0);
  });
});

describe('the swipe hint mark', () => {
  it('is absent on a new phone, "1" once dismissed; any value counts as seen', async () => {
    expect(await avisoDeslizarMostrado()).toBe(false);
    await marcarAvisoDeslizarMostrado();
    expect(p.almacenSeguro.valores.get(CLAVE_AVISO_DESLIZAR)).toBe('1');
    expect(await avisoDeslizarMostrado()).toBe(true);
    p.almacenSeguro.valores.set(CLAVE_AVISO_DESLIZAR, '');
    expect(await avisoDeslizarMostrado()).toBe(true);
  });

  it('a store that cannot be read counts as seen; a failed write is ignored', async () => {
    p.almacenSeguro.fallarLectura(CLAVE_AVISO_DESLIZAR);
    expect(await avisoDeslizarMostrado()).toBe(true);
    p.almacenSeguro.fallarEscritura(CLAVE_AVISO_DESLIZAR);
    await marcarAvisoDeslizarMostrado();
    // The failed write stored nothing and raised nothing, so the hint would be shown again.
    expect(await avisoDeslizarMostrado()).toBe(false);
  });
});
