import type { TablaTraducciones } from './tipos';

/** Texts of the town field, its registration and the GPS detection of the town. */
export const tablaPueblos: TablaTraducciones = {
  'GPS Desactivado': ['GPS deaktiviert', 'GPS off'],
  'Permiso de GPS denegado': ['GPS-Berechtigung verweigert', 'GPS permission denied'],
  'Nombre del pueblo': ['Name der Ortschaft', 'Town name'],
  'Buscar o registrar': ['Suchen oder erfassen', 'Search or register'],
  'Detectar pueblo por GPS': ['Ortschaft per GPS erkennen', 'Detect town by GPS'],
  'Registrar "{pueblo}"': ['„{pueblo}“ erfassen', 'Register "{pueblo}"'],
  'Registrar nuevo pueblo': ['Neue Ortschaft erfassen', 'Register new town'],
  '¿Agregar "{pueblo}" a los sitios de este proyecto?': [
    '„{pueblo}“ zu den Orten dieses Projekts hinzufügen?',
    'Add "{pueblo}" to the places of this project?',
  ],
  '¿Agregar "{pueblo}" a los pueblos de este proyecto?': [
    '„{pueblo}“ zu den Ortschaften dieses Projekts hinzufügen?',
    'Add "{pueblo}" to the towns of this project?',
  ],
  Tipo: ['Typ', 'Type'],
  Registrar: ['Erfassen', 'Register'],
  'No se pudo detectar el pueblo por GPS. Escríbelo a mano.': [
    'Die Ortschaft konnte nicht per GPS erkannt werden. Gib sie von Hand ein.',
    'The town could not be detected by GPS. Type it in.',
  ],
  'No se pudo detectar el pueblo por GPS. Búscalo o regístralo.': [
    'Die Ortschaft konnte nicht per GPS erkannt werden. Suche oder erfasse sie.',
    'The town could not be detected by GPS. Search for it or register it.',
  ],
  'El pueblo detectado por GPS ("{pueblo}") no es de este proyecto. Elígelo de la lista o regístralo.': [
    'Die per GPS erkannte Ortschaft („{pueblo}“) gehört nicht zu diesem Projekt. Wähle sie aus der Liste oder erfasse sie.',
    'The town detected by GPS ("{pueblo}") is not in this project. Pick it from the list or register it.',
  ],
};
