/*
 * Runs one custom task through the slot table and the candidate builders, and checks the names and
 * hub paths that come out. The first part walks `FILAS_DE_HUECOS` as an upload would, answering
 * each slot at once, and then compares both the slots seen and the rewritten copy. The second part
 * works on lengths: names are measured URI-encoded, because a blank or an accented letter takes
 * several characters on the way to the hub. No request is made, so the results depend on the rules
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { MapaJson } from './trabajoPendiente';
import { FILAS_DE_HUECOS, LARGO_MAXIMO_NOMBRE_HUB, candidatosDeNombreDado, candidatosDeNombreGenerico, tareaPorNombrar } from './reglasNombresNube';

/** Every slot of a task as the uploads see it, each answered with a made-up hub path (none for "vacío"). */
function huecosDe(tarea: MapaJson, abierta: MapaJson | null = null): { vistos: string[][]; copia: MapaJson } {
  // `tareaPorNombrar` and the slots write into the task they get, so a clone keeps the caller's
  // literal unchanged.
  const porNombrar = tareaPorNombrar(structuredClone(tarea), {
    numeroDP: 'DP007',
    pop: 'POP 3',
    fecha: new Date(2024, 2, 5),
    tareasAlAbrir: abierta === null ? {} : { [String(tarea.instanciaId)]: abierta },
  });
  const vistos: string[][] = [];
  for (const fila of FILAS_DE_HUECOS) {
    for (const hueco of fila(porNombrar)) {
      vistos.push([hueco.local, hueco.dado === null ? '-' : `${hueco.dado.base}${hueco.dado.extension}`, hueco.generico, hueco.anterior]);
      // The answer is given before the loop asks for the next slot. The rows that rebuild a list
      // put it into the copy after their last slot, so an answer given later would miss that list.
      hueco.guardar(hueco.local === 'vacío' ? null : `e/p/${hueco.generico}`);
    }
  }
  return { vistos, copia: porNombrar.copia };
}

describe('the file slots of a task', () => {
  it('come in handling order with their given and generic names, and get their hub paths back in place', () => {
    const tarea: MapaJson = {
      instanciaId: '9',
      tipoFormulario: 'fotos_dp',
      campos: { extra: [{ id: 'caja', nombre: 'Caja', tipo: 'texto', fotos: 'opcional' }] },
      extra: { caja: 'CTO 12' },
      direcciones: [{ fotoPath: '/f/d1.jpg', textoOcr: 'Calle Mayor 5', adjuntoPath: '/f/plano.pdf' }],
      bandejas: [{ fotoPath: '/f/b1.jpg', codigo: 'B-1' }],
      fotosPop: ['/f/p1.jpg'],
      fotosDp: [{ path: '/f/dp1.jpg', lat: 43.1, lon: -8.2 }, 'vacío', '/f/dp3.jpg'],
      fotosCampos: { caja: ['/f/c1.jpg', 'vacío'], 'No Vale': ['/f/x.jpg'] },
      protocoloPath: '/f/prot.pdf',
      adjuntos: [{ path: '/f/a.zip', nombre: '' }],
    };
    const { vistos, copia } = huecosDe(tarea, { instanciaId: '9', fotosDp: ['e/p/antes.jpg'] });
    // The opened copy names one DP photo, so one row has a previous path. The key "No Vale" fails
    // the field id pattern and gives no row. The unnamed zip takes its dated extension from its
    // path, while its generic name "archivo_1" has none.
    expect(vistos).toEqual([
      ['/f/d1.jpg', 'CALLE_MAYOR_5.jpg', 't9_dir1.jpg', ''],
      ['/f/plano.pdf', 'POP03-DP007-05-03-2024.pdf', 't9_dir1_plano.pdf', ''],
      ['/f/b1.jpg', 'B_1.jpg', 't9_bandeja1.jpg', ''],
      ['/f/p1.jpg', '-', 't9_POP_1.jpg', ''],
      ['/f/dp1.jpg', '-', 't9_Foto_antes.jpg', 'e/p/antes.jpg'],
      ['vacío', '-', 't9_Foto_despues.jpg', ''],
      ['/f/dp3.jpg', '-', 't9_Foto_extra_1.jpg', ''],
      ['/f/c1.jpg', 'CTO_12.jpg', 't9_Campo_caja_1.jpg', ''],
      ['vacío', 'CTO_12.jpg', 't9_Campo_caja_2.jpg', ''],
      ['/f/prot.pdf', 'POP03-DP007-05-03-2024.pdf', 't9_protocolo.pdf', ''],
      ['/f/a.zip', 'POP03-DP007-05-03-2024.zip', 't9_archivo_1', ''],
    ]);
    // An unanswered DP photo stays as null, which keeps the later photos in their positions. An
    // unanswered field photo is dropped, so the list of "caja" shrinks from two to one.
    expect(copia).toMatchObject({
      tipoFormulario: 'personalizado',
      direcciones: [{ fotoPath: 'e/p/t9_dir1.jpg', adjuntoPath: 'e/p/t9_dir1_plano.pdf' }],
      fotosPop: ['e/p/t9_POP_1.jpg'],
      fotosDp: [{ path: 'e/p/t9_Foto_antes.jpg', lat: 43.1, lon: -8.2 }, null, 'e/p/t9_Foto_extra_1.jpg'],
      fotosCampos: { caja: ['e/p/t9_Campo_caja_1.jpg'] },
      protocoloPath: 'e/p/t9_protocolo.pdf',
      adjuntos: [{ path: 'e/p/t9_archivo_1' }],
    });
  });

  it('try thirty candidates per name', () => {
    expect(candidatosDeNombreDado('c', 'CALLE', '.jpg').slice(0, 3)).toEqual(['c/CALLE.jpg', 'c/CALLE_2.jpg', 'c/CALLE_3.jpg']);
    expect(candidatosDeNombreGenerico('c', 't1_plano.dwg').at(-1)).toBe('c/t1_plano_30.dwg');
    // A dot in first position starts no extension, so ".oculto" is all base and the numbers go
    // after it.
    expect(candidatosDeNombreGenerico('c', '.oculto')).toHaveLength(30);
  });
});

