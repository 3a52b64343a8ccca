import { IonApp, IonNav } from '@ionic/react';
import { createElement, useEffect, useRef } from 'react';
import { AnfitrionAvisos } from './elementos/AnfitrionAvisos';
import { AnfitrionDialogos } from './elementos/Dialogo';
import { fijarPilaPaginas } from './navegacion';
import { opcionesEntrada } from './animacionesPagina';
import { RaizSesion } from './RaizSesion';
import { idiomaActual } from './traducir';
import { usarObservable } from './usarObservable';

// One function for the life of the app: a new one at a re-render (a language switch) would reset the page stack.
const paginaRaiz = () => <RaizSesion />;

/** The application view: the page stack whose first page is the session root, with the notice and dialog hosts above it. */
export function AppTecnico() {
  const idioma = usarObservable(idiomaActual);
  const nav = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    document.documentElement.lang = idioma;
    document.title = 'Velunor+';
  }, [idioma]);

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
    return () => fijarPilaPaginas(null);
  }, []);

  return (
    <IonApp>
      <IonNav ref={nav} root={paginaRaiz} />
      <AnfitrionDialogos />
      <AnfitrionAvisos />
    </IonApp>
  );
}
