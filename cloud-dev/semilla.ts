// Seed data of an empty data folder: one demo company with three projects, one demo technician.
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { escribirJson, esErrorNoExiste, leerJsonEstricto } from './archivosDatos.ts';
import { crearHuellaContrasena } from './contrasenas.ts';
import { ARCHIVO_EMPRESAS, ARCHIVO_TECNICOS, type Empresa, type Tecnico } from './cuentas.ts';

/** The demo sign-in. Only its scrypt hash reaches the data folder. */
export const USUARIO_DEMO = 'demo';
export const CONTRASENA_DEMO = 'demo1234';
export const EMPRESA_DEMO = 'empresa-demo';
export const PROYECTO_DEMO = 'proyecto-demo';
export const PROYECTO_NORTE = 'proyecto-norte';
export const PROYECTO_RESERVADO = 'proyecto-reservado';

/** Marks a folder as this cloud's data folder. */
export const ARCHIVO_MARCA = 'nube-dev.json';

/**
 * The demo project's catalogue: every form kind (plain quantity, cable blowing with and without a POP route,
 * splicing with and without an upper bound, custom tasks with every field kind and requirement level, a custom task
 * with default requirements), every use, map points, tasks inside an element, and one legacy "tipo" key.
 */
export function proyectoDemo(): Record<string, unknown> {
  return {
    id: PROYECTO_DEMO,
    nombre: 'Proyecto Demo FTTH',
    tareas: [
      { id: 'tendido', nombre: 'Tendido de cable', unidad: 'm', tipoFormulario: 'cantidad_simple', grupo: 'Obra civil', uso: 'ambos' },
      { id: 'instalar_cto', nombre: 'Instalación de CTO', unidad: 'Uds.', tipoFormulario: 'cantidad_simple', grupo: 'Elementos', uso: 'rd', puntoMapa: true },
      { id: 'soplado', nombre: 'Soplado de fibra', unidad: 'm', tipoFormulario: 'soplado_direcciones', grupo: 'Soplado', uso: 'ra' },
      { id: 'soplado_clientes', nombre: 'Soplado a clientes', unidad: 'm', tipoFormulario: 'soplado_direcciones', grupo: 'Soplado', uso: 'rd' },
      {
        id: 'soplado_recorrido',
        nombre: 'Soplado con recorrido de POPs',
        unidad: 'm',
        tipoFormulario: 'soplado_direcciones',
        grupo: 'Soplado',
        uso: 'backbone',
        recorridoPops: true,
      },
      {
        id: 'fusion',
        nombre: 'Fusión de fibras',
        unidad: 'fusiones',
        tipoFormulario: 'fusion_bandejas',
        grupo: 'Fusiones',
        uso: 'ambos',
        rangoFusiones: { desde: 1, hasta: 48 },
      },
      {
        id: 'fusion_cto',
        nombre: 'Fusiones dentro de la CTO',
        unidad: 'fusiones',
        tipoFormulario: 'fusion_bandejas',
        grupo: 'Fusiones',
        uso: 'rd',
        rangoFusiones: { desde: 1, hasta: null },
        dentroElemento: true,
      },
      {
        id: 'medicion_otdr',
        nombre: 'Medición OTDR',
        unidad: 'Uds.',
        tipoFormulario: 'personalizado',
        grupo: 'Certificación',
        uso: 'ambos',
        campos: {
          cantidad: 'opcional',
          fotos: 'opcional',
          fotosExtra: true,
          archivos: 'obligatorio',
          tiposArchivo: ['pdf', 'zip', 'sor'],
          nota: true,
          extra: [
            { id: 'longitud_onda', nombre: 'Longitud de onda', tipo: 'lista', requisito: 'obligatorio', opciones: ['1310 nm', '1550 nm', '1625 nm'] },
            { id: 'atenuacion', nombre: 'Atenuación', tipo: 'numero', requisito: 'obligatorio', unidad: 'dB', fotos: 'opcional' },
          ],
        },
      },
      {
        id: 'inspeccion_arqueta',
        nombre: 'Inspección de arqueta',
        unidad: 'Uds.',
        tipoFormulario: 'personalizado',
        grupo: 'Mantenimiento',
        uso: 'rd',
        campos: {
          cantidad: 'no',
          fotos: 'obligatorio',
          fotosExtra: false,
          archivos: 'opcional',
          tiposArchivo: ['xlsx', 'docx', 'kmz', 'jpg'],
          nota: false,
          extra: [
            { id: 'estado_tapa', nombre: 'Estado de la tapa', tipo: 'texto', requisito: 'opcional', fotos: 'obligatorio' },
            { id: 'con_agua', nombre: 'Arqueta con agua', tipo: 'casilla', requisito: 'opcional' },
            { id: 'fecha_revision', nombre: 'Fecha de revisión', tipo: 'fecha', requisito: 'obligatorio' },
          ],
        },
      },
      {
        id: 'entrega_planos',
        nombre: 'Entrega de planos',
        unidad: 'Uds.',
        tipoFormulario: 'personalizado',
        grupo: 'Documentación',
        uso: 'rd',
        campos: { cantidad: 'no', fotos: 'no', fotosExtra: false, archivos: 'obligatorio', tiposArchivo: ['pdf', 'zip'], nota: false, extra: [] },
      },
      {
        id: 'revision_acometida',
        nombre: 'Revisión de acometida',
        unidad: 'Uds.',
        tipoFormulario: 'personalizado',
        grupo: 'Mantenimiento',
        uso: 'ambos',
        campos: {
          cantidad: 'no',
          fotos: 'no',
          fotosExtra: false,
          archivos: 'no',
          nota: false,
          extra: [
            { id: 'observaciones', nombre: 'Observaciones', tipo: 'texto', requisito: 'opcional', fotos: 'opcional' },
            { id: 'potencia', nombre: 'Potencia', tipo: 'numero', requisito: 'obligatorio', unidad: 'dBm' },
            { id: 'fecha_visita', nombre: 'Fecha de visita', tipo: 'fecha', requisito: 'opcional' },
            { id: 'cliente_presente', nombre: 'Cliente presente', tipo: 'casilla', requisito: 'opcional' },
            { id: 'roseta_nueva', nombre: 'Roseta nueva', tipo: 'casilla', requisito: 'opcional' },
            { id: 'tipo_acometida', nombre: 'Tipo de acometida', tipo: 'lista', requisito: 'obligatorio', opciones: ['Aérea', 'Fachada', 'Canalizada'] },
          ],
        },
      },
      { id: 'fotos_dp', nombre: 'Fotos del DP', tipoFormulario: 'personalizado', grupo: 'Fotos', uso: 'ambos' },
      { id: 'empalme_poste', nombre: 'Empalme en poste', unidad: 'Uds.', tipo: 'Empalme', grupo: 'Fusiones', uso: 'Solo R.D.' },
    ],
    pueblos: ['Villanueva del Río', 'San José', 'Castillo de Peñas', 'Aldea Nueva'],
    etiquetaCasa: { prefijo: 'ABW', digitos: 12 },
    tiposElemento: [
      { id: 'cto', nombre: 'CTO' },
      { id: 'arqueta', nombre: 'Arqueta' },
      { id: 'poste', nombre: 'Poste' },
    ],
    tipoDeElemento: { 'Castillo de Peñas': 'poste' },
    periodos: [
      { codigo: '2026-S2', corte: '2026-12-31', entrega: '2027-01-15' },
      { codigo: '2027-S1', corte: '2027-06-30' },
    ],
  };
}

