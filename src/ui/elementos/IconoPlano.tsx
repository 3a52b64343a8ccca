import { IonIcon } from '@ionic/react';
import './iconoPlano.css';

const PREFIJO_SVG = 'data:image/svg+xml;utf8,';

/**
 * One of the app's built-in icons drawn as plain SVG in the page, in the text colour, for views
 * repeated many times (list cards): no component of its own to start and render as ion-icon has.
 * Any other icon text is left to ion-icon.
 */
export function IconoPlano({ icono, className = '' }: { icono: string; className?: string }) {
  if (!icono.startsWith(PREFIJO_SVG) || !icono.slice(PREFIJO_SVG.length).startsWith('<svg')) {
    return <IonIcon icon={icono} className={className} aria-hidden="true" />;
  }
  // The icon sets' own markup, from the app's bundle; never a text that comes from outside.
  return <span className={`icono-plano ${className}`} aria-hidden="true" dangerouslySetInnerHTML={{ __html: icono.slice(PREFIJO_SVG.length) }} />;
}
