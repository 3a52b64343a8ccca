// Only in the browser tests' build (loaded by `main.pruebas.tsx`): saves works through the hub road
// (queue, upload, register, reindex, history) as the registration form's save would, so that the
// works list can be shown with works of every module, town and POP while the form is still built
// elsewhere; and adds raw history entries for the scope cases.
import { abrirColaPendientesHub } from '../hub/colaPendientes';
import { crearBuscadorFechasFoto, subirPendienteHub } from '../hub/reintentosHub';
import { normalizarCodigoElemento } from '../catalog/codigosElemento';
import { nuevoIdGuardado, type TrabajoPendienteHub } from '../hub/trabajoPendiente';
import { plataforma } from '../platform';
import { aIsoLocal } from '../services/fechas';
import { _conCandadoHistorial, _guardarHistorialTrabajos, cargarHistorialTrabajos } from '../services/historial';
import { cargarSesionTecnico } from '../services/sesion';
import type { MapaJson } from '../services/valoresJson';
import { claveTrabajoDp } from './claveTrabajoDp';

export interface TrabajoDePrueba {
  modulo: string;
  pueblo: string;
  pop: string;
  dp: string;
  tareas: MapaJson[];
}

export interface TrabajosDePrueba {
  /** Queues the work in its module and uploads it at once; true when the upload went through. */
  guardarYSubir(datos: TrabajoDePrueba): Promise<boolean>;
  /** Appends entries to the local history as they are given. */
  anadirAlHistorial(entradas: MapaJson[]): Promise<void>;
  /** Empties the local history. */
  vaciarHistorial(): Promise<void>;
}

declare module '../platform/navegador.pruebas' {
  interface ControlesPruebas {
    trabajos?: TrabajosDePrueba;
  }
}

export function instalarTrabajosDePrueba(): void {
  const controles = window.__velunorPruebas;
  if (!controles || controles.trabajos) return;
  controles.trabajos = {
    async guardarYSubir(datos) {
      const sesion = await cargarSesionTecnico();
      if (!sesion) throw new Error('sin sesión');
      const reloj = plataforma().reloj;
      const trabajo: TrabajoPendienteHub = {
        id: claveTrabajoDp(datos.dp, datos.modulo, datos.pueblo, datos.pop),
        modulo: datos.modulo,
        empresa: `${sesion.empresa}/${sesion.proyectoActivo}`,
        usuario: sesion.usuario,
        pueblo: datos.pueblo,
        pop: datos.pop,
        numeroDP: datos.dp,
        proyectoId: sesion.proyectoActivo,
        nombreProyecto: sesion.proyectoActivo,
        fechaGuardado: aIsoLocal(new Date(reloj.ahoraMs())),
        tareas: datos.tareas.map((t) => ({ instanciaId: `t${reloj.microsUnicos().toString(36)}`, dp: datos.dp, ...t })),
        carpeta: '',
        tareasEliminadas: [],
        archivosEliminados: [],
        huellasAlAbrir: {},
        idGuardado: nuevoIdGuardado(),
      };
      const cola = await abrirColaPendientesHub(datos.modulo, sesion);
      // The queue key the form gives a work: module, town, normalised POP and DP.
      const clave = `${datos.modulo}|${datos.pueblo}|${normalizarCodigoElemento(datos.pop)}|${datos.dp}`;
      await cola.guardarPendientes([[clave, trabajo]], null, false);
      const buscador = crearBuscadorFechasFoto();
      try {
        // The session's own retry run may be uploading the queue right now and hold the work's
        // lock: then wait for it to finish, and upload again when the work is still queued.
        for (let intento = 0; intento < 200; intento += 1) {
          if (!cola.entradas.has(clave)) return true;
          if (!cola.estaEnSubida(clave) && (await subirPendienteHub(cola, clave, () => undefined, buscador.buscar))) return true;
          await new Promise((resolver) => window.setTimeout(resolver, 100));
        }
        return false;
      } finally {
        await buscador.cerrar();
      }
    },
    anadirAlHistorial: (entradas) =>
      _conCandadoHistorial(async () => {
        await _guardarHistorialTrabajos([...(await cargarHistorialTrabajos()), ...entradas]);
      }),
    vaciarHistorial: () =>
      _conCandadoHistorial(async () => {
        await _guardarHistorialTrabajos([]);
      }),
  };
}
