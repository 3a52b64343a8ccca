import { plataforma } from '../platform';
import { avisoSesionCaducada, cargarSesionTecnico, CLAVE_SESION, type SesionTecnico } from '../services/sesion';

/**
 * The first load of the stored session, begun by the start-up so that the session root can start
 * with its answer (the login or the home screen at once) instead of a waiting page. The root takes
 * it once; a later root loads the session itself.
 */
export interface CargaSesionInicial {
  readonly promesa: Promise<SesionTecnico | null>;
  /** Set when the load has ended. */
  readonly resultado: { readonly sesion: SesionTecnico | null } | null;
  /** `avisoSesionCaducada` when the load began: a change means it dropped an expired session before the root listened. */
  readonly avisoAlEmpezar: number;
}

let pendiente: CargaSesionInicial | null = null;

/**
 * Starts the secure-store read of the stored session at once, without any text (the language may
 * not be settled yet); returns the step that applies the session's rules to what was read, to be
 * run once the language is settled, since an expired session leaves a worded notice for the login.
 */
export function empezarLecturaSesionInicial(): () => void {
  const leida = plataforma().almacenSeguro.leer(CLAVE_SESION);
  // Handled below, once the language is known; until then a failed read is not an uncaught one.
  leida.catch(() => undefined);
  return () => {
    const avisoAlEmpezar = avisoSesionCaducada.valor;
    const carga: { promesa: Promise<SesionTecnico | null>; resultado: { sesion: SesionTecnico | null } | null; avisoAlEmpezar: number } = {
      promesa: cargarSesionTecnico(leida),
      resultado: null,
      avisoAlEmpezar,
    };
    void carga.promesa.then((sesion) => {
      carga.resultado = { sesion };
    });
    pendiente = carga;
  };
}

/** The start-up's load of the stored session, once; none when it was taken already or never begun. */
export function tomarCargaSesionInicial(): CargaSesionInicial | null {
  const carga = pendiente;
  pendiente = null;
  return carga;
}
