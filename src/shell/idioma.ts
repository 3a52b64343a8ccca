import { plataforma } from '../platform';
import { registrarTelefonoParaAvisos } from '../services/avisosPush';
import { esCodigoIdioma, idiomaActual, type CodigoIdioma } from '../services/traducir';
import { reconstruirTodo } from '../ui/reconstruir';

export const CLAVE_IDIOMA = 'idioma_v1';
export const CLAVE_DISPOSITIVO = 'dispositivo_v1';

/**
 * The language at start: the stored choice when valid; else Spanish on a phone used before;
 * else the phone's own language when it is one of ours; else Spanish.
 */
export function elegirIdiomaInicial(idiomaDispositivo: string, guardado: string | null, telefonoConocido: boolean): CodigoIdioma {
  if (esCodigoIdioma(guardado)) return guardado;
  if (telefonoConocido) return 'es';
  const codigo = idiomaDispositivo.toLowerCase();
  if (esCodigoIdioma(codigo)) return codigo;
  // The platform may report a full locale ("de-AT"): its language part decides.
  const base = codigo.split(/[-_]/)[0];
  return esCodigoIdioma(base) ? base : 'es';
}

async function leerSeguro(clave: string): Promise<string | null> {
  try {
    return await plataforma().almacenSeguro.leer(clave);
  } catch {
    return null;
  }
}

export async function guardarIdioma(codigo: CodigoIdioma): Promise<void> {
  try {
    await plataforma().almacenSeguro.escribir(CLAVE_IDIOMA, codigo);
  } catch {
    // The choice holds for this run and is made again at the next start.
  }
}

/** The start-up choice, awaited before the first frame. Never fails. */
export async function _cargarIdiomaInicial(): Promise<void> {
  try {
    const guardado = await leerSeguro(CLAVE_IDIOMA);
    const conocido = guardado === null ? (await leerSeguro(CLAVE_DISPOSITIVO)) !== null : false;
    let dispositivo = 'es';
    try {
      dispositivo = plataforma().infoApp.idiomaDispositivo();
    } catch {
      // Unknown locale: Spanish.
    }
    const eleccion = elegirIdiomaInicial(dispositivo, guardado, conocido);
    idiomaActual.valor = eleccion;
    if (eleccion !== guardado) void guardarIdioma(eleccion);
  } catch {
    // Spanish stays.
  }
}

/** The technician's change of language from the switcher. */
export async function cambiarIdioma(codigo: string): Promise<void> {
  if (!esCodigoIdioma(codigo) || codigo === idiomaActual.valor) return;
  idiomaActual.valor = codigo;
  reconstruirTodo();
  await guardarIdioma(codigo);
  void registrarTelefonoParaAvisos();
}
