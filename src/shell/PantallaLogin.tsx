/*
 * Collects user and password, sends them through solicitarInicioSesion and passes the resulting
 * session to the root. The button and the keyboard's done key both arrive as a form submit, so
 * iniciarSesion has a single way in. Missing data and refusals end as a text in mensaje, with both
 * fields kept for another try, while a success that displaced another session waits for a dialog
 * first. The refs montada and ocupada are checked around those waits; cargando only drives the
 * button.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
// 156 px: the 52 px logo sharp on a 3× screen (the artwork in icon_full.png is not shipped).
import icono from '../assets/icon/icono_login.png';
import { abrirDialogo } from '../ui/dialogos';
import { CirculoResplandor } from '../ui/elementos/decoraciones';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { FondoRed } from '../ui/elementos/LienzoPintado';
import { ACENTO } from '../ui/elementos/paleta';
import { EnlacePrivacidad } from './paginasWeb';
import { faltanDatosLogin, leerUsuarioRecordado, solicitarInicioSesion, textoFaltanDatosLogin } from './login';
import { SelectorIdioma } from './SelectorIdioma';
import { tomarTextoCaducidadPendiente, type SesionTecnico } from '../services/sesion';
import { traducir } from '../services/traducir';
import { usarIdioma } from '../ui/usarIdioma';
import './pantallaOscura.css';
import './pantallaLogin.css';

/** The dialog after a login that replaced a session on another phone; waits until it is closed. */
async function avisarOtraSesionAbierta(): Promise<void> {
  // The backdrop is disabled as a way out, so a stray tap cannot dismiss the notice before it is
  // read.
  await abrirDialogo<void>(
    (cerrar) => (
      <MarcoDialogo titulo={traducir('Sesión')} botones={[{ texto: traducir('Entendido'), alPulsar: () => cerrar(), primario: true }]}>
        {traducir('Ya hay otra sesión en otro dispositivo, se le avisará y se cerrará la sesión.')}
      </MarcoDialogo>
    ),
    { cerrarAlTocarFuera: false },
  );
}

/**
 * The login screen: user and password (marked for the autofill service), the remembered user, a
 * worded message for every refusal, and the privacy link and language switcher below. A busy
 * screen ignores the button and the keyboard's done key.
 */
