// The company portfolio of network locations (towns, their POPs and the DPs under each POP), kept in "cartera.json"
// per "<empresa>/<proyecto>", and its two requests: "/tecnico/validar-ubicacion" and "/tecnico/cartera/agregar".
//
// A location is accepted when its town, POP and every DP of the request are in the portfolio. What is missing may be
// added ("agregable") when the town belongs to the project's catalogue; a town outside the project is refused.
import { join } from 'node:path';
import { crearCandados, escribirJson, esNombreReservado, esObjeto, leerJsonTolerante, mapaPropio } from './archivosDatos.ts';
import { autenticar, exigirConfiguracionTerminada, exigirVersionVigente, type Autenticado } from './autenticacion.ts';
import type { AppNube, Nube } from './nube.ts';
import { esRespuesta, leerCuerpoJson, respuestaError, respuestaJson, type ContextoNube } from './respuestas.ts';
import { EMPRESA_DEMO, PROYECTO_DEMO, PROYECTO_NORTE } from './semilla.ts';

export const ARCHIVO_CARTERA = 'cartera.json';

/** Town → POP → DPs. */
export type CarteraProyecto = Record<string, Record<string, string[]>>;

/**
 * The starting portfolio, used while the data folder has no "cartera.json": some towns of the demo project with their
 * POPs and DPs ("Aldea Nueva" is a town of the project that is not in the portfolio yet).
 */
export function carteraInicial(): Record<string, CarteraProyecto> {
  return copiarCarteras({
    [`${EMPRESA_DEMO}/${PROYECTO_DEMO}`]: {
      'San José': { SJO01: ['DP001', 'DP002', 'DP003'], SJO02: ['DP010'] },
      'Villanueva del Río': { VDR01: ['DP001', 'DP002'] },
      'Castillo de Peñas': { CDP01: [] },
    },
    [`${EMPRESA_DEMO}/${PROYECTO_NORTE}`]: {
      'Puerto Norte': { CT01: ['NAP1', 'NAP2'] },
    },
  });
}

function copiarCarteras(carteras: Record<string, CarteraProyecto>): Record<string, CarteraProyecto> {
  return mapaPropio(Object.entries(carteras).map(([ambito, cartera]) => [ambito, copiarCartera(cartera)]));
}

/** One location of a request: the town, the POP and its DPs (none for a POP-only check). */
interface SolicitudUbicacion {
  pueblo: string;
  pop: string;
  dps: string[];
}

interface Evaluacion {
  errores: string[];
  faltan: { pueblo: string; pop: string; dp?: string }[];
  agregable: boolean;
}

const esTextos = (valor: unknown): valor is string[] => Array.isArray(valor) && valor.every((v) => typeof v === 'string');

/** The request body as the app writes it, or none when it does not have that shape. */
export function leerSolicitudUbicacion(cuerpo: unknown): SolicitudUbicacion | null {
  if (!esObjeto(cuerpo)) return null;
  const { pueblo, pop, dps, conCasas } = cuerpo;
  if (typeof pueblo !== 'string' || typeof pop !== 'string' || typeof conCasas !== 'boolean' || !Array.isArray(dps)) return null;
  if (pueblo.trim() === '' || pop.trim() === '' || esNombreReservado(pueblo) || esNombreReservado(pop)) return null;
  const codigos: string[] = [];
  for (const entrada of dps) {
    if (!esObjeto(entrada) || typeof entrada['dp'] !== 'string' || entrada['dp'].trim() === '' || !esTextos(entrada['direcciones'])) return null;
    if (entrada['recorridos'] !== undefined && !Array.isArray(entrada['recorridos'])) return null;
    const codigo = entrada['dp'].trim();
    if (esNombreReservado(codigo)) return null;
    if (!codigos.includes(codigo)) codigos.push(codigo);
  }
  return { pueblo: pueblo.trim(), pop: pop.trim(), dps: codigos };
}

const clave = (texto: string): string => texto.trim().toLocaleLowerCase('es');

function buscarClave<T>(mapa: Record<string, T>, nombre: string): string | undefined {
  return Object.keys(mapa).find((k) => clave(k) === clave(nombre));
}

/** What is missing of the location in the portfolio and whether it may be added. */
export function evaluarUbicacion(cartera: CarteraProyecto, pueblosProyecto: readonly string[], solicitud: SolicitudUbicacion): Evaluacion {
  const { pueblo, pop, dps } = solicitud;
  const claveP = buscarClave(cartera, pueblo);
  const pops = claveP === undefined ? undefined : cartera[claveP];
  const clavePop = pops === undefined ? undefined : buscarClave(pops, pop);
  const dpsDelPop = pops === undefined || clavePop === undefined ? undefined : pops[clavePop];
  const errores: string[] = [];
  if (pops === undefined) errores.push(`El pueblo "${pueblo}" no está en la Cartera.`);
  else if (dpsDelPop === undefined) errores.push(`El POP "${pop}" no está en la Cartera de ${pueblo}.`);
  const dpsFaltan = dps.filter((dp) => !(dpsDelPop ?? []).some((conocido) => clave(conocido) === clave(dp)));
  if (dpsDelPop !== undefined) for (const dp of dpsFaltan) errores.push(`El DP "${dp}" no está en la Cartera del POP "${pop}" (${pueblo}).`);
  if (errores.length === 0) return { errores, faltan: [], agregable: false };
  const faltan = dps.length === 0 ? [{ pueblo, pop }] : dpsFaltan.map((dp) => ({ pueblo, pop, dp }));
  if (!pueblosProyecto.some((p) => clave(p) === clave(pueblo))) {
    return { errores: [`El pueblo "${pueblo}" no pertenece a este proyecto: no se puede agregar a la Cartera.`], faltan, agregable: false };
  }
  return { errores, faltan, agregable: true };
}

