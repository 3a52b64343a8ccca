import { plataforma } from '../platform';
import { registrarTelefonoParaAvisos } from '../services/avisosPush';
import { reportarError } from '../services/reportarError';
import { textoDeError } from '../services/erroresApi';
import { cargarDiccionario, esCodigoIdioma, idiomaActual, type CodigoIdioma } from '../services/traducir';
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
    // German and English texts are loaded before the first frame, never after it.
    if (eleccion !== 'es') await cargarDiccionario();
    idiomaActual.valor = eleccion;
    if (eleccion !== guardado) void guardarIdioma(eleccion);
  } catch (error) {
    // Spanish stays for this run; the stored choice is kept for the next start.
    void reportarError(`_cargarIdiomaInicial: ${textoDeError(error)}`, error instanceof Error ? (error.stack ?? null) : null);
  }
}

let ultimaEleccion = 0;

/** The technician's change of language from the switcher; the last tap wins. */
export async function cambiarIdioma(codigo: string): Promise<void> {
  const eleccion = ++ultimaEleccion;
  if (!esCodigoIdioma(codigo) || codigo === idiomaActual.valor) return;
  if (codigo !== 'es') {
    try {
      await cargarDiccionario();
    } catch (error) {
      // The screen keeps its language: no text changes half-way.
      void reportarError(`cambiarIdioma: ${textoDeError(error)}`, error instanceof Error ? (error.stack ?? null) : null);
      return;
    }
    // Another tap may have chosen meanwhile.
    if (eleccion !== ultimaEleccion || codigo === idiomaActual.valor) return;
  }
  idiomaActual.valor = codigo;
  reconstruirTodo();
  await guardarIdioma(codigo);
  void registrarTelefonoParaAvisos();
}
