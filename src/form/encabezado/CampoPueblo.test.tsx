// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarCatalogoProyectos } from '../../catalog/archivoCatalogo';
import { catalogoDesdeListaProyectos } from '../../catalog/jsonCatalogo';
import { rutaPueblosLocales } from '../../catalog/pueblos';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../../platform/falsa';
import { ValorObservable } from '../../services/observable';
import { mensajeroAvisos } from '../../services/avisos';
import { CampoPueblo } from './CampoPueblo';
import { dialogosAbiertos } from '../../ui/dialogos';
import { AnfitrionDialogos } from '../../ui/elementos/Dialogo';
import { SesionTecnico } from '../../services/sesion';

// React reads this global to know that the environment supports act; without it, updates made
// inside act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let p: PlataformaFalsa;
let contenedor: HTMLDivElement;
let raiz: Root;

beforeEach(async () => {
  // Installed again before each test. The cancel test relies on this, since it expects to find no
  // file of local towns.
  p = instalarPlataformaFalsa();
  // Offline: the registration cannot reach the server, so the town is kept on the phone.
  p.conectividad.cambiar(['ninguna']);
  // The stored session supplies the company and the active project. Together they form the key
  // 'acme/costa' under which the registration test expects its town.
  await new SesionTecnico({
    usuario: 'ana',
    token: 't',
    empresa: 'acme',
    proyectos: ['costa'],
    proyectoActivo: 'costa',
    iniciada: new Date(p.reloj.ahoraMs()),
  }).guardarSesion();
  // The catalogue holds the towns in mixed case on purpose: the tests expect 'GETXO' in the field
  // although the project lists 'Getxo'.
  await guardarCatalogoProyectos(catalogoDesdeListaProyectos([{ id: 'costa', nombre: 'Costa', pueblos: ['Bilbao', 'Getxo'] }]));
  contenedor = document.createElement('div');
  document.body.append(contenedor);
  raiz = createRoot(contenedor);
});

afterEach(() => {
  // Unmounting comes first, so that clearing the dialogs and notices below no longer redraws a
  // mounted tree. Both are state shared by the whole module and would otherwise carry over into
  // the next test.
  act(() => raiz.unmount());
  contenedor.remove();
  dialogosAbiertos.valor = [];
  mensajeroAvisos().ocultarTodo();
});

/**
 * Renders the field beside the dialog host, so that dialogs opened by the field appear inside the
 * same container. The field only gets its placeholder once its list of towns is not empty, which
 * makes the placeholder the sign that loading has finished.
 */
async function mostrar(controlador: ValorObservable<string>, alCambiar?: () => void, bloqueado = false): Promise<void> {
  await act(async () => {
    raiz.render(
      <>
        <CampoPueblo controlador={controlador} bloqueado={bloqueado} alCambiar={alCambiar} />
        <AnfitrionDialogos />
      </>,
    );
  });
  // The towns are loaded after the first frame.
  await vi.waitFor(() => expect(contenedor.querySelector('input')?.placeholder).toBe('Buscar o registrar'));
}

/**
 * Looks the input up again at each call instead of keeping a reference, and fails with a clear
 * message when the field is locked and has no input.
 */
const campo = (): HTMLInputElement => {
  const input = contenedor.querySelector('input');
  if (!input) throw new Error('sin campo');
  return input;
};

/**
 * Types as a user would. The focus is needed because the field offers suggestions only while it
 * has it. The value goes through the prototype's setter because React tracks assignments made on
 * the element itself and would then see no change and skip onChange. The event must bubble to
 * reach React's listener at the root.
 */
