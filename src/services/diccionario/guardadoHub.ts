import type { TablaTraducciones } from './tipos';

/** The save of a work into its DP folder of the hub. */
export const tablaGuardadoHub: TablaTraducciones = {
  'Otro técnico está guardando este mismo DP ahora. Se reintentará solo en unos segundos.': [
    'Ein anderer Techniker speichert gerade denselben DP. Es wird in wenigen Sekunden automatisch erneut versucht.',
    'Another technician is saving this same DP right now. It will be retried automatically in a few seconds.',
  ],
};
