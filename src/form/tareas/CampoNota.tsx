/*
 * Edits one note text that lives in the caller's observable; the component's own state is just
 * whether the box is open and whether it should take the focus. Pressing the button opens it,
 * typing writes straight to the observable, and leaving it blank closes it.
 */
import { IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ValorObservable } from '../../services/observable';
import { usarIdioma } from '../../ui/usarIdioma';
import { usarObservable } from '../../ui/usarObservable';

export interface PropsCampoNota {
  controlador: ValorObservable<string>;
  soloLectura?: boolean;
  pista?: string;
  id: string;
}

/** A note that starts as "+ Agregar nota" unless it holds text; typed in upper case; emptied and left, it closes again. */
export function CampoNota({ controlador, soloLectura = false, pista, id }: PropsCampoNota) {
  const t = usarIdioma();
  const texto = usarObservable(controlador);
  // Read once, on mount: text set later from outside does not open the box.
  const [abierta, setAbierta] = useState(() => controlador.valor.trim() !== '');
  const [enfocar, setEnfocar] = useState(false);
  if (!abierta) {
    return (
      <button
        type="button"
        className={soloLectura ? 'boton-nota boton-nota-inactivo' : 'boton-nota'}
        disabled={soloLectura}
        onClick={() => {
          setAbierta(true);
          // autoFocus acts when the textarea mounts, so a press focuses it, while a note that was
          // already filled does not grab the focus.
          setEnfocar(true);
        }}
      >
        <IonIcon icon={addOutline} aria-hidden="true" />
        {t('+ Agregar nota')}
      </button>
    );
  }
  return (
    <div className="campo-codigo">
      <label htmlFor={id} className="campo-etiqueta">
        {t('Notas')}
      </label>
      <textarea
        id={id}
        className="campo-texto campo-nota"
        rows={2}
        placeholder={pista}
        readOnly={soloLectura}
        autoFocus={enfocar}
        value={texto}
        onChange={(e) => {
          const { selectionStart, selectionEnd } = e.target;
          controlador.valor = e.target.value.toUpperCase();
          const campo = e.target;
          // Writing upper-cased text back into a controlled box can throw the caret to the end, so
          // its position is put back after the new value is drawn.
          requestAnimationFrame(() => campo.setSelectionRange(selectionStart, selectionEnd));
        }}
        onBlur={() => {
          if (controlador.valor.trim() === '') {
            setAbierta(false);
            setEnfocar(false);
          }
        }}
      />
    </div>
  );
}
