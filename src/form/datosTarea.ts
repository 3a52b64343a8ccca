import { normalizarCodigoDp, normalizarCodigoElemento } from '../catalog/codigosElemento';
import { buscarNombreCoincidente } from '../services/texto';
import { traducir } from '../services/traducir';
import { codigosRedActivos } from '../catalog/proyectoActivo';
import type { TemaAyuda } from '../ui/elementos/Ayuda';
import { ejemploCodigoProyecto, validarFormatoDp, validarFormatoPop } from './encabezado/formatoCodigos';
import { cantidadValida, textoNumeroNormalizado } from './tareas/instanciaTarea';
import type { PeticionDatosTarea, _ResultadoDatosTarea } from './tareas/reglasTareas';
import { nombrePdfProtocolo } from './tareas/protocolo';
import { pareceCodigoDp, puntoDestinoRecorrido, sugerenciasPop, totalMetrosRecorrido, validarRecorrido, type PuntoRecorrido } from './tareas/recorrido';

/*
 * The rules of the task data dialog: how its destination is read, the route it gives and the
 * checks of "Guardar". The dialog view only draws these values.
 */

/** One row of the route editor as typed: POP, DP and the metres from the previous point. */
export interface FilaRecorrido {
  readonly pop: string;
  readonly dp: string;
  readonly metros: string;
}

/** What the dialog holds when "Guardar" is tapped. */
export interface EstadoDatosTarea {
  readonly destino: string;
  readonly cantidad: string;
  readonly idTubo: string;
  readonly popInicio: string;
  readonly pueblo: string;
  readonly filas: readonly FilaRecorrido[];
  readonly metrosFinal: string;
  readonly archivoProtocolo: string | null;
  readonly ahora: Date;
}

/**
 * The POPs offered in the destination and route fields: the start POP, the POPs registered in the
 * header's town, then the lettered POPs of every other town; each as `sugerenciasPop` writes it, once.
 */
export function _sugerenciasPopDestino(popsRegistrados: ReadonlyMap<string, readonly string[]>, pueblo: string, popInicio: string): string[] {
  const lista: string[] = [];
  const poner = (candidato: string): void => {
    const codigo = sugerenciasPop(candidato, popInicio);
    if (codigo !== '' && !lista.includes(codigo)) lista.push(codigo);
  };
  poner(popInicio);
  const propio = buscarNombreCoincidente(pueblo, [...popsRegistrados.keys()]);
  if (propio !== null) for (const pop of popsRegistrados.get(propio) ?? []) poner(pop);
  for (const [otro, pops] of popsRegistrados) {
    if (otro === propio) continue;
    for (const pop of pops) if (/\p{L}/u.test(pop)) poner(pop);
  }
  return lista;
}

/** The destination as stored: a DP label, or a POP code (bare digits take the letters of the start POP). */
export function _destinoNormalizado(peticion: PeticionDatosTarea, texto: string, popInicio: string): string {
  if (!peticion.destinoPop) return normalizarCodigoDp(texto);
  if (peticion.conRecorrido && pareceCodigoDp(texto)) return normalizarCodigoDp(texto);
  return sugerenciasPop(texto, popInicio);
}

/** The route of the editor: one point per row, then the destination with the final metres. */
export function _puntosRecorrido(popInicio: string, destino: string, filas: readonly FilaRecorrido[], metrosFinal: string): PuntoRecorrido[] {
  const puntos = filas.map((f) => ({ pop: normalizarCodigoElemento(f.pop), dp: normalizarCodigoDp(f.dp), metros: textoNumeroNormalizado(f.metros) }));
  return [...puntos, { ...puntoDestinoRecorrido(popInicio, destino), metros: textoNumeroNormalizado(metrosFinal) }];
}

/** The protocol's name for the dialog's destination, dated now. */
export function _nombreProtocoloActual(peticion: PeticionDatosTarea, estado: EstadoDatosTarea): string {
  return nombrePdfProtocolo(_destinoNormalizado(peticion, estado.destino, estado.popInicio), estado.ahora, estado.popInicio, estado.pueblo);
}

