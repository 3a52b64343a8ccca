import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { motorOcrVite } from './scripts/archivosOcr.ts';

// The API base URL is fixed at build time; its path always ends in "velunorApi".
const urlApiPorDefecto = `http://127.0.0.1:${process.env.CLOUD_DEV_PORT ?? '8787'}/velunorApi`;
// The street-view embed service: the map provider's with a real API, the development cloud's stand-in otherwise.
const urlVistaCallePorDefecto = process.env.VELUNOR_API_URL !== undefined ? 'https://www.google.com' : urlApiPorDefecto;

/** Ionic's component modules, each one element's class and its registration function. */
const COMPONENTES_IONIC = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/** The browser tests' build starts from its own entry point, which adds the test platform and controls. */
const entradaDePruebas = (mode: string): Plugin => ({
  name: 'entrada-de-pruebas',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) => (mode === 'pruebas' ? html.replace('/src/main.tsx', '/src/main.pruebas.tsx') : html),
  },
});

export default defineConfig(({ mode }) => ({
  plugins: [react(), entradaDePruebas(mode), motorOcrVite()],
  define: {
    __URL_API__: JSON.stringify(process.env.VELUNOR_API_URL ?? urlApiPorDefecto),
    __URL_VISTA_CALLE__: JSON.stringify(process.env.VELUNOR_VISTA_CALLE_URL ?? urlVistaCallePorDefecto),
    __VERSION_APP__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  build: {
    outDir: mode === 'pruebas' ? 'dist-pruebas' : 'dist',
    chunkSizeWarningLimit: 2000,
    // Each Ionic component module only declares its element (it is registered when a wrapper is
    // first drawn), but the package does not say so: without this rule every component of the
    // toolkit, used or not, is parsed at start.
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: COMPONENTES_IONIC, sideEffects: false }] } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
