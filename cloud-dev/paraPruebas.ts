// Helpers for tests that run the development cloud in-process on a temporary data folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONTRASENA_DEMO, PROYECTO_DEMO, USUARIO_DEMO } from './semilla.ts';
import { iniciarNubeDev, type NubeDev, type OpcionesNubeDev } from './servidor.ts';

export interface NubeTemporal extends NubeDev {
  /** Closes the server and removes its data folder. */
  descartar(): Promise<void>;
}

export async function crearCarpetaTemporal(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'nube-dev-'));
}

/** A development cloud on a free port with a fresh seeded folder (or the given one). */
export async function iniciarNubeTemporal(opciones: Partial<OpcionesNubeDev> = {}): Promise<NubeTemporal> {
  const carpetaDatos = opciones.carpetaDatos ?? (await crearCarpetaTemporal());
  const nube = await iniciarNubeDev({ ...opciones, carpetaDatos, puerto: opciones.puerto ?? 0 });
  return {
    ...nube,
    async descartar() {
      await nube.cerrar();
      await rm(carpetaDatos, { recursive: true, force: true });
    },
  };
}

export interface SesionDePrueba {
  token: string;
  empresa: string;
  respuesta: Record<string, unknown>;
  /** The technician headers the app sends, for the given project (the demo project unless given). */
  cabeceras(proyecto?: string): Record<string, string>;
}

/** Signs in through the API (the demo technician unless told otherwise). */
export async function iniciarSesionDePrueba(
  url: string,
  { usuario = USUARIO_DEMO, password = CONTRASENA_DEMO, dispositivo = 'dispositivo-de-prueba-01', versionApp = '1.0.0' } = {},
): Promise<SesionDePrueba> {
  const respuesta = await fetch(`${url}/tecnico/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-version': versionApp },
    body: JSON.stringify({ usuario, password, dispositivo }),
  });
  if (respuesta.status !== 200) throw new Error(`login de prueba: HTTP ${respuesta.status} ${await respuesta.text()}`);
  const cuerpo = (await respuesta.json()) as Record<string, unknown>;
  const token = typeof cuerpo['token'] === 'string' ? cuerpo['token'] : '';
  const empresa = typeof cuerpo['empresa'] === 'string' ? cuerpo['empresa'] : '';
  return {
    token,
    empresa,
    respuesta: cuerpo,
    cabeceras: (proyecto = PROYECTO_DEMO) => ({ 'x-tecnico-token': token, 'x-tecnico-proyecto': proyecto, 'x-app-version': versionApp }),
  };
}
