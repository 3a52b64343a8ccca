// The technician's account: login, session check, logout and the project list.
import { crearCandados, esObjeto, type ConCandado } from './archivosDatos.ts';
import { autenticar, bloqueEstado } from './autenticacion.ts';
import { comprobarContrasena, huellaRelleno } from './contrasenas.ts';
import { claveUsuario, type Empresa, type Tecnico } from './cuentas.ts';
import type { AppNube, Nube } from './nube.ts';
import { cabecerasTecnico, direccionCliente, esRespuesta, leerCuerpoJson, respuestaError, respuestaJson, type ContextoNube } from './respuestas.ts';

/** The catalogue objects of the technician's projects, in the technician's order. */
export function proyectosDetalle(empresa: Empresa, tecnico: Tecnico): Record<string, unknown>[] {
  const detalle: Record<string, unknown>[] = [];
  for (const id of tecnico.proyectos) {
    const proyecto = empresa.proyectos.find((p) => p['id'] === id);
    // An id without a catalogue object is skipped, so this list can be shorter than the plain id
    // list sent beside it.
    if (proyecto !== undefined) detalle.push(proyecto);
  }
  return detalle;
}

/** What the login and the project list share: projects, catalogue, map settings and the company status block. */
function datosDeProyectos(empresa: Empresa, tecnico: Tecnico, versionApp: string): Record<string, unknown> {
  // Map settings that are null are left out of the answer instead of being sent as null. The
  // status block is spread last, so its fields would win over earlier ones of the same name.
  return {
    proyectos: [...tecnico.proyectos],
    proyectosDetalle: proyectosDetalle(empresa, tecnico),
    ...(empresa.mapaBase !== null ? { mapaBase: empresa.mapaBase } : {}),
    ...(empresa.vistaCalle !== null ? { vistaCalle: empresa.vistaCalle } : {}),
    ...bloqueEstado(empresa, versionApp),
  };
}

/**
 * The wait is rounded up and is at least one second, so a phone is not told to retry before the
 * block ends: 1500 ms left gives 2.
 */
function bloqueoTemporal(empresa: Empresa | undefined, hastaMs: number, ahoraMs: number): Response {
  return respuestaError(403, 'blocked', {
    ...(empresa !== undefined ? { empresa: empresa.nombre } : {}),
    temporal: true,
    reintentarEnSeg: Math.max(1, Math.ceil((hastaMs - ahoraMs) / 1000)),
  });
}

/**
 * The password check of a known technician: a blocked account is not even checked; otherwise the attempt is counted
 * before the hash is compared (a request cut short mid-check still counts), a wrong password past the limit blocks the
 * account for a while and a right one clears the count.
 */
async function comprobarIntento(nube: Nube, usuario: string, password: string): Promise<{ tecnico: Tecnico; empresa: Empresa | undefined } | Response> {
  const ahora = nube.ahoraMs();
  // The technician is read again inside the lock, since an attempt that held it before may have
  // changed the count or set a block.
  const tecnico = nube.cuentas.tecnico(usuario);
  if (tecnico === undefined) return respuestaError(401, 'credenciales_invalidas');
  const empresa = nube.cuentas.empresa(tecnico.empresa);
  // A block whose time has passed falls through to a normal attempt. The count went back to zero
  // when the block was set, so the technician starts with a full set of tries.
  if (tecnico.bloqueadoHastaMs !== null && tecnico.bloqueadoHastaMs > ahora) return bloqueoTemporal(empresa, tecnico.bloqueadoHastaMs, ahora);

  const fallos = tecnico.intentosFallidos + 1;
  await nube.cuentas.cambiarTecnico(tecnico.usuario, (t) => ({ ...t, intentosFallidos: fallos }));
  if (!(await comprobarContrasena(password, tecnico.huellaContrasena))) {
    // With a limit of 5, the failures counted 1 to 4 answers 401 and the fifth sets the block. The
    // block's end is measured from the time read at the start of the attempt.
    if (fallos < nube.limites.intentosFallidosAntesDeBloqueo) return respuestaError(401, 'credenciales_invalidas');
    const hasta = ahora + nube.limites.bloqueoTemporalSeg * 1000;
    await nube.cuentas.cambiarTecnico(tecnico.usuario, (t) => ({ ...t, intentosFallidos: 0, bloqueadoHastaMs: hasta }));
    return bloqueoTemporal(empresa, hasta, ahora);
  }
  // The caller gets the record as it is after clearing, not the copy read before the password
  // check.
  const limpio = await nube.cuentas.cambiarTecnico(tecnico.usuario, (t) => ({ ...t, intentosFallidos: 0, bloqueadoHastaMs: null }));
  return { tecnico: limpio, empresa };
}

