/*
 * Tests the portfolio check at three levels: the two requests, `agregarACartera` with its dialogs
 * and notices, and `_pedirAgregarACartera` behind the register button. Each test gets a new
 * simulated platform and server, where a scenario can replace a route's answer and
 * `entorno.enviadas` records what was sent. Dialogs are not rendered: a test waits for one to
 * open, takes the props of its content and works its control directly. Time limits are reached by
 * advancing the platform's clock.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codigosRedActivos } from '../../catalog/proyectoActivo';
import { instalarPlataformaConNube, iniciarSesionEnNube, type EntornoNube } from '../../services/nube.pruebas';
import { mensajeroAvisos } from '../../services/avisos';
import { dialogosAbiertos } from '../../ui/dialogos';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import { _pedirAgregarACartera, agregarACartera, type EncabezadoCartera } from './cartera';
import { RUTA_AGREGAR_CARTERA, RUTA_VALIDAR_UBICACION, enviarAgregarCartera, validarSolicitudCartera } from './peticionesCartera';
import type { PropsDialogoCartera, PropsDialogoUbicacion } from './DialogoCartera';
import type { SolicitudCartera } from './solicitudCartera';

/**
 * Replaced before each test, so helpers and table rows must read it when they are called and not
 * keep a copy made at load time.
 */
let entorno: EntornoNube;

// The sign-in needs the installed environment, hence the order; the header test below expects the
// technician's token and project in the requests.
beforeEach(async () => {
  entorno = await instalarPlataformaConNube();
  await iniciarSesionEnNube(entorno);
});

// Dialogs, notices and the active project are module-wide, so anything left here would leak into
// the next test: a stale dialog would satisfy `dialogoAbierto` at once.
afterEach(async () => {
  // Iterates over a copy, because closing a dialog changes the list of open ones.
  for (const d of [...dialogosAbiertos.valor]) d.cerrar();
  mensajeroAvisos().ocultarTodo();
  codigosRedActivos.valor = null;
  await entorno.nube.descartar();
});

/**
 * The smallest request the tests need: DPs without addresses, no houses and no routes. Tests that
 * need more spread it and override fields.
 */
const solicitud = (pueblo: string, pop: string, dps: string[] = []): SolicitudCartera => ({
  pueblo,
  pop,
  dps: dps.map((dp) => ({ dp, direcciones: [] })),
  conCasas: false,
  recorridos: new Map(),
});

/**
 * These three stand for the server's three kinds of answer: no errors, errors with `agregable`
 * true, and errors with `agregable` false.
 */
const conocida = solicitud('San José', 'SJO01', ['DP002']);
const agregable = solicitud('San José', 'SJO01', ['DP077']);
const fueraDelProyecto = solicitud('Otra Villa', 'OTV01', ['DP001']);

/**
 * A new object per call, so that setting `montada` to false plays the closing of one test's screen
 * without touching another's.
 */
const pantalla = (): { montada: boolean } => ({ montada: true });

/**
 * Counts requests as sent, whether or not an answer came; the time limit tests depend on this to
 * know that a request is under way.
 */
const peticionesA = (ruta: string) => entorno.enviadas.filter((p) => p.url.endsWith(ruta));
const avisoActual = (): string | null => mensajeroAvisos().actual.valor?.texto ?? null;

/** Waits until a dialog is open and gives the props of its content (the real element, not rendered). */
async function dialogoAbierto<P>(): Promise<{ props: P; cerrar: () => void }> {
  // The dialog opens only after the check's answer has come in, so its presence has to be polled
  // for.
  await vi.waitFor(() => expect(dialogosAbiertos.valor.length).toBeGreaterThan(0));
  const abierto = dialogosAbiertos.valor.at(-1);
  if (!abierto) throw new Error('sin diálogo');
  // `P` is the caller's claim about which dialog is open. The cast checks nothing, so a different
  // dialog shows up only through missing props.
  return { props: (abierto.contenido() as ReactElement<P>).props, cerrar: () => abierto.cerrar() };
}

/** Runs the check with a busy callback that records its calls. */
function comprobar(s: SolicitudCartera, contexto: ContextoPantalla = pantalla()) {
  // The promise is returned unawaited beside the live array, so a test can answer the dialog or
  // close the screen in between. Awaiting it here would hang whenever a dialog needs an answer.
  const ocupado: boolean[] = [];
  const resultado = agregarACartera(contexto, s, (valor) => ocupado.push(valor));
  return { resultado, ocupado };
}

