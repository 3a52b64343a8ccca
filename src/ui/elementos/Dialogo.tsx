import type { ReactNode } from 'react';
import { usarIdioma } from '../usarIdioma';
import { usarObservable } from '../usarObservable';
import { dialogosAbiertos } from '../dialogos';
import './medidas.css';
import './dialogo.css';

/** Renders the open dialogs over every page, under the dark theme. */
export function AnfitrionDialogos() {
  const abiertos = usarObservable(dialogosAbiertos);
  usarIdioma();
  return (
    <>
      {abiertos.map((d) => (
        <div
          key={d.id}
          className="dialogo-fondo tema-oscuro"
          onClick={(e) => {
            if (e.target === e.currentTarget && d.cerrarAlTocarFuera) d.cerrar();
          }}
        >
          <div className="dialogo" role="dialog" aria-modal="true">
            {d.contenido()}
          </div>
        </div>
      ))}
    </>
  );
}

export interface BotonDialogo {
  texto: string;
  alPulsar: () => void;
  primario?: boolean;
  /** Deletes or discards: drawn red, never in the accent of ordinary actions. */
  destructivo?: boolean;
  deshabilitado?: boolean;
  icono?: ReactNode;
}

/**
 * The frame of a dialog: title (the dialog's heading), full-width scrollable content, buttons at
 * the end; every button is a 44 × 44 tap target at least (dialogo.css, medidas.css).
 */
export function MarcoDialogo(props: { titulo?: ReactNode; children?: ReactNode; botones: BotonDialogo[] }) {
  return (
    <>
      {props.titulo !== undefined && (
        <h2 className="dialogo-titulo">{props.titulo}</h2>
      )}
      <div className="dialogo-contenido">{props.children}</div>
      <div className="dialogo-botones">
        {props.botones.map((b) => (
          <button
            key={b.texto}
            type="button"
            className={['dialogo-boton', b.primario ? 'primario' : '', b.destructivo ? 'destructivo' : ''].filter(Boolean).join(' ')}
            disabled={b.deshabilitado}
            onClick={b.alPulsar}
          >
            {b.icono}
            {b.texto}
          </button>
        ))}
      </div>
    </>
  );
}
