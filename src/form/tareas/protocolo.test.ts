/*
 * Checks how a protocol PDF gets its name from town, DP, POP and local day, and when the form
 * applies that name to an existing task. The first block calls the name builder directly; the
 * second goes through the form's data dialog result, with the date taken from the fake platform's
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { plataforma } from '../../platform';
import { instalarPlataformaFalsa } from '../../platform/falsa';
import { formularioModelo, tareaDemo } from '../formulario.pruebas';
import { _InstanciaTarea } from './instanciaTarea';
import { nombrePdfProtocolo } from './protocolo';

describe('nombrePdfProtocolo', () => {
  const dia = new Date(2026, 2, 5, 23, 30);
  // Replaced characters and separators can sit side by side: "San José" becomes "San_Jos_", and
  // the joining underscore makes two. A blank town falls back to "pueblo", and a POP that starts
  // with a digit gets the prefix "POP", so "7" gives "POP07".
  it.each<[string, string, string, string]>([
    ['3', 'bih 1', 'San José', 'San_Jos__DP003_BIH01_05-03-2026.pdf'],
    ['DP012', 'BIBOH01', '  Villanueva   del Río ', 'Villanueva_del_R_o_DP012_BIBOH01_05-03-2026.pdf'],
    ['DP001', '7', 'Aldea', 'Aldea_DP001_POP07_05-03-2026.pdf'],
    ['DP001', '', '', 'pueblo_DP001___05-03-2026.pdf'],
    ['', 'BIBOH01', 'Aldea', 'Aldea___BIBOH01_05-03-2026.pdf'],
    ['../x', 'A/B', 'a/b', 'a_b_._x_A_B_05-03-2026.pdf'],
  ])('DP %j, POP %j, town %j → %s', (dp, pop, pueblo, esperado) => {
    expect(nombrePdfProtocolo(dp, dia, pop, pueblo)).toBe(esperado);
  });

  it('ends with the local day as dd-MM-yyyy', () => {
    // Five past midnight would fall on the previous day in UTC for zones ahead of it, so the name
    // must use local date parts.
    expect(nombrePdfProtocolo('DP1', new Date(2027, 11, 31, 0, 5), 'BIBOH01', 'X')).toMatch(/_31-12-2027\.pdf$/);
  });
});

describe('the protocol of an existing task after its data dialog', () => {
  it('is renamed after the place and day only when its file changed; a removed one takes the dialog\'s name or "protocolo.pdf"', () => {
    instalarPlataformaFalsa();
    const f = formularioModelo('Trabajos RA');
    const instancia = new _InstanciaTarea('1', tareaDemo('soplado'), 'DP005', { metraje: '10', idTubo: 'A', archivoProtocolo: '/a.pdf', protocoloNombre: 'viejo.pdf' });
    f.tareas = [instancia];
    const resultado = (archivoProtocolo: string | null, protocoloNombre: string | null) => ({ destino: 'DP006', cantidad: '10', idTubo: 'A', archivoProtocolo, protocoloNombre, recorrido: [] });
    // The three calls share one instance and must run in this order. Here the path is still
    // "/a.pdf", so the old name stays although the dialog offers another.
    f._aplicarDatosTarea(instancia, resultado('/a.pdf', 'otro.pdf'));
    expect(instancia.protocoloNombre).toBe('viejo.pdf');
    f._aplicarDatosTarea(instancia, resultado('/b.pdf', 'otro.pdf'));
    // The DP comes from the dialog's `destino`, not from the DP005 the task started with.
    expect(instancia.protocoloNombre).toBe(nombrePdfProtocolo('DP006', new Date(plataforma().reloj.ahoraMs()), 'SJO01', 'San José'));
    f._aplicarDatosTarea(instancia, resultado(null, null));
    expect([instancia.archivoProtocolo, instancia.protocoloNombre]).toEqual([null, 'protocolo.pdf']);
  });
});
