/*
 * Exercises the intake of shared files from a share to the pending list or an installed receiver,
 * on a fake platform with a real image codec. Each test gets newly loaded modules, so the list,
 * the queue, the started flag and the receiver begin empty. A usual test writes files into the
 * temporary folder, starts the intake, emits a share, waits for the queue and then looks at the
 * list. The later groups cover how a kind is told by name, MIME type or bytes, how little of a
 * large file is read, and how a waiting screen takes a batch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlataformaFalsa } from '../../platform/falsa';
import { crearCodecSharp } from '../../platform/imagen/sharp.pruebas';
import { jpegLiso, pixeles } from '../../photo/trabajosImagen/pruebasImagen.pruebas';

/**
 * Only the type is taken statically. A static import of the module itself would keep one instance,
 * with its started flag set, for all the tests.
 */
type Modulo = typeof import('./recepcionCompartidos');

/**
 * These three are replaced before every test, so a helper must read them when it runs and not keep
 * a copy from an earlier test.
 */
let p: PlataformaFalsa;
let m: Modulo;
let DOC: string;

/** A fresh process: new module state (the intake starts once per process) on a fresh fake platform. */
beforeEach(async () => {
  // Must come before the imports below: they then load new instances that share one platform
  // module, so the intake finds the fake installed here.
  vi.resetModules();
  const { instalarPlataformaFalsa } = await import('../../platform/falsa');
  p = instalarPlataformaFalsa({ inicioMs: Date.UTC(2025, 0, 15, 9) });
  m = await import('./recepcionCompartidos');
  DOC = p.archivos.raizDocumentos();
  // Image jobs run in this thread: shared pictures are stored as every photo is.
  const { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } = await import('../../photo/trabajosImagen/ejecutor');
  // The executor also has to come from the fresh modules; one installed in an older instance would
  // not be seen by the photo code loaded for this test.
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
});

const bytes = (...valores: number[]): Uint8Array => new Uint8Array(valores);
const ascii = (texto: string): number[] => [...new TextEncoder().encode(texto)];

async function compartido(nombre: string, contenido: Uint8Array, mime: string | null = null) {
  // The name becomes the last segment of the path too, so a file named without an ending has none
  // in its path either, and the kind must come from its MIME type or bytes.
  const ruta = `${p.archivos.raizTemporal()}/entrada/${nombre || 'sin_nombre'}`;
  await p.archivos.escribirBytes(ruta, contenido);
  return { ruta, nombre, mime };
}

