// Helpers for tests that run the development cloud in-process on a temporary data folder.
import sharp from 'sharp';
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
  /** One grey channel instead of colour (4:2:0, as phone cameras write). */
  gris?: boolean;
  /** EXIF orientation written into the file (the pixels stay as drawn). */
  orientacion?: number;
  calidad?: number;
}

/**
 * A JPEG photo for tests, made with sharp: a colour gradient above, and across the bottom 22 % a dark stamp band
 * with light bars where the stamp text would be.
 */
export async function jpegDePrueba(ancho: number, alto: number, opciones: OpcionesJpegDePrueba = {}): Promise<Uint8Array<ArrayBuffer>> {
  const inicioFranja = Math.round(alto * 0.78);
  const pixeles = Buffer.alloc(ancho * alto * 3);
  for (let y = 0; y < alto; y += 1) {
    for (let x = 0; x < ancho; x += 1) {
      const i = (y * ancho + x) * 3;
      if (y >= inicioFranja) {
        const claro = Math.floor(x / 40) % 3 === 0 && Math.floor(y / 20) % 2 === 0 ? 230 : 20;
        pixeles.fill(claro, i, i + 3);
      } else {
        pixeles[i] = Math.round(40 + (180 * x) / ancho);
        pixeles[i + 1] = Math.round(128 + 90 * Math.sin(x / 50));
        pixeles[i + 2] = Math.round(60 + (140 * y) / alto);
      }
    }
  }
  let imagen = sharp(pixeles, { raw: { width: ancho, height: alto, channels: 3 } });
  if (opciones.gris) imagen = imagen.toColourspace('b-w');
  if (opciones.orientacion !== undefined) imagen = imagen.withMetadata({ orientation: opciones.orientacion });
  const jpeg = await imagen.jpeg({ quality: opciones.calidad ?? 85, chromaSubsampling: '4:2:0' }).toBuffer();
  return new Uint8Array(jpeg);
}