describe('the portfolio requests', () => {
  it('POST the request JSON with the technician headers, content-type last, 10 s for the check and 20 s for the addition', async () => {
    // The route point has an empty `dp`, and the expected body below has no `dp` key for it: an
    // empty one is left out, not sent as "".
    const conRuta: SolicitudCartera = {
      ...solicitud('San José', 'SJO01', ['DP002']),
      conCasas: true,
      recorridos: new Map([['DP002', [[{ pop: 'SJO01', dp: '', metros: '12' }]]]]),
    };
    expect(await validarSolicitudCartera(conRuta)).toEqual({ errores: [], faltan: [], agregable: false });
    expect(await enviarAgregarCartera(conRuta)).toEqual({ errores: [], faltan: [], agregable: false });
    const [validar] = peticionesA(RUTA_VALIDAR_UBICACION);
    const [agregar] = peticionesA(RUTA_AGREGAR_CARTERA);
    expect(validar).toMatchObject({ metodo: 'POST', tiempoLimiteMs: 10_000 });
    expect(agregar).toMatchObject({ metodo: 'POST', tiempoLimiteMs: 20_000 });
    // `Object.keys` keeps insertion order, so this fixes the order of the headers as well as their
    // names.
    expect(Object.keys(validar?.cabeceras ?? {})).toEqual(['x-tecnico-token', 'x-tecnico-proyecto', 'x-app-version', 'content-type']);
    expect(validar?.cabeceras?.['content-type']).toBe('application/json');
    // Compared as text, so key order and spacing count too, unlike the later tests that parse the
    // body first.
    expect(validar?.cuerpo).toBe(
      '{"pueblo":"San José","pop":"SJO01","conCasas":true,"dps":[{"dp":"DP002","direcciones":[],"recorridos":[[{"pop":"SJO01","metros":"12"}]]}]}',
    );
  });

  it.each([
    ['a 500', { estado: 500 }],
    ['a 200 that is not JSON', { estado: 200, cuerpoTexto: 'hola' }],
    ['a 200 that is not UTF-8', { estado: 200, utf8Invalido: true }],
    ['a 200 without an "errores" list', { estado: 200, cuerpo: { faltan: [] } }],
    ['a dropped connection', { cortar: true }],
  ])('give no answer for %s', async (_caso, escenario) => {
    // Both requests reduce these failures to null, but `agregarACartera` treats them differently:
    // a null check lets the work go on, a null addition stops it with a notice.
    entorno.nube.escenario({ ruta: RUTA_VALIDAR_UBICACION, ...escenario });
    entorno.nube.escenario({ ruta: RUTA_AGREGAR_CARTERA, ...escenario });
    expect(await validarSolicitudCartera(agregable)).toBeNull();
    expect(await enviarAgregarCartera(agregable)).toBeNull();
  });

  it('read a 422 of the addition only when it names errors', async () => {
    expect(await enviarAgregarCartera(fueraDelProyecto)).toMatchObject({
      errores: ['El pueblo "Otra Villa" no pertenece a este proyecto: no se puede agregar a la Cartera.'],
      agregable: false,
    });
    // An empty error list from the addition means success to `agregarACartera`, so a 422 without
    // reasons has to become null or the refusal would be announced as "Agregado a la Cartera."
    entorno.nube.escenario({ ruta: RUTA_AGREGAR_CARTERA, estado: 422, cuerpo: { errores: [], agregable: true } });
    expect(await enviarAgregarCartera(agregable)).toBeNull();
  });
});

