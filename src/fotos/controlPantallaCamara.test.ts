/*
 * Runs the camera screen's state against a fake platform and checks what it keeps, what it asks of
 * the camera and what it tells its page. Tests arrange the fake camera, location or clock, build a
 * control on a recording page, wait for the camera start and then call the control as the screen
 * would. The location lookup begins only after a successful start and is not part of that wait, so
 * tests that need its result wait for `localizando` to turn false. The stamping code runs in
 * process, which lets a test read the pixels of the finished photo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from '../photo/trabajosImagen/ejecutor';
import { jpegLiso, pixeles } from '../photo/trabajosImagen/pruebasImagen.pruebas';
import { _ControlPantallaCamara, type _FotoObtenida, type PaginaCamara } from './controlPantallaCamara';

/**
 * Installed anew before each test, so the exact call counts expected below belong to that test
 * alone.
 */
let falsa: PlataformaFalsa;

/** A page that records what the state asked of it; the questions answer as told. */
function paginaDePrueba(respuestas: { sinGps?: boolean; correccion?: { calle: string; pueblo: string } | null } = {}) {
  // `cerrada` has three states: undefined while the page has not been closed, null when it was
  // closed without a photo, otherwise the photo given back.
  const registro = { redibujos: 0, avisos: [] as string[], preguntasSinGps: 0, cerrada: undefined as _FotoObtenida | null | undefined };
  const pagina: PaginaCamara = {
    redibujar: () => void registro.redibujos++,
    confirmarFotoSinGps: async () => {
      registro.preguntasSinGps++;
      // `??` and not `||`, because an explicit false must stay a refusal.
      return respuestas.sinGps ?? true;
    },
    dialogoCorregirUbicacion: async () => respuestas.correccion ?? null,
    avisar: (texto) => void registro.avisos.push(texto),
    cerrar: (resultado) => {
      registro.cerrada = resultado;
    },
  };
  return { pagina, registro };
}

async function abierta(control: _ControlPantallaCamara): Promise<void> {
  control._iniciarPantallaCamara();
  // `inicio` must be read after the call above, which replaces it; until then it is an already
  // resolved promise and this wait would end at once.
  await control.inicio;
}

beforeEach(async () => {
  // Month 6 is July in a JavaScript date. The clock stands one second before the hour, so
  // advancing it 1000 ms changes the minute that a stamp shows.
  falsa = instalarPlataformaFalsa({ inicioMs: new Date(2026, 6, 1, 10, 59, 59).getTime() });
  falsa.camara.fijarFoto(() => jpegLiso(320, 240));
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
});
afterEach(() => instalarEjecutorTrabajosImagen(null));

