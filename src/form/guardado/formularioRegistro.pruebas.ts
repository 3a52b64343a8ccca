// Test helper only (no application code imports it): a work form's state as the save road sees
// it, built by hand, whose own steps (task rules, building the works) are small stand-ins.
import { normalizarCodigoDp } from '../../catalog/codigosElemento';
import type { CatalogoProyectos, ProyectoCatalogo } from '../../catalog/modeloCatalogo';
import { plataforma } from '../../platform';
import { crearReconocedorTextoFalso } from '../../platform/reconocimientoTexto/falso';
import { aIsoLocal } from '../../services/fechas';
import type { MapaJson, TrabajoPendienteHub } from '../../hub/trabajoPendiente';
import type { SesionTecnico } from '../../services/sesion';
import type { DireccionSoplado } from '../tareas/direccionSoplado';
import type { FormularioRegistroTrabajo, TareaFormularioRegistro } from './formularioRegistro';

/**
 * A project with empty lists and no house label or house code, for tests that need just its id and
 * name.
 */
export function proyectoDePrueba(id: string, nombre = 'Proyecto Demo'): ProyectoCatalogo {
  return {
    id,
    nombre,
    tareas: [],
    pueblos: [],
    etiquetaCasa: null,
    codigoCasa: null,
    tiposElemento: [],
    tipoDeElemento: new Map(),
    redCodigos: null,
    periodos: [],
  };
}

/**
 * The metres are fixed at "10" and the tubes stay empty; a test varies the photo, the text read
 * and the photo date.
 */
export function direccionDePrueba(foto: string, textoOcr: string | null, fechaFoto: Date | null = null): DireccionSoplado {
  return {
    foto,
    textoOcr,
    longitud: '10',
    calibre: '',
    tubo: '',
    color: '',
    notas: '',
    fechaFoto,
    adjuntoPath: null,
    adjuntoNombre: null,
    longitudAlAbrir: '',
  };
}

/**
 * The changes are spread last, so they win over the defaults. The default address list is a new
 * array on every call, so tasks do not share one.
 */
export function tareaDePrueba(instanciaId: string, cambios: Partial<TareaFormularioRegistro> = {}): TareaFormularioRegistro {
  return { instanciaId, textoDp: '', direcciones: [], recorrido: null, ...cambios };
}

/** A hand-built form: what it was asked, and what the test may change of its own steps. */
export interface FormularioDePrueba extends FormularioRegistroTrabajo {
  /**
   * Writable, so a test can unmount the screen while a save is running.
   */
  contexto: { montada: boolean };
  tareas: TareaFormularioRegistro[];
  /** Every value the busy flag had when the form was rebuilt, in order. */
  readonly ocupadoAlReconstruir: boolean[];
  /** How many times the certified-task flow ran. */
  pasesCertificados: number;
  /** The result of the task rules. */
  tareasValidas: boolean;
  /** Replaces the building of the works (none: one work per DP of the tasks). */
  construir: ((pop: string, pueblo: string, sesion: SesionTecnico) => TrabajoPendienteHub[] | null) | null;
}

/**
 * Without a module name, the POP mode decides it: "Trabajos RA" with it, "Trabajos RD" without.
 */
export interface OpcionesFormulario {
  modulo?: string;
  modoPop?: boolean;
  pueblo?: string;
  pop?: string;
  dp?: string;
  tareas?: TareaFormularioRegistro[];
  catalogo?: CatalogoProyectos;
  editando?: boolean;
}

/** The task map a stand-in save keeps for a form task. */
function mapaDeTarea(tarea: TareaFormularioRegistro, dp: string): MapaJson {
  // Name and instance id come from the form task, so a test can tell which task ended up in which
  // work; the quantity is the same for all. The DP arrives already normalised.
  return {
    instanciaId: tarea.instanciaId,
    tareaId: 'medicion',
    nombre: `Tarea ${tarea.instanciaId}`,
    tipoFormulario: 'cantidad_simple',
    cantidad: '1',
    dp,
  };
}

/**
 * Builds the form as one plain object whose methods refer to it by its variable, not by this. They
 * therefore read the current fields at call time, and a test may change tareas, tareasValidas or
 * construir between steps.
 */
