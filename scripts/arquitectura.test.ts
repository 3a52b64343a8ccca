/*
 * Guards the dependency rules of the source tree with the functions of the architecture module.
 * The first block reads the real src/ once and expects empty lists of offences, so a failure
 * prints the offending paths. The second runs the same functions on small made-up trees with known
 * offences, which shows that an empty list means no offence and not a blind check. The last block
 * follows what the entry file loads, to keep screens and dictionaries out of the start.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CAPAS,
  cargadosCon,
  ciclosEntreArchivos,
  ciclosEntreCarpetas,
  ciclosEntreSalas,
  entradasEnSalas,
  importacionesEntreSalas,
  importacionesFueraDeOrden,
  SALAS_FORMULARIO,
  leerArbol,
  leerImportaciones,
  pantallasCargadas,
  usosDeApoyoDePruebas,
  type ArchivoFuente,
} from './arquitectura';

/**
 * Resolved from the script's own folder, so the result does not depend on the directory the tests
 * are started from.
 */
const SRC = resolve(import.meta.dirname, '..', 'src');

describe('the structure of src/', () => {
  const archivos = leerArbol(SRC);

  it('names the folder order, and every folder of src/ has its place in it', () => {
    expect(CAPAS.map((fila) => fila.join(' | '))).toEqual([
      'shell',
      'form | works | map | fotos',
      'hub',
      'ui',
      'catalog',
      'photo',
      'services',
      'platform',
    ]);
    // An empty or half-read tree would let all the checks for empty lists pass; this lower bound
    // rules that out.
    expect(archivos.length).toBeGreaterThan(100);
  });

  it('imports only downwards, and across features only through an entry point', () => {
    expect(importacionesFueraDeOrden(archivos)).toEqual([]);
  });

  it('has no import cycle between files nor between folders', () => {
    expect(ciclosEntreArchivos(archivos)).toEqual([]);
    expect(ciclosEntreCarpetas(archivos)).toEqual([]);
  });

  it("names the form's rooms in their order; inside form/ imports only downwards, never in a cycle between rooms, and from outside never into a room", () => {
    expect(SALAS_FORMULARIO.orden).toEqual(['guardado', 'edicion', 'fotos', 'archivos', 'encabezado', 'tareas']);
    // Takes the room from the second part of the path, so form/fotos/x.ts gives "fotos", while a
    // file directly in form/ belongs to no room.
    const salas = new Set(archivos.filter((a) => /^form\/[^/]+\//.test(a.ruta)).map((a) => a.ruta.split('/')[1]));
    // Compared both ways: a new folder without a place in the order fails, and so does a listed
    // room whose folder is gone.
    expect([...salas].sort()).toEqual([...SALAS_FORMULARIO.orden].sort());
    expect(importacionesEntreSalas(archivos)).toEqual([]);
    expect(ciclosEntreSalas(archivos)).toEqual([]);
    expect(entradasEnSalas(archivos)).toEqual([]);
  });

  it('keeps test support (*.pruebas.ts) out of application code', () => {
    // Makes sure such files exist at all, since otherwise the next check would prove nothing.
    expect(archivos.filter((a) => a.ruta.endsWith('.pruebas.ts')).length).toBeGreaterThan(0);
    expect(usosDeApoyoDePruebas(archivos)).toEqual([]);
  });

  it('loads no screen when a screen-free folder (services/, hub/ and below) is imported', () => {
    expect(pantallasCargadas(archivos)).toEqual([]);
  });

  it('touches device facilities only inside src/platform', () => {
    const fuera = archivos
      .filter((a) => !a.ruta.startsWith('platform/'))
      .filter((a) => a.importaciones.some((i) => i.especificador.startsWith('@capacitor/') || i.especificador.startsWith('@aparajita/')))
      .map((a) => a.ruta);
    expect(fuera).toEqual([]);
  });

  it('has no console calls in application code', () => {
    // Searches the raw text, so a console call inside a comment counts as well.
    const conConsola = archivos.filter((a) => /\bconsole\.\w+\(/.test(readFileSync(resolve(SRC, a.ruta), 'utf8'))).map((a) => a.ruta);
    expect(conConsola).toEqual([]);
  });
});

describe('the structure checks, on a made-up tree', () => {
  // Each entry: a file and the files it imports ("type:" marks a type-only import, "!" a bare specifier).
  const arbol = (entradas: Record<string, string[]>): ArchivoFuente[] =>
    Object.entries(entradas).map(([ruta, destinos]) => ({
      ruta,
      importaciones: destinos.map((d) => {
        // A bare specifier stands for a package or a Node module: it has no target in the tree,
        // which the null destination expresses.
        if (d.startsWith('!')) return { especificador: d.slice(1), soloTipo: false, destino: null };
        const soloTipo = d.startsWith('type:');
        const destino = soloTipo ? d.slice(5) : d;
        return { especificador: `../${destino}`, soloTipo, destino };
      }),
    }));

  // Legal and forbidden links are mixed on purpose. For example, works/lista.ts may import
  // form/index.ts, the entry of a neighbour, but form/Pantalla.tsx may not import works/lista.ts
  // directly.
  const falso = arbol({
    'main.tsx': ['shell/Raiz.tsx', 'platform/real.ts'],
    'shell/Raiz.tsx': ['form/index.ts', 'ui/Boton.tsx'],
    'form/index.ts': ['form/Pantalla.tsx'],
    'form/Pantalla.tsx': ['works/lista.ts', 'hub/cola.ts'],
    'works/lista.ts': ['form/index.ts', 'services/sesion.ts'],
    'hub/cola.ts': ['services/sesion.ts', 'type:ui/Boton.tsx', 'hub/aviso.ts'],
    'hub/aviso.ts': ['ui/Boton.tsx'],
    'ui/Boton.tsx': ['services/traducir.ts'],
    'services/sesion.ts': ['services/traducir.ts', 'type:catalog/proyecto.ts'],
    'services/traducir.ts': ['services/sesion.ts', 'hub/cola.pruebas.ts', '!node:fs'],
    'catalog/proyecto.ts': ['services/sesion.ts'],
    'hub/cola.pruebas.ts': ['!node:crypto', '!vitest', 'shell/Raiz.tsx'],
    'extra/suelto.ts': [],
    'assets/logo.ts': [],
    'platform/real.ts': [],
  });

  it('finds the upward imports, the side door into a feature and the folder without a place', () => {
    // The type-only import from services to catalog is listed too, so marking a link as a type
    // does not excuse an upward import. The assets folder passes without a layer, unlike "extra".
    expect(importacionesFueraDeOrden(falso)).toEqual([
      'form/Pantalla.tsx → works/lista.ts (no es la entrada de works/)',
      'services/sesion.ts → catalog/proyecto.ts',
      'services/traducir.ts → hub/cola.pruebas.ts',
      'hub/cola.pruebas.ts → shell/Raiz.tsx',
      'extra/suelto.ts: la carpeta "extra" no tiene capa',
    ]);
  });

  it('finds cycles between files, type-only links included, and between folders', () => {
    const enCiclo = arbol({
      'form/Pantalla.tsx': ['form/dialogo.ts'],
      'form/dialogo.ts': ['type:form/Pantalla.tsx', 'services/x.ts'],
      'works/a.ts': ['map/index.ts'],
      'map/index.ts': ['works/index.ts'],
      'works/index.ts': ['works/a.ts'],
      'services/x.ts': ['platform/y.ts'],
      'platform/y.ts': [],
    });
    // The first cycle closes only through a type-only import. The second crosses two features by
    // way of their entry files.
    expect(ciclosEntreArchivos(enCiclo)).toEqual([
      'form/Pantalla.tsx → form/dialogo.ts → form/Pantalla.tsx',
      'map/index.ts → works/index.ts → works/a.ts → map/index.ts',
    ]);
    // The cycle inside form/ is missing here because both its files share a folder; only links
    // between different folders count.
    expect(ciclosEntreCarpetas(enCiclo)).toEqual(['map → works → map']);
  });

  it('finds the imports up the rooms of a folder, the room without a place and the cycles between rooms', () => {
    // A short order passed in place of the real one, so the test does not depend on the actual
    // rooms. Imports may go from left to right: "guardado" may use "tareas", not the reverse.
    const salas = { carpeta: 'form', orden: ['guardado', 'fotos', 'tareas'] };
    const enSalas = arbol({
      'form/index.ts': ['form/Pantalla.tsx'],
      'form/Pantalla.tsx': ['form/modelo.ts', 'form/fotos/Fotos.tsx'],
      'form/modelo.ts': ['form/guardado/guardar.ts', 'form/tareas/tarea.ts'],
      'form/guardado/guardar.ts': ['form/tareas/tarea.ts', 'type:form/modelo.ts', 'services/x.ts'],
      'form/fotos/Fotos.tsx': ['form/modelo.ts', 'type:form/Pantalla.tsx', 'form/fotos/fotos.ts'],
      'form/fotos/fotos.ts': ['form/guardado/guardar.ts', 'form/tareas/tarea.ts'],
      'form/tareas/tarea.ts': ['type:form/fotos/fotos.ts'],
      'form/suelta/x.ts': ['form/tareas/tarea.ts'],
      'works/a.ts': ['form/index.ts'],
      'shell/carga.ts': ['form/Pantalla.tsx', 'form/tareas/tarea.ts', 'type:form/fotos/fotos.ts'],
      'services/x.ts': [],
    });
    // Files directly in form/ sit above the rooms: form/modelo.ts may import from "guardado", but
    // a room importing the model is reported, even for a type alone.
    expect(importacionesEntreSalas(enSalas, salas)).toEqual([
      'form/guardado/guardar.ts → form/modelo.ts',
      'form/fotos/Fotos.tsx → form/modelo.ts',
      'form/fotos/Fotos.tsx → form/Pantalla.tsx',
      'form/fotos/fotos.ts → form/guardado/guardar.ts',
      'form/tareas/tarea.ts → form/fotos/fotos.ts',
      'form/suelta/x.ts: la sala "suelta" no tiene lugar en form/',
    ]);
    // The last link, from "tareas" back to "fotos", is type-only and still completes the cycle.
    expect(ciclosEntreSalas(enSalas, salas)).toEqual(['fotos → guardado → tareas → fotos']);
    // The import of form/Pantalla.tsx from the shell is not listed, as that file lies in no room;
    // this check looks only at targets inside rooms.
    expect(entradasEnSalas(enSalas, salas)).toEqual([
      'shell/carga.ts → form/tareas/tarea.ts (no es la entrada de form/)',
      'shell/carga.ts → form/fotos/fotos.ts (no es la entrada de form/)',
    ]);
  });

  it('finds app code that uses test support, and lets test support use it', () => {
    // A Node module in application code is reported like test support. The support file itself
    // imports node:crypto and vitest and is not listed.
    expect(usosDeApoyoDePruebas(falso)).toEqual(['services/traducir.ts → hub/cola.pruebas.ts', 'services/traducir.ts → node:fs']);
  });

  it('finds a screen reached from a screen-free folder through runtime imports only', () => {
    const conPantallas = arbol({
      'hub/cola.ts': ['type:ui/Boton.tsx', 'hub/aviso.ts'],
      'hub/aviso.ts': ['ui/Boton.tsx'],
      'ui/Boton.tsx': [],
      'services/s.ts': ['type:ui/Boton.tsx'],
      'services/t.pruebas.ts': ['ui/Boton.tsx'],
      'catalog/c.ts': ['services/s.ts'],
    });
    // Each starting file gets its own path to the screen. The services file has only a type link,
    // so neither it nor the catalog file that imports it appears, and test support is skipped as a
    // starting point.
    expect(pantallasCargadas(conPantallas)).toEqual(['hub/cola.ts → hub/aviso.ts → ui/Boton.tsx', 'hub/aviso.ts → ui/Boton.tsx']);
  });

  it('reads every kind of import from a source text', () => {
    // Besides the plain forms, the text holds imports inside both kinds of comment, which must not
    // be read, and a string with comment openers, which must add nothing.
    const texto = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      'import {',
      '  c,',
      '  type D,',
      "} from './c';",
      "export { e } from './e';",
      "export type { F } from './f';",
      "import './estilos.css';",
      "// import { falso } from './comentado';",
      '/*',
      "import { falso2 } from './bloque';",
      ' */',
      "const g = await import('./g');",
      "const url = 'http://x/*' + \"//\";",
    ].join('\n');
    // The import that mixes a value with a type counts as a runtime one, because a single value is
    // enough to load the file.
    expect(leerImportaciones(texto)).toEqual([
      { especificador: './a', soloTipo: false },
      { especificador: '../b', soloTipo: true },
      { especificador: './c', soloTipo: false },
      { especificador: './e', soloTipo: false },
      { especificador: './f', soloTipo: true },
      { especificador: './estilos.css', soloTipo: false },
      { especificador: './g', soloTipo: false },
    ]);
  });
});

describe('what the login loads', () => {
  it('loads no screen of the form, the works list or the map: they are chunks of their own, fetched when opened', () => {
    const cargados = cargadosCon(leerArbol(SRC, false), 'main.tsx');
    // Proves that the walk really got as far as the login screen; without it, an empty result
    // would satisfy the next check.
    expect(cargados).toContain('shell/PantallaLogin.tsx');
    expect(cargados.filter((ruta) => /^(form|works|map)\/.*\.tsx$/.test(ruta))).toEqual([]);
  });

  it('loads no German or English text: the dictionary is a chunk of its own, fetched only for those languages', () => {
    const cargados = cargadosCon(leerArbol(SRC, false), 'main.tsx');
    // The translating service must be loaded while its dictionary is not, so the check cannot pass
    // merely because nothing was followed.
    expect(cargados).toContain('services/traducir.ts');
    expect(cargados.filter((ruta) => ruta.startsWith('services/diccionario/'))).toEqual([]);
  });
});
