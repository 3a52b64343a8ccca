/*
 * Runs the address registration without a screen and checks the list it leaves. A hand-built
 * environment keeps the address list in a closure, answers with a prepared photo, text and dialog
 * result, and records what the dialog was prefilled with. The registration tests await the run
 * first and then look at that list and those records. The other tests check the postcode cut, the
 * obligatory data, and how addresses pass through the task's save check into its JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa } from '../../platform/falsa';
import type { DireccionSoplado } from '../tareas/direccionSoplado';
import { formularioModelo, tareaDemo } from '../formulario.pruebas';
import { totalMetrosDirecciones, _InstanciaTarea } from '../tareas/instanciaTarea';
import { _jsonTarea } from '../tareas/jsonTarea';
import {
  MAXIMO_DIRECCIONES,
  nuevaDireccionDeFoto,
  recortarDireccionAntesDeCp,
  _faltanDatosDireccion,
  _registrarDireccionDeFoto,
  type EntornoDirecciones,
  type FotoDireccion,
  type ValoresDireccion,
} from './registroDirecciones';
import { problemaDeTarea } from '../guardado/validacionTareas';

beforeEach(() => {
  instalarPlataformaFalsa();
});

describe('the address text before the postcode', () => {
  // In "Calle Sol 3 b; 4800" the kept part ends at "3 b", because "; " and four digits follow it.
  // "Plaza del Sol 3." has no postcode, so the pattern does not match and just the trailing point
  // goes.
  it.each([
    ['Calle Mayor, 12, 28001 Madrid', 'Calle Mayor, 12'],
    ['AVDA. DE LA PAZ 7B 48012 BILBAO', 'AVDA. DE LA PAZ 7B'],
    ['Calle Sol 3 b; 4800', 'Calle Sol 3 b'],
    ['Plaza del Sol 3.', 'Plaza del Sol 3'],
    ['Camino Real, ', 'Camino Real'],
    ['', ''],
  ])('%j → %j', (texto, esperado) => {
    expect(recortarDireccionAntesDeCp(texto)).toBe(esperado);
  });
});

interface Prueba {
  entorno: EntornoDirecciones;
  lista: () => readonly DireccionSoplado[];
  dialogos: { direccion: string; longitud: string }[];
}

/**
 * Options left out mean the default photo, an empty text, a cancelled dialog and an empty list.
 */
function entorno(opciones: { foto?: FotoDireccion | null; texto?: string; valores?: ValoresDireccion | null; inicial?: DireccionSoplado[] }): Prueba {
  // Reassigned by alCambiar, so the helper returns a function that reads it; returning the value
  // itself would freeze the initial list.
  let lista: readonly DireccionSoplado[] = opciones.inicial ?? [];
  const dialogos: { direccion: string; longitud: string }[] = [];
  const e: EntornoDirecciones = {
    direcciones: () => lista,
    alCambiar: (nueva) => {
      lista = nueva;
    },
    // Both stay true, so these runs never take the early returns for a closed screen or section.
    seccionMontada: () => true,
    sigueAbierta: () => true,
    bloqueada: false,
    registrando: false,
    // An explicit null means that no photo came, while a missing option gives the default photo;
    // with ?? the two cases would merge.
    tomarFoto: async () => (opciones.foto === undefined ? { archivo: '/f/nueva.jpg', calleSello: null } : opciones.foto),
    leerTexto: async () => opciones.texto ?? '',
    dialogo: async (inicial) => {
      dialogos.push({ direccion: inicial.direccion, longitud: inicial.longitud });
      return opciones.valores ?? null;
    },
  };
  return { entorno: e, lista: () => lista, dialogos };
}

const valores: ValoresDireccion = { direccion: 'CALLE MAYOR, 12', longitud: '120.5', tubo: '2', calibre: 'VERDE', color: '', notas: '' };

