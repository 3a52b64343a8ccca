/*
 * Runs the task-file functions against a fake platform, so that copies, picks, opened files and
 * notices can be read back as plain values. Each test writes its source files through `archivo`,
 * calls one or more functions and then checks the fake's records, the current notice or the open
 * dialogs. Notices and dialogs live outside the fake, in shared services, so the setup before each
 * test clears them as well as replacing the platform. The screen is stood in for by an object
 * holding just `montada`, which the functions read after their waits to decide whether to go on.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../../platform/falsa';
import { mensajeroAvisos } from '../../services/avisos';
import { dialogosAbiertos, cerrarTodosLosDialogos } from '../../ui/dialogos';
import {
  _abrirAdjuntoTarea,
  _abrirArchivoPorExtension,
  _adjuntarArchivosTarea,
  _entradasSorPdfDeZip,
  _resumenTiposArchivos,
  aJsonAdjuntos,
  copiarAAdjuntosSoplado,
  extensionDeCopia,
  iconoPorExtension,
  tiposPermitidosTarea,
  type _AdjuntoTarea,
} from './adjuntosTarea';

let p: PlataformaFalsa;
const montada = { montada: true };
const TMP = '/tmp-prueba';

// Notices and dialogs outlive a test, unlike `p`. Without clearing them, a leftover text or dialog
// could satisfy or break a later expectation. The fixed start time keeps the clock from depending
// on the machine.
beforeEach(() => {
  p = instalarPlataformaFalsa({ inicioMs: Date.UTC(2025, 2, 3, 10) });
  mensajeroAvisos().ocultarTodo();
  cerrarTodosLosDialogos();
});

const aviso = (): string | undefined => mensajeroAvisos().actual.valor?.texto;
/**
 * Sources go into a subfolder of the temporary root, such as /temporal/tmp-prueba/a.pdf, apart
 * from the "otdr_" files written directly in that root. The same name used twice gives the same
 * path.
 */
async function archivo(nombre: string, bytes: Uint8Array): Promise<string> {
  const ruta = `${p.archivos.raizTemporal()}${TMP}/${nombre}`;
  await p.archivos.escribirBytes(ruta, bytes);
  return ruta;
}
const pdf = (texto: string): Uint8Array => strToU8(`%PDF-1.4 ${texto}`);
/** A PDF start followed by zeros with a stray byte every kilobyte: it packs about 250 to 1. */
function casiVacio(largo: number): Uint8Array {
  const bytes = new Uint8Array(largo);
  bytes.set(pdf('bomba'));
  // The stray bytes count up by kilobyte: 1 at offset 1024, 2 at 2048, and 0 again at 256 × 1024.
  for (let i = 1024; i < largo; i += 1024) bytes[i] = (i >> 10) & 0xff;
  return bytes;
}
/** The archive with every entry's uncompressed size in its central directory set to `tamano`. */
function conTamanoDeclarado(zip: Uint8Array, tamano: number): Uint8Array {
  // `slice` gives a fresh buffer starting at byte 0, so view offsets equal array indexes and the
  // given archive stays unchanged.
  const copia = zip.slice();
  const vista = new DataView(copia.buffer);
  // 0x02014b50 is the signature of a central directory header, whose fixed part is 46 bytes with
  // the uncompressed size at offset 24. The loop bound keeps that whole part inside the array.
  for (let i = 0; i + 46 <= copia.length; i++) if (vista.getUint32(i, true) === 0x02014b50) vista.setUint32(i + 24, tamano, true);
  return copia;
}

