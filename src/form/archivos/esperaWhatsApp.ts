import { banderaAbrirWhatsApp } from '../../fotos';
import { plataforma } from '../../platform';
import { ErrorCanalPlataforma, type MetodoWhatsApp } from '../../platform/canalWhatsApp/canalWhatsApp';
import type { EstadoCicloVida } from '../../platform/cicloVida/cicloVida';
import { mensajeroAvisos, mostrarAviso } from '../../services/avisos';
import { ValorObservable } from '../../services/observable';
import { traducir } from '../../services/traducir';
import { appEnPrimerPlano, appFueraDePrimerPlano, esperarEstadoApp } from '../../services/vueltaApp';
import type { ContextoPantalla } from '../../ui/contextoPantalla';
import { _dialogoPermisoBurbuja } from './DialogosArchivos';
import { archivosCompartidosPendientes, instalarReceptorCompartidos, ponerCompartidosPendientes } from './recepcionCompartidos';
import type { _ArchivoCompartido, _TipoArchivoCompartido } from './tiposArchivo';

/**
 * The wait for a file from WhatsApp: a notice with the steps, the share shortcut and, while
 * WhatsApp is in front, the overlay bubble of the native side; the wait ends with the first share
 * of an accepted kind, "Cancelar", 300 s without one, the page closing, a failure to open WhatsApp
 * or a newer wait.
 */

/** How long a wait lasts without a share. */
export const DURACION_ESPERA_WHATSAPP_MS = 300_000;
const DURACION_AVISO_MS = 4000;

/** The screen that waits: whether it is still shown, its page's closing, and whether it shows notices. */
export interface PantallaEspera extends ContextoPantalla {
  /** Calls back when the page is closed (popped); returns the cancel function. */
  alCerrarPagina?(oyente: () => void): () => void;
  /** The screen has a notice area (default true). */
  readonly conAvisos?: boolean;
}

/** The wait's notice while it is shown: its text and its "Cancelar" action; shown by `AvisoEsperaWhatsApp`. */
export interface AvisoEspera {
  readonly texto: string;
  readonly cancelar: () => void;
}
export const avisoEsperaWhatsApp = new ValorObservable<AvisoEspera | null>(null);

let cancelarEsperaActual: (() => Promise<void>) | null = null;
let permisoBurbujaPedido = false;
let accesibilidadPedida = false;

/** Makes the next wait open WhatsApp itself (the "Abrir WhatsApp" buttons set the same flag). */
export function pedirAbrirWhatsAppAlEsperar(): void {
  banderaAbrirWhatsApp.valor = true;
}

/** Forgets the permissions asked in this run (tests start each case as a new run). */
export function _reiniciarEsperaWhatsApp(): void {
  banderaAbrirWhatsApp.valor = false;
  cancelarEsperaActual = null;
  permisoBurbujaPedido = false;
  accesibilidadPedida = false;
  avisoEsperaWhatsApp.valor = null;
}

/** Calls a channel method; every failure is ignored. */
export async function _invocarCanalWhatsApp(metodo: MetodoWhatsApp, argumentos?: Record<string, unknown>): Promise<void> {
  try {
    await plataforma().whatsapp.invocar(metodo, argumentos);
  } catch {
    // The native side may be missing or refuse: the wait goes on without it.
  }
}

/** A yes/no query of the channel; no answer or a failure counts as yes, so that nothing is asked in vain. */
export async function _consultarCanalWhatsApp(metodo: MetodoWhatsApp): Promise<boolean> {
  try {
    const respuesta = await plataforma().whatsapp.invocar(metodo);
    return respuesta === null || respuesta === undefined ? true : respuesta === true;
  } catch {
    return true;
  }
}

/** Opens WhatsApp: none on success, else the text to show. */
export async function _abrirWhatsApp(): Promise<string | null> {
  const generico = (): string => traducir('No se pudo abrir WhatsApp');
  try {
    await plataforma().whatsapp.invocar('abrir');
    return null;
  } catch (error) {
    if (!(error instanceof ErrorCanalPlataforma)) return generico();
    const mensaje = error.message.trim();
    if (mensaje === '' || mensaje === 'No se pudo abrir WhatsApp') return generico();
    if (mensaje === 'WhatsApp no está instalado') return traducir('WhatsApp no está instalado');
    return mensaje;
  }
}

