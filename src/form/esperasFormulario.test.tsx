// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FuentesFoto } from '../fotos';
import { abrirColaPendientesHub } from '../hub/colaPendientes';
import { casillaTomada } from '../photo/bloquesFotos';
import { fotoVacia, type FotoElementoTomada } from '../photo/fotoElemento';
import { crearSelloUbicacion } from '../photo/selloUbicacion';
import { crearCanalWhatsAppFalso } from '../platform/canalWhatsApp/falso';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import type { PeticionHttp, RespuestaHttp } from '../platform/http/http';
import { mensajeroAvisos } from '../services/avisos';
import { guardadoresAlCerrarSesion, guardarRegistrosAbiertosAlCerrarSesion } from '../services/salidaFormularios';
import { guardarSesionTecnico } from '../services/sesion';
import { usarContextoPantalla, type ContextoPagina } from '../ui/contextoPantalla';
import { cerrarTodosLosDialogos, dialogosAbiertos } from '../ui/dialogos';
import { _adjuntarArchivosTarea, type _AdjuntoTarea } from './archivos/adjuntosTarea';
import { _editarFusionesBandeja, _quitarFotoBandeja, _tomarFotoBandeja } from './fotos/bandejas';
import { _reconstruirTarea, marcadorFotoDireccion, type ContextoReconstruccion } from './edicion/cargaEdicion';
import { _trabajosDescargaEdicion } from './edicion/descargasEdicion';
import type { DireccionSoplado } from './tareas/direccionSoplado';
import { esperarArchivoDeWhatsApp, _reiniciarEsperaWhatsApp } from './archivos/esperaWhatsApp';
import { formularioModelo, sesionDePrueba, tareaDemo } from './formulario.pruebas';
import { BloqueFotosDpSoplado } from './fotos/FotosTarea';
import { _tomarFotoDpSoplado } from './fotos/fotosTarea';
import { _guardarYSubir } from './guardado/guardarYSubir';
import { _InstanciaTarea, nuevaBandeja } from './tareas/instanciaTarea';
import type { FormularioRegistroTrabajo } from './modeloFormulario';
import { RUTA_AGREGAR_CARTERA, RUTA_VALIDAR_UBICACION } from './encabezado/peticionesCartera';
import { archivosCompartidosPendientes, iniciarRecepcionCompartidos } from './archivos/recepcionCompartidos';
import { _registrarDireccionDeFoto, type EntornoDirecciones } from './fotos/registroDirecciones';
import { CuerpoDireccionesSoplado } from './fotos/SeccionDireccionesSoplado';

/*
 * What the technician does while the form waits (a photo's stamp read, the removal question, a
 * file pick, the WhatsApp wait, the address dialog, the portfolio question) is kept: every late
 * result is applied to the list as it is when it comes, its item found by its own key.
 */

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The mode is fixed so that Ionic draws the same markup whatever platform it would detect in the
// simulated browser.
setupIonicReact({ mode: 'md' });
// Ionic reads `document.dir` as text to find the writing direction, so a DOM without that property
// gets a fixed left-to-right value.
if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });

let p: PlataformaFalsa;
/**
 * The URLs asked of the fake server, in order. The array is emptied in place before each test,
 * because the server's closure and the session-close case both hold this same array.
 */
const peticiones: string[] = [];
/**
 * A 200 answer whose body is UTF-8 bytes, since the portfolio requests decode the body themselves.
 */
const json = (valor: unknown): RespuestaHttp => ({ estado: 200, cabeceras: {}, cuerpo: new TextEncoder().encode(JSON.stringify(valor)) });

beforeAll(() => {
  // The server at the edge: DP 3 is not in the portfolio yet and may be added; every other request fails.
  p = instalarPlataformaFalsa({
    http: {
      // Each request is recorded before it is answered, so one that ends in the 500 below still
      // counts when a case looks for uploads.
      enviar: async (peticion: PeticionHttp) => {
        peticiones.push(peticion.url);
        if (peticion.url.endsWith(RUTA_VALIDAR_UBICACION)) {
          // Errors together with `agregable: true` are what make a save stop and ask whether to
          // add the location; the session-close case depends on that question.
          return json({ errores: ['El DP "DP003" no está en la Cartera.'], faltan: [{ pueblo: 'San José', pop: 'SJO01', dp: 'DP003' }], agregable: true });
        }
        if (peticion.url.endsWith(RUTA_AGREGAR_CARTERA)) return json({ errores: [], faltan: [], agregable: false });
        return { estado: 500, cabeceras: {}, cuerpo: new Uint8Array() };
      },
    },
  });
  iniciarRecepcionCompartidos();
  p.whatsapp = crearCanalWhatsAppFalso();
});
// These values live outside the tests and outlast them: a share left pending or a notice still
// shown would otherwise be read by the next test as its own result.
beforeEach(() => {
  peticiones.length = 0;
  _reiniciarEsperaWhatsApp();
  archivosCompartidosPendientes.valor = null;
  mensajeroAvisos().ocultarTodo();
});
// The open dialogs are one global list, and the helpers below take its last entry or expect
// exactly one. A dialog left over from a failed test would be answered in place of the right one.
afterEach(() => {
  cerrarTodosLosDialogos();
});

