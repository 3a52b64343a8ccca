/*
 * Shows help texts in a modal dialog, opened from a round-icon button that can stand alone or
 * beside a label. A topic is passed around as a function and turned into words only when something
 * is drawn. The button reads its topic's title for its tooltip and accessible name, and a tap
 * hands that same topic to the dialog, which can also take several topics at once.
 */
import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { abrirDialogo } from '../dialogos';
import { traducir } from '../../services/traducir';
import { usarIdioma } from '../usarIdioma';
import { MarcoDialogo } from './Dialogo';
import { TOQUE_MINIMO_PX } from './medidas';
import { ACENTO } from './paleta';

/** A help topic: gives its title and text in the current language when called. */
export interface TemaAyuda {
  /**
   * A function rather than fixed strings, so a topic kept in a constant isn't tied to the language
   * in force when it was created.
   */
  contenido: () => { titulo: string; texto: string };
}

/** Opens the help dialog with the topics; completes when it closes. */
export async function mostrarDialogoAyuda(temas: readonly TemaAyuda[]): Promise<void> {
  // Close the on-screen keyboard first.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  // The topics are worded inside this callback, so each time the dialog's content is drawn they
  // are asked again.
  await abrirDialogo<void>((cerrar) => {
    const contenidos = temas.map((t) => t.contenido());
    // A single topic lends its title to the dialog and shows only its text; with two or more, the
    // dialog is headed "Ayuda" and each topic carries its own title above its text.
    const titulo = contenidos.length === 1 && contenidos[0] ? contenidos[0].titulo : traducir('Ayuda');
    return (
      <MarcoDialogo
        titulo={
          <>
            <IonIcon icon={helpCircleOutline} style={{ color: ACENTO, fontSize: 24 }} aria-hidden="true" />
            <span>{titulo}</span>
          </>
        }
        botones={[{ texto: traducir('Entendido'), primario: true, alPulsar: () => cerrar() }]}
      >
        {contenidos.map((c, i) => (
          <div key={i} style={{ marginTop: i > 0 ? 12 : 0 }} data-testid="tema-ayuda">
            {contenidos.length > 1 && <div style={{ fontWeight: 700, color: '#fff' }}>{c.titulo}</div>}
            <div style={{ whiteSpace: 'pre-line' }}>{c.texto}</div>
          </div>
        ))}
      </MarcoDialogo>
    );
  });
}

export function BotonAyuda({ tema }: { tema: TemaAyuda }) {
  const t = usarIdioma();
  const { titulo } = tema.contenido();
  return (
    <button
      type="button"
      className="boton-ayuda"
      title={t('Ayuda: {titulo}', { titulo })}
      aria-label={t('Ayuda: {titulo}', { titulo })}
      onClick={() => void mostrarDialogoAyuda([tema])}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        // A 44 × 44 tap target around the 20 px icon (medidas.css).
        minWidth: TOQUE_MINIMO_PX,
        minHeight: TOQUE_MINIMO_PX,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: ACENTO,
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <IonIcon icon={helpCircleOutline} style={{ fontSize: 20 }} aria-hidden="true" />
    </button>
  );
}

/**
 * `minWidth: 0` comes after `estilo` so it wins: a long label can then shrink and wrap in the row,
 * while the button, which doesn't shrink, keeps its full tap area.
 */
export function EtiquetaConAyuda({ texto, estilo, tema }: { texto: string; estilo?: CSSProperties; tema: TemaAyuda }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ ...estilo, minWidth: 0 }}>{texto}</span>
      <BotonAyuda tema={tema} />
    </div>
  );
}
