// Companies (with their settings and project catalogues) and technicians, kept in "empresas.json" and "tecnicos.json".
import { join } from 'node:path';
import { crearCandados, escribirJson, esObjeto, leerJsonEstricto } from './archivosDatos.ts';
import { crearHuellaContrasena } from './contrasenas.ts';

export interface Empresa {
  id: string;
  nombre: string;
  suspendida: boolean;
  /** The company has not finished its set-up in the web panel: no work can be registered. */
  configuracionPendiente: boolean;
  /** Builds below this version are refused on writes (426) and told to update. */
  versionMinimaApp: string | null;
  /** A newer version exists; builds below it are told so. */
  versionNuevaApp: string | null;
  /**
   * `bloqueEstado` announces an update only when this is set, while `exigirVersionVigente` refuses
   * old builds either way and merely adds the link if there is one.
   */
  urlDescarga: string | null;
  /** Each technician may sign in only from the phone bound to them (the first one they signed in from). */
  exigirTelefonoVinculado: boolean;
  mapaBase: Record<string, unknown> | null;
  vistaCalle: Record<string, unknown> | null;
  /** The project catalogue as the phone receives it, one object per project with at least "id". */
  proyectos: Record<string, unknown>[];
}

export interface Tecnico {
  usuario: string;
  /**
   * The `id` of an `Empresa`; `autenticar` answers 401 when no such company is found.
   */
  empresa: string;
  proyectos: string[];
  huellaContrasena: string;
  activo: boolean;
  telefonoVinculado: string | null;
  intentosFallidos: number;
  bloqueadoHastaMs: number | null;
}

export interface DatosCuentas {
  empresas: Empresa[];
  tecnicos: Tecnico[];
}

/**
 * Carries the password in plain text only as input: `crearTecnico` turns it into a hash and the
 * stored `Tecnico` has no field for it.
 */
export interface NuevoTecnico {
  usuario: string;
  contrasena: string;
  empresa: string;
  proyectos: string[];
  activo?: boolean;
}

/**
 * Lookups answer at once from memory, while changes resolve only after their file is written.
 * Lookups return the very objects held in the lists, so change accounts through these methods:
 * editing a returned object in place would start no write.
 */
export interface Cuentas {
  empresa(id: string): Empresa | undefined;
  tecnico(usuario: string): Tecnico | undefined;
  /** Replaces a technician through a change function and stores the result. */
  cambiarTecnico(usuario: string, cambio: (t: Tecnico) => Tecnico): Promise<Tecnico>;
  cambiarEmpresa(id: string, cambio: (e: Empresa) => Empresa): Promise<Empresa>;
  crearTecnico(nuevo: NuevoTecnico): Promise<Tecnico>;
  crearEmpresa(empresa: Empresa): Promise<Empresa>;
}

export const ARCHIVO_EMPRESAS = 'empresas.json';
export const ARCHIVO_TECNICOS = 'tecnicos.json';

/** User names compare trimmed and without regard to letter case. */
export function claveUsuario(usuario: string): string {
  return usuario.trim().toLowerCase();
}

function texto(valor: unknown, porDefecto = ''): string {
  return typeof valor === 'string' ? valor : porDefecto;
}
/**
 * Blank text counts as null, but any other text is kept untrimmed.
 */
function textoONulo(valor: unknown): string | null {
  return typeof valor === 'string' && valor.trim().length > 0 ? valor : null;
}
function objetoONulo(valor: unknown): Record<string, unknown> | null {
  return esObjeto(valor) ? valor : null;
}

/**
 * Only a non-empty `id` is required; other fields fall back when their type is wrong, the name to
 * the `id`. Flags need a real `true`, so `"true"` or `1` reads as false. Catalogue entries without
 * a string `id` are left out, and the rest keep all their fields.
 */
export function empresaDesdeJson(valor: unknown): Empresa | null {
  if (!esObjeto(valor) || typeof valor['id'] !== 'string' || valor['id'].length === 0) return null;
  const proyectos = Array.isArray(valor['proyectos'])
    ? valor['proyectos'].filter((p): p is Record<string, unknown> => esObjeto(p) && typeof p['id'] === 'string')
    : [];
  return {
    id: valor['id'],
    nombre: texto(valor['nombre'], valor['id']),
    suspendida: valor['suspendida'] === true,
    configuracionPendiente: valor['configuracionPendiente'] === true,
    versionMinimaApp: textoONulo(valor['versionMinimaApp']),
    versionNuevaApp: textoONulo(valor['versionNuevaApp']),
    urlDescarga: textoONulo(valor['urlDescarga']),
    exigirTelefonoVinculado: valor['exigirTelefonoVinculado'] === true,
    mapaBase: objetoONulo(valor['mapaBase']),
    vistaCalle: objetoONulo(valor['vistaCalle']),
    proyectos,
  };
}

/**
 * User, company and hash must all be non-empty, or the result is null. `activo` works the other
 * way round from the company flags: only an explicit `false` deactivates, so an entry without the
 * field is active. A failure count of -1, 2.5 or `"3"` becomes 0.
 */
