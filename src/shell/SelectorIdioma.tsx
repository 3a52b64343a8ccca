/*
 * Draws a row of language buttons separated by dots and switches the application's language on a
 * tap. The current language is observed, so a change redraws the row with the new choice
 * highlighted and its button disabled.
 */
import { IonIcon } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import { cambiarIdioma } from './idioma';
import { idiomaActual, type CodigoIdioma } from '../services/traducir';
import { usarObservable } from '../ui/usarObservable';

/**
 * The order here is the order on screen. Each code is also the button's lang attribute, so a
 * screen reader can pronounce the name in its own language.
 */
const NOMBRES: readonly [CodigoIdioma, string][] = [
  ['es', 'Español'],
  ['de', 'Deutsch'],
  ['en', 'English'],
];

/** The language switcher of the login and account screens; the names are never translated. */
export function SelectorIdioma() {
  // Nothing is stored on a tap: the highlight moves only when this observable reports the new
  // language.
  const actual = usarObservable(idiomaActual);
  return (
    <div className="selector-idioma" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: 2 }}>
      <IonIcon icon={globeOutline} style={{ fontSize: 18, color: 'var(--velunor-texto-tenue)' }} aria-hidden="true" />
      {NOMBRES.map(([codigo, nombre], i) => (
        <Fragment key={codigo}>
          {i > 0 && (
            <span aria-hidden="true" style={{ color: 'var(--velunor-texto-tenue)' }}>
              ·
            </span>
          )}
          <button
            type="button"
            lang={codigo}
            disabled={codigo === actual}
            aria-pressed={codigo === actual}
            onClick={() => void cambiarIdioma(codigo)}
            className="objetivo-toque"
            style={{
              background: 'none',
              border: 'none',
              padding: '0 10px',
              fontSize: 14,
              cursor: codigo === actual ? 'default' : 'pointer',
              fontWeight: codigo === actual ? 700 : 400,
              color: codigo === actual ? '#ffffff' : 'var(--velunor-texto-tenue)',
            }}
          >
            {nombre}
          </button>
        </Fragment>
      ))}
    </div>
  );
}
