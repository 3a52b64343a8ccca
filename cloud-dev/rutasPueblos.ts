// The towns (or sites) of a project: a technician registers one that the project lacks.
import { esNombreReservado, esObjeto } from './archivosDatos.ts';
import { autenticar } from './autenticacion.ts';
import type { AppNube, Nube } from './nube.ts';
import { esRespuesta, leerCuerpoJson, respuestaError, respuestaJson, type ContextoNube } from './respuestas.ts';

export const LARGO_MAXIMO_PUEBLO = 120;

/** Two spellings of one town share this key: letter case, accents, blanks and punctuation aside. */
export function claveComparacionPueblo(nombre: string): string {
  return nombre
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

const textos = (valor: unknown): string[] => (Array.isArray(valor) ? valor.filter((v): v is string => typeof v === 'string') : []);

function idsDeTipos(valor: unknown): string[] {
  if (!Array.isArray(valor)) return [];
  return valor.flatMap((t: unknown) => (esObjeto(t) && typeof t['id'] === 'string' ? [t['id']] : []));
}

/**
 * POST "/tecnico/pueblos" {"pueblo", "tipo"?} for the project of "x-tecnico-proyecto": a town already in the project
 * under another spelling gives its stored spelling and changes nothing; a new one is appended (with its element type
 * when that is not the project's first). Answers {"pueblo": the stored name, "pueblos": the project's towns}.
 */
async function registrarPueblo(c: ContextoNube, nube: Nube): Promise<Response> {
  const quien = autenticar(c, nube);
  if (esRespuesta(quien)) return quien;
  const proyectoId = quien.proyecto;
  if (proyectoId === undefined || !quien.tecnico.proyectos.includes(proyectoId)) return respuestaError(403, 'proyecto_no_permitido');
  const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
  if (esRespuesta(cuerpo)) return cuerpo;
  if (!esObjeto(cuerpo) || typeof cuerpo['pueblo'] !== 'string') return respuestaError(400, 'solicitud_invalida');
  const nombre = cuerpo['pueblo'].trim();
  const tipo = cuerpo['tipo'];
  if (nombre.length === 0 || nombre.length > LARGO_MAXIMO_PUEBLO || claveComparacionPueblo(nombre) === '' || esNombreReservado(nombre)) {
    return respuestaError(400, 'pueblo_no_valido');
  }
  if (tipo !== undefined && typeof tipo !== 'string') return respuestaError(400, 'solicitud_invalida');
  if (tipo !== undefined && esNombreReservado(tipo)) return respuestaError(400, 'tipo_no_valido');

  let respuesta: Response = respuestaError(404, 'proyecto_inexistente');
  await nube.cuentas.cambiarEmpresa(quien.empresa.id, (empresa) => {
    const indice = empresa.proyectos.findIndex((p) => p['id'] === proyectoId);
    const proyecto = empresa.proyectos[indice];
    if (proyecto === undefined) return empresa;
    const pueblos = textos(proyecto['pueblos']);
    const tipos = idsDeTipos(proyecto['tiposElemento']);
    if (tipo !== undefined && !tipos.includes(tipo)) {
      respuesta = respuestaError(400, 'tipo_no_valido');
      return empresa;
    }
    const clave = claveComparacionPueblo(nombre);
    const existente = pueblos.find((p) => claveComparacionPueblo(p) === clave);
    if (existente !== undefined) {
      respuesta = respuestaJson(200, { pueblo: existente, pueblos });
      return empresa;
    }
    const nuevos = [...pueblos, nombre];
    const tiposDePueblo = Object.entries(esObjeto(proyecto['tipoDeElemento']) ? proyecto['tipoDeElemento'] : {});
    if (tipo !== undefined && tipo !== tipos[0]) tiposDePueblo.push([nombre, tipo]);
    const cambiado = { ...proyecto, pueblos: nuevos, tipoDeElemento: Object.fromEntries(tiposDePueblo) };
    respuesta = respuestaJson(200, { pueblo: nombre, pueblos: nuevos });
    return { ...empresa, proyectos: empresa.proyectos.map((p, i) => (i === indice ? cambiado : p)) };
  });
  return respuesta;
}

export function registrarRutasPueblos(app: AppNube, nube: Nube): void {
  app.post('/tecnico/pueblos', (c) => registrarPueblo(c, nube));
}