/** A copy of a portfolio made of prototype-free maps. */
function copiarCartera(cartera: CarteraProyecto): CarteraProyecto {
  return mapaPropio(Object.entries(cartera).map(([pueblo, pops]) => [pueblo, mapaPropio(Object.entries(pops).map(([pop, dps]) => [pop, [...dps]]))]));
}

/** Adds the location's town, POP and DPs to the portfolio (a new object; the given one is left alone). */
export function agregarUbicacion(cartera: CarteraProyecto, solicitud: SolicitudUbicacion): CarteraProyecto {
  const nueva = copiarCartera(cartera);
  const claveP = buscarClave(nueva, solicitud.pueblo) ?? solicitud.pueblo;
  const pops = (nueva[claveP] ??= mapaPropio());
  const clavePop = buscarClave(pops, solicitud.pop) ?? solicitud.pop;
  const dps = (pops[clavePop] ??= []);
  for (const dp of solicitud.dps) if (!dps.some((d) => clave(d) === clave(dp))) dps.push(dp);
  return nueva;
}

function leerCarteras(valor: unknown): Record<string, CarteraProyecto> | null {
  if (!esObjeto(valor) || !esObjeto(valor['carteras'])) return null;
  // Keys are data: prototype-free maps, so that no stored name ("__proto__" among them) reaches any prototype.
  const salida = mapaPropio<CarteraProyecto>();
  for (const [ambito, pueblos] of Object.entries(valor['carteras'])) {
    if (!esObjeto(pueblos)) continue;
    const cartera = mapaPropio<Record<string, string[]>>();
    for (const [pueblo, pops] of Object.entries(pueblos)) {
      if (!esObjeto(pops)) continue;
      cartera[pueblo] = mapaPropio(Object.entries(pops).filter((e): e is [string, string[]] => esTextos(e[1])));
    }
    salida[ambito] = cartera;
  }
  return salida;
}

interface AlmacenCartera {
  leer(ambito: string): Promise<CarteraProyecto>;
  /** Changes one project's portfolio under the file's lock and writes it back (nothing is written when the change gives none). */
  cambiar(ambito: string, cambio: (cartera: CarteraProyecto) => CarteraProyecto | null): Promise<void>;
}

function crearAlmacenCartera(carpetaDatos: string): AlmacenCartera {
  const ruta = join(carpetaDatos, ARCHIVO_CARTERA);
  const conCandado = crearCandados();
  const leerTodas = async (): Promise<Record<string, CarteraProyecto>> => leerCarteras(await leerJsonTolerante(ruta)) ?? carteraInicial();
  return {
    leer: (ambito) => conCandado(ruta, async () => (await leerTodas())[ambito] ?? mapaPropio()),
    cambiar: (ambito, cambio) =>
      conCandado(ruta, async () => {
        const todas = await leerTodas();
        const nueva = cambio(todas[ambito] ?? mapaPropio());
        if (nueva === null) return;
        todas[ambito] = nueva;
        await escribirJson(ruta, { carteras: todas });
      }),
  };
}

/** The technician's project of the request ("x-tecnico-proyecto"), or the refusal. */
function proyectoDe(quien: Autenticado): { ambito: string; pueblos: string[] } | Response {
  const proyecto = quien.proyecto;
  if (proyecto === undefined || !quien.tecnico.proyectos.includes(proyecto)) return respuestaError(403, 'proyecto_no_permitido');
  const catalogo = quien.empresa.proyectos.find((p) => p['id'] === proyecto);
  const pueblos = esTextos(catalogo?.['pueblos']) ? catalogo['pueblos'] : [];
  return { ambito: `${quien.empresa.id}/${proyecto}`, pueblos };
}

export function registrarRutasCartera(app: AppNube, nube: Nube): void {
  const almacen = crearAlmacenCartera(nube.carpetaDatos);

  const leerPeticion = async (c: ContextoNube) => {
    const quien = autenticar(c, nube);
    if (esRespuesta(quien)) return quien;
    const proyecto = proyectoDe(quien);
    if (esRespuesta(proyecto)) return proyecto;
    const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
    if (esRespuesta(cuerpo)) return cuerpo;
    const solicitud = leerSolicitudUbicacion(cuerpo);
    if (solicitud === null) return respuestaError(400, 'solicitud_invalida');
    return { quien, proyecto, solicitud };
  };

  app.post('/tecnico/validar-ubicacion', async (c) => {
    const peticion = await leerPeticion(c);
    if (esRespuesta(peticion)) return peticion;
    const { proyecto, solicitud } = peticion;
    return respuestaJson(200, evaluarUbicacion(await almacen.leer(proyecto.ambito), proyecto.pueblos, solicitud));
  });

  app.post('/tecnico/cartera/agregar', async (c) => {
    const peticion = await leerPeticion(c);
    if (esRespuesta(peticion)) return peticion;
    const { quien, proyecto, solicitud } = peticion;
    const rechazo = exigirVersionVigente(quien) ?? exigirConfiguracionTerminada(quien);
    if (rechazo) return rechazo;
    let evaluacion: Evaluacion = { errores: [], faltan: [], agregable: false };
    await almacen.cambiar(proyecto.ambito, (cartera) => {
      evaluacion = evaluarUbicacion(cartera, proyecto.pueblos, solicitud);
      return evaluacion.agregable ? agregarUbicacion(cartera, solicitud) : null;
    });
    if (evaluacion.errores.length > 0 && !evaluacion.agregable) return respuestaJson(422, evaluacion);
    return respuestaJson(200, { errores: [], faltan: [], agregable: false });
  });
}
