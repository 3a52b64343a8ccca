import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { textoDeError } from '../../services/erroresApi';
import { reportarError } from '../../services/reportarError';
import { usarIdioma } from '../usarIdioma';
import { MarcoDialogo } from './Dialogo';

/** What stands in for the pages that failed to draw: what happened, and the way back to a fresh start. */
function PantallaFallo({ alVolver }: { alVolver: () => void }) {
  const t = usarIdioma();
  return (
    // The pages are gone: the app's own dark background stands behind the message.
    <div className="dialogo-fondo tema-oscuro" data-testid="pantalla-fallo" style={{ background: 'var(--ion-background-color, #060c16)' }}>
      <div className="dialogo" role="alertdialog" aria-modal="true">
        <MarcoDialogo titulo={t('Algo salió mal')} botones={[{ texto: t('Volver al inicio'), alPulsar: alVolver, primario: true }]}>
          {t('Esta pantalla no se pudo mostrar. Lo que guardaste en este teléfono sigue ahí.')}
        </MarcoDialogo>
      </div>
    </div>
  );
}

interface EstadoLimite {
  fallo: boolean;
  /** Goes up at every way back: its children are then built anew, from their first state. */
  vuelta: number;
}

/**
 * Keeps a drawing error of its children from blanking the whole application: the error is
 * reported and a screen with a way back takes their place; the way back builds them anew (for
 * the page stack: its first page, which reads the stored session again).
 */
export class LimiteErrores extends Component<{ children: ReactNode }, EstadoLimite> {
  override state: EstadoLimite = { fallo: false, vuelta: 0 };

  static getDerivedStateFromError(): Partial<EstadoLimite> {
    return { fallo: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const pila = [error instanceof Error ? error.stack : undefined, info.componentStack].filter((p) => p).join('\n');
    void reportarError(`LimiteErrores: ${textoDeError(error)}`, pila === '' ? undefined : pila);
  }

  #volver = (): void => {
    this.setState((e) => ({ fallo: false, vuelta: e.vuelta + 1 }));
  };

  override render(): ReactNode {
    if (this.state.fallo) return <PantallaFallo alVolver={this.#volver} />;
    return <Fragment key={this.state.vuelta}>{this.props.children}</Fragment>;
  }
}
