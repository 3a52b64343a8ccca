/*
 * Runs the tray rules on a model form over a fake platform, with the tray dialog and the photo
 * road replaced by functions that give back fixed results. A test builds trays with `bandeja`,
 * wraps them in a task with `empalme` and, where the rule reads the form, puts that task into
 * `f.tareas` before calling the rule. The results are then read from the tray's fields, the task's
 * summed quantity, the notice shown and the observable that names the tray to show. The platform,
 * active house label, notice and that observable are shared by the whole module, so they are set
 * or cleared around the tests that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ETIQUETA_CASA_POR_DEFECTO } from '../../catalog/modeloCatalogo';
import { etiquetaCasaActiva } from '../../catalog/proyectoActivo';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from '../../photo/trabajosImagen/ejecutor';
import { jpegLiso } from '../../photo/trabajosImagen/pruebasImagen.pruebas';
import { instalarPlataformaFalsa } from '../../platform/falsa';
import { crearCodecSharp } from '../../platform/imagen/sharp.pruebas';
import { crearReconocedorTextoFalso } from '../../platform/reconocimientoTexto/falso';
import { crearSelloUbicacion } from '../../photo/selloUbicacion';
import { plataforma } from '../../platform';
import { mensajeroAvisos } from '../../services/avisos';
import {
  bandejaPorMostrar,
  MAXIMO_BANDEJAS,
  puedeAgregarBandeja,
  _agregarBandeja,
  _consultaPadronDeBandeja,
  _editarFusionesBandeja,
  _lineasBandeja,
  _quitarFotoBandeja,
  _senalarBandejasIncompletas,
  _tomarFotoBandeja,
  type DependenciasBandeja,
  type ResultadoDialogoBandeja,
} from './bandejas';
import { formularioModelo, tareaDemo } from '../formulario.pruebas';
import { nuevaBandeja, _InstanciaTarea, type _BandejaEmpalme } from '../tareas/instanciaTarea';
import { _bandejasAGuardar } from '../tareas/jsonTarea';

// Prefix and digit count match the label text of the photo test: "ABW 1234 5678 9012" is ABW plus
// 12 digits.
beforeEach(() => {
  instalarPlataformaFalsa();
  etiquetaCasaActiva.valor = { prefijo: 'ABW', digitos: 12 };
});
// A notice left showing would let a later refusal case pass on the text of an earlier one.
afterEach(() => {
  etiquetaCasaActiva.valor = ETIQUETA_CASA_POR_DEFECTO;
  mensajeroAvisos().ocultarTodo();
});

/**
 * `datos.cantidad` is plain text while a tray holds its count in an observable. The spread would
 * put the text in the observable's place, so `cantidad` is set again after it and the text goes
 * into `valor`.
 */
function bandeja(datos: Partial<Pick<_BandejaEmpalme, 'archivo' | 'codigo' | 'cantidadInicial'>> & { cantidad?: string } = {}): _BandejaEmpalme {
  const b = { ...nuevaBandeja(), ...datos, cantidad: nuevaBandeja().cantidad };
  b.cantidad.valor = datos.cantidad ?? '';
  return b;
}
/**
 * The task must be a splice one: `sumarFusiones` leaves the quantity alone when `esFusionBandejas`
 * refuses the task.
 */
const empalme = (id: string, bandejas: _BandejaEmpalme[]): _InstanciaTarea => {
  const t = new _InstanciaTarea(id, tareaDemo('fusion'), '');
  t.bandejas = bandejas;
  return t;
};
const textos = (lineas: { texto: string }[]) => lineas.map((l) => l.texto);

describe('the status lines of a tray', () => {
  it('takes codes equal without spaces and letter case as one ID: in the same task, then anywhere in the DP', () => {
    const a = bandeja({ archivo: '/f/1.jpg', codigo: 'ABW 1234', cantidad: '4' });
    const b = bandeja({ archivo: '/f/2.jpg', codigo: 'abw1234', cantidad: '2' });
    const c = bandeja({ archivo: '/f/3.jpg', codigo: 'ABW 777' });
    const d = bandeja({ codigo: 'abw 777', cantidad: '1' });
    // a and b share ABW1234 within one task; c and d share ABW777 across two. The check in the
    // task comes first, so the warning about the DP appears only when the task itself has no
    // repeat.
    const primera = empalme('1', [a, b, c]);
    const segunda = empalme('2', [d]);
    const todas = [primera, segunda];
    expect(textos(_lineasBandeja(primera, a, todas))).toEqual(['Fusiones: 4', 'ABW 1234', '⚠ El ID ya existe en esta misma tarea']);
    expect(textos(_lineasBandeja(primera, b, todas))).toEqual(['Fusiones: 2', 'abw1234', '⚠ El ID ya existe en esta misma tarea']);
    expect(textos(_lineasBandeja(primera, c, todas))).toEqual(['⚠ Falta cantidad de fusiones', 'ABW 777', '⚠ ID repetido en este DP']);
    expect(_lineasBandeja(primera, a, todas).every((l) => l.tipo === 'fusiones' || l.rojo)).toBe(true);
    expect(textos(_lineasBandeja(segunda, d, todas))).toEqual(['Fusiones: 1', 'abw 777', '⚠ ID repetido en este DP']);
    // With no photo, count or code the rule returns before looking for repeats, so empty codes
    // never count as equal IDs.
    expect(_lineasBandeja(primera, bandeja(), todas)).toEqual([]);
    expect(textos(_lineasBandeja(primera, bandeja({ cantidad: '1.2.3' }), todas))).toEqual(['Fusiones: 1.2.3', '⚠ No es un número: corrígelo.']);
  });
});

