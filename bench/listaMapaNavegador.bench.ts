// The works list, the summary by DP and the works map at 2,000 and 4,000 works, measured in Chromium in the browser
// tests' build against an in-process development cloud whose works list is answered with the same JSON every time:
// the list and the summary against a plain page that draws the same cards (or summary groups) from the same JSON,
// the search and the map against the same screens over 20 works.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { iniciarNubeTemporal, type NubeTemporal } from '../cloud-dev/paraPruebas.ts';
import { crearBancoChromium, type BancoChromium } from './chromium';
import { compararLadoALado, informar as informarMedida, type ResultadoMedida } from './medir';

/**
 * The shared report line, printed through the console: the test runner's progress lines, redrawn
 * while a long benchmark runs, would otherwise overwrite a line written straight to the terminal.
 */
function informar(resultado: ResultadoMedida, objetivo?: number): void {
  const escribir = process.stdout.write.bind(process.stdout);
  let texto = '';
  process.stdout.write = ((parte: string | Uint8Array) => {
    texto += String(parte);
    return true;
  }) as typeof process.stdout.write;
  try {
    informarMedida(resultado, objetivo);
  } finally {
    process.stdout.write = escribir;
  }
  console.log(texto.trim());
}

let banco: BancoChromium;
let nube: NubeTemporal;
let app: Page;
let plana: Page;
let origen = '';
/** The works list the cloud answers with right now (its JSON text). */
let listaActual = '{"trabajos":[]}';

const PUEBLOS = 20;
const POPS = 4;
const NOMBRES = ['Soplado 12 FO', 'Fusión 24FO hasta 48FO', 'Arqueta', 'Acometida', 'Medición'];
const TIPOS = ['soplado_direcciones', 'fusion_bandejas', 'cantidad_simple', 'cantidad_simple', 'personalizado'];

/**
 * A busy project's cloud list: 80 towns-and-POPs (20 towns × 4 POPs), one DP per work, five tasks each, a DP photo
 * with its position on a grid around Lahr, the newest work first.
 */
function listaNube(trabajos: number): string {
  const lista = Array.from({ length: trabajos }, (_, i) => {
    const pueblo = `Pueblo ${i % PUEBLOS}`;
    const pop = `POP${Math.floor(i / PUEBLOS) % POPS}`;
    const dp = `DP${String(i).padStart(4, '0')}`;
    const lat = 48.3 + (i % 50) * 0.002;
    const lon = 7.8 + Math.floor(i / 50) * 0.002;
    return {
      modulo: 'Trabajos RD',
      estado: 'Sincronizado',
      pueblo,
      pop,
      numeroDP: dp,
      prefix: `e/p/${pueblo}/Trabajos RD/${dp}/`,
      registradoPor: `tecnico${i % 7}`,
      fechaRegistroNube: new Date(Date.UTC(2025, 5, 1) - i * 60_000).toISOString(),
      tareas: NOMBRES.map((nombre, t) => ({
        instanciaId: `${i}-${t}`,
        nombre,
        tipoFormulario: TIPOS[t],
        cantidad: String(t + 1),
        direcciones: t === 0 ? [{ textoOcr: `Calle ${i % 300}`, longitud: '40 mts', fechaFoto: '2025-01-02T10:00:00' }] : [],
        bandejas: t === 1 ? [{ cantidad: '12' }, { cantidad: '4,5' }] : [],
        ...(t === 2 ? { fotosDp: [{ path: `hub/${dp}.jpg`, lat, lon }] } : {}),
      })),
    };
  });
  return JSON.stringify({ trabajos: lista });
}

/**
 * The floor: a page that fetches the same JSON, groups it by town and POP and draws one card per group (title, newest
 * date, DP count) or one summary group row (title, DP count, a sum per task name, newest day), as plain DOM.
 */
