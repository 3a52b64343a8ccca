/*
 * Follows a DP's hub register from the test cloud into the element chooser of a model form. Adding
 * a task done inside an element starts the register read in the background, so each test looks at
 * the chooser both while the read is pending and after it ends. Both tests share one cloud, set up
 * once, and use different DPs so that the register written for the first does not show in the
 * second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPRESA, instalarNubeConTecnicos, type EntornoGuardado } from '../../hub/guardado.pruebas';
import { rutaCarpetaDpHub, rutaRegistroDp } from '../../hub/registroDpHub';
import { _estadoSelectorElemento, _elementosParaTarea } from './elementosDp';
import { dialogosDePrueba, formularioModelo, tareaDemo } from '../formulario.pruebas';

let e: EntornoGuardado;
beforeAll(async () => {
  e = await instalarNubeConTecnicos(1);
});
afterAll(async () => {
  await e.descartar();
});

/**
 * Counts requests sent so far for one object path, whatever their method, so a test compares two
 * counts instead of trusting the total.
 */
const lecturasDe = (ruta: string): number => e.enviadas.filter(({ peticion }) => new URL(peticion.url).searchParams.get('path') === ruta).length;

describe('elements of a DP from its hub register (development cloud)', () => {
  it('reads the register once per DP while adding tasks done inside an element, and offers its elements with the form\'s own', async () => {
    const carpeta = rutaCarpetaDpHub(EMPRESA, 'Trabajos RD', 'DP003', 'San José');
    // The register has to exist before the splice is added, since a read that finds none is
    // remembered as no elements and not repeated.
    await e.nube.escribirObjeto(
      rutaRegistroDp(carpeta),
      JSON.stringify({ pueblo: 'San José', pop: 'SJO01', numeroDP: 'DP003', tareas: [{ instanciaId: 'hub1', tareaId: 'instalar_cto', nombre: 'Instalación de CTO', extra: {} }] }),
      'application/json',
    );
    const d = dialogosDePrueba();
    d.datos = { destino: 'DP003', cantidad: '', idTubo: '', archivoProtocolo: null, protocoloNombre: null, recorrido: [] };
    const f = formularioModelo('Trabajos RD', d);
    await f._agregarTareaDelCatalogo(tareaDemo('instalar_cto'));
    // Taken after the CTO is added, so that requests made up to then stay out of the difference.
    const cuantasAntes = lecturasDe(rutaRegistroDp(carpeta));
    await f._agregarTareaDelCatalogo(tareaDemo('fusion_cto'));
    const [cto, dentro] = f.tareas;
    if (!cto || !dentro) throw new Error('faltan tareas');
    expect(_estadoSelectorElemento(f, dentro).opciones.map((o) => o.etiqueta)).toEqual(['Instalación de CTO']);
    // The pending key is removed on failure as well, so this wait ends either way and the next
    // expectation tells whether the read worked.
    while (f._elementosDpNubePedidos.size > 0) await new Promise((r) => setTimeout(r, 5));
    // Form tasks come before hub tasks, which is why the hub's equal label gets the "(2)".
    expect(_elementosParaTarea(f, dentro)).toEqual([
      { id: cto.instanciaId, etiqueta: 'Instalación de CTO' },
      { id: 'hub1', etiqueta: 'Instalación de CTO (2)' },
    ]);
    await f._agregarTareaDelCatalogo(tareaDemo('fusion_cto'));
    // One read for the elements and one for the DP's earlier photos; none for the second splice.
    expect(lecturasDe(rutaRegistroDp(carpeta)) - cuantasAntes).toBe(2);
    // The first splice is offered neither to itself nor as an element of the second.
    expect(_elementosParaTarea(f, f.tareas[2] ?? dentro).map((o) => o.id)).toEqual([cto.instanciaId, 'hub1']);

    // A stored id that matches no candidate is appended as a third option, so the choice stays
    // selected instead of turning blank.
    dentro.elementoId = 'ya-no-existe';
    expect(_estadoSelectorElemento(f, dentro)).toMatchObject({ elegido: 'ya-no-existe', opciones: [{}, {}, { id: 'ya-no-existe', etiqueta: 'Elemento ya guardado' }] });
    // With the CTO gone from the form and no stored choice, only the register's element is left.
    f.tareas = [dentro];
    dentro.elementoId = '';
    expect(_estadoSelectorElemento(f, dentro)).toMatchObject({ opciones: [{ id: 'hub1' }] });
  });

  it('keeps a DP without register as no elements and says what to register first; the save names the missing choice', async () => {
    const d = dialogosDePrueba();
    d.datos = { destino: 'DP077', cantidad: '', idTubo: '', archivoProtocolo: null, protocoloNombre: null, recorrido: [] };
    const f = formularioModelo('Trabajos RD', d);
    f.textoDp = '77';
    await f._agregarTareaDelCatalogo(tareaDemo('fusion_cto'));
    const [dentro] = f.tareas;
    if (!dentro) throw new Error('sin tarea');
    expect(_estadoSelectorElemento(f, dentro).texto).toBe('Buscando los elementos de este DP…');
    while (f._elementosDpNubePedidos.size > 0) await new Promise((r) => setTimeout(r, 5));
    // One key holding an empty list marks a finished read; a failed one would leave the map
    // without keys.
    expect([...f._elementosDpNube.values()]).toEqual([[]]);
    expect(_estadoSelectorElemento(f, dentro)).toEqual({
      opciones: [],
      elegido: '',
      texto: 'Se hace dentro de un elemento: registra antes el elemento (p. ej. la CTO) en este DP.',
    });
    expect(f._validarTareas()).toBe(false);
    // Having a CTO to offer does not choose it: elementoId is still blank, so the problem remains.
    await f._agregarTareaDelCatalogo(tareaDemo('instalar_cto'));
    const { primerProblema } = await import('../guardado/validacionTareas');
    expect(primerProblema(f)?.mensaje).toBe('En "Fusiones dentro de la CTO" elige en qué elemento se hizo.');
  });
});
