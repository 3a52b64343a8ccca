import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { textoDeError } from '../services/erroresApi';
import { reportarError } from '../services/reportarError';
import { descargarFotosNube } from './descargasFotos';
import { usarUrlMiniatura } from './imagenLocal';
import { abrirVisorFotos } from './VisorFotos';
import './fotos.css';

/** The strip's loading step: the owner's hub paths, downloaded as previews; empty (logged) on a failure. */
export async function _cargarFotosTira(obtenerRutas: () => Promise<readonly string[]>): Promise<string[]> {
  try {
    return await descargarFotosNube(await obtenerRutas());
  } catch (error) {
    void reportarError(`TiraFotosNube: ${textoDeError(error)}`, error instanceof Error ? error.stack : undefined);
    return [];
  }
}

function Miniatura(props: { archivo: string; alTocar: () => void }) {
  // Decoded at 256 px for the 96 px tile, not at the photo's full size.
  const url = usarUrlMiniatura(props.archivo);
  return (
    <button type="button" className="tira-miniatura" onClick={props.alTocar} data-archivo={props.archivo}>
      {url && <img src={url} alt="" loading="lazy" decoding="async" />}
    </button>
  );
}

/** The strip's look over local files: a spinner while none (loading), the empty text, or the thumbnails. */
export function TiraFotos(props: { archivos: readonly string[] | null; textoVacio: string }) {
  const archivos = props.archivos;
  return (
    <div className="tira-fotos-nube" data-testid="tira-fotos-nube">
      {archivos === null && <IonSpinner name="crescent" className="tira-espera" />}
      {archivos !== null && archivos.length === 0 && <span className="tira-vacia">{props.textoVacio}</span>}
      {archivos !== null && archivos.length > 0 && (
        <div className="tira-fila">
          {archivos.map((archivo, i) => (
            <Miniatura key={i} archivo={archivo} alTocar={() => void abrirVisorFotos(archivos, { indiceInicial: i })} />
          ))}
        </div>
      )}
    </div>
  );
}

/** A strip of thumbnails of hub photos; a tap opens the viewer over all of them. Loads once. */
export function TiraFotosNube(props: { obtenerRutas: () => Promise<readonly string[]>; textoVacio: string }) {
  const [archivos, setArchivos] = useState<string[] | null>(null);
  useEffect(() => {
    let montada = true;
    void _cargarFotosTira(props.obtenerRutas).then((lista) => {
      if (montada) setArchivos(lista);
    });
    return () => {
      montada = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <TiraFotos archivos={archivos} textoVacio={props.textoVacio} />;
}
