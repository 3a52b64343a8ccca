/*
 * Sends one request by racing the fetch exchange against a timer on the given clock. The exchange
 * covers the body as well as the headers, so the limit applies until the last byte is read.
 * Failures leave as one of two errors: time run out, or no connection.
 */
import type { Reloj } from '../reloj/reloj';
import { ErrorSinConexion, ErrorTiempoAgotado, type ClienteHttp, type RespuestaHttp } from './http';

/**
 * HTTP over fetch (the browser, Android's web view with native HTTP, and Node in tests).
 * The time limit runs on the application clock, so tests can make it expire.
 */
export function crearClienteFetch(reloj: Reloj): ClienteHttp {
  return {
    async enviar(peticion): Promise<RespuestaHttp> {
      const abortar = new AbortController();
      let agotado = false;
      const limite = peticion.tiempoLimiteMs;
      // Stays a no-op when there is no limit, so the `finally` below can call it either way.
      let cancelarTemporizador: () => void = () => {};
      const tiempo = new Promise<never>((_, rechazar) => {
        if (limite === undefined) return;
        cancelarTemporizador = reloj.programar(limite, () => {
          // The abort also makes the pending fetch or body read fail; this flag tells the catch
          // blocks that the limit caused it, so the caller gets `ErrorTiempoAgotado` whichever
          // side of the race settles first.
          agotado = true;
          abortar.abort();
          rechazar(new ErrorTiempoAgotado(peticion.url, limite));
        });
      });
      tiempo.catch(() => {});
      const intercambio = (async (): Promise<RespuestaHttp> => {
        let respuesta: Response;
        try {
          respuesta = await fetch(peticion.url, {
            method: peticion.metodo,
            headers: peticion.cabeceras ?? {},
            body: peticion.cuerpo === undefined ? null : (peticion.cuerpo as BodyInit),
            signal: abortar.signal,
          });
        } catch (error) {
          if (agotado) throw new ErrorTiempoAgotado(peticion.url, limite ?? 0);
          throw new ErrorSinConexion(peticion.url, error instanceof Error ? error.message : String(error));
        }
        try {
          const cuerpo = new Uint8Array(await respuesta.arrayBuffer());
          const cabeceras: Record<string, string> = {};
          respuesta.headers.forEach((valor, nombre) => {
            cabeceras[nombre.toLowerCase()] = valor;
          });
          // fetch resolves for error statuses too, so a 404 is returned with `estado` 404 and does
          // not throw.
          return { estado: respuesta.status, cabeceras, cuerpo };
        } catch (error) {
          if (agotado) throw new ErrorTiempoAgotado(peticion.url, limite ?? 0);
          throw new ErrorSinConexion(peticion.url, error instanceof Error ? error.message : String(error));
        }
      })();
      try {
        return await Promise.race([intercambio, tiempo]);
      } finally {
        // Stops the timer once the race is settled, so it cannot abort a finished exchange later.
        cancelarTemporizador();
      }
    },
  };
}
