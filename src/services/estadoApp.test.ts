/*
 * Checks how the server's answers become the shared app status: which download links are accepted,
 * which of two version notices wins, and how a later answer replaces or keeps what came before.
 * The pure readers are checked by return value, the two updaters through the shared observable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ESTADO_APP_INICIAL,
  actualizarEstadoVersion,
  aplicarEstadoApp,
  esUrlDescargaValida,
  estadoAppActual,
  estadoAppDesdeRespuesta,
} from './estadoApp';

beforeEach(() => {
  // The observable lives at module level, so without this reset one test's status would leak into
  // the next.
  estadoAppActual.valor = ESTADO_APP_INICIAL;
});

describe('the company and app status', () => {
  it.each([
    ['https://velunor.example/app.apk', 'https://velunor.example/app.apk'],
    ['HTTPS://velunor.example/a', 'HTTPS://velunor.example/a'],
    ['http://velunor.example/a', null],
    ['https:///a', null],
    ['https:/velunor.example', null],
    [7, null],
  ])('the download link %j is taken as %j', (valor, esperado) => {
    expect(esUrlDescargaValida(valor)).toBe(esperado);
  });

  it('reads the new version only when the app is not out of date', () => {
    const ambas = {
      appDesactualizada: { minima: '2.0.0', descarga: 'https://a.example/x' },
      appNueva: { version: '2.1.0', descarga: 'https://a.example/y' },
    };
    expect(estadoAppDesdeRespuesta(ambas)).toEqual({
      configuracionPendiente: false,
      versionMinima: '2.0.0',
      urlDescarga: 'https://a.example/x',
      versionNueva: null,
    });
    // An unusable link voids the whole minimum-version notice, so the newer version is read
    // instead.
    const malEnlace = { ...ambas, appDesactualizada: { minima: '2.0.0', descarga: 'ftp://a.example/x' } };
    expect(estadoAppDesdeRespuesta(malEnlace)).toMatchObject({ versionMinima: null, versionNueva: '2.1.0', urlDescarga: 'https://a.example/y' });
    expect(estadoAppDesdeRespuesta({ configuracionPendiente: 'true' }).configuracionPendiente).toBe(false);
  });

  it('a later answer without the block clears it; a 426 body without a valid link changes nothing', () => {
    aplicarEstadoApp({ configuracionPendiente: true });
    // This body has no link, so the updater returns early and the pending flag survives.
    actualizarEstadoVersion({ minima: '2.0.0' });
    expect(estadoAppActual.valor).toMatchObject({ configuracionPendiente: true, versionMinima: null });
    aplicarEstadoApp({});
    expect(estadoAppActual.valor).toEqual(ESTADO_APP_INICIAL);
  });
});
