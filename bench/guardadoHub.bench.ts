import { it } from 'vitest';
import { guardar, instalarNubeConTecnicos, trabajoDePrueba } from '../src/hub/guardado.pruebas';
import { compararLadoALado, informar } from './medir';

export const nombre = 'guardado en el hub: un DP con 20 fotos de 3 MB / las mismas subidas con peticiones simples';
const OBJETIVO = 1.25;
const FOTOS = 20;
const TAMANO_FOTO = 3 * 1024 * 1024;

/** Bytes that do not compress, as a photo's. */
function bytesDeFoto(semilla: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(TAMANO_FOTO);
  let x = semilla * 2654435761 + 1;
  for (let i = 0; i < bytes.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 255;
    bytes[i + 1] = (x >>> 8) & 255;
    bytes[i + 2] = (x >>> 16) & 255;
    bytes[i + 3] = (x >>> 24) & 255;
  }
  return bytes;
}

/**
 * The whole save of one work (register and report read and written under generations, every
 * photo created without overwriting, each upload recorded in the queue file) into a new DP of the
 * development cloud on loopback, against uploading the same 20 photos one after the other with
 * plain fetch requests and nothing else. Both sides send the same bytes to fresh paths each round.
 */
export async function medir(): Promise<{ ratio: number; detalle: string }> {
  const e = await instalarNubeConTecnicos(1);
  try {
    const fotos: { ruta: string; bytes: Uint8Array<ArrayBuffer> }[] = [];
    for (let i = 0; i < FOTOS; i += 1) {
      const ruta = `/documentos/fotos_grupo/bench_${i}.jpg`;
      const bytes = bytesDeFoto(i + 1);
      await e.plataforma.archivos.escribirBytes(ruta, bytes);
      fotos.push({ ruta, bytes });
    }
    const cabeceras = e.cabecerasDe('tecnico1');
    let ronda = 0;

    const subidasSimples = async (): Promise<void> => {
      ronda += 1;
      for (const [i, foto] of fotos.entries()) {
        const ruta = `empresa-demo/proyecto-demo/Bench/Trabajos RD/DP-${ronda}/foto_${i}.jpg`;
        const respuesta = await fetch(`${e.nube.url}/upload`, {
          method: 'POST',
          headers: { ...cabeceras, 'content-type': 'image/jpeg', 'x-object-path': ruta, 'x-object-path-enc': encodeURIComponent(ruta) },
          body: foto.bytes,
        });
        await respuesta.arrayBuffer();
        if (respuesta.status !== 200) throw new Error(`subida simple: HTTP ${respuesta.status}`);
      }
    };

    const guardadoCompleto = async (): Promise<void> => {
      const trabajo = trabajoDePrueba({
        pueblo: 'Bench',
        tareas: [{ instanciaId: 'b1', nombre: 'Fotos', tipoFormulario: 'soplado', fotosDp: fotos.map((f) => f.ruta) }],
      });
      const { resultado } = await guardar(trabajo);
      if ((resultado.tareas[0]?.fotosDp as unknown[]).length !== FOTOS) throw new Error('faltan fotos en el registro');
      // The harness keeps every request; the bodies are not needed once sent.
      e.enviadas.length = 0;
    };

    const resultado = await compararLadoALado(nombre, subidasSimples, guardadoCompleto, { rondas: 15, calentamiento: 2 });

    // What the save costs without any photo: the register and report reads and their two versioned writes.
    const sinFotos: number[] = [];
    for (let i = 0; i < 9; i += 1) {
      const inicio = performance.now();
      await guardar(trabajoDePrueba({ pueblo: 'Bench', tareas: [{ instanciaId: 'b0', nombre: 'Sin fotos' }] }));
      sinFotos.push(performance.now() - inicio);
    }
    const fijo = [...sinFotos].sort((a, b) => a - b)[4] ?? 0;
    const detalle =
      `${FOTOS} × ${TAMANO_FOTO / 1024 / 1024} MB a la nube de desarrollo en 127.0.0.1, mediana de 15 rondas alternas; ` +
      `el mismo guardado sin fotos (lectura del registro y del informe y sus dos escrituras) tarda ${fijo.toFixed(1)} ms`;
    informar({ ...resultado, detalle }, OBJETIVO);
    return { ratio: resultado.ratio, detalle };
  } finally {
    await e.descartar();
  }
}

it(nombre, async () => {
  await medir();
}, 600_000);
