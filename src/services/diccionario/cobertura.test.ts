/*
 * Checks that texts passed as quoted literals to `traducir` or `t` are keys of the dictionary. The
 * sources are walked recursively, a pattern extracts the literals, and each decoded text is looked
 * up. Texts passed as variables or template literals go unnoticed.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { diccionarioTraducciones } from '../traducir';

const RAIZ = join(import.meta.dirname, '..', '..');

/**
 * Test files are skipped, so their sample calls need no dictionary entry.
 */
function archivosFuente(carpeta: string): string[] {
  const salida: string[] = [];
  for (const nombre of readdirSync(carpeta)) {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) salida.push(...archivosFuente(ruta));
    else if (/\.(ts|tsx)$/.test(nombre) && !/\.test\.tsx?$/.test(nombre)) salida.push(ruta);
  }
  return salida;
}

/** Literal first arguments of `traducir(...)` and of the `t(...)` that `usarIdioma` returns. */
function literalesTraducidos(fuente: string): string[] {
  const salida: string[] = [];
  // The lookbehind rejects method calls such as `x.t('no')` and longer names ending in "t".
  const patron = /(?<![\w.$])(?:traducir|t)\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)")/g;
  for (const m of fuente.matchAll(patron)) {
    const crudo = m[1] ?? m[2] ?? '';
    const comillas = m[1] !== undefined ? "'" : '"';
    // JSON has no `\'` and needs `"` escaped: `a \'b\'` becomes `a 'b'`; the last step undoes
    // double escaping of an already escaped `\"`.
    const comoJson = crudo.replace(/\\'/g, "'").replace(/"/g, '\\"').replace(/\\\\"/g, '\\"');
    try {
      salida.push(JSON.parse(`"${comillas === '"' ? crudo : comoJson}"`) as string);
    } catch {
      // Escapes JSON rejects, such as `\x41`, leave the raw source text to look up.
      salida.push(crudo);
    }
  }
  return salida;
}

describe('the dictionary', () => {
  it('has a German and English pair for every literal the application translates', () => {
    const diccionario = diccionarioTraducciones();
    const faltan: string[] = [];
    for (const archivo of archivosFuente(RAIZ)) {
      for (const texto of literalesTraducidos(readFileSync(archivo, 'utf8'))) {
        if (!diccionario.has(texto)) faltan.push(`${relative(RAIZ, archivo)}: ${texto}`);
      }
    }
    expect(faltan).toEqual([]);
  });

  it('finds the literals in both quoting styles, with escapes', () => {
    expect(literalesTraducidos(`traducir('a \\'b\\''); t("c \\"d\\"", { x }); x.t('no'); traducir(variable)`)).toEqual([
      "a 'b'",
      'c "d"',
    ]);
  });
});
