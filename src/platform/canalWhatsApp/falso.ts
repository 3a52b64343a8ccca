import type { CanalWhatsApp, MetodoWhatsApp } from './canalWhatsApp';

export interface LlamadaWhatsApp {
  metodo: MetodoWhatsApp;
  argumentos: Readonly<Record<string, unknown>> | undefined;
}

export interface CanalWhatsAppFalso extends CanalWhatsApp {
  /** Every call, in order. */
  readonly llamadas: LlamadaWhatsApp[];
  /** The answer of a method (none unless told); an Error makes it throw. */
  respuestas: Partial<Record<MetodoWhatsApp, unknown>>;
  /** The names of the methods called, in order. */
  metodos(): MetodoWhatsApp[];
}

export function crearCanalWhatsAppFalso(): CanalWhatsAppFalso {
  const falso: CanalWhatsAppFalso = {
    llamadas: [],
    respuestas: {},
    metodos: () => falso.llamadas.map((l) => l.metodo),
    async invocar(metodo, argumentos) {
      falso.llamadas.push({ metodo, argumentos });
      const respuesta = falso.respuestas[metodo];
      if (respuesta instanceof Error) throw respuesta;
      return respuesta ?? null;
    },
  };
  return falso;
}
