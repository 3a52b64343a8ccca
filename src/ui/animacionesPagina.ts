import { createAnimation, getIonPageElement, type AnimationBuilder } from '@ionic/react';
import type { EntradaPagina } from './navegacion';

/** The default length of a page transition of the toolkit's Material look. */
const DURACION_DESLIZAR_MS = 280;
/** Ease-out cubic. */
const CURVA_DESLIZAR = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The entering page slides in from one side (+1 or -1 screen width) to rest; the page below stays. */
function deslizarDesde(lado: 1 | -1): AnimationBuilder {
  return (_base: unknown, opciones: { enteringEl: HTMLElement }) =>
    createAnimation()
      .addElement(getIonPageElement(opciones.enteringEl))
      .fill('both')
      .beforeRemoveClass('ion-page-invisible')
      .duration(DURACION_DESLIZAR_MS)
      .easing(CURVA_DESLIZAR)
      .fromTo('transform', `translateX(${lado * 100}%)`, 'translateX(0)');
}

/** The page stack's options for a way of entering (none: the toolkit's default transition). */
export function opcionesEntrada(entrada: EntradaPagina | undefined): { animationBuilder: AnimationBuilder } | undefined {
  if (entrada === 'desdeDerecha') return { animationBuilder: deslizarDesde(1) };
  if (entrada === 'desdeIzquierda') return { animationBuilder: deslizarDesde(-1) };
  return undefined;
}
