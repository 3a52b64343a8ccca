// The file store, a picked photo, the save of a DP and a warm recognition measured in Chromium, in the browser tests' build against an
// in-process development cloud: each against the same work done by hand in the same page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { iniciarNubeTemporal, jpegDePrueba, type NubeTemporal } from '../cloud-dev/paraPruebas.ts';
import { fotoConFondo } from '../src/catalog/fotosOcr.pruebas';
import { NOMBRE_REGISTRO_DP, rutaCarpetaDpHub } from '../src/hub/registroDpHub';
import { crearBancoChromium, type BancoChromium } from './chromium';
import { compararLadoALado, informar } from './medir';

/**
 * One cloud, one browser and one logged-in page serve every test below, so what a test leaves on
 * window is still there for the next.
 */
let banco: BancoChromium;
let nube: NubeTemporal;
let pagina: Page;

beforeAll(async () => {
  // The cloud starts first because its address is built into the app two steps later.
  nube = await iniciarNubeTemporal();
  banco = await crearBancoChromium();
  const url = await banco.construirYServir('pruebas', { modo: 'pruebas', entorno: { VELUNOR_API_URL: nube.url } });
  ({ pagina } = await banco.abrirPagina());
  await pagina.goto(url);
  await pagina.getByLabel('Usuario / Email').fill('demo');
  await pagina.getByLabel('Contraseña', { exact: true }).fill('demo1234');
  await pagina.getByRole('button', { name: 'LOGIN' }).tap();
  // The login counts as finished once the save's headers carry the technician token, which the raw
  // uploads below send too. The null fills the argument slot of waitForFunction, so that the
  // timeout is taken as an option.
  await pagina.waitForFunction(async () => (await window.__velunorPruebas?.guardadoHub?.cabeceras())?.['x-tecnico-token'] !== undefined, null, {
    timeout: 60_000,
  });
}, 300_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before one of these was assigned.
  await banco?.cerrar();
  await nube?.descartar();
});

/** Puts `cuantos` blocks of `bytes` random bytes (they do not compress, as a photo's) in the page as `window.__bench`. */
async function bytesEnPagina(cuantos: number, bytes: number): Promise<void> {
  await pagina.evaluate(
    ({ cuantos, bytes }) => {
      const bloques: Uint8Array[] = [];
      for (let b = 0; b < cuantos; b++) {
        const bloque = new Uint8Array(bytes);
        // getRandomValues refuses more than 65,536 bytes per call, so a block is filled in slices:
        // 80 calls for 5 MB, 48 for 3 MB. Math.min shortens the last slice when the size is not a
        // multiple.
        for (let i = 0; i < bytes; i += 65_536) crypto.getRandomValues(bloque.subarray(i, Math.min(bytes, i + 65_536)));
        bloques.push(bloque);
      }
      // Each call replaces the blocks of the one before, so a test must place its own before it
      // measures.
      (window as unknown as { __bench: Uint8Array[] }).__bench = bloques;
    },
    { cuantos, bytes },
  );
}

it('a 5 MB photo written and read back by the file store, against a plain IndexedDB Blob put and get', async () => {
  await bytesEnPagina(1, 5 * 1024 * 1024);
  await pagina.evaluate(async () => {
    const abrir = indexedDB.open('bench_blobs', 1);
    // The object store can only be created during the upgrade event, which comes before the
    // success event awaited on the next line. The open connection is kept on window so that no
    // round pays for opening it.
    abrir.onupgradeneeded = () => abrir.result.createObjectStore('b');
    (window as unknown as { __benchDb: IDBDatabase }).__benchDb = await new Promise((r) => (abrir.onsuccess = () => r(abrir.result)));
  });
  const resultado = await compararLadoALado(
    'archivo de 5 MB escrito y leído: almacén de archivos / Blob de IndexedDB',
    () =>
      pagina.evaluate(async () => {
        const w = window as unknown as { __bench: Uint8Array[]; __benchDb: IDBDatabase };
        const bytes = w.__bench[0] ?? new Uint8Array(0);
        const escribir = w.__benchDb.transaction('b', 'readwrite');
        escribir.objectStore('b').put(new Blob([bytes as Uint8Array<ArrayBuffer>]), 'foto');
        // Waits for the whole transaction to complete, not just for the put request to succeed, so
        // the write is finished before the read starts.
        await new Promise((r) => (escribir.oncomplete = r));
        const leer = w.__benchDb.transaction('b', 'readonly').objectStore('b').get('foto');
        const blob = await new Promise<Blob>((r) => (leer.onsuccess = () => r(leer.result as Blob)));
        // Reading the Blob into a buffer brings its bytes into memory, as the other side's
        // leerBytes does. Without it the baseline could stop at a handle to the data.
        if (new Uint8Array(await blob.arrayBuffer()).length !== bytes.length) throw new Error('lectura incompleta');
      }),
    () =>
      pagina.evaluate(async () => {
        const w = window as unknown as { __bench: Uint8Array[] };
        const archivos = window.__velunorPruebas?.archivos;
        if (!archivos) throw new Error('sin controles de prueba');
        const bytes = w.__bench[0] ?? new Uint8Array(0);
        // The same path is written in every round, so after the first one this overwrites an
        // existing file.
        await archivos.escribirBytes('/documentos/fotos_grupo/bench_5mb.jpg', bytes);
        if ((await archivos.leerBytes('/documentos/fotos_grupo/bench_5mb.jpg')).length !== bytes.length) throw new Error('lectura incompleta');
      }),
    { rondas: 15, detalle: 'Chromium; la misma foto; mediana de 15 rondas alternadas' },
  );
  informar(resultado, 2);
}, 300_000);

