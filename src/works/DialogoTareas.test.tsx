// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { mensajeroAvisos } from '../services/avisos';
import { cerrarTodosLosDialogos, dialogosAbiertos } from '../ui/dialogos';
import { AnfitrionDialogos } from '../ui/elementos/Dialogo';
import type { _FilaTarea } from './filasTareas';
import { dpDePrueba, filaDePrueba } from './filasPrueba.pruebas';
import { mostrarDialogoTareas, type PantallaTareas } from './mostrarDialogoTareas';

// Tells React that this environment supports `act()`; without it, updates wrapped in `act()` log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'md' });
// Supplies a text direction only where the test DOM has none, so a real value is left alone.
if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });

let contenedor: HTMLDivElement;
let raiz: Root;
let p: PlataformaFalsa;
/**
 * Each highlight the dialog sets, in order; null stands for a cleared one.
 */
let resaltados: (string | null)[];
let pantalla: PantallaTareas & { montada: boolean };

beforeEach(() => {
  p = instalarPlataformaFalsa();
  resaltados = [];
  // Held in the closure and new for each test, so the dialog reads back the key it last set
  // itself.
  let clave: string | null = null;
  pantalla = {
    montada: true,
    claveResaltada: () => clave,
    resaltar: (nueva) => {
      clave = nueva;
      resaltados.push(nueva);
    },
    textoBusqueda: '',
    trabajosNube: [],
  };
  contenedor = document.createElement('div');
  document.body.append(contenedor);
  raiz = createRoot(contenedor);
  // The host has to be mounted before a test opens a dialog, as the dialogs are drawn through it.
  act(() => raiz.render(<AnfitrionDialogos />));
});
afterEach(() => {
  // Dialogs close while their host is still mounted; the open list is shared between tests, so one
  // left behind would spoil the next count.
  act(() => cerrarTodosLosDialogos());
  act(() => raiz.unmount());
  contenedor.remove();
  mensajeroAvisos().ocultarTodo();
});

/**
 * Waits 20 ms of real time, apart from the fake clock, so that pending promises and renders settle
 * inside `act`.
 */
const esperarUnPoco = () => act(() => new Promise((r) => setTimeout(r, 20)));
/**
 * Matches the whole trimmed text, so "Compartir" does not find "Compartir (1)". The buttons come
 * in document order, which the tests rely on when they pick by index.
 */
const botones = (texto: string): HTMLButtonElement[] => [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === texto);
/**
 * Takes undefined so that a lookup can be passed straight in, and throws then, so a missing button
 * fails the test instead of passing unnoticed. The async `act` also lets promises started by the
 * click go on.
 */
async function pulsar(boton: HTMLElement | undefined): Promise<void> {
  if (!boton) throw new Error('sin botón');
  await act(async () => boton.click());
}
const dps = () => [...document.querySelectorAll<HTMLElement>('[data-testid="dp-dialogo"]')];
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-testid="tarea-dialogo"]')];

/** Starts the loop and lets its first pass (highlight, 150 ms) reach the dialog. */
async function abrir(construir: () => readonly _FilaTarea[], opciones: Parameters<typeof mostrarDialogoTareas>[4] = {}): Promise<{ fin: Promise<void> }> {
  // Not awaited here: the promise settles only when the dialog loop ends, and the test still has
  // to work with the open dialog.
  const fin = mostrarDialogoTareas(pantalla, 'nube_pop_Lindau_POP01', construir, 'Lindau POP 01 • Tareas', opciones);
  await act(() => p.reloj.avanzar(150));
  // Wrapped in an object because an async function that returned the bare promise would make the
  // caller wait for the loop to end.
  return { fin };
}

