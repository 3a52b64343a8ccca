import { CameraPreview } from '@capgo/camera-preview';
import type { Archivos } from '../archivos/archivos';
import type { Reloj } from '../reloj/reloj';
import { rutaFotoCamara, type Camara, type ControladorCamara, type DescripcionCamara } from './camara';

/** The class that makes the app's pages see-through while the native preview lies behind them. */
export const CLASE_VISTA_CAMARA_NATIVA = 'vista-camara-nativa';

function deBase64(texto: string): Uint8Array {
  const binario = atob(texto.replace(/^data:[^,]*,/, ''));
  return Uint8Array.from(binario, (c) => c.charCodeAt(0));
}

/**
 * The phone's cameras through the camera-preview plugin. The plugin draws the preview natively
 * behind the web view; the page shows it by being see-through where the preview belongs.
 */
export function crearCamaraCapacitor(archivos: Archivos, reloj: Reloj): Camara {
  return {
    async listarCamaras() {
      const { devices } = await CameraPreview.getAvailableDevices();
      return devices.map(
        (d): DescripcionCamara => ({ id: d.deviceId, nombre: d.label, lente: d.position === 'rear' ? 'trasera' : d.position === 'front' ? 'frontal' : 'externa' }),
      );
    },
    async abrir(camara, opciones) {
      const tamano = await CameraPreview.start({
        deviceId: camara.id,
        position: camara.lente === 'frontal' ? 'front' : 'rear',
        toBack: true,
        disableAudio: !opciones.audio,
        storeToFile: false,
      });
      const controlador: ControladorCamara = {
        camara,
        mostrarVistaPrevia() {
          document.documentElement.classList.add(CLASE_VISTA_CAMARA_NATIVA);
          return () => document.documentElement.classList.remove(CLASE_VISTA_CAMARA_NATIVA);
        },
        // The plugin reports the preview as laid out on the upright screen: give it as the sensor lies.
        tamanoVistaPrevia: () => ({ ancho: tamano.height, alto: tamano.width }),
        zoomMinimo: async () => (await CameraPreview.getZoom()).min,
        zoomMaximo: async () => (await CameraPreview.getZoom()).max,
        async fijarZoom(nivel) {
          await CameraPreview.setZoom({ level: nivel });
        },
        async tomarFoto() {
          const { value } = await CameraPreview.capture({ quality: 95 });
          const ruta = rutaFotoCamara(archivos.raizTemporal(), reloj.microsUnicos());
          await archivos.escribirBytes(ruta, deBase64(value));
          return ruta;
        },
        async liberar() {
          document.documentElement.classList.remove(CLASE_VISTA_CAMARA_NATIVA);
          await CameraPreview.stop();
        },
      };
      return controlador;
    },
  };
}
