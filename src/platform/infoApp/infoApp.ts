export interface InfoApp {
  /** The installed version name without build number, e.g. "1.4.2". */
  version(): Promise<string>;
  /** The phone's current language code as the platform reports it (e.g. "de", "en-GB"). */
  idiomaDispositivo(): string;
}

export function crearInfoAppFalsa(version = '1.0.0', idioma = 'es'): InfoApp & { idioma: string; versionActual: string } {
  const info = {
    idioma,
    versionActual: version,
    async version() {
      return info.versionActual;
    },
    idiomaDispositivo() {
      return info.idioma;
    },
  };
  return info;
}
