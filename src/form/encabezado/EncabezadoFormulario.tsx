/*
 * Draws the top of the form, where town, POP and, outside POP mode, DP are entered and registered.
 * While the header is registered and folded it is a single button with a summary; otherwise it
 * shows the fields, locked once registered. The form object holds the state and is changed in
 * place: a tap sets a flag and calls `reconstruir`, and the observed `version` brings the new
 * drawing. Registering is left to `_pedirAgregarACartera`, which gets the whole form, while the
 * POP menu's open state lives beside the component, keyed by form.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline, chevronDown, chevronUp, helpCircleOutline, locationOutline } from 'ionicons/icons';
import { codigosRedActivos } from '../../catalog/proyectoActivo';
import { ValorObservable, type SenalEntera } from '../../services/observable';
import type { IndiceDps, IndicePops } from '../../works';
import { traducir } from '../../services/traducir';
import { mostrarDialogoAyuda, type TemaAyuda } from '../../ui/elementos/Ayuda';
import { usarIdioma } from '../../ui/usarIdioma';
import { usarObservable } from '../../ui/usarObservable';
import { CampoPueblo } from './CampoPueblo';
import { _pedirAgregarACartera, type EncabezadoCartera } from './cartera';
import { CampoCodigo, CampoDp, CampoPop } from './CamposCodigo';
import { ejemploCodigoProyecto, etiquetaCampoDp, etiquetaCampoPop } from './formatoCodigos';
import { dpsDelEncabezado, popsDelPueblo } from './registradosFormulario';

/**
 * `contenido` is a function so that the texts are translated on each call; plain strings would be
 * fixed in the language active when the module loaded.
 */
const temaPueblo: TemaAyuda = {
  contenido: () => ({
    titulo: traducir('Nombre del pueblo'),
    texto: traducir('Búscalo en la lista del proyecto o toca el GPS para rellenarlo. Si no está, puedes registrarlo como pueblo nuevo.'),
  }),
};

const temaPop: TemaAyuda = {
  contenido: () => {
    // Read on each call, so the help follows the active project. No active project and a project
    // without a POP format both end in the general text, where WOLFC4 becomes WOLFC04.
    const formato = codigosRedActivos.valor?.formatoPop;
    return {
      titulo: etiquetaCampoPop(),
      texto: formato
        ? traducir('Código con el formato del proyecto (p. ej. {ejemplo}). La flecha muestra los POP ya registrados en ese pueblo.', {
            ejemplo: ejemploCodigoProyecto(formato),
          })
        : traducir('Letras y 2 cifras (p. ej. {ejemplo}, {otro}); si escribes {corto}, queda {ejemplo}. La flecha muestra los POP ya registrados en ese pueblo.', {
            ejemplo: 'WOLFC04',
            otro: 'BIBOH01',
            corto: 'WOLFC4',
          }),
    };
  },
};

const temaDp: TemaAyuda = {
  contenido: () => {
    // Chosen separately from the POP format: a project with a format for one code only gets its
    // own text for that one and the general text for the other.
    const formato = codigosRedActivos.valor?.formatoDp;
    return {
      titulo: etiquetaCampoDp(),
      texto: formato
        ? traducir('Código con el formato del proyecto (p. ej. {ejemplo}); si empieza siempre igual, basta con lo que va detrás. Todas las tareas que añadas van a este DP.', {
            ejemplo: ejemploCodigoProyecto(formato),
          })
        : traducir('DP y 3 cifras (p. ej. {ejemplo}); puedes escribir solo el número: {numero} queda {ejemplo}. Todas las tareas que añadas van a este DP.', {
            ejemplo: 'DP003',
            numero: '3',
          }),
    };
  },
};

/** The menu of registered POPs of each form (open or closed). */
/** What of the form the header draws and sets. */
export interface FormularioEncabezadoVista extends EncabezadoCartera {
  /** Bumped by every rebuild of the form. */
  readonly version: SenalEntera;
  /**
   * `readonly` fixes which observable the form holds, not its `valor`. The fields below receive
   * the observable itself, so it must stay the same object for the life of the form.
   */
  readonly campoPueblo: ValorObservable<string>;
  readonly campoPop: ValorObservable<string>;
  readonly campoDp: ValorObservable<string>;
  /** The save road runs. */
  readonly ocupado: boolean;
  readonly popsRegistrados: IndicePops;
  readonly dpsRegistrados: IndiceDps;
}

/**
 * Weak keys let a discarded form be collected together with its menu state. Being outside the
 * component, the state also survives a remount.
 */
const menusPop = new WeakMap<FormularioEncabezadoVista, ValorObservable<boolean>>();
/**
 * Created closed on first use, then the same observable for every later draw of that form. A new
 * one per draw would lose the open state and separate the menu that `alElegirPueblo` opens from
 * the one `CampoPop` was given.
 */
function menuPop(formulario: FormularioEncabezadoVista): ValorObservable<boolean> {
  let menu = menusPop.get(formulario);
  if (!menu) {
    menu = new ValorObservable(false);
    menusPop.set(formulario, menu);
  }
  return menu;
}

/** The header of the form: town, POP and (DP mode) DP, and their registration against the portfolio. */
/** A DP text for the summary line: a loaded work's "DP003" as it is, a typed "3" as "DP 3". */
const conPrefijoDp = (dp: string): string => (/^dp/i.test(dp) ? dp : `DP ${dp}`);

