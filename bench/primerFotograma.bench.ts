import { afterAll, beforeAll, it } from 'vitest';
import { crearBancoChromium, RED_3G_LENTA, type BancoChromium, type Frenos } from './chromium';
import { informar } from './medir';

let banco: BancoChromium;
let urlApp = '';
let urlVacia = '';
let urlVaciaRecortada = '';

beforeAll(async () => {
  banco = await crearBancoChromium();
  // A production build, as a phone gets it (minified, without the test-only code), and an empty Ionic
  // page: as the toolkit comes (the reference of the goal), and built with the app's own rules, which
  // drop the Ionic components a page never draws (shown beside it, no goal).
  urlApp = await banco.construirYServir('app');
  urlVacia = await banco.construirYServir('vacia', { raiz: 'bench/paginaVacia', config: 'bench/paginaVacia/vite.config.ts' });
  urlVaciaRecortada = await banco.construirYServir('vacia-recortada', { raiz: 'bench/paginaVacia' });
}, 240_000);

afterAll(async () => {
  await banco?.cerrar();
});

interface Tiempos {
  /** Navigation start to the first frame that shows an Ionic page. */
  primeraPagina: number;
  /** Navigation start to the first frame that shows the login form, visible and opaque (for the empty page: its page). */
  loginVisible: number;
}

async function medirCarga(url: string, selectorFinal: string, frenos: Frenos = {}): Promise<Tiempos> {
  const { pagina, contexto } = await banco.abrirPagina(frenos);
  await pagina.goto(url, { waitUntil: 'commit' });
  const tiempos = await pagina.evaluate(
    (selectorFinal) =>
      new Promise<Tiempos>((resolver) => {
        let primeraPagina = 0;
        const visible = (el: Element | null): boolean =>
          el !== null && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0;
        const mirar = (): void => {
          const ahora = performance.now();
          if (primeraPagina === 0 && document.querySelector('ion-app .ion-page')) primeraPagina = ahora;
          if (primeraPagina !== 0 && visible(document.querySelector(selectorFinal))) resolver({ primeraPagina, loginVisible: ahora });
          else requestAnimationFrame(mirar);
        };
        requestAnimationFrame(mirar);
      }),
    selectorFinal,
  );
  await contexto.close();
  return tiempos;
}

const mediana = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;

async function compararCargas(titulo: string, frenos: Frenos, rondas: number, objetivoLogin: number): Promise<void> {
  const paginas = [
    { clave: 'vacia', url: () => urlVacia, selector: 'ion-app .ion-page' },
    { clave: 'recortada', url: () => urlVaciaRecortada, selector: 'ion-app .ion-page' },
    { clave: 'app', url: () => urlApp, selector: '[data-testid="pantalla-login"]' },
  ] as const;
  const tiempos: Record<(typeof paginas)[number]['clave'], Tiempos[]> = { vacia: [], recortada: [], app: [] };
  // One round loads each page once, in a turning order, so that no page always runs on a warmer machine.
  for (let ronda = -1; ronda < rondas; ronda++) {
    for (let k = 0; k < paginas.length; k++) {
      const pagina = paginas[(k + Math.max(ronda, 0)) % paginas.length];
      if (!pagina) continue;
      const medida = await medirCarga(pagina.url(), pagina.selector, frenos);
      if (ronda >= 0) tiempos[pagina.clave].push(medida);
    }
  }
  const figuras = [
    ['primeraPagina', 'primera página', 'vacia', 'página Ionic vacía', undefined],
    ['loginVisible', 'login visible', 'vacia', 'página Ionic vacía', objetivoLogin],
    ['loginVisible', 'login visible', 'recortada', 'página Ionic vacía con los componentes recortados como la app', undefined],
  ] as const;
  for (const [clave, nombre, base, nombreBase, objetivo] of figuras) {
    const baseMs = mediana(tiempos[base].map((t) => t[clave]));
    const candidatoMs = mediana(tiempos.app.map((t) => t[clave]));
    informar(
      {
        nombre: `${nombre}${titulo}: app de producción / ${nombreBase}`,
        ratio: candidatoMs / baseMs,
        baseMs,
        candidatoMs,
        detalle: `mediana de ${rondas} desde el inicio de la navegación, servidas comprimidas, en el mismo Chromium (la vacía: su página)`,
      },
      objetivo,
    );
  }
}

it('first page and visible login of the production app against an empty Ionic page', async () => {
  await compararCargas('', {}, 9, 1.3);
}, 240_000);

it('the same at 4× CPU over a slow 3G link', async () => {
  await compararCargas(' (CPU 4×, 3G lenta)', { cpu: 4, red: RED_3G_LENTA }, 3, 1.3);
}, 600_000);