describe('agregarACartera', () => {
  it('lets a location of the portfolio through at once: busy on, then off, no dialog, no notice', async () => {
    const { resultado, ocupado } = comprobar(conocida);
    expect(await resultado).toBe(true);
    expect(ocupado).toEqual([true, false]);
    expect(dialogosAbiertos.valor).toEqual([]);
    expect(avisoActual()).toBeNull();
  });

  it('offers a missing location that may be added and, once added, goes on with "Agregado a la Cartera."', async () => {
    const { resultado, ocupado } = comprobar(agregable);
    const { props } = await dialogoAbierto<PropsDialogoCartera>();
    // The busy flag is off while the dialog is open.
    expect(ocupado).toEqual([true, false]);
    expect(props.control.respuesta).toEqual({
      errores: ['El DP "DP077" no está en la Cartera del POP "SJO01" (San José).'],
      faltan: ['San José · SJO01 · DP077'],
      agregable: true,
    });
    // Not awaited yet, so that the sending state can be seen. `enviando` has to be true before the
    // first wait, or the second tap below would send another request.
    const confirmar = props.control._confirmarAgregarCartera();
    expect(props.control.enviando.valor).toBe(true);
    // A second tap while the addition runs sends nothing more.
    await props.control._confirmarAgregarCartera();
    // Cancelling during the addition must not count as a refusal: the server may already be adding
    // the location, and the result below is still true.
    props.control.cancelar();
    await confirmar;
    expect(await resultado).toBe(true);
    expect(dialogosAbiertos.valor).toEqual([]);
    expect(avisoActual()).toBe('Agregado a la Cartera.');
    expect(peticionesA(RUTA_AGREGAR_CARTERA)).toHaveLength(1);
    // What is added must be exactly what was checked, so the two bodies are compared as text.
    expect(peticionesA(RUTA_AGREGAR_CARTERA)[0]?.cuerpo).toBe(peticionesA(RUTA_VALIDAR_UBICACION)[0]?.cuerpo);
    // The server now holds it: the next check goes through without a dialog.
    expect(await comprobar(agregable).resultado).toBe(true);
    expect(peticionesA(RUTA_AGREGAR_CARTERA)).toHaveLength(1);
  });

  it('stops without a word when the technician cancels the dialog', async () => {
    const { resultado } = comprobar(agregable);
    const { props } = await dialogoAbierto<PropsDialogoCartera>();
    // Cancelling ends the dialog with undefined, which stops the work silently. A failed addition
    // instead ends with a result whose `respuesta` is null, and that one brings a notice.
    props.control.cancelar();
    expect(await resultado).toBe(false);
    expect(avisoActual()).toBeNull();
    expect(peticionesA(RUTA_AGREGAR_CARTERA)).toHaveLength(0);
  });

  it('says "No se pudo agregar a la Cartera. Inténtalo de nuevo." when the addition gets no answer', async () => {
    entorno.nube.escenario({ ruta: RUTA_AGREGAR_CARTERA, estado: 503 });
    const { resultado } = comprobar(agregable);
    const { props } = await dialogoAbierto<PropsDialogoCartera>();
    await props.control._confirmarAgregarCartera();
    expect(await resultado).toBe(false);
    expect(avisoActual()).toBe('No se pudo agregar a la Cartera. Inténtalo de nuevo.');
  });

  it('waits 20 s for the addition, then gives up with the same notice', async () => {
    entorno.nube.escenario({ ruta: RUTA_AGREGAR_CARTERA, retrasoMs: 60_000 });
    const { resultado } = comprobar(agregable);
    const { props } = await dialogoAbierto<PropsDialogoCartera>();
    void props.control._confirmarAgregarCartera();
    // The request must be under way before the clock moves; otherwise the advance could pass
    // before its time limit starts to run.
    await vi.waitFor(() => expect(peticionesA(RUTA_AGREGAR_CARTERA)).toHaveLength(1));
    entorno.plataforma.reloj.avanzar(19_999);
    // A short real pause lets pending promises settle, so a limit that ended too early would show
    // here. The dialog is still open at 19,999 ms and the next 1 ms reaches 20,000.
    await new Promise((r) => setTimeout(r, 20));
    expect(dialogosAbiertos.valor).toHaveLength(1);
    entorno.plataforma.reloj.avanzar(1);
    expect(await resultado).toBe(false);
    expect(avisoActual()).toBe('No se pudo agregar a la Cartera. Inténtalo de nuevo.');
  });

  it('shows the reasons of an addition refused with 422 and stops', async () => {
    entorno.nube.escenario({ ruta: RUTA_AGREGAR_CARTERA, estado: 422, cuerpo: { errores: ['El POP está dado de baja.'], agregable: false } });
    const { resultado } = comprobar(agregable);
    const cartera = await dialogoAbierto<PropsDialogoCartera>();
    await cartera.props.control._confirmarAgregarCartera();
    // The addition dialog gives way to a second one with the reasons. `agregarACartera` waits for
    // that one, so the result settles only after it is closed.
    const motivos = await dialogoAbierto<PropsDialogoUbicacion>();
    expect(motivos.props.textos).toEqual(['El POP está dado de baja.']);
    motivos.props.cerrar();
    expect(await resultado).toBe(false);
    expect(avisoActual()).toBeNull();
  });

  it('shows the server reasons of a location that may not be added, and stops', async () => {
    const { resultado } = comprobar(fueraDelProyecto);
    const { props } = await dialogoAbierto<PropsDialogoUbicacion>();
    expect(props.textos).toEqual(['El pueblo "Otra Villa" no pertenece a este proyecto: no se puede agregar a la Cartera.']);
    props.cerrar();
    expect(await resultado).toBe(false);
    expect(peticionesA(RUTA_AGREGAR_CARTERA)).toHaveLength(0);
  });

  // Both rows use the location that an answered check would refuse, so a true result can only come
  // from the missing answer. The preparations are functions because `entorno` does not exist yet
  // when the table is built.
  it.each([
    ['the connection is cut', () => (entorno.cortarSi = (p) => p.url.endsWith(RUTA_VALIDAR_UBICACION))],
    ['the server answers 500', () => entorno.nube.escenario({ ruta: RUTA_VALIDAR_UBICACION, estado: 500 })],
  ])('lets the work go on silently when %s', async (_caso, preparar) => {
    preparar();
    const { resultado, ocupado } = comprobar(fueraDelProyecto);
    expect(await resultado).toBe(true);
    expect(ocupado).toEqual([true, false]);
    expect(dialogosAbiertos.valor).toEqual([]);
    expect(avisoActual()).toBeNull();
  });

  it('waits 10 s for the check and then lets the work go on', async () => {
    entorno.nube.escenario({ ruta: RUTA_VALIDAR_UBICACION, retrasoMs: 60_000 });
    const { resultado } = comprobar(fueraDelProyecto);
    let terminado = false;
    // A promise cannot be asked whether it has settled, so this flag records it; it must still be
    // false at 9,999 ms, one short of the limit.
    void resultado.then(() => (terminado = true));
    await vi.waitFor(() => expect(peticionesA(RUTA_VALIDAR_UBICACION)).toHaveLength(1));
    entorno.plataforma.reloj.avanzar(9_999);
    await new Promise((r) => setTimeout(r, 20));
    expect(terminado).toBe(false);
    entorno.plataforma.reloj.avanzar(1);
    expect(await resultado).toBe(true);
  });

  it('gives false and leaves the busy flag set when the screen closed during the check', async () => {
    const contexto = pantalla();
    const { resultado, ocupado } = comprobar(agregable, contexto);
    // Set while the call is still waiting for its first answer, so the check after that wait finds
    // the screen closed. The busy callback is then not called again, as it would redraw a form
    // that is gone.
    contexto.montada = false;
    expect(await resultado).toBe(false);
    expect(ocupado).toEqual([true]);
    expect(dialogosAbiertos.valor).toEqual([]);
  });

  it('gives false without a notice when the screen closed while the dialog was open', async () => {
    const contexto = pantalla();
    const { resultado } = comprobar(agregable, contexto);
    const { props } = await dialogoAbierto<PropsDialogoCartera>();
    // The addition still runs to its end, but the screen is looked at before the answer, so the
    // result is false with no notice even if the server added the location.
    contexto.montada = false;
    await props.control._confirmarAgregarCartera();
    expect(await resultado).toBe(false);
    expect(avisoActual()).toBeNull();
  });
});

