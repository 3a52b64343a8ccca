// Helpers for tests that run the development cloud in-process on a temporary data folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { escribirJpeg, imagenDesdePlanos, type PlanoComponente } from './jpegEscritura.ts';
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
      // A write the server had in flight may still add a file while the folder is being removed.
      await rm(carpetaDatos, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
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

export interface OpcionesJpegDePrueba {
  /** Chroma sampling of the luma component: 2×2 (4:2:0, as phone cameras write) unless given; ignored when gris. */
  muestreo?: [number, number];
  gris?: boolean;
  orientacion?: number;
  intervaloReinicio?: number;
  calidad?: number;
}

/**
 * A baseline JPEG photo for tests: a colour gradient above, and across the bottom 22 % a dark stamp band with light
 * bars where the stamp text would be.
 */
export function jpegDePrueba(ancho: number, alto: number, opciones: OpcionesJpegDePrueba = {}): Uint8Array<ArrayBuffer> {
  const [h, v] = opciones.gris ? [1, 1] : (opciones.muestreo ?? [2, 2]);
  const inicioFranja = Math.round(alto * 0.78);
  const plano = (id: number, ph: number, pv: number, muestra: (x: number, y: number) => number): PlanoComponente => {
    const pancho = Math.ceil((ancho * ph) / h);
    const palto = Math.ceil((alto * pv) / v);
    const muestras = new Uint8Array(pancho * palto);
    for (let y = 0; y < palto; y += 1) {
      for (let x = 0; x < pancho; x += 1) muestras[y * pancho + x] = muestra((x * h) / ph, (y * v) / pv);
    }
    return { id, h: ph, v: pv, ancho: pancho, alto: palto, muestras };
  };
  const luma = plano(1, h, v, (x, y) => {
    if (y >= inicioFranja) return Math.floor(x / 40) % 3 === 0 && Math.floor(y / 20) % 2 === 0 ? 230 : 20;
    return Math.round(40 + (180 * x) / ancho);
  });
  const planos = opciones.gris
    ? [luma]
    : [
        luma,
        plano(2, 1, 1, (x, y) => (y >= inicioFranja ? 128 : Math.round(128 + 90 * Math.sin(x / 50)))),
        plano(3, 1, 1, (_x, y) => (y >= inicioFranja ? 128 : Math.round(60 + (140 * y) / alto))),
      ];
  const imagen = imagenDesdePlanos(ancho, alto, planos, opciones.calidad ?? 85);
  return escribirJpeg({ ...imagen, orientacion: opciones.orientacion ?? 1 }, { intervaloReinicio: opciones.intervaloReinicio ?? 0 });
}