const PAGINA_PLANA = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}.c{margin:8px;padding:12px;border-radius:8px;box-shadow:0 1px 3px #0004}
.t{font-weight:600}.s{color:#555}.f{display:flex;gap:8px}</style></head><body><div id="lista"></div><script>
window.dibujar = async (resumen) => {
  const lista = document.getElementById('lista');
  lista.textContent = '';
  const { trabajos } = await (await fetch('/__bench/trabajos.json')).json();
  const grupos = new Map();
  for (const t of trabajos) {
    const clave = t.pueblo + '|' + t.pop;
    let g = grupos.get(clave);
    if (!g) grupos.set(clave, (g = { pueblo: t.pueblo, pop: t.pop, dps: new Set(), fecha: '', sumas: new Map() }));
    g.dps.add(t.numeroDP);
    if (t.fechaRegistroNube > g.fecha) g.fecha = t.fechaRegistroNube;
    if (resumen) for (const tarea of t.tareas) g.sumas.set(tarea.nombre, (g.sumas.get(tarea.nombre) || 0) + Number(tarea.cantidad));
  }
  const fecha = (iso) => { const d = new Date(iso); return String(d.getDate()).padStart(2, '0') + '/' + String(d.getMonth() + 1).padStart(2, '0') + '/' + d.getFullYear(); };
  for (const g of grupos.values()) {
    const c = document.createElement('article');
    c.className = 'c';
    const linea = (clase, texto) => { const d = document.createElement('div'); d.className = clase; d.textContent = texto; c.append(d); return d; };
    if (resumen) {
      linea('t', g.pueblo + ' · ' + g.pop);
      const f = linea('f', '');
      for (const texto of [g.dps.size + ' DPs', ...[...g.sumas.values()].map(String), fecha(g.fecha).slice(0, 5)]) { const s = document.createElement('span'); s.textContent = texto; f.append(s); }
    } else {
      linea('t', g.pueblo + '-' + g.pop);
      linea('s', 'Último registro: ' + fecha(g.fecha));
      linea('s', g.pop + ' · ' + g.dps.size + ' DPs');
    }
    lista.append(c);
  }
};
</script></body></html>`;

beforeAll(async () => {
  nube = await iniciarNubeTemporal();
  banco = await crearBancoChromium();
  const url = await banco.construirYServir('pruebas', { modo: 'pruebas', entorno: { VELUNOR_API_URL: nube.url } });
  origen = new URL(url).origin;
  ({ pagina: app } = await banco.abrirPagina());
  ({ pagina: plana } = await banco.abrirPagina());
  for (const pagina of [app, plana]) {
    await pagina.addInitScript(ESPERAR_FOTOGRAMA);
    await pagina.route('**/tecnico/trabajos', (ruta) => ruta.fulfill({ status: 200, contentType: 'application/json', body: listaActual }));
    await pagina.route('**/__bench/**', (ruta) =>
      ruta.request().url().endsWith('.json')
        ? ruta.fulfill({ status: 200, contentType: 'application/json', body: listaActual })
        : ruta.fulfill({ status: 200, contentType: 'text/html', body: PAGINA_PLANA }),
    );
  }
  await plana.goto(`${origen}/__bench/plana.html`);
  await app.goto(url);
  await app.getByLabel('Usuario / Email').fill('demo');
  await app.getByLabel('Contraseña', { exact: true }).fill('demo1234');
  await app.getByRole('button', { name: 'LOGIN' }).tap();
  await app.getByTestId('pantalla-inicio').waitFor({ timeout: 60_000 });
  const pista = app.getByTestId('pista-deslizar');
  if (await pista.isVisible().catch(() => false)) await pista.getByRole('button', { name: 'Entendido' }).tap();
}, 300_000);

afterAll(async () => {
  await banco?.cerrar();
  await nube?.descartar();
});

/** In each page: waits until the selector shows on a drawn frame; the time from `inicio` (page clock) to that frame. */
const ESPERAR_FOTOGRAMA = `window.__benchEsperar = (selector, inicio) => new Promise((resolver) => {
  const mirar = () => {
    const visible = [...document.querySelectorAll(selector)].some((el) => el.checkVisibility() && el.getBoundingClientRect().height > 0);
    if (visible) resolver(performance.now() - inicio);
    else requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
});`;
type VentanaBench = Window & { __benchEsperar: (selector: string, inicio: number) => Promise<number> };

/** Back to the home screen, settled (no page sliding); a tap that lands while a page still slides in is tapped again. */
async function alInicio(): Promise<void> {
  const enInicio = () => {
    const inicio = document.querySelector('[data-testid="pantalla-inicio"]');
    const deslizando = document.getAnimations().some((a) => a.playState === 'running' && (a.effect as KeyframeEffect | null)?.target?.classList.contains('ion-page'));
    // No works screen shows any more (one left behind hidden does not count).
    const lista = [...document.querySelectorAll('[data-testid="titulo-trabajos-registrados"]')].some((e) => e.checkVisibility());
    return inicio !== null && inicio.checkVisibility() && !deslizando && !lista;
  };
  for (let intento = 0; intento < 20; intento++) {
    if (await app.evaluate(enInicio)) return;
    await app.evaluate(() => {
      const boton = [...document.querySelectorAll<HTMLElement>('ion-button[aria-label="Inicio"]')].find((b) => b.checkVisibility());
      boton?.click();
    });
    await app.waitForFunction(enInicio, null, { timeout: 1500 }).catch(() => undefined);
  }
  throw new Error('no se llegó al inicio');
}

/** Tap on a home button → the first frame showing `selector`, in the app. */
async function tocarYEsperar(nombre: string, selector: string): Promise<number> {
  await alInicio();
  const boton = app.getByRole('button', { name: nombre, exact: true }).first();
  await boton.waitFor();
  return boton.evaluate((el, selector) => {
    const inicio = performance.now();
    (el as HTMLElement).click();
    return (window as unknown as VentanaBench).__benchEsperar(selector, inicio);
  }, selector);
}

/** The floor: a call of the plain page's drawing → the first frame showing its first card. */
function dibujarPlana(resumen: boolean): Promise<number> {
  return plana.evaluate(async (resumen) => {
    const inicio = performance.now();
    await (window as unknown as { dibujar: (r: boolean) => Promise<void> }).dibujar(resumen);
    return (window as unknown as VentanaBench).__benchEsperar('.c', inicio);
  }, resumen);
}

/** Side by side, each side's own clock (tap → first frame with rows), median of `rondas`. */
async function compararPantallas(nombre: string, base: () => Promise<number>, candidato: () => Promise<number>, rondas: number, detalle: string) {
  const tiempos = { base: [] as number[], candidato: [] as number[] };
  const resultado = await compararLadoALado(
    nombre,
    async () => tiempos.base.push(await base()),
    async () => tiempos.candidato.push(await candidato()),
    { rondas, calentamiento: 1, detalle },
  );
  const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
  // The warm-up rounds are left out.
  const b = mediana(tiempos.base.slice(1));
  const c = mediana(tiempos.candidato.slice(1));
  return { ...resultado, baseMs: b, candidatoMs: c, ratio: c / b };
}

for (const trabajos of [2_000, 4_000]) {
  it(`${trabajos} works: tap → first cards of the list and first groups of the summary, against a plain page drawing the same from the same JSON`, async () => {
    listaActual = listaNube(trabajos);
    const lista = await compararPantallas(
      `lista de trabajos, toque → primeras tarjetas, ${trabajos} trabajos: app / página plana`,
      () => dibujarPlana(false),
      () => tocarYEsperar('Trabajos Registrados', '[data-testid="tarjeta-pop"]'),
      7,
      'Chromium, build de pruebas; la misma respuesta JSON; mediana de 7 rondas alternadas',
    );
    informar(lista, 4);
    const resumen = await compararPantallas(
      `resumen por DP, toque → primeros grupos, ${trabajos} trabajos: app / página plana`,
      () => dibujarPlana(true),
      () => tocarYEsperar('Resumen por DP', '[data-testid="resumen-grupo"]'),
      7,
      'Chromium, build de pruebas; la misma respuesta JSON; mediana de 7 rondas alternadas',
    );
    informar(resumen, 6);
  }, 600_000);
}

/** Opens the list (settled) with the given works. */
async function abrirListaCon(json: string): Promise<void> {
  listaActual = json;
  await tocarYEsperar('Trabajos Registrados', '[data-testid="tarjeta-pop"]');
  await app.waitForFunction(() => {
    const deslizando = document.getAnimations().some((a) => a.playState === 'running' && (a.effect as KeyframeEffect | null)?.target?.classList.contains('ion-page'));
    return document.querySelector('.carga-trabajos') === null && !deslizando;
  });
}

/** A search typed after a pause (applied at once) → the first frame whose list holds one card per POP of that town. */
async function buscar(texto: string, tarjetas: number): Promise<number> {
  const campo = app.locator('input.campo-busqueda');
  if (!(await campo.isVisible().catch(() => false))) await app.locator('ion-button[aria-label="Buscar"]').filter({ visible: true }).first().tap();
  await campo.waitFor();
  await campo.fill('');
  await app.waitForFunction((n) => [...document.querySelectorAll('[data-testid="tarjeta-pop"]')].filter((e) => e.checkVisibility()).length > n, tarjetas, { polling: 'raf' });
  // A technician's time to open the search and type after the list shows; then a pause, so the first key applies at once.
  await app.waitForTimeout(2000);
  return campo.evaluate(
    (el, { texto, pops }) =>
      new Promise<number>((resolver, rechazar) => {
        const inicio = performance.now();
        setTimeout(() => rechazar(new Error(`la búsqueda no dejó ${pops} tarjetas`)), 30_000);
        const campo = el as HTMLInputElement;
        // As typing does: the input's own setter, then its event (React reads the change from both).
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(campo, texto);
        campo.dispatchEvent(new Event('input', { bubbles: true }));
        const mirar = () => {
          if ([...document.querySelectorAll('[data-testid="tarjeta-pop"]')].filter((e) => e.checkVisibility()).length === pops) resolver(performance.now() - inicio);
          else requestAnimationFrame(mirar);
        };
        requestAnimationFrame(mirar);
      }),
    { texto, pops: tarjetas },
  );
}

it('a search rebuild of the list at 2,000 works, against the same search over 20 works', async () => {
  const pequena = listaNube(20);
  const grande = listaNube(2_000);
  const tiempos = { base: [] as number[], candidato: [] as number[] };
  // Each side opens its list once, then searches in it: the rounds alternate the two lists.
  // «Pueblo 13» leaves one card of the 20 works (one per town) and the four POPs of that town of the 2,000.
  const medirCon = async (json: string, tarjetas: number) => {
    await alInicio();
    await abrirListaCon(json);
    return buscar('Pueblo 13', tarjetas);
  };
  await compararLadoALado(
    'búsqueda',
    async () => tiempos.base.push(await medirCon(pequena, 1)),
    async () => tiempos.candidato.push(await medirCon(grande, POPS)),
    { rondas: 5, calentamiento: 1 },
  );
  const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
  const b = mediana(tiempos.base.slice(1));
  const c = mediana(tiempos.candidato.slice(1));
  informar(
    { nombre: 'búsqueda «Pueblo 13», entrada → lista reconstruida: 2.000 trabajos / 20 trabajos', ratio: c / b, baseMs: b, candidatoMs: c, detalle: 'Chromium; mediana de 5 rondas alternadas' },
    2,
  );
}, 600_000);

/** From the open list, tap on "Mapa" → the first frame with the map ready and its pins in the page. */
async function abrirMapa(): Promise<number> {
  const boton = app.getByRole('button', { name: 'Mapa', exact: true }).first();
  await boton.waitFor();
  const ms = await boton.evaluate(
    (el) =>
      new Promise<number>((resolver) => {
        const inicio = performance.now();
        (el as HTMLElement).click();
        const mirar = () => {
          if (window.__velunorMapaAbierto?.control.estaListo() && document.querySelector('.mapa-marcador')) resolver(performance.now() - inicio);
          else requestAnimationFrame(mirar);
        };
        requestAnimationFrame(mirar);
      }),
  );
  return ms;
}

/** The longest task of the page while `accion` runs and for `ms` after it (long tasks only: 0 when none passed 50 ms). */
async function tareaMasLarga(accion: () => Promise<void>, ms: number): Promise<number> {
  await app.evaluate(() => {
    const w = window as unknown as { __benchLargas: number[]; __benchObservador?: PerformanceObserver };
    w.__benchLargas = [];
    w.__benchObservador?.disconnect();
    w.__benchObservador = new PerformanceObserver((lista) => {
      for (const entrada of lista.getEntries()) w.__benchLargas.push(entrada.duration);
    });
    w.__benchObservador.observe({ type: 'longtask' });
  });
  await accion();
  await app.waitForTimeout(ms);
  return app.evaluate(() => {
    const w = window as unknown as { __benchLargas: number[]; __benchObservador?: PerformanceObserver };
    w.__benchObservador?.disconnect();
    return Math.max(0, ...w.__benchLargas);
  });
}

it('the map at 2,000 works: tap → pins against the 20-work map, and the longest task of a zoom step and of a pan', async () => {
  const pequena = listaNube(20);
  const grande = listaNube(2_000);
  const largas = { zoom: [] as number[], paneo: [] as number[] };
  const tiempos = { base: [] as number[], candidato: [] as number[] };
  const medirCon = async (json: string, conPasos: boolean) => {
    await alInicio();
    await abrirListaCon(json);
    const ms = await abrirMapa();
    await app.waitForFunction(() => document.getAnimations().every((a) => a instanceof CSSTransition));
    if (conPasos) {
      const caja = await app.getByTestId('mapa-vista').boundingBox();
      if (!caja) throw new Error('sin mapa');
      for (const nombre of ['Alejar', 'Alejar', 'Acercar']) {
        largas.zoom.push(await tareaMasLarga(() => app.getByRole('button', { name: nombre, exact: true }).click(), 700));
      }
      largas.paneo.push(
        await tareaMasLarga(async () => {
          const x = caja.x + caja.width / 2;
          const y = caja.y + caja.height / 2;
          await app.mouse.move(x, y);
          await app.mouse.down();
          for (let paso = 1; paso <= 10; paso++) await app.mouse.move(x - paso * 30, y - paso * 20);
          await app.mouse.up();
        }, 700),
      );
    }
    await app.getByRole('button', { name: 'Volver' }).filter({ visible: true }).first().tap();
    await app.getByTestId('titulo-trabajos-registrados').waitFor();
    return ms;
  };
  await compararLadoALado(
    'mapa',
    async () => tiempos.base.push(await medirCon(pequena, false)),
    async () => tiempos.candidato.push(await medirCon(grande, true)),
    { rondas: 5, calentamiento: 1 },
  );
  const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
  const b = mediana(tiempos.base.slice(1));
  const c = mediana(tiempos.candidato.slice(1));
  informar({ nombre: 'mapa, toque → chinchetas: 2.000 trabajos / 20 trabajos', ratio: c / b, baseMs: b, candidatoMs: c, detalle: 'Chromium; mediana de 5 rondas alternadas' }, 1.5);
  const peor = (v: number[]) => Math.max(0, ...v);
  console.log(
    `[bench] mapa de 2.000 trabajos, tarea más larga: paso de zoom ${peor(largas.zoom).toFixed(0)} ms, arrastre ${peor(largas.paneo).toFixed(0)} ms` +
      `  (objetivo ≤ 200 ms: ${peor(largas.zoom) <= 200 && peor(largas.paneo) <= 200 ? 'cumple' : 'NO cumple'})\n` +
      `        tareas largas (> 50 ms) en ${largas.zoom.length} pasos de zoom y ${largas.paneo.length} arrastres; 0 = ninguna\n`,
  );
}, 600_000);
