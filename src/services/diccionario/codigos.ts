import type { TablaTraducciones } from './tipos';

/** Network codes and the company's code formats. */
export const tablaCodigos: TablaTraducciones = {
  '{nombre}: el código no tiene el formato del proyecto (p. ej. {ejemplo}).': [
    '{nombre}: Der Code hat nicht das Format des Projekts (z. B. {ejemplo}).',
    '{nombre}: the code does not match the project format (e.g. {ejemplo}).',
  ],
};
