import { useEffect, useRef } from 'react';
import { usarObservable } from '../usarObservable';
import { mensajeroAvisos } from '../../services/avisos';
import './avisos.css';

/** Shows the notice of the messenger, fixed at the bottom across the width; swipe down to close. */
export function AnfitrionAvisos() {
  const mensajero = mensajeroAvisos();
  const aviso = usarObservable(mensajero.actual);
  const inicioToque = useRef<number | null>(null);

  useEffect(() => {
    mensajero.montado = true;
    return () => {
      mensajero.montado = false;
    };
  }, [mensajero]);

  if (!aviso) return null;
  return (
    <div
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
