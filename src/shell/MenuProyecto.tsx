import { IonIcon } from '@ionic/react';
import { checkmarkOutline, folderOutline } from 'ionicons/icons';
import { nombreProyectoPorId } from '../catalog/archivoCatalogo';
import type { CatalogoProyectos } from '../catalog/modeloCatalogo';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { mostrarAvisoNaranja } from '../services/avisos';
import { abrirDialogo } from '../ui/dialogos';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { ACENTO } from '../ui/elementos/paleta';
import type { SesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';

/** One entry of the project menu: the session's project id and the name the catalogue gives it. */
export interface OpcionProyecto {
  readonly id: string;
  readonly nombre: string;
}

/** One entry per project id of the session, in its order, named by the catalogue (or by the id itself). */
export function _opcionesProyecto(proyectos: readonly string[], catalogo: CatalogoProyectos): OpcionProyecto[] {
  return proyectos.map((id) => ({ id, nombre: nombreProyectoPorId(catalogo, id) }));
}

/**
 * The project menu: one large entry per project, the active one marked. Completes with the chosen
 * id, or none when it was dismissed.
 */
export function elegirProyecto(opciones: readonly OpcionProyecto[], activo: string): Promise<string | undefined> {
  return abrirDialogo<string>((cerrar) => (
    <MarcoDialogo titulo={traducir('Cambiar proyecto')} botones={[{ texto: traducir('Cancelar'), alPulsar: () => cerrar() }]}>
      <div role="menu" aria-label={traducir('Proyecto')} style={{ display: 'grid', gap: 8 }}>
        {opciones.map((o) => {
          const esActivo = o.id === activo;
          return (
            <button
              key={o.id}
              type="button"
              role="menuitemradio"
              aria-checked={esActivo}
              onClick={() => cerrar(o.id)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                minHeight: 52,
                padding: '10px 14px',
                borderRadius: 12,
                border: `1px solid ${esActivo ? ACENTO : 'rgba(255,255,255,0.18)'}`,
                background: esActivo ? 'rgba(47,224,240,0.12)' : 'rgba(255,255,255,0.04)',
                color: '#ffffff',
                fontSize: 16,
                fontWeight: esActivo ? 700 : 500,
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <IonIcon icon={folderOutline} aria-hidden="true" style={{ fontSize: 20, color: ACENTO, flex: 'none' }} />
              <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{o.nombre}</span>
              {esActivo && <IonIcon icon={checkmarkOutline} aria-hidden="true" style={{ fontSize: 20, color: ACENTO, flex: 'none' }} />}
            </button>
          );
        })}
      </div>
    </MarcoDialogo>
  ));
}

/**
 * Stores the session with another of its projects active and gives it; none when the project is
 * already active or not one of the session's, or when the store failed: then the switch did not
 * happen, the screen keeps the project it shows, the technician is told so and the failure is
 * logged.
 */
export async function guardarSesionConProyecto(actual: SesionTecnico, id: string): Promise<SesionTecnico | null> {
  if (id === actual.proyectoActivo || !actual.proyectos.includes(id)) return null;
  const nueva = actual.copiarSesionCon(id);
  try {
    await nueva.guardarSesion();
  } catch (error) {
    mostrarAvisoNaranja(traducir('No se pudo cambiar de proyecto. Inténtalo de nuevo.'));
    void reportarError(`_cambiarProyecto: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    return null;
  }
  return nueva;
}
