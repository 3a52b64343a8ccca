import { dejarSoloTextoClaro } from './textoClaro';

/*
 * Prepares a picture of light text off the screen's thread: decodes it, keeps only its
 * near-white pixels as black on white and answers PNG bytes (or an error text).
 */
interface AmbitoTrabajador {
  onmessage: ((evento: MessageEvent<{ id: number; bytes: Uint8Array }>) => void) | null;
  postMessage(mensaje: unknown, transferir?: Transferable[]): void;
}
const ambito = self as unknown as AmbitoTrabajador;

ambito.onmessage = async (evento: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
  const { id, bytes } = evento.data;
  try {
    const mapa = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
    const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
    const contexto = lienzo.getContext('2d');
    if (!contexto) throw new Error('OffscreenCanvas sin contexto 2d');
    contexto.drawImage(mapa, 0, 0);
    mapa.close();
    const pixeles = contexto.getImageData(0, 0, lienzo.width, lienzo.height);
    dejarSoloTextoClaro(pixeles.data);
    contexto.putImageData(pixeles, 0, 0);
    const png = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/png' })).arrayBuffer());
    ambito.postMessage({ id, bytes: png }, [png.buffer]);
  } catch (error) {
    ambito.postMessage({ id, error: String(error) });
  }
};
