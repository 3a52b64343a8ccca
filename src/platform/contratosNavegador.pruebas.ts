// Test support, loaded only by the test build's entry point: the platform contract suites, run in
// the page against the browser implementations (the same ones the app uses as a web page), for
// e2e/contratosPlataforma.e2e.ts.
import { contratoAlmacenSeguro } from './almacenSeguro/contrato.pruebas';
import { crearAlmacenSeguroWeb } from './almacenSeguro/web';
import { crearArchivosCapacitor } from './archivos/capacitor';
import { contratoArchivos } from './archivos/contrato.pruebas';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { cerrojoCopiaAnterior, crearArchivosIndexedDb } from './archivos/indexedDb';
import { correrContrato, type ResultadoCaso } from './contrato.pruebas';
import { contratoReloj } from './reloj/contrato.pruebas';
import { crearRelojReal } from './reloj/real';

export type FacilidadConContrato = 'archivos' | 'almacenSeguro' | 'reloj';

export interface ContratosNavegador {
  correr(facilidad: FacilidadConContrato): Promise<ResultadoCaso[]>;
  /**
   * Writes files with the earlier browser store (base64 text in Capacitor's "Disc" database),
   * then opens a new file store and tells what it reads of them.
   */
  copiarAlmacenAnterior(): Promise<LecturaTrasCopia>;
  /**
   * A second tab opens a new file store while the first tab is still copying the earlier store
   * into the same database; then a third store copies the earlier store, one of whose texts was
   * written as plain UTF-8 (the earlier store's first version).
   */
  copiarAlmacenAnteriorEnDosPestanas(): Promise<LecturaDosPestanas>;
}

export interface LecturaDosPestanas {
  /** Whether the second tab's store holds the file the first tab's app removed after its copy. */
  borradoVuelve: boolean;
  /** Whether the earlier store was still there for a later copy. */
  anteriorIntacto: boolean;
  textoUtf8: string;
  textoBase64: string;
}

export interface LecturaTrasCopia {
  texto: string;
  bytes: number[];
  tamano: number | null;
  entradas: string[];
  temporal: string;
  /** A file of the new store written before the copy ran keeps its own content. */
  propio: string;
}

declare module './navegador.pruebas' {
  interface ControlesPruebas {
    contratos?: ContratosNavegador;
  }
}

function abrirBaseNueva(nombre: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolver, rechazar) => {
    const peticion = indexedDB.open(nombre, 1);
    peticion.onupgradeneeded = () => {
      peticion.result.createObjectStore('entradas', { keyPath: 'ruta' }).createIndex('padre', 'padre');
      peticion.result.createObjectStore('meta');
    };
    peticion.onsuccess = () => resolver(peticion.result);
    peticion.onerror = () => rechazar(peticion.error ?? new Error('IndexedDB'));
  });
}

/** Resolves once someone waits for the lock `nombre` (a pending request). */
async function hastaQueAlguienEspere(nombre: string): Promise<void> {
  for (;;) {
    const estado = await navigator.locks.query();
    if (estado.pending?.some((p) => p.name === nombre)) return;
    await new Promise((resolver) => requestAnimationFrame(resolver));
  }
}

const esperarDeVerdad = (ms: number): Promise<void> => new Promise((resolver) => setTimeout(resolver, ms));