describe('camera start and lifecycle', () => {
  it('takes the back camera, reads the zoom range and starts at its minimum; one lookup after the start', async () => {
    // With the front camera listed first, simply taking the first entry would give 'f'; only the
    // choice by lens gives 't'.
    falsa.camara.fijarCamaras([
      { id: 'f', nombre: 'Frontal', lente: 'frontal' },
      { id: 't', nombre: 'Trasera', lente: 'trasera' },
    ]);
    falsa.camara.fijarZoom({ min: 0.6, max: 8 });
    falsa.ubicacion.mover(43, -2);
    const { pagina } = paginaDePrueba();
    const control = new _ControlPantallaCamara(pagina);
    await abierta(control);
    expect([control.controlador?.camara.id, control.zoomMin, control.zoomMax, control.zoom]).toEqual(['t', 0.6, 8, 0.6]);
    expect(falsa.camara.llamadas.aperturas).toEqual([{ resolucion: 'alta', audio: false }]);
    // The lookup is started by a continuation of `inicio` that nobody awaits, so its end has to be
    // polled for.
    await vi.waitFor(() => expect(control.localizando).toBe(false));
    expect(control.ubicacion?.latitud).toBe(43);
  });

  it('a camera without zoom range stays at 1 to 1', async () => {
    falsa.camara.fijarZoom(null);
    const control = new _ControlPantallaCamara(paginaDePrueba().pagina);
    await abierta(control);
    expect([control.zoomMin, control.zoomMax]).toEqual([1, 1]);
    // With minimum and maximum both 1 there is no range to move in, so the call returns before it
    // reaches the camera.
    control._aplicarZoomCamara(3);
    expect(falsa.camara.llamadas.zoom).toEqual([]);
  });

  it('leaving the app while the camera starts releases it at the end of the start; coming back starts it again', async () => {
    const control = new _ControlPantallaCamara(paginaDePrueba().pagina);
    control._iniciarPantallaCamara();
    // The start is still waiting for the camera list, so there is no controller to release yet.
    // The pause only sets `enPausa`; the start reads it once the camera is open and releases the
    // camera itself.
    control._alCambiarCicloVidaApp('paused');
    await control.inicio;
    expect(control.controlador).toBeNull();
    expect(falsa.camara.abiertas()).toBe(0);
    // Resuming puts a new promise in `inicio`, hence the second wait. It starts the camera only
    // because the first start has ended: while `iniciando` is true, a resume merely clears the
    // pause.
    control._alCambiarCicloVidaApp('resumed');
    await control.inicio;
    expect(control.controlador).not.toBeNull();
    expect(falsa.camara.abiertas()).toBe(1);
  });

  it('a failed start shows the error and is not retried on resume; no cameras has its own text', async () => {
    falsa.camara.fallarApertura('ocupada');
    const control = new _ControlPantallaCamara(paginaDePrueba().pagina);
    await abierta(control);
    expect(control.errorInicio).toBe('No se pudo iniciar la cámara: ocupada');
    control._alCambiarCicloVidaApp('paused');
    // A resume restarts the camera only while `errorInicio` is null, so the failed opening remains
    // the single one.
    control._alCambiarCicloVidaApp('resumed');
    expect(falsa.camara.llamadas.aperturas).toHaveLength(1);
    // The lookup is skipped after a failed start, which leaves this flag at its initial value.
    expect(control.localizando).toBe(true);

    falsa.camara.fijarCamaras([]);
    const sinCamaras = new _ControlPantallaCamara(paginaDePrueba().pagina);
    await abierta(sinCamaras);
    expect(sinCamaras.errorInicio).toBe('No se encontró ninguna cámara en el dispositivo.');
  });

  it('closing releases the camera and stops the clock', async () => {
    const control = new _ControlPantallaCamara(paginaDePrueba().pagina);
    await abierta(control);
    control._cerrarPantallaCamara();
    // Closing does not wait for the release, so this also checks that the release was requested at
    // once.
    expect(falsa.camara.abiertas()).toBe(0);
    expect(falsa.reloj.temporizadoresPendientes()).toBe(0);
  });
});

describe('zoom', () => {
  it('a pinch is clamped to the range and the same clamped value is not asked again', async () => {
    falsa.camara.fijarZoom({ min: 1, max: 4 });
    const control = new _ControlPantallaCamara(paginaDePrueba().pagina);
    await abierta(control);
    control.empezarPellizco();
    // Scales are relative to the zoom at the start of the pinch, not to the previous move: 1 × 2 =
    // 2, then 1 × 9 = 9 is clamped to 4, and 1 × 12 gives 4 again, which equals the current zoom
    // and sends nothing.
    control.moverPellizco(2);
    control.moverPellizco(9);
    control.moverPellizco(12);
    expect(falsa.camara.llamadas.zoom).toEqual([2, 4]);
    expect(control.zoom).toBe(4);
  });
});