/** A promise the test settles when it wants the wait to end. */
function espera<T>(): { promesa: Promise<T>; soltar: (valor: T) => void } {
  let soltar: (valor: T) => void = () => {};
  // The Promise constructor runs its callback at once, so `soltar` is already the real resolver
  // when it is returned; the empty function above just gives the variable a first value.
  const promesa = new Promise<T>((r) => (soltar = r));
  return { promesa, soltar };
}
/**
 * Lets pending work finish: each round waits for a zero timer, which runs after the promise
 * callbacks already queued, and `act` applies the React updates it caused. Eight rounds cover
 * flows that chain several waits; a flow held by an `espera` promise stays held.
 */
async function asentar(): Promise<void> {
  for (let i = 0; i < 8; i++) await act(() => new Promise((listo) => setTimeout(listo, 0)));
}
const aviso = (): string | undefined => mensajeroAvisos().actual.valor?.texto;
const tomada = (archivo: string): FotoElementoTomada => ({ ...fotoVacia(), archivo });

/**
 * Writes a small file in the fake phone's temporary folder and gives its path, so a flow that is
 * handed the path finds a file there.
 */
async function fotoEnCarpeta(nombre: string): Promise<string> {
  const ruta = `${p.archivos.raizTemporal()}/camara/${nombre}`;
  await p.archivos.escribirBytes(ruta, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return ruta;
}

/** Photo sources whose preview waits for the test (the photo flow's wait, as a stamp read would). */
function fuentesQueEsperan(archivo: string, vista: Promise<boolean>, avisos: string[] = []): FuentesFoto {
  // Everything but the preview answers at once, so a flow started with these sources runs as far
  // as `confirmarFoto` and stops there until the test settles `vista`. Its notices are collected
  // in `avisos` when the test passes an array.
  return {
    elegirFuente: async () => 'camara',
    camara: async () => ({ archivo, sello: crearSelloUbicacion('Calle Mayor 1, Villa', 'Calle Mayor 1', 40.4, -3.7, new Date(2026, 11, 20, 9, 0), true) }),
    elegirArchivos: async () => null,
    esperarWhatsApp: async () => null,
    confirmarFoto: () => vista,
    confirmarFotoSinGps: async () => true,
    avisar: (texto) => avisos.push(texto),
  };
}

/**
 * Renders inside `act`, so the markup is complete on return. The caller must unmount the root; the
 * container element itself stays in the document, which is why lookups go through the returned
 * container and not the whole page.
 */
function montar(elemento: React.ReactElement): { raiz: Root; contenedor: HTMLDivElement } {
  const contenedor = document.createElement('div');
  document.body.append(contenedor);
  const raiz = createRoot(contenedor);
  act(() => raiz.render(elemento));
  return { raiz, contenedor };
}
/**
 * Finds the n-th element, counted from 0 in document order, whose label or trimmed text is exactly
 * `etiqueta`. An element that matches both parts of the selector is listed once, so it does not
 * shift the count. A missing button throws instead of letting the test go on without its tap.
 */
const boton = (contenedor: HTMLElement, etiqueta: string, n = 0): HTMLElement => {
  const lista = [...contenedor.querySelectorAll<HTMLElement>(`[aria-label="${etiqueta}"], button`)].filter(
    (b) => b.getAttribute('aria-label') === etiqueta || b.textContent?.trim() === etiqueta,
  );
  const elegido = lista[n];
  if (!elegido) throw new Error(`sin botón ${etiqueta}`);
  return elegido;
};
/**
 * Closes the topmost dialog with the given value, as its own buttons would. It throws when no
 * dialog is open, so a question that was never asked fails the test here.
 */
const responderPregunta = (respuesta: unknown): void => {
  const arriba = dialogosAbiertos.valor.at(-1);
  if (!arriba) throw new Error('sin pregunta abierta');
  arriba.cerrar(respuesta);
};

/**
 * An address with its metres, gauge and tube filled in. Tests that need the card drawn open clear
 * the metres through `abierta`.
 */
const direccion = (foto: string, textoOcr = 'CALLE 1'): DireccionSoplado => ({
  foto,
  textoOcr,
  longitud: '5',
  calibre: 'VERDE',
  tubo: '1',
  color: '',
  notas: '',
  fechaFoto: null,
  adjuntoPath: null,
  adjuntoNombre: null,
  longitudAlAbrir: '',
});
/**
 * An attachment is either on the phone or in the hub: giving `rutaHub` leaves `archivo` null, and
 * without it a local path is made from the name.
 */
const adjunto = (nombre: string, rutaHub: string | null = null): _AdjuntoTarea => ({ archivo: rutaHub ? null : `/documentos/adjuntos_soplado/${nombre}`, rutaHub, nombre, entradas: [] });

/**
 * One wait to test. `correr` must return after the flow it started has ended, because `lista` is
 * read straight afterwards and compared with `esperado`; `lista` may itself be asynchronous.
 */
interface CasoEspera {
  /** Starts the flow that waits, changes the list during the wait, ends the wait; gives what to check. */
  correr(f: FormularioRegistroTrabajo): Promise<void>;
  /** The list afterwards, as names. */
  lista(f: FormularioRegistroTrabajo): unknown;
  esperado: unknown;
}

/**
 * A slot as a comparable name: null when empty, otherwise the last part of its local or hub path.
 * A file name made of two numbers, as "123_4.jpg", becomes "nueva", because the test cannot know
 * the numbers a newly stored photo gets.
 */
const nombreDe = (c: FotoElementoTomada | undefined): string | null => (c && casillaTomada(c) ? (c.archivo ?? c.rutaHub ?? '').split('/').pop()?.replace(/^\d+_\d+\.jpg$/, 'nueva') ?? null : null);

const CASOS: [string, CasoEspera][] = [
  [
    'photo flow: an earlier extra photo is removed while the new one waits; it lands in its own slot and "Foto extra 3" stays',
    {
      async correr(f) {
        const t = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), 'DP003', {
          fotosDp: [tomada('/f/antes.jpg'), tomada('/f/fin.jpg'), tomada('/f/extra1.jpg'), fotoVacia(), tomada('/f/extra3.jpg')],
        });
        f.tareas = [t];
        const vista = espera<boolean>();
        // The flow is started for index 3, the empty slot, and deliberately not awaited: it is now
        // held at the preview.
        const flujo = _tomarFotoDpSoplado(f, t, 3, fuentesQueEsperan(await fotoEnCarpeta('a.jpg'), vista.promesa));
        await asentar();
        // Removing index 2 moves the awaited slot from 3 to 2 and "extra3.jpg" from 4 to 3. A flow
        // that wrote to its remembered index 3 would overwrite that photo; it has to find its slot
        // again.
        t.fotosDp = t.fotosDp.filter((_, i) => i !== 2);
        vista.soltar(true);
        await flujo;
      },
      lista: (f) => f.tareas[0]?.fotosDp.map(nombreDe),
      esperado: ['antes.jpg', 'fin.jpg', 'nueva', 'extra3.jpg'],
    },
  ],
  [
    'removal question: another slot\'s photo lands while "Eliminar foto" is asked; the removal keeps it',
    {
      async correr(f) {
        const t = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), 'DP003', { fotosDp: [tomada('/f/antes.jpg'), fotoVacia(), tomada('/f/extra1.jpg')] });
        f.tareas = [t];
        const { raiz, contenedor } = montar(<BloqueFotosDpSoplado formulario={f} instancia={t} />);
        // The empty slot offers no removal, so the second "Eliminar foto" (n = 1) belongs to
        // "extra1.jpg", the third slot.
        act(() => boton(contenedor, 'Eliminar foto', 1).click());
        await asentar();
        // The list is replaced while the question is open. A removal computed from the list as it
        // was at the tap would bring back the empty second slot and lose "fin.jpg".
        t.fotosDp = t.fotosDp.map((c, i) => (i === 1 ? tomada('/f/fin.jpg') : c));
        act(() => f.reconstruir());
        responderPregunta(true);
        await asentar();
        act(() => raiz.unmount());
      },
      lista: (f) => f.tareas[0]?.fotosDp.map(nombreDe),
      esperado: ['antes.jpg', 'fin.jpg'],
    },
  ],
  [
    "file pick: the other technician's ZIP is listed and an old file removed while the picker is open; both stay so",
    {
      async correr(f) {
        const t = new _InstanciaTarea('1', tareaDemo('medicion_otdr'), 'DP003');
        t.adjuntos = [adjunto('viejo.pdf')];
        f.tareas = [t];
        const elegido = espera<{ ruta: string | null; nombre: string }[]>();
        const original = p.selectorArchivos.elegir;
        // The picker stays open until the test settles `elegido`. The platform is shared by the
        // whole test run of these cases, so the original function is put back after the pick.
        p.selectorArchivos.elegir = () => elegido.promesa;
        // The list is passed as a function, not as a value, so that the pick can read it when the
        // files arrive. The result is a new list that the caller assigns, or nothing to assign.
        const pick = _adjuntarArchivosTarea(f.contexto, () => t.adjuntos, ['pdf', 'zip'], false);
        await asentar();
        // Both changes happen at once here: the old PDF goes and the ZIP, known just by its hub
        // path, appears. The picked file must be appended to this list, not to the one with
        // "viejo.pdf".
        t.adjuntos = [adjunto('medidas_A.zip', 'empresa-demo/proyecto-demo/x/tarea1_medidas_A.zip')];
        elegido.soltar([{ ruta: await fotoEnCarpeta('informe_B.pdf'), nombre: 'informe_B.pdf' }]);
        const lista = await pick;
        p.selectorArchivos.elegir = original;
        if (lista) t.adjuntos = lista;
      },
      lista: (f) => f.tareas[0]?.adjuntos.map((a) => a.nombre),
      esperado: ['medidas_A.zip', 'informe_B.pdf'],
    },
  ],
  [
    'WhatsApp wait: a file removed while the wait runs stays removed when the shared file arrives',
    {
      async correr(f) {
        const t = new _InstanciaTarea('1', tareaDemo('medicion_otdr'), 'DP003');
        t.adjuntos = [adjunto('viejo.pdf'), adjunto('otro.pdf')];
        f.tareas = [t];
        // The last argument chooses the source: true waits for a file shared from WhatsApp, where
        // the case above passed false to open the file picker.
        const pick = _adjuntarArchivosTarea(f.contexto, () => t.adjuntos, ['pdf'], true);
        await asentar();
        t.adjuntos = t.adjuntos.filter((a) => a.nombre !== 'viejo.pdf');
        const ruta = `/temporal/entrada/compartido.pdf`;
        // The file is written before it is shared, so the path announced by the share already
        // leads to content when the wait takes it up.
        await p.archivos.escribirBytes(ruta, new TextEncoder().encode('%PDF-1.4'));
        p.compartidos.compartir([{ ruta, nombre: 'compartido.pdf', mime: null }]);
        const lista = await pick;
        if (lista) t.adjuntos = lista;
      },
      lista: (f) => f.tareas[0]?.adjuntos.map((a) => a.nombre),
      esperado: ['otro.pdf', 'compartido.pdf'],
    },
  ],
  [
    "address photo and dialog: an earlier address is removed during the photo, another's photo arrives during the dialog; the replaced one is the tapped one",
    {
      async correr(f) {
        // The middle address holds a placeholder instead of a photo, as an address does whose
        // stored photo has not come down yet. The third one is the address that will be tapped.
        const t = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), 'DP003', {
          direcciones: [direccion('/f/casa1.jpg'), direccion(marcadorFotoDireccion(1, 2)), direccion('/f/casa3.jpg')],
        });
        f.tareas = [t];
        const dialogo = espera<null>();
        const foto = espera<{ archivo: string; calleSello: null }>();
        const nueva = await fotoEnCarpeta('casa3b.jpg');
        // The registration reaches the list through functions, so each read gives `t.direcciones`
        // as it is at that moment and each write replaces it whole. The photo and the dialog are
        // two separate waits.
        const entorno: EntornoDirecciones = {
          direcciones: () => t.direcciones,
          alCambiar: (lista) => (t.direcciones = lista),
          seccionMontada: () => true,
          sigueAbierta: () => true,
          bloqueada: false,
          registrando: false,
          tomarFoto: () => foto.promesa,
          leerTexto: async () => '',
          dialogo: () => dialogo.promesa,
        };
        // Index 2 means "casa3.jpg" at this moment only; the two changes below make it invalid.
        const registro = _registrarDireccionDeFoto(entorno, 2);
        await asentar();
        // First wait: with "casa1.jpg" gone the tapped address sits at index 1, and index 2 no
        // longer exists when the new photo arrives.
        t.direcciones = t.direcciones.filter((d) => d.foto !== '/f/casa1.jpg');
        foto.soltar({ archivo: nueva, calleSello: null });
        await asentar();
        // Second wait: the placeholder gives way to "casa2.jpg" while the dialog is open. If the
        // registration wrote back a list read before the dialog, this photo would be lost.
        t.direcciones = t.direcciones.map((d) => (d.foto === marcadorFotoDireccion(1, 2) ? { ...d, foto: '/f/casa2.jpg' } : d));
        // The dialog ends without data, yet the replaced photo stays, as the expected "casa3b.jpg"
        // shows.
        dialogo.soltar(null);
        await registro;
      },
      lista: (f) => f.tareas[0]?.direcciones.map((d) => d.foto.split('/').pop()),
      esperado: ['casa2.jpg', 'casa3b.jpg'],
    },
  ],
  [
    'portfolio question with a session close: the work is kept once, and the resumed save stores and uploads nothing more',
    {
      async correr(f) {
        f.tareas = [new _InstanciaTarea('1', tareaDemo('tendido'), '', { cantidad: '4' })];
        await guardarSesionTecnico(sesionDePrueba());
        const quitar = registrarGuardador(f);
        // Not awaited: the save stops at the portfolio question, and the session is closed while
        // it hangs there.
        const guardado = _guardarYSubir(f);
        await esperarPregunta();
        // The first session close stores the open work and reports it. The second finds nothing
        // left to store, which shows that the work is not queued twice.
        expect(await guardarRegistrosAbiertosAlCerrarSesion(sesionDePrueba())).toBe(true);
        expect(await guardarRegistrosAbiertosAlCerrarSesion(sesionDePrueba())).toBe(false);
        // The answer has the shape the portfolio dialog closes with after a successful addition,
        // so on its own it would let the save go on. The session close in between is what has to
        // stop it.
        responderPregunta({ respuesta: { errores: [], faltan: [], agregable: false } });
        await guardado;
        quitar();
      },
      // Reads the queue afresh after the save has ended: one entry shows that the work was kept
      // once, and no URL with "/upload" shows that the resumed save sent nothing.
      lista: async () => {
        const cola = await abrirColaPendientesHub('Trabajos RD', sesionDePrueba());
        return { entradas: [...cola.entradas.keys()], subidas: peticiones.filter((u) => u.includes('/upload')).length };
      },
      esperado: { entradas: ['Trabajos RD|San José|SJO01|DP003'], subidas: 0 },
    },
  ],
];

