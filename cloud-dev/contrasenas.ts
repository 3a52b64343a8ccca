// Password hashes: scrypt with a random salt, compared in constant time. Only the hash is ever stored.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMETROS = { N: 16384, r: 8, p: 1 } as const;
const LARGO_CLAVE = 64;

function derivar(contrasena: string, sal: Buffer, opciones: ScryptOptions, largo: number): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    scrypt(contrasena.normalize('NFC'), sal, largo, { ...opciones, maxmem: 64 * 1024 * 1024 }, (error, clave) => {
      if (error) rechazar(error);
      else resolver(clave);
    });
  });
}

/** "scrypt$N$r$p$<salt base64>$<key base64>". */
export async function crearHuellaContrasena(contrasena: string): Promise<string> {
  const sal = randomBytes(16);
  const clave = await derivar(contrasena, sal, PARAMETROS, LARGO_CLAVE);
  return ['scrypt', PARAMETROS.N, PARAMETROS.r, PARAMETROS.p, sal.toString('base64'), clave.toString('base64')].join('$');
}

/** A hash of no password, checked against when the user does not exist, so that both answers cost the same. */
let huellaDeRelleno: Promise<string> | undefined;
export function huellaRelleno(): Promise<string> {
  huellaDeRelleno ??= crearHuellaContrasena(randomBytes(18).toString('base64'));
  return huellaDeRelleno;
}

export async function comprobarContrasena(contrasena: string, huella: string): Promise<boolean> {
  const partes = huella.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [, n, r, p, salTexto, claveTexto] = partes;
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  if (![N, R, P].every((x) => Number.isSafeInteger(x) && x > 0)) return false;
  const esperada = Buffer.from(claveTexto ?? '', 'base64');
  if (esperada.length < 16) return false;
  const obtenida = await derivar(contrasena, Buffer.from(salTexto ?? '', 'base64'), { N, r: R, p: P }, esperada.length);
  return timingSafeEqual(obtenida, esperada);
}
