import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { _FuenteFoto, ArchivoElegido } from '../photo/reglasFotos';
import { crearSelloUbicacion, type SelloUbicacion } from '../photo/selloUbicacion';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from '../photo/trabajosImagen/ejecutor';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import sharp from 'sharp';
import { avifQueDice, jpegLiso, tiffQueDice } from '../photo/trabajosImagen/pruebasImagen.pruebas';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { _tomarFotoElemento, type FormularioFotos, type FuentesFoto } from './flujoFotos';

let p: PlataformaFalsa;
/**
 * Months count from zero in `Date`, so this is 12 March 2026 at 10:30 local time.
 */
const FECHA = new Date(2026, 2, 12, 10, 30);
const conPosicion = crearSelloUbicacion('Calle Mayor 3, Villa', 'Calle Mayor 3', 40.1, -3.2, FECHA, true);
const sinPosicion = crearSelloUbicacion('No se pudo obtener la ubicación GPS', '', 0, 0, FECHA, true);

/** Scripted sources: each call takes the next answer of its list, and every call is noted. */
function fuentesGuionadas(g: {
  fuente?: _FuenteFoto | null;
  camara?: (SelloUbicacion | null)[];
  archivos?: ArchivoElegido[][];
  whatsapp?: (string | null)[];
  confirmar?: boolean[];
  sinGps?: boolean[];
}) {
  // The script's tally, handed back so that a test can check which screens were opened; `hojas`
  // counts openings of the source sheet.
  const notas = { camara: 0, confirmadas: [] as string[], sinGps: 0, avisos: [] as string[], hojas: 0 };
  let n = 0;
  const fuentes: FuentesFoto = {
    elegirFuente: async () => {
      notas.hojas++;
      // A source left out means the camera, while an explicit null stands for a dismissed sheet;
      // `??` would merge the two.
      return g.fuente === undefined ? 'camara' : g.fuente;
    },
    camara: async () => {
      // The counter doubles as the index: the first call reads answer 0 and leaves the count at 1.
      // A call past the end of the list still counts but gives no photo, which ends a retake loop.
      const sello = g.camara?.[notas.camara++];
      if (sello === undefined || sello === null) return null;
      const archivo = `/documentos/camara/foto_${++n}.jpg`;
      // The third byte tells the photos apart: the second one is ff d8 02, so a test can prove
      // which photo was stored.
      await p.archivos.escribirBytes(archivo, new Uint8Array([0xff, 0xd8, n]));
      return { archivo, sello };
    },
    // `shift` uses up the test's own list, and a used-up or absent list answers null, as a
    // cancelled picker does.
    elegirArchivos: async () => g.archivos?.shift() ?? null,
    esperarWhatsApp: async () => g.whatsapp?.shift() ?? null,
    confirmarFoto: async (archivo) => {
      notas.confirmadas.push(archivo);
      // Without a scripted answer the preview accepts, so a test that is not about refusing need
      // not mention it.
      return g.confirmar?.shift() ?? true;
    },
    confirmarFotoSinGps: async () => {
      notas.sinGps++;
      // The default here is the opposite of the preview's: a photo without position is refused
      // unless the test scripts a yes.
      return g.sinGps?.shift() ?? false;
    },
    avisar: (texto) => notas.avisos.push(texto),
  };
  return { fuentes, notas };
}

/**
 * A form whose stamp reader gives `leido` for any path and notes the path. The default has no
 * position, so a test that expects a read-back position must pass its own stamp.
 */
function formulario(leido: SelloUbicacion = crearSelloUbicacion('', '', 0, 0, FECHA, false)): FormularioFotos & { montado: boolean; lecturas: string[] } {
  const form = {
    montado: true,
    lecturas: [] as string[],
    // Reads the flag at the time of the call, so a test can close the form in the middle of the
    // flow by setting `montado` to false.
    sigueMontado: () => form.montado,
    guardando: () => false,
    leerSello: async (ruta: string) => {
      form.lecturas.push(ruta);
      return leido;
    },
    horasFotos: new Map<string, Date>(),
  };
  return form;
}

