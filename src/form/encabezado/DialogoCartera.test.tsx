// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../../platform/falsa';
import type { PeticionHttp, RespuestaHttp } from '../../platform/http/http';
import { mensajeroAvisos } from '../../services/avisos';
import { dialogosAbiertos } from '../../ui/dialogos';
import { AnfitrionDialogos } from '../../ui/elementos/Dialogo';
import { agregarACartera } from './cartera';
import { RUTA_AGREGAR_CARTERA } from './peticionesCartera';
import { mostrarUbicacionNoCorresponde } from './DialogoCartera';

// Tells React that updates here run inside act, which it would otherwise warn about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// A fixed mode keeps the toolkit from choosing its style by the detected platform.
setupIonicReact({ mode: 'md' });
// The toolkit's icons read the writing direction, which this document model leaves undefined.
if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });

let contenedor: HTMLDivElement;
let raiz: Root;
/** The answer of the addition, held until the test lets it go. */
let soltarAgregado: (respuesta: RespuestaHttp) => void;

/**
 * Wraps a value as a successful reply. The body is encoded to bytes because that is the form in
 * which the test's HTTP layer hands it over.
 */
const json = (valor: unknown): RespuestaHttp => ({ estado: 200, cabeceras: {}, cuerpo: new TextEncoder().encode(JSON.stringify(valor)) });

beforeEach(() => {
  // The server at the edge: the check names one missing DP that may be added; the addition waits for the test.
  instalarPlataformaFalsa({
    http: {
      // Routes by the end of the URL. An addition gets a promise whose resolver is stored in
      // soltarAgregado, so it stays open until the test calls it; any other request gets the
      // check's answer at once. The resolver exists only after the addition has been sent, so a
      // test must press the button first.
      enviar: (peticion: PeticionHttp) =>
        peticion.url.endsWith(RUTA_AGREGAR_CARTERA)
          ? new Promise<RespuestaHttp>((resolver) => (soltarAgregado = resolver))
          : Promise.resolve(json({ errores: ['El DP "DP001" no está en la Cartera.'], faltan: [{ pueblo: 'Aldea', pop: '', dp: 'DP001' }], agregable: true })),
    },
  });
  contenedor = document.createElement('div');
  document.body.append(contenedor);
  raiz = createRoot(contenedor);
  // Only the host is mounted. The functions under test open their dialogs through shared state,
  // and the host draws them in this container.
  act(() => raiz.render(<AnfitrionDialogos />));
});

afterEach(() => {
  // Loops over a copy because closing a dialog may change the list being read. This happens while
  // the host is still mounted, and it also completes the promises of dialogs that a failed test
  // left open.
  for (const d of [...dialogosAbiertos.valor]) d.cerrar();
  act(() => raiz.unmount());
  contenedor.remove();
  mensajeroAvisos().ocultarTodo();
});

const botones = (): HTMLButtonElement[] => [...contenedor.querySelectorAll<HTMLButtonElement>('.dialogo-boton')];
/**
 * Finds a button by its exact text and throws when there is none, so a wrong label fails with its
 * name.
 */
const boton = (texto: string): HTMLButtonElement => {
  const encontrado = botones().find((b) => b.textContent === texto);
  if (!encontrado) throw new Error(`sin botón ${texto}`);
  return encontrado;
};
const tocarFuera = (): void => act(() => (contenedor.querySelector('.dialogo-fondo') as HTMLElement).click());

