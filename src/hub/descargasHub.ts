import { plataforma } from '../platform';
import { cabecerasTecnico, clienteHttp, urlLecturaNube, type OpcionesProyecto } from '../services/http';
import { ejecutarEnParalelo } from '../services/paralelo';

/*
 * Hub files fetched as local files, for showing, sharing and editing works: each call downloads
 * its list into a fresh temporary "compartir_<milliseconds>" folder, three at a time, and says
 * which local file holds which hub path. Failed downloads are left out; the caller decides what a
 * missing file means. The folders are removed after a day by the start-up housekeeping.
 */

/** Downloads under way at once. */
export const DESCARGAS_SIMULTANEAS = 3;
export const TIEMPO_DESCARGA_POR_DEFECTO_MS = 12_000;
export const PREFIJO_CARPETA_COMPARTIR = 'compartir_';
/** Milliseconds tried after the current one before a folder name is given up (a full temporary folder, say). */
const INTENTOS_CARPETA_COMPARTIR = 1000;

/**
 * Preview files downloaded by this process → hub path of the full-size photo, so that the photo
 * viewer can fetch the whole photo of a preview. Only ever added to.
 */
export const rutasNubeDeVistaPrevia = new Map<string, string>();

/** One download that succeeded: the local file and the hub path it came from. */
export interface DescargaHub {
  archivo: string;
  ruta: string;
}

export interface OpcionesDescarga extends OpcionesProyecto {
  /** Pictures (".jpg", ".jpeg", ".png") are fetched as reduced previews; true unless told. */
  vistaPrevia?: boolean;
  /** Time limit of each download, in milliseconds; 12 s unless told. */
  timeout?: number;
}

/** Whether a name or path ends in ".jpg", ".jpeg" or ".png", ignoring case. */
export function esFotoJpgPng(nombre: string): boolean {
  return /\.(jpe?g|png)$/i.test(nombre);
}

/** Whether the path is fetched as a preview: previews asked for and the name ends in a picture extension. */
export function esDescargaVistaPrevia(ruta: string, vistaPrevia: boolean): boolean {
  return vistaPrevia && esFotoJpgPng(ruta);
}

/** The local file of the download at `posicion`: the folder, the position, "_" and the path's last segment. */
export function archivoDeDescarga(carpeta: string, posicion: number, ruta: string): string {
  return `${carpeta}/${posicion}_${ruta.slice(ruta.lastIndexOf('/') + 1)}`;
}

// Folder names being created by a call of this process. The phone's file layer checks and creates
// in two steps, so two calls of one millisecond could both be told that a folder was new: a name
// is taken here before any wait and left only once its folder exists (or could not be made).
const carpetasCompartirEnCurso = new Set<string>();

/**
 * Makes a new, empty "compartir_<milliseconds>" folder in the temporary folder. The name is the
 * current time; when a folder of that millisecond exists already or another call of this process
 * is making it (two calls in the same millisecond), the next millisecond is taken, so that no two
 * calls share a folder.
 */
export async function crearCarpetaCompartir(): Promise<string> {
  const { archivos, reloj } = plataforma();
  const raiz = archivos.raizTemporal();
  const inicio = Math.floor(reloj.microsUnicos() / 1000);
  for (let paso = 0; paso < INTENTOS_CARPETA_COMPARTIR; paso++) {
    const carpeta = `${raiz}/${PREFIJO_CARPETA_COMPARTIR}${inicio + paso}`;
    if (carpetasCompartirEnCurso.has(carpeta)) continue;
    carpetasCompartirEnCurso.add(carpeta);
    try {
      if (await archivos.crearCarpetaExclusiva(carpeta)) return carpeta;
    } finally {
      carpetasCompartirEnCurso.delete(carpeta);
    }
  }
  throw new Error(`crearCarpetaCompartir: no se pudo crear una carpeta nueva en ${raiz}`);
}

/**
 * Downloads the hub paths into a new temporary folder, three at a time. The result lists the
 * downloads that succeeded, in the order of the paths; a path that is missing, refused, slow or
 * unreachable is simply left out. A failure to make the folder or to write a file ends the call.
 */
export async function descargarArchivosHubConRuta(rutas: readonly string[], opciones: OpcionesDescarga = {}): Promise<DescargaHub[]> {
  if (rutas.length === 0) return [];
  const vistaPrevia = opciones.vistaPrevia ?? true;
  const tiempoLimiteMs = opciones.timeout ?? TIEMPO_DESCARGA_POR_DEFECTO_MS;
  const carpeta = await crearCarpetaCompartir();
  const cabeceras = await cabecerasTecnico(opciones);
  const huecos: (DescargaHub | null)[] = rutas.map(() => null);

  await ejecutarEnParalelo(
    rutas.map((ruta, posicion) => ({ ruta, posicion })),
    DESCARGAS_SIMULTANEAS,
    async ({ ruta, posicion }) => {
      const previa = esDescargaVistaPrevia(ruta, vistaPrevia);
      let cuerpo: Uint8Array;
      try {
        const respuesta = await clienteHttp.enviar({
          metodo: 'GET',
          url: urlLecturaNube(ruta, { vistaPrevia: previa }),
          cabeceras,
          tiempoLimiteMs,
        });
        if (respuesta.estado !== 200) return;
        cuerpo = respuesta.cuerpo;
      } catch {
        // Not found, refused, slow or no connection: the path stays out of the result.
        return;
      }
      const archivo = archivoDeDescarga(carpeta, posicion, ruta);
      await plataforma().archivos.escribirBytes(archivo, cuerpo);
      huecos[posicion] = { archivo, ruta };
      if (previa) rutasNubeDeVistaPrevia.set(archivo, ruta);
    },
  );
  return huecos.filter((hueco): hueco is DescargaHub => hueco !== null);
}

/** The local files of the paths that could be downloaded (previews of pictures, 12 s each), in the order of the paths. */
export async function descargarArchivosHub(rutas: readonly string[], proyecto: OpcionesProyecto = {}): Promise<string[]> {
  const descargas = await descargarArchivosHubConRuta(rutas, { contextoProyecto: proyecto.contextoProyecto ?? null });
  return descargas.map((descarga) => descarga.archivo);
}
