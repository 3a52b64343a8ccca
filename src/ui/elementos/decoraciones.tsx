/*
 * Decorative pieces and a list line drawn from their props alone, with inline styles and no state.
 * The glow and the logo derive their measures from a single size, so they scale as a whole, while
 * the line adapts to how many lines its text may take and to whether it has a value.
 */
import { IonIcon } from '@ionic/react';
import { clipboard, pencil } from 'ionicons/icons';
import { ACENTO, FONDO_OSCURO, conOpacidad } from './paleta';

/** A soft glow disc behind the login, home and account screens. */
export function CirculoResplandor({ color, diametro }: { color: string; diametro: number }) {
  // The gradient's radius reaches the corner of the square: at 200 px that is about 141 px, and 70
  // % of it is 99 px, so the glow fades out just inside the disc's 100 px edge.
  return (
    <div
      aria-hidden="true"
      style={{
        width: diametro,
        height: diametro,
        borderRadius: '50%',
        background: `radial-gradient(circle at center, ${conOpacidad(color, 0.28)} 0%, ${conOpacidad(color, 0)} 70%)`,
        pointerEvents: 'none',
      }}
    />
  );
}

/** The application's logo: a clipboard with a pencil badge. */
export function LogoApp({ tamano, color }: { tamano: number; color: string }) {
  // For a 100 px logo the badge is 42 px with a pencil of about 24 px, and the clipboard is 92 px,
  // set 4 px in on each side.
  const insignia = 0.42 * tamano;
  return (
    <div style={{ position: 'relative', width: tamano, height: tamano, flexShrink: 0 }} aria-hidden="true" data-testid="logo-app">
      <IonIcon
        icon={clipboard}
        style={{ fontSize: 0.92 * tamano, color, position: 'absolute', left: 0.04 * tamano, top: 0.04 * tamano }}
      />
      <div
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: insignia,
          height: insignia,
          borderRadius: '50%',
          background: ACENTO,
          border: `1px solid ${FONDO_OSCURO}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <IonIcon icon={pencil} style={{ fontSize: 0.58 * insignia, color: '#fff' }} />
      </div>
    </div>
  );
}

export interface PropsLineaConIcono {
  texto: string;
  color: string;
  /**
   * An empty string means no value: its span is left out and the text no longer stretches.
   */
  valor: string;
  icono: string;
  colorIcono?: string;
  /**
   * Below 2 the icon is centred on the text; from 2 on it stays at the top.
   */
  maxLineas: number;
}

/** A small line of the works list: an icon, a text and, when given, a value at the end. */
export function _LineaConIcono({ texto, color, valor, icono, colorIcono, maxLineas }: PropsLineaConIcono) {
  // The line clamp works only together with the -webkit-box display, the vertical orientation and
  // the hidden overflow; dropping one lets long text run on.
  const recorte = {
    display: '-webkit-box',
    WebkitLineClamp: maxLineas,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <div style={{ display: 'flex', alignItems: maxLineas < 2 ? 'center' : 'flex-start', marginTop: 2, fontSize: 13, color }}>
      <IonIcon icon={icono} style={{ fontSize: 14, color: colorIcono ?? color, flexShrink: 0 }} aria-hidden="true" />
      <span style={{ marginLeft: 4, ...recorte, flex: valor !== '' ? 1 : '0 1 auto', minWidth: 0 }}>{texto}</span>
      {valor !== '' && <span style={{ marginLeft: 8 }}>{valor}</span>}
    </div>
  );
}
