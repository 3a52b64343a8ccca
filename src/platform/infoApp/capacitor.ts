/*
 * Answers version and language questions: the version comes from the native app or, off a native
 * platform, from the caller's compiled value.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { InfoApp } from './infoApp';

export function crearInfoAppCapacitor(versionCompilada: string): InfoApp {
  return {
    async version() {
      if (!Capacitor.isNativePlatform()) return versionCompilada;
      const info = await App.getInfo();
      // `1.4.2+57` gives `1.4.2`.
      return info.version.split('+')[0] ?? info.version;
    },
    idiomaDispositivo() {
      return typeof navigator === 'undefined' ? 'es' : navigator.language;
    },
  };
}