/** Puts the form's session-close saver in the list the session close walks, as an open screen does. */
function registrarGuardador(f: FormularioRegistroTrabajo): () => void {
  // The wrapper is kept in a constant because the function returned below finds it again by
  // identity. Without that removal the form of this case would still be asked to save at later
  // session closes.
  const guardador = (sesion: Parameters<FormularioRegistroTrabajo['_guardarAlCerrarSesion']>[0]) => f._guardarAlCerrarSesion(sesion);
  guardadoresAlCerrarSesion.push(guardador);
  return () => guardadoresAlCerrarSesion.splice(guardadoresAlCerrarSesion.indexOf(guardador), 1);
}
async function esperarPregunta(): Promise<void> {
  // Ends as soon as a dialog appears and gives up after 50 rounds, so a save that never asks fails
  // at the expectation below instead of hanging.
  for (let i = 0; i < 50 && dialogosAbiertos.valor.length === 0; i++) await asentar();
  expect(dialogosAbiertos.valor).toHaveLength(1);
}

describe('a list changed during each wait of the form', () => {
  // Each case gets its own form, so the lists and flags changed by one case cannot reach another.
  it.each(CASOS)('%s', async (_caso, c) => {
    const f = formularioModelo();
    await c.correr(f);
    expect(await c.lista(f)).toEqual(c.esperado);
  });
});

