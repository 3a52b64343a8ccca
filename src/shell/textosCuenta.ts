import type { ProyectoCatalogo } from '../catalog/modeloCatalogo';
import { traducir } from '../services/traducir';

/*
 * The account screen's wording that needs no screen: the help blocks and the lines of a project
 * card. Every text goes through `traducir` when it is asked for, so a language switch re-words it.
 */

/** One help block: its key, the number of its badge, its title and its lines. */
export interface BloqueAyuda {
  readonly clave: string;
  readonly numero: number;
  readonly titulo: string;
  readonly lineas: readonly string[];
}

const BLOQUES: readonly { clave: string; titulo: string; lineas: readonly string[] }[] = [
  {
    clave: 'ra',
    titulo: 'Registrar Trabajos de Red de Alimentación',
    lineas: [
      'Registra el DP (pueblo, POP, número) y después elige tareas del proyecto activo, como en R.D.',
      'Soplado: metraje, ID de tubo y protocolo en PDF. Empalmes: foto y cantidad de cada bandeja (hasta 50; el total se suma solo) y fotos del POP (hasta 10).',
      'Medidas OTDR: escribe el total de medidas y adjunta los archivos de medición (.sor, .pdf o una carpeta comprimida .zip).',
    ],
  },
  {
    clave: 'rd',
    titulo: 'Trabajos Red de Distribución',
    lineas: [
      'Registra el DP (pueblo, POP, número) y después elige tareas del proyecto activo: soplado con fotos por dirección, fusiones u otras partidas.',
      'En el mismo DP puedes sumar varias tareas sin volver a cargarlo.',
      'Captura de fotos con GPS + OCR + fecha y hora automáticos cuando la etiqueta se ve bien.',
    ],
  },
  {
    clave: 'nube',
    titulo: 'Subida a la nube con reintento',
    lineas: [
      'Si falla la conexión, el trabajo queda pendiente en el móvil y se sube solo apenas vuelve la señal — nada se pierde por quedarse sin datos en el campo.',
    ],
  },
  {
    clave: 'editar',
    titulo: 'Editar un trabajo ya subido',
    lineas: ['Corrige un dato o una foto de un trabajo que ya sincronizaste y vuelve a subirlo.'],
  },
  {
    clave: 'historial',
    titulo: 'Trabajos Registrados (historial)',
    lineas: [
      'Lista todo lo que subiste, con buscador por pueblo, POP o DP y el estado de sincronización de cada uno. Desde aquí también puedes editar un trabajo.',
    ],
  },
  {
    clave: 'whatsapp',
    titulo: 'Compartir por WhatsApp',
    lineas: ['Desde el historial, manda el resumen de un trabajo (datos + fotos) por WhatsApp a un grupo o contacto.'],
  },
];

/** The six help blocks, in their order, worded in the current language. */
export function bloquesAyuda(): BloqueAyuda[] {
  return BLOQUES.map((b, i) => ({ clave: b.clave, numero: i + 1, titulo: traducir(b.titulo), lineas: b.lineas.map((l) => traducir(l)) }));
}

/** "1 tipo de tareas" or "{n} tipos de tareas" (also for none). */
export function textoTiposTareas(n: number): string {
  return n === 1 ? traducir('1 tipo de tareas') : traducir('{n} tipos de tareas', { n });
}

/** Whether a project speaks of sites (it has element types) rather than of towns. */
export function hablaDeSitios(proyecto: ProyectoCatalogo): boolean {
  return proyecto.tiposElemento.length > 0;
}

/** The count of a project's towns, as sites or towns. */
export function textoLugares(proyecto: ProyectoCatalogo): string {
  const t = proyecto.pueblos.length;
  if (hablaDeSitios(proyecto)) {
    if (t === 0) return traducir('sin sitios definidos');
    return t === 1 ? traducir('1 sitio') : traducir('{n} sitios', { n: t });
  }
  if (t === 0) return traducir('sin pueblos definidos');
  return t === 1 ? traducir('1 pueblo') : traducir('{n} pueblos', { n: t });
}

/** The second line of a project card: task types, places and, for the active project, "activo". */
export function lineaProyecto(proyecto: ProyectoCatalogo, activo: boolean): string {
  const linea = `${textoTiposTareas(proyecto.tareas.length)} · ${textoLugares(proyecto)}`;
  return activo ? `${linea} · ${traducir('activo')}` : linea;
}

/**
 * The project's towns joined by " · "; with two or more element types each town carries the name
 * of its type (its own entry, else the first type; a type id that no type has gives the first name).
 */
export function textoPueblosConTipo(proyecto: ProyectoCatalogo): string {
  const tipos = proyecto.tiposElemento;
  const primero = tipos[0];
  if (tipos.length < 2 || !primero) return proyecto.pueblos.join(' · ');
  return proyecto.pueblos
    .map((pueblo) => {
      const id = proyecto.tipoDeElemento.get(pueblo) ?? primero.id;
      const nombre = tipos.find((tipo) => tipo.id === id)?.nombre ?? primero.nombre;
      return `${pueblo} (${nombre})`;
    })
    .join(' · ');
}
