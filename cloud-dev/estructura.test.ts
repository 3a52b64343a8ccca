/*
 * Reads the sources of its own folder as text, builds a graph of which file imports which, and
 * walks it depth first, collecting the path of each loop it meets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const CARPETA = import.meta.dirname;

/** Every file of the folder each file imports, type-only imports included: a loop of types is a loop of meaning too. */
function grafo(): Map<string, string[]> {
  const archivos = readdirSync(CARPETA).filter((n) => n.endsWith('.ts'));
  return new Map(
    archivos.map((archivo) => {
      const texto = readFileSync(join(CARPETA, archivo), 'utf8');
      const destinos = [...texto.matchAll(/^\s*(?:import|export)\s[^'";]*?from\s+'\.\/([^']+)'/gm)].map((m) => m[1] ?? '');
      return [archivo, destinos.filter((d) => archivos.includes(d))];
    }),
  );
}

describe('the structure of cloud-dev/', () => {
  it('has no import cycle between files', () => {
    const aristas = grafo();
    const ciclos: string[] = [];
    const estado = new Map<string, 'visitando' | 'hecho'>();
    const pila: string[] = [];
    const visitar = (nodo: string): void => {
      estado.set(nodo, 'visitando');
      pila.push(nodo);
      for (const vecino of aristas.get(nodo) ?? []) {
        // A neighbour still being visited is on the stack, so the slice from it is the loop: with
        // a, b, c stacked, meeting b gives "b → c → b".
        if (estado.get(vecino) === 'visitando') ciclos.push([...pila.slice(pila.indexOf(vecino)), vecino].join(' → '));
        else if (!estado.has(vecino)) visitar(vecino);
      }
      pila.pop();
      estado.set(nodo, 'hecho');
    };
    for (const archivo of aristas.keys()) if (!estado.has(archivo)) visitar(archivo);
    // With no files read there would be no cycles either, so this count keeps the test from
    // passing on nothing.
    expect(aristas.size).toBeGreaterThan(20);
    expect(ciclos).toEqual([]);
  });
});