/** A form header as the register button sees it, with its rebuilds counted. */
function encabezado(campos: Partial<EncabezadoCartera>): EncabezadoCartera & { reconstrucciones: number } {
  // `reconstruir` counts on `estado` itself and not on `this`, so it works however it is called.
  // `campos` is spread last to override the defaults, which describe an open, unregistered header
  // in DP mode.
  const estado = {
    contexto: pantalla(),
    modoPop: false,
    textoPueblo: '',
    textoPop: '',
    textoDp: '',
    consultandoCartera: false,
    encabezadoRegistrado: false,
    encabezadoAbierto: true,
    reconstrucciones: 0,
    reconstruir() {
      estado.reconstrucciones += 1;
    },
    ...campos,
  };
  return estado;
}

describe('_pedirAgregarACartera', () => {
  // Spaces count as empty, and the notice depends on the mode: POP mode does not ask for a DP. In
  // DP mode any gap gives the one message that names all three fields.
  it.each([
    ['no town in DP mode', { textoPop: 'SJO01', textoDp: '2' }, 'Completa pueblo, POP y número de DP.'],
    ['no town in POP mode', { modoPop: true, textoPop: 'SJO01' }, 'Completa pueblo y POP.'],
    ['a town of spaces only', { textoPueblo: '   ', textoPop: 'SJO01', textoDp: '2' }, 'Completa pueblo, POP y número de DP.'],
    ['no POP in POP mode', { modoPop: true, textoPueblo: 'San José', textoPop: ' ' }, 'Completa pueblo y POP.'],
    ['no DP in DP mode', { textoPueblo: 'San José', textoPop: 'SJO01', textoDp: '   ' }, 'Completa pueblo, POP y número de DP.'],
  ])('refuses %s with a notice and sends nothing', async (_caso, campos, aviso) => {
    const formulario = encabezado(campos);
    await _pedirAgregarACartera(formulario);
    expect(avisoActual()).toBe(aviso);
    expect(peticionesA(RUTA_VALIDAR_UBICACION)).toHaveLength(0);
    expect(formulario.encabezadoRegistrado).toBe(false);
  });

  it("shows the project's format message for a POP that does not fit it", async () => {
    // The notice takes its "Central" from `nombrePop`. The format is checked before the request is
    // built, so nothing is sent.
    codigosRedActivos.valor = { nombrePop: 'Central', formatoPop: { prefijo: 'CT', min: 1, max: 3, soloCifras: false } };
    await _pedirAgregarACartera(encabezado({ modoPop: true, textoPueblo: 'Puerto Norte', textoPop: 'XX-1-2-3-4' }));
    expect(avisoActual()).toBe('Central: el código no tiene el formato del proyecto (p. ej. CTA1).');
    expect(peticionesA(RUTA_VALIDAR_UBICACION)).toHaveLength(0);
  });

  it('registers a known DP-mode header: normalised POP and DP sent, POP field rewritten, header collapsed', async () => {
    // Each field needs its own tidying: the town is trimmed, "sjo-1" becomes SJO01 and "2" becomes
    // DP002.
    const formulario = encabezado({ textoPueblo: '  San José ', textoPop: 'sjo-1', textoDp: '2' });
    await _pedirAgregarACartera(formulario);
    expect(JSON.parse(String(peticionesA(RUTA_VALIDAR_UBICACION)[0]?.cuerpo))).toEqual({
      pueblo: 'San José',
      pop: 'SJO01',
      conCasas: false,
      dps: [{ dp: 'DP002', direcciones: [] }],
    });
    // Only the POP field is rewritten. The DP stays as typed, although DP002 was sent.
    expect(formulario).toMatchObject({
      textoPop: 'SJO01',
      textoDp: '2',
      consultandoCartera: false,
      encabezadoRegistrado: true,
      encabezadoAbierto: false,
    });
  });

  it('sends no DP in POP mode and keeps the header open when the location is refused', async () => {
    // The DP text is filled in on purpose: in POP mode it must be ignored. The server is sent
    // OTV01, yet the field keeps "otv1", because the normalised code is written back only after
    // success.
    const formulario = encabezado({ modoPop: true, textoPueblo: 'Otra Villa', textoPop: 'otv1', textoDp: 'DP009' });
    const pedido = _pedirAgregarACartera(formulario);
    const { props } = await dialogoAbierto<PropsDialogoUbicacion>();
    props.cerrar();
    await pedido;
    expect(JSON.parse(String(peticionesA(RUTA_VALIDAR_UBICACION)[0]?.cuerpo))).toMatchObject({ pop: 'OTV01', dps: [] });
    expect(formulario).toMatchObject({ textoPop: 'otv1', encabezadoRegistrado: false, encabezadoAbierto: true, consultandoCartera: false });
  });

  it('starts one check only on a double tap: the busy flag is set before the first wait', async () => {
    const formulario = encabezado({ modoPop: true, textoPueblo: 'San José', textoPop: 'SJO02' });
    // The first call runs without a pause up to its request, setting `consultandoCartera` on the
    // way, so the second call finds the flag on and returns before sending.
    const primero = _pedirAgregarACartera(formulario);
    expect(formulario.consultandoCartera).toBe(true);
    await _pedirAgregarACartera(formulario);
    await primero;
    expect(peticionesA(RUTA_VALIDAR_UBICACION)).toHaveLength(1);
    expect(formulario.encabezadoRegistrado).toBe(true);
  });

  it('leaves the header alone when the form closed during the check', async () => {
    const formulario = encabezado({ modoPop: true, textoPueblo: 'San José', textoPop: 'sjo2' });
    const pedido = _pedirAgregarACartera(formulario);
    // The cast only opens `montada` for writing. With the screen closed, neither the normalised
    // POP nor the registered flags may be written.
    (formulario.contexto as { montada: boolean }).montada = false;
    await pedido;
    expect(formulario).toMatchObject({ textoPop: 'sjo2', encabezadoRegistrado: false, encabezadoAbierto: true });
  });
});
