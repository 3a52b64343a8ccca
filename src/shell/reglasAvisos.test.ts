/*
 * Checks the banner and period-date rules with plain values, without rendering a screen. The
 * banner cases pass a server-style answer through `estadoAppDesdeRespuesta` and ask both banner
 * rules about the resulting state, so parsing and rules are tested together. The date cases go
 * from the single conversions up to the reminder that combines them. Dates are fixed in each test,
 * so results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { ESTADO_APP_INICIAL, estadoAppDesdeRespuesta, type EstadoApp } from '../services/estadoApp';
import {
  avisoCierrePeriodo,
  fechaATextoIso,
  fechaIsoADiaMesAnio,
  mostrarAvisoEstadoEmpresa,
  mostrarAvisoVersionNueva,
  proximoCortePeriodo,
} from './reglasAvisos';

const DESCARGA = 'https://descargas.example.com/app.apk';

describe('which status banners show', () => {
  // The last two columns are the new-version and company banners, never both true: being out of
  // date turns the first off and the second on. The http row expects the new-version banner, so
  // that out-of-date block must count for nothing. The text 'true' must not pass for the boolean.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['nothing pending', {}, false, false],
    ['out of date and a new version together', { appDesactualizada: { minima: '2.0.0', descarga: DESCARGA }, appNueva: { version: '3.0.0', descarga: DESCARGA } }, false, true],
    ['a new version only', { appNueva: { version: '3.0.0', descarga: DESCARGA } }, true, false],
    ['an out-of-date block with an http link, and a new version', { appDesactualizada: { minima: '2.0.0', descarga: 'http://x.example/a' }, appNueva: { version: '3.0.0', descarga: DESCARGA } }, true, false],
    ['a new version with an empty version', { appNueva: { version: '', descarga: DESCARGA } }, false, false],
    ['the set-up pending', { configuracionPendiente: true }, false, true],
    ['the set-up pending as the text true', { configuracionPendiente: 'true' }, false, false],
  ])('%s: new-version %s, company %s', (_caso, respuesta, version, empresa) => {
    const estado = estadoAppDesdeRespuesta(respuesta);
    expect([mostrarAvisoVersionNueva(estado), mostrarAvisoEstadoEmpresa(estado)]).toEqual([version, empresa]);
  });

  it('needs the download link for the new-version banner', () => {
    const estado: EstadoApp = { ...ESTADO_APP_INICIAL, versionNueva: '3.0.0' };
    expect(mostrarAvisoVersionNueva(estado)).toBe(false);
  });
});

describe('the period dates', () => {
  it('writes the local calendar day, padded', () => {
    // Month 0 is January. Through UTC, 23:59 would become the next day in zones west of it, and
    // the midnight below the previous day in zones east of it.
    expect(fechaATextoIso(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(fechaATextoIso(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });

  // The pattern is anchored at both ends and wants two-digit months, so a time tail or "3" returns
  // the text untouched.
  it.each([
    ['2026-03-09', '09/03/2026'],
    ['2026-03-09T10:00:00', '2026-03-09T10:00:00'],
    ['2026-3-09', '2026-3-09'],
    ['', ''],
  ])('%s shows as %s', (texto, esperado) => {
    expect(fechaIsoADiaMesAnio(texto)).toBe(esperado);
  });

  it('takes the nearest cut-off today or later, whatever the order of the periods', () => {
    const periodos = [
      { codigo: 'C', corte: '2026-07-01' },
      { codigo: 'A', corte: '2026-05-01' },
      { codigo: 'B', corte: '2026-06-01' },
    ];
    expect(proximoCortePeriodo(periodos, '2026-05-02')?.codigo).toBe('B');
    // The comparison is `>=`, so a cut-off on the day itself still counts; one day after the last,
    // nothing is left.
    expect(proximoCortePeriodo(periodos, '2026-05-01')?.codigo).toBe('A');
    expect(proximoCortePeriodo(periodos, '2026-07-02')).toBeNull();
  });

  it.each([
    ['yesterday and in two days: the second, 2 days', ['2026-05-09', '2026-05-12'], { codigo: 'P2', dias: 2 }],
    ['today: 0 days', ['2026-05-10'], { codigo: 'P1', dias: 0 }],
    ['tomorrow: 1 day', ['2026-05-11'], { codigo: 'P1', dias: 1 }],
    ['in 3 days', ['2026-05-13'], { codigo: 'P1', dias: 3 }],
    ['in 4 days: nothing', ['2026-05-14'], null],
  ])('a cut-off %s', (_caso, cortes, esperado) => {
    // Codes follow list position: in the first row P1 (9 May) is already past on 10 May, so P2 (12
    // May) is taken, 2 days away.
    const periodos = cortes.map((corte, i) => ({ codigo: `P${i + 1}`, corte }));
    // Late in the evening, local time: the days still count from the local calendar day.
    const aviso = avisoCierrePeriodo(periodos, new Date(2026, 4, 10, 23, 30));
    expect(aviso === null ? null : { codigo: aviso.periodo.codigo, dias: aviso.dias }).toEqual(esperado);
  });
});
