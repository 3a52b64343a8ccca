/*
 * Runs painter functions on canvases whose pixel buffer is scaled by the device pixel ratio, while
 * the painters keep working in CSS pixels. One component takes its size from its props and
 * repaints through effect dependencies; the other measures its parent and repaints from a
 * ResizeObserver. Both size the buffer first, then set the scale, then call the painter, because
 * resizing a canvas wipes its picture and its transform.
 */
import { useEffect, useRef } from 'react';
import { _PintorRedFondo, type Pintor } from './pintores';

/**
 * A canvas drawn by one of the painters, sharp on high-density screens; painted again when
 * `repintarCon` changes (the words a painter prints, say).
 */
export function LienzoPintado({
  pintor,
  ancho,
  alto,
  className,
  repintarCon,
}: {
  pintor: Pintor;
  ancho: number;
  alto: number;
  className?: string;
  repintarCon?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  // `repintarCon` is not read inside the effect; listing it as a dependency is what makes a change
  // of it repaint.
  useEffect(() => {
    const lienzo = ref.current;
    const c = lienzo?.getContext('2d');
    if (!lienzo || !c) return;
    const escala = window.devicePixelRatio || 1;
    lienzo.width = Math.round(ancho * escala);
    lienzo.height = Math.round(alto * escala);
    c.setTransform(escala, 0, 0, escala, 0, 0);
    c.clearRect(0, 0, ancho, alto);
    pintor(c, ancho, alto);
  }, [pintor, ancho, alto, repintarCon]);
  return <canvas ref={ref} className={className} style={{ width: ancho, height: alto, display: 'block' }} aria-hidden="true" />;
}

/** The background network filling its parent. */
export function FondoRed() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const lienzo = ref.current;
    if (!lienzo) return;
    // Size and ratio last painted, such as "360x640@2"; it lives as long as this effect does.
    let pintado = '';
    const dibujar = (): void => {
      const c = lienzo.getContext('2d');
      const padre = lienzo.parentElement;
      if (!c || !padre) return;
      const { width, height } = padre.getBoundingClientRect();
      const escala = window.devicePixelRatio || 1;
      // The observer's first call reports the size just painted: nothing to paint again.
      const medida = `${width}x${height}@${escala}`;
      if (medida === pintado) return;
      pintado = medida;
      lienzo.width = Math.round(width * escala);
      lienzo.height = Math.round(height * escala);
      // Without a CSS size of its own, a 720 px buffer at ratio 2 would show 720 px wide instead
      // of 360.
      lienzo.style.width = `${width}px`;
      lienzo.style.height = `${height}px`;
      c.setTransform(escala, 0, 0, escala, 0, 0);
      _PintorRedFondo(c, width, height);
    };
    dibujar();
    const observador = new ResizeObserver(dibujar);
    if (lienzo.parentElement) observador.observe(lienzo.parentElement);
    return () => observador.disconnect();
  }, []);
  return <canvas ref={ref} aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />;
}
