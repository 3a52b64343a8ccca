import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner, IonToolbar, type RefresherCustomEvent } from '@ionic/react';
import { arrowBackOutline, checkmark, close, homeOutline, listOutline, search, swapVerticalOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { abrirMapaTrabajos, BotonMapa, coordenadaDpRegistro, coordenadaPopRegistro } from '../map';
import { mismaEmpresaTrabajo } from '../hub/estadosHistorial';
import { escucharSubidasTerminadas } from '../hub/subidaHub';
import { plataforma } from '../platform';
import { claveEmpresaProyecto } from '../services/claveEmpresaProyecto';
import type { MapaJson } from '../services/valoresJson';
import { usarContextoPantalla } from '../ui/contextoPantalla';
import { LogoApp } from '../ui/elementos/decoraciones';
import { TituloAjustado } from '../ui/elementos/TituloAjustado';
import { cerrarPagina } from '../ui/navegacion';
import { usarIdioma } from '../ui/usarIdioma';
import { usarObservable } from '../ui/usarObservable';
import { volverAlInicio } from '../ui/volverAlInicio';
import { AtajoFechaRegistro, atajoEfectivo, prepararTextosBusqueda, rangoDeAtajo, type RangoFechas } from './busquedaTrabajos';
import { cargarTrabajosRegistrados } from './cargaTrabajos';
import { ChipsFiltroFecha, mostrarSelectorRangoFechas } from './FiltroFechas';
import { _pestanaTrasDeslizar, ordenarPorNombre, PESTANAS_MODULOS, type EstadoPestanas } from './contenidoPestanas';
import { _editarDesdeNube, _editarTrabajoDesdeFila } from './edicionRegistrado';
import { _eliminarTrabajoHub } from './eliminacionHub';
import type { AccionesFilas, PantallaFilas } from './filasTareas';
import type { PantallaTrabajos } from './pantallaTrabajos';
import { gruposMapaPorModulo } from './mapaTrabajos';
import { crearPantallaTareas } from './pantallaTareas';
import { _abrirDireccionesDpDesdeMapa, _abrirTareasPopDesdeMapa } from './tareasMapa';
import { abrirTareasPop } from './tareasPop';
import { PaginaModulo } from './PestanasTrabajos';
import { ContextoTarjetas, type ContextoTarjetasValor } from './TarjetasTrabajos';
import { prepararLineasTarjetas } from './tarjetasTrabajos';
import { agruparPorPuebloPop, ordenarPorFechaRegistro, type Trabajo } from './reglasTrabajos';
import './trabajosRegistrados.css';

/** A burst of typing is applied this long after its last key; the first key after a pause at once. */
export const ESPERA_BUSQUEDA_MS = 250;

interface Listas {
  trabajosLocales: readonly MapaJson[];
  trabajosNube: readonly MapaJson[];
  cargando: boolean;
  sinConexion: boolean;
}

export interface OpcionesRecarga {
  mostrarCarga?: boolean;
  refrescarProyectos?: boolean;
}

/** Runs `accion` once the next frame has been drawn (at the start of the frame after it). */
function trasMostrar(accion: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(accion));
}

/** Works whose search texts are worked out per frame while the list is idle (where the page gives no idle time). */
const TRABAJOS_POR_FOTOGRAMA = 40;
/** Works prepared between two looks at the idle time left; the longest run of one idle slice. */
const TRABAJOS_POR_TANDA = 10;
const RATO_OCIOSO_MS = 12;

/**
 * What the search and the cards' search read of the cloud works, and the DP and POP positions the
 * map reads of them when it opens, in short slices while the page is idle (a slice per frame where
 * the page tells no idle time), while the screen is there.
 */
