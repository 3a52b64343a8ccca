import type { TablaTraducciones } from './tipos';

/** The save of a work into its DP folder of the hub. */
export const tablaGuardadoHub: TablaTraducciones = {
  'Otro técnico está guardando este mismo DP ahora. Se reintentará solo en unos segundos.': [
    'Ein anderer Techniker speichert gerade denselben DP. Es wird in wenigen Sekunden automatisch erneut versucht.',
    'Another technician is saving this same DP right now. It will be retried automatically in a few seconds.',
  ],
  'Este trabajo pendiente no se puede leer (se guardó con otro formato). Vuelve a registrarlo o descártalo en Trabajos Registrados.': [
    'Diese ausstehende Arbeit kann nicht gelesen werden (sie wurde in einem anderen Format gespeichert). Erfasse sie erneut oder verwirf sie unter Erfasste Arbeiten.',
    'This pending work cannot be read (it was saved in another format). Register it again or discard it in Logged work.',
  ],
  'La cola de trabajos pendientes estaba dañada. Revisa este trabajo y vuelve a guardarlo, o descártalo en Trabajos Registrados.': [
    'Die Warteschlange der ausstehenden Arbeiten war beschädigt. Prüfe diese Arbeit und speichere sie erneut, oder verwirf sie unter Erfasste Arbeiten.',
    'The queue of pending works was damaged. Check this work and save it again, or discard it in Logged work.',
  ],
};
