import { IonApp, IonNav } from '@ionic/react';
import { createElement, useEffect, useRef } from 'react';
import { AnfitrionAvisos } from '../ui/elementos/AnfitrionAvisos';
import { AnfitrionDialogos } from '../ui/elementos/Dialogo';
import { LimiteErrores } from '../ui/elementos/LimiteErrores';
import { plataforma } from '../platform';
import { dialogosAbiertos } from '../ui/dialogos';
import { cerrarPagina, esPrimeraRuta, fijarPilaPaginas } from '../ui/navegacion';
import { opcionesEntrada } from '../ui/animacionesPagina';
import { RaizSesion } from './RaizSesion';
import { idiomaActual } from '../services/traducir';
import { usarObservable } from '../ui/usarObservable';

// One function for the life of the app: a new one at a re-render (a language switch) would reset the page stack.
const paginaRaiz = () => <RaizSesion />;

/** Above every page's own handler: the back key first closes the dialog on top. */
const PRIORIDAD_ATRAS_DIALOGO = 500;
/** Below every page's own handler: leave the page, or the app on the first page. */
const PRIORIDAD_ATRAS_PAGINA = 0;

type EventoAtras = CustomEvent<{ register: (prioridad: number, manejar: (siguiente: () => void) => void) => void }>;

/** The phone's back key: closes the top dialog, else the top page, else the app. */
function alPulsarAtras(evento: Event): void {
  const { register } = (evento as EventoAtras).detail;
  register(PRIORIDAD_ATRAS_DIALOGO, (siguiente) => {
    const arriba = dialogosAbiertos.valor.at(-1);
    if (arriba?.cerrarAlTocarFuera) arriba.cerrar();
    else if (!arriba) siguiente();
  });
  register(PRIORIDAD_ATRAS_PAGINA, () => {
    void esPrimeraRuta().then((primera) => (primera ? plataforma().cicloVida.salir() : cerrarPagina()));
  });
}

/** The page stack whose first page is the session root; it installs itself as the application's stack and back-key handler. */
function PilaDePaginas() {
  const nav = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    const elemento = nav.current;
    if (!elemento) return;
    fijarPilaPaginas({
      // IonNav calls what it is given as a plain function; a page built as an element keeps its hooks.
      push: (componente, props, entrada) =>
        elemento.push(((p: object) => createElement(componente, p as never)) as never, props as never, opcionesEntrada(entrada)),
      pop: () => elemento.pop(),
      popToRoot: () => elemento.popToRoot(),
      getLength: () => elemento.getLength(),
    });
    plataforma().cicloVida.tomarBotonAtras();
    document.addEventListener('ionBackButton', alPulsarAtras);
    return () => {
      document.removeEventListener('ionBackButton', alPulsarAtras);
      fijarPilaPaginas(null);
    };
  }, []);

  return <IonNav ref={nav} root={paginaRaiz} />;
}

/**
 * The application view: the page stack under an error boundary (a page that fails to draw leaves
 * a screen with a way back, never a blank application), with the notice and dialog hosts above it.
 */
export function AppTecnico() {
  const idioma = usarObservable(idiomaActual);

  useEffect(() => {
    document.documentElement.lang = idioma;
    document.title = 'Velunor+';
  }, [idioma]);

  return (
    <IonApp>
      <LimiteErrores>
        <PilaDePaginas />
      </LimiteErrores>
      <AnfitrionDialogos />
      <AnfitrionAvisos />
    </IonApp>
  );
}
