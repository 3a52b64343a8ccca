// @vitest-environment happy-dom
import { locationOutline } from 'ionicons/icons';
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogosAbiertos } from '../dialogos';
import { mostrarDialogoAyuda } from './Ayuda';
import { _LineaConIcono } from './decoraciones';
import { AnfitrionDialogos } from './Dialogo';
import { codigosRedActivos } from '../../catalog/proyectoActivo';
import { _dibujarEtiqueta, _PintorModuloBackbone, _PintorModuloRa, _PintorModuloRd, _PintorRedFondo, type Lienzo2D, type Pintor } from './pintores';
import { SeccionPlegable } from './SeccionPlegable';
import { montarDomEnCadaPrueba } from '../montajeDom.pruebas';

/**
 * The list of open dialogs is module state that outlives a test's DOM; emptying it keeps a dialog
 * from showing up in another test.
 */
const dom = montarDomEnCadaPrueba(() => {
  dialogosAbiertos.valor = [];
});

/**
 * Clicking inside `act` applies state updates and effects before the next expectation. The cast
 * lets a missing element throw instead of passing unnoticed.
 */
const pulsar = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());

describe('SeccionPlegable', () => {
  // The summary of three spaces trims to nothing, and an undefined `abierta` leaves the section to
  // its own state.
  function Padre({ abierta }: { abierta?: boolean }) {
    return <SeccionPlegable titulo="Fotos" color="#fff" resumen="   " contenido={<p>contenido</p>} abierta={abierta} />;
  }

  it('shows no summary line for a blank summary, and keeps the state the user set while the parent passes none', () => {
    act(() => dom.raiz.render(<Padre />));
    expect(dom.contenedor.querySelector('[data-testid="resumen-seccion"]')).toBeNull();
    expect(dom.contenedor.textContent).not.toContain('contenido');
    pulsar(dom.contenedor.querySelector('.seccion-plegable-cabecera'));
    expect(dom.contenedor.textContent).toContain('contenido');
    expect(dom.contenedor.textContent).toContain('- Toca para ocultar');
    // The prop is undefined as before, so the effect does not run and the section stays open as
    // the user left it.
    act(() => dom.raiz.render(<Padre />));
    expect(dom.contenedor.textContent).toContain('contenido');
    // Going from undefined to false counts as a change, so the effect runs and closes the section.
    act(() => dom.raiz.render(<Padre abierta={false} />));
    expect(dom.contenedor.textContent).not.toContain('contenido');
  });

  it('runs alAbrir and alCerrar after the state changed', () => {
    const sucesos: string[] = [];
    // A parent that updates its own state from `alAbrir`: the new title renders the section again,
    // which must stay open for the second press to count as closing.
    function Contador() {
      const [n, setN] = useState(0);
      return (
        <SeccionPlegable
          titulo={`t${n}`}
          color="#fff"
          resumen="Dos fotos"
          contenido={<p>dentro</p>}
          alAbrir={() => {
            sucesos.push('abrir');
            setN(1);
          }}
          alCerrar={() => sucesos.push('cerrar')}
        />
      );
    }
    act(() => dom.raiz.render(<Contador />));
    expect(dom.contenedor.textContent).toContain('Dos fotos');
    pulsar(dom.contenedor.querySelector('.seccion-plegable-cabecera'));
    // The header is looked up again because the open section renders it inside a wrapper, as a
    // different element from the one just pressed.
    pulsar(dom.contenedor.querySelector('.seccion-plegable-cabecera'));
    expect(sucesos).toEqual(['abrir', 'cerrar']);
  });
});

describe('mostrarDialogoAyuda', () => {
  // Builds a help topic, whose title and text come from a function and not from plain fields.
  const tema = (titulo: string, texto: string) => ({ contenido: () => ({ titulo, texto }) });

  // The last value of each row is the number of bold headings: none for a single topic, whose
  // title already heads the dialog, and one per topic when there are two.
  it.each([
    [[tema('Fotos', 'Haz fotos.')], 'Fotos', 0],
    [[tema('Fotos', 'Haz fotos.'), tema('Bandejas', 'Cuenta fusiones.')], 'Ayuda', 2],
  ])('titles the dialog by its topic or "Ayuda" and repeats headings only for several topics', async (temas, titulo, negritas) => {
    act(() => dom.raiz.render(<AnfitrionDialogos />));
    let cerrado = false;
    act(() => {
      // Not awaited here, as the promise settles only once the dialog is closed; the flag records
      // that moment.
      void mostrarDialogoAyuda(temas).then(() => {
        cerrado = true;
      });
    });
    expect(dom.contenedor.querySelector('.dialogo-titulo')?.textContent).toBe(titulo);
    // Headings are told apart by their inline weight of 700, among the direct child divs of each
    // topic.
    const encabezados = [...dom.contenedor.querySelectorAll('[data-testid="tema-ayuda"] > div')].filter(
      (d) => (d as HTMLElement).style.fontWeight === '700',
    );
    expect(encabezados).toHaveLength(negritas);
    // The async form of `act` also lets pending promise callbacks run, so `cerrado` is up to date
    // at the next line.
    await act(async () => (dom.contenedor.querySelector('.dialogo-boton.primario') as HTMLElement).click());
    expect(cerrado).toBe(true);
    expect(dom.contenedor.querySelector('.dialogo')).toBeNull();
  });
});

