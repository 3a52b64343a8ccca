import { IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { accionEliminarFotoDp, agregarCasilla, casillaTomada, contarTomadas, eliminarCasilla, fotoEnTelefono, puedeAgregar, tituloSeccionFotos, type AccionEliminar } from '../photo/bloquesFotos';
import type { FotoElementoTomada } from '../photo/fotoElemento';
import { usarIdioma } from '../ui/usarIdioma';
import { TarjetaFoto } from './TarjetaFoto';
import './fotos.css';

/** The view-only tile of a photo that already lies in the hub. */
export function _casillaFotoSubida(props: { etiqueta: string; casilla: FotoElementoTomada }) {
  const t = usarIdioma();
  const enTelefono = fotoEnTelefono(props.casilla);
  return (
    <TarjetaFoto
      titulo={props.etiqueta}
      tomada
      archivo={props.casilla.archivo}
      subtitulo={enTelefono ? t('Subida · solo ver') : t('Subida · aún sin cargar en el teléfono')}
      verAlTocar
      tituloVisor={props.etiqueta}
    />
  );
}

export interface PropsBloqueFotos {
  /** The block's label (none: no label line) and the "{que}" of its count line. */
  titulo: ReactNode;
  que: string;
  /** The count line under the label (off when a folding section above shows the count). */
  cuenta?: boolean;
  /** Shown between the label and the tiles. */
  encabezado?: ReactNode;
  /** The hint about sharing from WhatsApp, while the block is not locked. */
  ayudaWhatsApp?: boolean;
  casillas: readonly FotoElementoTomada[];
  etiqueta: (i: number) => string;
  /** Leading slots that are cleared instead of removed. */
  fijas: number;
  maximo: number;
  /** A saved or certified task: no add, no remove, no taking; viewing still works. */
  bloqueada: boolean;
  mostrarAgregar?: boolean;
  textoAgregar: string;
  /** Uploaded slots view-only. */
  modoSubida?: boolean;
  /** Shown after the fixed slots and before the extra ones. */
  insertados?: ReactNode;
  /** Added to the count of taken slots in the count line. */
  cuentaExtra?: number;
  /** What "Eliminar foto" does to slot i; the DP rule unless given. */
  accionEliminar?: (i: number, casilla: FotoElementoTomada) => AccionEliminar;
  /** A save runs: every tile and the add button are disabled (nothing is hidden). */
  enPausa?: boolean;
  /** Whether a slot's photo flow is running (its tile shows the spinner and ignores taps). */
  ocupada?: (casilla: FotoElementoTomada) => boolean;
  alTomar: (i: number) => void;
  /**
   * An add, clear or remove, as a change of the list as it is when the change is applied (a
   * removal confirmed late applies to the current list, never to the one drawn when it was asked).
   */
  alCambiar: (cambio: (actuales: readonly FotoElementoTomada[]) => FotoElementoTomada[]) => void;
}

/** One photo block of a task card: its slots as tiles, and the button that adds a slot. */
export function BloqueFotos(p: PropsBloqueFotos) {
  const t = usarIdioma();
  const accion = p.accionEliminar ?? ((i: number, c: FotoElementoTomada) => accionEliminarFotoDp(i, p.fijas, c, p.bloqueada));
  const casilla = (i: number) => {
    const c = p.casillas[i];
    if (!c) return null;
    if (p.modoSubida && c.subida) return <_casillaFotoSubida key={i} etiqueta={p.etiqueta(i)} casilla={c} />;
    const eliminar = p.bloqueada ? null : accion(i, c);
    // A photo that lies in the hub while its file is not on the phone yet is a taken slot all the same.
    const soloEnHub = casillaTomada(c) && !fotoEnTelefono(c);
    return (
      <TarjetaFoto
        key={i}
        titulo={p.etiqueta(i)}
        tomada={casillaTomada(c)}
        subtitulo={soloEnHub ? t('Subida · aún sin cargar en el teléfono') : undefined}
        archivo={c.archivo}
        // The viewer names the photo by its slot: a stored photo's file name is only a number.
        tituloVisor={p.etiqueta(i)}
        ocupada={p.ocupada?.(c) ?? false}
        deshabilitada={p.bloqueada || (p.enPausa ?? false)}
        alTocar={() => p.alTomar(i)}
        alEliminar={eliminar ? () => p.alCambiar((actuales) => eliminarCasilla(actuales, c, eliminar)) : null}
      />
    );
  };
  const fijas = Math.min(p.fijas, p.casillas.length);
  const n = (p.cuentaExtra ?? 0) + contarTomadas(p.casillas);
  return (
    <section className="bloque-fotos" data-testid="bloque-fotos">
      {p.titulo !== null && p.titulo !== undefined && <div className="bloque-fotos-titulo">{p.titulo}</div>}
      {(p.cuenta ?? true) && <div className="bloque-fotos-cuenta">{tituloSeccionFotos(p.que, n)}</div>}
      {p.encabezado}
      {Array.from({ length: fijas }, (_, i) => casilla(i))}
      {p.insertados}
      {Array.from({ length: Math.max(0, p.casillas.length - fijas) }, (_, j) => casilla(fijas + j))}
      {!p.bloqueada && (p.mostrarAgregar ?? true) && (
        <button
          type="button"
          className="bloque-fotos-agregar"
          disabled={(p.enPausa ?? false) || !puedeAgregar(p.casillas, p.maximo)}
          onClick={() => p.alCambiar((actuales) => agregarCasilla(actuales, p.maximo))}
        >
          <IonIcon icon={addOutline} />
          {p.textoAgregar}
        </button>
      )}
      {!p.bloqueada && (p.ayudaWhatsApp ?? true) && <p className="bloque-fotos-ayuda">{t('También: en WhatsApp abre el archivo ({formatos}), Compartir → Velunor+.', { formatos: t('foto') })}</p>}
    </section>
  );
}
