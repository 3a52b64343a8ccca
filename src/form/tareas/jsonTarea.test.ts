import { beforeEach, describe, expect, it } from 'vitest';
import { huellaTarea } from '../../hub/fusionTareas';
import { instalarPlataformaFalsa } from '../../platform/falsa';
import { tareaDemo } from '../formulario.pruebas';
import { fotoVacia, nuevaBandeja, _InstanciaTarea, type FotoElementoTomada } from './instanciaTarea';
import { FechaConMicros } from '../../services/fechas';
import { aJsonDireccion, _huellaTareaConDp, _jsonTarea, reescribirTextosJson, type FormularioJsonTarea } from './jsonTarea';

beforeEach(() => {
  instalarPlataformaFalsa();
});

/**
 * Defaults to DP mode with header DP "3" and no fetched files, so paths stay as they are unless a
 * test passes its own routes. `cambios` is spread last and wins.
 */
const formulario = (cambios: Partial<FormularioJsonTarea> = {}): FormularioJsonTarea => ({ modoPop: false, textoDp: '3', rutasNubeDeLocal: new Map(), ...cambios });
/**
 * With both coordinates left at 0 the photo is written as a bare path; with real ones a DP photo
 * becomes an object with `lat` and `lon`.
 */
const foto = (archivo: string, latitud = 0, longitud = 0): FotoElementoTomada => ({ ...fotoVacia(), archivo, latitud, longitud });

