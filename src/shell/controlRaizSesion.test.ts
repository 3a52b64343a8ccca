/*
 * Runs the session root against a test cloud and a test platform whose clock, lifecycle and
 * connectivity the tests move by hand. A typical test stores a session, starts the root, waits for
 * its first load, then causes an event and reads the published view, the open dialogs, the secure
 * store and the requests sent. The cloud, the platform and several observable values are shared by
 * all the tests, so the setup resets them and the teardown destroys the root. The session must be
 * stored before the root starts, because starting it reads the store.
 */
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniciarSesionDePrueba } from '../../cloud-dev/paraPruebas.ts';
import { archivosCompartidosPendientes } from '../form';
import { abrirColaPendientesHub, resumenPendientesHub } from '../hub/colaPendientes';
import { registrarReintentarPendientesHub } from '../hub/resumenPendientes';
import { instalarPlataformaConNube, iniciarSesionEnNube, type EntornoNube } from '../services/nube.pruebas';
import { mensajeroAvisos } from '../services/avisos';
import { _ControlRaizSesion, DURACION_AVISO_GUARDADO_AL_CERRAR_MS, PERIODO_COMPROBACION_SESION_MS } from './controlRaizSesion';
import { abrirDialogo, cerrarTodosLosDialogos, dialogosAbiertos } from '../ui/dialogos';
import { cerrarSesion } from './cerrarSesion';
import { empezarLecturaSesionInicial, tomarCargaSesionInicial } from './sesionInicial';
import { idiomaActual } from '../services/traducir';
import { ESTADO_APP_INICIAL, estadoAppActual } from '../services/estadoApp';
import { guardadoresAlCerrarSesion, guardarRegistrosAbiertosAlCerrarSesion, type GuardadorAlCerrarSesion } from '../services/salidaFormularios';
import {
  CLAVE_SESION,
  SesionTecnico,
  VIDA_SESION_MS,
  avisoSesionReemplazada,
  formulariosAbiertos,
  tomarTextoCaducidadPendiente,
} from '../services/sesion';

const MINUTO = 60_000;
let entorno: EntornoNube;
let control: _ControlRaizSesion;
/**
 * Undo function of the upload runner that a test registered; the teardown calls it so that the
 * runner does not reach the next test.
 */
let quitarEjecutor: (() => void) | null = null;

beforeAll(async () => {
  entorno = await instalarPlataformaConNube();
});

afterAll(async () => {
  await entorno.nube.descartar();
});

beforeEach(async () => {
  // Each test runs on the same cloud and platform: start from an empty store and a quiet screen.
  await entorno.plataforma.almacenSeguro.borrar(CLAVE_SESION);
  // No started root is listening here, since the teardown destroyed the last one, so these changes
  // set the starting state without causing a reload or an upload run.
  entorno.plataforma.cicloVida.cambiar('resumed');
  entorno.plataforma.conectividad.cambiar(['wifi']);
  entorno.cortarSi = null;
  entorno.enviadas.length = 0;
  formulariosAbiertos.valor = 0;
  // Emptied in place: the array is shared with the module that asks the forms, and an imported
  // binding cannot be assigned a new one.
  guardadoresAlCerrarSesion.length = 0;
  // Called for its effect, with the result dropped: a text left by an earlier test would otherwise
  // be read as this test's expiry notice.
  tomarTextoCaducidadPendiente();
  mensajeroAvisos().montado = true;
  mensajeroAvisos().ocultarTodo();
  // Made but not started, so each test can store the session it needs first. A root that is never
  // started holds no timers or listeners.
  control = new _ControlRaizSesion();
});

afterEach(() => {
  // The root goes before its dialogs. Closing a dialog lets a waiting session notice go on to
  // delete the stored session, and that step sends its signal only while the root is mounted.
  control.destruir();
  cerrarTodosLosDialogos();
  quitarEjecutor?.();
  quitarEjecutor = null;
});

const reloj = () => entorno.plataforma.reloj;