/** The checks of "Guardar": the result to close with, or the problem to show (the dialog stays open). */
export function _validarDatosTarea(peticion: PeticionDatosTarea, estado: EstadoDatosTarea): { resultado: _ResultadoDatosTarea } | { problema: string } {
  const t = estado.destino;
  const campoDp = !peticion.destinoPop || (peticion.conRecorrido && pareceCodigoDp(t));
  const formato = campoDp ? validarFormatoDp(t) : validarFormatoPop(t);
  if (formato !== null) return { problema: formato };
  const d = _destinoNormalizado(peticion, t, estado.popInicio);
  const instancia = peticion.instancia;
  if (peticion.tareaFusion || peticion.tareaPersonalizada) {
    if (d === '') return { problema: traducir('Completa el Núm. DP.') };
    return { resultado: { destino: d, cantidad: '', idTubo: '', archivoProtocolo: null, protocoloNombre: null, recorrido: [] } };
  }
  let a = textoNumeroNormalizado(estado.cantidad);
  const inicial = instancia?.metraje ?? '';
  if (peticion.tareaGeneral) {
    if (d === '' || !cantidadValida(a, inicial)) return { problema: traducir('Completa Núm. DP y cantidad.') };
    return {
      resultado: {
        destino: d,
        cantidad: a,
        idTubo: instancia?.idTubo ?? '',
        archivoProtocolo: instancia?.archivoProtocolo ?? null,
        protocoloNombre: instancia?.protocoloNombre ?? null,
        recorrido: [],
      },
    };
  }
  let puntos: PuntoRecorrido[] = [];
  if (peticion.conRecorrido && d !== '') {
    puntos = _puntosRecorrido(estado.popInicio, d, estado.filas, estado.metrosFinal);
    const problemas = validarRecorrido(puntos);
    if (problemas.length > 0) return { problema: problemas.join('\n') };
    a = totalMetrosRecorrido(puntos);
  }
  if (d === '' || !cantidadValida(a, inicial)) {
    return { problema: peticion.destinoPop ? traducir('Completa POP destino y metraje.') : traducir('Completa Núm. DP y metraje.') };
  }
  if (peticion.destinoPop && !peticion.conRecorrido && /^DP\d+$/.test(d)) {
    return { problema: traducir('El POP destino es un POP (p. ej. BIBOH02), no un DP.') };
  }
  if (estado.idTubo.trim() === '') {
    return { problema: peticion.destinoPop ? traducir('Completa POP destino, metraje e ID tubo.') : traducir('Completa Núm. DP, metraje e ID tubo.') };
  }
  if (estado.archivoProtocolo === null) return { problema: traducir('Adjunta el protocolo en PDF.') };
  return {
    resultado: {
      destino: d,
      cantidad: a,
      idTubo: estado.idTubo.trim(),
      archivoProtocolo: estado.archivoProtocolo,
      protocoloNombre: _nombreProtocoloActual(peticion, estado),
      recorrido: puntos,
    },
  };
}

const tema = (titulo: string, texto: () => string): TemaAyuda => ({ contenido: () => ({ titulo: traducir(titulo), texto: texto() }) });

/** Help of the DP field: the project's own DP format when it has one, else the plain DP and three digits. */
export const temaNumeroDp: TemaAyuda = tema('Número DP', () => {
  const formato = codigosRedActivos.valor?.formatoDp;
  return formato
    ? traducir('Código con el formato del proyecto (p. ej. {ejemplo}); si empieza siempre igual, basta con lo que va detrás.', {
        ejemplo: ejemploCodigoProyecto(formato),
      })
    : traducir('DP y 3 cifras (p. ej. {ejemplo}); puedes escribir solo el número: {numero} queda {ejemplo}.', { ejemplo: 'DP003', numero: '3' });
});

export const temaPopDestino: TemaAyuda = tema('POP destino', () =>
  traducir('Donde termina el soplado (p. ej. {ejemplo}): el mismo POP u otro, también de otro pueblo. Con solo el número toma las letras del POP de inicio.', {
    ejemplo: 'BIBOH02',
  }),
);

export const temaMetraje: TemaAyuda = tema('Metraje', () => traducir('Los metros soplados. Puedes usar decimales con coma o punto (p. ej. 120,5).'));

export const temaIdTubo: TemaAyuda = tema('ID tubo', () => traducir('El color del tubo soplado (p. ej. AZUL, ROJO, AMARILLO).'));

export const temaProtocoloPdf: TemaAyuda = tema('Protocolo PDF', () =>
  traducir('El PDF del protocolo de soplado. Adjúntalo desde tus archivos o desde WhatsApp (abre el PDF → Compartir → Velunor+). La app le pone el nombre.'),
);