/**
 * The order of the checks matters: the address limit first, then the body, then the password, and
 * only then the state of the account, the company and the phone. The session is opened last, so a
 * refused login leaves none behind.
 */
async function iniciarSesion(c: ContextoNube, nube: Nube, candadoLogin: ConCandado): Promise<Response> {
  // This runs before the body is read, so malformed requests pass through the limiter too. Null
  // means go on; any other value is the wait sent in "retry-after".
  const espera = nube.intentosLogin.registrar(direccionCliente(c));
  if (espera !== null) return respuestaError(429, 'demasiados_intentos', {}, { 'retry-after': String(espera) });

  const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
  if (esRespuesta(cuerpo)) return cuerpo;
  if (!esObjeto(cuerpo) || typeof cuerpo['usuario'] !== 'string' || typeof cuerpo['password'] !== 'string') {
    return respuestaError(400, 'solicitud_invalida');
  }
  const dispositivo = typeof cuerpo['dispositivo'] === 'string' ? cuerpo['dispositivo'] : '';
  const usuario = cuerpo['usuario'].trim();
  const password = cuerpo['password'];

  const conocido = usuario.length > 0 ? nube.cuentas.tecnico(usuario) : undefined;
  if (conocido === undefined) {
    // The result is ignored on purpose. Without this comparison an unknown user name would be
    // answered noticeably sooner than a wrong password, and the time taken would tell which names
    // exist.
    await comprobarContrasena(password, await huellaRelleno());
    return respuestaError(401, 'credenciales_invalidas');
  }
  // One password check per technician at a time, so that parallel guesses cannot all read the same count.
  const comprobado = await candadoLogin(claveUsuario(conocido.usuario), () => comprobarIntento(nube, conocido.usuario, password));
  if (esRespuesta(comprobado)) return comprobado;
  const { tecnico, empresa } = comprobado;

  if (empresa === undefined) return respuestaError(500, 'empresa_inexistente');
  // From here on the caller has given the right password, so these answers may name the company
  // and the reason.
  if (!tecnico.activo) return respuestaError(403, 'blocked', { motivo: 'desactivada', empresa: empresa.nombre });
  if (empresa.suspendida) return respuestaError(403, 'empresa_suspendida', { empresa: empresa.nombre });
  if (empresa.exigirTelefonoVinculado) {
    // When the company demands a bound phone, a login without a device id is refused, and so is
    // one from a phone other than the bound one. An account with no phone bound passes and is
    // bound to this device just below.
    if (dispositivo.length === 0 || (tecnico.telefonoVinculado !== null && tecnico.telefonoVinculado !== dispositivo)) {
      return respuestaError(403, 'telefono_no_autorizado');
    }
    if (tecnico.telefonoVinculado === null) {
      await nube.cuentas.cambiarTecnico(tecnico.usuario, (t) => ({ ...t, telefonoVinculado: dispositivo }));
    }
  }

  const { token, otraSesionAbierta } = await nube.sesiones.abrir(tecnico.usuario, empresa.id, dispositivo);
  const versionApp = cabecerasTecnico(c).versionApp;
  return respuestaJson(200, {
    empresa: empresa.id,
    token,
    ...datosDeProyectos(empresa, tecnico, versionApp),
    otraSesionAbierta,
  });
}

export function registrarRutasTecnico(app: AppNube, nube: Nube): void {
  // One set of locks serves all logins of this cloud. Creating it per request would give each
  // login its own lock, and parallel attempts would no longer wait for each other.
  const candadoLogin = crearCandados();
  app.post('/tecnico/login', (c) => iniciarSesion(c, nube, candadoLogin));

  app.get('/tecnico/sesion', (c) => {
    const quien = autenticar(c, nube);
    if (esRespuesta(quien)) return quien;
    return respuestaJson(200, { ok: true, usuario: quien.tecnico.usuario, empresa: quien.empresa.id });
  });

  app.post('/tecnico/logout', async (c) => {
    const { token } = cabecerasTecnico(c);
    // Logout looks the session up directly instead of going through the full authentication, so a
    // session in any state other than "invalida" can still be closed.
    const consulta = nube.sesiones.consultar(token);
    if (consulta.tipo === 'invalida') return respuestaError(401, 'sesion_invalida');
    await nube.sesiones.cerrar(token);
    return respuestaJson(200, { ok: true });
  });

  app.get('/tecnico/proyectos', (c) => {
    const quien = autenticar(c, nube);
    if (esRespuesta(quien)) return quien;
    return respuestaJson(200, datosDeProyectos(quien.empresa, quien.tecnico, quien.versionApp));
  });
}