/** The texts of the overlay bubble, translated; "{servicio}" is left for the native side to fill. */
export function _textosBurbuja(): Record<string, string> {
  return {
    compartirImagenA: traducir('Compartir imagen a'),
    descripcionCompartir: traducir('Compartir imagen a Velunor+'),
    cerrar: traducir('Cerrar'),
    pasosAMano: traducir('Con la foto abierta en WhatsApp: ⋮ (arriba a la derecha) → Compartir → Velunor+'),
    activaAccesibilidad: traducir('Activa "{servicio}" en Accesibilidad.', { servicio: '{servicio}' }),
    noSePudoEnviar: traducir('No se pudo enviar sola. Hazlo a mano: ⋮ → Compartir → Velunor+'),
    enviando: traducir('Enviando la foto a Velunor+…'),
    abreLaFoto: traducir('Abre la foto en WhatsApp y vuelve a tocar Enviar.'),
  };
}

/** What one wait has set up on the native side. */
export interface AsistenteCompartirWhatsApp {
  cerrado: boolean;
  oyenteCiclo: (() => void) | null;
}

export function _alCambiarEstadoApp(asistente: AsistenteCompartirWhatsApp, estado: EstadoCicloVida): void {
  if (asistente.cerrado) return;
  if (estado === 'paused') void _invocarCanalWhatsApp('mostrarBurbuja', _textosBurbuja());
  else if (estado === 'resumed') void _invocarCanalWhatsApp('ocultarBurbuja');
}

export async function _publicarAsistenteCompartir(pantalla: PantallaEspera | null, que: string): Promise<AsistenteCompartirWhatsApp> {
  const asistente: AsistenteCompartirWhatsApp = { cerrado: false, oyenteCiclo: null };
  await _invocarCanalWhatsApp('publicarAtajoCompartir', { texto: traducir('Enviar {que} a Velunor+', { que }) });
  if (pantalla?.montada) await _pedirPermisosBurbuja(pantalla);
  if (!asistente.cerrado) asistente.oyenteCiclo = plataforma().cicloVida.alCambiar((estado) => _alCambiarEstadoApp(asistente, estado));
  return asistente;
}

export async function _cerrarAsistenteCompartir(asistente: AsistenteCompartirWhatsApp): Promise<void> {
  if (asistente.cerrado) return;
  asistente.cerrado = true;
  asistente.oyenteCiclo?.();
  asistente.oyenteCiclo = null;
  await _invocarCanalWhatsApp('ocultarBurbuja');
  await _invocarCanalWhatsApp('quitarAtajoCompartir');
}

const SERVICIO_ACCESIBILIDAD = 'Velunor+: enviar foto de WhatsApp';

export async function _pedirPermisosBurbuja(pantalla: ContextoPantalla): Promise<void> {
  if (!permisoBurbujaPedido) {
    const pedido = await _pedirPermisoConDialogo(
      pantalla,
      'pedirPermisoBurbuja',
      'burbujaPermitida',
      traducir(
        'Mientras buscas la foto en WhatsApp, la app puede mostrarte encima un aviso con qué tocar (⋮ → Compartir → Velunor+).\n\nPara eso Android pide activar "Mostrar sobre otras apps" para Velunor+. Después vuelve con el botón Atrás.',
      ),
      traducir('Aviso encima de WhatsApp'),
    );
    if (pedido) permisoBurbujaPedido = true;
  }
  if (accesibilidadPedida || !pantalla.montada) return;
  if (!(await _consultarCanalWhatsApp('burbujaPermitida')) || !(await _consultarCanalWhatsApp('accesibilidadDisponible'))) return;
  const pedido = await _pedirPermisoConDialogo(
    pantalla,
    'abrirAjustesAccesibilidad',
    'accesibilidadActiva',
    traducir(
      'La burbuja tiene un botón "Enviar a Velunor+" que hace por ti ⋮ → Compartir → Velunor+ en la foto abierta en WhatsApp.\n\nPara eso, en Ajustes → Accesibilidad, activa "{servicio}" (una sola vez). Solo actúa cuando tocas ese botón.\n\nSi sale bloqueado ("ajuste restringido"): Ajustes → Aplicaciones → Velunor+ → ⋮ → Permitir ajustes restringidos, y vuelve a activarlo. Después vuelve con el botón Atrás.',
      { servicio: SERVICIO_ACCESIBILIDAD },
    ),
    traducir('Enviar la foto con un toque'),
  );
  if (pedido) accesibilidadPedida = true;
}

/** Waits until the application is back in front after the system settings (it gives up when it never left). */
async function _esperarVueltaDeAjustes(): Promise<void> {
  await esperarEstadoApp(appFueraDePrimerPlano, 2000);
  if (appFueraDePrimerPlano(plataforma().cicloVida.estadoActual())) await esperarEstadoApp(appEnPrimerPlano, null);
}

