// The app's image worker as it is, plus one plain job for the benchmark's baseline: decode and
// encode the same photo at the same quality with the same codec, in the same worker.
import '../../src/photo/trabajosImagen/trabajador';
import { crearCodecNavegador } from '../../src/platform/imagen/navegador';
import { CALIDAD_JPEG_MARCA } from '../../src/photo/trabajosImagen/marcaDeAgua';

interface Ambito {
  onmessage: ((evento: MessageEvent<{ id: number; trabajo: string; mensaje: { bytes: Uint8Array } }>) => void) | null;
  postMessage(mensaje: unknown, transferir: Transferable[]): void;
}
const ambito = self as unknown as Ambito;
const deLaApp = ambito.onmessage;
const codec = crearCodecNavegador();

ambito.onmessage = (evento) => {
  if (evento.data.trabajo !== 'recodificar') {
    deLaApp?.(evento);
    return;
  }
  void (async () => {
    const lienzo = await codec.decodificar(evento.data.mensaje.bytes);
    const bytes = await lienzo?.codificarJpeg(CALIDAD_JPEG_MARCA);
    lienzo?.liberar();
    ambito.postMessage({ id: evento.data.id, ok: true, resultado: { estado: 'hecho', bytes } }, bytes ? [bytes.buffer] : []);
  })();
};
