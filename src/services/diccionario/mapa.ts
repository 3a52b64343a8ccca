import type { TablaTraducciones } from './tipos';

/** Texts of the works map. */
export const tablaMapa: TablaTraducciones = {
  '1 DP': ['1 DP', '1 DP'],
  '{n} DPs': ['{n} DPs', '{n} DPs'],
  Mapa: ['Karte', 'Map'],
  'Mapa · {proyecto}': ['Karte · {proyecto}', 'Map · {proyecto}'],
  'El fondo del mapa se carga al abrir la app con conexión.': [
    'Der Kartenhintergrund wird geladen, wenn die App mit Verbindung geöffnet wird.',
    'The map background loads when the app is opened with a connection.',
  ],
  'No hay fotos de DP o POP con GPS en esta pestaña.': ['Auf diesem Tab gibt es keine DP- oder POP-Fotos mit GPS.', 'There are no DP or POP photos with GPS on this tab.'],
  'Leyendo GPS de las fotos de DP y POP…': ['GPS der DP- und POP-Fotos wird gelesen…', 'Reading GPS of the DP and POP photos…'],
  Dirección: ['Adresse', 'Address'],
  'Dirección (acerca el mapa)': ['Adresse (Karte vergrößern)', 'Address (zoom in)'],
  Elemento: ['Element', 'Element'],
  Acercar: ['Vergrößern', 'Zoom in'],
  Alejar: ['Verkleinern', 'Zoom out'],
  'Mi ubicación': ['Mein Standort', 'My location'],
  'Vista de calle': ['Straßenansicht', 'Street view'],
  Inicio: ['Start', 'Home'],
  'Ver trabajos': ['Arbeiten ansehen', 'View works'],
  'Ubicando direcciones {hechas}/{total}': ['Adressen werden verortet {hechas}/{total}', 'Placing addresses {hechas}/{total}'],
};
