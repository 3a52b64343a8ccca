import { afterAll, beforeAll, it } from 'vitest';
import { crearBancoChromium, RED_3G_LENTA, type BancoChromium, type Frenos } from './chromium';
import { compararLadoALado, informar } from './medir';

let banco: BancoChromium;
let urlApp = '';
let urlVacia = '';

beforeAll(async () => {
  banco = await crearBancoChromium();
  // A production build, as a phone gets it (minified, without the test-only code), and an empty Ionic page.
  urlApp = await banco.construirYServir('app');
  urlVacia = await banco.construirYServir('vacia', { raiz: 'bench/paginaVacia' });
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

async function compararCargas(titulo: string, frenos: Frenos, rondas: number, objetivoLogin: number): Promise<void> {
  const app: Tiempos[] = [];
  const vacia: Tiempos[] = [];
  const resultado = await compararLadoALado(
    'carga: app / página Ionic vacía',
    async () => vacia.push(await medirCarga(urlVacia, 'ion-app .ion-page', frenos)),
    async () => app.push(await medirCarga(urlApp, '[data-testid="pantalla-login"]', frenos)),
    { rondas, calentamiento: 1 },
  );
  const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
  for (const [clave, nombre] of [
    ['primeraPagina', 'primera página'],
    ['loginVisible', 'login visible'],
  ] as const) {
    const base = med(vacia.map((t) => t[clave]));
    const candidato = med(app.map((t) => t[clave]));
    informar(
      {
        ...resultado,
        nombre: `${nombre}${titulo}: app de producción / página Ionic vacía`,
        ratio: candidato / base,
        baseMs: base,
        candidatoMs: candidato,
        detalle: 'mediana desde el inicio de la navegación, servidas comprimidas, en el mismo Chromium (la vacía: su página)',
      },
      clave === 'loginVisible' ? objetivoLogin : undefined,
    );
  }
}

it('first page and visible login of the production app against an empty Ionic page', async () => {
  await compararCargas('', {}, 9, 1.3);
}, 240_000);

it('the same at 4× CPU over a slow 3G link', async () => {
  await compararCargas(' (CPU 4×, 3G lenta)', { cpu: 4, red: RED_3G_LENTA }, 3, 1.3);
}, 600_000);