describe('the copy of an attachment', () => {
  it.each([
    ['a.PDF', '.PDF'],
    ['informe.final.pdf', '.pdf'],
    ['traza.sor', '.sor'],
    ['sin_punto', ''],
    ['x/../../y', ''],
    ['.toolongextension', ''],
    ['a.p df', ''],
    ['nombre.', ''],
  ])('%s keeps the extension "%s"', (nombre, extension) => {
    // An empty result is valid: the copy is then named by its digits alone. Letter case is kept,
    // and a tail holding a slash or a space is dropped, so it can't alter the destination path.
    expect(extensionDeCopia(nombre)).toBe(extension);
  });

  it('goes into adjuntos_soplado under the microsecond clock, and two copies of the same millisecond never meet', async () => {
    const origen = await archivo('a.PDF', pdf('uno'));
    const otro = await archivo('b.pdf', pdf('dos'));
    const primera = await copiarAAdjuntosSoplado(origen, 'a.PDF');
    // Both copies ask for the same name and extension, so just the clock value can keep their
    // paths apart.
    const segunda = await copiarAAdjuntosSoplado(otro, 'a.PDF');
    expect(primera).toMatch(/^\/documentos\/adjuntos_soplado\/\d{16}\.PDF$/);
    expect(segunda).not.toBe(primera);
    expect(new TextDecoder().decode(await p.archivos.leerBytes(primera))).toContain('uno');
    expect(new TextDecoder().decode(await p.archivos.leerBytes(segunda))).toContain('dos');
  });

  it('never overwrites a file already there under the next name (a clock set back since)', async () => {
    const origen = await archivo('a.pdf', pdf('nuevo'));
    // Reading the clock uses up a value, so the next one handed out would be this plus 1.
    // Occupying that path makes the `existe` loop take a further value; without the loop the old
    // file would be replaced.
    const siguiente = p.reloj.microsUnicos() + 1;
    const ocupada = `/documentos/adjuntos_soplado/${siguiente}.pdf`;
    await p.archivos.escribirBytes(ocupada, pdf('viejo'));
    const copia = await copiarAAdjuntosSoplado(origen, 'a.pdf');
    expect(copia).not.toBe(ocupada);
    expect(new TextDecoder().decode(await p.archivos.leerBytes(ocupada))).toContain('viejo');
  });
});

describe('ZIP summaries', () => {
  it('lists the .sor and .pdf base names once, sorted without regard to case, ignoring folders and other files', async () => {
    const zip = zipSync({
      'medidas/': new Uint8Array(0),
      'medidas/B.SOR': strToU8('sor'),
      'medidas\\a.sor': strToU8('sor'),
      'informe.pdf': pdf('x'),
      'notas.txt': strToU8('n'),
    });
    const entradas = await _entradasSorPdfDeZip(await archivo('otdr.zip', zip));
    // Sorting compares lower-cased names. By plain character codes "B.SOR" would come before
    // "a.sor".
    expect(entradas).toEqual(['a.sor', 'B.SOR', 'informe.pdf']);
    expect(_resumenTiposArchivos(entradas)).toBe('2 .sor · 1 .pdf');
  });

  it.each([
    [['a.sor'], '1 .sor'],
    [['a.pdf', 'b.PDF'], '2 .pdf'],
    [['a.txt'], ''],
    [[], ''],
  ])('%j reads "%s"', (nombres, resumen) => {
    expect(_resumenTiposArchivos(nombres)).toBe(resumen);
  });

  // `unzipSync` throws on these bytes and the summary turns that into an empty list, so a broken
  // ZIP can still be attached.
  it('gives no entries for a file that is no ZIP', async () => {
    expect(await _entradasSorPdfDeZip(await archivo('roto.zip', pdf('no soy zip')))).toEqual([]);
  });
});

describe('kinds, icons and the task JSON', () => {
  it('allows the kinds of the known extensions only', () => {
    // A Set keeps insertion order, so the result follows the order of the extension list.
    expect([...tiposPermitidosTarea(['pdf', 'zip', 'sor', 'xlsx'])]).toEqual(['pdf', 'zip', 'sor']);
    expect(tiposPermitidosTarea(['xlsx', 'kmz']).size).toBe(0);
    expect(['a.ZIP', 'b.sor', 'c.pdf', 'd.jpeg', 'e.png'].map(iconoPorExtension)).toEqual(['zip', 'sor', 'pdf', 'imagen', 'archivo']);
  });

  it('writes the hub path when there is one, and "contenido" only for a ZIP with entries', () => {
    const adjuntos: _AdjuntoTarea[] = [
      { archivo: '/documentos/adjuntos_soplado/1.pdf', rutaHub: null, nombre: 'a.pdf', entradas: [] },
      { archivo: '/temporal/compartir_1/0_b.zip', rutaHub: 'EMP/P/x/b.zip', nombre: 'b.zip', entradas: ['t.sor'] },
    ];
    // The second attachment also has a local file, yet its hub path wins; the local path is
    // written just while `rutaHub` is null.
    expect(aJsonAdjuntos(adjuntos)).toEqual([
      { path: '/documentos/adjuntos_soplado/1.pdf', nombre: 'a.pdf' },
      { path: 'EMP/P/x/b.zip', nombre: 'b.zip', contenido: ['t.sor'] },
    ]);
  });
});