describe('names longer than the hub keeps', () => {
  const segmento = (ruta: string): string => ruta.slice(ruta.lastIndexOf('/') + 1);
  const largoEnRuta = (ruta: string): number => encodeURIComponent(segmento(ruta)).length;
  const id = '1735290000123456';
  const largo = `t${id}_${'Medida OTDR tramo norte '.repeat(8)}final.sor`;

  it.each([
    ['a long name of letters and blanks', largo, '.sor'],
    ['a long name without a real extension', `t${id}_${'x'.repeat(230)}`, ''],
    ['a long name of accented letters', `t${id}_${'ñ'.repeat(120)}.pdf`, '.pdf'],
  ])('%s: every candidate fits, keeps its extension and is a name of its own', (_caso, nombre, extension) => {
    const candidatos = candidatosDeNombreGenerico('e/p/Villa/Trabajos RD/DP-001', nombre);
    for (const c of candidatos) {
      expect(largoEnRuta(c)).toBeLessThanOrEqual(LARGO_MAXIMO_NOMBRE_HUB);
      expect(c.endsWith(extension)).toBe(true);
      expect(segmento(c).startsWith(`t${id}_`)).toBe(true);
    }
    expect(new Set(candidatos).size).toBe(candidatos.length);
  });

  it('cut two long names that differ only past the cut to two names, and the same name always to the same', () => {
    const otro = largo.replace('final.sor', 'otra.sor');
    const [uno] = candidatosDeNombreGenerico('c', largo);
    expect(candidatosDeNombreGenerico('c', otro)[0]).not.toBe(uno);
    expect(candidatosDeNombreGenerico('c', largo)[0]).toBe(uno);
    // The mark, "_2" and ".jpg" take 9 + 2 + 4 = 15 of the 200 characters. The 185 left hold
    // thirty "CALLE_" and one "CALLE", whose underscore is the one before the fingerprint.
    expect(candidatosDeNombreDado('c', 'CALLE_'.repeat(40), '.jpg')[1]).toMatch(/^c\/(CALLE_)+[0-9a-f]{8}_2\.jpg$/);
  });

  it('keep every name that already fits, also when its higher numbers need cutting', () => {
    // The prefix takes 18 characters ("t", 16 digits, "_") and ".sor" takes 4, hence the 22. The
    // name is exactly 200 long, so it stays whole, while "_2" would make it 202 and forces a cut.
    const justo = `t${id}_${'a'.repeat(LARGO_MAXIMO_NOMBRE_HUB - 22)}.sor`;
    expect(largoEnRuta(justo)).toBe(LARGO_MAXIMO_NOMBRE_HUB);
    const candidatos = candidatosDeNombreGenerico('c', justo);
    expect(candidatos[0]).toBe(`c/${justo}`);
    expect(candidatos[1]).not.toBe(`c/${justo.replace('.sor', '_2.sor')}`);
    expect(candidatosDeNombreGenerico('c', 't1_plano.dwg')[1]).toBe('c/t1_plano_2.dwg');
  });
});
