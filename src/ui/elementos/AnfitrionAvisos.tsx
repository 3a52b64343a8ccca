import { useEffect, useLayoutEffect, useRef } from 'react';
import { usarObservable } from '../usarObservable';
import { mensajeroAvisos } from '../../services/avisos';
import './avisos.css';

/** Shows the notice of the messenger, fixed at the bottom across the width; swipe down to close. The screens make room for it. */
export function AnfitrionAvisos() {
  const mensajero = mensajeroAvisos();
  const aviso = usarObservable(mensajero.actual);
  const inicioToque = useRef<number | null>(null);
  const caja = useRef<HTMLDivElement>(null);

  // While a notice shows, the pages and dialogs end above it (--alto-aviso): what the technician
  // taps next (a bar of actions, "Mi ubicación") is never under it.
  useLayoutEffect(() => {
    const raiz = document.documentElement;
    const el = caja.current;
    if (!aviso || !el) {
      raiz.style.removeProperty('--alto-aviso');
      return;
    }
    const medir = (): void => raiz.style.setProperty('--alto-aviso', `${el.getBoundingClientRect().height}px`);
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => {
      observador.disconnect();
      raiz.style.removeProperty('--alto-aviso');
    };
  }, [aviso]);

  useEffect(() => {
    mensajero.montado = true;
    return () => {
      mensajero.montado = false;
    };
  }, [mensajero]);

  if (!aviso) return null;
  return (
    <div
      ref={caja}
      key={aviso.id}
      className={`aviso-inferior aviso-${aviso.color}`}
      role="status"
      aria-live="polite"
      data-testid="aviso"
      onTouchStart={(e) => {
        inicioToque.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchEnd={(e) => {
        const fin = e.changedTouches[0]?.clientY;
        if (inicioToque.current !== null && fin !== undefined && fin - inicioToque.current > 30) mensajero.cerrar(aviso.id);
        inicioToque.current = null;
      }}
    >
      {aviso.texto}
    </div>
  );
}
