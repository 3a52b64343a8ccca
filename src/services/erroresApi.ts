import { ErrorSinConexion, ErrorTiempoAgotado } from '../platform/http/http';
import { traducir } from './traducir';

/**
 * Errors that carry a text worded for the technician. Their text form is "Exception: " and the
 * worded text, so that the screens that strip that prefix show the text alone.
 */
export abstract class ErrorRedactado extends Error {
  /** The user text, in the language in force when the error was made (or shown, for fixed texts). */
  abstract readonly mensaje: string;

  override toString(): string {
    return textoDeError(this);
  }
}

/** A request answered with a status that is not a success; `mensaje` comes from `textoErrorHttp`. */
export abstract class ErrorPeticionApi extends ErrorRedactado {
  readonly codigo: number;
  readonly codigoServidor: string;
  readonly mensaje: string;

  constructor(codigo: number, codigoServidor: string, mensaje: string) {
    super(mensaje);
    this.codigo = codigo;
    this.codigoServidor = codigoServidor;
    this.mensaje = mensaje;
  }
}

/** A rejected upload or API call; permanent for 400, 413, 422 and a 403 "forbidden_path". */
export class ErrorPeticionRechazada extends ErrorPeticionApi {
  override readonly name = 'ErrorPeticionRechazada';
}

/** A failed hub read or other API call; always retried later. */
export class ErrorPeticionHub extends ErrorPeticionApi {
  override readonly name = 'ErrorPeticionHub';
}

/** A worded failure that is retried later (a passing state of the hub, not a refusal). */
export class ErrorTransitorio extends ErrorRedactado {
  override readonly name = 'ErrorTransitorio';
  readonly mensaje: string;

  constructor(mensaje: string) {
    super(mensaje);
    this.mensaje = mensaje;
  }
}

/** A photo or file that a task names is missing on the phone; permanent. */
export class ErrorArchivoFaltante extends ErrorRedactado {
  override readonly name = 'ErrorArchivoFaltante';
  readonly mensaje: string;

  constructor(mensaje: string) {
    super(mensaje);
    this.mensaje = mensaje;
  }
}

/** A DP register in the hub that is not valid UTF-8 JSON; permanent. Its text is translated when shown. */
export class ErrorRegistroHubDanado extends ErrorRedactado {
  override readonly name = 'ErrorRegistroHubDanado';

  constructor() {
    super('El registro de este DP en la nube está dañado');
  }

  get mensaje(): string {
    return traducir(
      'El registro de este DP en la nube está dañado y no se puede guardar encima sin perder lo de los demás. Avisa a tu administrador.',
    );
  }
}

/** A task delete answered 404: the task is already gone. Never permanent; the per-DP save ignores it. */
export class _ErrorTareaYaEliminada extends Error {
  override readonly name = '_ErrorTareaYaEliminada';

  constructor() {
    super('La tarea ya no está en la nube');
  }

  /** Translated when read, in the language in force then. */
  get mensaje(): string {
    return traducir('La tarea ya no está en la nube.');
  }

  override toString(): string {
    return textoDeError(this);
  }
}

/**
 * The text form of any error, as logs, the history and the screens keep it: "Exception: " and
 * the worded text for the worded errors; the bare text of a task already deleted; the message itself for the network failures of the
 * platform (it already names the kind, e.g. "TimeoutException after …"); otherwise the usual
 * "Name: message" of an error, or the value's own text.
 */
export function textoDeError(error: unknown): string {
  if (error instanceof ErrorRedactado) return `Exception: ${error.mensaje}`;
  if (error instanceof _ErrorTareaYaEliminada) return error.mensaje;
  if (error instanceof ErrorTiempoAgotado || error instanceof ErrorSinConexion) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
