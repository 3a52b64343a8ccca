/*
 * Draws the bottom sheets of the works map for a pin, a house and an element point, plus the task
 * list inside the pin sheet. Each sheet turns its record into text lines, leaves out the empty
 * ones and hands button taps to callbacks from its parent, so it never touches the map itself. The
 * task list is the exception with its own state: a tap fetches that task's photos and ends either
 * in a notice or in the photo viewer. Place and quantity lines come from two pure helpers that can
 * be tested without rendering.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward, homeOutline, imageOutline, imagesOutline, locationOutline, walkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { normalizarCodigoDp, normalizarCodigoPop } from '../catalog/codigosElemento';
import { abrirVisorFotos, descargarFotosNube, TiraFotosNube } from '../fotos';
import { mostrarAviso } from '../services/avisos';
import { traducir } from '../services/traducir';
import { usarIdioma } from '../ui/usarIdioma';
import type { CasaMapa } from './casasMapa';
import type { ElementoMapa, PuntoElementoMapa } from './elementosMapa';
import { _bajarFotosTareaPin, _detalleElementoMapa, _detalleTareaPin, _fechaParaHoja, _tareasDeElementoMapa, _tituloHojaElemento, type TareaPinMapa } from './tareasPinMapa';
import './hojasMapa.css';

/** Town, POP and DP joined with " · ", empty parts left out. */
export function _lineaLugarHoja(pueblo: string, pop: string, dp: string): string {
  // Empty parts are dropped after the codes are normalised, so no stray separator is left. 'Lahr',
  // 'POP3' and '1' give "Lahr · POP 03 · DP001", while only a DP of 'DP7' gives "DP007".
  return [pueblo.trim(), normalizarCodigoPop(pop), normalizarCodigoDp(dp)].filter((p) => p !== '').join(' · ');
}

/** The line of quantity and unit and registration date of an element point. */
export function _lineaCantidadPunto(punto: PuntoElementoMapa): string {
  // A unit counts only next to a quantity: '3' with 'uds' gives "3 uds", and an empty quantity
  // gives nothing even if a unit is set.
  const cantidad = punto.cantidad !== '' ? [punto.cantidad, punto.unidad].filter((p) => p !== '').join(' ') : '';
  // The date is reduced to its day, so "3 uds" with 2026-12-27T04:34:38.113Z becomes "3 uds ·
  // 2026-12-27". With both parts empty the result is '' and the sheet leaves out the paragraph.
  return [cantidad, _fechaParaHoja(punto.fechaRegistroNube)].filter((p) => p !== '').join(' · ');
}

/**
 * Shared by the three sheets. The pin sheet passes relleno as false because there "Ver trabajos"
 * carries the filled style; the house and point sheets fill this button instead.
 */
function BotonVistaCalle({ alPulsar, relleno }: { alPulsar: () => void; relleno: boolean }) {
  const t = usarIdioma();
  return (
    <button type="button" className={`hoja-boton${relleno ? ' relleno' : ''}`} onClick={alPulsar}>
      <IonIcon icon={walkOutline} aria-hidden="true" />
      {t('Vista de calle')}
    </button>
  );
}