describe('photo slots', () => {
  it('a slot shows busy while its photo flow runs and ignores a second tap; a slot removed meanwhile keeps nothing and says so', async () => {
    const f = formularioModelo();
    const t = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), 'DP003', { fotosDp: [fotoVacia(), fotoVacia(), fotoVacia()] });
    f.tareas = [t];
    // The slot object itself is kept, because running flows are recorded by slot and not by index;
    // an index would point to another slot once the list changes.
    const casilla = t.fotosDp[2];
    const vista = espera<boolean>();
    const avisos: string[] = [];
    const primera = _tomarFotoDpSoplado(f, t, 2, fuentesQueEsperan(await fotoEnCarpeta('b.jpg'), vista.promesa, avisos));
    await asentar();
    expect(f.flujosEnCurso.has(casilla)).toBe(true);
    let segundaPreguntada = false;
    const segunda = fuentesQueEsperan(await fotoEnCarpeta('c.jpg'), vista.promesa);
    segunda.elegirFuente = async () => ((segundaPreguntada = true), 'camara');
    // This call can be awaited directly because it must return at once. If it did start a flow,
    // `segundaPreguntada` would record the source question.
    await _tomarFotoDpSoplado(f, t, 2, segunda);
    expect(segundaPreguntada).toBe(false);
    // Takes away the slot the first flow is holding, while its preview is still open. The photo
    // then has no place to go and must not land in one of the two slots that remain.
    t.fotosDp = t.fotosDp.slice(0, 2);
    vista.soltar(true);
    await primera;
    expect(t.fotosDp.map(casillaTomada)).toEqual([false, false]);
    expect(avisos).toEqual(['La casilla de esta foto se quitó: la foto no se guardó.']);
    // The busy mark must go even when the photo was not kept, or the slot would stay blocked.
    expect(f.flujosEnCurso.size).toBe(0);
  });
});