describe('attaching from the file picker', () => {
  it('copies each picked file with a path after the old ones, two in the same millisecond into two files', async () => {
    const zip = zipSync({ 'a.sor': strToU8('s'), 'b.sor': strToU8('s'), 'c.pdf': pdf('c') });
    p.selectorArchivos.respuestas.push([
      { ruta: await archivo('x.pdf', pdf('x')), nombre: 'informe.pdf' },
      { ruta: null, nombre: 'sin_ruta.pdf' },
      { ruta: await archivo('y.zip', zip), nombre: 'medidas.zip' },
    ]);
    const viejo: _AdjuntoTarea = { archivo: '/documentos/adjuntos_soplado/9.pdf', rutaHub: null, nombre: 'viejo.pdf', entradas: [] };
    // The entry with a null path is skipped, so three picks add two attachments. They keep the
    // picked names, not those of the source files.
    const lista = await _adjuntarArchivosTarea(montada, [viejo], ['pdf', 'zip', 'sor']);
    expect(p.selectorArchivos.pedidos).toEqual([{ varios: true, extensiones: ['pdf', 'zip', 'sor'] }]);
    expect(lista?.map((a) => [a.nombre, a.entradas])).toEqual([
      ['viejo.pdf', []],
      ['informe.pdf', []],
      ['medidas.zip', ['a.sor', 'b.sor', 'c.pdf']],
    ]);
    const [, a, b] = lista ?? [];
    expect(a?.archivo).not.toBe(b?.archivo);
    expect(await p.archivos.existe(a?.archivo ?? '')).toBe(true);
    expect(await p.archivos.existe(b?.archivo ?? '')).toBe(true);
  });

  it('changes nothing when the pick was cancelled or the screen closed meanwhile', async () => {
    expect(await _adjuntarArchivosTarea(montada, [], ['pdf'])).toBeNull();
    p.selectorArchivos.respuestas.push([{ ruta: await archivo('x.pdf', pdf('x')), nombre: 'x.pdf' }]);
    // `montada` is checked after picking and copying, so a closed screen yields null even though a
    // file was chosen.
    expect(await _adjuntarArchivosTarea({ montada: false }, [], ['pdf'])).toBeNull();
  });
});

