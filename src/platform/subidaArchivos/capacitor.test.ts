/*
 * Tests the phone's upload adapter with both Capacitor plugins replaced by mocks. Each test sets
 * `respuestaPlugin` to the plugin's outcome, calls `enviar`, and then looks at the answer or error
 * and at the options recorded in `subidas`. Together they fix which plugin rejections count as
 * server answers, which as a lost connection and which as plain errors, and that the time limit
 * runs on the injected clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorSinConexion, ErrorTiempoAgotado } from '../http/http';
import { crearRelojFalso } from '../reloj/falso';

const subidas: Record<string, unknown>[] = [];
/**
 * Looked up on each upload, so a test can replace it after the mock is in place. It is not reset
 * between tests: each one sets its own.
 */
let respuestaPlugin: () => Promise<unknown> = () => Promise.resolve({ bytesSent: 3, responseCode: '200', response: '{}', headers: {} });

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    uploadFile: (opciones: Record<string, unknown>) => {
      subidas.push(opciones);
      return respuestaPlugin();
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    // The directory becomes part of the address, so the expected path shows which folder the
    // adapter chose.
    getUri: ({ path, directory }: { path: string; directory: string }) => Promise.resolve({ uri: `file:///data/user/0/com.velunor.app/${directory}/${path}` }),
    // Makes any test fail whose upload falls back on reading the file.
    readFile: () => Promise.reject(new Error('una subida nunca lee el archivo entero por el puente')),
  },
}));

/**
 * Imported only here because vitest lifts `vi.mock` above the static imports; by this point
 * `subidas` and `respuestaPlugin` are initialised for the mock to use.
 */
const { crearSubidaArchivosCapacitor } = await import('./capacitor');

const PETICION = { metodo: 'POST', url: 'https://api.example/velunorApi/upload', cabeceras: { 'x-object-path': 'e/p/foto.jpg', 'x-if-generation-match': '0' } } as const;

describe('uploads of local files on the phone', () => {
  beforeEach(() => {
    // Emptied in place, since the mock keeps pushing to this same array.
    subidas.length = 0;
  });

  it('hands the plugin the native path of the file, never its bytes, and reads the answer with lower-case headers', async () => {
    respuestaPlugin = () => Promise.resolve({ bytesSent: 3, responseCode: '200', response: '{"ok":true}', headers: { 'X-Object-Generation': '17' } });
    // The app path under /documentos maps to the DATA directory with its prefix dropped, and the
    // one limit of 31,000 ms is passed as both the connect and the read timeout.
    const respuesta = await crearSubidaArchivosCapacitor(crearRelojFalso()).enviar({ ...PETICION, tiempoLimiteMs: 31_000 }, '/documentos/fotos_grupo/foto.jpg');
    expect(respuesta).toEqual({ estado: 200, cabeceras: { 'x-object-generation': '17' }, cuerpo: new TextEncoder().encode('{"ok":true}') });
    expect(subidas).toEqual([
      {
        url: PETICION.url,
        path: 'file:///data/user/0/com.velunor.app/DATA/fotos_grupo/foto.jpg',
        method: 'POST',
        // A raw body: without a content type the plugin sends a multipart form.
        headers: { ...PETICION.cabeceras, 'content-type': 'application/octet-stream' },
        chunkedMode: false,
        connectTimeout: 31_000,
        readTimeout: 31_000,
      },
    ]);
  });

  // Each row holds a title, the plugin's rejection and the expected outcome: an object means
  // `enviar` resolves with that answer, a class means it rejects with that error. The status may
  // come as a number or as text ('403' gives 403), and absent headers or body come out empty.
  it.each([
    ['an error status is an answer (a version conflict)', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 409, body: '{"error":"conflict"}', headers: { 'X-Object-Generation': '9' } } }, { estado: 409, cuerpo: '{"error":"conflict"}', cabeceras: { 'x-object-generation': '9' } }],
    ['the status read from the error data when the code sits there too', { data: { code: 'OS-PLUG-FLTR-0010', httpStatus: '403', body: '{"error":"forbidden_path"}' } }, { estado: 403, cuerpo: '{"error":"forbidden_path"}', cabeceras: {} }],
    ['no server reached is no connection', { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect' }, ErrorSinConexion],
    ['a connection broken or stalled on the way is no connection, as a failed fetch is', Object.assign(new Error('Socket timeout'), { code: 'OS-PLUG-FLTR-0011' }), ErrorSinConexion],
    ['a 304 is an answer', { code: 'OS-PLUG-FLTR-0009', message: 'Not Modified' }, { estado: 304, cuerpo: '', cabeceras: {} }],
    ['invalid input is no lost connection', Object.assign(new Error('bad url'), { code: 'OS-PLUG-FLTR-0005' }), Error],
    ['a missing file fails', Object.assign(new Error('file does not exist'), { code: 'OS-PLUG-FLTR-0007' }), Error],
  ])('%s', async (_caso, fallo, esperado) => {
    respuestaPlugin = () => Promise.reject(fallo);
    const resultado = crearSubidaArchivosCapacitor(crearRelojFalso()).enviar({ ...PETICION, cabeceras: { 'content-type': 'image/jpeg' } }, '/temporal/x.jpg');
    if (typeof esperado === 'function') {
      // A resolved upload becomes null, which fails the instance check below instead of passing
      // unnoticed.
      const error = await resultado.then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(esperado);
      // A fault of the request or the file is no lost connection: it would be retried for ever.
      if (esperado === Error) expect(error).not.toBeInstanceOf(ErrorSinConexion);
    } else {
      const r = await resultado;
      expect({ estado: r.estado, cuerpo: new TextDecoder().decode(r.cuerpo), cabeceras: r.cabeceras }).toEqual(esperado);
    }
    // A content type given by the caller is kept; the octet-stream default of the first test
    // applies only when there is none.
    expect(subidas[0]?.headers).toEqual({ 'content-type': 'image/jpeg' });
  });

  it('gives up at the time limit on the app clock', async () => {
    // Never settles, so only the time limit can end the upload.
    respuestaPlugin = () => new Promise(() => {});
    const reloj = crearRelojFalso();
    const resultado = crearSubidaArchivosCapacitor(reloj).enviar({ ...PETICION, tiempoLimiteMs: 30_000 }, '/documentos/a.jpg');
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const fallo = resultado.catch((e: unknown) => e);
    // The path lookup is asynchronous; the clock is moved only once the plugin has been called, so
    // the limit runs out on an upload under way.
    await vi.waitFor(() => expect(subidas).toHaveLength(1));
    await reloj.avanzar(30_000);
    expect(await fallo).toBeInstanceOf(ErrorTiempoAgotado);
  });
});