export function PantallaLogin({ alIniciarSesion }: { alIniciarSesion: (sesion: SesionTecnico) => void }) {
  const t = usarIdioma();
  const [usuario, setUsuario] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [cargando, setCargando] = useState(false);
  const [recordarUsuario, setRecordarUsuario] = useState(true);
  const [mostrarContrasena, setMostrarContrasena] = useState(false);
  // The function itself is passed, so React runs it as the initialiser when the screen mounts;
  // called in place, it would run on every render. A text it returns is shown from the first
  // paint.
  const [mensaje, setMensaje] = useState<string | null>(tomarTextoCaducidadPendiente);
  const montada = useRef(true);
  // Stops a second submit at once, in the moment before cargando has rendered the button as
  // disabled.
  const ocupada = useRef(false);
  const campoContrasena = useRef<HTMLInputElement>(null);

  useEffect(() => {
    montada.current = true;
    void leerUsuarioRecordado().then((nombre) => {
      // null means no user is remembered, and the field stays as it is.
      if (nombre !== null && montada.current) setUsuario(nombre);
    });
    return () => {
      montada.current = false;
    };
  }, []);

  // Works with the user and password of the render in which the form was submitted; typing during
  // the wait does not change the request.
  const iniciarSesion = async (): Promise<void> => {
    if (ocupada.current) return;
    // Checked before the busy marks are set, so an incomplete form returns without a spinner and
    // with nothing to undo.
    if (faltanDatosLogin(usuario, contrasena)) {
      setMensaje(textoFaltanDatosLogin());
      return;
    }
    ocupada.current = true;
    setCargando(true);
    // The previous refusal goes away as the new attempt starts, so it cannot be read as the answer
    // to this one.
    setMensaje(null);
    try {
      const resultado = await solicitarInicioSesion(usuario, contrasena, recordarUsuario);
      if (!montada.current) return;
      if (resultado.tipo === 'mensaje') {
        setMensaje(resultado.mensaje);
        // Leaves through finally, which enables the button again for another try.
        return;
      }
      // The form was submitted and goes away with this screen: the browser's and the phone's
      // autofill take that as a completed sign-in and offer to keep its values.
      if (resultado.otraSesionAbierta) {
        // The session reaches the root only after this dialog closes. Until then ocupada stays set
        // and the spinner keeps turning, so no second login can start underneath.
        await avisarOtraSesionAbierta();
        if (!montada.current) return;
      }
      alIniciarSesion(resultado.sesion);
    } finally {
      ocupada.current = false;
      // alIniciarSesion may already have taken the screen away; the state is touched only if it is
      // still there.
      if (montada.current) setCargando(false);
    }
  };

  const alEnviar = (evento: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page, ending the
    // running app before the login could answer.
    evento.preventDefault();
    void iniciarSesion();
  };

  // noValidate leaves the check to faltanDatosLogin, so the message comes in the app's own
  // language and place and not as a browser bubble. The name and autoComplete values on the two
  // fields are what autofill services recognise them by.
  return (
    <IonPage>
      <IonContent className="tema-oscuro" fullscreen>
        <div className="pantalla-oscura fondo-degradado">
          <FondoRed />
          <div className="resplandor resplandor-arriba">
            <CirculoResplandor color={ACENTO} diametro={320} />
          </div>
          <div className="resplandor resplandor-abajo">
            <CirculoResplandor color="#2196F3" diametro={280} />
          </div>
          <form className="tarjeta-oscura tarjeta-login" onSubmit={alEnviar} noValidate autoComplete="on" data-testid="pantalla-login">
            <div className="marca">
              <img src={icono} alt="" width={52} height={52} className="icono-login" />
              <h1 className="marca-nombre">Velunor+</h1>
            </div>

            <label className="etiqueta-login" htmlFor="login-usuario">
              {t('Usuario / Email')}
            </label>
            <div className="campo-login">
              <IonIcon icon={personOutline} aria-hidden="true" />
              <input
                id="login-usuario"
                name="username"
                type="text"
                autoComplete="username"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="next"
                placeholder={t('usuario')}
                value={usuario}
                onChange={(e) => setUsuario(e.target.value)}
                onKeyDown={(e) => {
                  // In a form with a submit button, Enter in a text field submits. Here it moves
                  // on to the password instead, as the "next" key hint promises; other keys pass
                  // untouched.
                  if (e.key !== 'Enter') return;
                  e.preventDefault();
                  campoContrasena.current?.focus();
                }}
              />
            </div>

            <label className="etiqueta-login" htmlFor="login-contrasena">
              {t('Contraseña')}
            </label>
            <div className="campo-login">
              <IonIcon icon={lockClosedOutline} aria-hidden="true" />
              <input
                ref={campoContrasena}
                id="login-contrasena"
                name="password"
                type={mostrarContrasena ? 'text' : 'password'}
                autoComplete="current-password"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="done"
                placeholder={t('Ingresa tu contraseña')}
                value={contrasena}
                onChange={(e) => setContrasena(e.target.value)}
              />
              <button
                type="button"
                className="boton-ojo"
                aria-label={mostrarContrasena ? t('Ocultar contraseña') : t('Mostrar contraseña')}
                aria-pressed={mostrarContrasena}
                onClick={() => setMostrarContrasena((v) => !v)}
              >
                <IonIcon icon={mostrarContrasena ? eyeOffOutline : eyeOutline} aria-hidden="true" />
              </button>
            </div>

            <label className="recordar-usuario">
              <input type="checkbox" checked={recordarUsuario} onChange={(e) => setRecordarUsuario(e.target.checked)} />
              {t('Recordar usuario')}
            </label>

            {mensaje !== null && (
              <div className="mensaje-login" role="alert">
                {mensaje}
              </div>
            )}

            <button type="submit" className="boton-login" disabled={cargando} aria-busy={cargando}>
              {cargando ? <IonSpinner name="crescent" className="spinner-login" aria-label={t('LOGIN')} /> : t('LOGIN')}
            </button>

            <div className="pie-login">
              <EnlacePrivacidad />
              <SelectorIdioma />
            </div>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
