import { afterEach, beforeEach, expect, it } from 'vitest';
import { jpegDePrueba } from '../../cloud-dev/paraPruebas.ts';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from '../photo/trabajosImagen/ejecutor';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearCodecSharp } from '../platform/imagen/sharp.pruebas';
import { crearReconocedorTextoFalso } from '../platform/reconocimientoTexto/falso';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';
import { _archivoCacheCoordsMapa, _guardarCacheCoordsMapa, _leerCacheCoordsMapa, _olvidarCacheCoordsMapa, claveCoordsMapa } from './cacheCoordsMapa';
import { _construirElementosMapa } from './elementosMapa';
import { selloCon } from './lecturaFotosMapa.pruebas';
import type { GrupoRegistros, RegistroMapa } from './registrosMapa';
import { TrabajoFondoMapa, type PantallaDelFondo } from './trabajoFondoMapa';

/*
 * The map's background work as the screen runs it, with the real photo readers: stamped photos
 * on the phone, read by a recogniser that the map's close shuts while the photos are being read.
 */

/** A recogniser whose readings wait until `soltar`; the test sees when they have all begun. */
function reconocedorRetenido(texto: string) {
  const interno = crearReconocedorTextoFalso();
  interno.fijarTexto(/.*/, texto);
  let soltar!: () => void;
  const suelto = new Promise<void>((r) => (soltar = r));
  let esperando = 0;
  let alEsperar: (() => void) | null = null;
  const retener = async (): Promise<void> => {
    esperando += 1;
    alEsperar?.();
    await suelto;
  };
  const reconocedor: ReconocedorTexto = {
    async reconocerArchivo(ruta) {
      await retener();
      return interno.reconocerArchivo(ruta);
    },
    async reconocerImagen(imagen) {
      await retener();
      return interno.reconocerImagen(imagen);
    },
    cerrar: () => interno.cerrar(),
  };
  const esperanAlMenos = (n: number) =>
    new Promise<void>((r) => {
      alEsperar = () => esperando >= n && r();
      alEsperar();
    });
  return { reconocedor, soltar, esperanAlMenos, interno };
}

let p: PlataformaFalsa;
beforeEach(() => {
  p = instalarPlataformaFalsa();
  _olvidarCacheCoordsMapa();
  // Every reading of a photo goes through the image jobs (upright, cut, in grey): here in this thread.
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
});
afterEach(() => instalarEjecutorTrabajosImagen(null));

async function abrirMapa(reconocedor: ReconocedorTexto) {
  const grupos: GrupoRegistros[] = [[]];
  const registros: RegistroMapa[] = [];
  for (const dp of ['DP1', 'DP2', 'DP3', 'DP4']) {
    const fotos = [];
    for (let i = 1; i <= 2; i++) {
      const ruta = `/documentos/fotos_grupo/${dp}_fotoDP_${i}.jpg`;
      await p.archivos.escribirBytes(ruta, await jpegDePrueba(320, 240));
      fotos.push(ruta);
    }
    registros.push({ pueblo: 'Lahr', pop: 'POP3', numeroDP: dp, modulo: 'Trabajos RD', tareas: [{ fotosDp: fotos }] });
  }
  grupos[0] = registros;
  let cerrada = false;
  const pantalla: PantallaDelFondo = {
    grupos,
    enfoque: null,
    cerrada: () => cerrada,
    mapaListo: () => false,
    zoomCercano: () => false,
    elementos: () => _construirElementosMapa(grupos),
    limitesVisibles: () => null,
    casasMostradas: () => [],
    ponerCasas: () => {},
    ponerLeyendoGps: () => {},
    reconstruirMarcadores: () => {},
  };
  const fondo = new TrabajoFondoMapa(pantalla, reconocedor);
  // What the screen's close does: the screen counts as closed, then its background work is freed.
  const cerrar = () => {
    cerrada = true;
    fondo.liberar();
  };
  return { fondo, cerrar, registros };
}

const clave = (dp: string) => claveCoordsMapa(false, 'POP03', 'Lahr', dp);

async function guardado(): Promise<Record<string, unknown>> {
  await _guardarCacheCoordsMapa(new Map());
  const ruta = await _archivoCacheCoordsMapa();
  return (await p.archivos.existe(ruta)) ? (JSON.parse(await p.archivos.leerTexto(ruta)) as Record<string, unknown>) : {};
}

it('closing the map while its photos are read stores nothing for the DPs being read, and they are sought again at the next opening', async () => {
  const retenido = reconocedorRetenido(selloCon(48.34, 7.87));
  const { fondo, cerrar } = await abrirMapa(retenido.reconocedor);
  const enriquecer = fondo._enriquecerGps();
  // Three DPs are being read at once when the technician leaves the map.
  await retenido.esperanAlMenos(3);
  cerrar();
  expect(retenido.interno.cerrado).toBe(true);
  retenido.soltar();
  await enriquecer;

  const cache = await _leerCacheCoordsMapa();
  expect(['DP001', 'DP002', 'DP003', 'DP004'].map((dp) => cache.get(clave(dp)) ?? null)).toEqual([null, null, null, null]);
  expect(await guardado()).toEqual({});

  // The next opening reads the same photos and finds their positions.
  const otra = await abrirMapa(crearReconocedorTextoFalso({}));
  (otra.fondo.reconocedor as ReturnType<typeof crearReconocedorTextoFalso>).fijarTexto(/.*/, selloCon(48.34, 7.87));
  await otra.fondo._enriquecerGps();
  expect(otra.registros.map((r) => r['coordDp'])).toEqual(Array(4).fill({ lat: 48.34, lon: 7.87 }));
  expect(Object.keys(await guardado()).sort()).toEqual(['DP001', 'DP002', 'DP003', 'DP004'].map(clave));
});

it('a recogniser that cannot read gives no text: nothing is stored, although the map stays open', async () => {
  const reconocedor = crearReconocedorTextoFalso();
  await reconocedor.cerrar();
  const { fondo, registros } = await abrirMapa(reconocedor);
  await fondo._enriquecerGps();
  expect(registros.map((r) => r['coordDp'])).toEqual(Array(4).fill(undefined));
  expect(await guardado()).toEqual({});
});
