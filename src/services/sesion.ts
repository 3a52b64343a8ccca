import { plataforma } from '../platform';
import { ErrorPeticionApi, textoDeError } from './erroresApi';
import { aIsoLocal, leerFechaIso } from './fechas';
import { SenalEntera, ValorObservable } from './observable';
import { _encolarReportePendiente } from './reportesPendientes';
import { traducir } from './traducir';
import { esMapa, textoJson } from './valoresJson';

/*
 * The signed-in technician's session, kept in the secure store and read again by every service
 * before each request, so that every reader applies the same life rule. This file holds no
 * screen and no request: the server check and the project refresh live in comprobacionSesion.ts.
 */

export const CLAVE_SESION = 'sesion_tecnico_v1';
/** A session lives 8 hours from the login; nothing renews it. */
export const VIDA_SESION_MS = 8 * 60 * 60 * 1000;
/** While a work form is open the session is kept up to 55 minutes longer. */
export const GRACIA_FORMULARIO_MS = 55 * 60 * 1000;
export const PROYECTO_POR_DEFECTO = 'Proyecto-base';

/** Number of open work forms (each form adds one when it opens and takes it back when it closes). */
export const formulariosAbiertos = new SenalEntera();
/** Goes up by one each time a reader drops an expired session (or a request shows it is no longer valid). */
export const avisoSesionCaducada = new SenalEntera();
/** Goes up by one each time the server says that this session was replaced by a login elsewhere. */
export const avisoSesionReemplazada = new SenalEntera();
/** The expiry message waiting for the login screen, which takes it when it opens. */
export const textoCaducidadPendiente = new ValorObservable<string | null>(null);

/** Takes the waiting expiry message (none when there is none) and clears it. */
export function tomarTextoCaducidadPendiente(): string | null {
  const texto = textoCaducidadPendiente.valor;
  textoCaducidadPendiente.valor = null;
  return texto;
}

export class SesionTecnico {
  readonly usuario: string;
  readonly token: string;
  readonly empresa: string;
  readonly proyectos: readonly string[];
  readonly proyectoActivo: string;
  readonly iniciada: Date;
  /** Microseconds past the millisecond of `iniciada` (0–999), kept so a rewrite stores the same start. */
  readonly iniciadaMicros: number;

  constructor(datos: {
    usuario: string;
    token: string;
    empresa: string;
    proyectos: readonly string[];
    proyectoActivo: string;
    iniciada: Date;
    iniciadaMicros?: number;
  }) {
    this.usuario = datos.usuario;
    this.token = datos.token;
    this.empresa = datos.empresa;
    this.proyectos = Object.freeze([...datos.proyectos]);
    this.proyectoActivo = datos.proyectoActivo;
    this.iniciada = new Date(datos.iniciada.getTime());
    this.iniciadaMicros = datos.iniciadaMicros ?? 0;
    Object.freeze(this);
  }

  /** Microseconds elapsed since the login, by the application clock. */
  microsDesdeInicio(): number {
    return plataforma().reloj.ahoraMs() * 1000 - (this.iniciada.getTime() * 1000 + this.iniciadaMicros);
  }

  /** True once more than 8 hours have passed since the login (exactly 8 hours is still valid). */
  haCaducado(): boolean {
    return this.microsDesdeInicio() > VIDA_SESION_MS * 1000;
  }

  /** The stored form: the keys in this order, "iniciada" as local ISO time. */
  aJson(): Record<string, unknown> {
    return {
      usuario: this.usuario,
      token: this.token,
      empresa: this.empresa,
      proyectos: [...this.proyectos],
      proyectoActivo: this.proyectoActivo,
      iniciada: aIsoLocal(this.iniciada, this.iniciadaMicros),
    };
  }

  /** Writes the whole record; a failure of the store reaches the caller. */
  async guardarSesion(): Promise<void> {
    await plataforma().almacenSeguro.escribir(CLAVE_SESION, JSON.stringify(this.aJson()));
  }

  /** The same session (same login and start) on another active project and, when given, another list. */
  copiarSesionCon(proyectoActivo: string, proyectos?: readonly string[]): SesionTecnico {
    return new SesionTecnico({
      usuario: this.usuario,
      token: this.token,
      empresa: this.empresa,
      proyectos: proyectos ?? this.proyectos,
      proyectoActivo,
      iniciada: this.iniciada,
      iniciadaMicros: this.iniciadaMicros,
    });
  }
}

/** Writes the session under "sesion_tecnico_v1"; a failure of the store reaches the caller. */
export function guardarSesionTecnico(sesion: SesionTecnico): Promise<void> {
  return sesion.guardarSesion();
}

/** Deletes the stored session; every failure of the store is ignored. */
export async function borrarSesionGuardada(): Promise<void> {
  try {
    await plataforma().almacenSeguro.borrar(CLAVE_SESION);
  } catch {
    // Nothing more can be done: the next login overwrites the record.
  }
}

export function textoSesionCaducada(): string {
  return traducir('Tu sesión de 8 horas terminó. Vuelve a iniciar sesión.');
}

/**
 * The session's projects without blanks or repeats ("Proyecto-base" when none is left) and
 * the active one: the wanted project when it is in the list, else the first listed.
 */
export function normalizarProyectosSesion(
  proyectos: unknown,
  activo: string | null | undefined,
): { proyectoActivo: string; proyectos: string[] } {
  const lista: string[] = [];
  if (Array.isArray(proyectos)) {
    for (const elemento of proyectos as unknown[]) {
      const id = textoJson(elemento).trim();
      if (id !== '' && !lista.includes(id)) lista.push(id);
    }
  }
  if (lista.length === 0) lista.push(PROYECTO_POR_DEFECTO);
  const buscado = (activo ?? '').trim();
  const proyectoActivo = buscado !== '' && lista.includes(buscado) ? buscado : (lista[0] ?? PROYECTO_POR_DEFECTO);
  return { proyectoActivo, proyectos: lista };
}

