// Test support only, loaded by the test build's entry: a page with one DP photo block over the
// real photo flow, the viewer opened on given files, and a cloud photo strip over given hub paths.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { _etiquetaFotoDpSoplado, MAXIMO_FOTOS_DP } from '../photo/bloquesFotos';
import { fotoVacia, type FotoElementoTomada } from '../photo/fotoElemento';
import { crearSelloUbicacion } from '../photo/selloUbicacion';
import { plataforma } from '../platform';
import { CabeceraVolver } from '../ui/elementos/CabeceraVolver';
import { empujarPagina } from '../ui/navegacion';
import { BloqueFotos } from './BloqueFotos';
import { entradasFotosDp } from '../hub/entradasFotos';
import { _tomarFotoElemento } from './flujoFotos';
import { fuentesFotoApp } from './FuentesFoto';
import { GrupoFotos } from './TarjetaFoto';
import { abrirVisorFotos } from './VisorFotos';
import { TiraFotosNube } from './TiraFotosNube';

declare global {
  interface Window {
    /**
     * Optional, because it is there only once `instalarFotosDePrueba` has run.
     */
    __velunorFotos?: {
      /**
       * A null in the list stands for an empty slot, and an empty list opens the block with two
       * empty slots.
       */
      abrirBloque(archivos?: (string | null)[]): void;
      abrirVisor(fotos: string[], indiceInicial?: number): void;
      abrirTira(rutas: string[]): void;
    };
  }
}

function PaginaBloqueDePrueba(props: { archivos: (string | null)[] }) {
  // The initial slots are built once, on the first render; after that the state belongs to the
  // page and a changed `archivos` is not taken over.
  const [casillas, setCasillas] = useState<FotoElementoTomada[]>(() =>
    (props.archivos.length > 0 ? props.archivos : [null, null]).map((archivo) => ({ ...fotoVacia(), archivo })),
  );
  // One map for the page's whole life, changed in place by the flow. That alone draws nothing: the
  // new key shows in the JSON below because the flow records it before `setCasillas` causes a
  // render.
  const [horas] = useState(() => new Map<string, Date>());
  // A ref rather than state, so that a flow still waiting when the page goes reads the current
  // value and not the one of an old render.
  const montada = useRef(true);
  useEffect(
    () => () => {
      montada.current = false;
    },
    [],
  );
  const form = {
    sigueMontado: () => montada.current,
    guardando: () => false,
    // No recogniser in the test build: a picture's stamp reads as unreadable.
    leerSello: async () => crearSelloUbicacion('', '', 0, 0, new Date(plataforma().reloj.ahoraMs()), false),
    horasFotos: horas,
  };
  const tomar = async (i: number) => {
    const foto = await _tomarFotoElemento(form, fuentesFotoApp);
    if (foto && montada.current) {
      // Builds on the slots as they are when the photo arrives, since they may have changed while
      // the flow was open.
      setCasillas((actuales) => {
        const nuevas = [...actuales];
        // An added photo can lie past the end of the list: with 2 slots and `i` at 3, two empty
        // ones are pushed so that place 3 exists and no hole is left.
        while (nuevas.length < i + 1) nuevas.push(fotoVacia());
        nuevas[i] = foto;
        return nuevas;
      });
    }
  };
  return (
    <IonPage>
      <CabeceraVolver titulo="Fotos de prueba" />
      <IonContent className="tema-oscuro">
        <GrupoFotos>
          <BloqueFotos
            titulo="Fotos del DP"
            que="fotos del DP"
            casillas={casillas}
            etiqueta={_etiquetaFotoDpSoplado}
            fijas={2}
            maximo={MAXIMO_FOTOS_DP}
            bloqueada={false}
            textoAgregar="Agregar Foto extra"
            modoSubida
            alTomar={(i) => void tomar(i)}
            alCambiar={setCasillas}
          />
        </GrupoFotos>
        <pre data-testid="json-fotos" style={{ color: '#e8f1f8', fontSize: 14, whiteSpace: 'pre-wrap', padding: '0 12px' }}>
          {JSON.stringify({ fotosDp: entradasFotosDp(casillas), horasFotos: [...horas.keys()] })}
        </pre>
      </IonContent>
    </IonPage>
  );
}

/**
 * A page with just the cloud strip; its reader answers at once with the paths it was given, so no
 * listing has to be fetched first.
 */
function PaginaTiraDePrueba(props: { rutas: string[] }) {
  return (
    <IonPage>
      <CabeceraVolver titulo="Tira de prueba" />
      <IonContent className="tema-oscuro">
        <TiraFotosNube obtenerRutas={async () => props.rutas} textoVacio="Sin fotos" />
      </IonContent>
    </IonPage>
  );
}

export function instalarFotosDePrueba(): void {
  window.__velunorFotos = {
    abrirBloque(archivos = []) {
      // The page is pushed without waiting, so a caller must look for its content rather than
      // count on it when this returns.
      void empujarPagina(PaginaBloqueDePrueba, { archivos });
    },
    abrirVisor(fotos, indiceInicial = 0) {
      void abrirVisorFotos(fotos, { indiceInicial });
    },
    abrirTira(rutas) {
      void empujarPagina(PaginaTiraDePrueba, { rutas });
    },
  };
}
