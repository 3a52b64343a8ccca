import { abrirVisorFotos } from '../fotos';
import { descargarArchivosHub } from '../hub/descargasHub';
import { mostrarAviso } from '../services/avisos';
import { traducir } from '../services/traducir';
import { empujarPagina } from '../ui/navegacion';
import type { CasaMapa } from './casasMapa';
import type { ControlMapaTrabajos } from './controlMapa';
import { _etiquetaElementoMapa, _fotosDeElementoMapa, type ElementoMapa, type PuntoElementoMapa } from './elementosMapa';
import { PantallaVistaCalle } from './PantallaVistaCalle';
import { _fotosTareaDesdeHub } from './tareasPinMapa';

/*
 * What the buttons of the map's sheets and its app bar open: the street view of a pin, a house,
 * an element point or the map centre, and the photo of a house. One of them at a time per map:
 * taps while one is opening or open are ignored.
 */

const abriendo = new WeakSet<ControlMapaTrabajos>();

/** Runs `abrir` unless another screen of this map is opening or open. */
async function unaALaVez(control: ControlMapaTrabajos, abrir: () => Promise<void>): Promise<void> {
  if (abriendo.has(control)) return;
  abriendo.add(control);
  try {
    await abrir();
  } finally {
    abriendo.delete(control);
  }
}

/** Opens the street-view page while the map is shown; completes when it is closed. */
export async function _abrirVistaCalle(
  control: ControlMapaTrabajos,
  lat: number,
  lon: number,
  titulo: string | null = null,
  fotos: (() => Promise<readonly string[]>) | null = null,
  textoSinFotos: string | null = null,
): Promise<void> {
  await unaALaVez(control, async () => {
    if (control.estaCerrada()) return;
    await new Promise<void>((alTerminar) => {
      empujarPagina(PantallaVistaCalle, { lat, lon, titulo, fotos, textoSinFotos, alTerminar }).catch(() => alTerminar());
    });
  });
}

export function _vistaCalleDeElemento(control: ControlMapaTrabajos, elemento: ElementoMapa): Promise<void> {
  const fotos = async (): Promise<string[]> => _fotosDeElementoMapa(elemento, await control.entrada.fotosDeElemento(elemento));
  const sinFotos = elemento.esPop ? traducir('Este POP no tiene fotos del POP ni de sus DP.') : traducir('Este DP no tiene fotos del DP.');
  return _abrirVistaCalle(control, elemento.lat, elemento.lon, _etiquetaElementoMapa(elemento), fotos, sinFotos);
}

export function _vistaCalleDeCasa(control: ControlMapaTrabajos, casa: CasaMapa): Promise<void> {
  const titulo = casa.etiqueta !== '' ? casa.etiqueta : traducir('Dirección');
  return _abrirVistaCalle(control, casa.lat, casa.lon, titulo, async () => [casa.id]);
}

export function _vistaCalleDePunto(control: ControlMapaTrabajos, punto: PuntoElementoMapa): Promise<void> {
  const titulo = punto.referencia !== '' ? punto.referencia : punto.nombre;
  return _abrirVistaCalle(control, punto.lat, punto.lon, titulo, () => _fotosTareaDesdeHub(punto.prefix, punto.instanciaId), traducir('Este elemento no tiene fotos.'));
}

/** The app bar's street view: the selected house, else the selected pin, else the map centre (a point alone counts as nothing). */
export function _vistaCalleDesdeBarra(control: ControlMapaTrabajos): Promise<void> {
  const { casaSeleccionada, elementoSeleccionado } = control.estado.valor;
  if (casaSeleccionada) return _vistaCalleDeCasa(control, casaSeleccionada);
  if (elementoSeleccionado) return _vistaCalleDeElemento(control, elementoSeleccionado);
  const centro = control.centroCamara();
  return centro ? _abrirVistaCalle(control, centro.lat, centro.lon) : Promise.resolve();
}

/** "Ver foto" of a house: its photo downloaded as a preview and shown in the viewer. */
export function _verFotoMapa(control: ControlMapaTrabajos, casa: CasaMapa): Promise<void> {
  return unaALaVez(control, async () => {
    const archivos = await descargarArchivosHub([casa.id]);
    if (control.estaCerrada()) return;
    if (archivos.length === 0) mostrarAviso(traducir('No se pudo bajar la foto.'));
    else await abrirVisorFotos(archivos);
  });
}