export function formularioDePrueba(opciones: OpcionesFormulario = {}): FormularioDePrueba {
  const modoPop = opciones.modoPop ?? false;
  // The form exposes this same array, so the test sees what reconstruir adds to it.
  const ocupadoAlReconstruir: boolean[] = [];
  const formulario: FormularioDePrueba = {
    contexto: { montada: true },
    tareas: opciones.tareas ?? [],
    textoPueblo: opciones.pueblo ?? 'San José',
    textoPop: opciones.pop ?? 'SJO01',
    textoDp: opciones.dp ?? '',
    catalogo: opciones.catalogo ?? { proyectos: [proyectoDePrueba('proyecto-demo')], proyectoActivoId: 'proyecto-demo' },
    modulo: opciones.modulo ?? (modoPop ? 'Trabajos RA' : 'Trabajos RD'),
    modoPop,
    editando: opciones.editando ?? false,
    registroEnEdicion: null,
    tareasCertificadas: new Map(),
    colaModulo: null,
    ocupado: false,
    ocupadoGuardando: false,
    guardadoSinAlmacenar: false,
    guardado: false,
    trabajosConstruidos: 0,
    // Counts the builds, so a flow that noted the number at its start can tell that works were
    // built meanwhile.
    _trabajosConstruidos() {
      formulario.trabajosConstruidos += 1;
    },
    // Stores the value as given, without weighing changes that arrived after the works were built.
    _marcarGuardado(valor) {
      formulario.guardado = valor;
    },
    modoVista: true,
    tareasAlAbrir: {},
    rutasNubeDeLocal: new Map(),
    reconocedor: crearReconocedorTextoFalso(),
    fechasFotoPorRuta: new Map(),
    ocupadoAlReconstruir,
    pasesCertificados: 0,
    tareasValidas: true,
    construir: null,
    // Notes the busy flag as it is at this moment: one rebuild while busy and another once free
    // leave [true, false].
    reconstruir() {
      ocupadoAlReconstruir.push(formulario.ocupado);
    },
    _validarTareas() {
      return formulario.tareasValidas;
    },
    // Counts the pass and leaves the tasks as they are.
    async _pasarLoNuevoATareaNueva() {
      formulario.pasesCertificados += 1;
    },
    // Groups the tasks into one work per DP, unless the test has set construir, whose result, null
    // included, is returned as it is.
    _construirTrabajosPorDp(pop, proyecto, pueblo, sesion) {
      if (formulario.construir) return formulario.construir(pop, pueblo, sesion);
      // A Map keeps insertion order, so the works follow the first appearance of their DP: tasks
      // A, B and C with DPs 1, 2 and 1 give two works, the first with A and C, the second with B.
      const porDp = new Map<string, MapaJson[]>();
      for (const tarea of formulario.tareas) {
        // In POP mode each task carries its own DP; otherwise all share the form's, which leaves
        // one work at most.
        const dp = normalizarCodigoDp(formulario.modoPop ? tarea.textoDp : formulario.textoDp);
        // A task without a DP enters no work.
        if (dp === '') continue;
        const lista = porDp.get(dp) ?? [];
        lista.push(mapaDeTarea(tarea, dp));
        porDp.set(dp, lista);
      }
      // In POP mode, null tells the caller that no task had a DP; outside it the same case gives
      // an empty list.
      if (formulario.modoPop && porDp.size === 0) return null;
      // The id joins town, POP and DP but not the module, so the same place in two modules gives
      // equal ids. The saved date comes from the platform's clock, so a platform must be installed
      // before this runs.
      return [...porDp].map(([dp, tareas]) => ({
        id: `${pueblo}|${pop}|${dp}`,
        modulo: formulario.modulo,
        empresa: `${sesion.empresa}/${sesion.proyectoActivo}`,
        usuario: sesion.usuario,
        pueblo,
        pop,
        numeroDP: dp,
        proyectoId: proyecto.id,
        nombreProyecto: proyecto.nombre,
        fechaGuardado: aIsoLocal(new Date(plataforma().reloj.ahoraMs())),
        tareas,
        carpeta: '',
        tareasEliminadas: [],
        archivosEliminados: [],
        huellasAlAbrir: {},
        idGuardado: '',
      }));
    },
  };
  return formulario;
}