describe('the shutter', () => {
  it('burns the stamp in as it stands after the picture: the correction, the looked-up position, a known time', async () => {
    falsa.ubicacion.mover(43.2, -2.3);
    falsa.geocodificacion.fijarLugaresPorDefecto([{ direccion: 'Calle Mayor, 12, Tolosa', numeroCasa: '12', localidad: 'Tolosa' }]);
    const { pagina, registro } = paginaDePrueba({ correccion: { calle: 'Calle Mayor 14', pueblo: 'Tolosa' } });
    const control = new _ControlPantallaCamara(pagina);
    await abierta(control);
    await vi.waitFor(() => expect(control.localizando).toBe(false));
    // Needs the finished lookup: while `localizando` is true the correction returns without
    // opening its dialog.
    await control._corregirUbicacion();
    expect(control.ubicacion).toMatchObject({ direccion: 'Calle Mayor 14, Tolosa', latitud: 43.2, fechaConocida: false });
    expect(control._lineasSelloEnVivo()).toEqual(['Calle Mayor 14, Tolosa', '43.200000, -2.300000', '01/07/2026 10:59']);
    // Moves the clock from 10:59:59 to 11:00:00. The minute 0 expected below therefore shows that
    // the stamp carries the time of the shot, not that of the lookup.
    await falsa.reloj.avanzar(1000);
    await control._tomarFotoConSello();
    const foto = registro.cerrada;
    expect(foto?.sello).toMatchObject({ direccion: 'Calle Mayor 14, Tolosa', calle: 'Calle Mayor 14', latitud: 43.2, longitud: -2.3, fechaConocida: true });
    expect(foto?.sello.fecha.getMinutes()).toBe(0);
    const p = await pixeles(await falsa.archivos.leerBytes(foto?.archivo ?? ''));
    // Samples the bottom row of the 320 × 240 picture; a dark value there is taken as the sign
    // that the stamp was drawn.
    expect(p.en(300, 239)[0]).toBeLessThan(110);
    expect(registro.preguntasSinGps).toBe(0);
  });

  it('without position asks first; "Cancelar" takes no picture, and a second tap meanwhile does nothing', async () => {
    falsa.ubicacion.fijarServicio(false);
    const { pagina, registro } = paginaDePrueba({ sinGps: false });
    const control = new _ControlPantallaCamara(pagina);
    await abierta(control);
    await vi.waitFor(() => expect(control.localizando).toBe(false));
    expect(control._lineasSelloEnVivo()[0]).toBe('GPS Desactivado');
    // The first call sets `tomando` before its first wait, so the second returns at once: one
    // question, no picture. The refusal then clears the flag, or the shutter would stay blocked.
    await Promise.all([control._tomarFotoConSello(), control._tomarFotoConSello()]);
    expect([registro.preguntasSinGps, falsa.camara.llamadas.fotos, control.tomando]).toEqual([1, 0, false]);
  });

  it('a picture too large to stamp is kept as it came, with its notice', async () => {
    falsa.ubicacion.mover(1, 1);
    // The start of a JPEG whose header names 6000 × 4500 pixels.
    const cabecera = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 4500 >> 8, 4500 & 0xff, 6000 >> 8, 6000 & 0xff, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]);
    falsa.camara.fijarFoto(async () => cabecera);
    const { pagina, registro } = paginaDePrueba();
    const control = new _ControlPantallaCamara(pagina);
    await abierta(control);
    // The lookup is not awaited here. Should it still be running, the shutter asks about the
    // missing position, and the page's default answer of true lets the photo go ahead.
    await control._tomarFotoConSello();
    expect(registro.avisos).toEqual(['La foto es demasiado grande para el sello: se guarda sin él.']);
    expect(await falsa.archivos.leerBytes(registro.cerrada?.archivo ?? '')).toEqual(cabecera);
  });

  it('a failed picture shows the notice and the shutter works again', async () => {
    falsa.ubicacion.mover(1, 1);
    const { pagina, registro } = paginaDePrueba();
    const control = new _ControlPantallaCamara(pagina);
    await abierta(control);
    falsa.camara.fallarFoto('sin memoria');
    await control._tomarFotoConSello();
    expect(registro.avisos).toEqual(['No se pudo tomar la foto: sin memoria']);
    // `cerrada` is still undefined, so the page stayed open after the failure and a second shot is
    // possible.
    expect([control.tomando, registro.cerrada]).toEqual([false, undefined]);
    await control._tomarFotoConSello();
    expect(registro.cerrada?.archivo).toMatch(/camara_\d+\.jpg$/);
  });

  it('leaving the app while a picture is taken keeps the camera open and the photo completes', async () => {
    falsa.ubicacion.mover(1, 1);
    falsa.camara.retenerFotos(true);
    const { pagina, registro } = paginaDePrueba();
    const control = new _ControlPantallaCamara(pagina);
    await abierta(control);
    // Not awaited yet: the fake camera holds the picture back until `soltarFoto`, so waiting here
    // would never end.
    const disparo = control._tomarFotoConSello();
    await vi.waitFor(() => expect(falsa.camara.llamadas.fotos).toBe(1));
    // The pause arrives while `tomando` is true, the one case in which an open camera is not
    // released, since the pending picture still needs it.
    control._alCambiarCicloVidaApp('paused');
    expect(falsa.camara.abiertas()).toBe(1);
    falsa.camara.soltarFoto();
    await disparo;
    expect(registro.cerrada).not.toBeUndefined();
  });
});