/** Asks one permission through its dialog; true when the question was put (whichever button), false when it was not needed. */
export async function _pedirPermisoConDialogo(
  pantalla: ContextoPantalla,
  pedir: MetodoWhatsApp,
  consultar: MetodoWhatsApp,
  texto: string,
  titulo: string,
): Promise<boolean> {
  if ((await _consultarCanalWhatsApp(consultar)) || !pantalla.montada) return false;
  const activar = await _dialogoPermisoBurbuja(titulo, texto);
  if (activar) {
    await _invocarCanalWhatsApp(pedir);
    await _esperarVueltaDeAjustes();
  }
  return true;
}

/**
 * Waits for files of an accepted kind shared from WhatsApp; pending shared files of such a kind are
 * returned at once. Empty when the wait ended without a file.
 */
export async function esperarArchivoDeWhatsApp(
  pantalla: PantallaEspera,
  acepta: (tipo: _TipoArchivoCompartido) => boolean,
  que: string,
): Promise<_ArchivoCompartido[]> {
  if (cancelarEsperaActual) await cancelarEsperaActual();
  if (!pantalla.montada) return [];

  const pendientes = archivosCompartidosPendientes.valor ?? [];
  const aceptadosPendientes = pendientes.filter((a) => acepta(a.tipo));
  if (aceptadosPendientes.length > 0) {
    banderaAbrirWhatsApp.valor = false;
    const otros = pendientes.filter((a) => !acepta(a.tipo));
    // The taken files are the caller's now: only the others stay pending.
    archivosCompartidosPendientes.valor = otros.length > 0 ? otros : null;
    return aceptadosPendientes;
  }

  let terminar!: (archivos: _ArchivoCompartido[]) => void;
  const fin = new Promise<_ArchivoCompartido[]>((resolver) => {
    let terminada = false;
    terminar = (archivos) => {
      if (terminada) return;
      terminada = true;
      resolver(archivos);
    };
  });
  let terminada = false;
  void fin.then(() => {
    terminada = true;
  });
  let marcarLimpio!: () => void;
  const limpio = new Promise<void>((resolver) => {
    marcarLimpio = resolver;
  });
  const cancelar = async (): Promise<void> => {
    terminar([]);
    await limpio;
  };

  let anterior: ((archivos: readonly _ArchivoCompartido[]) => void) | null = null;
  const recibirEnEspera = (archivos: readonly _ArchivoCompartido[]): void => {
    const aceptados = archivos.filter((a) => acepta(a.tipo));
    const otros = archivos.filter((a) => !acepta(a.tipo));
    if (otros.length > 0) {
      if (anterior) anterior(otros);
      else ponerCompartidosPendientes(otros, aceptados);
    }
    if (aceptados.length > 0) terminar(aceptados);
  };
  const restaurar = instalarReceptorCompartidos(recibirEnEspera, (previo) => {
    anterior = previo;
  });
  cancelarEsperaActual = cancelar;

  const quitarCierre = pantalla.alCerrarPagina?.(() => terminar([])) ?? null;
  const conAvisos = pantalla.conAvisos ?? true;
  let cancelarPlazo: (() => void) | null = null;
  let aviso: AvisoEspera | null = null;
  let errorApertura: string | null = null;
  let asistente: AsistenteCompartirWhatsApp | null = null;
  try {
    if (conAvisos) {
      aviso = { texto: traducir('Abre {que} en WhatsApp, toca Compartir y elige Velunor+.', { que }), cancelar: () => terminar([]) };
      avisoEsperaWhatsApp.valor = aviso;
      cancelarPlazo = plataforma().reloj.programar(DURACION_ESPERA_WHATSAPP_MS, () => terminar([]));
    }
    asistente = await _publicarAsistenteCompartir(pantalla, que);
    if (banderaAbrirWhatsApp.valor) {
      banderaAbrirWhatsApp.valor = false;
      if (!terminada) {
        errorApertura = await _abrirWhatsApp();
        if (errorApertura) terminar([]);
      }
    }
    return await fin;
  } finally {
    restaurar();
    cancelarPlazo?.();
    quitarCierre?.();
    if (aviso && avisoEsperaWhatsApp.valor === aviso) avisoEsperaWhatsApp.valor = null;
    if (asistente) await _cerrarAsistenteCompartir(asistente);
    if (errorApertura && conAvisos) {
      mensajeroAvisos().ocultarTodo();
      mostrarAviso(`${errorApertura}.`, DURACION_AVISO_MS);
    }
    if (cancelarEsperaActual === cancelar) cancelarEsperaActual = null;
    marcarLimpio();
  }
}

/** Asks the wait to open WhatsApp itself, then waits for the files. */
export function abrirWhatsAppYEsperar(
  pantalla: PantallaEspera,
  acepta: (tipo: _TipoArchivoCompartido) => boolean,
  que: string,
): Promise<_ArchivoCompartido[]> {
  pedirAbrirWhatsAppAlEsperar();
  return esperarArchivoDeWhatsApp(pantalla, acepta, que);
}
