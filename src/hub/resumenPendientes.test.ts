/*
 * Checks the pending counts published in `resumenPendientesHub` and the rules by which retry
 * requests share, chain or start runs. Before each test a fake platform is installed and a session
 * for project P1 is saved, so the queue files live in the fake's file system. The first group
 * fills queues, as raw JSON or through the opened queue, updates the summary and reads the
 * published value. The second registers its own runner in place of the real upload run, so it
 * observes only which runs start, for which module and in what order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { SesionTecnico } from '../services/sesion';
import { abrirColaPendientesHub, nombreArchivoCola, resumenPendientesHub } from './colaPendientes';
import {
  actualizarResumenPendientesHub,
  refrescarPendientesHub,
  registrarReintentarPendientesHub,
  reintentarPendientesHubUnaVez,
  type AlCambiosNoGuardados,
} from './resumenPendientes';

let falsa: PlataformaFalsa;
let numeroEmpresa = 0;
let empresa = '';

beforeEach(async () => {
  // The company is part of the queue folder's path, so a new number per test keeps a test from
  // addressing the folder of an earlier one.
  numeroEmpresa += 1;
  empresa = `resumen${numeroEmpresa}`;
  falsa = instalarPlataformaFalsa();
  falsa.conectividad.cambiar(['ninguna']);
  await new SesionTecnico({
    usuario: 'ana',
    token: 'tok',
    empresa,
    proyectos: ['P1'],
    proyectoActivo: 'P1',
    iniciada: new Date(falsa.reloj.ahoraMs()),
  }).guardarSesion();
});

/**
 * The slash is encoded, so company and project form a single folder name: `resumen1/P1` becomes
 * `resumen1%2FP1`. It is a function because `empresa` changes before each test.
 */
const carpeta = (): string => `/documentos/por_sesion/${encodeURIComponent(`${empresa}/P1`)}`;

describe('actualizarResumenPendientesHub', () => {
  it('counts the three queue files of the current project', async () => {
    await falsa.archivos.escribirTexto(`${carpeta()}/${nombreArchivoCola('Trabajos RA')}`, '{"a":{"id":"a"},"b":{"id":"b","requiereAccion":"Revisar"}}');
    // A reason of blanks does not count as one: a, b and c are all waiting, but only b requires
    // action, hence 3 and 1. The queue without a file adds nothing.
    await falsa.archivos.escribirTexto(`${carpeta()}/${nombreArchivoCola('Trabajos RD')}`, '{"c":{"id":"c","requiereAccion":" "}}');
    await actualizarResumenPendientesHub();
    expect(resumenPendientesHub.valor).toEqual({ enEspera: 3, requierenAccion: 1 });
  });

  it('publishes (0, 0) without a session', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    cola.entradas.set('a', { id: 'a' });
    await cola.guardarColaPendientesHub();
    // Confirms a count of 1 first, so the zeros below can only come from the update without a
    // session.
    expect(resumenPendientesHub.valor.enEspera).toBe(1);
    await falsa.almacenSeguro.borrar('sesion_tecnico_v1');
    await actualizarResumenPendientesHub();
    expect(resumenPendientesHub.valor).toEqual({ enEspera: 0, requierenAccion: 0 });
  });

  it('keeps the summary when the queues cannot be opened', async () => {
    const cola = await abrirColaPendientesHub('Trabajos RD');
    cola.entradas.set('a', { id: 'a' });
    await cola.guardarColaPendientesHub();
    // Armed after the save, so that the failure meets the update and not the preparation of the
    // queue.
    falsa.archivos.fallarProxima('crearCarpeta');
    await actualizarResumenPendientesHub();
    expect(resumenPendientesHub.valor).toEqual({ enEspera: 1, requierenAccion: 0 });
  });
});