/** The registered tasks of a DP: a tap on a row fetches that task's photos and opens them (one fetch at a time). */
export function _ListaTareasPinMapa({ tareas }: { tareas: readonly TareaPinMapa[] }) {
  const t = usarIdioma();
  // Index of the row that shows the spinner, or null while nothing is being fetched.
  const [cargando, setCargando] = useState<number | null>(null);
  // The lock is a ref and not the state above because a ref changes at once. A second tap that
  // arrives before the next render would still see the old state and start another fetch.
  const ocupada = useRef(false);
  const montada = useRef(true);
  useEffect(() => {
    // Set again on each setup, not just through the initial value: React's Strict Mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave the ref
    // false on a mounted list.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const _fotosTareaPin = async (indice: number): Promise<void> => {
    const tarea = tareas[indice];
    // The lock covers the whole list, not one row: with row 0 loading, a tap on row 1 is dropped
    // and not queued.
    if (ocupada.current || !tarea) return;
    ocupada.current = true;
    setCargando(indice);
    const { archivos, aviso } = await _bajarFotosTareaPin(tarea, descargarFotosNube);
    ocupada.current = false;
    // The sheet may have been closed or switched to another pin during the fetch. Its result is
    // then discarded, so neither a notice nor the viewer appears over something else.
    if (!montada.current) return;
    setCargando(null);
    // A notice takes the place of the viewer: the photos are opened only when aviso is null.
    if (aviso !== null) mostrarAviso(traducir(aviso));
    else await abrirVisorFotos(archivos);
  };

  return (
    <div className="hoja-tareas" data-testid="tareas-pin">
      <h3>{t('Tareas registradas')}</h3>
      <ul>
        {tareas.map((tarea, i) => {
          const detalle = _detalleTareaPin(tarea);
          return (
            <li key={i}>
              <button type="button" className="hoja-tarea" onClick={() => void _fotosTareaPin(i)} aria-busy={cargando === i}>
                <IonIcon icon={imagesOutline} className="hoja-tarea-icono" aria-hidden="true" />
                <span className="hoja-tarea-textos">
                  <span className="hoja-tarea-nombre">{tarea.nombre}</span>
                  {detalle !== '' && <span className="hoja-tarea-detalle">{detalle}</span>}
                </span>
                {cargando === i ? <IonSpinner name="crescent" className="hoja-tarea-espera" /> : <IonIcon icon={chevronForward} aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The sheet of a DP or POP pin: title, details, the DP's tasks, "Vista de calle" and "Ver trabajos". */
export function HojaElementoMapa(props: { elemento: ElementoMapa; alVerTrabajos: () => void; alVistaCalle: () => void }) {
  const t = usarIdioma();
  const { elemento } = props;
  const titulo = _tituloHojaElemento(elemento);
  const detalle = _detalleElementoMapa(elemento);
  // The list is keyed by the element's id, so choosing another pin mounts a fresh list. Without
  // the key, a spinner index and a lock from the previous pin's tasks would carry over to rows
  // that mean something else.
  const tareas = _tareasDeElementoMapa(elemento);
  return (
    <section className="mapa-hoja hoja-mapa" data-testid="hoja-elemento" aria-label={titulo}>
      <h2>{titulo}</h2>
      {detalle !== '' && <p className="hoja-detalle">{detalle}</p>}
      {tareas.length > 0 && <_ListaTareasPinMapa key={elemento.id} tareas={tareas} />}
      <BotonVistaCalle alPulsar={props.alVistaCalle} relleno={false} />
      <button type="button" className="hoja-boton relleno" onClick={props.alVerTrabajos}>
        {t('Ver trabajos')}
      </button>
    </section>
  );
}

/** The sheet of a house: its address, town, POP and DP, "Ver foto" and "Vista de calle". */
export function HojaDireccionMapa(props: { casa: CasaMapa; alVerFoto: () => void; alVistaCalle: () => void }) {
  const t = usarIdioma();
  const { casa } = props;
  // A house without an address still needs a heading and an accessible name, so the translated
  // word "Dirección" stands in for the empty label.
  const titulo = casa.etiqueta !== '' ? casa.etiqueta : t('Dirección');
  const lugar = _lineaLugarHoja(casa.pueblo, casa.pop, casa.dp);
  return (
    <section className="mapa-hoja hoja-mapa" data-testid="hoja-direccion" aria-label={titulo}>
      <h2 className="hoja-titulo-icono">
        <IonIcon icon={homeOutline} aria-hidden="true" />
        <span>{titulo}</span>
      </h2>
      {lugar !== '' && <p>{lugar}</p>}
      <div className="hoja-mitades">
        <button type="button" className="hoja-boton" onClick={props.alVerFoto}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
          {t('Ver foto')}
        </button>
        <BotonVistaCalle alPulsar={props.alVistaCalle} relleno />
      </div>
    </section>
  );
}

/** The sheet of an element point: name and reference, place, quantities, contents, its hub photos and "Vista de calle". */
export function HojaFotosPuntoMapa(props: { punto: PuntoElementoMapa; fotos: () => Promise<readonly string[]>; alVistaCalle: () => void }) {
  const t = usarIdioma();
  const { punto } = props;
  const titulo = [punto.nombre, punto.referencia].filter((p) => p !== '').join(' · ');
  const lugar = _lineaLugarHoja(punto.pueblo, punto.pop, punto.dp);
  // Like the place line, this can be ''. The photo strip below is keyed by the point's id, so its
  // state never passes from one point to the next.
  const cantidades = _lineaCantidadPunto(punto);
  return (
    <section className="mapa-hoja hoja-mapa" data-testid="hoja-punto" aria-label={titulo}>
      <h2 className="hoja-titulo-icono">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span>{titulo}</span>
      </h2>
      {lugar !== '' && <p>{lugar}</p>}
      {cantidades !== '' && <p>{cantidades}</p>}
      {punto.contenido.map((linea, i) => (
        <p key={i}>{`• ${linea}`}</p>
      ))}
      <TiraFotosNube key={punto.id} obtenerRutas={props.fotos} textoVacio={t('Este elemento no tiene fotos.')} />
      <BotonVistaCalle alPulsar={props.alVistaCalle} relleno />
    </section>
  );
}
