// Only in the browser tests' build (loaded by its entry point, `main.pruebas.tsx`): a stand-in for an
// open work form, until the real form exists, so that a test can show what the root does with it.
import { claveTrabajoEnCurso } from '../form/claveTrabajoEnCurso';
import { abrirColaPendientesHub } from '../hub/colaPendientes';
import { plataforma } from '../platform';
import { aIsoLocal } from '../services/fechas';
import { nuevoIdGuardado, type TrabajoPendienteHub } from '../hub/trabajoPendiente';
import { claveTrabajoDp } from '../works/claveTrabajoDp';
import { guardadoresAlCerrarSesion, quitarDeLista, type GuardadorAlCerrarSesion } from '../services/salidaFormularios';
import { cargarSesionTecnico, formulariosAbiertos, type SesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';

/** What a test types into the stand-in form: one R.D. work of one DP with one task. */
export interface DatosFormularioDePrueba {
  pueblo: string;
  dp: string;
  tarea: string;
  /** Stored as needing the technician (only for `guardarPendiente`). */
  requiereAccion?: string;
}

export interface FormularioDePrueba {
  /** Opens a form holding unsaved data: it counts as open and keeps its data when the session closes. Returns its id. */
  abrir(datos: DatosFormularioDePrueba): number;
  cerrar(id: number): void;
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
  const abiertos = new Map<number, GuardadorAlCerrarSesion>();
  let siguiente = 1;
  controles.formulario = {
    abrir(datos) {
      const id = siguiente++;
      const guardador: GuardadorAlCerrarSesion = async (sesion) => {
        await guardarEnCola(sesion, datos, traducir('Se guardó en el teléfono al cerrarse la sesión, sin subir. Ábrelo, revísalo y guárdalo.'));
        return true;
      };
      abiertos.set(id, guardador);
      guardadoresAlCerrarSesion.push(guardador);
      formulariosAbiertos.incrementar();
      return id;
    },
    cerrar(id) {
      const guardador = abiertos.get(id);
      if (!guardador) return;
      abiertos.delete(id);
      quitarDeLista(guardadoresAlCerrarSesion, guardador);
      formulariosAbiertos.decrementar();
    },
    async guardarPendiente(datos) {
      const sesion = await cargarSesionTecnico();
      if (!sesion) throw new Error('sin sesión');
      await guardarEnCola(sesion, datos, datos.requiereAccion ?? null);
    },
  };
}
