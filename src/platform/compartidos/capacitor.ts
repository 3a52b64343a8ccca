import { CapacitorShareTarget, type SharedFile } from '@capgo/capacitor-share-target';
import type { Compartidos, ElementoCompartido } from './compartidos';

/** Where the share plugin leaves its copies: the "shared_files" folder of the app's cache (our temporary folder). */
const CARPETA_COPIAS_PLUGIN = '/cache/shared_files/';

/**
 * The plugin's absolute path of a shared file as one of our temporary paths; none for a file it
 * could not copy (it then gives the sender's content address, which the application cannot read).
 */
export function rutaDeCompartido(uri: string): string | null {
  const ruta = decodeURI(uri.replace(/^file:\/\//, ''));
  const i = ruta.indexOf(CARPETA_COPIAS_PLUGIN);
  if (i < 0) return null;
  const resto = ruta.slice(i + CARPETA_COPIAS_PLUGIN.length);
  if (resto === '' || resto.split('/').some((s) => s === '..' || s === '.')) return null;
  return `/temporal/shared_files/${resto}`;
}

export function elementosDeCompartidos(archivos: readonly SharedFile[]): ElementoCompartido[] {
  const elementos: ElementoCompartido[] = [];
  for (const archivo of archivos) {
    const ruta = rutaDeCompartido(archivo.uri);
    if (ruta) elementos.push({ ruta, nombre: archivo.name ?? '', mime: archivo.mimeType || null });
  }
  return elementos;
}

/**
 * The phone's intake of shared files through the share-target plugin. The plugin keeps the share
 * that started the application until the first listener is registered and then delivers it as a
 * share like any other, so the starting share is always empty here.
 */
export function crearCompartidosCapacitor(): Compartidos {
  return {
    async iniciales() {
      return [];
    },
    async reiniciarIniciales() {},
    alCompartir(oyente) {
      const manejador = CapacitorShareTarget.addListener('shareReceived', (evento) => {
        const elementos = elementosDeCompartidos(evento.files ?? []);
        if (elementos.length > 0) oyente(elementos);
      });
      return () => {
        void manejador.then((m) => m.remove());
      };
    },
  };
}
