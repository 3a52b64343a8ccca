import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import './filaIconoTitulo.css';

/**
 * A one-line item: an icon (14 px), the title in the given colour cut after `maxLineas` lines and,
 * when there is one, a value after it. With one line the icon is centred on the text, else at the top.
 */
export function FilaIconoTitulo({
  titulo,
  color,
  valor,
  icono,
  colorIcono,
  maxLineas = 1,
}: {
  titulo: string;
  color: string;
  valor: string;
  icono: string;
  colorIcono?: string;
  maxLineas?: number;
}) {
  const estiloTitulo: CSSProperties = maxLineas <= 1 ? {} : { WebkitLineClamp: maxLineas, whiteSpace: 'normal' };
  return (
    <div className={`fila-icono-titulo${maxLineas <= 1 ? ' una-linea' : ''}`} style={{ color }} data-testid="fila-icono-titulo">
      <IonIcon icon={icono} aria-hidden="true" style={{ color: colorIcono ?? color }} />
      <span className={`fila-icono-titulo-texto${maxLineas <= 1 ? '' : ' varias-lineas'}`} style={estiloTitulo}>
        {titulo}
      </span>
      {valor !== '' && <span className="fila-icono-titulo-valor">{valor}</span>}
    </div>
  );
}
