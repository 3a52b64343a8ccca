// Test helper only (no application code imports it): a small loopback HTTP server that records
// what the application sends, and a platform whose real fetch client is pointed at it.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearClienteFetch } from '../platform/http/fetch';
import type { ClienteHttp } from '../platform/http/http';
import { crearRelojFalso } from '../platform/reloj/falso';
import { URL_API } from './configuracion';

export interface PeticionRecibida {
  metodo: string;
  /** Path and query as received, e.g. "/velunorApi/tecnico/sesion". */
  ruta: string;
  cabeceras: IncomingHttpHeaders;
  cuerpo: Buffer;
}

export interface RespuestaPrueba {
  estado?: number;
  cabeceras?: Record<string, string>;
  cuerpo?: string | Uint8Array;
}

/** Answers one request; "colgar" never answers (the client's time-out has to end it). */
export type Responder = (peticion: PeticionRecibida) => RespuestaPrueba | 'colgar' | Promise<RespuestaPrueba | 'colgar'>;

export interface ServidorPrueba {
  base: string;
  recibidas: PeticionRecibida[];
  responder: Responder;
  cerrar(): Promise<void>;
}

export async function iniciarServidorPrueba(responder: Responder = () => ({ estado: 200, cuerpo: '{}' })): Promise<ServidorPrueba> {
  const colgadas = new Set<() => void>();
  const servidor: ServidorPrueba = {
    base: '',
    recibidas: [],
    responder,
    cerrar: () =>
      new Promise<void>((resolver) => {
        for (const soltar of colgadas) soltar();
        http.closeAllConnections();
        http.close(() => resolver());
      }),
  };
  const http = createServer((req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (trozo: Buffer) => trozos.push(trozo));
    req.on('end', () => {
      const recibida: PeticionRecibida = {
        metodo: req.method ?? '',
        ruta: req.url ?? '',
        cabeceras: req.headers,
        cuerpo: Buffer.concat(trozos),
      };
      servidor.recibidas.push(recibida);
      void Promise.resolve(servidor.responder(recibida)).then((respuesta) => {
        if (respuesta === 'colgar') {
          colgadas.add(() => res.destroy());
          return;
        }
        res.writeHead(respuesta.estado ?? 200, respuesta.cabeceras ?? {});
        res.end(respuesta.cuerpo ?? '');
      });
    });
  });
  await new Promise<void>((resolver) => http.listen(0, '127.0.0.1', resolver));
  servidor.base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return servidor;
}

/** A client that sends what is addressed to the API base to the same path on `base`. */
export function clienteHacia(cliente: ClienteHttp, base: string): ClienteHttp {
  const origen = new URL(URL_API).origin;
  return {
    enviar(peticion) {
      const url = peticion.url.startsWith(origen) ? base + peticion.url.slice(origen.length) : peticion.url;
      return cliente.enviar({ ...peticion, url });
    },
  };
}

/** The fake platform with the real fetch client, on the fake clock, talking to `servidor`. */
export function instalarPlataformaConServidor(servidor: ServidorPrueba): PlataformaFalsa {
  const reloj = crearRelojFalso();
  return instalarPlataformaFalsa({ reloj, http: clienteHacia(crearClienteFetch(reloj), servidor.base) });
}