/**
 * Renders a node to static HTML, turns each tag into a space and collapses the spaces. Title, body
 * and button of a dialog therefore come out as one line, such as "Sesión … Entendido".
 */
function textoDe(nodo: unknown): string {
  return renderToStaticMarkup(createElement(Fragment, null, nodo as never)).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The texts of the open dialogs, topmost last. */
const dialogos = (): string[] => dialogosAbiertos.valor.map((d) => textoDe(d.contenido()));

/** Taps "Entendido" on the topmost dialog. */
function cerrarDialogo(): void {
  // Throws when no dialog is open, so a test that expected one fails here and not at a later, less
  // clear check.
  const d = dialogosAbiertos.valor.at(-1);
  if (!d) throw new Error('no hay diálogo');
  d.cerrar();
}

/** Signs a new technician in on the cloud and stores the session as the login does; `horasAtras` moves its start back. */
async function sesionGuardada(horasAtras = 0): Promise<SesionTecnico> {
  const sesion = await iniciarSesionEnNube(entorno);
  if (horasAtras === 0) return sesion;
  // Only the start changes; token, user and projects are kept. With 9 hours the start lies
  // 32,400,000 ms before the test clock's present, one hour past the session's life.
  const movida = new SesionTecnico({ ...sesion, iniciada: new Date(reloj().ahoraMs() - horasAtras * 3_600_000) });
  await movida.guardarSesion();
  return movida;
}

/**
 * `iniciar` does not wait for the stored session, so this polls until the waiting page is gone.
 * The root publishes the view and arms its timers in the same synchronous run, so the timers are
 * already armed when this returns.
 */
async function raizIniciada(): Promise<void> {
  control.iniciar();
  await vi.waitFor(() => expect(control.vista.valor.cargando).toBe(false));
}

/**
 * Counts by the end of the address since the setup emptied the list; a request with a query string
 * after the path would not count.
 */
const peticionesA = (ruta: string): number => entorno.enviadas.filter((p) => p.url.endsWith(ruta)).length;

describe('the session root at start', () => {
  it('shows the login with the expiry text and no dialog for a session 9 hours old', async () => {
    await sesionGuardada(9);
    await raizIniciada();
    expect(control.vista.valor.sesion).toBeNull();
    expect(dialogos()).toEqual([]);
    // The expiry leaves its text to be picked up by the login instead of a dialog, which is why
    // the dialog list above is empty.
    expect(tomarTextoCaducidadPendiente()).toBe('Tu sesión de 8 horas terminó. Vuelve a iniciar sesión.');
    expect(await entorno.plataforma.almacenSeguro.leer(CLAVE_SESION)).toBeNull();
  });

  it('applies a live session: home, push registration, pending summary of its project', async () => {
    const sesion = await sesionGuardada();
    // One queue entry that needs action is stored before the root starts. It counts both as
    // waiting and as needing action, hence the 1 and 1 expected below.
    const cola = await abrirColaPendientesHub('Trabajos RD', sesion);
    cola.entradas.set('t1', { id: 't1', requiereAccion: 'Revisar' });
    await cola.guardarColaPendientesHub();
    // Set to zeros first, so the later values can only come from the refresh that applying the
    // session starts.
    resumenPendientesHub.valor = { enEspera: 0, requierenAccion: 0 };
    await raizIniciada();
    expect(control.vista.valor.sesion?.token).toBe(sesion.token);
    await vi.waitFor(() => expect(resumenPendientesHub.valor).toEqual({ enEspera: 1, requierenAccion: 1 }));
    await vi.waitFor(() => expect(peticionesA('/tecnico/avisos/telefono')).toBe(1));
  });

  describe("with the start-up's load of the stored session", () => {
    /** What the start-up does: the raw read at once, its rules once the language is settled. */
    async function cargaDelArranque(idioma: 'es' | 'de' = 'es') {
      // The order matters: the raw read begins under the old language, the language changes, and
      // only then do the rules run and write any expiry text.
      const aplicarReglas = empezarLecturaSesionInicial();
      idiomaActual.valor = idioma;
      aplicarReglas();
      const carga = tomarCargaSesionInicial();
      if (!carga) throw new Error('sin carga');
      // The constructor looks at the load's result only once, so the load must have ended before
      // the root is made; otherwise the root would start on the waiting page.
      await carga.promesa;
      return carga;
    }

    afterEach(() => {
      // The language is shared state; left in German, it would break the Spanish texts expected by
      // the later tests.
      idiomaActual.valor = 'es';
    });

    it.each([
      ['a live session: the home screen', true],
      ['no session: the login', false],
    ])('a root made after the load ended starts on its answer, %s, never the waiting page, and still applies it', async (_caso, conSesion) => {
      const sesion = conSesion ? await sesionGuardada() : null;
      // Replaces the root made in the setup, which was never started and so has nothing to
      // release; the teardown destroys this one.
      control = new _ControlRaizSesion(await cargaDelArranque());
      // Checked before `iniciar`: the view already comes from the constructor, with no waiting
      // page in between.
      expect(control.vista.valor).toEqual({ cargando: false, sesion: conSesion ? expect.objectContaining({ token: sesion?.token }) : null });
      control.iniciar();
      if (conSesion) await vi.waitFor(() => expect(peticionesA('/tecnico/avisos/telefono')).toBe(1));
      // The load is taken once: a later root loads the session itself.
      expect(tomarCargaSesionInicial()).toBeNull();
    });

    it('an expired session dropped before the root listened leaves the notice in the language settled after the read began', async () => {
      await sesionGuardada(9);
      control = new _ControlRaizSesion(await cargaDelArranque('de'));
      // The expiry signal rose before anyone listened. `iniciar` notices that its value differs
      // from the one noted when the load began, and runs the closing itself.
      control.iniciar();
      expect(control.vista.valor).toEqual({ cargando: false, sesion: null });
      expect(tomarTextoCaducidadPendiente()).toBe('Deine 8-Stunden-Sitzung ist abgelaufen. Melde dich erneut an.');
      expect(await entorno.plataforma.almacenSeguro.leer(CLAVE_SESION)).toBeNull();
    });
  });

  it('signing out puts the company status back to its start', async () => {
    await sesionGuardada();
    await raizIniciada();
    estadoAppActual.valor = { ...ESTADO_APP_INICIAL, configuracionPendiente: true };
    control.aplicarCambioSesion(null);
    // Compared by identity: signing out puts back the very same initial object, not an equal copy.
    expect(estadoAppActual.valor).toBe(ESTADO_APP_INICIAL);
    expect(control.vista.valor).toEqual({ cargando: false, sesion: null });
  });
});

describe('the end of the 8 hours', () => {
  it('with no form open: the notice, then the login once it is closed', async () => {
    await sesionGuardada();
    await raizIniciada();
    // Pausing stops the 60 s server check but not the expiry timer. Without it, moving the clock 8
    // hours would also fire 480 checks.
    entorno.plataforma.cicloVida.cambiar('paused');
    // One millisecond short of the full life the timer must still be silent; the next step of 1 ms
    // reaches it exactly.
    await reloj().avanzar(VIDA_SESION_MS - 1);
    expect(dialogos()).toEqual([]);
    await reloj().avanzar(1);
    await vi.waitFor(() => expect(dialogos()).toEqual(['Sesión Tu sesión de 8 horas terminó. Vuelve a iniciar sesión. Entendido']));
    // The notice is awaited before the stored session is deleted, so the home screen stays under
    // the dialog until the user closes it.
    expect(control.vista.valor.sesion).not.toBeNull();
    cerrarDialogo();
    await vi.waitFor(() => expect(control.vista.valor.sesion).toBeNull());
    expect(await entorno.plataforma.almacenSeguro.leer(CLAVE_SESION)).toBeNull();
    expect(dialogos()).toEqual([]);
  });

  it('a timer that fires while the phone clock says the 8 hours are not over (clock moved back) arms again for what is left', async () => {
    const armados: { ms: number; accion: () => void }[] = [];
    // Taken and bound before the spy is installed: the mock calls the real method through it, and
    // reading it afterwards would make the mock call itself.
    const programar = reloj().programar.bind(reloj());
    const espia = vi.spyOn(reloj(), 'programar').mockImplementation((ms, accion) => {
      armados.push({ ms, accion });
      return programar(ms, accion);
    });
    try {
      await sesionGuardada();
      await raizIniciada();
      const caducidad = armados.find((a) => a.ms === VIDA_SESION_MS);
      // The call below uses `?.`, which would silently do nothing if the timer had not been found.
      expect(caducidad).toBeDefined();
      // The system timer runs on elapsed time: 8 hours later it fires, but the phone's clock was put back a day meanwhile.
      reloj().fijar(reloj().ahoraMs() + VIDA_SESION_MS - 24 * 3_600_000);
      // Fired by hand. The clock now stands 16 hours before the login (8 − 24), so 8 + 16 = 24
      // hours are left and the timer is armed again for that time. Arming cancels the earlier
      // timer, so just one notice follows.
      caducidad?.accion();
      await Promise.resolve();
      expect(dialogos()).toEqual([]);
      expect(armados.at(-1)?.ms).toBe(24 * 3_600_000);
      await reloj().avanzar(24 * 3_600_000);
      await vi.waitFor(() => expect(dialogos()).toEqual(['Sesión Tu sesión de 8 horas terminó. Vuelve a iniciar sesión. Entendido']));
    } finally {
      espia.mockRestore();
    }
  });

  it('with a form open: asks once to finish it, and closes after the notice when the last form closes', async () => {
    await sesionGuardada();
    await raizIniciada();
    // Two forms are counted, so that closing the first can show that the root waits for the last
    // one.
    formulariosAbiertos.incrementar();
    formulariosAbiertos.incrementar();
    await reloj().avanzar(VIDA_SESION_MS);
    await vi.waitFor(() => expect(dialogos()).toHaveLength(1));
    expect(dialogos()[0]).toContain('Termina y guarda la tarea que estás registrando');
    // The checks of the next half hour keep the session (grace) and show nothing more.
    await reloj().avanzar(30 * MINUTO);
    // While the root waits for the forms, it does not ask a second time.
    expect(dialogos()).toHaveLength(1);
    cerrarDialogo();
    expect(control.vista.valor.sesion).not.toBeNull();

    formulariosAbiertos.decrementar();
    // The count went from 2 to 1, so the listener returns without acting. At 0 it stops listening
    // and runs the end of the 8 hours again, now by the path with no form open.
    expect(dialogos()).toEqual([]);
    formulariosAbiertos.decrementar();
    await vi.waitFor(() => expect(dialogos()).toEqual(['Sesión Tu sesión de 8 horas terminó. Vuelve a iniciar sesión. Entendido']));
    cerrarDialogo();
    await vi.waitFor(() => expect(control.vista.valor.sesion).toBeNull());
  });

  it('with a form open past 8 h 55 min: the next check closes it, the form keeps its content for that session, 10 s notice', async () => {
    const sesion = await sesionGuardada();
    await raizIniciada();
    formulariosAbiertos.incrementar();
    const recibidas: SesionTecnico[] = [];
    // Plays the part of an open form: it notes the session it is given and answers true, meaning
    // that it kept something, which is what makes the root show the notice.
    const guardador: GuardadorAlCerrarSesion = async (s) => {
      recibidas.push(s);
      // The store is already cleared when the forms are asked (the session comes as an argument).
      expect(await entorno.plataforma.almacenSeguro.leer(CLAVE_SESION)).toBeNull();
      // The form closes while the session is closing (its page goes): no second closing, no 8-hour dialog.
      formulariosAbiertos.decrementar();
      return true;
    };
    guardadoresAlCerrarSesion.push(guardador);
    await reloj().avanzar(VIDA_SESION_MS);
    await vi.waitFor(() => expect(dialogos()).toHaveLength(1));
    cerrarDialogo();
    // Stops 1 ms before 8 h 55 min. That moment is 535 check periods of 60 s after the login, so
    // the next millisecond brings a check.
    await reloj().avanzar(55 * MINUTO - 1);
    expect(control.vista.valor.sesion).not.toBeNull();
    // 8 h 55 min is a whole number of check periods after the login: that check drops the session.
    await reloj().avanzar(1);
    await vi.waitFor(() => expect(control.vista.valor.sesion).toBeNull());
    // A single entry proves that the form was asked once, although its own closing changed the
    // form count in the middle of the session's closing.
    expect(recibidas.map((s) => s.token)).toEqual([sesion.token]);
    await vi.waitFor(() => expect(mensajeroAvisos().actual.valor).not.toBeNull());
    expect(mensajeroAvisos().actual.valor?.texto).toBe(
      'Lo que estabas registrando quedó guardado en este teléfono: ábrelo en Trabajos Registrados para revisarlo y subirlo.',
    );
    expect(dialogos()).toEqual([]);
    await reloj().avanzar(DURACION_AVISO_GUARDADO_AL_CERRAR_MS);
    expect(mensajeroAvisos().actual.valor).toBeNull();
    expect(dialogos()).toEqual([]);
  });

  it('a session closed with no form that kept anything shows no notice', async () => {
    await sesionGuardada();
    await raizIniciada();
    // This form answers that it kept nothing; the notice depends on that answer, not on whether a
    // form was registered.
    guardadoresAlCerrarSesion.push(async () => false);
    entorno.plataforma.cicloVida.cambiar('paused');
    await reloj().avanzar(VIDA_SESION_MS);
    await vi.waitFor(() => expect(dialogos()).toHaveLength(1));
    cerrarDialogo();
    await vi.waitFor(() => expect(control.vista.valor.sesion).toBeNull());
    expect(mensajeroAvisos().actual.valor).toBeNull();
  });
});

describe('guardarRegistrosAbiertosAlCerrarSesion', () => {
  it('asks every form in turn; a failing one is logged and the others still run', async () => {
    const sesion = await sesionGuardada();
    const orden: string[] = [];
    guardadoresAlCerrarSesion.push(
      async () => {
        orden.push('a');
        throw new Error('disco lleno');
      },
      async () => {
        orden.push('b');
        return true;
      },
      async () => {
        orden.push('c');
        return false;
      },
    );
    // One true among the three answers is enough for true, and neither the error before it nor the
    // false after it changes that.
    expect(await guardarRegistrosAbiertosAlCerrarSesion(sesion)).toBe(true);
    expect(orden).toEqual(['a', 'b', 'c']);
    // The error report reaches the cloud on its own time, after the function has returned, so the
    // list is read again until the message is there.
    await vi.waitFor(async () => {
      const reportes = (await (await fetch(`${entorno.nube.url}/__pruebas/reportes`)).json()) as { reportes: { mensaje: string }[] };
      expect(reportes.reportes.map((r) => r.mensaje)).toContain('guardarRegistrosAbiertosAlCerrarSesion: Error: disco lleno');
    });
  });

  it('gives false with no form open', async () => {
    expect(await guardarRegistrosAbiertosAlCerrarSesion(await sesionGuardada())).toBe(false);
  });
});

describe('the server check and the replacement', () => {
  it('checks every 60 s in the foreground only; back in the foreground it checks at once and restarts the period', async () => {
    await sesionGuardada();
    await raizIniciada();
    // Three periods give exactly three checks: applying a session at the start arms the interval
    // without a check of its own.
    await reloj().avanzar(3 * PERIODO_COMPROBACION_SESION_MS);
    await vi.waitFor(() => expect(peticionesA('/tecnico/sesion')).toBe(3));
    entorno.plataforma.cicloVida.cambiar('paused');
    await reloj().avanzar(10 * PERIODO_COMPROBACION_SESION_MS);
    expect(peticionesA('/tecnico/sesion')).toBe(3);
    // The return falls in the middle of a period, at 13.5 minutes. On the old rhythm the next
    // check would come at 14; with the period restarted it comes at 14.5, which the last steps
    // verify to the millisecond.
    await reloj().avanzar(PERIODO_COMPROBACION_SESION_MS / 2);
    entorno.plataforma.cicloVida.cambiar('resumed');
    await vi.waitFor(() => expect(peticionesA('/tecnico/sesion')).toBe(4));
    await reloj().avanzar(PERIODO_COMPROBACION_SESION_MS - 1);
    expect(peticionesA('/tecnico/sesion')).toBe(4);
    await reloj().avanzar(1);
    await vi.waitFor(() => expect(peticionesA('/tecnico/sesion')).toBe(5));
  });

  it('a replacement shows one dialog, even when an API answer reports it at the same moment, then the login', async () => {
    await sesionGuardada();
    await raizIniciada();
    // The same technician signs in on another phone.
    await iniciarSesionDePrueba(entorno.nube.url, { dispositivo: 'otro-telefono-02' });
    await reloj().avanzar(PERIODO_COMPROBACION_SESION_MS);
    await vi.waitFor(() => expect(dialogos()).toHaveLength(1));
    // Raises the signal a second time while the dialog is still open. The root ignores it, because
    // it already marks a replacement notice as running, and the further period adds no check since
    // the interval was cancelled.
    avisoSesionReemplazada.incrementar();
    await reloj().avanzar(PERIODO_COMPROBACION_SESION_MS);
    expect(dialogos()).toEqual(['Sesión Has iniciado sesión en otro dispositivo, esta sesión se cerrará. Entendido']);
    cerrarDialogo();
    await vi.waitFor(() => expect(control.vista.valor.sesion).toBeNull());
    expect(await entorno.plataforma.almacenSeguro.leer(CLAVE_SESION)).toBeNull();
  });

  it('back in the foreground with an equal stored session changes nothing; a different one is applied', async () => {
    const sesion = await sesionGuardada();
    await raizIniciada();
    // Kept for an identity check: each publication makes a new view object, so finding this same
    // one later proves that nothing was published.
    const vista = control.vista.valor;
    entorno.plataforma.cicloVida.cambiar('paused');
    entorno.plataforma.cicloVida.cambiar('resumed');
    await vi.waitFor(() => expect(peticionesA('/tecnico/proyectos')).toBe(1));
    // Real time, not the test clock: it gives the answers started by the return a chance to arrive
    // before checking that nothing changed.
    await new Promise((r) => setTimeout(r, 50));
    expect(control.vista.valor).toBe(vista);

    const otra = sesion.copiarSesionCon(sesion.proyectos[1] ?? '');
    // Written straight to the store, so the root still holds the old active project until the
    // return to the foreground makes it compare the two.
    await otra.guardarSesion();
    entorno.plataforma.cicloVida.cambiar('paused');
    entorno.plataforma.cicloVida.cambiar('resumed');
    await vi.waitFor(() => expect(control.vista.valor.sesion?.proyectoActivo).toBe(otra.proyectoActivo));
  });

  it('back in the foreground with no stored session: the login', async () => {
    await sesionGuardada();
    await raizIniciada();
    // The store is emptied without any signal, so the root can learn of it only by reading the
    // store again on its return.
    await entorno.plataforma.almacenSeguro.borrar(CLAVE_SESION);
    entorno.plataforma.cicloVida.cambiar('paused');
    entorno.plataforma.cicloVida.cambiar('resumed');
    await vi.waitFor(() => expect(control.vista.valor.sesion).toBeNull());
  });
});

describe('connectivity events', () => {
  it('a connection refreshes the summary and, signed in, starts an upload run; "none" alone does nothing', async () => {
    const vueltas: (string | null)[] = [];
    quitarEjecutor = registrarReintentarPendientesHub(async (_avisar, modulo) => {
      vueltas.push(modulo);
    });
    await sesionGuardada();
    await raizIniciada();
    // The first run comes from applying the session at the start; waiting for it keeps it from
    // being counted as the effect of a connectivity event.
    await vi.waitFor(() => expect(vueltas).toHaveLength(1));
    entorno.plataforma.conectividad.cambiar(['ninguna']);
    await new Promise((r) => setTimeout(r, 20));
    expect(vueltas).toHaveLength(1);
    entorno.plataforma.conectividad.cambiar(['wifi']);
    await vi.waitFor(() => expect(vueltas).toEqual([null, null]));

    // Signed out, a connection still refreshes the summary but asks for no retry run, so the count
    // stays at 2.
    control.aplicarCambioSesion(null);
    entorno.plataforma.conectividad.cambiar(['movil']);
    await new Promise((r) => setTimeout(r, 20));
    expect(vueltas).toHaveLength(2);
  });
});

describe('files shared into the application', () => {
  it('once the root has started, a shared file waits for a form; signing out drops it', async () => {
    const ruta = `${entorno.plataforma.archivos.raizTemporal()}/entrada/plano.pdf`;
    await entorno.plataforma.archivos.escribirBytes(ruta, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    await sesionGuardada();
    await raizIniciada();
    // The intake started with the first root of this process; a share now reaches it.
    entorno.plataforma.compartidos.compartir([{ ruta, nombre: 'plano.pdf', mime: 'application/pdf' }]);
    await vi.waitFor(() => expect(archivosCompartidosPendientes.valor?.map((a) => a.nombre)).toEqual(['plano.pdf']));
    expect(entorno.plataforma.compartidos.reinicios).toBe(1);
    control.aplicarCambioSesion(null);
    expect(archivosCompartidosPendientes.valor).toBeNull();
  });

  // Both ways of ending a session are tried, since they run different code: the expiry asks the
  // forms and goes back to the first page, while signing out applies an empty session directly.
  it.each([
    ['expires', () => control._alCaducarSesion()],
    ['is signed out', () => control.aplicarCambioSesion(null)],
  ])('a session that %s closes every dialog before the pages: a leftover logout question deletes no push token', async (_caso, cerrar) => {
    await sesionGuardada();
    await raizIniciada();
    // The counter belongs to the platform shared by all the tests, so the check compares with this
    // starting value and not with zero.
    const tokensBorrados = entorno.plataforma.avisosPush.llamadas.borrarToken;
    const otro = abrirDialogo(() => 'otra pregunta');
    // Not awaited here: it stays waiting on its question, which must be open when the session
    // ends.
    const cierre = cerrarSesion(() => control.aplicarCambioSesion(null), 'demo', () => control.vista.valor.sesion !== null);
    await vi.waitFor(() => expect(dialogos()).toHaveLength(2));
    await cerrar();
    expect(control.vista.valor.sesion).toBeNull();
    expect(dialogos()).toEqual([]);
    // Ends only because closing the dialogs completes each pending question with no answer; a
    // question left open would hang the test here.
    await cierre;
    expect(await otro).toBeUndefined();
    expect(entorno.plataforma.avisosPush.llamadas.borrarToken).toBe(tokensBorrados);
  });

  it('closing an expired session drops the files waiting for a form', async () => {
    await sesionGuardada();
    await raizIniciada();
    archivosCompartidosPendientes.valor = [{ archivo: '/doc/adjuntos_soplado/1.pdf', nombre: 'a.pdf', tipo: 'pdf' }];
    // Called directly, without the signal, to check the closing alone: it drops the waiting files
    // before it asks the forms or touches the pages.
    await control._alCaducarSesion();
    expect(archivosCompartidosPendientes.valor).toBeNull();
    expect(control.vista.valor.sesion).toBeNull();
  });
});