it('the save of one DP with 10 photos of 3 MB to synced, against raw uploads of the same bytes to the same cloud', async () => {
  const FOTOS = 10;
  await bytesEnPagina(FOTOS, 3 * 1024 * 1024);
  const rutas = await pagina.evaluate(async (cuantas) => {
    const w = window as unknown as { __bench: Uint8Array[] };
    const archivos = window.__velunorPruebas?.archivos;
    if (!archivos) throw new Error('sin controles de prueba');
    const rutas: string[] = [];
    // The photos are written to the store before any timing, so the measured save starts from
    // files already there and is handed only their paths.
    for (let i = 0; i < cuantas; i++) {
      const ruta = `/documentos/fotos_grupo/bench_${i}.jpg`;
      await archivos.escribirBytes(ruta, w.__bench[i] ?? new Uint8Array(0));
      rutas.push(ruta);
    }
    return rutas;
  }, FOTOS);
  // Shared by both sides and raised before each use, so no two runs write to the same DP. The
  // warm-up takes 1 for the raw uploads and 2 for the save, which is why DP002 is the save looked
  // up after the timing.
  let ronda = 0;
  const resultado = await compararLadoALado(
    'guardado de un DP con 10 fotos de 3 MB hasta "Sincronizado" / las mismas subidas simples',
    () =>
      pagina.evaluate(async (ronda) => {
        const w = window as unknown as { __bench: Uint8Array[] };
        const hub = window.__velunorPruebas?.guardadoHub;
        if (!hub) throw new Error('sin controles de prueba');
        const cabeceras = await hub.cabeceras();
        const carpeta = `${cabeceras['x-tecnico-proyecto'] ?? ''}`;
        // The uploads go one after another, each awaited, so the baseline is the sum of ten single
        // uploads.
        for (const [i, bytes] of w.__bench.entries()) {
          const ruta = `empresa-demo/${carpeta}/Bench/Trabajos RD/DP-S${ronda}/foto_${i}.jpg`;
          const respuesta = await fetch(`${hub.urlApi}/upload`, {
            method: 'POST',
            headers: { ...cabeceras, 'content-type': 'image/jpeg', 'x-object-path': ruta, 'x-if-generation-match': '0' },
            body: bytes as Uint8Array<ArrayBuffer>,
          });
          // A refused upload would return quickly and make the baseline look faster than it is, so
          // any status other than 200 stops the test.
          if (respuesta.status !== 200) throw new Error(`subida simple: HTTP ${respuesta.status}`);
        }
      }, ++ronda),
    async () => {
      const sincronizado = await pagina.evaluate(
        async ({ ronda, rutas }) => {
          const hub = window.__velunorPruebas?.guardadoHub;
          if (!hub) throw new Error('sin controles de prueba');
          return hub.guardarDpConFotos('Bench', `DP${String(ronda).padStart(3, '0')}`, rutas);
        },
        { ronda: ++ronda, rutas },
      );
      if (!sincronizado) throw new Error('el guardado no llegó a "Sincronizado"');
    },
    { rondas: 7, calentamiento: 1, detalle: 'Chromium, la misma página y la misma nube de desarrollo; cada ronda un DP nuevo; mediana de 7' },
  );
  // What a save sent: its register names the ten photos, and the hub holds each one whole.
  const registro = await nube.leerObjeto(`${rutaCarpetaDpHub('empresa-demo/proyecto-demo', 'Trabajos RD', 'DP002', 'Bench')}/${NOMBRE_REGISTRO_DP}`);
  // If the register was not found, decode gets undefined and returns an empty string, and
  // JSON.parse then throws, so a missing register fails the test here.
  const tarea = (JSON.parse(new TextDecoder().decode(registro?.contenido)) as { tareas: { fotosDp: string[] }[] }).tareas[0];
  const tamanos = await Promise.all((tarea?.fotosDp ?? []).map(async (ruta) => (await nube.leerObjeto(ruta))?.contenido.byteLength));
  // The length is checked first because some() is false on an empty list, which would let a
  // register without photos pass. A photo missing from the hub has an undefined size and fails the
  // second check, as does one that is not exactly 3,145,728 bytes.
  if (tamanos.length !== FOTOS || tamanos.some((t) => t !== 3 * 1024 * 1024)) throw new Error(`el hub no tiene las fotos del guardado: ${JSON.stringify(tamanos)}`);
  informar(resultado, 1.5);
}, 600_000);

