/*
 * Draws the inputs of a task's custom fields and writes each accepted edit straight into the
 * ValoresCamposPropios it is given, keeping no copy of its own. A field with an entry in the texts
 * map is redrawn through its observable. The other kinds change a plain map, which React cannot
 * watch, so their edits end with alCambiar and the owner has to redraw.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, closeOutline } from 'ionicons/icons';
import { fechaCampoValida } from '../../catalog/camposPropios';
import type { CampoPersonalizado } from '../../catalog/modeloCatalogo';
import type { ValorObservable } from '../../services/observable';
import { traducir } from '../../services/traducir';
import { usarIdioma } from '../../ui/usarIdioma';
import { usarObservable } from '../../ui/usarObservable';
import type { ValoresCamposPropios } from './instanciaTarea';

/*
 * The inputs of the custom fields of a custom task, in definition order. Texts and numbers live in
 * the instance's editable texts; choices, boxes and dates in its map of other values.
 */

const MAX_TEXTO = 200;

/** "Name *" for an obligatory field, "Name (opcional)" otherwise. */
export function etiquetaCampoPropio(campo: CampoPersonalizado): string {
  return campo.requisito === 'obligatorio' ? `${campo.nombre} *` : `${campo.nombre} ${traducir('(opcional)')}`;
}

/** "dd/MM/yyyy" of a "yyyy-MM-dd" text. */
export function fechaIsoAMostrar(iso: string): string {
  // Works on the text alone, without a Date, so no time zone can shift the day: "2026-12-20"
  // becomes "20/12/2026". A missing part is left blank beside its slash.
  const [anio, mes, dia] = iso.split('-');
  return `${dia ?? ''}/${mes ?? ''}/${anio ?? ''}`;
}

/** Only "-", digits, "." and "," pass into a number field. */
export const filtrarTextoNumeroCampo = (texto: string): string => texto.replace(/[^\d.,-]/g, '');

/**
 * valores is changed in place. alCambiar is called after a change to a choice, box or date, but
 * not for texts and numbers. idBase must differ between editors on one page, since the input ids
 * are built from it and the field id.
 */
export interface PropsEditorCamposPropios {
  valores: ValoresCamposPropios;
  soloLectura: boolean;
  alCambiar: () => void;
  idBase: string;
}

/**
 * A component of its own because usarObservable is a hook and cannot be called conditionally
 * inside the field loop.
 */
function CampoTextoPropio({ campo, texto, soloLectura, id }: { campo: CampoPersonalizado; texto: ValorObservable<string>; soloLectura: boolean; id: string }) {
  const valor = usarObservable(texto);
  const numero = campo.tipo === 'numero';
  return (
    <div className="campo-codigo" data-testid={`campo_propio_${campo.id}`}>
      <label htmlFor={id} className="campo-etiqueta">
        {etiquetaCampoPropio(campo)}
      </label>
      <div className="campo-codigo-fila">
        <input
          id={id}
          type="text"
          className="campo-texto"
          inputMode={numero ? 'decimal' : 'text'}
          maxLength={numero ? undefined : MAX_TEXTO}
          readOnly={soloLectura}
          value={valor}
          onChange={(e) => {
            // Characters are dropped here, but the form of the number is not checked: "1.234,5"
            // passes and is turned down later by normalizarValorCampo. The cut at 200 matches the
            // limit there, past which a text is not stored at all.
            texto.valor = numero ? filtrarTextoNumeroCampo(e.target.value) : e.target.value.slice(0, MAX_TEXTO);
          }}
        />
        {numero && campo.unidad !== '' && <span className="unidad-campo">{campo.unidad}</span>}
      </div>
    </div>
  );
}

export function EditorCamposPropios({ valores, soloLectura, alCambiar, idBase }: PropsEditorCamposPropios) {
  const t = usarIdioma();
  const poner = (campo: CampoPersonalizado, valor: string | boolean | null): void => {
    // null removes the entry, so "not given" is the absence of the key; a cleared box stores
    // false, which is a value.
    if (valor === null) valores.otros.delete(campo.id);
    else valores.otros.set(campo.id, valor);
    alCambiar();
  };
  return (
    <div className="campos-propios">
      {valores.campos.map((campo) => {
        const id = `${idBase}-${campo.id}`;
        const texto = valores.textos.get(campo.id);
        // The texts map decides this, not the kind; its entries are created with the
        // ValoresCamposPropios, one per text or number field.
        if (texto) return <CampoTextoPropio key={campo.id} campo={campo} texto={texto} soloLectura={soloLectura} id={id} />;
        const valor = valores.otros.get(campo.id);
        // The hidden empty option is what shows while nothing is chosen. Being disabled, it cannot
        // be picked, so a choice can be replaced here but not emptied.
        if (campo.tipo === 'lista') {
          return (
            <div key={campo.id} className="campo-codigo" data-testid={`campo_propio_${campo.id}`}>
              <label htmlFor={id} className="campo-etiqueta">
                {etiquetaCampoPropio(campo)}
              </label>
              <select
                id={id}
                className="campo-texto"
                disabled={soloLectura}
                value={typeof valor === 'string' ? valor : ''}
                onChange={(e) => poner(campo, e.target.value === '' ? null : e.target.value)}
              >
                <option value="" disabled hidden />
                {campo.opciones.map((opcion) => (
                  <option key={opcion} value={opcion}>
                    {opcion}
                  </option>
                ))}
              </select>
            </div>
          );
        }
        // An untouched box has no entry, yet looks the same as one cleared to false.
        if (campo.tipo === 'casilla') {
          return (
            <label key={campo.id} className="casilla-campo" data-testid={`campo_propio_${campo.id}`}>
              <input type="checkbox" checked={valor === true} disabled={soloLectura} onChange={(e) => poner(campo, e.target.checked)} />
              <span>{etiquetaCampoPropio(campo)}</span>
            </label>
          );
        }
        if (campo.tipo === 'fecha') {
          const fecha = fechaCampoValida(valor);
          // An obligatory date gets no remove button: it can be replaced by another but not taken
          // away.
          const borrable = fecha !== null && !soloLectura && campo.requisito !== 'obligatorio';
          return (
            <div key={campo.id} className="campo-codigo" data-testid={`campo_propio_${campo.id}`}>
              <span className="campo-etiqueta">{etiquetaCampoPropio(campo)}</span>
              <div className="campo-codigo-fila">
                <div className="campo-texto fecha-campo">
                  <IonIcon icon={calendarOutline} aria-hidden="true" />
                  <span>{fecha === null ? t('Elegir fecha') : fechaIsoAMostrar(fecha)}</span>
                  {/* The native date picker lies over the line: a tap anywhere on it opens the picker. */}
                  <input
                    type="date"
                    className="fecha-campo-selector"
                    aria-label={etiquetaCampoPropio(campo)}
                    min="1900-01-01"
                    max="2100-01-01"
                    disabled={soloLectura}
                    value={fecha ?? ''}
                    onChange={(e) => {
                      // A text that is no valid date is ignored and the stored one stays; removal
                      // goes through the button below.
                      const elegida = fechaCampoValida(e.target.value);
                      if (elegida !== null) poner(campo, elegida);
                    }}
                  />
                </div>
                {borrable && (
                  <button type="button" className="boton-icono" title={t('Quitar')} aria-label={t('Quitar')} onClick={() => poner(campo, null)}>
                    <IonIcon icon={closeOutline} aria-hidden="true" />
                  </button>
                )}
              </div>
            </div>
          );
        }
        return null;
      })}
    </div>
  );
}
