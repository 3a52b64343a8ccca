import { IonIcon, IonSpinner } from '@ionic/react';
import { documentTextOutline, searchOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { traducir } from '../../services/traducir';
import { abrirDialogo } from '../../ui/dialogos';
import { MarcoDialogo } from '../../ui/elementos/Dialogo';
import { usarIdioma } from '../../ui/usarIdioma';
import './archivosTarea.css';

/** The "Bajando {nombre}…" dialog of a hub file being fetched before it opens. */
export function contenidoDialogoBajando(texto: string): ReactNode {
  return (
    <MarcoDialogo botones={[]}>
      <div className="archivos-bajando" data-testid="dialogo-bajando">
        <IonSpinner name="crescent" />
        <span>{texto}</span>
      </div>
    </MarcoDialogo>
  );
}

export interface PropsDialogoArchivosOtdr {
  /** The summary of the archive's measurement files ("2 .sor · 3 .pdf"). */
  totales: string;
  /** The base names of its PDFs, sorted. */
  nombres: readonly string[];
  alElegir: (posicion: number) => void;
  alCerrar: () => void;
}

/** The PDFs of an OTDR ZIP with a search field; a tap opens one and the dialog stays open. */
export function DialogoArchivosOtdr({ totales, nombres, alElegir, alCerrar }: PropsDialogoArchivosOtdr) {
  const t = usarIdioma();
  const [busqueda, setBusqueda] = useState('');
  const filtro = busqueda.trim().toLowerCase();
  const visibles = nombres.map((nombre, posicion) => ({ nombre, posicion })).filter((n) => filtro === '' || n.nombre.toLowerCase().includes(filtro));
  return (
    <MarcoDialogo titulo={t('Archivos del OTDR')} botones={[{ texto: t('Cerrar'), alPulsar: alCerrar }]}>
      <div className="archivos-otdr" data-testid="dialogo-otdr">
        <strong>{t('Total: {totales}', { totales })}</strong>
        <small className="archivos-gris">{t('Solo los PDF se abren en el teléfono.')}</small>
        <label className="archivos-buscar">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input type="search" value={busqueda} placeholder={t('Buscar PDF…')} aria-label={t('Buscar PDF…')} onChange={(e) => setBusqueda(e.target.value)} />
        </label>
        <div className="archivos-otdr-lista">
          {visibles.length === 0 ? (
            <p className="archivos-sin-coincidencias">{t('Sin coincidencias')}</p>
          ) : (
            visibles.map((v) => (
              <button key={v.posicion} type="button" className="archivos-otdr-fila" onClick={() => alElegir(v.posicion)}>
                <IonIcon icon={documentTextOutline} aria-hidden="true" />
                <span>{v.nombre}</span>
              </button>
            ))
          )}
        </div>
      </div>
    </MarcoDialogo>
  );
}

export function contenidoDialogoArchivosOtdr(props: PropsDialogoArchivosOtdr): ReactNode {
  return <DialogoArchivosOtdr {...props} />;
}

/** The question before a permission of the WhatsApp bubble: true for "Activar", false for "Ahora no" or a dismissal. */
export async function _dialogoPermisoBurbuja(titulo: string, texto: string): Promise<boolean> {
  const eleccion = await abrirDialogo<boolean>((cerrar) => (
    <MarcoDialogo
      titulo={titulo}
      botones={[
        { texto: traducir('Ahora no'), alPulsar: () => cerrar(false) },
        { texto: traducir('Activar'), alPulsar: () => cerrar(true), primario: true },
      ]}
    >
      <p className="archivos-texto-permiso">{texto}</p>
    </MarcoDialogo>
  ));
  return eleccion === true;
}
