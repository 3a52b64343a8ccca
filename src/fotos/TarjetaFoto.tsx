import { IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, checkmarkCircle, closeCircle, eyeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { traducir } from '../services/traducir';
import { abrirDialogo } from '../ui/dialogos';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { usarIdioma } from '../ui/usarIdioma';
import { abrirVisorFotos } from './VisorFotos';
import './fotos.css';

/** The removal question: true only for "Eliminar"; dismissing it is no. */
export async function confirmarEliminarFoto(): Promise<boolean> {
  const respuesta = await abrirDialogo<boolean>((cerrar) => (
    <MarcoDialogo
      titulo={traducir('Eliminar foto')}
      botones={[
        { texto: traducir('Cancelar'), alPulsar: () => cerrar(false) },
        { texto: traducir('Eliminar'), alPulsar: () => cerrar(true), destructivo: true },
      ]}
    >
      {traducir('¿Seguro que quieres eliminar esta foto?')}
    </MarcoDialogo>
  ));
  return respuesta === true;
}

/** Marks a part of the screen (a task card) whose tiles the viewer pages through together. */
export function GrupoFotos(props: { children?: ReactNode; className?: string }) {
  return (
    <div className={props.className} data-grupo-fotos="">
      {props.children}
    </div>
  );
}

/**
 * Opens the viewer from a tile: over every tile with a photo of its group, in the order shown,
 * starting at this one; a tile outside a group (or not found in it) shows its own photo alone.
 */
export function _abrirVisorDesdeTarjeta(elemento: HTMLElement, archivo: string, tituloVisor: string | null): Promise<void> {
  const grupo = elemento.closest('[data-grupo-fotos]');
  const propia = elemento.closest('[data-tarjeta-foto]');
  if (grupo && propia) {
    const tarjetas = [...grupo.querySelectorAll<HTMLElement>('[data-tarjeta-foto][data-archivo]')].filter(
      (t) => t.parentElement?.closest('[data-tarjeta-foto]') === null || !grupo.contains(t.parentElement?.closest('[data-tarjeta-foto]') ?? null),
    );
    const indice = tarjetas.indexOf(propia as HTMLElement);
    if (indice >= 0) {
      return abrirVisorFotos(
        tarjetas.map((t) => t.dataset.archivo ?? ''),
        { indiceInicial: indice, titulos: tarjetas.map((t) => t.dataset.tituloVisor ?? null) },
      );
    }
  }
  return abrirVisorFotos([archivo], { titulos: [tituloVisor] });
}

export interface PropsTarjetaFoto {
  titulo: ReactNode;
  tomada: boolean;
  subtitulo?: ReactNode;
  archivo?: string | null;
  ocupada?: boolean;
  deshabilitada?: boolean;
  alTocar?: (() => void) | null;
  alEliminar?: (() => void) | null;
  tituloVisor?: string | null;
  verAlTocar?: boolean;
}

/** The row of one photo slot: whether it holds a photo, and the actions to take, view and remove it. */
export function TarjetaFoto(p: PropsTarjetaFoto) {
  const t = usarIdioma();
  const archivo = p.archivo ?? null;
  const puedeEliminar = !!p.alEliminar && !p.deshabilitada;
  const ver = (e: { currentTarget: HTMLElement }) => {
    if (archivo) void _abrirVisorDesdeTarjeta(e.currentTarget, archivo, p.tituloVisor ?? null);
  };
  const tocar = (e: { currentTarget: HTMLElement }) => {
    if (p.verAlTocar) return ver(e);
    if (p.deshabilitada || p.ocupada) return;
    p.alTocar?.();
  };
  // An empty slot that may be taken out (an added extra one) offers just that, without the question: no photo is lost.
  const quitarVacia = !p.tomada && puedeEliminar;
  let final: ReactNode = null;
  if (p.ocupada) final = <IonSpinner name="crescent" className="tarjeta-foto-espera" />;
  else if ((p.tomada && (archivo || puedeEliminar)) || quitarVacia) {
    final = (
      <div className="tarjeta-foto-acciones">
        {archivo && (
          <button type="button" className="tarjeta-foto-boton" title={t('Ver foto')} aria-label={t('Ver foto')} onClick={(e) => { e.stopPropagation(); ver(e); }}>
            <IonIcon icon={eyeOutline} />
          </button>
        )}
        {puedeEliminar && (
          <button
            type="button"
            className="tarjeta-foto-boton accion-destructiva"
            title={quitarVacia ? t('Quitar casilla') : t('Eliminar foto')}
            aria-label={quitarVacia ? t('Quitar casilla') : t('Eliminar foto')}
            onClick={(e) => {
              e.stopPropagation();
              if (quitarVacia) p.alEliminar?.();
              else void confirmarEliminarFoto().then((si) => si && p.alEliminar?.());
            }}
          >
            <IonIcon icon={closeCircle} />
          </button>
        )}
      </div>
    );
  }
  const estadoIcono = p.tomada ? 'tomada' : p.deshabilitada ? 'deshabilitada' : 'libre';
  return (
    <div className="tarjeta-foto" data-tarjeta-foto="" data-archivo={archivo ?? undefined} data-titulo-visor={p.tituloVisor ?? undefined}>
      <button type="button" className="tarjeta-foto-fila" onClick={tocar} aria-disabled={!p.verAlTocar && (p.deshabilitada || p.ocupada)}>
        <IonIcon icon={p.tomada ? checkmarkCircle : cameraOutline} className={`tarjeta-foto-icono ${estadoIcono}`} />
        <span className="tarjeta-foto-textos">
          <span className="tarjeta-foto-titulo">{p.titulo}</span>
          {p.subtitulo && <span className="tarjeta-foto-subtitulo">{p.subtitulo}</span>}
        </span>
      </button>
      {final}
    </div>
  );
}
