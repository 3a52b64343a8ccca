// Test support: the rules every implementation of `Archivos` keeps (run on the fake in
// contrato.test.ts and on the browser implementation in e2e/contratosPlataforma.e2e.ts).
import { cierto, igual, rechaza, type CasoContrato } from '../contrato.pruebas';
import type { Archivos } from './archivos';

/**
 * Counts up across every case and is never reset, so two folders named within the same millisecond
 * still get different names.
 */
let serie = 0;
/** A folder of its own for one case, under the documents root. */
const carpetaDeCaso = (a: Archivos): string => `${a.raizDocumentos()}/contrato_${Date.now().toString(36)}_${(serie++).toString(36)}`;

/**
 * The contract sets no order for `listar`, so the entries are sorted here before comparing. Each
 * one becomes "name:kind", which lets a single comparison check names, kinds and that nothing
 * extra is in the folder.
 */
const nombresOrdenados = async (a: Archivos, ruta: string): Promise<string[]> =>
  (await a.listar(ruta)).map((e) => `${e.nombre}:${e.tipo}`).sort();

/**
 * Each case gets an implementation as `a` and works only below a folder it names itself, so cases
 * can share one store and run in any order. The closing `borrar(base)` is reached only when the
 * checks pass; a failed case leaves its folder behind, which the next case's new name makes
 * harmless.
 */