describe('photos and files during a save', () => {
  it('no photo flow starts and every tile is disabled while the save road runs, also once the portfolio check cleared its own flag', async () => {
    const f = formularioModelo();
    const t = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), 'DP003', { fotosDp: [tomada('/f/antes.jpg'), fotoVacia()] });
    f.tareas = [t];
    // The two flags are set apart on purpose: the form is still busy with the save while the flag
    // of the saving step is already cleared. A check of `ocupadoGuardando` alone would let a photo
    // in here.
    f.ocupado = true;
    f.ocupadoGuardando = false;
    let preguntada = false;
    // The preview is already confirmed, so a flow that wrongly started would run through and be
    // noticed, not wait forever.
    const fuentes = fuentesQueEsperan(await fotoEnCarpeta('d.jpg'), Promise.resolve(true));
    fuentes.elegirFuente = async () => ((preguntada = true), 'camara');
    await _tomarFotoDpSoplado(f, t, 1, fuentes);
    expect(preguntada).toBe(false);
    const { raiz, contenedor } = montar(<BloqueFotosDpSoplado formulario={f} instancia={t} />);
    const filas = [...contenedor.querySelectorAll('.tarjeta-foto-fila')].map((b) => b.getAttribute('aria-disabled'));
    // Both the taken and the empty slot are drawn disabled, and the taken one loses its removal
    // button as well.
    expect(filas).toEqual(['true', 'true']);
    expect(contenedor.querySelector('[aria-label="Eliminar foto"]')).toBeNull();
    expect((boton(contenedor, 'Agregar Foto extra') as HTMLButtonElement).disabled).toBe(true);
    act(() => raiz.unmount());
  });

  it('a photo that lands after the save built its works is kept as an unsaved change, with its notice', async () => {
    const f = formularioModelo();
    const t = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), 'DP003');
    f.tareas = [t];
    const vista = espera<boolean>();
    const avisos: string[] = [];
    const flujo = _tomarFotoDpSoplado(f, t, 0, fuentesQueEsperan(await fotoEnCarpeta('e.jpg'), vista.promesa, avisos));
    await asentar();
    // The save builds its works and uploads them while the photo is still being looked at.
    f._trabajosConstruidos();
    // The form becomes busy only after the flow has started; set earlier, the flag would have
    // refused the photo, as the test above shows.
    f.ocupado = true;
    // The save reports success while the photo is still in its preview. The works it built do not
    // contain that photo, so this success must not cover it.
    f._marcarGuardado(true);
    vista.soltar(true);
    await flujo;
    // The photo is kept in its slot although the save is over; the fallback to an empty slot makes
    // a missing slot fail the check.
    expect(casillaTomada(t.fotosDp[0] ?? fotoVacia())).toBe(true);
    expect(aviso()).toBe('La foto llegó después de guardar: guarda otra vez para subirla.');
    // Marking as saved again without building the works again changes nothing: the form stays
    // unsaved, because the late photo is in no built work yet.
    f._marcarGuardado(true);
    expect([f.guardado, f._hayRegistroSinGuardar()]).toEqual([false, true]);
    // The next save takes it in.
    f._trabajosConstruidos();
    // The works have now been built with the photo in its slot, so the same call that was refused
    // above marks the form as saved.
    f._marcarGuardado(true);
    f.ocupado = false;
    expect([f.guardado, f._hayRegistroSinGuardar()]).toEqual([true, false]);
  });
});

