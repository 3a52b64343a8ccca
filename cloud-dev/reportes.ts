// Error reports received from the phones, kept in "reportes.json" (the newest ones, each cut to a bounded size) so that
// tests and developers can read them.
import { join } from 'node:path';
import { crearCandados, escribirJson, esObjeto, leerJsonTolerante } from './archivosDatos.ts';

export interface ReporteRecibido {
  recibido: string;
  usuario: string;
  empresa: string;
  proyecto: string;
  versionApp: string;
  mensaje: string;
  stack: string | null;
}

export const ARCHIVO_REPORTES = 'reportes.json';
/** Reports kept unless the limits say otherwise (the oldest go first). */
export const REPORTES_GUARDADOS = 500;
/** Longest message and stack kept, in characters; longer ones are cut and end in "…". */
export const LARGO_MAXIMO_MENSAJE = 2000;
export const LARGO_MAXIMO_STACK = 8000;

/** The text cut to `maximo` characters (never inside a surrogate pair), with "…" when it was cut. */
export function recortar(texto: string, maximo: number): string {
  if (texto.length <= maximo) return texto;
  let fin = maximo - 1;
  const unidad = texto.charCodeAt(fin - 1);
  if (unidad >= 0xd800 && unidad <= 0xdbff) fin -= 1;
  return `${texto.slice(0, fin)}…`;
}

export interface Reportes {
  anadir(reporte: ReporteRecibido): Promise<void>;
  leer(): Promise<ReporteRecibido[]>;
}

function reporteDesdeJson(valor: unknown): ReporteRecibido | null {
  if (!esObjeto(valor) || typeof valor['mensaje'] !== 'string') return null;
  const texto = (clave: string): string => (typeof valor[clave] === 'string' ? (valor[clave] as string) : '');
  return {
    recibido: texto('recibido'),
    usuario: texto('usuario'),
    empresa: texto('empresa'),
    proyecto: texto('proyecto'),
    versionApp: texto('versionApp'),
    mensaje: valor['mensaje'],
    stack: typeof valor['stack'] === 'string' ? valor['stack'] : null,
  };
}

export function crearReportes(carpetaDatos: string, guardados: () => number = () => REPORTES_GUARDADOS): Reportes {
  const ruta = join(carpetaDatos, ARCHIVO_REPORTES);
  const conCandado = crearCandados();
  async function leerSinCandado(): Promise<ReporteRecibido[]> {
    const valor = await leerJsonTolerante(ruta);
    const lista = esObjeto(valor) && Array.isArray(valor['reportes']) ? valor['reportes'] : [];
    return lista.map(reporteDesdeJson).filter((r): r is ReporteRecibido => r !== null);
  }
  return {
    anadir: (reporte) =>
      conCandado('reportes', async () => {
        const lista = await leerSinCandado();
        lista.push({
          ...reporte,
          mensaje: recortar(reporte.mensaje, LARGO_MAXIMO_MENSAJE),
          stack: reporte.stack === null ? null : recortar(reporte.stack, LARGO_MAXIMO_STACK),
        });
        await escribirJson(ruta, { reportes: lista.slice(-Math.max(1, guardados())) });
      }),
    leer: () => conCandado('reportes', leerSinCandado),
  };
}