describe('the tray dialog applied to a tray', () => {
  const conDialogo = (r: ResultadoDialogoBandeja | null) => ({ abrirDialogo: async () => r });

  // `inicial` is both the count the tray was loaded with and its present one; a null `aplicada`
  // means the typed count is refused.
  it.each([
    ['a new tray refuses 0.0', '', '0.0', null],
    ['a new tray refuses an empty count', '', '', null],
    ['a new tray refuses text', '', 'abc', null],
    ['a count saved as 0 may stay 0', '0', '0', '0'],
    ['a count saved as 0 refuses 0.0', '0', '0.0', null],
    ['12,5 is a count', '', '12,5', '12,5'],
  ])('%s', async (_caso, inicial, tecleada, aplicada) => {
    const f = formularioModelo();
    // The file is needed because the dialog is not opened for a tray without one.
    const tarea = empalme('1', [bandeja({ archivo: '/f/1.jpg', cantidadInicial: inicial, cantidad: inicial, codigo: 'VIEJO' })]);
    f.tareas = [tarea];
    await _editarFusionesBandeja(f, tarea, 0, conDialogo({ cantidad: tecleada, codigo: 'ABW123456789012' }));
    const b = tarea.bandejas[0];
    if (aplicada === null) {
      expect(mensajeroAvisos().actual.valor?.texto).toBe('Indica una cantidad de fusiones mayor a 0.');
      // The count is checked before anything is written, so a refusal keeps the old code as well
      // as the old count.
      expect([b?.cantidad.valor, b?.codigo]).toEqual([inicial, 'VIEJO']);
    } else {
      expect([b?.cantidad.valor, b?.codigo]).toEqual([aplicada, 'ABW123456789012']);
    }
  });

  it('sums the counts into the task, and removing a photo takes its code and count out of the sum', async () => {
    const f = formularioModelo();
    const tarea = empalme('1', [bandeja({ archivo: '/f/1.jpg', cantidad: '4' }), bandeja({ archivo: '/f/2.jpg' })]);
    f.tareas = [tarea];
    // 4 + 12,5 gives 16.5: the tray keeps its comma, the total is written with a point.
    await _editarFusionesBandeja(f, tarea, 1, conDialogo({ cantidad: '12,5', codigo: 'X' }));
    expect(tarea.textoCantidad.valor).toBe('16.5');
    // Removal blanks the tray in place instead of taking it out of the list, so the other tray
    // stays at index 1 and its 12.5 is the whole sum.
    _quitarFotoBandeja(f, tarea, 0);
    expect(tarea.textoCantidad.valor).toBe('12.5');
    expect(tarea.bandejas[0]).toMatchObject({ archivo: null, fotoPath: null, codigo: '', fotoCambiada: true });
  });

  it('offers the register lookup with the header and the other trays’ codes in DP mode, none in POP mode', () => {
    const f = formularioModelo();
    const b = bandeja({ codigo: 'ABW1' });
    // The codes handed to the lookup are those of every tray but `b`, trimmed and without empty
    // ones: here just ABW2.
    f.tareas = [empalme('1', [b, bandeja({ codigo: ' ABW2 ' })]), empalme('2', [bandeja({ codigo: '' })])];
    expect(_consultaPadronDeBandeja(f, b)).toBeTypeOf('function');
    expect(_consultaPadronDeBandeja(formularioModelo('Trabajos RA'), b)).toBeNull();
  });
});

describe('the trays of a task', () => {
  it('stops adding at 50 trays', () => {
    const f = formularioModelo();
    // Starts at 49, so the first call reaches 50 and the second returns without adding.
    const tarea = empalme('1', Array.from({ length: MAXIMO_BANDEJAS - 1 }, () => bandeja()));
    f.tareas = [tarea];
    expect(puedeAgregarBandeja(tarea)).toBe(true);
    _agregarBandeja(f, tarea);
    _agregarBandeja(f, tarea);
    expect(tarea.bandejas).toHaveLength(MAXIMO_BANDEJAS);
    expect(puedeAgregarBandeja(tarea)).toBe(false);
  });

  it('writes trailing empty trays only once something follows them', () => {
    const tarea = empalme('1', [bandeja({ archivo: '/f/1.jpg' }), bandeja(), bandeja()]);
    expect(_bandejasAGuardar(tarea)).toHaveLength(1);
    const tercera = tarea.bandejas[2];
    if (tercera) tercera.cantidad.valor = '3';
    // The empty tray in the middle is now written too, which keeps the third one in third place.
    expect(_bandejasAGuardar(tarea)).toHaveLength(3);
  });
});