describe('client address cards', () => {
  /** An address still lacking its metres: its card is drawn open. */
  const abierta = (foto: string): DireccionSoplado => ({ ...direccion(foto), longitud: '' });

  it("an address's file that arrives after the save built its works is kept as an unsaved change; its row is busy meanwhile", async () => {
    const f = formularioModelo();
    const t = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), 'DP003', { direcciones: [abierta('/f/casa1.jpg')] });
    f.tareas = [t];
    // Opens the address section of the task with the identifier "1", the one given to the instance
    // above; the buttons are looked for inside that section.
    f.tareaConDireccionesAbiertas = '1';
    const elegido = espera<{ ruta: string | null; nombre: string }[]>();
    const original = p.selectorArchivos.elegir;
    let picks = 0;
    // Counts how often the picker opens. Each opening would get the same unsettled promise, so the
    // count is what tells a second tap that was ignored from one that was not.
    p.selectorArchivos.elegir = () => ((picks += 1), elegido.promesa);
    const { raiz, contenedor } = montar(<CuerpoDireccionesSoplado formulario={f} instancia={t} />);
    // The picker is restored in `finally` because the fake platform serves the later tests too,
    // and a failed expectation must not leave them with this one.
    try {
      act(() => boton(contenedor, 'Agregar archivo PDF o .sor (opcional)').click());
      await asentar();
      // A second tap while the picker is open starts nothing.
      act(() => boton(contenedor, 'Agregar archivo PDF o .sor (opcional)').click());
      await asentar();
      expect(picks).toBe(1);
      // The save builds its works and is done while the file is still being picked.
      f._trabajosConstruidos();
      // The save is complete before a file has been chosen, so the file that comes next belongs to
      // no built work.
      f._marcarGuardado(true);
      elegido.soltar([{ ruta: await fotoEnCarpeta('medida.pdf'), nombre: 'medida.pdf' }]);
      await asentar();
    } finally {
      p.selectorArchivos.elegir = original;
    }
    expect(t.direcciones.map((d) => d.adjuntoNombre)).toEqual(['medida.pdf']);
    expect(aviso()).toBe('El archivo llegó después de guardar: guarda otra vez para subirlo.');
    // The late file turns the form back into one with unsaved changes; without that the technician
    // could leave and the file would never be uploaded.
    expect([f.guardado, f._hayRegistroSinGuardar()]).toEqual([false, true]);
    act(() => raiz.unmount());
  });

  it('the removal confirmed after a registration finished removes only that address from the current list', async () => {
    const f = formularioModelo();
    // Neither address has its metres, so both cards are drawn open, and index 0 below is the
    // removal button of "casa1.jpg".
    const t = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), 'DP003', { direcciones: [abierta('/f/casa1.jpg'), abierta('/f/casa2.jpg')] });
    f.tareas = [t];
    f.tareaConDireccionesAbiertas = '1';
    const { raiz, contenedor } = montar(<CuerpoDireccionesSoplado formulario={f} instancia={t} />);
    act(() => boton(contenedor, 'Eliminar foto', 0).click());
    await asentar();
    // A third address is registered while the question is open. Removing from the list seen at the
    // tap would leave just "casa2.jpg" and drop this one.
    t.direcciones = [...t.direcciones, direccion('/f/casa3.jpg')];
    responderPregunta(true);
    await asentar();
    expect(t.direcciones.map((d) => d.foto)).toEqual(['/f/casa2.jpg', '/f/casa3.jpg']);
    act(() => raiz.unmount());
  });

  it("answers asked while a loaded address's photo came down still find that address: its file, and a new photo for it", async () => {
    const f = formularioModelo();
    const t = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), 'DP003', { direcciones: [abierta(marcadorFotoDireccion(1, 1))] });
    f.tareas = [t];
    f.tareaConDireccionesAbiertas = '1';
    // The work's stored photo is on this phone: its job puts it in place of the placeholder.
    const guardada = await fotoEnCarpeta('casa_guardada.jpg');
    // The download work is prepared as a list of jobs, one of which is taken here and run later by
    // hand. That lets the test choose the moment at which the stored photo replaces the
    // placeholder.
    const [trabajo] = _trabajosDescargaEdicion(f, [{ tipoFormulario: 'soplado_direcciones', direcciones: [{ fotoPath: guardada }] }], [t], {
      carpetaEmpresa: 'empresa-demo/proyecto-demo',
      prefijo: '',
      pueblo: 'San José',
      modulo: 'Trabajos RD',
      modoPop: false,
      dpTrabajo: 'DP003',
      archivosHub: [],
    });
    const elegido = espera<{ ruta: string | null; nombre: string }[]>();
    const original = p.selectorArchivos.elegir;
    let picks = 0;
    p.selectorArchivos.elegir = () => ((picks += 1), elegido.promesa);
    const { raiz, contenedor } = montar(<CuerpoDireccionesSoplado formulario={f} instancia={t} />);
    try {
      act(() => boton(contenedor, 'Agregar archivo PDF o .sor (opcional)').click());
      await asentar();
      // The photo arrives while the picker is open. The address was tapped under its placeholder
      // and now carries another photo path, so the pick can no longer find it by the old value
      // alone.
      await act(async () => trabajo?.());
      expect(t.direcciones.map((d) => d.foto)).toEqual([guardada]);
      // The card drawn again with its downloaded photo is still the busy address: a second tap opens nothing.
      act(() => raiz.render(<CuerpoDireccionesSoplado formulario={f} instancia={t} />));
      // After the redraw the card is built from the downloaded photo, yet it must still be
      // recognised as busy; a lost busy mark would open a second picker and raise the count to 2.
      act(() => boton(contenedor, 'Agregar archivo PDF o .sor (opcional)').click());
      await asentar();
      expect(picks).toBe(1);
      elegido.soltar([{ ruta: await fotoEnCarpeta('medida.pdf'), nombre: 'medida.pdf' }]);
      await asentar();
    } finally {
      p.selectorArchivos.elegir = original;
    }
    // The file is attached to the address that now shows the downloaded photo, and no second
    // address was created for the old placeholder.
    expect(t.direcciones.map((d) => [d.foto, d.adjuntoNombre])).toEqual([[guardada, 'medida.pdf']]);
    act(() => raiz.unmount());

    // A new photo for the address, tapped while it still showed its placeholder, replaces that address.
    t.direcciones = [abierta(marcadorFotoDireccion(1, 1))];
    // Forgets the replacement recorded in the first half, so that the job run again below has to
    // record it anew for the restored placeholder.
    t.fotosDireccionPuestas.clear();
    const foto = espera<{ archivo: string; calleSello: null }>();
    const nueva = await fotoEnCarpeta('casa_nueva.jpg');
    const entorno: EntornoDirecciones = {
      direcciones: () => t.direcciones,
      alCambiar: (lista) => (t.direcciones = lista),
      seccionMontada: () => true,
      sigueAbierta: () => true,
      bloqueada: false,
      registrando: false,
      tomarFoto: () => foto.promesa,
      leerTexto: async () => '',
      dialogo: async () => null,
      // Gives the photo an address carries now for the one it had at the tap: the placeholder
      // leads to the downloaded photo, and a photo that was never replaced stands for itself.
      fotoActual: (f) => t.fotosDireccionPuestas.get(f) ?? f,
    };
    const registro = _registrarDireccionDeFoto(entorno, 0);
    await asentar();
    // The same job runs a second time, now during the wait for the new photo, and puts the stored
    // photo in the address before the new one arrives.
    await trabajo?.();
    foto.soltar({ archivo: nueva, calleSello: null });
    await registro;
    // One address with the new photo: it replaced the downloaded one and was not added beside it.
    expect(t.direcciones.map((d) => d.foto)).toEqual([nueva]);
  });

  it('offers "Ver foto" only for a photo on the phone, not for the placeholder of a photo still to come', () => {
    const f = formularioModelo();
    // The first address holds a placeholder and the second a photo path, so the two cards differ
    // in just the point under test.
    const t = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), 'DP003', { direcciones: [abierta(marcadorFotoDireccion(1, 1)), abierta('/f/casa2.jpg')] });
    f.tareas = [t];
    f.tareaConDireccionesAbiertas = '1';
    const { raiz, contenedor } = montar(<CuerpoDireccionesSoplado formulario={f} instancia={t} />);
    const tarjetas = [...contenedor.querySelectorAll('[data-testid="tarjeta-direccion"]')];
    expect(tarjetas.map((c) => c.querySelector('[aria-label="Ver foto"]') !== null)).toEqual([false, true]);
    // The viewer names the photo as its card does, never by its stored file's number.
    expect(tarjetas.map((c) => c.querySelector<HTMLElement>('[data-tarjeta-foto]')?.dataset.tituloVisor)).toEqual(['Foto de dirección del cliente 1', 'Foto de dirección del cliente 2']);
    act(() => raiz.unmount());
  });
});

