import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '..', 'src');

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) return fuentes(ruta);
    return /\.tsx?$/.test(nombre) && !/\.test\.tsx?$/.test(nombre) ? [ruta] : [];
  });
}

function importaciones(archivo: string): string[] {
  const texto = readFileSync(archivo, 'utf8');
  // Type-only imports vanish at run time and cannot form a cycle of evaluation.
  return [...texto.matchAll(/^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)].map((m) => m[1] ?? '');
}

function resolver(desde: string, especificador: string): string | null {
  if (!especificador.startsWith('.')) return null;
  const base = resolve(dirname(desde), especificador);
  for (const candidato of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidato) && statSync(candidato).isFile()) return candidato;
  }
  return null;
}

describe('the structure of src/', () => {
  const archivos = fuentes(SRC);

  it('has no import cycle between files', () => {
    const grafo = new Map(archivos.map((a) => [a, importaciones(a).map((i) => resolver(a, i)).filter((r): r is string => r !== null)]));
    const ciclos: string[] = [];
    const estado = new Map<string, 'visitando' | 'hecho'>();
    const pila: string[] = [];
    const visitar = (nodo: string): void => {
      estado.set(nodo, 'visitando');
      pila.push(nodo);
      for (const vecino of grafo.get(nodo) ?? []) {
        if (estado.get(vecino) === 'visitando') {
          ciclos.push([...pila.slice(pila.indexOf(vecino)), vecino].map((r) => relative(SRC, r)).join(' → '));
        } else if (!estado.has(vecino)) visitar(vecino);
      }
      pila.pop();
      estado.set(nodo, 'hecho');
    };
    for (const a of archivos) if (!estado.has(a)) visitar(a);
    expect(ciclos).toEqual([]);
  });

  it('touches device facilities only inside src/platform', () => {
    const fuera = archivos
      .filter((a) => !relative(SRC, a).startsWith('platform/'))
      .filter((a) => importaciones(a).some((i) => i.startsWith('@capacitor/') || i.startsWith('@aparajita/')))
      .map((a) => relative(SRC, a));
    expect(fuera).toEqual([]);
  });

  it('keeps services free of screens and components', () => {
    const capasDeServicio = ['services/', 'catalog/', 'hub/'];
    const conPantallas = archivos
      .filter((a) => capasDeServicio.some((c) => relative(SRC, a).startsWith(c)))
      .filter((a) => importaciones(a).some((i) => resolver(a, i)?.endsWith('.tsx')))
      .map((a) => relative(SRC, a));
    expect(conPantallas).toEqual([]);
  });

  it('has no console calls in application code', () => {
    const conConsola = archivos.filter((a) => /\bconsole\.\w+\(/.test(readFileSync(a, 'utf8'))).map((a) => relative(SRC, a));
    expect(conConsola).toEqual([]);
  });
});