describe('the photo of a tray', () => {
  // The source has to be the camera: for another source the stamp is not passed on, and its time
  // would not be recorded. Month 4 is May, as months count from zero.
  const tomada = (archivo: string) => async () => ({ archivo, sello: crearSelloUbicacion('Calle', '', 1, 2, new Date(2026, 4, 1, 10, 0), true), fuente: 'camara' as const });

  it('puts the stored photo and the label code read into the tray, dates the photo and opens the dialog', async () => {
    // The label is read from the stored photo through the image jobs (here in this thread).
    instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
    // Runs even when an expectation fails, so the executor does not stay installed for later
    // tests.
    onTestFinished(() => instalarEjecutorTrabajosImagen(null));
    await plataforma().archivos.escribirBytes('/documentos/fotos_grupo/1_1.jpg', await jpegLiso(400, 300));
    const f = formularioModelo();
    const reconocedor = crearReconocedorTextoFalso();
    // The pattern matches any path, so the answer does not depend on which file the recogniser is
    // given.
    reconocedor.fijarTexto(/.*/, 'ABW 1234 5678 9012');
    f.reconocedor = reconocedor;
    const tarea = empalme('1', [bandeja()]);
    f.tareas = [tarea];
    const abiertos: string[] = [];
    const dependencias: DependenciasBandeja = {
      tomarFoto: tomada('/documentos/fotos_grupo/1_1.jpg'),
      abrirDialogo: async (archivo, _c, codigo) => {
        abiertos.push(`${archivo} ${codigo}`);
        return { cantidad: '6', codigo };
      },
    };
    await _tomarFotoBandeja(f, tarea, 0, dependencias);
    // The dialog already receives the code read, without its spaces, because the reading ends
    // before the dialog opens.
    expect(abiertos).toEqual(['/documentos/fotos_grupo/1_1.jpg ABW123456789012']);
    expect(tarea.bandejas[0]).toMatchObject({ archivo: '/documentos/fotos_grupo/1_1.jpg', codigo: 'ABW123456789012', fotoCambiada: true });
    expect(tarea.textoCantidad.valor).toBe('6');
    expect(f.fechasFotoPorRuta.get('/documentos/fotos_grupo/1_1.jpg')).toEqual(new Date(2026, 4, 1, 10, 0));
  });

  it('opens the dialog with the earlier code when the label cannot be read, and does nothing for a saved form', async () => {
    const f = formularioModelo();
    const reconocedor = crearReconocedorTextoFalso();
    // The failed reading is caught and reported, and the flow goes on to the dialog with the
    // tray's code untouched.
    reconocedor.fallarEn('/documentos/fotos_grupo/2_2.jpg');
    f.reconocedor = reconocedor;
    const tarea = empalme('1', [bandeja({ codigo: 'ABW111' })]);
    f.tareas = [tarea];
    const codigos: string[] = [];
    const dependencias: DependenciasBandeja = {
      tomarFoto: tomada('/documentos/fotos_grupo/2_2.jpg'),
      abrirDialogo: async (_a, _c, codigo) => {
        codigos.push(codigo);
        // Null is a cancelled dialog: code and count stay as they were, though the new photo is
        // already in the tray.
        return null;
      },
    };
    await _tomarFotoBandeja(f, tarea, 0, dependencias);
    expect(codigos).toEqual(['ABW111']);
    f.guardado = true;
    await _tomarFotoBandeja(f, tarea, 0, dependencias);
    // Still one entry: the second call returned before reaching the dialog.
    expect(codigos).toHaveLength(1);
  });
});

describe('a save refused for an incomplete tray', () => {
  it('opens the card, builds the tray block open again and asks the screen for the first incomplete tray', () => {
    const f = formularioModelo();
    const sinCantidad = bandeja({ archivo: '/f/2.jpg' });
    // The second tray is empty and is passed over. The third has a photo but no count, so it is
    // found first; the fourth, with a new count of 0, is incomplete too but comes later.
    const t = empalme('1', [bandeja({ archivo: '/f/1.jpg', cantidad: '3' }), bandeja(), sinCantidad, bandeja({ archivo: '/f/3.jpg', cantidad: '0' })]);
    t.expandida = false;
    // Cleared first, so that the key found afterwards can only come from this call.
    bandejaPorMostrar.valor = null;
    _senalarBandejasIncompletas(f, t);
    expect([t.expandida, t.revelarBandejas, bandejaPorMostrar.valor]).toEqual([true, 1, sinCantidad.clave]);
    // Only untouched empty trays: nothing to point at.
    const vacia = empalme('2', [bandeja(), bandeja()]);
    vacia.expandida = false;
    bandejaPorMostrar.valor = null;
    _senalarBandejasIncompletas(f, vacia);
    // With no incomplete tray the rule returns before changing anything: the card stays closed and
    // the counter stays at 0.
    expect([vacia.expandida, vacia.revelarBandejas, bandejaPorMostrar.valor]).toEqual([false, 0, null]);
  });
});
