// Error reports sent by the phones ("/reportar-error").
import { esObjeto } from './archivosDatos.ts';
import { autenticar } from './autenticacion.ts';
import type { AppNube, Nube } from './nube.ts';
import { esRespuesta, leerCuerpoJson, respuestaError, respuestaJson } from './respuestas.ts';

export function registrarRutasReportes(app: AppNube, nube: Nube): void {
  app.post('/reportar-error', async (c) => {
    // Authentication comes before the body is read, so a request without a valid session is
    // refused whatever it carries.
    const quien = autenticar(c, nube);
    if (esRespuesta(quien)) return quien;
    const cuerpo = await leerCuerpoJson(c, nube.limites.cuerpoMaximoBytes);
    if (esRespuesta(cuerpo)) return cuerpo;
    if (!esObjeto(cuerpo) || typeof cuerpo['mensaje'] !== 'string') return respuestaError(400, 'solicitud_invalida');
    const stack = cuerpo['stack'];
    // The stack is optional: absent and null are both accepted and stored as null, while a number
    // or an object refuses the whole report.
    if (stack !== undefined && stack !== null && typeof stack !== 'string') return respuestaError(400, 'solicitud_invalida');
    // User, company and project come from the authenticated request and the time from the cloud's
    // clock; only the message and the stack are taken from the body.
    await nube.reportes.anadir({
      recibido: new Date(nube.ahoraMs()).toISOString(),
      usuario: quien.tecnico.usuario,
      empresa: quien.empresa.id,
      proyecto: quien.proyecto ?? '',
      versionApp: quien.versionApp,
      mensaje: cuerpo['mensaje'],
      stack: typeof stack === 'string' ? stack : null,
    });
    return respuestaJson(200, { ok: true });
  });
}