describe('the retry trigger', () => {
  /** A runner whose runs end only when the test lets them. */
  function ejecutorRetenido() {
    // One entry per run started, in order; `terminar` resolves that run's promise, or rejects it
    // when given an error.
    const vueltas: { modulo: string | null; terminar: (fallo?: Error) => void }[] = [];
    const quitar = registrarReintentarPendientesHub(
      (_sumidero, modulo) =>
        new Promise<void>((resolver, rechazar) => {
          vueltas.push({ modulo, terminar: (fallo) => (fallo ? rechazar(fallo) : resolver()) });
        }),
    );
    return { vueltas, quitar };
  }
  const sumidero: AlCambiosNoGuardados = () => {};
  // Gives chained promise callbacks time to run, so a run started too early or too often would
  // show in `vueltas`.
  const unMomento = () => new Promise((resolver) => setTimeout(resolver, 5));
  let quitarEjecutor: () => void = () => {};
  // Removes the runner even when an expectation fails, so it does not stay registered for the next
  // test.
  afterEach(() => quitarEjecutor());

  it('a request for one module while a full run is under way joins it and starts nothing', async () => {
    const { vueltas, quitar } = ejecutorRetenido();
    quitarEjecutor = quitar;
    const completa = reintentarPendientesHubUnaVez(sumidero);
    const deRa = reintentarPendientesHubUnaVez(sumidero, 'Trabajos RA');
    const otraCompleta = reintentarPendientesHubUnaVez(sumidero);
    expect(deRa).toBe(completa);
    expect(otraCompleta).toBe(completa);
    // The runner must have been called synchronously by now: otherwise `?.` would skip the call
    // and the await below would never end.
    vueltas[0]?.terminar();
    await completa;
    expect(vueltas.map((v) => v.modulo)).toEqual([null]);
  });

  it('a full request while a one-module run is under way starts a full run after it, even when that run failed', async () => {
    const { vueltas, quitar } = ejecutorRetenido();
    quitarEjecutor = quitar;
    const deRa = reintentarPendientesHubUnaVez(sumidero, 'Trabajos RA');
    const mismaRa = reintentarPendientesHubUnaVez(sumidero, 'Trabajos RA');
    const completa = reintentarPendientesHubUnaVez(sumidero);
    const deRd = reintentarPendientesHubUnaVez(sumidero, 'Trabajos RD');
    expect(mismaRa).toBe(deRa);
    await unMomento();
    expect(vueltas.map((v) => v.modulo)).toEqual(['Trabajos RA']);

    vueltas[0]?.terminar(new Error('sin red'));
    await expect(deRa).rejects.toThrow('sin red');
    await unMomento();
    // The chained requests start one run: the full one, which the RD request then joins.
    expect(vueltas.map((v) => v.modulo)).toEqual(['Trabajos RA', null]);
    vueltas[1]?.terminar();
    await Promise.all([completa, deRd]);
    expect(vueltas).toHaveLength(2);
  });

  it('starts a new run once the previous one has ended', async () => {
    const { vueltas, quitar } = ejecutorRetenido();
    quitarEjecutor = quitar;
    const primera = reintentarPendientesHubUnaVez(sumidero);
    vueltas[0]?.terminar();
    await primera;
    const segunda = reintentarPendientesHubUnaVez(sumidero);
    expect(segunda).not.toBe(primera);
    vueltas[1]?.terminar();
    await segunda;
  });

  it('refrescarPendientesHub runs a full retry only with a session, after the summary', async () => {
    const llamadas: (string | null)[] = [];
    let resumenAlEmpezar: unknown;
    quitarEjecutor = registrarReintentarPendientesHub(async (_s, modulo) => {
      // Read inside the runner, since a look after the await could not tell whether the summary
      // was set before the run began.
      resumenAlEmpezar = resumenPendientesHub.valor;
      llamadas.push(modulo);
    });
    await falsa.archivos.escribirTexto(`${carpeta()}/${nombreArchivoCola('Trabajos RD')}`, '{"a":{"id":"a"}}');
    await refrescarPendientesHub(false, sumidero);
    expect(llamadas).toEqual([]);
    await refrescarPendientesHub(true, sumidero);
    expect(llamadas).toEqual([null]);
    expect(resumenAlEmpezar).toEqual({ enEspera: 1, requierenAccion: 0 });
  });
});