/** A second project with the company's own words and code formats for DPs, POPs and houses. */
export function proyectoNorte(): Record<string, unknown> {
  return {
    id: PROYECTO_NORTE,
    nombre: 'Proyecto Norte',
    tareas: [
      { id: 'tendido', nombre: 'Tendido de cable', unidad: 'm', tipoFormulario: 'cantidad_simple', grupo: 'Obra civil', uso: 'ambos' },
      { id: 'fusion', nombre: 'Fusión de fibras', unidad: 'fusiones', tipoFormulario: 'fusion_bandejas', grupo: 'Fusiones', uso: 'rd' },
    ],
    pueblos: ['Puerto Norte', 'Ñora'],
    etiquetaCasa: { prefijo: 'NRT', digitos: 8 },
    codigoCasa: { formato: 'libre', min: 8, max: 12, caracteres: 'cifras' },
    redCodigos: {
      nombrePop: 'Central',
      nombreDp: 'NAP',
      formatoDp: { formato: 'libre', prefijo: 'NAP', min: 1, max: 4, caracteres: 'cifras' },
      formatoPop: { formato: 'libre', prefijo: 'CT', min: 1, max: 3, caracteres: 'alfanumerico' },
      tipoDp: 'caja',
    },
  };
}

/** One house of a project's house register: its label code, its street and the DP that serves it. */
export interface CasaPadron {
  codigo: string;
  calle: string;
  pueblo: string;
  pop: string;
  dp: string;
}

