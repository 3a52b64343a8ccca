// Only in the browser tests' build (loaded by its entry point, `main.pruebas.tsx`): puts works
// straight into the pending queue, as saves that could not be uploaded would, for tests of the home screen.
import { claveTrabajoEnCurso } from '../form';
import { abrirColaPendientesHub } from '../hub/colaPendientes';
import { plataforma } from '../platform';
import { aIsoLocal } from '../services/fechas';
import { nuevoIdGuardado, type TrabajoPendienteHub } from '../hub/trabajoPendiente';
import { claveTrabajoDp } from '../works/claveTrabajoDp';
import { cargarSesionTecnico, type SesionTecnico } from '../services/sesion';

/** What a test types into the stand-in form: one R.D. work of one DP with one task. */
export interface DatosFormularioDePrueba {
  pueblo: string;
  dp: string;
  tarea: string;
  /** Stored as needing the technician (only for `guardarPendiente`). */
  requiereAccion?: string;
}

export interface FormularioDePrueba {
  /** Stores a work in the pending queue of the stored session's project, as a save without connection would. */
  guardarPendiente(datos: DatosFormularioDePrueba): Promise<void>;
}

declare module '../platform/navegador.pruebas' {
  interface ControlesPruebas {
    formulario?: FormularioDePrueba;
  }
}

const MODULO = 'Trabajos RD';

function trabajoDe(sesion: SesionTecnico, datos: DatosFormularioDePrueba): TrabajoPendienteHub {
  return {
    id: claveTrabajoDp(datos.dp, MODULO, datos.pueblo),
    modulo: MODULO,
    empresa: `${sesion.empresa}/${sesion.proyectoActivo}`,
    usuario: sesion.usuario,
    pueblo: datos.pueblo,
    pop: '',
    numeroDP: datos.dp,
    proyectoId: sesion.proyectoActivo,
    nombreProyecto: sesion.proyectoActivo,
    fechaGuardado: aIsoLocal(new Date(plataforma().reloj.ahoraMs())),
    tareas: [{ instanciaId: `t${plataforma().reloj.microsUnicos().toString(36)}`, nombre: datos.tarea, cantidad: '1', dp: datos.dp }],
    carpeta: '',
    tareasEliminadas: [],
    archivosEliminados: [],
    huellasAlAbrir: {},
    idGuardado: nuevoIdGuardado(),
  };
}

async function guardarEnCola(sesion: SesionTecnico, datos: DatosFormularioDePrueba, motivo: string | null): Promise<void> {
  const cola = await abrirColaPendientesHub(MODULO, sesion);
  await cola.guardarPendientes([[claveTrabajoEnCurso(datos.dp, MODULO, '', datos.pueblo), trabajoDe(sesion, datos)]], motivo, false);
}

export function instalarFormularioDePrueba(): void {
  const controles = window.__velunorPruebas;
  if (!controles || controles.formulario) return;
  controles.formulario = {
    async guardarPendiente(datos) {
      const sesion = await cargarSesionTecnico();
      if (!sesion) throw new Error('sin sesión');
      await guardarEnCola(sesion, datos, datos.requiereAccion ?? null);
    },
  };
}
