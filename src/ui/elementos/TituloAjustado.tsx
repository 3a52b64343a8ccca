import { Fragment, useLayoutEffect, useRef } from 'react';
import { TEXTO_MINIMO_PX } from './medidas';

/** The words of a title, each kept whole on its line; the spaces between them are where it wraps. */
export function palabrasTitulo(texto: string): string[] {
  return texto.split(/\s+/).filter((p) => p !== '');
}

/**
 * The font size a title takes so that its longest word fits: the size it has when that word fits,
 * else one pixel less at a time down to `minimo` (where the word is then cut with an ellipsis).
 */
export function tamanoQueCabe(tamanoInicial: number, minimo: number, cabe: (tamano: number) => boolean): number {
  let tamano = tamanoInicial;
  while (tamano > minimo && !cabe(tamano)) tamano = Math.max(minimo, tamano - 1);
  return tamano;
}

/**
 * A page title that never breaks inside a word: it wraps between words, and a word too wide for
 * the bar makes the whole title smaller, down to 14 px; a word wider still ends in "…".
 */
export function TituloAjustado({ texto, className = 'titulo-ajustado', testId }: { texto: string; className?: string; testId?: string }) {
  const caja = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = caja.current;
    if (!el) return;
    const ajustar = (): void => {
      el.style.fontSize = '';
      const palabras = [...el.querySelectorAll<HTMLElement>('.palabra-titulo')];
      const inicial = Number.parseFloat(getComputedStyle(el).fontSize);
      const cabe = (tamano: number): boolean => {
        el.style.fontSize = `${tamano}px`;
        return palabras.every((p) => p.scrollWidth <= p.clientWidth + 0.5);
      };
      const tamano = tamanoQueCabe(inicial, TEXTO_MINIMO_PX, cabe);
      el.style.fontSize = tamano === inicial ? '' : `${tamano}px`;
    };
    ajustar();
    // Again when the bar's width changes (the phone turned, buttons came or went).
    const observador = new ResizeObserver(() => ajustar());
    if (el.parentElement) observador.observe(el.parentElement);
    return () => observador.disconnect();
  }, [texto]);

  const palabras = palabrasTitulo(texto);
  return (
    <span ref={caja} className={className} data-testid={testId}>
      {palabras.map((palabra, i) => (
        <Fragment key={i}>
          {i > 0 && ' '}
          <span className="palabra-titulo">{palabra}</span>
        </Fragment>
      ))}
    </span>
  );
}