it('a 12 MP photo picked from the file manager into its tile, against the same decode, shrink and encode in the same page', async () => {
  const RONDAS = 5;
  const foto = await jpegDePrueba(4000, 3000);
  // One picked copy per pick, made before any timing (the picker hands the app a file of its own).
  await pagina.evaluate(
    async ({ b64, copias }) => {
      const c = window.__velunorPruebas;
      if (!c) throw new Error('sin controles de prueba');
      const bytes = Uint8Array.from(atob(b64), (x) => x.charCodeAt(0));
      (window as unknown as { __benchFoto: Uint8Array }).__benchFoto = bytes;
      // Six copies in all: one for the untimed warm-up pick and one for each of the five rounds.
      for (let i = 0; i < copias; i++) {
        const ruta = `${c.archivos.raizTemporal()}/elegidos_bench_${i}/foto_${i}.jpg`;
        await c.archivos.escribirBytes(ruta, bytes);
        c.selectorArchivos.respuestas.push([{ ruta, nombre: `foto_${i}.jpg` }]);
      }
      window.__velunorFotos?.abrirBloque([]);
    },
    { b64: Buffer.from(foto).toString('base64'), copias: RONDAS + 1 },
  );
  await pagina.getByTestId('bloque-fotos').waitFor();

  // The app's own time, without the technician's: from the pick to the preview on the screen, and
  // from the tap on "Usar esta foto" to the photo in its tile. Taken in the page: the picker's answer,
  // the preview's picture decoded and shown, the tap, the tile's file set.
  await pagina.evaluate(() => {
    const c = window.__velunorPruebas;
    if (!c) throw new Error('sin controles de prueba');
    const marcas: Record<string, number> = {};
    (window as unknown as { __benchMarcas: Record<string, number> }).__benchMarcas = marcas;
    // The original is kept, bound to its object, before it is replaced; the wrapper would
    // otherwise call itself without end.
    const elegir = c.selectorArchivos.elegir.bind(c.selectorArchivos);
    c.selectorArchivos.elegir = async (opciones) => {
      const elegidos = await elegir(opciones);
      marcas.elegido = performance.now();
      const mirar = (): void => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="foto-previa"]');
        // An image that failed to load also reports complete, so a natural width above zero is
        // needed as well. While the preview is absent, undecoded or hidden, the check repeats on
        // the next frame.
        if (img?.complete && img.naturalWidth > 0 && img.checkVisibility()) marcas.previa = performance.now();
        else requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
      return elegidos;
    };
    document.addEventListener(
      'click',
      (e) => {
        // The listener runs in the capture phase, so the mark is set before handlers on the button
        // itself start their work. closest() also catches a tap that lands on an element inside
        // the button.
        if (e.target instanceof Element && e.target.closest('.previa-usar')) marcas.usar = performance.now();
      },
      true,
    );
  });
  const tomadas = () => pagina.locator('[data-tarjeta-foto][data-archivo]').count();
  const elegirEnTarjeta = async (): Promise<number> => {
    // The number of filled tiles before the pick; the wait at the end looks for one more than
    // this.
    const antes = await tomadas();
    const libres = pagina.locator('[data-tarjeta-foto]:not([data-archivo]) .tarjeta-foto-fila');
    // When every tile is taken an extra one is added, so the picks do not depend on how many tiles
    // the block starts with.
    if ((await libres.count()) === 0) await pagina.getByText('Agregar Foto extra').tap();
    await libres.first().tap();
    await pagina.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Elegir del gestor de archivos' }).tap();
    // This wait is only right because the marks of the previous pick were deleted; an old previa
    // would end it at once.
    await pagina.waitForFunction(() => (window as unknown as { __benchMarcas: Record<string, number> }).__benchMarcas.previa !== undefined);
    await pagina.getByRole('button', { name: 'Usar esta foto' }).tap();
    return pagina.evaluate(
      (n) =>
        new Promise<number>((resolver) => {
          const marcas = (window as unknown as { __benchMarcas: Record<string, number> }).__benchMarcas;
          const mirar = (): void => {
            if (document.querySelectorAll('[data-tarjeta-foto][data-archivo]').length > n) {
              // Adds the two spans of the app's own work and drops the pause between them. With
              // elegido at 1,000, previa at 1,400, usar at 2,600 and the tile filled at 2,900, the
              // result is 400 + 300 = 700 ms, and the 1,200 ms before the tap are left out.
              const ms = (marcas.previa ?? 0) - (marcas.elegido ?? 0) + (performance.now() - (marcas.usar ?? 0));
              for (const k of Object.keys(marcas)) delete marcas[k];
              resolver(ms);
            } else requestAnimationFrame(mirar);
          };
          mirar();
        }),
      antes,
    );
  };
  const mismoTrabajoAMano = () =>
    pagina.evaluate(async () => {
      const inicio = performance.now();
      const bytes = (window as unknown as { __benchFoto: Uint8Array<ArrayBuffer> }).__benchFoto;
      const imagen = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      // The longer side is limited to 3,200 pixels and Math.min keeps a smaller picture from being
      // enlarged. Here 3200 / 4000 = 0.8, so the canvas is 3200×2400.
      const escala = Math.min(1, 3200 / Math.max(imagen.width, imagen.height));
      const lienzo = new OffscreenCanvas(Math.round(imagen.width * escala), Math.round(imagen.height * escala));
      lienzo.getContext('2d')?.drawImage(imagen, 0, 0, lienzo.width, lienzo.height);
      imagen.close();
      const jpeg = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      // Drawn on the screen as the preview shows it.
      const img = new Image();
      img.src = URL.createObjectURL(jpeg);
      await img.decode();
      // The object URL is released only after decode() has finished, since the image still loads
      // from it until then.
      URL.revokeObjectURL(img.src);
      return performance.now() - inicio;
    });
  // Timed in the page (the technician's taps left out), alternating as `compararLadoALado` does.
  const base: number[] = [];
  const candidato: number[] = [];
  // One untimed run of each side, whose results are dropped, so first-use costs stay out of the
  // medians.
  await mismoTrabajoAMano();
  await elegirEnTarjeta();
  for (let i = 0; i < RONDAS; i++) {
    if (i % 2 === 0) {
      base.push(await mismoTrabajoAMano());
      candidato.push(await elegirEnTarjeta());
    } else {
      candidato.push(await elegirEnTarjeta());
      base.push(await mismoTrabajoAMano());
    }
  }
  // Takes the middle element without averaging, which is the true median only for an odd count:
  // with five values it is the third smallest. An empty list gives 0.
  const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
  const baseMs = mediana(base);
  const candidatoMs = mediana(candidato);
  informar(
    {
      nombre: 'foto de 12 MP elegida hasta su casilla / el mismo decodificar, reducir, codificar y dibujar',
      ratio: candidatoMs / baseMs,
      baseMs,
      candidatoMs,
      detalle: 'Chromium; tiempo de la app: de la elección a la vista previa en pantalla y de "Usar esta foto" a la casilla; mediana de 5',
    },
    1.5,
  );
}, 600_000);

