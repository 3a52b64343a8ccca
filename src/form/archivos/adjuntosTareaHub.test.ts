/*
 * Opens a task attachment that has no local copy and follows it from the hub to the phone's file
 * opener. Both cases share one fake platform with a cloud environment, which is installed and
 * signed in once before them and discarded afterwards. The first case writes the object to the hub
 * before opening it; the second asks for a path that was not written, so its download fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPRESA_DEMO, PROYECTO_DEMO } from '../../../cloud-dev/semilla.ts';
import type { PlataformaFalsa } from '../../platform/falsa';
import { mensajeroAvisos } from '../../services/avisos';
import { iniciarSesionEnNube, instalarPlataformaConNube, type EntornoNube } from '../../services/nube.pruebas';
import { dialogosAbiertos } from '../../ui/dialogos';
import { _abrirAdjuntoTarea, type _AdjuntoTarea } from './adjuntosTarea';

const CARPETA = `${EMPRESA_DEMO}/${PROYECTO_DEMO}/Villa/Trabajos RD/DP-001`;
let e: EntornoNube;

beforeAll(async () => {
  e = await instalarPlataformaConNube();
  await iniciarSesionEnNube(e);
});
afterAll(async () => {
  await e.nube.descartar();
});

describe('a task file that exists only in the hub', () => {
  it('is downloaded whole under the "Bajando" dialog when opened, kept, and opened from the phone the next time', async () => {
    const plataforma = e.plataforma as PlataformaFalsa;
    const ruta = `${CARPETA}/plano.jpg`;
    await e.nube.escribirObjeto(ruta, 'la foto entera', 'image/jpeg');
    const adjunto: _AdjuntoTarea = { archivo: null, rutaHub: ruta, nombre: 'plano.jpg', entradas: [] };
    const abriendo = _abrirAdjuntoTarea({ montada: true }, adjunto);
    // Looked at before the await: the dialog is up as soon as the call hands back its promise, and
    // gone once that promise settles.
    expect(dialogosAbiertos.valor).toHaveLength(1);
    await abriendo;
    expect(dialogosAbiertos.valor).toHaveLength(0);
    expect(mensajeroAvisos().actual.valor).toBeNull();
    // Opening writes the local path into the same `adjunto` object, which is why the second
    // opening below passes it again.
    const local = adjunto.archivo ?? '';
    expect(new TextDecoder().decode(await plataforma.archivos.leerBytes(local))).toBe('la foto entera');
    const lecturas = e.enviadas.filter((p) => p.url.includes('plano.jpg'));
    expect(lecturas).toHaveLength(1);
    expect(lecturas[0]?.url).not.toContain('preview');

    // An unchanged request count after the second opening proves that the kept copy was used
    // without asking the hub again.
    const pedidas = e.enviadas.length;
    await _abrirAdjuntoTarea({ montada: true }, adjunto);
    expect(e.enviadas.length).toBe(pedidas);
    expect(plataforma.abridorArchivos.abiertos.map((a) => a.ruta)).toEqual([local, local]);
  });

  it('that is missing in the hub tells "No se pudo bajar" and stays hub-only', async () => {
    const adjunto: _AdjuntoTarea = { archivo: null, rutaHub: `${CARPETA}/no_esta.pdf`, nombre: 'no_esta.pdf', entradas: [] };
    await _abrirAdjuntoTarea({ montada: true }, adjunto);
    expect(mensajeroAvisos().actual.valor?.texto).toBe('No se pudo bajar no_esta.pdf.');
    expect(adjunto.archivo).toBeNull();
  });
});
