// Error reports received from the phones, kept in "reportes.json" (newest 1000) so that tests and developers can read them.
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
const MAXIMO_REPORTES = 1000;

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

export function crearReportes(carpetaDatos: string): Reportes {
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
        lista.push(reporte);
        await escribirJson(ruta, { reportes: lista.slice(-MAXIMO_REPORTES) });
      }),
    leer: () => conCandado('reportes', leerSinCandado),
  };
}
