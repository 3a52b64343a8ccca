/** Takes the keyboard focus from the focused field (closing the on-screen keyboard) and lets two frames draw. */
export async function _cerrarTecladoAntesDeNavegar(): Promise<void> {
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  if (typeof requestAnimationFrame !== 'function') return;
  for (let i = 0; i < 2; i++) await new Promise<void>((resolver) => requestAnimationFrame(() => resolver()));
}