describe('DP/POP tasks dialog', () => {
  it('no rows: no dialog, and the highlight is cleared', async () => {
    // Called directly, as without rows the loop ends by itself and the clock need not move.
    await mostrarDialogoTareas(pantalla, 'k', () => [], 'T');
    expect(dialogosAbiertos.valor).toHaveLength(0);
    expect(resaltados).toEqual([null]);
  });

  it('the focused DP is open, highlighted and scrolled to once; the others show compact lines', async () => {
    const desplazados: Element[] = [];
    const scrollByOriginal = Element.prototype.scrollBy;
    // Records which element is scrolled. It is a `function` and not an arrow, since `this` must be
    // the element the call was made on.
    Element.prototype.scrollBy = function (this: Element) {
      desplazados.push(this);
    };
    // The focused DP is the second one, so a dialog that simply opened the first would fail.
    const filas = [dpDePrueba('POP01-DP003', [filaDePrueba({ titulo: 'Soplado' })]), dpDePrueba('POP01-DP009', [filaDePrueba({ titulo: 'Fusión' })])];
    (await abrir(() => filas, { dpEnfocado: 'POP01-DP009' }));
    await esperarUnPoco();
    expect(resaltados).toEqual(['nube_pop_Lindau_POP01']);
    const [primero, segundo] = dps();
    expect(segundo?.className).toContain('resaltado');
    expect(primero?.className).not.toContain('resaltado');
    // Only an open DP draws task tiles, so the single tile proves that the other DP stayed closed.
    expect(tiles().map((t) => t.textContent)).toEqual([expect.stringContaining('Fusión')]);
    expect(primero?.querySelector('.tareas-compacta')?.textContent).toContain('Soplado');
    // Opening another DP later does not scroll again.
    await pulsar(botones('Ver tareas')[0]);
    await esperarUnPoco();
    // Put back before the last check, so a failure there does not leave the recorder on the
    // prototype.
    Element.prototype.scrollBy = scrollByOriginal;
    // One entry after both waits: the scroll happened once, on the dialog's content box.
    expect(desplazados.map((el) => el.className)).toEqual(['dialogo-contenido']);
  });

  it('a search shows the matching street and tray lines of the open DP as chips, and says when nothing matches', async () => {
    const soplado = filaDePrueba({ titulo: 'Soplado', calles: ['Calle Mayor 3'] });
    const fusion = filaDePrueba({ titulo: 'Fusión', lineas: [{ texto: 'Bandeja 4', tipo: 'bandeja', cantidad: '', unidad: '' }] });
    // The search is in lower case and the street is "Calle Mayor 3", so the match must ignore
    // case; the task without that street loses its tile.
    await abrir(() => [dpDePrueba('POP01-DP003', [soplado, fusion])], { dpEnfocado: 'POP01-DP003', busquedaInicial: 'mayor' });
    const campo = document.querySelector<HTMLInputElement>('input[type="search"]');
    expect(campo?.value).toBe('mayor');
    expect(tiles().map((t) => t.querySelector('.tarea-chips')?.textContent ?? '')).toEqual(['Calle Mayor 3']);
    const escribir = async (texto: string) =>
      act(async () => {
        // React follows a controlled input's value through a setter on the element itself. Writing
        // through the prototype's setter passes that by, so the event below counts as a real
        // change and reaches the handler.
        const fijar = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        fijar?.call(campo, texto);
        campo?.dispatchEvent(new Event('input', { bubbles: true }));
      });
    await escribir('bandeja');
    expect(tiles().map((t) => t.querySelector('.tarea-chips')?.textContent ?? '')).toEqual(['Bandeja 4']);
    await escribir('nada parecido');
    expect(document.body.textContent).toContain('No se encontraron tareas para esa búsqueda.');
  });

  it('a second tap while a DP loads does nothing, another DP loads beside it; each opens with the rows loaded meanwhile', async () => {
    let cargas = 0;
    let soltar = (): void => {};
    let cargado = false;
    // Reads `cargado` at each call, so the title tells whether the rows were built before or after
    // the load.
    const construir = () => [
      dpDePrueba('POP01-DP003', [filaDePrueba({ titulo: cargado ? 'Soplado de la nube' : 'Soplado' })]),
      dpDePrueba('POP01-DP004', [filaDePrueba({ titulo: 'Fusión' })]),
    ];
    const soltarOtro: (() => void)[] = [];
    const cargarDp = (titulo: string) => {
      cargas += 1;
      // Each load stays pending until the test lets it go: the first DP through `soltar`, the
      // other through `soltarOtro`. The executor runs at once, so the release function is ready as
      // soon as the load has been asked for.
      return new Promise<void>((r) => (titulo === 'POP01-DP003' ? (soltar = r) : soltarOtro.push(r)));
    };
    (await abrir(construir, { cargarDp }));
    await pulsar(botones('Ver tareas')[0]);
    expect(document.querySelector('.tareas-cargando')).not.toBeNull();
    await pulsar(botones('Ver tareas')[0]);
    // The first header in the document belongs to the DP already loading, so this tries the other
    // way of tapping it.
    await pulsar(document.querySelector<HTMLElement>('.tareas-dp-toque') ?? undefined);
    expect(cargas).toBe(1);
    // Another DP loads side by side.
    await pulsar(botones('Ver tareas')[1]);
    expect(cargas).toBe(2);
    expect(document.querySelectorAll('.tareas-cargando')).toHaveLength(2);
    // Set before the load is released, so that the rows built afterwards carry the new title.
    cargado = true;
    await act(async () => soltar());
    await esperarUnPoco();
    expect(tiles().map((t) => t.textContent)).toEqual([expect.stringContaining('Soplado de la nube')]);
    // The other DP still loading keeps its spinner.
    expect(document.querySelectorAll('.tareas-cargando')).toHaveLength(1);
    await act(async () => soltarOtro.forEach((r) => r()));
    await esperarUnPoco();
    expect(tiles()).toHaveLength(2);
    // Closing never loads.
    await pulsar(botones('Ocultar tareas')[1]);
    // The second DP was closed first: its button then changes its text, and the one left is found
    // at index 0.
    await pulsar(botones('Ocultar tareas')[0]);
    expect(cargas).toBe(2);
    expect(tiles()).toHaveLength(0);
  });

  it('a task opened in the form: the dialog steps aside, then comes back with its marks and open DPs', async () => {
    let soltar = (): void => {};
    const abiertas: string[] = [];
    const tarea = (titulo: string) =>
      filaDePrueba({
        titulo,
        alAbrir: () => {
          abiertas.push(titulo);
          // Stands for the open form: the task counts as open until the test calls `soltar`.
          return new Promise<void>((r) => (soltar = r));
        },
      });
    const filas = [dpDePrueba('POP01-DP003', [tarea('Soplado'), tarea('Fusión')])];
    const { fin } = await abrir(() => filas, { dpEnfocado: 'POP01-DP003' });
    // Marks the second task and then opens the first, so the mark checked later cannot come from
    // the tap that opened the form.
    await pulsar(tiles()[1]?.querySelector<HTMLInputElement>('input[type="checkbox"]') ?? undefined);
    await pulsar(tiles()[0]?.querySelector<HTMLElement>('.tarea-cuerpo') ?? undefined);
    expect(abiertas).toEqual(['Soplado']);
    // While the form is open the dialog is really gone from the list, not just covered.
    expect(dialogosAbiertos.valor).toHaveLength(0);
    await act(async () => soltar());
    await esperarUnPoco();
    expect(dialogosAbiertos.valor).toHaveLength(1);
    expect(tiles().map((t) => t.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked)).toEqual([false, true]);
    expect(botones('Compartir (1)')).toHaveLength(1);
    await pulsar(botones('Cerrar').at(-1));
    // Awaiting the loop also checks that closing the dialog ends it; otherwise the test would time
    // out.
    await fin;
  });

  it('deleting the last task asks first, then the dialog closes and the loop ends', async () => {
    // Once this is false `construir` gives no rows, which is what ends the loop.
    let quedan = true;
    const eliminada: string[] = [];
    const construir = () =>
      quedan
        ? [
            dpDePrueba('POP01-DP003', [
              filaDePrueba({
                titulo: 'Soplado',
                alEliminar: () => {
                  eliminada.push('Soplado');
                  quedan = false;
                  return Promise.resolve(true);
                },
              }),
            ]),
          ]
        : [];
    const { fin } = await abrir(construir, { dpEnfocado: 'POP01-DP003' });
    // The first "Eliminar" is the task's own button; while the question is open, the last one in
    // the document is its confirmation.
    await pulsar(botones('Eliminar')[0]);
    expect(document.body.textContent).toContain('¿Eliminar la tarea "Soplado" de este DP?');
    // "Cancelar" first: nothing happens.
    await pulsar(botones('Cancelar').at(-1));
    expect(eliminada).toEqual([]);
    await pulsar(botones('Eliminar')[0]);
    await pulsar(botones('Eliminar').at(-1));
    await esperarUnPoco();
    await fin;
    // One entry: cancelling deleted nothing and confirming deleted once.
    expect(eliminada).toEqual(['Soplado']);
    expect(dialogosAbiertos.valor).toHaveLength(0);
    expect(resaltados.at(-1)).toBeNull();
  });

  describe('after a reload of the lists empties the DP detail (a lean works list)', () => {
    // The hub holds the DP's tasks; the screen's list alone knows only the module (a placeholder row).
    const montar = () => {
      // The tasks that really exist, kept apart from `cargados`, which says whose detail has been
      // read. Clearing the second leaves the first whole, but `construir` then falls back to the
      // placeholder row until `cargarDp` is called again.
      const enHub = ['Soplado', 'Fusión'];
      const cargados = new Set<string>();
      const pedidos: string[] = [];
      const recargar = (): void => cargados.clear();
      const construir = () => [
        dpDePrueba(
          'POP01-DP003',
          cargados.has('POP01-DP003')
            ? enHub.map((titulo) =>
                filaDePrueba({
                  titulo,
                  instanciaId: titulo,
                  alAbrir: () => {
                    // An edit changes no task here; it only drops the detail, so the test sees
                    // whether the dialog asks for it again.
                    recargar();
                    return Promise.resolve();
                  },
                  alEliminar: () => {
                    // The task leaves the hub before the detail is dropped, so the next load gives
                    // the remaining ones.
                    enHub.splice(enHub.indexOf(titulo), 1);
                    recargar();
                    return Promise.resolve(true);
                  },
                }),
              )
            : [filaDePrueba({ titulo: 'Trabajos RD' })],
        ),
      ];
      const cargarDp = (titulo: string): Promise<void> => {
        // Kept in order and with repeats, so a second load of the same DP can be told from the
        // first.
        pedidos.push(titulo);
        cargados.add(titulo);
        return Promise.resolve();
      };
      return { construir, cargarDp, pedidos };
    };
    const titulosTiles = () => tiles().map((t) => t.querySelector('.tarea-titulo')?.textContent ?? '');

    it('a delete loads the open DP again: the other task stays shown', async () => {
      const { construir, cargarDp, pedidos } = montar();
      const { fin } = await abrir(construir, { cargarDp });
      await pulsar(botones('Ver tareas')[0]);
      await esperarUnPoco();
      expect(tiles()).toHaveLength(2);
      await pulsar(tiles()[1]?.querySelector<HTMLElement>('button.tarea-eliminar') ?? undefined);
      await pulsar(botones('Eliminar').at(-1));
      await esperarUnPoco();
      expect(titulosTiles()).toEqual(['Soplado']);
      // The first request comes from opening the DP, the second from the reload after the delete.
      expect(pedidos).toEqual(['POP01-DP003', 'POP01-DP003']);
      await pulsar(botones('Cerrar').at(-1));
      await fin;
    });

    it('a delete loads again the DPs read before the dialog opened, too: a closed DP keeps its task lines', async () => {
      // Both DPs count as read from the start, so no tap is needed to load them.
      const cargados = new Set(['POP01-DP003', 'POP01-DP009']);
      const enHub: Record<string, string[]> = { 'POP01-DP003': ['Arqueta'], 'POP01-DP009': ['Soplado', 'Fusión'] };
      const construir = () =>
        Object.entries(enHub).map(([dp, tareas]) =>
          dpDePrueba(
            dp,
            cargados.has(dp)
              ? tareas.map((titulo) =>
                  filaDePrueba({
                    titulo,
                    alEliminar: () => {
                      // `tareas` is the very array held in `enHub`, so the next `construir` sees
                      // the task gone.
                      tareas.splice(tareas.indexOf(titulo), 1);
                      // Drops the detail of both DPs although the delete touches one, as a reload
                      // of the whole list would.
                      cargados.clear();
                      return Promise.resolve(true);
                    },
                  }),
                )
              : [filaDePrueba({ titulo: 'Trabajos RD' })],
          ),
        );
      const cargarDp = (titulo: string): Promise<void> => {
        cargados.add(titulo);
        return Promise.resolve();
      };
      // The closed DP is never tapped, so `dpsCargados` is what tells the dialog that it had been
      // read too.
      const { fin } = await abrir(construir, { cargarDp, dpsCargados: () => ['POP01-DP003', 'POP01-DP009'], dpEnfocado: 'POP01-DP009' });
      await pulsar(tiles()[1]?.querySelector<HTMLElement>('button.tarea-eliminar') ?? undefined);
      await pulsar(botones('Eliminar').at(-1));
      await esperarUnPoco();
      expect(tiles().map((t) => t.querySelector('.tarea-titulo')?.textContent)).toEqual(['Soplado']);
      // If only the open DP were loaded again, the closed one would show its placeholder,
      // "Trabajos RD".
      expect([...document.querySelectorAll('.tareas-compacta-titulo')].map((e) => e.textContent)).toEqual(['Arqueta']);
      await pulsar(botones('Cerrar').at(-1));
      await fin;
    });

    it('an edit from the dialog loads the open DP again when the dialog comes back', async () => {
      const { construir, cargarDp } = montar();
      const { fin } = await abrir(construir, { cargarDp });
      await pulsar(botones('Ver tareas')[0]);
      await esperarUnPoco();
      // This task's `alAbrir` drops the detail and resolves at once, so the dialog steps aside and
      // comes straight back.
      await pulsar(tiles()[0]?.querySelector<HTMLElement>('.tarea-cuerpo') ?? undefined);
      await esperarUnPoco();
      expect(dialogosAbiertos.valor).toHaveLength(1);
      // Two real titles and not the single placeholder: the detail was read again.
      expect(titulosTiles()).toEqual(['Soplado', 'Fusión']);
      await pulsar(botones('Cerrar').at(-1));
      await fin;
    });
  });

  it('"Compartir" with nothing marked shows the notice; marked tasks are shared and the dialog comes back fresh', async () => {
    const trabajo = { modulo: 'Trabajos RD', pueblo: 'Lindau', pop: 'POP 1', dp: '3', cantidad: '40' };
    const filas = [dpDePrueba('POP01-DP003', [filaDePrueba({ titulo: '12FO-Soplado', nombreTarea: 'Soplado', instanciaId: 'a', cantidad: '40', unidad: 'mts', trabajo })])];
    const { fin } = await abrir(() => filas, { dpEnfocado: 'POP01-DP003' });
    // Two buttons carry this text while nothing is marked: the first still answers, with a notice,
    // and the second is disabled.
    const [arriba, abajo] = botones('Compartir');
    expect(abajo?.disabled).toBe(true);
    await pulsar(arriba);
    expect(mensajeroAvisos().actual.valor?.texto).toBe('Selecciona al menos una dirección para compartir.');
    expect(dialogosAbiertos.valor).toHaveLength(1);

    const marca = tiles()[0]?.querySelector<HTMLInputElement>('input[type="checkbox"]');
    await pulsar(marca ?? undefined);
    await pulsar(botones('Compartir (1)')[0]);
    expect(dialogosAbiertos.valor).toHaveLength(0);
    // The keyboard is closed (two frames), then 80 ms on the app clock before the share-out.
    act(() => mensajeroAvisos().ocultarTodo());
    // The frames pass in real time, but the 80 ms run on the fake clock. Advancing it before that
    // timer exists would leave the timer waiting, so this polls until one is pending, for 100
    // rounds of 20 ms at most.
    for (let i = 0; i < 100 && p.reloj.temporizadoresPendientes() === 0; i++) await esperarUnPoco();
    await act(() => p.reloj.avanzar(80));
    await esperarUnPoco();
    // Exactly one message went out, and it carries the task's amount.
    expect(p.whatsapp.llamadas.map((l) => l.argumentos?.['texto'])).toEqual([expect.stringContaining('*Metraje:* 40')]);
    // The dialog again, nothing marked, the focused DP open.
    await esperarUnPoco();
    expect(dialogosAbiertos.valor).toHaveLength(1);
    // Sharing clears the marks, unlike coming back from the form, which keeps them.
    expect(tiles()[0]?.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked).toBe(false);
    await pulsar(botones('Cerrar').at(-1));
    await fin;
    expect(resaltados.at(-1)).toBeNull();
  });
});