describe('registering an address from a photo', () => {
  it('reads the address cut before the postcode and the photo date, and takes the dialog’s values', async () => {
    const p = entorno({ texto: 'Calle Mayor, 12, 28001 Madrid\n40.4, -3.7\n14/05/2026 10:42', valores });
    await _registrarDireccionDeFoto(p.entorno);
    expect(p.dialogos).toEqual([{ direccion: 'CALLE MAYOR, 12', longitud: '' }]);
    // The dialog's address is stored under textoOcr, so it is taken apart from the values that
    // keep their names.
    const { direccion, ...datos } = valores;
    // Months count from 0 in Date, so 4 is the May of "14/05/2026".
    expect(p.lista()).toEqual([{ ...nuevaDireccionDeFoto('/f/nueva.jpg'), ...datos, textoOcr: direccion, fechaFoto: new Date(2026, 4, 14, 10, 42) }]);
    expect(p.entorno.registrando).toBe(false);
  });

  it('keeps a cancelled address with the stamp street in upper case when nothing was read; the save then refuses the task', async () => {
    // The recogniser's text is empty here, so the trimmed stamp street takes its place. The
    // cancelled dialog gives null, and the address already in the list stays with that street.
    const p = entorno({ foto: { archivo: '/f/1.jpg', calleSello: ' Calle Sol, 3 ' }, valores: null });
    await _registrarDireccionDeFoto(p.entorno);
    expect(p.lista()).toMatchObject([{ foto: '/f/1.jpg', textoOcr: 'CALLE SOL, 3', longitud: '', tubo: '' }]);
    const f = formularioModelo();
    const tarea = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), '', { direcciones: [...p.lista()] });
    f.tareas = [tarea];
    expect(problemaDeTarea(f, tarea)).toBe('En "Soplado a clientes" cada dirección necesita foto, metraje, tubo y dirección.');
  });

  it('replacing a photo keeps metres, tubes, notes and file, and the old text when nothing new is read', async () => {
    const vieja: DireccionSoplado = { ...nuevaDireccionDeFoto('/f/vieja.jpg'), textoOcr: 'CALLE LUNA 4', longitud: '30', tubo: '1', calibre: 'AZUL', notas: 'N', adjuntoPath: '/a/x.pdf', adjuntoNombre: 'x.pdf' };
    // With no text read, the dialog falls back on the old address. The list entry loses its text
    // while the photo is being read, but the registration still holds the replaced object and
    // restores "CALLE LUNA 4" from it.
    const p = entorno({ inicial: [vieja], valores: null });
    await _registrarDireccionDeFoto(p.entorno, 0);
    expect(p.dialogos).toEqual([{ direccion: 'CALLE LUNA 4', longitud: '30' }]);
    expect(p.lista()).toEqual([{ ...vieja, foto: '/f/nueva.jpg' }]);
  });

  it('adds nothing at 10 addresses (a card’s photo is still replaced), nor without a photo', async () => {
    // The photo paths differ because the registration finds an entry again by its path, not by its
    // index.
    const diez = Array.from({ length: MAXIMO_DIRECCIONES }, (_, i) => ({ ...nuevaDireccionDeFoto(`/f/${i}.jpg`), textoOcr: `C ${i}` }));
    const p = entorno({ inicial: diez, valores });
    await _registrarDireccionDeFoto(p.entorno);
    expect(p.lista()).toHaveLength(10);
    // The limit is checked only when no index is given, so a full list still accepts a
    // replacement.
    await _registrarDireccionDeFoto(p.entorno, 9);
    expect(p.lista()[9]?.foto).toBe('/f/nueva.jpg');
    const sinFoto = entorno({ foto: null });
    await _registrarDireccionDeFoto(sinFoto.entorno);
    expect(sinFoto.lista()).toEqual([]);
  });
});

describe('the obligatory data of an address', () => {
  const textos = { direccion: 'C/ SOL 3', longitud: '0', tubo: '1', calibre: 'ROJO', notas: '', adjuntoPath: null, adjuntoNombre: null };

  it('refuses 0 m for a new address, accepts it while unchanged on a loaded one, and names what is missing in order', () => {
    // The second argument is the metres the address had when opened: empty for a new one, so "0"
    // is refused; equal to the typed "0" in the next check, so it passes.
    expect(_faltanDatosDireccion(textos, '')).toEqual(['Metraje']);
    expect(_faltanDatosDireccion(textos, '0')).toEqual([]);
    expect(_faltanDatosDireccion({ ...textos, direccion: ' ', longitud: '', tubo: '', calibre: '' }, '')).toEqual(['Dirección del cliente', 'Metraje', 'ID tubo troncal', 'ID tubo RD']);
  });

  it('lets a loaded address with 0 m pass the save check and writes the addresses with the metres summed', () => {
    const f = formularioModelo();
    // longitudAlAbrir equals longitud, which is what lets the 0 m pass the save check.
    const cargada: DireccionSoplado = { ...nuevaDireccionDeFoto('/f/1.jpg'), textoOcr: 'C/ SOL 3', longitud: '0', longitudAlAbrir: '0', tubo: '1', calibre: 'ROJO' };
    const otra: DireccionSoplado = { ...nuevaDireccionDeFoto('/f/2.jpg'), textoOcr: 'C/ SOL 5', longitud: '120,5', tubo: '2', calibre: 'VERDE' };
    const tarea = new _InstanciaTarea('1', tareaDemo('soplado_clientes'), '', { direcciones: [cargada, otra] });
    f.tareas = [tarea];
    expect(problemaDeTarea(f, tarea)).toBeNull();
    const json = _jsonTarea(f, tarea);
    // 0 plus "120,5" gives "120.5": the comma is read as a decimal sign and the total is written
    // with a point.
    expect(json).toMatchObject({ cantidad: '120.5', metraje: '120.5' });
    expect((json.direcciones as unknown[]).length).toBe(2);
    // A unit typed after the metres still counts in the total.
    tarea.direcciones = [cargada, { ...otra, longitud: '120,5 mts' }];
    expect(totalMetrosDirecciones(tarea)).toBe('120.5');
  });
});