function campoTexto(objeto: Record<string, unknown>, clave: string): string | null {
  const valor = objeto[clave];
  if (valor === undefined || valor === null) return null;
  // The value itself stays out of the message: it may be the token.
  if (typeof valor !== 'string') throw new TypeError(`"${clave}" no es un texto (${Array.isArray(valor) ? 'array' : typeof valor})`);
  return valor;
}

/** Decodes the stored record; none for a record without user, token or company. Throws on a malformed one. */
function sesionDesdeTexto(texto: string): SesionTecnico | null {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    // The parser's message quotes the text around the fault, which may hold the token.
    throw new SyntaxError(`la sesión guardada no es JSON válido (${texto.length} caracteres)`);
  }
  if (!esMapa(valor)) throw new TypeError(`la sesión guardada no es un objeto JSON (${Array.isArray(valor) ? 'array' : typeof valor})`);
  const usuario = campoTexto(valor, 'usuario') ?? '';
  const token = campoTexto(valor, 'token') ?? '';
  const empresa = campoTexto(valor, 'empresa') ?? '';
  const iniciadaTexto = campoTexto(valor, 'iniciada');
  if (usuario === '' || token === '' || empresa === '') return null;
  const inicio = iniciadaTexto === null ? null : leerFechaIso(iniciadaTexto);
  const { proyectoActivo, proyectos } = normalizarProyectosSesion(valor['proyectos'], campoTexto(valor, 'proyectoActivo'));
  return new SesionTecnico({
    usuario,
    token,
    empresa,
    proyectos,
    proyectoActivo,
    // A record without a readable start counts from 1 January 1970, local time: always expired.
    iniciada: inicio?.fecha ?? new Date(1970, 0, 1),
    iniciadaMicros: inicio?.micros ?? 0,
  });
}

/**
 * The stored session when it is still alive, else none. Never fails. An expired session is
 * deleted at once, its message left for the login screen and `avisoSesionCaducada` raised; while
 * a form is open it lives up to 8 h 55 min. A malformed record gives none and a queued report
 * (not `reportarError`, whose sending itself loads the session) and stays in the store.
 * `leida`: a read of the stored record already under way (the start-up begins it early).
 */
export async function cargarSesionTecnico(leida?: Promise<string | null>): Promise<SesionTecnico | null> {
  try {
    const guardado = await (leida ?? plataforma().almacenSeguro.leer(CLAVE_SESION));
    if (guardado === null || guardado.trim() === '') return null;
    const sesion = sesionDesdeTexto(guardado.trim());
    if (!sesion) return null;
    if (!sesion.haCaducado()) return sesion;
    if (formulariosAbiertos.valor > 0 && sesion.microsDesdeInicio() < (VIDA_SESION_MS + GRACIA_FORMULARIO_MS) * 1000) {
      return sesion;
    }
    if (textoCaducidadPendiente.valor === null) textoCaducidadPendiente.valor = textoSesionCaducada();
    await borrarSesionGuardada();
    avisoSesionCaducada.incrementar();
    return null;
  } catch (error) {
    await _encolarReportePendiente(
      `cargarSesionTecnico: ${textoDeError(error)}`,
      error instanceof Error ? (error.stack ?? null) : null,
    );
    return null;
  }
}

/** The stored record as a JSON object, without any life rule; none when absent, blank or unreadable. Never fails. */
async function leerRegistroGuardado(): Promise<Record<string, unknown> | null> {
  try {
    const guardado = await plataforma().almacenSeguro.leer(CLAVE_SESION);
    if (guardado === null || guardado.trim() === '') return null;
    const valor: unknown = JSON.parse(guardado.trim());
    return esMapa(valor) ? valor : null;
  } catch {
    return null;
  }
}

/**
 * The stored "proyectoActivo", trimmed, without any life rule; none when absent, blank or
 * unreadable. Never fails, never logs.
 */
export async function leerProyectoActivoGuardado(): Promise<string | null> {
  const activo = (await leerRegistroGuardado())?.['proyectoActivo'];
  if (typeof activo !== 'string' || activo.trim() === '') return null;
  return activo.trim();
}

/**
 * The stored "token" as it is, without any life rule (an expired session's token is still a
 * secret); none when absent, blank or unreadable. Never fails, never logs.
 */
export async function leerTokenGuardado(): Promise<string | null> {
  const token = (await leerRegistroGuardado())?.['token'];
  return typeof token === 'string' && token.trim() !== '' ? token : null;
}

const TEXTOS_SESION_INVALIDA = [
  'HTTP 401',
  'HTTP 403',
  'sesión ya no es válida',
  'cuenta quedó bloqueada',
  'cuenta está desactivada',
  'está suspendido',
  'no está permitida',
];

/**
 * Whether a failed request means that the session is no longer valid: an API error with 403, or
 * with 401 for any reason but a replacement (that one has its own dialog); for other errors,
 * whether their text carries one of the refusal phrases.
 */
export function esErrorSesionInvalida(error: unknown): boolean {
  if (error instanceof ErrorPeticionApi) {
    return error.codigo === 403 || (error.codigo === 401 && error.codigoServidor !== 'sesion_reemplazada');
  }
  const texto = textoDeError(error);
  return TEXTOS_SESION_INVALIDA.some((frase) => texto.includes(frase));
}