function prepararBusquedaEnReposo(pantalla: PantallaFilas, sigue: () => boolean): void {
  const trabajos = pantalla.trabajosNube;
  const preparar = (desde: number, cuantos: number): number => {
    const hasta = prepararTextosBusqueda(pantalla, trabajos, desde, cuantos);
    prepararLineasTarjetas(trabajos, desde, cuantos);
    for (const trabajo of trabajos.slice(desde, hasta)) {
      coordenadaDpRegistro(trabajo);
      coordenadaPopRegistro(trabajo);
    }
    return hasta;
  };
  if (typeof requestIdleCallback === 'function') {
    const enReposo = (desde: number): void => {
      requestIdleCallback(
        (plazo) => {
          if (!sigue()) return;
          // At least one batch (a call after the time-out has no idle time), then while the slice lasts.
          const limite = Math.max(1, plazo.timeRemaining() - RATO_OCIOSO_MS);
          let hasta = preparar(desde, TRABAJOS_POR_TANDA);
          while (hasta < trabajos.length && plazo.timeRemaining() > limite) hasta = preparar(hasta, TRABAJOS_POR_TANDA);
          if (hasta < trabajos.length) enReposo(hasta);
        },
        { timeout: 500 },
      );
    };
    enReposo(0);
    return;
  }
  const paso = (desde: number): void => {
    if (!sigue()) return;
    const hasta = preparar(desde, TRABAJOS_POR_FOTOGRAMA);
    if (hasta < trabajos.length) requestAnimationFrame(() => paso(hasta));
  };
  paso(0);
}

/**
 * The registered-works screen, as "Resumen por DP" (`resumenPorDp`) or as "Trabajos Registrados":
 * the local history of the session's scope and the cloud works list, per module tab, reloaded on
 * pull and on "Reintentar", with the offline band when the cloud list could not be had.
 */
