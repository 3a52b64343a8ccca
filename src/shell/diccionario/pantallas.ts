import type { TablaTraducciones } from './tipos';

/** Texts of the shell's own screens. */
export const tablaPantallas: TablaTraducciones = {
  'Registro de trabajos de fibra óptica': ['Erfassung von Glasfaserarbeiten', 'Fibre-optic work log'],
};
