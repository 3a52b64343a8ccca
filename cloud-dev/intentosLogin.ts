// Login requests per client address in a sliding minute: past the limit the address waits (429 with "retry-after").

export interface IntentosLogin {
  /** Counts one attempt; gives the seconds to wait when the address is over its limit, else null. */
  registrar(direccion: string): number | null;
  reiniciar(): void;
}

const VENTANA_MS = 60_000;

export function crearIntentosLogin(porMinuto: () => number, ahoraMs: () => number): IntentosLogin {
  const porDireccion = new Map<string, number[]>();
  return {
    registrar(direccion) {
      const ahora = ahoraMs();
      const recientes = (porDireccion.get(direccion) ?? []).filter((t) => ahora - t < VENTANA_MS);
      if (recientes.length >= porMinuto()) {
        porDireccion.set(direccion, recientes);
        const primero = recientes[0] ?? ahora;
        return Math.max(1, Math.ceil((primero + VENTANA_MS - ahora) / 1000));
      }
      recientes.push(ahora);
      porDireccion.set(direccion, recientes);
      return null;
    },
    reiniciar() {
      porDireccion.clear();
    },
  };
}