describe('the task map', () => {
  it('of a general task: keys in order, the typed quantity, exact DP photo positions', () => {
    // The quantity is trimmed first and normalised later: " 0025,50 " becomes "0025,50", then
    // "25,50". The decimal comma and the final zero stay.
    const instancia = new _InstanciaTarea('11', tareaDemo('tendido'), 'DP003', { cantidad: ' 0025,50 ' });
    const mapa = _jsonTarea(formulario(), instancia);
    // Comparing the key list as an array makes the order count, and also shows that `recorrido`
    // and `elementoId` are absent when they have nothing to hold.
    expect(Object.keys(mapa)).toEqual([
      'instanciaId', 'tareaId', 'nombre', 'unidad', 'tipoFormulario', 'grupo', 'cantidad', 'metraje', 'idTubo', 'numeroDP',
      'protocoloPath', 'protocoloNombre', 'adjuntos', 'direcciones', 'bandejas', 'fotosPop', 'fotosDp', 'fotosDpExactas',
    ]);
    expect(mapa).toMatchObject({ instanciaId: '11', tareaId: 'tendido', cantidad: '25,50', metraje: '', numeroDP: 'DP003', fotosDpExactas: true });
  });

  it('of a splice task: quantity and metres are the tray total, trailing empty trays and empty POP slots left out', () => {
    // The typed 99 must not reach the map, because a splice task takes both figures from its
    // trays.
    const instancia = new _InstanciaTarea('12', tareaDemo('fusion'), 'DP003', { cantidad: '99' });
    const [primera] = instancia.bandejas;
    if (!primera) throw new Error('sin bandeja');
    primera.archivo = '/f/b1.jpg';
    primera.cantidad.valor = '4';
    // Makes four trays. Trimming works from the end: the last blank one goes, "B3" stops the loop,
    // and the blank second tray stays so that later trays keep their positions.
    instancia.bandejas.push(nuevaBandeja(), { ...nuevaBandeja(), codigo: 'B3' }, nuevaBandeja());
    // An empty DP slot is written as null, since the position tells which photo it is. The empty
    // POP slot below simply disappears.
    instancia.fotosDp = [fotoVacia(), foto('/f/despues.jpg', 40.1, -3.2)];
    instancia.fotosPop = [fotoVacia(), foto('/f/pop.jpg')];
    const mapa = _jsonTarea(formulario(), instancia);
    expect([mapa.cantidad, mapa.metraje]).toEqual(['4', '4']);
    expect(mapa.bandejas).toEqual([{ fotoPath: '/f/b1.jpg', cantidad: '4' }, { fotoPath: null, cantidad: '' }, { fotoPath: null, cantidad: '', codigo: 'B3' }]);
    expect(mapa.fotosDp).toEqual([null, { path: '/f/despues.jpg', lat: 40.1, lon: -3.2 }]);
    expect(mapa.fotosPop).toEqual(['/f/pop.jpg']);
  });

  it('with a route counts its points, and POP mode takes the metres as the quantity', () => {
    const ruta = [{ pop: 'BIBOH01', dp: '', metros: '' }, { pop: 'BIBOH02', dp: '', metros: '120,5' }, { pop: 'BIBOH01', dp: 'DP003', metros: '35' }];
    // The route is checked before POP mode, so the quantity is its 3 points and not the 155.5
    // metres.
    const conRuta = new _InstanciaTarea('13', tareaDemo('soplado_recorrido'), 'DP003', { recorrido: ruta, metraje: '155.5' });
    expect(_jsonTarea(formulario({ modoPop: true }), conRuta)).toMatchObject({ cantidad: '3', metraje: '155.5', recorrido: [{ pop: 'BIBOH01' }, { pop: 'BIBOH02', metros: '120,5' }, { pop: 'BIBOH01', dp: 'DP003', metros: '35' }] });
    // One instance gives two quantities: "12" from the metres in POP mode, "7" as typed in DP
    // mode.
    const pop = new _InstanciaTarea('14', tareaDemo('tendido'), 'DP004', { metraje: '12', cantidad: '7' });
    expect(_jsonTarea(formulario({ modoPop: true }), pop).cantidad).toBe('12');
    expect(_jsonTarea(formulario(), pop).cantidad).toBe('7');
  });

  it('of a custom task: "1" unless a quantity is asked and given, the requirements, the note, the values and the field photos', () => {
    const otdr = new _InstanciaTarea('15', tareaDemo('medicion_otdr'), 'DP001', { cantidad: '', nota: '  revisar  ' });
    otdr.valoresCampos.otros.set('longitud_onda', '1550 nm');
    // A numeric field is written as a number, so "0,35" becomes 0.35, while the chosen "1550 nm"
    // stays text.
    otdr.valoresCampos.textos.get('atenuacion')!.valor = '0,35';
    const mapa = _jsonTarea(formulario(), otdr);
    expect(mapa).toMatchObject({ tipoFormulario: 'personalizado', cantidad: '1', metraje: '', protocoloPath: null, nota: 'revisar', extra: { longitud_onda: '1550 nm', atenuacion: 0.35 }, fotosCampos: { atenuacion: [] } });
    expect(Object.keys(mapa.campos as object)).toEqual(['cantidad', 'fotos', 'fotosExtra', 'archivos', 'tiposArchivo', 'nota', 'extra']);
    otdr.textoCantidad.valor = '3';
    expect(_jsonTarea(formulario(), otdr).cantidad).toBe('3');
    // This task does not ask for a quantity, so the typed 8 is ignored and "1" is written.
    const sinCantidad = new _InstanciaTarea('16', tareaDemo('inspeccion_arqueta'), 'DP001', { cantidad: '8' });
    expect(_jsonTarea(formulario(), sinCantidad).cantidad).toBe('1');
  });

  it('writes local files fetched from the hub as their hub paths, anywhere in the map, and leaves a blank element out', () => {
    const instancia = new _InstanciaTarea('17', tareaDemo('fusion'), 'DP003', { elementoId: '  ' });
    instancia.bandejas[0]!.archivo = '/local/b.jpg';
    instancia.fotosDp = [foto('/local/antes.jpg'), fotoVacia()];
    // A path is replaced only when the whole trimmed text equals a key of this map.
    const rutas = new Map([['/local/b.jpg', 'empresa/p/b.jpg'], ['/local/antes.jpg', 'empresa/p/antes.jpg']]);
    const mapa = _jsonTarea(formulario({ rutasNubeDeLocal: rutas }), instancia);
    expect(mapa.fotosDp).toEqual(['empresa/p/antes.jpg', null]);
    expect((mapa.bandejas as { fotoPath: string }[])[0]?.fotoPath).toBe('empresa/p/b.jpg');
    expect(mapa).not.toHaveProperty('elementoId');
    // The lookup sees the trimmed "x", but the key `x` and the number 1 pass through untouched.
    expect(reescribirTextosJson({ a: [' x '], x: 1 }, (t) => (t === 'x' ? 'y' : null))).toEqual({ a: ['y'], x: 1 });
  });

  it('fingerprints with the DP normalised: the header DP in DP mode, and unnormalised numbers count as a change', () => {
    // The instance has no DP of its own, so in DP mode the header's "3" supplies DP003. The
    // quantity "007" makes the raw and normalised fingerprints differ.
    const instancia = new _InstanciaTarea('18', tareaDemo('tendido'), '', { cantidad: '007' });
    const conDp = { ..._jsonTarea(formulario(), instancia), numeroDP: 'DP003' };
    expect(_huellaTareaConDp(formulario(), instancia)).toBe(huellaTarea(conDp));
    expect(_huellaTareaConDp(formulario(), instancia, false)).not.toBe(_huellaTareaConDp(formulario(), instancia));
  });
});

describe('a client address in the task map', () => {
  const direccion = (fechaFoto: Date | null) => ({
    foto: '/f/dir1.jpg',
    textoOcr: 'C/ SOL 3',
    longitud: '12',
    calibre: '',
    tubo: '',
    color: '',
    notas: '',
    fechaFoto,
    adjuntoPath: null,
    adjuntoNombre: null,
    longitudAlAbrir: '',
  });
  // Months count from 0, so 2 is March. The 250 extra microseconds follow the three millisecond
  // digits, giving ".000250".
  it.each<[string, Date | null, string | undefined]>([
    ['a local time, without a zone', new Date(2024, 2, 5, 9, 7, 3, 45), '2024-03-05T09:07:03.045'],
    ['a time read with microseconds keeps them', new FechaConMicros(new Date(2024, 11, 31, 23, 59).getTime(), 250), '2024-12-31T23:59:00.000250'],
    ['no date: no key', null, undefined],
  ])('writes its photo date as the hub layer does: %s', (_caso, fecha, esperado) => {
    expect(aJsonDireccion(direccion(fecha)).fechaFoto).toBe(esperado);
  });
});
