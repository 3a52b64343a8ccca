/*
 * Implements the camera interface on the browser's media devices. Opening a camera yields a
 * controller whose methods share one stream and one video element: the element plays before the
 * controller is returned, the preview only attaches it to the page, and a picture is its current
 * frame, encoded as JPEG and written to a temporary file. Releasing stops the stream, so the
 * controller gives no pictures afterwards.
 */
import type { Archivos } from '../archivos/archivos';
import type { Reloj } from '../reloj/reloj';
import { rutaFotoCamara, type Camara, type ControladorCamara, type DescripcionCamara, type LenteCamara } from './camara';

/** The lens of a browser camera, from what its label says (browsers tell no more). */
export function lenteDeEtiqueta(etiqueta: string): LenteCamara {
  // Rear words are tested first, so a label matching both lists counts as rear; an empty label
  // falls through to 'externa'.
  if (/back|rear|environment|trasera/i.test(etiqueta)) return 'trasera';
  if (/front|user|frontal|facetime/i.test(etiqueta)) return 'frontal';
  return 'externa';
}

interface CapacidadesZoom {
  zoom?: { min: number; max: number };
}

/** Cameras through getUserMedia: a video element shows the stream, a frame of it is the picture. */
export function crearCamaraNavegador(archivos: Archivos, reloj: Reloj): Camara {
  return {
    async listarCamaras() {
      if (!navigator.mediaDevices?.enumerateDevices) return [];
      const dispositivos = await navigator.mediaDevices.enumerateDevices();
      // Numbering follows the filter, so microphones don't count: the second unlabelled camera is
      // "Cámara 2".
      return dispositivos
        .filter((d) => d.kind === 'videoinput')
        .map((d, i): DescripcionCamara => ({ id: d.deviceId, nombre: d.label || `Cámara ${i + 1}`, lente: lenteDeEtiqueta(d.label) }));
    },
    async abrir(camara, opciones) {
      const video: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 720 } };
      // `exact` makes the opening fail rather than fall back to another camera; with an empty id
      // the browser chooses.
      if (camara.id !== '') video.deviceId = { exact: camara.id };
      const flujo = await navigator.mediaDevices.getUserMedia({ video, audio: opciones.audio });
      const elemento = document.createElement('video');
      elemento.muted = true;
      elemento.playsInline = true;
      elemento.autoplay = true;
      elemento.setAttribute('data-vista-camara', '');
      elemento.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
      elemento.srcObject = flujo;
      const pista = flujo.getVideoTracks()[0];
      try {
        await elemento.play();
      } catch (error) {
        // The caller gets no controller when playback fails, so the tracks must be stopped here or
        // the camera would stay on.
        for (const p of flujo.getTracks()) p.stop();
        throw error;
      }
      // Some browsers lack `getCapabilities`; the empty object then makes both zoom limits reject,
      // as the interface requires.
      const capacidades = (): CapacidadesZoom => (pista?.getCapabilities?.() as CapacidadesZoom | undefined) ?? {};
      const zoom = (): { min: number; max: number } => {
        const z = capacidades().zoom;
        if (!z) throw new Error('la cámara no tiene zoom');
        return z;
      };
      const controlador: ControladorCamara = {
        camara,
        mostrarVistaPrevia(contenedor) {
          contenedor.appendChild(elemento);
          return () => elemento.remove();
        },
        // The width stays 0 until the video's metadata has loaded.
        tamanoVistaPrevia: () => (elemento.videoWidth > 0 ? { ancho: elemento.videoWidth, alto: elemento.videoHeight } : null),
        zoomMinimo: async () => zoom().min,
        zoomMaximo: async () => zoom().max,
        async fijarZoom(nivel) {
          await pista?.applyConstraints({ advanced: [{ zoom: nivel } as MediaTrackConstraintSet] });
        },
        async tomarFoto() {
          const ancho = elemento.videoWidth;
          const alto = elemento.videoHeight;
          if (ancho === 0 || alto === 0) throw new Error('la cámara aún no da imagen');
          const lienzo = new OffscreenCanvas(ancho, alto);
          // Draws the whole frame at stream size, including edges that `object-fit: cover` clips
          // from the preview.
          lienzo.getContext('2d')?.drawImage(elemento, 0, 0, ancho, alto);
          const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
          const ruta = rutaFotoCamara(archivos.raizTemporal(), reloj.microsUnicos());
          await archivos.escribirBytes(ruta, new Uint8Array(await blob.arrayBuffer()));
          return ruta;
        },
        async liberar() {
          for (const p of flujo.getTracks()) p.stop();
          elemento.srcObject = null;
          elemento.remove();
        },
      };
      return controlador;
    },
  };
}
