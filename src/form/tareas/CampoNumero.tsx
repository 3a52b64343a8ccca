/*
 * Shows an editable number whose text lives in the caller's observable, and validates it on each
 * draw. Typing is filtered before it reaches the observable, while values written from elsewhere
 * arrive unfiltered, which is why the warning is computed from the current text and not in the
 * change handler.
 */
import { normalizarTextoNumero } from '../../hub/numeroTexto';
import type { ValorObservable } from '../../services/observable';
import { FiltroNumeroDecimal } from '../../services/texto';
import { traducir } from '../../services/traducir';
import { BotonAyuda, type TemaAyuda } from '../../ui/elementos/Ayuda';
import { usarIdioma } from '../../ui/usarIdioma';
import { usarObservable } from '../../ui/usarObservable';

/** "No es un número: corrígelo." for a non-blank text that is no number; none otherwise. */
export function validarTextoNumero(texto: string): string | null {
  return texto.trim() !== '' && normalizarTextoNumero(texto) === null ? traducir('No es un número: corrígelo.') : null;
}

export interface PropsCampoNumero {
  controlador: ValorObservable<string>;
  etiqueta: string;
  soloLectura?: boolean;
  decimales?: boolean;
  ayuda?: TemaAyuda;
  id: string;
}

/** A number field: digits (and one decimal separator when allowed); a text that is no number is flagged under it. */
export function CampoNumero({ controlador, etiqueta, soloLectura = false, decimales = false, ayuda, id }: PropsCampoNumero) {
  usarIdioma();
  const texto = usarObservable(controlador);
  const error = validarTextoNumero(texto);
  return (
    <div className="campo-codigo">
      <label htmlFor={id} className="campo-etiqueta">
        {etiqueta}
      </label>
      <div className="campo-codigo-fila">
        <input
          id={id}
          type="text"
          inputMode={decimales ? 'decimal' : 'numeric'}
          className="campo-texto"
          readOnly={soloLectura}
          value={texto}
          aria-invalid={error !== null}
          onChange={(e) => {
            const nuevo = e.target.value;
            // In whole-number mode a shorter text is accepted even with other characters in it, so
            // a loaded "12 m" can be corrected: deleting the "m" leaves "12 ", which is stored as
            // "12". Typing a letter after "12" gives a longer text with a non-digit; it is
            // dropped, and the controlled input shows "12" again.
            if (decimales ? FiltroNumeroDecimal.aceptaEdicion(controlador.valor, nuevo) : /^\d*$/.test(nuevo) || nuevo.length < controlador.valor.length) {
              controlador.valor = decimales ? nuevo : nuevo.replace(/\D/g, '');
            }
          }}
        />
        {ayuda && <BotonAyuda tema={ayuda} />}
      </div>
      {error && <div className="campo-error">{`⚠ ${error}`}</div>}
    </div>
  );
}

/**
 * contenido is a function, so the translation is looked up when the help is asked for and not when
 * the module loads.
 */
export const temaCantidad: TemaAyuda = {
  contenido: () => ({ titulo: traducir('Cantidad'), texto: traducir('Cuánto hiciste de esta tarea, en la unidad que sale entre paréntesis.') }),
};