/** Lets the intake's queued copies finish. */
async function esperarRecepcion(): Promise<void> {
  // The share listener returns nothing to await. The loop gives the chained promises 50 turns, and
  // the timer then lets the remaining ready ones run before the test goes on.
  for (let i = 0; i < 50; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** A minimal ZIP (stored entries, central directory, end record) holding the given entry names. */
function zipCon(...nombres: string[]): Uint8Array {
  // For "trazas/a.sor" (12 bytes) the local header takes 30 + 12 = 42 bytes, the directory entry
  // 46 + 12 = 58 and the end record 22, so 122 bytes in all with the directory at offset 42.
  const locales: number[] = [];
  const central: number[] = [];
  const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
  const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
  for (const nombre of nombres) {
    const n = ascii(nombre);
    // Read before the push: the entry's offset is where its own local header begins, 0 for the
    // first one.
    const desplazamiento = locales.length;
    locales.push(...u32(0x04034b50), ...Array<number>(22).fill(0), ...u16(n.length), ...u16(0), ...n);
    central.push(...u32(0x02014b50), ...Array<number>(24).fill(0), ...u16(n.length), ...u16(0), ...u16(0), ...Array<number>(8).fill(0), ...u32(desplazamiento), ...n);
  }
  // The reader finds the entry count at byte 10 of this record, the directory's size at 12 and its
  // offset at 16. The offset is the length of the local part, as the directory follows it
  // directly.
  const fin = [...u32(0x06054b50), 0, 0, 0, 0, ...u16(nombres.length), ...u16(nombres.length), ...u32(central.length), ...u32(locales.length), 0, 0];
  return new Uint8Array([...locales, ...central, ...fin]);
}

describe('iniciarRecepcionCompartidos', () => {
  it('takes the starting share once, resets it, copies the files, and a later share replaces what was pending', async () => {
    p.compartidos.entregarIniciales([await compartido('foto.JPG', bytes(1, 2, 3)), await compartido('informe.pdf', bytes(4, 5))]);
    m.iniciarRecepcionCompartidos();
    await esperarRecepcion();
    const primeros = m.archivosCompartidosPendientes.valor ?? [];
    expect(primeros.map((a) => [a.nombre, a.tipo])).toEqual([
      ['foto.JPG', 'imagen'],
      ['informe.pdf', 'pdf'],
    ]);
    expect(p.compartidos.reinicios).toBe(1);
    // The two kinds take different ways: a picture goes through the photo store, while other files
    // are copied under a name made from the clock and the ending.
    expect(primeros[0]?.archivo).toMatch(new RegExp(`^${DOC}/fotos_grupo/\\d+_\\d+\\.jpg$`));
    expect(primeros[1]?.archivo).toMatch(new RegExp(`^${DOC}/adjuntos_soplado/\\d+\\.pdf$`));
    expect(await p.archivos.leerBytes(primeros[1]?.archivo ?? '')).toEqual(bytes(4, 5));

    p.compartidos.compartir([await compartido('traza.sor', bytes(9, 9, 9, 9))]);
    await esperarRecepcion();
    expect(m.archivosCompartidosPendientes.valor?.map((a) => a.nombre)).toEqual(['traza.sor']);
    // Nobody took the replaced files: their copies are gone.
    for (const viejo of primeros) expect(await p.archivos.existe(viejo.archivo)).toBe(false);

    // A second start (a new root in the same process) neither takes the starting share again nor listens twice.
    p.compartidos.entregarIniciales([await compartido('otra.png', bytes(1))]);
    // Had the starting share been taken again, the reset count below would be 2.
    m.iniciarRecepcionCompartidos();
    p.compartidos.compartir([await compartido('ultima.zip', bytes(0, 0, 0, 0))]);
    await esperarRecepcion();
    expect(m.archivosCompartidosPendientes.valor?.map((a) => a.nombre)).toEqual(['ultima.zip']);
    expect(p.compartidos.reinicios).toBe(1);
  });

  it('stores a shared picture as every photo is stored: a large one shrunk into the photo folder, a small one as it came', async () => {
    const grande = await jpegLiso(4000, 100);
    const pequena = await jpegLiso(40, 30);
    // Called directly, the batch can be awaited, so neither a start nor the waiting helper is
    // needed.
    await m._recibirArchivosCompartidos([await compartido('grande.jpg', grande), await compartido('pequena.jpg', pequena)]);
    const [g, pq] = m.archivosCompartidosPendientes.valor ?? [];
    expect([g?.archivo, pq?.archivo]).toEqual([expect.stringMatching(new RegExp(`^${DOC}/fotos_grupo/`)), expect.stringMatching(new RegExp(`^${DOC}/fotos_grupo/`))]);
    const reducida = await pixeles(await p.archivos.leerBytes(g?.archivo ?? ''));
    // 4000 wide becomes 3200, a factor of 0.8, and the height follows from 100 to 80.
    expect([reducida.ancho, reducida.alto]).toEqual([3200, 80]);
    // Equal bytes show that the small picture was not encoded again.
    expect(await p.archivos.leerBytes(pq?.archivo ?? '')).toEqual(pequena);
  });

  it('drops files of no known kind and skips a file that cannot be copied, keeping the rest', async () => {
    // This path is never written. Its ending already gives the kind, so the failure comes from the
    // copy, and the catch around each item lets the next one go on.
    const perdido = { ruta: `${p.archivos.raizTemporal()}/no_existe.pdf`, nombre: 'no_existe.pdf', mime: null };
    m.iniciarRecepcionCompartidos();
    p.compartidos.compartir([await compartido('notas.txt', new Uint8Array(ascii('hola'))), perdido, await compartido('plano.pdf', bytes(1))]);
    await esperarRecepcion();
    expect(m.archivosCompartidosPendientes.valor?.map((a) => a.nombre)).toEqual(['plano.pdf']);
  });

  it('does not fail when the starting share cannot be read, and still listens', async () => {
    // The listener is registered before the starting share is awaited, so a failure there cannot
    // prevent later shares from arriving.
    p.compartidos.fallo = new Error('sin acceso');
    expect(() => m.iniciarRecepcionCompartidos()).not.toThrow();
    p.compartidos.compartir([await compartido('a.pdf', bytes(1))]);
    await esperarRecepcion();
    expect(m.archivosCompartidosPendientes.valor?.map((a) => a.nombre)).toEqual(['a.pdf']);
  });

  it('descartarCompartidosPendientes empties the list', async () => {
    m.iniciarRecepcionCompartidos();
    p.compartidos.compartir([await compartido('a.pdf', bytes(1))]);
    await esperarRecepcion();
    expect(m.archivosCompartidosPendientes.valor).toHaveLength(1);
    m.descartarCompartidosPendientes();
    expect(m.archivosCompartidosPendientes.valor).toBeNull();
  });
});

describe('kind of a shared file without a known ending', () => {
  // The four zero bytes match no signature, so in those rows the MIME type alone decides.
  // "application/octet-stream" names no kind and leads on to the bytes. The ending added depends
  // on the kind, not the format, which is why a PNG becomes "x.jpg".
  it.each([
    ['a MIME image', 'IMG-001', 'image/jpeg', bytes(0, 0, 0, 0), 'imagen', 'IMG-001.jpg'],
    ['a MIME PDF', 'doc', 'application/pdf', bytes(0, 0, 0, 0), 'pdf', 'doc.pdf'],
    ['a MIME zip', 'paquete', 'application/x-zip-compressed', bytes(0, 0, 0, 0), 'zip', 'paquete.zip'],
    ['a PDF signature', 'x', null, new Uint8Array(ascii('%PDF-1.7')), 'pdf', 'x.pdf'],
    ['a JPEG signature', 'x', 'application/octet-stream', bytes(0xff, 0xd8, 0xff, 0xe0), 'imagen', 'x.jpg'],
    ['a PNG signature', 'x', null, bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), 'imagen', 'x.jpg'],
    ['a WebP picture', 'x', null, new Uint8Array(ascii('RIFF\0\0\0\0WEBPVP8 ')), 'imagen', 'x.jpg'],
    ['a plain ZIP archive', 'x', null, zipCon('trazas/a.sor'), 'zip', 'x.zip'],
  ])('%s', async (_caso, nombre, mime, contenido, tipo, nombreFinal) => {
    m.iniciarRecepcionCompartidos();
    p.compartidos.compartir([await compartido(nombre, contenido, mime)]);
    await esperarRecepcion();
    expect(m.archivosCompartidosPendientes.valor?.map((a) => [a.tipo, a.nombre])).toEqual([[tipo, nombreFinal]]);
  });

  // Each row stops at a different check: "WAVE" stands at byte 8 instead of "WEBP", an office
  // entry is named in the ZIP directory, three bytes are under the minimum of four, or no
  // signature matches.
  it.each([
    ['a RIFF file that is no WebP (audio)', new Uint8Array(ascii('RIFF\0\0\0\0WAVEfmt '))],
    ['a spreadsheet', zipCon('[Content_Types].xml', 'xl/workbook.xml')],
    ['a text document', zipCon('word/document.xml')],
    ['an OpenDocument file', zipCon('mimetype', 'content.xml')],
    ['fewer than 4 bytes', bytes(0x25, 0x50, 0x44)],
    ['unknown bytes', new Uint8Array(ascii('hola mundo'))],
  ])('%s is not taken', async (_caso, contenido) => {
    m.iniciarRecepcionCompartidos();
    p.compartidos.compartir([await compartido('sin_extension', contenido, 'application/octet-stream')]);
    await esperarRecepcion();
    // A batch left empty returns before it touches the list, so the list keeps its initial null.
    expect(m.archivosCompartidosPendientes.valor).toBeNull();
  });
});

describe('reading a shared file for its signature', () => {
  /** The shared file's reads: whole reads and the bytes of every part read. */
  function lecturasDe(ruta: string): { enteras: number; bytes: number } {
    const lecturas = { enteras: 0, bytes: 0 };
    // The working functions are taken before the spies replace them; a spy that called through
    // p.archivos would call itself without end.
    const { leerBytes, leerTrozo } = p.archivos;
    vi.spyOn(p.archivos, 'leerBytes').mockImplementation(async (r) => {
      if (r === ruta) lecturas.enteras++;
      return leerBytes(r);
    });
    vi.spyOn(p.archivos, 'leerTrozo').mockImplementation(async (r, desde, largo) => {
      const trozo = await leerTrozo(r, desde, largo);
      // Counts the bytes returned, not those asked for, as a part may reach past the end of the
      // file.
      if (r === ruta) lecturas.bytes += trozo.length;
      return trozo;
    });
    return lecturas;
  }
  const grande = (inicio: string): Uint8Array => {
    const bytes = new Uint8Array(3 * 1024 * 1024);
    bytes.set(ascii(inicio));
    return bytes;
  };
  /** A ZIP holding one big stored entry, then the directory names given. */
  function zipGrande(...nombres: string[]): Uint8Array {
    // The result starts with a ZIP signature, then come zeros, then the whole small archive at
    // 2,097,152. The zeros are laid from byte 4 and run four bytes into that place, so the small
    // archive must be written after them.
    const relleno = new Uint8Array(2 * 1024 * 1024);
    const pequeno = zipCon(...nombres);
    const resultado = new Uint8Array(relleno.length + pequeno.length);
    resultado.set(pequeno.subarray(0, 4));
    resultado.set(relleno, 4);
    resultado.set(pequeno, relleno.length);
    // The directory's offset moves with the padding in front of it.
    const vista = new DataView(resultado.buffer);
    // The record has no comment, so it is exactly the last 22 bytes.
    const fin = resultado.length - 22;
    // With "trazas/a.sor" the offset goes from 42 to 2,097,194. The directory's size and entry
    // count stay as they were.
    vista.setUint32(fin + 16, vista.getUint32(fin + 16, true) + relleno.length, true);
    return resultado;
  }

  it.each<[string, () => Uint8Array, string | null]>([
    ['a large PDF', () => grande('%PDF-1.7'), 'pdf'],
    ['a large file of unknown bytes', () => grande('hola'), null],
    ['a large ZIP of test files', () => zipGrande('trazas/a.sor'), 'zip'],
    ['a large spreadsheet', () => zipGrande('[Content_Types].xml', 'xl/workbook.xml'), null],
  ])('%s is told by its first bytes and its directory alone, never read whole', async (_caso, contenido, tipo) => {
    const entrada = await compartido('sin_extension', contenido(), 'application/octet-stream');
    // Installed after the file is written and before the share, and bound to this one path, so
    // that reads of "otro.pdf" are not counted.
    const lecturas = lecturasDe(entrada.ruta);
    m.iniciarRecepcionCompartidos();
    p.compartidos.compartir([entrada, await compartido('otro.pdf', bytes(1))]);
    await esperarRecepcion();
    expect(m.archivosCompartidosPendientes.valor?.map((a) => a.tipo)).toEqual(tipo === null ? ['pdf'] : [tipo, 'pdf']);
    expect(lecturas.enteras).toBe(0);
    // The ZIP of test files needs 12 signature bytes, a tail of 65,557 and a directory of 58:
    // 65,627 in all. The PDF needs only the first 12.
    expect(lecturas.bytes).toBeLessThan(100_000);
  });
});

describe('names that hide their real ending with direction marks', () => {
  // Every file here really starts as a PDF, so a disguised name that reached the check by bytes
  // would be taken; the empty expectations show that it does not get that far.
  const pdf = new Uint8Array(ascii('%PDF-1.7'));
  it.each<[string, string, string | null, [string, string][]]>([
    ['an executable shown as a PDF, though its sender says PDF', 'informe\u202Efdp.exe', 'application/pdf', []],
    ['an executable shown as a photo', 'IMG\u202Egpj.exe', null, []],
    ['an archive whose marks only wrap the name', '\u2066trazas\u2069.zip', null, [['zip', 'trazas.zip']]],
    ['a PDF with a mark before its ending', 'informe\u200F.pdf', null, [['pdf', 'informe.pdf']]],
    ['a name without ending, told by its bytes', '\u202Ba\u202Cprotocolo', null, [['pdf', 'aprotocolo.pdf']]],
  ])('%s is judged by the name it really has', async (_caso, nombre, mime, esperados) => {
    m.iniciarRecepcionCompartidos();
    p.compartidos.compartir([await compartido(nombre, pdf, mime), await compartido('otro.pdf', pdf)]);
    await esperarRecepcion();
    expect(m.archivosCompartidosPendientes.valor?.map((a) => [a.tipo, a.nombre])).toEqual([...esperados, ['pdf', 'otro.pdf']]);
  });
});

describe('the receivers of shared files', () => {
  it('a waiting screen takes the batch; removing it puts the earlier one back only while it is still installed', async () => {
    const tomados: string[][] = [];
    m.iniciarRecepcionCompartidos();
    const quitarPrimero = m.instalarReceptorCompartidos((a) => tomados.push(a.map((x) => `1:${x.nombre}`)));
    // The second receiver remembers the first as the one to put back, which is why "c.pdf" reaches
    // the first after the second is removed.
    const quitarSegundo = m.instalarReceptorCompartidos((a) => tomados.push(a.map((x) => `2:${x.nombre}`)));
    p.compartidos.compartir([await compartido('a.pdf', bytes(1))]);
    await esperarRecepcion();
    quitarPrimero(); // not installed any more: changes nothing
    p.compartidos.compartir([await compartido('b.pdf', bytes(1))]);
    await esperarRecepcion();
    quitarSegundo();
    p.compartidos.compartir([await compartido('c.pdf', bytes(1))]);
    await esperarRecepcion();
    expect(tomados).toEqual([['2:a.pdf'], ['2:b.pdf'], ['1:c.pdf']]);
    // A batch handed to a receiver is never written to the pending list.
    expect(m.archivosCompartidosPendientes.valor).toBeNull();
  });

  it('the task data dialog takes the first PDF as its report, drops the second, leaves the photo pending and keeps the taken copy', async () => {
    // Loaded after the reset, so it writes to the same pending list that m exposes.
    const { _recibirProtocoloCompartido } = await import('./protocoloCompartido');
    const { mensajeroAvisos } = await import('../../services/avisos');
    const viejo = { archivo: `${DOC}/fotos_grupo/viejo.jpg`, nombre: 'viejo.jpg', tipo: 'imagen' as const };
    await p.archivos.escribirBytes(viejo.archivo, bytes(1));
    const primero = { archivo: `${DOC}/adjuntos_soplado/1.pdf`, nombre: 'uno.pdf', tipo: 'pdf' as const };
    await p.archivos.escribirBytes(primero.archivo, bytes(1));
    const foto = { archivo: `${DOC}/fotos_grupo/2.jpg`, nombre: 'f.jpg', tipo: 'imagen' as const };
    // The first PDF is both pending and in the new batch. Replacing the list would delete its copy
    // if the batch's PDFs were not passed along as in use; the old photo has no such protection.
    m.archivosCompartidosPendientes.valor = [viejo, primero];
    const puestos: string[] = [];
    _recibirProtocoloCompartido(
      { montada: true, ponerProtocolo: (archivo) => (puestos.push(archivo), 'TAREA_protocolo.pdf') },
      [primero, { archivo: `${DOC}/adjuntos_soplado/3.pdf`, nombre: 'dos.pdf', tipo: 'pdf' }, foto],
    );
    // Deleting the replaced copies is started without being awaited, so the file checks below need
    // this wait.
    await esperarRecepcion();
    expect(puestos).toEqual([primero.archivo]);
    expect(m.archivosCompartidosPendientes.valor).toEqual([foto]);
    // The notice carries the name the dialog returned, not the shared file's own "uno.pdf".
    expect(mensajeroAvisos().actual.valor?.texto).toBe('📲 TAREA_protocolo.pdf → protocolo PDF');
    expect(await p.archivos.existe(primero.archivo)).toBe(true);
    expect(await p.archivos.existe(viejo.archivo)).toBe(false);
  });
});
