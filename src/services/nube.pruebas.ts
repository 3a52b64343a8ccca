// Test helper only (no application code imports it): the fake platform whose real fetch client
// talks to a development cloud started in-process, and a signed-in technician on it.
import { iniciarNubeTemporal, iniciarSesionDePrueba, type NubeTemporal } from '../../cloud-dev/paraPruebas.ts';
import { PROYECTO_DEMO } from '../../cloud-dev/semilla.ts';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../platform/falsa';
import { crearClienteFetch } from '../platform/http/fetch';
import { ErrorSinConexion, type ClienteHttp, type PeticionHttp } from '../platform/http/http';
import { crearRelojFalso } from '../platform/reloj/falso';
import { SesionTecnico, guardarSesionTecnico } from './sesion';
import { clienteHacia } from './http.pruebas';

export interface EntornoNube {
  nube: NubeTemporal;
  plataforma: PlataformaFalsa;
  /** Every request the application sent, in order. */
  enviadas: PeticionHttp[];
  /** When set, decides per request whether it fails as with no network (a platform fault, not a cloud answer). */
  cortarSi: ((peticion: PeticionHttp) => boolean) | null;
}

/** Starts a seeded development cloud and installs the fakes pointed at it. Close with `nube.descartar()`. */
export async function instalarPlataformaConNube(): Promise<EntornoNube> {
  const nube = await iniciarNubeTemporal({ pruebas: true });
  const reloj = crearRelojFalso(Date.now());
  const base = new URL(nube.url).origin;
  const real = clienteHacia(crearClienteFetch(reloj), base);
  const enviadas: PeticionHttp[] = [];
  const control: { cortarSi: EntornoNube['cortarSi'] } = { cortarSi: null };
  const registrador: ClienteHttp = {
    async enviar(peticion) {
      enviadas.push(peticion);
      if (control.cortarSi?.(peticion)) throw new ErrorSinConexion(peticion.url, 'Network is unreachable');
      return real.enviar(peticion);
    },
  };
  const plataforma = instalarPlataformaFalsa({ reloj, http: registrador });
  return {
    nube,
    plataforma,
    enviadas,
    get cortarSi() {
      return control.cortarSi;
    },
    set cortarSi(decidir) {
      control.cortarSi = decidir;
    },
  };
}

/** Signs the demo technician in through the API and stores the session as the login does. */
export async function iniciarSesionEnNube(entorno: EntornoNube, usuario?: string, password?: string): Promise<SesionTecnico> {
  const sesion = await iniciarSesionDePrueba(entorno.nube.url, { ...(usuario ? { usuario } : {}), ...(password ? { password } : {}) });
  const proyectos = Array.isArray(sesion.respuesta['proyectos'])
    ? sesion.respuesta['proyectos'].filter((p): p is string => typeof p === 'string')
    : [PROYECTO_DEMO];
  const tecnico = new SesionTecnico({
    usuario: usuario ?? 'demo',
    token: sesion.token,
    empresa: sesion.empresa,
    proyectos,
    proyectoActivo: proyectos[0] ?? PROYECTO_DEMO,
    iniciada: new Date(entorno.plataforma.reloj.ahoraMs()),
  });
  await guardarSesionTecnico(tecnico);
  return tecnico;
}