describe('_LineaConIcono', () => {
  it('shows the value only when there is one', () => {
    // Without a value the text is the only span; a second one would mean an empty value had been
    // drawn.
    act(() => dom.raiz.render(<_LineaConIcono texto="Pueblo" color="#fff" valor="" icono={locationOutline} maxLineas={1} />));
    expect(dom.contenedor.querySelectorAll('span')).toHaveLength(1);
    act(() => dom.raiz.render(<_LineaConIcono texto="Pueblo" color="#fff" valor="Lugo" icono={locationOutline} maxLineas={1} />));
    expect(dom.contenedor.textContent).toContain('Lugo');
  });
});

describe('_PintorRedFondo', () => {
  it('draws the same picture at every paint of the same size', () => {
    // Records a whole painting as text: each method call with its arguments to three decimals and
    // each property set, in order. Two equal lists therefore mean the same strokes, in the same
    // styles and the same sequence.
    const grabar = (): string[] => {
      const trazos: string[] = [];
      const lienzo = new Proxy({} as Record<string, unknown>, {
        get: (_o, nombre: string) => (...args: unknown[]) => trazos.push(`${nombre}(${args.map((a) => Number(a).toFixed(3)).join(',')})`),
        // A set trap has to return true, or the assignment throws a TypeError in strict code.
        set: (_o, nombre: string, valor: unknown) => {
          trazos.push(`${nombre}=${String(valor)}`);
          return true;
        },
      }) as unknown as Lienzo2D;
      _PintorRedFondo(lienzo, 412, 860);
      return trazos;
    };
    const primero = grabar();
    // The fixed count also keeps the comparison below from passing on two empty recordings.
    expect(primero.filter((t) => t.startsWith('arc('))).toHaveLength(55);
    expect(grabar()).toEqual(primero);
  });
});

describe('module tile painters', () => {
  afterEach(() => {
    // The active words are module state shared by the painters; null brings the default ones back
    // for the next test.
    codigosRedActivos.valor = null;
  });

  /** The texts a painter prints, with the width the recorder's measure gives (9 px a character). */
  function textosPintados(pintor: Pintor): string[] {
    const textos: string[] = [];
    // Stands in for the canvas context: measureText answers by length, fillText collects the text
    // and any other method does nothing.
    const lienzo = new Proxy({} as Record<string, unknown>, {
      get: (_o, nombre: string) =>
        nombre === 'measureText'
          ? (texto: string) => ({ width: texto.length * 9 })
          : nombre === 'fillText'
            ? (texto: string) => textos.push(texto)
            : () => undefined,
      set: () => true,
    }) as unknown as Lienzo2D;
    pintor(lienzo, 104, 64);
    return textos;
  }

  it('print the default words, and the company words of the active project once it has its own', () => {
    expect(textosPintados(_PintorModuloRa)).toEqual(['POP', 'DP', 'DP', 'DP']);
    expect(textosPintados(_PintorModuloRd)).toEqual(['DP']);
    // No component is mounted here: the painters look the words up while painting, so the next
    // call already prints the new ones.
    codigosRedActivos.valor = { nombreDp: 'NAP', nombrePop: 'Central' };
    expect(textosPintados(_PintorModuloRa)).toEqual(['Central', 'NAP', 'NAP', 'NAP']);
    expect(textosPintados(_PintorModuloRd)).toEqual(['NAP']);
    expect(textosPintados(_PintorModuloBackbone)).toEqual(['Central', 'Central']);
  });

  it('shrinks a label wider than its room so that it fits', () => {
    const fuentes: string[] = [];
    const lienzo = new Proxy({} as Record<string, unknown>, {
      // The width ignores the font in force: 10 px a character at any size, so "Central" measures
      // 70 px and "DP" 20 px.
      get: (_o, nombre: string) => (nombre === 'measureText' ? (texto: string) => ({ width: texto.length * 10 }) : () => undefined),
      set: (_o, nombre: string, valor: unknown) => {
        if (nombre === 'font') fuentes.push(String(valor));
        return true;
      },
    }) as unknown as Lienzo2D;
    _dibujarEtiqueta(lienzo, 'Central', 0, 0, '#fff', 20, 35);
    // The label needs 70 px and has 35, so the size is halved from 20 px to 10 px; the font is set
    // once to measure and once more to draw smaller.
    expect(fuentes).toEqual(['800 20px sans-serif', '800 10px sans-serif']);
    fuentes.length = 0;
    // At 20 px wide the label fits in 35, so the first font stays and is not set again.
    _dibujarEtiqueta(lienzo, 'DP', 0, 0, '#fff', 20, 35);
    expect(fuentes).toEqual(['800 20px sans-serif']);
  });
});