export const contratoArchivos: readonly CasoContrato<Archivos>[] = [
  {
    nombre: 'keeps text and bytes exactly, creating the parent folders, and a rewrite leaves nothing of the old content',
    async probar(a) {
      const base = carpetaDeCaso(a);
      // Characters of two (ú, ñ, ß), three (€) and four (📷) UTF-8 bytes, so a store that keeps one
      // byte per character would not give the text back.
      const texto = '{"pueblo":"Núñez","nota":"ß € 📷"}';
      await a.escribirTexto(`${base}/uno/dos/texto.json`, texto);
      igual(await a.leerTexto(`${base}/uno/dos/texto.json`), texto, 'texto leído');
      // Every byte value from 0 to 255 once. Many of these are not valid UTF-8, so an
      // implementation that passes bytes through text decoding changes them.
      const bytes = new Uint8Array(256).map((_, i) => i);
      await a.escribirBytes(`${base}/bytes.bin`, bytes);
      igual(await a.leerBytes(`${base}/bytes.bin`), bytes, 'bytes leídos');
      // One character over a much longer text: a write that did not cut the file first would leave
      // the old tail after the "x".
      await a.escribirTexto(`${base}/uno/dos/texto.json`, 'x');
      igual(await a.leerTexto(`${base}/uno/dos/texto.json`), 'x', 'texto reescrito más corto');
      // An empty file is still a file: reading it gives an empty text, where a missing one fails.
      await a.escribirTexto(`${base}/vacio.txt`, '');
      igual(await a.leerTexto(`${base}/vacio.txt`), '', 'texto vacío');
      await a.borrar(base);
    },
  },
  {
    nombre: 'reads a part of a file: from any byte, cut at its end, nothing past it; a missing file fails',
    async probar(a) {
      const base = carpetaDeCaso(a);
      // The values repeat every 251 bytes, not every 256, so a part read from a wrong offset
      // differs from the expected one. Byte 250 holds 250 and byte 251 holds 0 again.
      const bytes = new Uint8Array(300).map((_, i) => i % 251);
      await a.escribirBytes(`${base}/trozos.bin`, bytes);
      igual(await a.leerTrozo(`${base}/trozos.bin`, 0, 8), bytes.slice(0, 8), 'el principio');
      igual(await a.leerTrozo(`${base}/trozos.bin`, 250, 20), bytes.slice(250, 270), 'un trozo del medio');
      // The part asked for would end at 354 in a file of 300 bytes, so only the last 10 come back,
      // without padding and without an error.
      igual(await a.leerTrozo(`${base}/trozos.bin`, 290, 64), bytes.slice(290), 'cortado al final');
      // Starting past the end is an empty result, not a failure. The next check keeps that apart
      // from a missing file, which must fail.
      igual(await a.leerTrozo(`${base}/trozos.bin`, 400, 8), new Uint8Array(0), 'pasado el final');
      await rechaza(a.leerTrozo(`${base}/no-esta.bin`, 0, 8), 'leer un trozo de lo que no existe');
      await a.borrar(base);
    },
  },
  {
    nombre: 'fails to read a missing file, and to read as text bytes that are not UTF-8',
    async probar(a) {
      const base = carpetaDeCaso(a);
      await rechaza(a.leerTexto(`${base}/no-esta.json`), 'leer texto que no existe');
      await rechaza(a.leerBytes(`${base}/no-esta.bin`), 'leer bytes que no existen');
      // An opening and a closing brace around 0xff and 0xfe, two bytes that never occur in UTF-8.
      // A lenient decoder would put replacement characters there and hide the damage, so
      // `leerTexto` has to reject.
      await a.escribirBytes(`${base}/roto.json`, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
      await rechaza(a.leerTexto(`${base}/roto.json`), 'leer como texto bytes que no son UTF-8');
      await a.borrar(base);
    },
  },
  {
    nombre: 'renames a file over an existing one in one step: the target holds the new content, the source is gone',
    async probar(a) {
      const base = carpetaDeCaso(a);
      await a.escribirTexto(`${base}/datos.json`, '{"v":1}');
      // The usual way to replace a file: the new content is written whole beside the old one, then
      // renamed over it.
      await a.escribirTexto(`${base}/datos.json.tmp`, '{"v":2}');
      await a.renombrar(`${base}/datos.json.tmp`, `${base}/datos.json`);
      igual(await a.leerTexto(`${base}/datos.json`), '{"v":2}', 'destino tras renombrar');
      igual(await a.existe(`${base}/datos.json.tmp`), false, 'origen tras renombrar');
      // The listing shows that the replacement leaves no third file behind, which the two checks
      // before it would not notice.
      igual(await nombresOrdenados(a, base), ['datos.json:archivo'], 'carpeta tras renombrar');
      await a.renombrar(`${base}/datos.json`, `${base}/nuevo.json`);
      igual(await nombresOrdenados(a, base), ['nuevo.json:archivo'], 'renombrar a un nombre libre');
      await rechaza(a.renombrar(`${base}/no-esta.json`, `${base}/otro.json`), 'renombrar lo que no existe');
      await a.borrar(base);
    },
  },
  {
    nombre: 'never loses the new content while a rename runs: it is in the source until it is in the target',
    async probar(a) {
      const base = carpetaDeCaso(a);
      // The round number is part of both texts, so content left over from an earlier round cannot
      // pass for this round's.
      for (let vuelta = 0; vuelta < 5; vuelta++) {
        await a.escribirTexto(`${base}/datos.json`, `viejo ${vuelta}`);
        await a.escribirTexto(`${base}/datos.json.tmp`, `nuevo ${vuelta}`);
        let terminado = false;
        // Not awaited here, so that the loop below can look at the files while the rename runs.
        // `finally` sets the flag on failure too; otherwise a rejected rename would leave the loop
        // running for ever.
        const renombrado = a.renombrar(`${base}/datos.json.tmp`, `${base}/datos.json`).finally(() => {
          terminado = true;
        });
        while (!terminado) {
          // The source first: once it is gone, the target must already hold the new content.
          if (await a.existe(`${base}/datos.json.tmp`)) continue;
          // A missing target becomes null, so the comparison reports it as a wrong content instead
          // of the case ending in a read error.
          const destino = await a.leerTexto(`${base}/datos.json`).catch(() => null);
          igual(destino, `nuevo ${vuelta}`, 'destino cuando el origen ya no está');
        }
        // Brings out the error of a rename that failed, since the loop itself only learns that it
        // ended.
        await renombrado;
      }
      await a.borrar(base);
    },
  },
  {
    nombre: 'copies a file and keeps the source',
    async probar(a) {
      const base = carpetaDeCaso(a);
      await a.escribirBytes(`${base}/foto.jpg`, new Uint8Array([1, 2, 3]));
      await a.copiar(`${base}/foto.jpg`, `${base}/copia.jpg`);
      igual(await a.leerBytes(`${base}/copia.jpg`), new Uint8Array([1, 2, 3]), 'copia');
      igual(await a.leerBytes(`${base}/foto.jpg`), new Uint8Array([1, 2, 3]), 'original');
      await a.borrar(base);
    },
  },
  {
    nombre: 'lists the direct entries of a folder with their kinds, and fails on a missing folder',
    async probar(a) {
      const base = carpetaDeCaso(a);
      await a.escribirTexto(`${base}/b.json`, '1');
      // Creates `sub` on the way. The file inside it must not show up in the listing of `base`,
      // which gives direct entries only.
      await a.escribirTexto(`${base}/sub/dentro.json`, '2');
      await a.crearCarpeta(`${base}/vacia`);
      igual(await nombresOrdenados(a, base), ['b.json:archivo', 'sub:carpeta', 'vacia:carpeta'], 'entradas');
      const sub = (await a.listar(base)).find((e) => e.nombre === 'sub');
      // An entry carries its full path, ready to pass to another operation, and not just its name.
      igual(sub?.ruta, `${base}/sub`, 'ruta de una entrada');
      await rechaza(a.listar(`${base}/no-esta`), 'listar una carpeta que no existe');
      await a.borrar(base);
    },
  },
  {
    nombre: 'tells the size in bytes, the kind and the time of a path, and none for a missing one',
    async probar(a) {
      const base = carpetaDeCaso(a);
      // Five characters but seven bytes, as ñ and ú take two each: a size counted in characters,
      // or in stored base64 text, fails the check below.
      await a.escribirTexto(`${base}/n.txt`, 'ñandú');
      const archivo = await a.estado(`${base}/n.txt`);
      igual(archivo?.tipo, 'archivo', 'tipo de archivo');
      igual(archivo?.tamano, 7, 'tamaño en bytes');
      // Only a finite number is asked for, because each implementation takes the time from its own
      // clock or store.
      cierto(typeof archivo?.modificadoMs === 'number' && Number.isFinite(archivo.modificadoMs), 'hora de modificación');
      igual((await a.estado(base))?.tipo, 'carpeta', 'tipo de carpeta');
      igual(await a.estado(`${base}/no-esta`), null, 'estado de lo que no existe');
      igual([await a.existe(`${base}/n.txt`), await a.existe(base), await a.existe(`${base}/no-esta`)], [true, true, false], 'existe');
      await a.borrar(base);
    },
  },
  {
    nombre: 'creates folders (again without error), and a folder of its own only once',
    async probar(a) {
      const base = carpetaDeCaso(a);
      await a.crearCarpeta(`${base}/x/y`);
      // The second call finds the folder there and must simply succeed, unlike
      // `crearCarpetaExclusiva` below.
      await a.crearCarpeta(`${base}/x/y`);
      igual((await a.estado(`${base}/x/y`))?.tipo, 'carpeta', 'carpeta creada con sus padres');
      igual(await a.crearCarpetaExclusiva(`${base}/compartir_1`), true, 'primera creación exclusiva');
      // An existing folder is answered with false, not with an error, so the caller can tell
      // whether this call created it.
      igual(await a.crearCarpetaExclusiva(`${base}/compartir_1`), false, 'segunda creación exclusiva');
      await a.borrar(base);
    },
  },
  {
    nombre: 'deletes a file, a folder with everything in it, and a missing path without error',
    async probar(a) {
      const base = carpetaDeCaso(a);
      await a.escribirTexto(`${base}/uno.json`, '1');
      // Two levels down, so deleting `sub` has to reach further than its direct entries.
      await a.escribirTexto(`${base}/sub/hondo/dos.json`, '2');
      await a.borrar(`${base}/uno.json`);
      igual(await a.existe(`${base}/uno.json`), false, 'archivo borrado');
      await a.borrar(`${base}/sub`);
      igual([await a.existe(`${base}/sub`), await a.existe(`${base}/sub/hondo/dos.json`)], [false, false], 'carpeta borrada entera');
      // Deleting what is not there counts as done, so callers need not check for existence first.
      await a.borrar(`${base}/no-esta`);
      await a.borrar(base);
      igual(await a.existe(base), false, 'carpeta del caso borrada');
    },
  },
];