/** The house registers of the seed, by "<empresa>/<proyecto>" (the north project has none). */
export function padronesDeSemilla(): Map<string, CasaPadron[]> {
  const sanJose = (codigo: string, calle: string, dp: string): CasaPadron => ({ codigo, calle, pueblo: 'San José', pop: 'SJO03', dp });
  return new Map([
    [
      `${EMPRESA_DEMO}/${PROYECTO_DEMO}`,
      [
        sanJose('ABW123456789012', 'CALLE MAYOR 12', 'DP021'),
        sanJose('ABW123456789021', 'CALLE MAYOR 14', 'DP021'),
        sanJose('ABW123456789120', 'CALLE MAYOR 16', 'DP021'),
        sanJose('ABW555000111222', 'PLAZA DEL SOL 3', 'DP021'),
        sanJose('ABW123456780000', 'CALLE NUEVA 1', 'DP022'),
        { codigo: 'ABW900000000001', calle: 'CAMINO REAL 5', pueblo: 'Villanueva del Río', pop: 'VDR01', dp: 'DP001' },
      ],
    ],
  ]);
}

export function empresaDemo(): Empresa {
  return {
    id: EMPRESA_DEMO,
    nombre: 'Empresa Demo',
    suspendida: false,
    configuracionPendiente: false,
    versionMinimaApp: '1.0.0',
    versionNuevaApp: null,
    urlDescarga: 'https://descargas.example.com/velunor-tecnico.apk',
    exigirTelefonoVinculado: false,
    mapaBase: { url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', atribucion: '© OpenStreetMap contributors', tamano: 256 },
    vistaCalle: { claveEmbed: 'clave-demo-vista-calle' },
    proyectos: [
      proyectoDemo(),
      proyectoNorte(),
      { id: PROYECTO_RESERVADO, nombre: 'Proyecto reservado', tareas: [], pueblos: ['Otra Villa'] },
    ],
  };
}

async function carpetaVacia(carpeta: string): Promise<boolean> {
  try {
    return (await readdir(carpeta)).length === 0;
  } catch (error) {
    if (esErrorNoExiste(error)) return true;
    throw error;
  }
}

/**
 * Writes the seed into an empty (or missing) data folder and marks it. A folder that already holds this cloud's data
 * is left alone; a non-empty folder without the mark is refused, so that a wrong setting never writes into it.
 * Returns whether the seed was written.
 */
export async function sembrarSiVacia(carpeta: string): Promise<boolean> {
  if (!(await carpetaVacia(carpeta))) {
    if ((await leerJsonEstricto(join(carpeta, ARCHIVO_MARCA))) !== undefined) return false;
    throw new Error(`La carpeta de datos ${carpeta} no está vacía y no es de la nube de desarrollo (falta ${ARCHIVO_MARCA}).`);
  }
  await mkdir(carpeta, { recursive: true });
  const tecnico: Tecnico = {
    usuario: USUARIO_DEMO,
    empresa: EMPRESA_DEMO,
    proyectos: [PROYECTO_DEMO, PROYECTO_NORTE],
    huellaContrasena: await crearHuellaContrasena(CONTRASENA_DEMO),
    activo: true,
    telefonoVinculado: null,
    intentosFallidos: 0,
    bloqueadoHastaMs: null,
  };
  await escribirJson(join(carpeta, ARCHIVO_EMPRESAS), { empresas: [empresaDemo()] });
  await escribirJson(join(carpeta, ARCHIVO_TECNICOS), { tecnicos: [tecnico] });
  // The mark goes last: a seed cut short leaves an unmarked folder, which the next start refuses instead of using.
  await escribirJson(join(carpeta, ARCHIVO_MARCA), { formato: 1, sembrada: new Date().toISOString() });
  return true;
}
