/*
 * Follows one address through the three outcomes of opening it: the browser takes it, the
 * clipboard takes it instead, or both fail. Setting fallo on a fake channel makes that step fail;
 * the results are then read from the fake platform and from the shared notice messenger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { leerReportesPendientes } from '../services/reportesPendientes';
import { mensajeroAvisos } from '../services/avisos';
import { abrirEnlaceExterno } from './enlaces';

const URL_DESCARGA = 'https://descargas.example.com/velunor-tecnico.apk';
let plataforma: PlataformaFalsa;

beforeEach(() => {
  plataforma = instalarPlataformaFalsa();
});

// The last test ends with its notice still up, so clearing here keeps one test's notice out of the
// next.
afterEach(() => {
  mensajeroAvisos().ocultarTodo();
});

describe('abrirEnlaceExterno', () => {
  it('hands the address to the channel and says nothing when the browser took it', async () => {
    await abrirEnlaceExterno(URL_DESCARGA);
    expect(plataforma.enlaces.pedidas).toEqual([URL_DESCARGA]);
    expect(plataforma.portapapeles.texto).toBeNull();
    expect(mensajeroAvisos().actual.valor).toBeNull();
  });

  it('copies the address and shows a plain 4 s notice naming it when no native side answers', async () => {
    plataforma.enlaces.fallo = new Error('"Enlaces" plugin is not implemented on android');
    await abrirEnlaceExterno(URL_DESCARGA);
    expect(plataforma.portapapeles.texto).toBe(URL_DESCARGA);
    expect(mensajeroAvisos().actual.valor).toMatchObject({
      texto: `No se pudo abrir el navegador: enlace copiado (${URL_DESCARGA}).`,
      color: 'neutro',
      duracionMs: 4000,
    });
    // The notice's time runs on the fake clock, so exactly 4000 ms ends it without a real wait.
    plataforma.reloj.avanzar(4000);
    expect(mensajeroAvisos().actual.valor).toBeNull();
  });

  it('never claims a copy that failed: it shows the address and logs the failure', async () => {
    plataforma.enlaces.fallo = new Error('sin navegador');
    plataforma.portapapeles.fallo = new Error('NotAllowedError: Document is not focused.');
    // The report is started but not awaited, so it is polled for below, while the notice can be
    // read at once. The single expected entry shows that only the clipboard's failure is reported,
    // not the browser's.
    await abrirEnlaceExterno(URL_DESCARGA);
    expect(plataforma.portapapeles.texto).toBeNull();
    expect(mensajeroAvisos().actual.valor?.texto).toBe(`No se pudo abrir el navegador ni copiar el enlace: ${URL_DESCARGA}`);
    // Without a session the report waits on the phone.
    await expect.poll(async () => (await leerReportesPendientes()).map((r) => r.mensaje)).toEqual([
      'abrirEnlaceExterno: Error: NotAllowedError: Document is not focused.',
    ]);
  });
});
