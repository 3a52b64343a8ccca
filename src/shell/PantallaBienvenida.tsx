/*
 * Draws a fixed welcome page that takes no props and keeps no state of its own: a dark background
 * with two glows, and a card holding the brand, a tagline, a module list and the language
 * switcher. Nothing here navigates or signs in, so whatever renders this page decides when to
 * replace it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { CirculoResplandor, LogoApp } from './elementos/decoraciones';
import { FondoRed } from './elementos/LienzoPintado';
import { ACENTO } from './elementos/paleta';
import { SelectorIdioma } from './SelectorIdioma';
import { usarIdioma } from './usarIdioma';
import './pantallaOscura.css';

/** The first screen until the technician can sign in: the brand, the three modules and the language switcher. */
export function PantallaBienvenida() {
  const t = usarIdioma();
  // The background and the glows precede the card in the markup, so at equal stacking levels the
  // card is painted over them. The brand name skips the translator that the tagline and the module
  // names go through.
  return (
    <IonPage>
      <IonContent className="tema-oscuro" fullscreen>
        <div className="pantalla-oscura fondo-degradado">
          <FondoRed />
          <div className="resplandor resplandor-arriba">
            <CirculoResplandor color={ACENTO} diametro={320} />
          </div>
          <div className="resplandor resplandor-abajo">
            <CirculoResplandor color="#2196F3" diametro={280} />
          </div>
          <div className="tarjeta-oscura">
            <div className="marca">
              <LogoApp tamano={56} color="#ffffff" />
              <span className="marca-nombre">Velunor+</span>
            </div>
            <p className="lema">{t('Registro de trabajos de fibra óptica')}</p>
            <ul className="lista-modulos">
              <li>{t('Trabajos R.D')}</li>
              <li>{t('Trabajos R.A')}</li>
              <li>{t('Trabajos Backbone')}</li>
            </ul>
            <SelectorIdioma />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