export function tecnicoDesdeJson(valor: unknown): Tecnico | null {
  if (!esObjeto(valor)) return null;
  const usuario = texto(valor['usuario']).trim();
  const empresa = texto(valor['empresa']);
  const huella = texto(valor['huellaContrasena']);
  if (usuario.length === 0 || empresa.length === 0 || huella.length === 0) return null;
  const intentos = valor['intentosFallidos'];
  const bloqueo = valor['bloqueadoHastaMs'];
  return {
    usuario,
    empresa,
    proyectos: Array.isArray(valor['proyectos']) ? valor['proyectos'].filter((p): p is string => typeof p === 'string') : [],
    huellaContrasena: huella,
    activo: valor['activo'] !== false,
    telefonoVinculado: textoONulo(valor['telefonoVinculado']),
    intentosFallidos: typeof intentos === 'number' && Number.isSafeInteger(intentos) && intentos > 0 ? intentos : 0,
    bloqueadoHastaMs: typeof bloqueo === 'number' && Number.isFinite(bloqueo) ? bloqueo : null,
  };
}

async function leerLista<T>(ruta: string, clave: string, lector: (v: unknown) => T | null): Promise<T[]> {
  const valor = await leerJsonEstricto(ruta);
  // A missing file means an empty list, so a new data folder can start without accounts. Damaged
  // JSON or a failed read has already thrown by now.
  if (valor === undefined) return [];
  if (!esObjeto(valor) || !Array.isArray(valor[clave])) throw new Error(`${ruta}: se esperaba un objeto con la lista "${clave}"`);
  const lista: T[] = [];
  for (const entrada of valor[clave]) {
    const leido = lector(entrada);
    if (leido !== null) lista.push(leido);
  }
  return lista;
}

/** Loads the accounts of a data folder. An unreadable file stops the start: accounts are never silently dropped. */
export async function cargarCuentas(carpetaDatos: string): Promise<Cuentas> {
  const rutaEmpresas = join(carpetaDatos, ARCHIVO_EMPRESAS);
  const rutaTecnicos = join(carpetaDatos, ARCHIVO_TECNICOS);
  const empresas = await leerLista(rutaEmpresas, 'empresas', empresaDesdeJson);
  const tecnicos = await leerLista(rutaTecnicos, 'tecnicos', tecnicoDesdeJson);
  // From here on the two arrays are the working state and the files are copies of it, rewritten
  // whole after each change.
  const conCandado = crearCandados();

  // The JSON text is built when the job's turn comes, not when it is queued, so a waiting write
  // includes changes made meanwhile. Without the lock, two overlapping writes could finish in the
  // wrong order and leave the older list on disk. Each file has its own key, so neither waits for
  // the other.
  const guardarEmpresas = (): Promise<void> => conCandado('empresas', () => escribirJson(rutaEmpresas, { empresas }));
  const guardarTecnicos = (): Promise<void> => conCandado('tecnicos', () => escribirJson(rutaTecnicos, { tecnicos }));

  // Gives -1 for an unknown user; reading the array at -1 yields undefined, which the callers rely
  // on.
  function indiceTecnico(usuario: string): number {
    const clave = claveUsuario(usuario);
    return tecnicos.findIndex((t) => claveUsuario(t.usuario) === clave);
  }

  return {
    empresa: (id) => empresas.find((e) => e.id === id),
    tecnico: (usuario) => tecnicos[indiceTecnico(usuario)],
    async cambiarTecnico(usuario, cambio) {
      const indice = indiceTecnico(usuario);
      const actual = tecnicos[indice];
      if (actual === undefined) throw new Error(`no existe el técnico ${usuario}`);
      // `cambio` is synchronous and nothing is awaited between reading and replacing the entry, so
      // simultaneous changes build on each other: two increments starting from 2 failed attempts
      // end at 4. An `await` in between would let one overwrite the other. Lookups see the new
      // entry before the file is written.
      const nuevo = cambio(actual);
      tecnicos[indice] = nuevo;
      await guardarTecnicos();
      return nuevo;
    },
    async cambiarEmpresa(id, cambio) {
      // Company ids match exactly, unlike user names, which ignore case and outer blanks.
      const indice = empresas.findIndex((e) => e.id === id);
      const actual = empresas[indice];
      if (actual === undefined) throw new Error(`no existe la empresa ${id}`);
      const nueva = cambio(actual);
      empresas[indice] = nueva;
      await guardarEmpresas();
      return nueva;
    },
    async crearTecnico(nuevo) {
      const huellaContrasena = await crearHuellaContrasena(nuevo.contrasena);
      // Checked after the slow hashing, with no `await` before the `push`. Checked earlier, two
      // simultaneous requests for the same name could both pass and create it twice.
      if (indiceTecnico(nuevo.usuario) >= 0) throw new Error(`ya existe el técnico ${nuevo.usuario}`);
      // Blanks around the user name are removed but its letter case is kept. The project list is
      // copied, so later edits to the caller's array do not reach the account.
      const tecnico: Tecnico = {
        usuario: nuevo.usuario.trim(),
        empresa: nuevo.empresa,
        proyectos: [...nuevo.proyectos],
        huellaContrasena,
        activo: nuevo.activo ?? true,
        telefonoVinculado: null,
        intentosFallidos: 0,
        bloqueadoHastaMs: null,
      };
      tecnicos.push(tecnico);
      await guardarTecnicos();
      return tecnico;
    },
    async crearEmpresa(empresa) {
      if (empresas.some((e) => e.id === empresa.id)) throw new Error(`ya existe la empresa ${empresa.id}`);
      // Stores the caller's own object, not a copy, so the caller should not alter it afterwards.
      empresas.push(empresa);
      await guardarEmpresas();
      return empresa;
    },
  };
}
