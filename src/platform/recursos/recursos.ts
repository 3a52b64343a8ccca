/** The files shipped inside the application (its assets), by their name under the assets folder. */
export interface Recursos {
  /** The bytes of an asset such as "assets/fuentes/marca_agua_24.zip"; fails when it cannot be loaded. */
  leerBytes(nombre: string): Promise<Uint8Array>;
}

export const RECURSO_FUENTE_MARCA_AGUA = 'assets/fuentes/marca_agua_24.zip';