async function escribir(texto: string): Promise<void> {
  await act(async () => {
    campo().focus();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(campo(), texto);
    campo().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The register entry is an option too, so it is counted here along with the towns.
 */
const sugerencias = (): string[] => [...contenedor.querySelectorAll('[role="option"]')].map((li) => li.textContent ?? '');
/**
 * The cast lets a failed lookup through to click(), which then throws and fails the test at that
 * step.
 */
const pulsar = async (el: Element | null | undefined): Promise<void> => act(async () => (el as HTMLElement).click());
const botonDialogo = (texto: string): Element | undefined => [...contenedor.querySelectorAll('.dialogo-boton')].find((b) => b.textContent === texto);

describe('CampoPueblo', () => {
  it('offers matching towns and the register entry, and puts a chosen town in capitals', async () => {
    const controlador = new ValorObservable('');
    const alCambiar = vi.fn();
    await mostrar(controlador, alCambiar);
    await escribir('get');
    // 'get' matches Getxo but not Bilbao. The register entry comes last and quotes the typed text
    // in capitals.
    expect(sugerencias()).toEqual(['GETXO', 'Registrar "GET"']);
    await pulsar(contenedor.querySelector('[role="option"]'));
    expect(controlador.valor).toBe('GETXO');
    expect(alCambiar).toHaveBeenCalledTimes(1);
    // Choosing a town takes the focus away, and without focus the list is empty.
    expect(sugerencias()).toEqual([]);
  });

  it('registers a typed town offline: the field shows it in capitals and the phone keeps it', async () => {
    const controlador = new ValorObservable('');
    const alCambiar = vi.fn();
    await mostrar(controlador, alCambiar);
    await escribir('nueva villa');
    // The last option is the register entry, whatever towns come before it.
    await pulsar([...contenedor.querySelectorAll('[role="option"]')].at(-1));
    expect(contenedor.querySelector('.dialogo-titulo')?.textContent).toBe('Registrar nuevo pueblo');
    expect(contenedor.querySelector('.dialogo-contenido')?.textContent).toBe('¿Agregar "NUEVA VILLA" a los pueblos de este proyecto?');
    await pulsar(botonDialogo('Registrar'));
    // The town is saved after the dialog closes, so the callback comes some time after the click.
    await vi.waitFor(() => expect(alCambiar).toHaveBeenCalledTimes(1));
    expect(controlador.valor).toBe('NUEVA VILLA');
    expect(JSON.parse(await p.archivos.leerTexto(await rutaPueblosLocales()))).toEqual({ 'acme/costa': ['NUEVA VILLA'] });
  });

  it('registers nothing when the dialog is cancelled', async () => {
    const controlador = new ValorObservable('');
    await mostrar(controlador);
    await escribir('otra');
    await pulsar([...contenedor.querySelectorAll('[role="option"]')].at(-1));
    await pulsar(botonDialogo('Cancelar'));
    expect(await p.archivos.existe(await rutaPueblosLocales())).toBe(false);
    // The capitals are applied to a copy used for the dialog, so a cancelled registration leaves
    // the text exactly as typed.
    expect(controlador.valor).toBe('otra');
  });

  it('shows the GPS notice and keeps the text when the location service is off', async () => {
    p.ubicacion.fijarServicio(false);
    // Starting with a text shows that a failed detection does not empty the field.
    const controlador = new ValorObservable('GET');
    await mostrar(controlador);
    await pulsar(contenedor.querySelector('button[title="Detectar pueblo por GPS"]'));
    await vi.waitFor(() => expect(mensajeroAvisos().actual.valor?.texto).toBe('No se pudo detectar el pueblo por GPS. Búscalo o regístralo.'));
    expect(controlador.valor).toBe('GET');
  });

  it('fills the town from the position with the project spelling', async () => {
    p.ubicacion.mover(43.35, -3.01);
    // The geocoder answers 'getxo' and the project lists 'Getxo'; the field must end up with
    // 'GETXO'.
    p.geocodificacion.fijarLugaresPorDefecto([{ localidad: 'getxo' }]);
    const controlador = new ValorObservable('');
    const alCambiar = vi.fn();
    await mostrar(controlador, alCambiar);
    await pulsar(contenedor.querySelector('button[title="Detectar pueblo por GPS"]'));
    await vi.waitFor(() => expect(controlador.valor).toBe('GETXO'));
    expect(alCambiar).toHaveBeenCalledTimes(1);
  });

  // Each row gives the case name, what happens during the wait, the final text and the number of
  // alCambiar calls. In the last row the single call comes from choosing BILBAO, not from the
  // position.
  it.each([
    ['the field left as it was', null, 'GETXO', 1],
    ['a town typed meanwhile', 'bil', 'bil', 0],
    ['a town chosen meanwhile', 'BILBAO', 'BILBAO', 1],
  ])('a position that comes late, with %s, fills only an unchanged field', async (_caso, entretanto, esperado, cambios) => {
    // With no signal and no last known position, the request stays open until the test moves the
    // phone.
    p.ubicacion.perderSenal();
    p.ubicacion.fijarUltimaConocida(null);
    p.geocodificacion.fijarLugaresPorDefecto([{ localidad: 'getxo' }]);
    const controlador = new ValorObservable('');
    const alCambiar = vi.fn();
    await mostrar(controlador, alCambiar);
    await pulsar(contenedor.querySelector('button[title="Detectar pueblo por GPS"]'));
    // Acting before the request has gone out would not test a change made during the wait.
    await vi.waitFor(() => expect(p.ubicacion.llamadas.posicionActual).toHaveLength(1));
    // This row types 'bil' and taps the first suggestion, so the town is set by a choice; the
    // 'bil' row only types.
    if (entretanto === 'BILBAO') {
      await escribir('bil');
      await pulsar(contenedor.querySelector('[role="option"]'));
    } else if (entretanto !== null) {
      await escribir(entretanto);
    }
    await act(async () => p.ubicacion.mover(43.35, -3.01));
    // The spinner goes away even when the detection is dropped, so its absence marks the end in
    // all three rows. Checking earlier could pass merely because nothing had happened yet.
    await vi.waitFor(() => expect(contenedor.querySelector('[data-testid="buscando-gps"]')).toBeNull());
    expect(controlador.valor).toBe(esperado);
    expect(alCambiar).toHaveBeenCalledTimes(cambios);
    expect(mensajeroAvisos().actual.valor).toBeNull();
  });

  it('shows a locked town read-only, without suggestions or GPS button', async () => {
    // Rendered directly, because mostrar waits for the input's placeholder and a locked field has
    // no input.
    await act(async () => raiz.render(<CampoPueblo controlador={new ValorObservable('BILBAO')} bloqueado={true} />));
    expect(contenedor.querySelector('input')).toBeNull();
    expect(contenedor.querySelector('[data-testid="pueblo-bloqueado"]')?.textContent).toBe('BILBAO');
    expect(contenedor.querySelector('button')).toBeNull();
  });
});
