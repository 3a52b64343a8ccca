import type { AvisosPush, MensajePush, OpcionesMensajeria } from './avisosPush';

/**
 * A messaging service in memory with the controls of the tests: make the set-up, the permission
 * or the token fail, renew the token, deliver a foreground message, and see what was asked.
 */
export interface AvisosPushFalsos extends AvisosPush {
  /** The token the service would give now (none after a deletion until the next request). */
  readonly tokenActual: string | null;
  /** How many times each operation was asked for. */
  readonly llamadas: { iniciar: number; pedirPermiso: number; obtenerToken: number; borrarToken: number };
  /** The options of the last set-up. */
  readonly opciones: OpcionesMensajeria | null;
  fallarInicio(veces?: number): void;
  fallarPermiso(veces?: number): void;
  /** The next `veces` token requests fail as when the platform cannot reach its service. */
  fallarToken(veces?: number): void;
  /** The platform has no token to give (a request completes with none). */
  sinToken(activo: boolean): void;
  /** The platform renews the token: a new one is made and announced; returns it. */
  renovarToken(): string;
  /** A message arrives while the application is in the foreground. */
  recibirMensaje(mensaje: MensajePush): void;
}

/** `generarToken` makes each new token (numbered "token-push-1", "token-push-2"… unless given). */
export function crearAvisosPushFalsos(generarToken?: () => string): AvisosPushFalsos {
  let contador = 0;
  const nuevoToken = generarToken ?? (() => `token-push-${++contador}`);
  let token: string | null = null;
  let opciones: OpcionesMensajeria | null = null;
  let sinTokenActivo = false;
  const fallos = { iniciar: 0, pedirPermiso: 0, obtenerToken: 0 };
  const llamadas = { iniciar: 0, pedirPermiso: 0, obtenerToken: 0, borrarToken: 0 };
  const oyentesToken = new Set<(token: string) => void>();
  const oyentesMensaje = new Set<(mensaje: MensajePush) => void>();
  const consumir = (clave: keyof typeof fallos): boolean => {
    if (fallos[clave] <= 0) return false;
    fallos[clave] -= 1;
    return true;
  };

  return {
    get tokenActual() {
      return token;
    },
    get opciones() {
      return opciones;
    },
    llamadas,
    async iniciar(nuevas) {
      llamadas.iniciar += 1;
      if (consumir('iniciar')) throw new Error('el servicio de mensajería no se pudo iniciar');
      opciones = { ...nuevas };
    },
    async pedirPermiso() {
      llamadas.pedirPermiso += 1;
      if (consumir('pedirPermiso')) throw new Error('la petición de permiso falló');
      return true;
    },
    async obtenerToken() {
      llamadas.obtenerToken += 1;
      if (consumir('obtenerToken')) throw new Error('SERVICE_NOT_AVAILABLE');
      if (sinTokenActivo) return null;
      token ??= nuevoToken();
      return token;
    },
    async alRenovarToken(oyente) {
      oyentesToken.add(oyente);
      return () => {
        oyentesToken.delete(oyente);
      };
    },
    async alRecibirEnPrimerPlano(oyente) {
      oyentesMensaje.add(oyente);
      return () => {
        oyentesMensaje.delete(oyente);
      };
    },
    async borrarToken() {
      llamadas.borrarToken += 1;
      token = null;
    },
    fallarInicio(veces = 1) {
      fallos.iniciar = veces;
    },
    fallarPermiso(veces = 1) {
      fallos.pedirPermiso = veces;
    },
    fallarToken(veces = 1) {
      fallos.obtenerToken = veces;
    },
    sinToken(activo) {
      sinTokenActivo = activo;
    },
    renovarToken() {
      token = nuevoToken();
      for (const oyente of [...oyentesToken]) oyente(token);
      return token;
    },
    recibirMensaje(mensaje) {
      for (const oyente of [...oyentesMensaje]) oyente(mensaje);
    },
  };
}