describe('opening a task file', () => {
  it('hands a PDF to the outside application and other files without a type, and refuses .sor files', async () => {
    const ruta = await archivo('a.pdf', pdf('a'));
    // The same PDF is passed under three names, which shows that the name decides, not the path or
    // the content. The .sor branch returns before the opener is reached.
    await _abrirArchivoPorExtension(montada, ruta, 'a.PDF');
    await _abrirArchivoPorExtension(montada, ruta, 'plano.dwg');
    await _abrirArchivoPorExtension(montada, ruta, 'traza.SOR');
    expect(p.abridorArchivos.abiertos).toEqual([
      { ruta, mime: 'application/pdf' },
      { ruta, mime: null },
    ]);
    expect(aviso()).toBe('Los archivos .sor no se pueden abrir desde la app.');
  });

  // A refusal is an ordinary result and its reason is shown. A thrown error goes through the catch
  // branch, which reports it and shows a text without the error's message.
  it.each([
    [{ abierto: false as const, motivo: 'No Activity found' }, 'No se pudo abrir el archivo: No Activity found'],
    [new Error('roto'), 'No se pudo abrir el archivo.'],
  ])('tells a refusal or a failure of the opener (%#)', async (respuesta, texto) => {
    p.abridorArchivos.respuesta = respuesta;
    await _abrirArchivoPorExtension(montada, await archivo('a.pdf', pdf('a')), 'a.pdf');
    expect(aviso()).toBe(texto);
  });

  it('opens the one PDF of an OTDR ZIP directly, taken out as an "otdr_" file', async () => {
    const zip = zipSync({ 'trazas/uno.sor': strToU8('s'), 'trazas/Informe final.pdf': pdf('informe') });
    await _abrirArchivoPorExtension(montada, await archivo('m.zip', zip), 'm.zip');
    // The folder part is dropped from the entry name, while the lookup inside the archive still
    // uses the full "trazas/Informe final.pdf".
    expect(p.abridorArchivos.abiertos).toEqual([{ ruta: '/temporal/otdr_Informe final.pdf', mime: 'application/pdf' }]);
    expect(new TextDecoder().decode(await p.archivos.leerBytes('/temporal/otdr_Informe final.pdf'))).toContain('informe');
    expect(dialogosAbiertos.valor).toHaveLength(0);
  });

  // The first PDF declares 1,048,576 bytes, well under 50,000,000, so its ratio is what stops it.
  // The second is stored in 17 bytes but declares 60,000,000, beyond the size limit and also
  // beyond 17 × 100.
  it.each([
    ['a compression ratio above 100', () => zipSync({ 'trazas/bomba.pdf': casiVacio(1024 * 1024) })],
    ['a declared size above 50 MB', () => conTamanoDeclarado(zipSync({ 'trazas/bomba.pdf': pdf('pequeño') }, { level: 0 }), 60_000_000)],
  ])('refuses to take out a PDF with %s: "No se pudo extraer", nothing written or opened', async (_caso, hacerZip) => {
    // The filter rejects the entry, so the lookup by name finds nothing and the function returns
    // before writing to the temporary folder.
    await _abrirArchivoPorExtension(montada, await archivo('b.zip', hacerZip()), 'b.zip');
    expect(aviso()).toBe('No se pudo extraer bomba.pdf');
    expect(p.archivos.rutas().filter((r) => r.includes('otdr_'))).toEqual([]);
    expect(p.abridorArchivos.abiertos).toEqual([]);
  });

  it('shows the chooser for a ZIP with several PDFs, and a notice for one without', async () => {
    const varios = zipSync({ 'b.pdf': pdf('b'), 'A.pdf': pdf('a'), 'c.sor': strToU8('s') });
    // Not awaited, because the promise settles only once the chooser is closed. The dialog appears
    // after the ZIP is read, hence the polling below.
    void _abrirArchivoPorExtension(montada, await archivo('v.zip', varios), 'v.zip');
    await expect.poll(() => dialogosAbiertos.valor.length).toBe(1);
    expect(p.abridorArchivos.abiertos).toEqual([]);
    cerrarTodosLosDialogos();

    await _abrirArchivoPorExtension(montada, await archivo('s.zip', zipSync({ 'c.sor': strToU8('s') })), 's.zip');
    expect(aviso()).toBe('El ZIP no trae archivos PDF (1 .sor).');
    mensajeroAvisos().ocultarTodo();
    await _abrirArchivoPorExtension(montada, await archivo('r.zip', pdf('no zip')), 'r.zip');
    expect(aviso()).toBe('No se pudo leer el ZIP de OTDR.');
  });

  // The .sor branch would normally give a notice; `avisar` drops it when the screen is no longer
  // mounted.
  it('tells nothing to a screen that closed', async () => {
    await _abrirArchivoPorExtension({ montada: false }, await archivo('a.sor', strToU8('s')), 'a.sor');
    expect(aviso()).toBeUndefined();
  });

  it('a hub-only file whose download fails: "No se pudo bajar", nothing opens and it stays hub-only', async () => {
    const adjunto: _AdjuntoTarea = { archivo: null, rutaHub: 'EMP/P/Villa/Trabajos RD/DP-001/x.pdf', nombre: 'x.pdf', entradas: [] };
    // With no connection the download yields no file. `archivo` is assigned only after a
    // successful download, so it stays null and a later open tries again. The "Bajando" dialog is
    // closed before the notice.
    p.conectividad.cambiar([]);
    await _abrirAdjuntoTarea(montada, adjunto);
    expect(aviso()).toBe('No se pudo bajar x.pdf.');
    expect(adjunto.archivo).toBeNull();
    expect(p.abridorArchivos.abiertos).toEqual([]);
    expect(dialogosAbiertos.valor).toHaveLength(0);
  });
});