it('warm recognition of a stamped 12 MP photo, against the same band cut plus the engine on the same prepared band, in the same page', async () => {
  const RONDAS = 5;
  const foto = await fotoConFondo(4000, 3000);
  // The coordinates are expected in the stamp with six decimals, so 40.42 and -3.7035 are looked
  // for as 40.420000, -3.703500 in the text read back.
  const sello = { direccion: 'Calle de España, 5, 28013 Madrid', calle: 'Calle de España 5', latitud: 40.42, longitud: -3.7035, fecha: '2024-07-01T09:15:00.000' };
  // The photo stamped by the app in the page's file store; its stamped bytes kept in memory too for the baseline.
  const primera = await pagina.evaluate(
    async ({ b64, sello }) => {
      const c = window.__velunorPruebas;
      const l = window.__velunorLecturaFoto;
      if (!c || !l) throw new Error('sin controles de prueba');
      const ruta = `${c.archivos.raizDocumentos()}/fotos_grupo/bench_ocr.jpg`;
      await c.archivos.escribirBytes(ruta, Uint8Array.from(atob(b64), (x) => x.charCodeAt(0)));
      await l.sellar(ruta, sello);
      // The bytes are read after stamping, so both sides work on the same stamped photo.
      (window as unknown as { __benchOcr: { ruta: string; bytes: Uint8Array } }).__benchOcr = { ruta, bytes: await c.archivos.leerBytes(ruta) };
      // Warms the kept recogniser, and shows that the band is read at its first attempt.
      return l.caliente.leerFoto(ruta);
    },
    { b64: Buffer.from(foto).toString('base64'), sello },
  );
  if (!primera.includes('40.420000, -3.703500')) throw new Error(`el sello no se leyó: ${primera}`);

  // Times the app's whole path from the file's name, so reading the file from the store counts
  // here, while the baseline starts with the bytes in memory. The clock runs inside the page and
  // leaves out the round trip from Node.
  const app = () =>
    pagina.evaluate(async () => {
      const l = window.__velunorLecturaFoto;
      const { ruta } = (window as unknown as { __benchOcr: { ruta: string } }).__benchOcr;
      if (!l) throw new Error('sin controles de prueba');
      const inicio = performance.now();
      const texto = await l.caliente.leerFoto(ruta);
      const ms = performance.now() - inicio;
      if (!texto.includes('40.420000')) throw new Error(`lectura sin sello: ${texto}`);
      return ms;
    });
  const aMano = () =>
    pagina.evaluate(async () => {
      const l = window.__velunorLecturaFoto;
      const { bytes } = (window as unknown as { __benchOcr: { bytes: Uint8Array } }).__benchOcr;
      if (!l) throw new Error('sin controles de prueba');
      // A copy of its own, made before timing: the cut job takes the bytes it is given.
      const copia = bytes.slice();
      const inicio = performance.now();
      const franja = await l.caliente.cortarFranja(copia);
      // Splits the baseline in two: corte is the band cut, motor is the recognition, and together
      // they make up ms.
      const cortado = performance.now();
      if (!franja) throw new Error('sin franja');
      const texto = await l.caliente.reconocerCorte(franja);
      const fin = performance.now();
      if (!texto.includes('40.420000')) throw new Error(`lectura sin sello: ${texto}`);
      return { ms: fin - inicio, corte: cortado - inicio, motor: fin - cortado };
    });
  const base: { ms: number; corte: number; motor: number }[] = [];
  const candidato: number[] = [];
  // Only the baseline needs a warm-up here, because leerFoto has already run once on this photo
  // after it was stamped.
  await aMano();
  for (let i = 0; i < RONDAS; i++) {
    if (i % 2 === 0) {
      base.push(await aMano());
      candidato.push(await app());
    } else {
      candidato.push(await app());
      base.push(await aMano());
    }
  }
  // The recogniser is closed after the last round, so that no timed run has to start it again.
  await pagina.evaluate(() => window.__velunorLecturaFoto?.caliente.cerrarCaliente());
  const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
  // The medians of the total, the cut and the engine are taken separately, so the two parts
  // printed in the detail need not add up to the baseline. Rounds of 10 + 90, 20 + 50 and 30 + 70
  // give 20 and 70, but a total of 100.
  const baseMs = mediana(base.map((b) => b.ms));
  const candidatoMs = mediana(candidato);
  informar(
    {
      nombre: 'reconocimiento en caliente de una foto sellada de 12 MP / el mismo corte de franja más el motor sobre la misma franja',
      ratio: candidatoMs / baseMs,
      baseMs,
      candidatoMs,
      detalle: `Chromium, misma página, reconocedor ya arrancado; mediana de ${RONDAS}; corte ${Math.round(mediana(base.map((b) => b.corte)))} ms + motor ${Math.round(mediana(base.map((b) => b.motor)))} ms`,
    },
    1.25,
  );
}, 600_000);