export function PantallaTrabajosRegistrados({ resumenPorDp }: { resumenPorDp: boolean }) {
  const t = usarIdioma();
  const contexto = usarContextoPantalla();
  const [listas, setListas] = useState<Listas>({ trabajosLocales: [], trabajosNube: [], cargando: true, sinConexion: false });
  const cacheTareas = useRef(new Map<string, readonly MapaJson[]>()).current;
  /** The search preparation running; a new list or the map's opening ends the one before. */
  const preparacionBusqueda = useRef(0);
  const [pestana, setPestana] = useState(0);
  const [buscando, setBuscando] = useState(false);
  const [campoBusqueda, setCampoBusqueda] = useState('');
  const [textoBusqueda, setTextoBusqueda] = useState('');
  const temporizadorBusqueda = useRef<(() => void) | null>(null);
  const ultimoCambioBusqueda = useRef(0);
  const [atajoFecha, setAtajoFecha] = useState<AtajoFechaRegistro>(AtajoFechaRegistro.todo);
  const [rangoFechas, setRangoFechas] = useState<RangoFechas | null>(null);
  const [menuOrden, setMenuOrden] = useState(false);
  const porNombre = usarObservable(ordenarPorNombre);
  const campo = useRef<HTMLInputElement>(null);
  const contenido = useRef<HTMLIonContentElement>(null);
  const [claveResaltada, setClaveResaltada] = useState<string | null>(null);
  const claveResaltadaActual = useRef<string | null>(null);

  // A sideways swipe over the list shows the next or previous module tab.
  useEffect(() => {
    const elemento = contenido.current;
    if (!elemento) return;
    let inicio: { x: number; y: number } | null = null;
    const alEmpezar = (e: TouchEvent): void => {
      const toque = e.touches[0];
      inicio = e.touches.length === 1 && toque ? { x: toque.clientX, y: toque.clientY } : null;
    };
    const alTerminar = (e: TouchEvent): void => {
      const toque = e.changedTouches[0];
      const desde = inicio;
      inicio = null;
      if (desde && toque) setPestana((p) => _pestanaTrasDeslizar(p, toque.clientX - desde.x, toque.clientY - desde.y));
    };
    const alCancelar = (): void => {
      inicio = null;
    };
    elemento.addEventListener('touchstart', alEmpezar, { passive: true });
    elemento.addEventListener('touchend', alTerminar, { passive: true });
    elemento.addEventListener('touchcancel', alCancelar, { passive: true });
    return () => {
      elemento.removeEventListener('touchstart', alEmpezar);
      elemento.removeEventListener('touchend', alTerminar);
      elemento.removeEventListener('touchcancel', alCancelar);
    };
  }, []);

  const recargarTrabajos = useCallback(
    async ({ mostrarCarga = true, refrescarProyectos = false }: OpcionesRecarga = {}): Promise<void> => {
      if (contexto.montada && mostrarCarga) setListas((l) => ({ ...l, cargando: true }));
      cacheTareas.clear();
      const resultado = await cargarTrabajosRegistrados(refrescarProyectos);
      if (!contexto.montada) return;
      if (resultado.tipo === 'sesion') {
        setListas((l) => ({ ...l, cargando: false }));
        return;
      }
      setListas((l) => ({
        trabajosLocales: resultado.trabajosLocales,
        trabajosNube: resultado.trabajosNube ?? l.trabajosNube,
        sinConexion: resultado.trabajosNube === null,
        cargando: false,
      }));
      // The index files are rewritten from the new list once it is on the screen, not before; then
      // what the search reads of the cloud works is worked out in short slices while the list is idle.
      const { escribirIndices } = resultado;
      if (escribirIndices) trasMostrar(() => void escribirIndices());
      const nube = resultado.trabajosNube;
      // Opening the map stops it: the map's own first frames come first (a search then reads what is missing).
      const preparacion = ++preparacionBusqueda.current;
      if (nube) trasMostrar(() => prepararBusquedaEnReposo({ trabajosLocales: resultado.trabajosLocales, trabajosNube: nube, cacheTareas }, () => contexto.montada && preparacionBusqueda.current === preparacion));
    },
    [contexto, cacheTareas],
  );

  useEffect(() => {
    void recargarTrabajos({ refrescarProyectos: true });
    return () => temporizadorBusqueda.current?.();
  }, [recargarTrabajos]);

  // An upload of this project that ends (the background retry, a form's save) changes what the
  // lists show: they are read again, one reload at a time, once more when others ended meanwhile.
  useEffect(() => {
    const relectura = { enCurso: false, otra: false };
    const releer = async (): Promise<void> => {
      if (relectura.enCurso) {
        relectura.otra = true;
        return;
      }
      relectura.enCurso = true;
      try {
        do {
          relectura.otra = false;
          await recargarTrabajos({ mostrarCarga: false });
        } while (relectura.otra && contexto.montada);
      } finally {
        relectura.enCurso = false;
      }
    };
    return escucharSubidasTerminadas(({ alcance }) => {
      void claveEmpresaProyecto().then((propio) => {
        if (contexto.montada && mismaEmpresaTrabajo(alcance, propio)) return releer();
        return undefined;
      });
    });
  }, [recargarTrabajos, contexto]);

  const aplicarBusqueda = (texto: string): void => {
    if (!contexto.montada) return;
    setTextoBusqueda(texto.trim());
    requestAnimationFrame(() => {
      ultimoCambioBusqueda.current = plataforma().reloj.ahoraMs();
    });
  };

  const _programarBusqueda = (texto: string): void => {
    setCampoBusqueda(texto);
    temporizadorBusqueda.current?.();
    temporizadorBusqueda.current = null;
    const reloj = plataforma().reloj;
    const transcurrido = reloj.ahoraMs() - ultimoCambioBusqueda.current;
    ultimoCambioBusqueda.current = reloj.ahoraMs();
    if (transcurrido < ESPERA_BUSQUEDA_MS) {
      temporizadorBusqueda.current = reloj.programar(ESPERA_BUSQUEDA_MS, () => aplicarBusqueda(texto));
    } else {
      aplicarBusqueda(texto);
    }
  };

  const alternarBusqueda = (): void => {
    if (buscando) {
      temporizadorBusqueda.current?.();
      temporizadorBusqueda.current = null;
      setCampoBusqueda('');
      setTextoBusqueda('');
      setBuscando(false);
    } else {
      setBuscando(true);
      requestAnimationFrame(() => {
        if (contexto.montada) campo.current?.focus();
      });
    }
  };

  const elegirRango = async (): Promise<void> => {
    const elegido = await mostrarSelectorRangoFechas(rangoFechas);
    if (!elegido || !contexto.montada) return;
    setRangoFechas(elegido);
    setAtajoFecha(AtajoFechaRegistro.entreFechas);
  };

  // What the edit, delete and discard of a work use of this screen, and the row actions built on them.
  const pantalla = useRef<PantallaTrabajos>({
    contexto,
    recargarTrabajos: (opciones) => recargarTrabajos(opciones),
    quitarTrabajosNube: (quitar: (trabajo: Trabajo) => boolean) => {
      if (contexto.montada) setListas((l) => ({ ...l, trabajosNube: l.trabajosNube.filter((t) => !quitar(t)) }));
    },
  }).current;
  const acciones = useRef<AccionesFilas>({
    editarDesdeNube: (trabajo, instanciaId, nombreTarea) => _editarDesdeNube(pantalla, trabajo, instanciaId, nombreTarea),
    editarTrabajoDesdeFila: (trabajos, modulo, instanciaId, nombreTarea) => _editarTrabajoDesdeFila(pantalla, trabajos, modulo, instanciaId, nombreTarea),
    eliminarTrabajoHub: (trabajo, instanciaId, nombreTarea) => _eliminarTrabajoHub(pantalla, trabajo, instanciaId, nombreTarea),
  }).current;

  // The tasks dialogs of the POP cards: they read this screen's state of the moment and highlight its cards.
  const pantallaTareas = useRef(
    crearPantallaTareas(contexto, () => estadoActual.current, cacheTareas, () => claveResaltadaActual.current, (clave) => {
      claveResaltadaActual.current = clave;
      if (contexto.montada) setClaveResaltada(clave);
    }),
  ).current;

  // The POP cards whose DP list is open, kept while the screen lives.
  const [tarjetasPopAbiertas, setTarjetasPopAbiertas] = useState<ReadonlySet<string>>(() => new Set());
  const contextoTarjetas = useMemo<ContextoTarjetasValor>(
    () => ({
      pantalla,
      tarjetasPopAbiertas,
      claveResaltada,
      abrirTareasPop: (tarjeta, dpEnfocado) => abrirTareasPop(pantallaTareas, tarjeta, dpEnfocado !== undefined ? { dpEnfocado } : {}),
      alternarDpsPop: (clave) =>
        setTarjetasPopAbiertas((abiertas) => {
          const nuevas = new Set(abiertas);
          if (!nuevas.delete(clave)) nuevas.add(clave);
          return nuevas;
        }),
    }),
    [pantalla, pantallaTareas, tarjetasPopAbiertas, claveResaltada, cacheTareas],
  );

  const recargarSinCarga = (): Promise<void> => recargarTrabajos({ mostrarCarga: false, refrescarProyectos: true });
  const atajo = atajoEfectivo(atajoFecha, rangoFechas);
  const rango = rangoDeAtajo(atajo, new Date(plataforma().reloj.ahoraMs()), rangoFechas);
  const estado: EstadoPestanas = {
    resumenPorDp,
    trabajosLocales: listas.trabajosLocales,
    trabajosNube: listas.trabajosNube,
    cacheTareas,
    acciones,
    pantalla,
    textoBusqueda,
    rango,
    atajo,
    porNombre,
  };
  const estadoActual = useRef(estado);
  estadoActual.current = estado;

  const _alPulsarBotonMapa = (): Promise<void> => {
    preparacionBusqueda.current++;
    return abrirMapaTrabajos({
      gruposPorModulo: gruposMapaPorModulo(estadoActual.current),
      agruparPorPuebloPop,
      ordenarPorFechaRegistro,
      trabajosNube: estadoActual.current.trabajosNube,
      trabajosLocales: estadoActual.current.trabajosLocales,
      verTrabajosDp: (elemento) => _abrirDireccionesDpDesdeMapa(pantallaTareas, () => estadoActual.current, elemento),
      verTrabajosPop: (elemento) => _abrirTareasPopDesdeMapa(pantallaTareas, () => estadoActual.current, elemento),
      pantallaVisible: () => contexto.montada,
    });
  };

  const titulo = resumenPorDp ? t('Resumen por DP') : t('Trabajos Registrados');

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="tema-oscuro barra-trabajos">
          <IonButtons slot="start">
            <IonButton aria-label={t('Volver')} onClick={() => void cerrarPagina()}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} />
            </IonButton>
          </IonButtons>
          {buscando ? (
            <input
              ref={campo}
              className="campo-busqueda"
              type="search"
              aria-label={t('Buscar')}
              placeholder={t('Calle, fecha, DP, POP o metraje...')}
              value={campoBusqueda}
              onChange={(e) => _programarBusqueda(e.target.value)}
            />
          ) : (
            <h1 className="titulo-trabajos" role="heading" aria-level={1}>
              {resumenPorDp ? <IonIcon icon={listOutline} aria-hidden="true" /> : <LogoApp tamano={22} color="#FFFFFF" />}
              <TituloAjustado texto={titulo} testId="titulo-trabajos-registrados" />
            </h1>
          )}
          <IonButtons slot="end">
            <IonButton aria-label={buscando ? t('Cerrar búsqueda') : t('Buscar')} onClick={alternarBusqueda}>
              <IonIcon slot="icon-only" icon={buscando ? close : search} />
            </IonButton>
            <IonButton aria-label={t('Ordenar')} title={t('Ordenar')} aria-haspopup="menu" aria-expanded={menuOrden} onClick={() => setMenuOrden((m) => !m)}>
              <IonIcon slot="icon-only" icon={swapVerticalOutline} />
            </IonButton>
            <BotonMapa alPulsar={() => void _alPulsarBotonMapa()} />
            <IonButton aria-label={t('Inicio')} title={t('Inicio')} onClick={() => void volverAlInicio(contexto)}>
              <IonIcon slot="icon-only" icon={homeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="pestanas-modulos" role="tablist">
          {PESTANAS_MODULOS.map((p, i) => (
            <button key={p.modulo} type="button" role="tab" aria-selected={pestana === i} className={`pestana-modulo${pestana === i ? ' elegida' : ''}`} onClick={() => setPestana(i)}>
              {p.traducida ? t(p.etiqueta) : p.etiqueta}
            </button>
          ))}
        </div>
        {menuOrden && (
          <div className="menu-orden" role="menu">
            {[
              { texto: 'Más reciente', valor: false },
              { texto: 'Nombre', valor: true },
            ].map(({ texto, valor }) => (
              <button
                key={texto}
                type="button"
                role="menuitemradio"
                aria-checked={porNombre === valor}
                onClick={() => {
                  ordenarPorNombre.valor = valor;
                  setMenuOrden(false);
                }}
              >
                <IonIcon icon={checkmark} aria-hidden="true" className={porNombre === valor ? '' : 'invisible'} />
                {t(texto)}
              </button>
            ))}
          </div>
        )}
      </IonHeader>
      <IonContent
        className="tema-oscuro contenido-trabajos"
        ref={contenido}
      >
        {listas.cargando ? (
          <div className="carga-trabajos">
            <IonSpinner aria-label={t('Cargando')} />
          </div>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e: RefresherCustomEvent) => {
                void recargarSinCarga().finally(() => e.detail.complete());
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            {listas.sinConexion && (
              <div className="banda-sin-conexion" role="status">
                <span>{t('Sin conexión: se muestra lo último que se pudo cargar.')}</span>
                <button type="button" className="boton-reintentar" onClick={() => void recargarSinCarga()}>
                  {t('Reintentar')}
                </button>
              </div>
            )}
            <ContextoTarjetas.Provider value={contextoTarjetas}>
              <PaginaModulo
                estado={estado}
                indice={pestana}
                chips={<ChipsFiltroFecha atajo={atajoFecha} rango={rangoFechas} alElegir={setAtajoFecha} alElegirRango={() => void elegirRango()} />}
              />
            </ContextoTarjetas.Provider>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
