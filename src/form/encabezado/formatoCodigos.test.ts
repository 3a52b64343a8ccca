/*
 * Checks the example code made from a company format and the messages for DP and POP codes that do
 * not fit one. The checks take no format or language as an argument: they read them from the
 * shared observables `codigosRedActivos` and `idiomaActual`. A test therefore sets those before it
 * calls, and the reset after each test keeps one test's project out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FormatoCodigo } from '../../catalog/modeloCatalogo';
import { codigosRedActivos } from '../../catalog/proyectoActivo';
import { idiomaActual } from '../../services/traducir';
import { ejemploCodigoProyecto, validarFormatoDp, validarFormatoPop } from './formatoCodigos';

/**
 * A format with no prefix, 1 to 20 characters and letters allowed; a case names just the fields it
 * is about.
 */
const formato = (f: Partial<FormatoCodigo>): FormatoCodigo => ({ prefijo: '', min: 1, max: 20, soloCifras: false, ...f });

afterEach(() => {
  codigosRedActivos.valor = null;
  idiomaActual.valor = 'es';
});

describe('ejemploCodigoProyecto', () => {
  // With digits only, "123" is padded to `min`, or "1" when `max` is below 3: min 5 gives 00123,
  // min 2 and max 2 give 01. Otherwise an "A" takes one position, so min 4 leaves three digits:
  // A001.
  it.each([
    [{ prefijo: 'CTO', soloCifras: true, min: 3, max: 5 }, 'CTO123'],
    [{ prefijo: 'WO', soloCifras: true, min: 2, max: 2 }, 'WO01'],
    [{ prefijo: 'WO', soloCifras: true, min: 5, max: 8 }, 'WO00123'],
    [{ min: 4 }, 'A001'],
    [{ min: 1 }, 'A1'],
    [{ prefijo: 'X-', min: 2, max: 3 }, 'X-A1'],
  ])('of %j is %j', (f, esperado) => {
    expect(ejemploCodigoProyecto(formato(f))).toBe(esperado);
  });
});

describe('code format checks', () => {
  it('let every code pass when the project has no formats', () => {
    expect(validarFormatoDp('lo que sea')).toBeNull();
    expect(validarFormatoPop('lo que sea')).toBeNull();
    codigosRedActivos.valor = { nombreDp: 'NVT', nombrePop: 'Central' };
    expect(validarFormatoDp('lo que sea')).toBeNull();
    expect(validarFormatoPop('lo que sea')).toBeNull();
  });

  // "wolf 12" passes because the format can be applied to it, "dp 3" because it is a plain DP
  // code, and blanks because the trimmed text is empty.
  it.each([
    ['wolf 12', null],
    ['dp 3', null],
    ['DP / NVT 12', null],
    ['   ', null],
    ['WOLF1234', 'DP: el código no tiene el formato del proyecto (p. ej. WOLF123).'],
    ['X', 'DP: el código no tiene el formato del proyecto (p. ej. WOLF123).'],
  ])('with a DP format, validarFormatoDp(%j) is %j', (texto, esperado) => {
    codigosRedActivos.valor = { formatoDp: formato({ prefijo: 'WOLF', min: 3, max: 3, soloCifras: true }) };
    expect(validarFormatoDp(texto)).toBe(esperado);
  });

  // "POP 1" is refused although "dp 3" passes above: the POP check has no exception for plain
  // codes.
  it.each([
    ['biboh 1', null],
    ['POP 1', 'POP: el código no tiene el formato del proyecto (p. ej. BIBOH01).'],
    ['BIBOH123', 'POP: el código no tiene el formato del proyecto (p. ej. BIBOH01).'],
  ])('with a POP format, validarFormatoPop(%j) is %j', (texto, esperado) => {
    codigosRedActivos.valor = { formatoPop: formato({ prefijo: 'BIBOH', min: 2, max: 2, soloCifras: true }) };
    expect(validarFormatoPop(texto)).toBe(esperado);
  });

  it("names the company's words, untouched by the word replacement, in the current language", () => {
    codigosRedActivos.valor = {
      nombreDp: 'NVT',
      nombrePop: 'Central',
      formatoDp: formato({ prefijo: 'W', min: 2, max: 2, soloCifras: true }),
      formatoPop: formato({ prefijo: 'C', min: 4, max: 6 }),
    };
    // W123 has three digits where the format takes exactly two, and the message starts with the
    // project's own word instead of "DP".
    expect(validarFormatoDp('W123')).toBe('NVT: el código no tiene el formato del proyecto (p. ej. W01).');
    idiomaActual.valor = 'en';
    expect(validarFormatoPop('P1')).toBe('Central: the code does not match the project format (e.g. CA001).');
    idiomaActual.valor = 'de';
    expect(validarFormatoPop('P1')).toBe('Central: Der Code hat nicht das Format des Projekts (z. B. CA001).');
  });
});
