// Only in the browser tests' build (loaded by its entry point, `main.pruebas.tsx`): the files section
// of one task card on a page of its own, until the work form hosts it, so that a test can attach,
// open and remove files as a technician would.
import { createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SeccionArchivosTarea, AvisoEsperaWhatsApp } from './SeccionArchivosTarea';
import { iniciarRecepcionCompartidos } from './recepcionCompartidos';
import { aJsonAdjuntos, type _AdjuntoTarea } from './adjuntosTarea';
import { plataforma } from '../../platform';
import { crearAbridorArchivosNavegador } from '../../platform/abridorArchivos/web';
import type { ResultadoApertura } from '../../platform/abridorArchivos/abridorArchivos';
import { crearSelectorArchivosNavegador } from '../../platform/selectorArchivos/web';
import type { ArchivoElegido, OpcionesSelectorArchivos } from '../../platform/selectorArchivos/selectorArchivos';

export interface OpcionesArchivosTareaDePrueba {
  extensiones: string[];
  opcional?: boolean;
  bloqueada?: boolean;
  /** Files already on the task (a loaded work), hub-only ones with `archivo` null. */
  adjuntos?: _AdjuntoTarea[];
}

export interface ArchivosTareaDePrueba {
  mostrar(opciones: OpcionesArchivosTareaDePrueba): void;
  ocultar(): void;
  /** The task's "adjuntos" as its JSON would hold them. */
  json(): Record<string, unknown>[];
  /** The browser's own picker and opener (the app's web-page facilities), which the test platform replaces by fakes. */
  navegador: {
    elegir(opciones: OpcionesSelectorArchivos): Promise<ArchivoElegido[]>;
    abrir(ruta: string, mime: string | null): Promise<ResultadoApertura>;
  };
}

declare module '../../platform/navegador.pruebas' {
  interface ControlesPruebas {
    archivosTarea?: ArchivosTareaDePrueba;
  }
}

let lista: _AdjuntoTarea[] = [];

function TareaDePrueba({ opciones }: { opciones: OpcionesArchivosTareaDePrueba }) {
  const [adjuntos, setAdjuntos] = useState<_AdjuntoTarea[]>(opciones.adjuntos ?? []);
  lista = adjuntos;
  return createElement(
    'div',
    {
      className: 'tema-oscuro',
      style: { position: 'fixed', inset: 0, zIndex: 1000, background: '#0b1826', color: '#e8f1f8', padding: 16, overflowY: 'auto' },
    },
    createElement('h1', { style: { fontSize: 18 } }, 'Tarea de prueba'),
    createElement(SeccionArchivosTarea, {
      adjuntos,
      extensiones: opciones.extensiones,
      opcional: opciones.opcional ?? false,
      bloqueada: opciones.bloqueada ?? false,
      puedeQuitar: !(opciones.bloqueada ?? false),
      cargando: false,
      alCambiar: setAdjuntos,
    }),
    createElement(AvisoEsperaWhatsApp, {}),
  );
}

export function instalarArchivosTareaDePrueba(): void {
  const controles = window.__velunorPruebas;
  if (!controles) return;
  let raiz: Root | null = null;
  let contenedor: HTMLDivElement | null = null;
  controles.archivosTarea = {
    mostrar(opciones) {
      iniciarRecepcionCompartidos();
      this.ocultar();
      contenedor = document.createElement('div');
      // Inside the app's root, so that the app's dialogs and notices stay above the page.
      (document.querySelector('ion-app') ?? document.body).appendChild(contenedor);
      raiz = createRoot(contenedor);
      raiz.render(createElement(TareaDePrueba, { opciones }));
    },
    ocultar() {
      raiz?.unmount();
      contenedor?.remove();
      raiz = null;
      contenedor = null;
      lista = [];
    },
    json: () => aJsonAdjuntos(lista),
    navegador: {
      elegir: (opciones) => crearSelectorArchivosNavegador(plataforma().archivos, plataforma().reloj).elegir(opciones),
      abrir: (ruta, mime) => crearAbridorArchivosNavegador(plataforma().archivos).abrir(ruta, mime),
    },
  };
}