/**
 * A listing that fails counts as no files, so a test can ask even if nothing has created the
 * folder.
 */
const guardadas = async () => (await p.archivos.listar('/documentos/fotos_grupo').catch(() => [])).map((e) => e.ruta);

beforeEach(() => {
  p = instalarPlataformaFalsa();
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
});
// Takes the executor out again, so one that a test put in does not outlast it.
afterEach(() => instalarEjecutorTrabajosImagen(null));

describe('a photo for a form element from the camera', () => {
  it('starts the stored copy while the preview shows the photo: accepting keeps that copy, refusing removes it', async () => {
    const { fuentes } = fuentesGuionadas({ camara: [conPosicion, conPosicion], confirmar: [false, true] });
    const codec = crearEjecutorEnProceso(crearCodecSharp());
    // Does nothing until the preview puts its own resolver here, so a job that starts with no
    // preview waiting has no effect.
    let avisarTrabajo: () => void = () => {};
    instalarEjecutorTrabajosImagen({
      ejecutar: (trabajo, mensaje) => {
        avisarTrabajo();
        return codec.ejecutar(trabajo, mensaje);
      },
    });
    const confirmar = fuentes.confirmarFoto;
    // The preview answers only once the copy of the photo it shows has been started.
    fuentes.confirmarFoto = async (archivo) => {
      // The resolver is in place before the flow can go on, because the flow calls the preview in
      // the same turn in which it starts the copy. If the copy were started only after the answer,
      // this wait would not end and the test would time out.
      await new Promise<void>((listo) => (avisarTrabajo = listo));
      return confirmar(archivo);
    };
    const foto = await _tomarFotoElemento(formulario(), fuentes);
    expect(foto?.archivo).toMatch(/^\/documentos\/fotos_grupo\//);
    // The flow does not wait for the removal of the refused copy, so that file may still be there
    // when the result arrives; polling gives the removal time to finish.
    await vi.waitFor(async () => expect(await guardadas()).toEqual([foto?.archivo]));
  });


  it('"Volver a tomar" opens the camera again; only the accepted photo is stored, dated by its stamp', async () => {
    const { fuentes, notas } = fuentesGuionadas({ camara: [conPosicion, conPosicion], confirmar: [false, true] });
    const form = formulario();
    const foto = await _tomarFotoElemento(form, fuentes);
    expect(notas.camara).toBe(2);
    expect(notas.confirmadas).toEqual(['/documentos/camara/foto_1.jpg', '/documentos/camara/foto_2.jpg']);
    const [guardada] = await guardadas();
    expect(foto).toEqual({ archivo: guardada, latitud: 40.1, longitud: -3.2, direccion: 'Calle Mayor 3, Villa', subida: false, etiqueta: null, rutaHub: null });
    // The last byte is 2, so the stored bytes are those of the second, accepted photo.
    expect(await p.archivos.leerBytes(guardada ?? '')).toEqual(new Uint8Array([0xff, 0xd8, 2]));
    expect(await p.archivos.existe('/documentos/camara/foto_1.jpg')).toBe(true);
    // The key is the stored copy's path, not the camera's, and the date is the one in the camera's
    // stamp.
    expect([...form.horasFotos]).toEqual([[guardada, FECHA]]);
    // A camera photo brings its own stamp, so text recognition is not asked for.
    expect(form.lecturas).toEqual([]);
  });

  it('asks about a photo without position after the preview: no stores nothing, yes stores it without position', async () => {
    const no = fuentesGuionadas({ camara: [sinPosicion], sinGps: [false] });
    expect(await _tomarFotoElemento(formulario(), no.fuentes)).toBeNull();
    expect(no.notas.sinGps).toBe(1);
    // No polling is needed here: after a refusal at this question the flow waits for the copy's
    // removal before it returns.
    expect(await guardadas()).toEqual([]);
    const si = fuentesGuionadas({ camara: [sinPosicion], sinGps: [true] });
    const foto = await _tomarFotoElemento(formulario(), si.fuentes);
    expect(foto && [foto.latitud, foto.longitud, foto.direccion]).toEqual([0, 0, null]);
  });

  it('ends with nothing stored when the form closes meanwhile, and does not start while saving', async () => {
    const { fuentes } = fuentesGuionadas({ camara: [conPosicion] });
    const form = formulario();
    fuentes.confirmarFoto = async () => {
      // The form closes while the preview is open and the preview still says yes, so acceptance
      // alone must not be enough to keep the photo.
      form.montado = false;
      return true;
    };
    expect(await _tomarFotoElemento(form, fuentes)).toBeNull();
    const ocupado = fuentesGuionadas({ camara: [conPosicion] });
    expect(await _tomarFotoElemento({ ...formulario(), guardando: () => true }, ocupado.fuentes)).toBeNull();
    // The saving flag is checked before the source sheet, so the sheet was not opened at all.
    expect(ocupado.notas.hojas).toBe(0);
    expect(await guardadas()).toEqual([]);
  });

  it('a photo that cannot be stored ends the flow with a notice and no capture time', async () => {
    const { fuentes, notas } = fuentesGuionadas({ camara: [conPosicion] });
    const form = formulario();
    // Two failing writes are armed for the photo folder. The flow then gets no stored path, so it
    // gives the notice and returns before a capture time is recorded.
    p.archivos.fallarProxima('escribir', 'fotos_grupo');
    p.archivos.fallarProxima('escribir', 'fotos_grupo');
    expect(await _tomarFotoElemento(form, fuentes)).toBeNull();
    expect(notas.avisos).toEqual(['No se pudo guardar la foto. Inténtalo de nuevo.']);
    expect(form.horasFotos.size).toBe(0);
  });
});

describe('a photo for a form element from files and WhatsApp', () => {
  it('a WhatsApp photo whose text holds no stamp keeps no position, address or capture time, and asks nothing', async () => {
    // A real JPEG is needed, since the flow judges the bytes of a shared file before the preview.
    await p.archivos.escribirBytes('/temporal/wa/IMG-1.jpg', await jpegLiso(8, 6));
    const { fuentes, notas } = fuentesGuionadas({ fuente: 'whatsapp', whatsapp: ['/temporal/wa/IMG-1.jpg'] });
    const form = formulario(crearSelloUbicacion('', '', 0, 0, FECHA, true));
    const foto = await _tomarFotoElemento(form, fuentes);
    expect(foto && [foto.latitud, foto.longitud, foto.direccion]).toEqual([0, 0, null]);
    expect(form.lecturas).toEqual(['/temporal/wa/IMG-1.jpg']);
    expect(form.horasFotos.size).toBe(0);
    // The question about a missing position belongs to the camera; a shared photo without one is
    // kept without asking.
    expect(notas.sinGps).toBe(0);
    expect(await p.archivos.existe('/temporal/wa/IMG-1.jpg')).toBe(true);
  });

  it('a PDF chosen as a photo warns with its name and stores nothing; a picked image takes the read-back stamp', async () => {
    // Nothing is written at this path: the picker step turns the file away before its content
    // would be checked, hence a different notice from the one for unreadable bytes.
    const pdf = fuentesGuionadas({ fuente: 'archivo', archivos: [[{ nombre: 'acta.pdf', ruta: '/c/acta.pdf' }]] });
    expect(await _tomarFotoElemento(formulario(), pdf.fuentes)).toBeNull();
    expect(pdf.notas.avisos).toEqual(['⚠️ "acta.pdf" no es una imagen, revisa que sea el archivo correcto.']);
    expect(pdf.notas.confirmadas).toEqual([]);
    expect(await guardadas()).toEqual([]);

    await p.archivos.escribirBytes('/c/foto.png', new Uint8Array(await sharp({ create: { width: 4, height: 4, channels: 3, background: '#808080' } }).png().toBuffer()));
    const png = fuentesGuionadas({ fuente: 'archivo', archivos: [[{ nombre: 'foto.png', ruta: '/c/foto.png' }]] });
    const form = formulario(conPosicion);
    const foto = await _tomarFotoElemento(form, png.fuentes);
    expect(foto && [foto.latitud, foto.direccion]).toEqual([40.1, 'Calle Mayor 3, Villa']);
    // The read-back stamp carries a date too, yet a picked image gets no capture time, because
    // only the camera's stamp dates a photo.
    expect(form.horasFotos.size).toBe(0);
    expect(png.notas.avisos).toEqual([]);
  });
});

/** The start of a JPEG whose header names a picture of the given size (no pixel data). */
function cabeceraJpeg(ancho: number, alto: number): Uint8Array {
  // Height comes before width, each as two bytes with the high one first: 4500 gives 17 and 148,
  // 6000 gives 23 and 112.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, alto >> 8, alto & 0xff, ancho >> 8, ancho & 0xff, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]);
}

describe('a picked or shared file that is not a readable photo', () => {
  it.each<[string, _FuenteFoto]>([
    ['a text file picked under a photo name', 'archivo'],
    ['a text file shared from WhatsApp', 'whatsapp'],
  ])('%s is refused with its name before the preview, and nothing is stored', async (_caso, fuente) => {
    const ruta = '/c/nota.jpg';
    await p.archivos.escribirBytes(ruta, new TextEncoder().encode('esto es una nota, no una foto'));
    // Both sources are scripted with the same file and `fuente` decides which is used. The
    // notice's name comes from the picker in one case and from the end of the path in the other.
    const { fuentes, notas } = fuentesGuionadas({ fuente, archivos: [[{ nombre: 'nota.jpg', ruta }]], whatsapp: [ruta] });
    const form = formulario(conPosicion);
    expect(await _tomarFotoElemento(form, fuentes)).toBeNull();
    expect(notas.avisos).toEqual(['El archivo elegido no es una foto: nota.jpg.']);
    expect([notas.confirmadas, form.lecturas, await guardadas(), form.horasFotos.size]).toEqual([[], [], [], 0]);
  });

  // The AVIF and TIFF hold a small picture under a header that says 7000 × 4000: decoded, they
  // would be stamped; judged by their header, they are kept as they are.
  it.each<[string, () => Promise<Uint8Array>]>([
    ['a JPEG', () => Promise.resolve(cabeceraJpeg(6000, 4500))],
    ['an AVIF', () => avifQueDice(7000, 4000)],
    ['a TIFF', () => tiffQueDice(7000, 4000)],
  ])('%s over 26 MP is kept unchanged without a stamp, with a notice, and its stamp is not read', async (_caso, hacer) => {
    // The sizes pass the limit narrowly: 6000 × 4500 is 27 million pixels and 7000 × 4000 is 28
    // million.
    const bytes = await hacer();
    await p.archivos.escribirBytes('/c/enorme.jpg', bytes);
    const { fuentes, notas } = fuentesGuionadas({ fuente: 'archivo', archivos: [[{ nombre: 'enorme.jpg', ruta: '/c/enorme.jpg' }]] });
    // This reader would give 40.1 and -3.2, so the zeros expected below show that it was not used.
    const form = formulario(conPosicion);
    const foto = await _tomarFotoElemento(form, fuentes);
    expect(foto && [foto.latitud, foto.longitud, foto.direccion]).toEqual([0, 0, null]);
    expect(notas.avisos).toEqual(['La foto es demasiado grande para el sello: se guarda sin él.']);
    expect(form.lecturas).toEqual([]);
    expect(await p.archivos.leerBytes(foto?.archivo ?? '')).toEqual(bytes);
  });
});
