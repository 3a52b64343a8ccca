// The company's house register ("padrón") and its lookup "/tecnico/codigo-casa-padron": is a tray's house code a known
// house, and which houses of the same DP look like it. Each project has its own register (the seed's, kept in memory);
// a project without one answers "hayPadron": false. Tests read the lookups received through "/__pruebas/padron/consultas".
import { esObjeto } from './archivosDatos.ts';
import { autenticar } from './autenticacion.ts';
import type { AppNube, Nube } from './nube.ts';
import { esRespuesta, leerCuerpoJson, respuestaError, respuestaJson } from './respuestas.ts';
import { RUTA_PRUEBAS } from './rutasPruebas.ts';
import { padronesDeSemilla, type CasaPadron } from './semilla.ts';

/** One lookup as it came, with the technician who sent it. */
export interface ConsultaPadron {
  usuario: string;
  pueblo: string;
  pop: string;
  dp: string;
  codigo: string;
  usados: string[];
}

/** The lookups each running cloud received, oldest first. */
const consultasPorNube = new WeakMap<Nube, ConsultaPadron[]>();

/** A code as the register compares it: upper case, without spaces, points, dashes and underscores. */
export function compactarCodigoCasa(texto: string): string {
  return texto.toUpperCase().replace(/[\s.\-_]/g, '');
}

const clave = (texto: string): string => texto.trim().toLocaleLowerCase('es');

/** How many positions two codes of the same length differ in; unequal lengths count as far apart. */
function diferencias(a: string, b: string): number {
  if (a.length !== b.length) return Number.POSITIVE_INFINITY;
  let n = 0;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) n += 1;
  return n;
}

/** The request body as the app writes it, or none when it does not have that shape. */
export function leerConsultaPadron(cuerpo: unknown): Omit<ConsultaPadron, 'usuario'> | null {
  if (!esObjeto(cuerpo)) return null;
  const { pueblo, pop, dp, codigo, usados } = cuerpo;
  if (typeof pueblo !== 'string' || typeof pop !== 'string' || typeof dp !== 'string' || typeof codigo !== 'string') return null;
  if (!Array.isArray(usados) || !usados.every((u) => typeof u === 'string')) return null;
  if (codigo.trim() === '' || pop.trim() === '' || dp.trim() === '') return null;
  return { pueblo, pop, dp, codigo: codigo.trim(), usados: usados as string[] };
}

/**
 * The answer for a code: whether it is in the register (with its street), and up to three houses of the same town, POP
 * and DP whose codes differ from it in at most three places, not already used in the form, closest first.
 */
export function responderPadron(casas: readonly CasaPadron[], consulta: Omit<ConsultaPadron, 'usuario'>): Record<string, unknown> {
  const buscado = compactarCodigoCasa(consulta.codigo);
  const encontrada = casas.find((c) => compactarCodigoCasa(c.codigo) === buscado);
  if (encontrada !== undefined) return { hayPadron: true, enPadron: true, calle: encontrada.calle, parecidos: [] };
  const usados = new Set(consulta.usados.map(compactarCodigoCasa));
  const parecidos = casas
    .filter((c) => clave(c.pueblo) === clave(consulta.pueblo) && clave(c.pop) === clave(consulta.pop) && clave(c.dp) === clave(consulta.dp))
    .filter((c) => !usados.has(compactarCodigoCasa(c.codigo)))
    .map((c) => ({ casa: c, d: diferencias(compactarCodigoCasa(c.codigo), buscado) }))
    .filter((p) => p.d <= 3)
    .sort((a, b) => a.d - b.d)
    .slice(0, 3)
    .map((p) => ({ codigo: p.casa.codigo, calle: p.casa.calle }));
  return { hayPadron: true, enPadron: false, parecidos };
}

export function registrarRutasPadron(app: AppNube, nube: Nube): void {
  const padrones = padronesDeSemilla();
  const consultas: ConsultaPadron[] = [];
  consultasPorNube.set(nube, consultas);

  app.post('/tecnico/codigo-casa-padron', async (c) => {
    const quien = autenticar(c, nube);
    if (esRespuesta(quien)) return quien;
    const proyecto = quien.proyecto;
    if (proyecto === undefined || !quien.tecnico.proyectos.includes(proyecto)) return respuestaError(403, 'proyecto_no_permitido');
    const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
    if (esRespuesta(cuerpo)) return cuerpo;
    const consulta = leerConsultaPadron(cuerpo);
    if (consulta === null) return respuestaError(400, 'solicitud_invalida');
    consultas.push({ usuario: quien.tecnico.usuario, ...consulta });
    const casas = padrones.get(`${quien.empresa.id}/${proyecto}`);
    if (casas === undefined) return respuestaJson(200, { hayPadron: false });
    return respuestaJson(200, responderPadron(casas, consulta));
  });
}

export function registrarRutasPruebasPadron(app: AppNube, nube: Nube): void {
  app.get(`${RUTA_PRUEBAS}/padron/consultas`, (c) => {
    const usuario = new URL(c.req.url).searchParams.get('usuario');
    const todas = consultasPorNube.get(nube) ?? [];
    return respuestaJson(200, { consultas: usuario === null ? todas : todas.filter((q) => q.usuario === usuario) });
  });
}
