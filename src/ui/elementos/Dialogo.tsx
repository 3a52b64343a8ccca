import type { ReactNode } from 'react';
import { usarIdioma } from '../usarIdioma';
import { usarObservable } from '../usarObservable';
import { dialogosAbiertos } from '../dialogos';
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
  deshabilitado?: boolean;
  icono?: ReactNode;
}

/** The frame of a dialog: title, full-width scrollable content, buttons at the end. */
export function MarcoDialogo(props: { titulo?: ReactNode; children?: ReactNode; botones: BotonDialogo[] }) {
  return (
    <>
      {props.titulo !== undefined && <div className="dialogo-titulo">{props.titulo}</div>}
      <div className="dialogo-contenido">{props.children}</div>
      <div className="dialogo-botones">
        {props.botones.map((b) => (
          <button
            key={b.texto}
            type="button"
            className={b.primario ? 'dialogo-boton primario' : 'dialogo-boton'}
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
