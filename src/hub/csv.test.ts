/*
 * Pins the CSV dialect from both sides: the exact text a field is written as, and the rows that
 * come back from regular, foreign and damaged text. Round trips go through `_csvTexto` and then
 * `_leerCsv`, so a change to quoting or to the formula mark has to be made in writer and reader
 * together. The column lookup is fed ready-made rows instead of text. The cases share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { _columnaCsvPorInstancia, _csvCampo, _csvTexto, _leerCsv } from './csv';

describe('CSV writing and reading', () => {
  it.each([
    ['plain text', 'Calle Mayor 5', 'Calle Mayor 5'],
    ['a comma', 'a,b', '"a,b"'],
    ['a double quote', 'di "x"', '"di ""x"""'],
    ['a line feed', 'uno\ndos', '"uno\ndos"'],
    ['a lone carriage return', '\r', '"\'\r"'],
    ['a Windows line end', 'uno\r\ndos', '"uno\r\ndos"'],
    ['the empty text', '', ''],
  ])('writes a field holding %s as %j', (_caso, campo, escrito) => {
    // The lone "\r" passes both steps of the writer: it first gets the leading "'" as a formula
    // start, then the quotes because it holds a line break.
    expect(_csvCampo(campo)).toBe(escrito);
  });

  it('gives back every field it wrote: commas, quotes, line breaks, a lone CR, blanks and empty fields', () => {
    const filas = [
      ['Proyecto', 'Fecha', 'Registrado por'],
      ['a,b', 'di "hola", "adiós"', '\r'],
      ['uno\ndos', '\r\n', ' con blancos '],
      ['', '', ''],
      ['ñ é ü', 'x\rz', '"'],
    ];
    // The row of three empty fields is written as ",," and survives; a row of one empty field
    // would be an empty line, which the reader drops.
    const texto = _csvTexto(filas);
    expect(texto.endsWith('\n')).toBe(true);
    expect(_leerCsv(texto)).toEqual(filas);
  });

  it('reads Windows line ends as line feeds, drops blank lines and ends a last row without line end', () => {
    const conLf = 'a,b\n1,2\n';
    expect(_leerCsv('a,b\r\n1,2\r\n')).toEqual(_leerCsv(conLf));
    expect(_leerCsv('a,b\r1,2')).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
    expect(_leerCsv('\n\na,b\n\n\r\n1,2\n\n')).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
    // The comma has already closed "a", so the row is not empty when the text runs out and the
    // pending empty field is still added.
    expect(_leerCsv('a,')).toEqual([['a', '']]);
  });

  it('enters quotes anywhere in a field and leaves them at a quote that is not doubled', () => {
    expect(_leerCsv('ab"c,d"e,f\n')).toEqual([['abc,de', 'f']]);
    // A quoted field over several lines that ends properly stays one field.
    expect(_leerCsv('i1,"uno\ndos",x\ni2,"tres\n"\n')).toEqual([['i1', 'uno\ndos', 'x'], ['i2', 'tres\n']]);
  });

  it.each<[string, string, string[][]]>([
    ['at the end of the text', '"sin cerrar,\n', [['"sin cerrar', '']]],
    [
      'before rows of other tasks',
      'id,nota\ni1,"sin cerrar\ni2,dos\ni3,"bien, cerrado"\n',
      [['id', 'nota'], ['i1', '"sin cerrar'], ['i2', 'dos'], ['i3', 'bien, cerrado']],
    ],
    [
      'before a row whose quote does not end its field',
      'i1,"abc\ni2,"x,y",z\n',
      [['i1', '"abc'], ['i2', 'x,y', 'z']],
    ],
    ['with Windows line ends', 'i1,"abc\r\ni2,b\r\n', [['i1', '"abc'], ['i2', 'b']]],
  ])('an unclosed quote %s swallows no later row', (_caso, texto, filas) => {
    // In `i1,"abc\ni2,"x,y",z` the next single quote stands before "x", past a line break and not
    // at a field's end, so the first quote stays a plain character and "i2" starts its own row.
    expect(_leerCsv(texto)).toEqual(filas);
  });
});

describe('cells a spreadsheet would run as formulas', () => {
  it.each([
    ['an equals sign', '=HYPERLINK("http://x","Calle Mayor 5")', `"'=HYPERLINK(""http://x"",""Calle Mayor 5"")"`],
    ['a plus sign', '+34 600 000 000', "'+34 600 000 000"],
    ['a minus sign before text', '-2+3+cmd', "'-2+3+cmd"],
    ['an at sign', '@SUMA(A1)', "'@SUMA(A1)"],
    ['a tab', '\tCalle', "'\tCalle"],
    ['a carriage return', '\rCalle', `"'\rCalle"`],
    ['an apostrophe', "'s-Hertogenbosch", "''s-Hertogenbosch"],
    ['a lone apostrophe', "'", "''"],
    ['a plain negative number', '-3', '-3'],
    ['a signed decimal number', '+12,5', '"+12,5"'],
    ['a negative coordinate', '-3.70379', '-3.70379'],
    ['a sign inside the text', 'DP-007', 'DP-007'],
    ['an apostrophe inside the text', "O'Donnell 4", "O'Donnell 4"],
  ])('a cell beginning with %s is written as %j and read back as it was', (_caso, celda, escrito) => {
    // "+12,5" is a plain number and gets no "'"; its quotes come from the comma alone.
    expect(_csvCampo(celda)).toBe(escrito);
    expect(_leerCsv(_csvTexto([['InstanciaId', 'Direccion'], ['i1', celda]]))).toEqual([
      ['InstanciaId', 'Direccion'],
      ['i1', celda],
    ]);
  });

  it('reads a cell of an older report that begins with an apostrophe before plain text as it stands', () => {
    // The mark is taken off only when the rest looks like a formula: "s-Hertogenbosch" does not,
    // "=1+1" does.
    expect(_leerCsv("InstanciaId,Pueblo\ni1,'s-Hertogenbosch\ni2,'=1+1\n")).toEqual([
      ['InstanciaId', 'Pueblo'],
      ['i1', "'s-Hertogenbosch"],
      ['i2', '=1+1'],
    ]);
  });
});

describe('a column by instance id', () => {
  const filas = [
    [' Proyecto', ' InstanciaId ', 'FECHA'],
    ['p', ' i1 ', ' 05/03/2024 '],
    ['p', 'i2', ''],
    ['p', 'i1', '06/03/2024'],
    ['p', 'i3'],
    ['p'],
    ['p', '', 'x'],
  ];

  it('collects the cells of each id in row order, untrimmed, "" for a short row, the empty id too', () => {
    // The row `['p']` has no id cell and is skipped, while `['p', 'i3']` has an id and counts with
    // "". The header is trimmed and put in lower case, but the column asked for is compared as
    // passed, so it must be in lower case already.
    expect(_columnaCsvPorInstancia(filas, 'fecha')).toEqual(
      new Map([
        ['i1', [' 05/03/2024 ', '06/03/2024']],
        ['i2', ['']],
        ['i3', ['']],
        ['', ['x']],
      ]),
    );
  });

  it('is empty without rows, without an id column or without the column asked for', () => {
    expect(_columnaCsvPorInstancia([], 'fecha').size).toBe(0);
    expect(_columnaCsvPorInstancia([['Proyecto', 'Fecha'], ['p', 'x']], 'fecha').size).toBe(0);
    expect(_columnaCsvPorInstancia(filas, 'registrado por').size).toBe(0);
  });
});
