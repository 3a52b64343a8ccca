import { IonIcon } from '@ionic/react';
import { calendarOutline, cloudDownloadOutline, settingsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { PeriodoProyecto } from '../catalog/modeloCatalogo';
import { plataforma } from '../platform';
import { conOpacidad, FONDO_OSCURO_2 } from '../ui/elementos/paleta';
import { abrirEnlaceExterno } from './enlaces';
import { abrirPanelWeb } from './paginasWeb';
import { estadoAppActual } from '../services/estadoApp';
import { avisoCierrePeriodo, fechaIsoADiaMesAnio, mostrarAvisoEstadoEmpresa, mostrarAvisoVersionNueva } from './reglasAvisos';
import { usarIdioma } from '../ui/usarIdioma';
import { usarObservable } from '../ui/usarObservable';

/** Accent colours of the banners. */
export const ROJO_AVISO = '#FF6B6B';
export const AMBAR_AVISO = '#FFC857';
export const CIAN_AVISO = '#2FE0F0';

export interface AccionAviso {
  texto: string;
  alPulsar: () => void;
}

/** The card of a banner: the icon and the text in a row, the text buttons below at the end. */
export function tarjetaAviso(acciones: readonly AccionAviso[], color: string, icono: string, texto: string): ReactNode {
  return tarjetaAvisoPulsable(color, icono, texto, acciones);
}

/** The same card; a tap anywhere on it runs `alTocar` when one is given. */
export function tarjetaAvisoPulsable(
  color: string,
  icono: string,
  texto: string,
  acciones: readonly AccionAviso[] | null = null,
  alTocar: (() => void) | null = null,
): ReactNode {
  return (
    <div
      className="tarjeta-aviso"
      role={alTocar ? 'button' : 'status'}
      data-color={color}
      onClick={alTocar ?? undefined}
      style={{
        borderRadius: 14,
        // The tint over an opaque dark base: the background network never shows behind the text.
        backgroundColor: FONDO_OSCURO_2,
        backgroundImage: `linear-gradient(${conOpacidad(color, 0.12)}, ${conOpacidad(color, 0.12)})`,
        border: `1px solid ${conOpacidad(color, 0.5)}`,
        padding: '12px 14px',
        margin: '0 0 12px',
        cursor: alTocar ? 'pointer' : 'default',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <IonIcon icon={icono} aria-hidden="true" style={{ fontSize: 20, color, flex: 'none' }} />
        <span style={{ color: '#ffffff', fontSize: 14, lineHeight: 1.35, flex: 1 }}>{texto}</span>
      </div>
      {acciones && acciones.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 6 }}>
          {acciones.map((a) => (
            <button
              key={a.texto}
              type="button"
              onClick={(evento) => {
                // The button acts alone; the card's own tap would open the link a second time.
                evento.stopPropagation();
                a.alPulsar();
              }}
              className="objetivo-toque"
              style={{ background: 'none', border: 'none', color, fontWeight: 700, fontSize: 15, padding: '0 12px', cursor: 'pointer' }}
            >
              {a.texto}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The new-version banner; a tap anywhere on it, or on "Descargar", opens the download. */
export function AvisoVersionNueva() {
  const t = usarIdioma();
  const estado = usarObservable(estadoAppActual);
  const url = estado.urlDescarga;
  if (!mostrarAvisoVersionNueva(estado) || url === null) return null;
  const descargar = (): void => {
    void abrirEnlaceExterno(url);
  };
  return tarjetaAvisoPulsable(
    CIAN_AVISO,
    cloudDownloadOutline,
    t('Hay una versión nueva de la app ({version}). Descárgala e instálala para que todo funcione mejor.', {
      version: estado.versionNueva,
    }),
    [{ texto: t('Descargar'), alPulsar: descargar }],
    descargar,
  );
}

/** The company-status banner: out of date (red, checked first) or set-up unfinished (amber). */
export function AvisoEstadoEmpresa({ alRefrescar }: { alRefrescar: () => void }) {
  const t = usarIdioma();
  const estado = usarObservable(estadoAppActual);
  if (!mostrarAvisoEstadoEmpresa(estado)) return null;
  const url = estado.urlDescarga;
  if (estado.versionMinima !== null && url !== null) {
    return tarjetaAviso(
      [{ texto: t('Descargar'), alPulsar: () => void abrirEnlaceExterno(url) }],
      ROJO_AVISO,
      cloudDownloadOutline,
      t(
        'La app está desactualizada: instala la versión {minima} o más nueva. Lo registrado queda guardado en el teléfono y se sube al actualizar.',
        { minima: estado.versionMinima },
      ),
    );
  }
  return tarjetaAviso(
    [
      {
        texto: t('Configurar'),
        alPulsar: () => {
          // The company may finish its set-up in the panel: the refresh after it brings the new status.
          void abrirPanelWeb({ refrescarSesionInicio: async () => alRefrescar() });
        },
      },
      { texto: t('Ya está'), alPulsar: alRefrescar },
    ],
    AMBAR_AVISO,
    settingsOutline,
    t(
      'Termina la configuración de tu empresa en el panel web (proyecto, sitios, tareas, precios y técnicos). Hasta entonces no se pueden registrar trabajos.',
    ),
  );
}

/** The reminder of a period that closes within 3 days; red on the closing day itself. Re-read at every build. */
export function AvisoCierrePeriodo({ periodos }: { periodos: readonly PeriodoProyecto[] }) {
  const t = usarIdioma();
  const aviso = avisoCierrePeriodo(periodos, new Date(plataforma().reloj.ahoraMs()));
  if (!aviso) return null;
  const { periodo, dias } = aviso;
  const fecha = fechaIsoADiaMesAnio(periodo.corte);
  const texto =
    dias === 0
      ? t('Hoy cierra el periodo {periodo}: registra y sube hoy lo que hayas hecho en él.', { periodo: periodo.codigo })
      : dias === 1
        ? t('Mañana ({fecha}) cierra el periodo {periodo}: registra y sube lo que hayas hecho en él.', { fecha, periodo: periodo.codigo })
        : t('El periodo {periodo} cierra el {fecha} (quedan {dias} días): registra y sube lo que hayas hecho en él.', {
            periodo: periodo.codigo,
            fecha,
            dias,
          });
  return tarjetaAviso([], dias === 0 ? ROJO_AVISO : AMBAR_AVISO, calendarOutline, texto);
}