export function instalarContratosNavegador(): void {
  const controles = window.__velunorPruebas;
  if (!controles) return;
  // The app's own file store copies (and then deletes) the earlier store at its first use: that
  // must be over before a test writes earlier files of its own, or the app would take them.
  const appTerminoSuCopia = async (): Promise<void> => {
    await controles.archivos.existe('/documentos');
  };
  controles.contratos = {
    correr(facilidad) {
      if (facilidad === 'archivos') return correrContrato(contratoArchivos, () => crearArchivosIndexedDb());
      if (facilidad === 'almacenSeguro') return correrContrato(contratoAlmacenSeguro, crearAlmacenSeguroWeb);
      return correrContrato(contratoReloj, () => ({ reloj: crearRelojReal(), dejarPasar: esperarDeVerdad }));
    },
    async copiarAlmacenAnterior() {
      await appTerminoSuCopia();
      const anterior = crearArchivosCapacitor();
      await anterior.escribirTexto('/documentos/por_sesion/e/p/trabajos_hub_rd_pendientes.json', '{"pueblo":"Núñez"}');
      await anterior.escribirBytes('/documentos/fotos_grupo/foto.jpg', new Uint8Array([0xff, 0xd8, 0, 1, 254, 0xff, 0xd9]));
      await anterior.crearCarpeta('/documentos/adjuntos_soplado');
      await anterior.escribirTexto('/temporal/franja.txt', 'temporal');
      await anterior.escribirTexto('/documentos/propio.txt', 'del almacén anterior');
      const nombre = `velunor_archivos_copia_${Date.now().toString(36)}`;
      // A file already in the new store (a copy cut short and resumed) is not overwritten.
      const previa = await new Promise<IDBDatabase>((resolver, rechazar) => {
        const peticion = indexedDB.open(nombre, 1);
        peticion.onupgradeneeded = () => {
          peticion.result.createObjectStore('entradas', { keyPath: 'ruta' }).createIndex('padre', 'padre');
          peticion.result.createObjectStore('meta');
        };
        peticion.onsuccess = () => resolver(peticion.result);
        peticion.onerror = () => rechazar(peticion.error ?? new Error('IndexedDB'));
      });
      await new Promise<void>((resolver, rechazar) => {
        const tx = previa.transaction('entradas', 'readwrite');
        const datos = new Blob(['ya copiado']);
        tx.objectStore('entradas').put({ ruta: '/documentos/propio.txt', padre: '/documentos', tipo: 'archivo', datos, tamano: datos.size, modificadoMs: 1 });
        tx.oncomplete = () => resolver();
        tx.onabort = () => rechazar(tx.error ?? new Error('IndexedDB'));
      });
      previa.close();
      const nuevo = crearArchivosIndexedDb({ base: nombre });
      return {
        texto: await nuevo.leerTexto('/documentos/por_sesion/e/p/trabajos_hub_rd_pendientes.json'),
        bytes: [...(await nuevo.leerBytes('/documentos/fotos_grupo/foto.jpg'))],
        tamano: (await nuevo.estado('/documentos/fotos_grupo/foto.jpg'))?.tamano ?? null,
        entradas: (await nuevo.listar('/documentos')).map((e) => `${e.nombre}:${e.tipo}`).sort(),
        temporal: await nuevo.leerTexto('/temporal/franja.txt'),
        propio: await nuevo.leerTexto('/documentos/propio.txt'),
      };
    },
    async copiarAlmacenAnteriorEnDosPestanas() {
      await appTerminoSuCopia();
      const anterior = crearArchivosCapacitor();
      await anterior.escribirTexto('/documentos/subido.json', '{"subido":true}');
      await Filesystem.writeFile({ path: 'ajustes.json', directory: Directory.Data, data: '{"pueblo":"Peñíscola"}', encoding: Encoding.UTF8, recursive: true });
      const nombre = `velunor_archivos_pestanas_${Date.now().toString(36)}`;
      (await abrirBaseNueva(nombre)).close();
      // The first tab is copying: it holds the lock. The second tab's store is opened meanwhile.
      let soltar: () => void = () => {};
      const suelto = new Promise<void>((resolver) => (soltar = resolver));
      let tomado: () => void = () => {};
      const cerrojoTomado = new Promise<void>((resolver) => (tomado = resolver));
      const primera = navigator.locks.request(cerrojoCopiaAnterior(nombre), () => {
        tomado();
        return suelto;
      });
      await cerrojoTomado;
      const segunda = crearArchivosIndexedDb({ base: nombre });
      const primeraLectura = segunda.existe('/documentos/subido.json');
      await Promise.race([primeraLectura, hastaQueAlguienEspere(cerrojoCopiaAnterior(nombre))]);
      // The first tab ends its copy (its marker written); its app then uploads and removes "subido.json".
      const base = await abrirBaseNueva(nombre);
      await new Promise<void>((resolver, rechazar) => {
        const tx = base.transaction('meta', 'readwrite');
        tx.objectStore('meta').put(true, 'disco_capacitor_copiado');
        tx.oncomplete = () => resolver();
        tx.onabort = () => rechazar(tx.error ?? new Error('IndexedDB'));
      });
      base.close();
      soltar();
      await primera;
      await primeraLectura;
      const borradoVuelve = await segunda.existe('/documentos/subido.json');
      const anteriorIntacto = (await anterior.existe('/documentos/subido.json')) && (await anterior.existe('/documentos/ajustes.json'));
      const tercera = crearArchivosIndexedDb({ base: `${nombre}_tercera` });
      return {
        borradoVuelve,
        anteriorIntacto,
        textoUtf8: await tercera.leerTexto('/documentos/ajustes.json'),
        textoBase64: await tercera.leerTexto('/documentos/subido.json'),
      };
    },
  };
}
