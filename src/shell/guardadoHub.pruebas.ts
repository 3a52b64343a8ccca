// Only in the browser tests' build (loaded by its entry point, `main.pruebas.tsx`): the save of one
// DP with photos already on the phone, through the pending queue and the upload run as the form's
// save goes, for the benchmarks that measure a save in Chromium.
import { claveTrabajoEnCurso } from '../form';
import { plataforma } from '../platform';
import { URL_API } from '../services/configuracion';
import { aIsoLocal } from '../services/fechas';
import { cabecerasTecnico } from '../services/http';
import { cargarSesionTecnico } from '../services/sesion';
import { claveTrabajoDp } from '../works/claveTrabajoDp';
import { abrirColaPendientesHub } from '../hub/colaPendientes';
import { reintentarPendientesHubUnaVez } from '../hub/resumenPendientes';
import { nuevoIdGuardado, type TrabajoPendienteHub } from '../hub/trabajoPendiente';

export interface GuardadoHubDePrueba {
  /** The API base the build talks to, and the signed-in technician's headers. */
  urlApi: string;
  cabeceras(): Promise<Record<string, string>>;
  /** Queues one R.D. work of the DP whose one task holds the photos, runs the upload; true once it left the queue (synced). */
  guardarDpConFotos(pueblo: string, dp: string, fotos: readonly string[]): Promise<boolean>;
  /** One retry run of every module, joining a full run under way; resolves when that run has ended. */
  reintentar(): Promise<void>;
}

declare module '../platform/navegador.pruebas' {
  interface ControlesPruebas {
    guardadoHub?: GuardadoHubDePrueba;
  }
}

const MODULO = 'Trabajos RD';

export function instalarGuardadoHubDePrueba(): void {
  const controles = window.__velunorPruebas;
  if (!controles || controles.guardadoHub) return;
  controles.guardadoHub = {
    urlApi: URL_API,
    cabeceras: () => cabecerasTecnico(),
    async guardarDpConFotos(pueblo, dp, fotos) {
      const sesion = await cargarSesionTecnico();
      if (!sesion) throw new Error('sin sesión');
      const trabajo: TrabajoPendienteHub = {
        id: claveTrabajoDp(dp, MODULO, pueblo),
        modulo: MODULO,
        empresa: `${sesion.empresa}/${sesion.proyectoActivo}`,
        usuario: sesion.usuario,
        pueblo,
        pop: '',
        numeroDP: dp,
        proyectoId: sesion.proyectoActivo,
        nombreProyecto: sesion.proyectoActivo,
        fechaGuardado: aIsoLocal(new Date(plataforma().reloj.ahoraMs())),
        tareas: [
          {
            instanciaId: `t${plataforma().reloj.microsUnicos().toString(36)}`,
            tareaId: 'soplado',
            nombre: 'Soplado',
            tipoFormulario: 'soplado',
            unidad: 'm',
            cantidad: '1',
            dp,
            fotosDp: [...fotos],
          },
        ],
        carpeta: '',
        tareasEliminadas: [],
        archivosEliminados: [],
        huellasAlAbrir: {},
        idGuardado: nuevoIdGuardado(),
      };
      const clave = claveTrabajoEnCurso(dp, MODULO, '', pueblo);
      const cola = await abrirColaPendientesHub(MODULO, sesion);
      await cola.guardarPendientes([[clave, trabajo]], null, false);
      await reintentarPendientesHubUnaVez(() => {}, MODULO);
      return !(await abrirColaPendientesHub(MODULO, sesion)).entradas.has(clave);
    },
    reintentar: () => reintentarPendientesHubUnaVez(() => {}),
  };
}