export function EncabezadoFormulario({ formulario }: { formulario: FormularioEncabezadoVista }) {
  // All hooks run before the early return below, because React needs the same hooks in the same
  // order on each draw.
  const t = usarIdioma();
  // Called only for the redraw: the flags read below are plain properties, and changing them does
  // not by itself draw anything.
  usarObservable(formulario.version);
  usarObservable(codigosRedActivos);
  const menu = menuPop(formulario);
  const registrado = formulario.encabezadoRegistrado;
  const modoPop = formulario.modoPop;

  // Both flags count. Registered but open shows the full header with locked fields; not registered
  // shows it whatever `encabezadoAbierto` says.
  if (registrado && !formulario.encabezadoAbierto) {
    // For San José, SJO01 and a typed "2" this gives "San José · POP SJO01 · DP 2"; in POP mode
    // the DP part is left out.
    const resumen =
      `${formulario.textoPueblo.trim()} · POP ${formulario.textoPop.trim()}` + (modoPop ? '' : ` · ${conPrefijoDp(formulario.textoDp.trim())}`);
    return (
      <button
        type="button"
        className="encabezado-cerrado"
        data-testid="encabezado-registrado"
        onClick={() => {
          // The flag is set before the rebuild so that the new drawing sees it. The header stays
          // registered; only its shape changes.
          formulario.encabezadoAbierto = true;
          formulario.reconstruir();
        }}
      >
        <IonIcon icon={locationOutline} aria-hidden="true" className="encabezado-icono" />
        <span className="encabezado-cerrado-textos">
          <span className="encabezado-cerrado-titulo">{modoPop ? t('POP registrado') : t('DP registrado')}</span>
          <span className="encabezado-cerrado-resumen" data-testid="resumen-encabezado">
            {resumen}
          </span>
        </span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
    );
  }

  const titulo = modoPop ? t('Registro de POP') : t('Registro de DP');
  // Once a town is chosen, offers its registered POPs by opening the menu. It is passed on only
  // while the header is unregistered, since afterwards the POP field has no menu.
  const alElegirPueblo = (): void => {
    // Read again at the next frame: a POP typed meanwhile keeps the list closed, or it would open over the header's button.
    requestAnimationFrame(() => {
      if (formulario.campoPop.valor.trim() !== '') return;
      // The town is also read in the frame callback, so the list belongs to the text as it stands
      // then. A town without registered POPs opens nothing.
      if (popsDelPueblo(formulario.popsRegistrados, formulario.textoPueblo).length > 0 && !menu.valor) menu.valor = true;
    });
  };
  // Either the header's own check or a running save disables the register button; the spinner
  // stands for the check alone.
  const bloqueado = formulario.consultandoCartera || formulario.ocupado;
  return (
    <section className="encabezado" aria-labelledby="titulo-encabezado">
      <div className="encabezado-titulo-fila">
        <button
          type="button"
          className="boton-icono"
          title={t('Ayuda: {titulo}', { titulo })}
          aria-label={t('Ayuda: {titulo}', { titulo })}
          onClick={() => void mostrarDialogoAyuda(modoPop ? [temaPueblo, temaPop] : [temaPueblo, temaPop, temaDp])}
        >
          <IonIcon icon={helpCircleOutline} aria-hidden="true" />
        </button>
        <h2 id="titulo-encabezado" className="encabezado-titulo" data-testid="registro-trabajo">
          {titulo}
        </h2>
        {registrado ? (
          <button
            type="button"
            className="boton-icono"
            title={t('Ocultar')}
            aria-label={t('Ocultar')}
            onClick={() => {
              // Folds the header without undoing its registration, so the next draw takes the
              // summary branch.
              formulario.encabezadoAbierto = false;
              formulario.reconstruir();
            }}
          >
            <IonIcon icon={chevronUp} aria-hidden="true" />
          </button>
        ) : (
          <span className="boton-icono-hueco" />
        )}
      </div>
      <div className="encabezado-fila">
        <div className="encabezado-celda-pueblo">
          <CampoPueblo controlador={formulario.campoPueblo} bloqueado={registrado} alCambiar={registrado ? undefined : alElegirPueblo} />
        </div>
        <div className="encabezado-celda-pop">
          {registrado ? (
            <CampoCodigo controlador={formulario.campoPop} etiqueta={etiquetaCampoPop()} soloLectura permitirGuion id="campo-pop" />
          ) : (
            <CampoPop
              controlador={formulario.campoPop}
              pueblo={formulario.campoPueblo}
              sugerencias={(pueblo) => popsDelPueblo(formulario.popsRegistrados, pueblo)}
              menu={menu}
              id="campo-pop"
            />
          )}
        </div>
      </div>
      {!modoPop && (
        <CampoDp
          controlador={formulario.campoDp}
          etiqueta={etiquetaCampoDp()}
          soloLectura={registrado}
          sugerencias={() => dpsDelEncabezado(formulario.dpsRegistrados, formulario.textoPueblo, formulario.textoPop)}
          id="campo-dp"
        />
      )}
      {!registrado && (
        <button type="button" className="boton-principal" disabled={bloqueado} onClick={() => void _pedirAgregarACartera(formulario)}>
          {formulario.consultandoCartera ? <IonSpinner name="circular" className="spinner-boton" /> : <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />}
          {modoPop ? t('Registrar POP') : t('Registrar orden')}
        </button>
      )}
    </section>
  );
}
