/*
 * Provides one filtered text input and two variants that add a menu of known codes. Typed text
 * passes through the filter before it reaches the caller's observable, and the input is drawn from
 * that observable, so whatever the filter removes does not show. A code picked from a menu is
 * written directly, without the filter. The two menus open differently: the POP list follows an
 * observable owned by the caller, while the DP list follows the focus of its input.
 */
import { IonIcon } from '@ionic/react';
import { caretDown, caretUp, locationOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ValorObservable } from '../../services/observable';
import { BotonAyuda, type TemaAyuda } from '../../ui/elementos/Ayuda';
import { usarIdioma } from '../../ui/usarIdioma';
import { usarObservable } from '../../ui/usarObservable';
import { codigoAdmiteGuion, etiquetaCampoPop, filtrarTextoCodigo } from './formatoCodigos';
import { _filtrarDpsRegistrados } from './registradosFormulario';

/*
 * The code fields of the form: only code characters, written in upper case while typing.
 */

export interface PropsCampoCodigo {
  controlador: ValorObservable<string>;
  etiqueta: string;
  soloLectura?: boolean;
  ayuda?: TemaAyuda;
  /**
   * Only a request: codigoAdmiteGuion turns it into the value the filter receives.
   */
  permitirGuion?: boolean;
  /**
   * Links the label to the input, so it must be unique in the page.
   */
  id: string;
  alEnfocar?: () => void;
  alDesenfocar?: () => void;
  /**
   * Extra content placed between the input and the help button; the POP field puts its menu button
   * here.
   */
  fin?: React.ReactNode;
}

export function CampoCodigo({ controlador, etiqueta, soloLectura = false, ayuda, permitirGuion = false, id, alEnfocar, alDesenfocar, fin }: PropsCampoCodigo) {
  const texto = usarObservable(controlador);
  const conGuion = codigoAdmiteGuion(permitirGuion);
  return (
    <div className="campo-codigo">
      <label htmlFor={id} className="campo-etiqueta">
        {etiqueta}
      </label>
      <div className="campo-codigo-fila">
        <input
          id={id}
          type="text"
          className="campo-texto"
          readOnly={soloLectura}
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          value={texto}
          onChange={(e) => {
            // The filter works on the whole text at each change, so pasted text is treated like
            // typed text.
            controlador.valor = filtrarTextoCodigo(e.target.value, conGuion);
          }}
          onFocus={alEnfocar}
          onBlur={alDesenfocar}
        />
        {fin}
        {ayuda && <BotonAyuda tema={ayuda} />}
      </div>
    </div>
  );
}

export interface PropsCampoPop {
  controlador: ValorObservable<string>;
  /**
   * Only read here. Subscribing to it redraws the list when the town changes.
   */
  pueblo: ValorObservable<string>;
  /**
   * Called during each render with the current town, so it should be quick and change no state.
   */
  sugerencias: (pueblo: string) => string[];
  /** The menu of registered POPs, open or closed; the caller may open it too. */
  menu: ValorObservable<boolean>;
  etiqueta?: string;
  ayuda?: TemaAyuda;
  id: string;
}

/**
 * Adds a toggled list to the code input. An empty list hides both the button and the menu, so a
 * caller that sets the menu to open then shows nothing. Losing the focus does not close this list:
 * it closes through the button, by typing, by picking a code or through the caller.
 */
export function CampoPop({ controlador, pueblo, sugerencias, menu, etiqueta, ayuda, id }: PropsCampoPop) {
  const t = usarIdioma();
  const textoPueblo = usarObservable(pueblo);
  const abierto = usarObservable(menu);
  const lista = sugerencias(textoPueblo);
  const boton =
    lista.length > 0 ? (
      <button
        type="button"
        className="boton-icono"
        title={t('POP registrados')}
        aria-label={t('POP registrados')}
        onClick={() => {
          menu.valor = !menu.valor;
        }}
      >
        <IonIcon icon={abierto ? caretUp : caretDown} aria-hidden="true" />
      </button>
    ) : null;
  return (
    // Typing a code of one's own puts the list away, so that it never lies over the header's button below.
    <div
      style={{ position: 'relative' }}
      onInput={() => {
        // Input events bubble up from the nested field, so one handler here is enough. The check
        // avoids writing the observable at each key when the menu is already closed.
        if (menu.valor) menu.valor = false;
      }}
    >
      <CampoCodigo controlador={controlador} etiqueta={etiqueta ?? etiquetaCampoPop()} ayuda={ayuda} permitirGuion id={id} fin={boton} />
      {abierto && lista.length > 0 && (
        <ul role="listbox" className="menu-codigos" style={{ maxHeight: 280 }} aria-label={t('POP registrados')}>
          {lista.map((codigo) => (
            <li
              key={codigo}
              role="option"
              aria-selected={false}
              onClick={() => {
                controlador.valor = codigo;
                // Setting the observable from code raises no input event, so the handler above
                // does not close the menu here.
                menu.valor = false;
              }}
            >
              {codigo}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export interface PropsCampoDp {
  controlador: ValorObservable<string>;
  etiqueta: string;
  soloLectura: boolean;
  sugerencias: () => string[];
  ayuda?: TemaAyuda;
  id: string;
}

/**
 * Shows the registered DPs that fit the typed text while the input has the focus. Preventing the
 * default of mousedown on the menu keeps the focus there; otherwise the blur would remove the list
 * before the click arrived.
 */
export function CampoDp({ controlador, etiqueta, soloLectura, sugerencias, ayuda, id }: PropsCampoDp) {
  const t = usarIdioma();
  const texto = usarObservable(controlador);
  const [conFoco, setConFoco] = useState(false);
  // Placed after the hooks so that their order stays the same when the field becomes read-only. No
  // focus callbacks are passed, so no list opens in this mode.
  if (soloLectura) return <CampoCodigo controlador={controlador} etiqueta={etiqueta} soloLectura permitirGuion id={id} ayuda={ayuda} />;
  // Without focus the registered DPs are not even requested. With it, the list is filtered again
  // at each change of the text.
  const opciones = conFoco ? _filtrarDpsRegistrados(sugerencias(), texto) : [];
  return (
    <div style={{ position: 'relative' }}>
      <CampoCodigo
        controlador={controlador}
        etiqueta={etiqueta}
        permitirGuion
        id={id}
        ayuda={ayuda}
        alEnfocar={() => setConFoco(true)}
        alDesenfocar={() => setConFoco(false)}
      />
      {opciones.length > 0 && (
        <div className="menu-codigos" style={{ maxHeight: 260 }} onMouseDown={(e) => e.preventDefault()}>
          <div className="menu-codigos-titulo">{t('Ya registrados en este POP')}</div>
          <ul role="listbox" aria-label={t('Ya registrados en este POP')}>
            {opciones.map((dp) => (
              <li
                key={dp}
                role="option"
                aria-selected={false}
                onClick={() => {
                  controlador.valor = dp;
                  setConFoco(false);
                  // The input still has the focus after the tap. If it kept it, tapping the field
                  // again would raise no focus event and the list would not come back.
                  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
                }}
              >
                <IonIcon icon={locationOutline} aria-hidden="true" /> {dp}
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