describe('DialogoCartera', () => {
  it('lists reasons and missing locations, ignores taps outside, and locks both buttons with a spinner while adding', async () => {
    // Stays undefined until the whole flow completes, so the final true also proves that the
    // promise was resolved.
    let resultado: boolean | undefined;
    await act(async () => {
      // Not awaited, because the promise completes only once the dialog is answered, and waiting
      // here would block the test.
      void agregarACartera({ montada: true }, { pueblo: 'Aldea', pop: '', dps: [{ dp: 'DP001', direcciones: [] }], conCasas: false, recorridos: new Map() }, () => {}).then(
        (r) => (resultado = r),
      );
    });
    expect(contenedor.querySelector('.dialogo-titulo')?.textContent).toBe('No está en la Cartera');
    expect([...contenedor.querySelectorAll('[data-testid="error-cartera"]')].map((e) => e.textContent)).toEqual(['• El DP "DP001" no está en la Cartera.']);
    expect(contenedor.textContent).toContain('Si es correcto, agrégalo a la Cartera y sigue:');
    const faltan = [...contenedor.querySelectorAll<HTMLElement>('[data-testid="falta-cartera"]')];
    // The empty POP is left out of the line: 'Aldea', '' and 'DP001' give 'Aldea · DP001', with a
    // single separator.
    expect(faltan.map((e) => [e.textContent, e.style.fontWeight])).toEqual([['Aldea · DP001', '700']]);

    tocarFuera();
    // This dialog is opened with closing by outside taps turned off, so it must still be there.
    expect(dialogosAbiertos.valor).toHaveLength(1);

    // The addition is held open, so act returns while it is still running and the locked state can
    // be checked.
    await act(async () => boton('Agregar a la Cartera').click());
    expect(botones().map((b) => b.disabled)).toEqual([true, true]);
    expect(contenedor.querySelector('[data-testid="agregando-cartera"]')).not.toBeNull();

    // An answer with no errors counts as success: the dialog closes, the flow gives true and the
    // notice appears.
    await act(async () => soltarAgregado(json({ errores: [] })));
    expect(dialogosAbiertos.valor).toEqual([]);
    expect(resultado).toBe(true);
    expect(mensajeroAvisos().actual.valor?.texto).toBe('Agregado a la Cartera.');
  });
});

describe('mostrarUbicacionNoCorresponde', () => {
  it('shows each reason as a bullet, then the closing line, and completes on "Entendido"', async () => {
    let cerrado = false;
    await act(async () => {
      // The flag changes only when the promise completes, which links the closing of the dialog to
      // the caller's wait.
      void mostrarUbicacionNoCorresponde({ montada: true }, ['El POP "X01" no está en la Cartera de Aldea.', 'Otro motivo']).then(() => (cerrado = true));
    });
    expect(contenedor.querySelector('.dialogo-titulo')?.textContent).toBe('POP o DP no corresponde');
    expect([...contenedor.querySelectorAll('[data-testid="motivo-ubicacion"]')].map((e) => e.textContent)).toEqual([
      '• El POP "X01" no está en la Cartera de Aldea.',
      '• Otro motivo',
    ]);
    // Matched at the end only, because the text of the bullets comes before the closing line in
    // the same element.
    expect(contenedor.querySelector('.dialogo-contenido')?.textContent).toMatch(/Revisa el pueblo, el POP y el DP antes de seguir\.$/);
    await act(async () => boton('Entendido').click());
    expect(cerrado).toBe(true);
  });

  it('with no reasons shows only the closing line, and a tap outside closes it', async () => {
    let cerrado = false;
    await act(async () => {
      void mostrarUbicacionNoCorresponde({ montada: true }, []).then(() => (cerrado = true));
    });
    expect(contenedor.querySelector('.dialogo-contenido')?.textContent).toBe('Revisa el pueblo, el POP y el DP antes de seguir.');
    expect(botones().map((b) => b.textContent)).toEqual(['Entendido']);
    // Unlike the dialog for adding to the Cartera, this one keeps the default, so a tap outside
    // completes it just as "Entendido" does.
    await act(async () => tocarFuera());
    expect(cerrado).toBe(true);
  });

  it('shows nothing for a screen that already closed', async () => {
    // Can be awaited directly because it returns before opening anything. If a dialog did open,
    // this wait would not end and the test would time out.
    await mostrarUbicacionNoCorresponde({ montada: false }, ['x']);
    expect(dialogosAbiertos.valor).toEqual([]);
  });
});