describe('the WhatsApp wait and its page', () => {
  it('closing the page ends its wait with nothing, and a later share becomes pending as usual', async () => {
    let contexto: ContextoPagina | null = null;
    function Pagina() {
      // The page context is available only inside a rendered component, so this empty page passes
      // it out. `montar` renders before it returns, which is why the value can be checked right
      // after.
      contexto = usarContextoPantalla();
      return null;
    }
    const { raiz } = montar(<Pagina />);
    if (contexto === null) throw new Error('sin contexto');
    const espera = esperarArchivoDeWhatsApp(contexto, (tipo) => tipo === 'imagen', 'la foto');
    await asentar();
    // Leaving the page is the only thing that ends this wait, since no file has been shared yet.
    // It resolves with an empty list rather than failing, so a caller needs no error handling for
    // a closed page.
    act(() => raiz.unmount());
    expect(await espera).toEqual([]);
    const ruta = '/temporal/entrada/despues.jpg';
    await p.archivos.escribirBytes(ruta, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // Nobody is waiting any more, so this file must go to the pending shares. If the closed page's
    // wait were still registered, it would take the file and the list would stay empty.
    p.compartidos.compartir([{ ruta, nombre: 'despues.jpg', mime: null }]);
    await asentar();
    expect(archivosCompartidosPendientes.valor?.map((a) => a.nombre)).toEqual(['despues.jpg']);
  });
});

describe('trays of a saved task', () => {
  it('are locked: no photo, no removal and no splice count change', async () => {
    const f = formularioModelo();
    const t = new _InstanciaTarea('1', tareaDemo('fusion'), 'DP003');
    const bandeja = nuevaBandeja();
    bandeja.archivo = '/f/bandeja.jpg';
    bandeja.cantidad.valor = '4';
    t.bandejas = [bandeja];
    f.tareas = [t];
    // A saved form is what locks the trays; the tray itself has a photo and a count, so all three
    // actions would have something to change.
    f.guardado = true;
    let abierto = false;
    // Both functions raise the same flag when called, so the test sees an opened dialog or camera
    // even if its result were thrown away. The dialog would answer 9, which would show up in place
    // of the count 4.
    const dependencias = {
      abrirDialogo: async () => ((abierto = true), { cantidad: '9', codigo: 'X' }),
      tomarFoto: async () => ((abierto = true), null),
    };
    // The removal is called without waiting, and the other two are awaited, so whatever they might
    // change is in place when the tray is compared.
    _quitarFotoBandeja(f, t, 0);
    await _editarFusionesBandeja(f, t, 0, dependencias);
    await _tomarFotoBandeja(f, t, 0, dependencias);
    expect([bandeja.archivo, bandeja.cantidad.valor, abierto]).toEqual(['/f/bandeja.jpg', '4', false]);
  });
});

describe('an uploaded photo of a custom task not yet on the phone', () => {
  it('is a taken slot that says so, is removed only after the question, and keeps its hub path in the task', async () => {
    const f = formularioModelo();
    const hub = 'empresa-demo/proyecto-demo/San José/Trabajos RD/DP-003/tarea1_Foto_antes.jpg';
    // The first slot has a hub path and no local file: it counts as taken although there is no
    // picture to draw. The second slot is empty.
    const t = new _InstanciaTarea('1', tareaDemo('fotos_dp'), 'DP003', { fotosDp: [{ ...fotoVacia(), rutaHub: hub, subida: true }, fotoVacia()] });
    f.tareas = [t];
    const { FotosTareaPersonalizada } = await import('./fotos/FotosTarea');
    const { raiz, contenedor } = montar(<FotosTareaPersonalizada formulario={f} instancia={t} />);
    expect(contenedor.textContent).toContain('Subida · aún sin cargar en el teléfono');
    // The slot cannot be dropped directly as an empty one could; its content has to go through the
    // "Eliminar foto" question first.
    expect(contenedor.querySelector('[aria-label="Quitar casilla"]')).toBeNull();
    const { _jsonTarea } = await import('./tareas/jsonTarea');
    // The task's JSON writes the hub path in the slot's position, so saving before the photo has
    // come down does not lose the reference to it.
    expect((_jsonTarea(f, t).fotosDp as unknown[])[0]).toBe(hub);
    act(() => boton(contenedor, 'Eliminar foto').click());
    await asentar();
    // The tap alone changes nothing; the path is still there while the question waits for its
    // answer.
    expect(t.fotosDp[0]?.rutaHub).toBe(hub);
    responderPregunta(true);
    await asentar();
    // Confirming empties the slot but keeps it: the list still has two slots, both free.
    expect(t.fotosDp.map(casillaTomada)).toEqual([false, false]);
    act(() => raiz.unmount());
  });
});

describe('stored paths of another phone in a loaded work', () => {
  it('an address gets the placeholder, a slot keeps only a hub path as its hub photo', () => {
    const empresa = 'empresa-demo/proyecto-demo';
    const hub = `${empresa}/San José/Trabajos RD/DP-003/Fotos_DP_antes.jpg`;
    // The file list and both maps are empty, so a local path cannot be matched to an uploaded
    // file. What remains to tell the paths apart is whether they lie under the company's folder.
    const c: ContextoReconstruccion = {
      carpetaEmpresa: empresa,
      modoPop: false,
      dpTrabajo: 'DP003',
      archivosHub: [],
      rutasHubPorLocal: new Map(),
      archivosHubPorTarea: new Map(),
    };
    // The work mixes one hub path with two paths from another phone's storage, one in a photo slot
    // and one in an address.
    const t = _reconstruirTarea(
      {
        instanciaId: 'i1',
        tareaId: 'soplado_clientes',
        nombre: 'Soplado',
        tipoFormulario: 'soplado_direcciones',
        fotosDp: [hub, '/data/otro_telefono/fotos_grupo/9_1.jpg'],
        direcciones: [{ fotoPath: '/data/otro_telefono/fotos_grupo/8_1.jpg', longitud: '5', tubo: '1', calibre: 'VERDE', textoOcr: 'CALLE 1' }],
      },
      0,
      c,
    );
    // The address keeps its place in the list through the placeholder for task 1, address 1, so
    // its other data is not lost with the unusable path.
    expect(t.direcciones.map((d) => d.foto)).toEqual([marcadorFotoDireccion(1, 1)]);
    // The hub path is kept and marked as uploaded. The foreign path leaves an empty slot instead
    // of being removed, so the positions of the slots do not shift.
    expect(t.fotosDp.map((s) => [s.rutaHub, s.subida])).toEqual([
      [hub, true],
      [null, false],
    ]);
  });
});
