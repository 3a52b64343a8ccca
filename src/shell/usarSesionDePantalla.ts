import { useCallback, useRef, useState } from 'react';
import type { CatalogoProyectos } from '../catalog/modeloCatalogo';
import type { SesionTecnico } from '../services/sesion';
import type { ContextoPantalla } from '../ui/contextoPantalla';
import { _opcionesProyecto, elegirProyecto, guardarSesionConProyecto } from './MenuProyecto';

/** The session a screen shows and changes (the home and account screens). */
export interface SesionDePantalla {
  /** The session drawn now. */
  readonly sesion: SesionTecnico;
  /** The last adopted session, for work that ends after a change. */
  readonly sesionActual: { readonly current: SesionTecnico };
  /** Shows the new session from now on. */
  adoptarSesion(nueva: SesionTecnico): void;
  /**
   * The project menu over the session's projects: a chosen project is stored, and its session
   * adopted and handed to `alCambiar`, while the screen is still shown.
   */
  abrirMenuProyecto(catalogo: CatalogoProyectos): Promise<void>;
}

export function usarSesionDePantalla(
  inicial: SesionTecnico,
  contexto: ContextoPantalla,
  alCambiar: (nueva: SesionTecnico) => void = () => {},
): SesionDePantalla {
  const [sesion, setSesion] = useState(inicial);
  const sesionActual = useRef(sesion);
  const avisar = useRef(alCambiar);
  avisar.current = alCambiar;

  const adoptarSesion = useCallback((nueva: SesionTecnico): void => {
    sesionActual.current = nueva;
    setSesion(nueva);
  }, []);

  const abrirMenuProyecto = async (catalogo: CatalogoProyectos): Promise<void> => {
    const actual = sesionActual.current;
    const elegido = await elegirProyecto(_opcionesProyecto(actual.proyectos, catalogo), actual.proyectoActivo);
    if (elegido === undefined || !contexto.montada) return;
    const nueva = await guardarSesionConProyecto(sesionActual.current, elegido);
    if (!nueva || !contexto.montada) return;
    adoptarSesion(nueva);
    avisar.current(nueva);
  };

  return { sesion, sesionActual, adoptarSesion, abrirMenuProyecto };
}
