import { IonIcon } from '@ionic/react';
import { eyeOutline, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { abrirVisorFotos, BloqueFotos, TiraFotos, TiraFotosNube } from '../../fotos';
import {
  accionEliminarFotoCampo,
  accionEliminarFotoPop,
  casillaTomada,
  contarTomadas,
  etiquetaFotoPop,
  MAXIMO_FOTOS_CAMPO,
  MAXIMO_FOTOS_DP,
  MAXIMO_FOTOS_POP,
  tituloSeccionFotos,
  _etiquetaFotoDpSoplado,
  _etiquetaFotoTarea,
  type AccionEliminar,
} from '../../photo/bloquesFotos';
import { fotoVacia, type FotoElementoTomada } from '../../photo/fotoElemento';
import { EtiquetaConAyuda } from '../../ui/elementos/Ayuda';
import { ACENTO } from '../../ui/elementos/paleta';
import { SeccionPlegable } from '../../ui/elementos/SeccionPlegable';
import { usarIdioma } from '../../ui/usarIdioma';
import { _tomarFotoDpPop, _tomarFotoDpSoplado, _tomarFotoTarea, _verUltimasFotosDp, type FormularioFotosTarea } from './fotosTarea';
import { requisitosDe, type _InstanciaTarea } from '../tareas/instanciaTarea';
import './fotosTarea.css';

/*
 * The photo blocks of the task cards: the DP photos of a cable-blowing task, the DP or POP photos
 * of a splice task, and the photos of a custom task with one block per custom field that asks for
 * photos. They draw the instance's slot lists and change them through the form in one rebuild.
 */

/** What of the form the photo blocks read and call. */
type FormularioBloquesFotos = FormularioFotosTarea & {
  readonly guardado: boolean;
  _tareaCertificada(instancia: _InstanciaTarea): boolean;
  reconstruir(): void;
};

interface PropsFotos {
  formulario: FormularioBloquesFotos;
  instancia: _InstanciaTarea;
}

const tema = (titulo: string, texto: string) => ({ contenido: () => ({ titulo, texto }) });

/** While a save runs every slot is disabled; a slot whose photo flow runs shows its spinner. */
const enCurso = (formulario: FormularioBloquesFotos) => ({
  enPausa: formulario.ocupado,
  ocupada: (casilla: FotoElementoTomada) => formulario.flujosEnCurso.has(casilla),
});

/** The "Últimas fotos del DP" tile: the DP's earlier photos as a strip and a button to view them; nothing without any. */
export function _ultimasFotosDp({ formulario, instancia }: PropsFotos) {
  const t = usarIdioma();
  const lista = _verUltimasFotosDp(formulario, instancia);
  if (lista.length === 0) return null;
  const rutas = lista.map((f) => f.rutaHub ?? '');
  const desdeNube = rutas.every((r) => r !== '');
  return (
    <div className="ultimas-fotos-dp" data-testid="ultimas-fotos-dp">
      <div className="ultimas-fotos-cabecera">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <div className="ultimas-fotos-textos">
          <span className="ultimas-fotos-titulo">{t('Últimas fotos del DP ({n})', { n: lista.length })}</span>
          <span className="ultimas-fotos-subtitulo">{t('Del trabajo anterior en este DP. Solo para ver.')}</span>
        </div>
      </div>
      {desdeNube ? (
        <TiraFotosNube key={rutas.join('|')} obtenerRutas={async () => rutas} textoVacio={t('Sin fotos')} />
      ) : (
        <TiraFotos archivos={lista.map((f) => f.archivo)} textoVacio={t('Sin fotos')} />
      )}
      <button
        type="button"
        className="boton-texto"
        onClick={() => void abrirVisorFotos(lista.map((f) => f.archivo), { indiceInicial: 0, titulos: lista.map((f) => f.etiqueta) })}
      >
        <IonIcon icon={eyeOutline} aria-hidden="true" />
        {t('Ver últimas fotos del DP')}
      </button>
    </div>
  );
}

/** The DP photos of a cable-blowing task (DP mode): a folding block with its earlier photos and view-only uploaded slots. */
export function BloqueFotosDpSoplado({ formulario, instancia }: PropsFotos) {
  const t = usarIdioma();
  const bloqueada = formulario._tareaBloqueada(instancia);
  const n = contarTomadas(instancia.fotosDp);
  const que = t('fotos del DP');
  return (
    <SeccionPlegable
      titulo={tituloSeccionFotos(que, n)}
      inicialmenteAbierta={n >= 1}
      color={ACENTO}
      contenido={
        <BloqueFotos
          titulo={<EtiquetaConAyuda texto={t('Fotos del DP')} tema={tema(t('Fotos del DP'), t('Opcionales: las de este soplado. Las de trabajos anteriores en este DP solo se ven.'))} />}
          que={que}
          cuenta={false}
          encabezado={
            <>
              <p className="bloque-fotos-linea">{t('Las de este soplado (opcionales). Las ya subidas solo se ven: no se cambian ni se borran desde la app.')}</p>
              <_ultimasFotosDp formulario={formulario} instancia={instancia} />
            </>
          }
          casillas={instancia.fotosDp}
          etiqueta={_etiquetaFotoDpSoplado}
          fijas={2}
          maximo={MAXIMO_FOTOS_DP}
          bloqueada={bloqueada}
          textoAgregar={t('Agregar Foto extra')}
          modoSubida
          {...enCurso(formulario)}
          alTomar={(i) => void _tomarFotoDpSoplado(formulario, instancia, i)}
          alCambiar={(cambio) => {
            instancia.fotosDp = cambio(instancia.fotosDp);
            formulario.reconstruir();
          }}
        />
      }
    />
  );
}

/** The DP or POP photos of a splice task (content only): DP mode shows its two DP photos and the extra ones, POP mode the POP photos. */
export function _bloqueFotosDpPop({ formulario, instancia }: PropsFotos) {
  const t = usarIdioma();
  const modoPop = formulario.modoPop;
  // The same two conditions as a locked task, tested here directly.
  const bloqueada = formulario.guardado || formulario._tareaCertificada(instancia);
  const titulo = modoPop ? t('Fotos de POP') : t('Fotos de DP');
  const ayuda = modoPop
    ? t('Hasta 10 fotos del POP: valonas, racks, vista general del gabinete.')
    : t('Opcionales: antes, fin y extras de esta fusión (valonas, vista general). Las ya subidas solo se ven.');
  const pista = modoPop
    ? t('Ej: valonas, racks, vista general del gabinete.')
    : t('Ej: valonas, vista general del gabinete. Las de esta fusión (opcionales); las ya subidas solo se ven.');
  const encabezado = (
    <>
      <p className="bloque-fotos-linea">{pista}</p>
      {!modoPop && <_ultimasFotosDp formulario={formulario} instancia={instancia} />}
    </>
  );
  const cambiar = (poner: () => void) => {
    poner();
    formulario.reconstruir();
  };
  const extras = (
    <BloqueFotos
      titulo={modoPop ? <EtiquetaConAyuda texto={titulo} tema={tema(titulo, ayuda)} /> : null}
      que={titulo}
      cuenta={false}
      encabezado={modoPop ? encabezado : undefined}
      casillas={instancia.fotosPop}
      etiqueta={(i) => etiquetaFotoPop(i, modoPop, instancia.fotosPop[i] ?? fotoVacia())}
      fijas={0}
      maximo={MAXIMO_FOTOS_POP}
      bloqueada={bloqueada}
      textoAgregar={modoPop ? t('Agregar más foto de POP') : t('Agregar Foto extra')}
      modoSubida={!modoPop}
      accionEliminar={(_i, c) => accionEliminarFotoPop(modoPop, c, bloqueada)}
      {...enCurso(formulario)}
      alTomar={(i) => void _tomarFotoDpPop(formulario, instancia, i)}
      alCambiar={(cambio) => cambiar(() => (instancia.fotosPop = cambio(instancia.fotosPop)))}
    />
  );
  if (modoPop) return extras;
  return (
    <>
      <BloqueFotos
        titulo={<EtiquetaConAyuda texto={titulo} tema={tema(titulo, ayuda)} />}
        que={titulo}
        cuenta={false}
        encabezado={encabezado}
        casillas={instancia.fotosDp.slice(0, 2)}
        etiqueta={_etiquetaFotoDpSoplado}
        fijas={2}
        maximo={2}
        bloqueada={bloqueada}
        mostrarAgregar={false}
        ayudaWhatsApp={false}
        textoAgregar=""
        modoSubida
        accionEliminar={(_i, c): AccionEliminar => (bloqueada || !casillaTomada(c) ? null : 'vaciar')}
        {...enCurso(formulario)}
        alTomar={(i) => void _tomarFotoDpSoplado(formulario, instancia, i)}
        alCambiar={(cambio) => cambiar(() => (instancia.fotosDp = [...cambio(instancia.fotosDp.slice(0, 2)), ...instancia.fotosDp.slice(2)]))}
      />
      {extras}
    </>
  );
}

/** A splice task in DP mode: the folding "Núm. de DP: {dp}" section with its DP and extra photos. */
export function SeccionFotosDpFusion({ formulario, instancia }: PropsFotos) {
  const t = usarIdioma();
  const titulo = t('Núm. de DP: {dp}', { dp: instancia.numeroDP });
  const abierta = instancia.fotosPop.some(casillaTomada) || instancia.fotosDp.some(casillaTomada);
  return (
    <SeccionPlegable
      titulo={titulo}
      etiquetaOcultar={titulo}
      inicialmenteAbierta={abierta}
      color={ACENTO}
      contenido={<_bloqueFotosDpPop formulario={formulario} instancia={instancia} />}
    />
  );
}

/** A splice task in POP mode: the folding "Toca para ver fotos de POP" section. */
export function SeccionFotosPop({ formulario, instancia }: PropsFotos) {
  const t = usarIdioma();
  const n = contarTomadas(instancia.fotosPop);
  return (
    <SeccionPlegable
      titulo={n > 0 ? t('Toca para ver fotos de POP ({n})', { n }) : t('Toca para ver fotos de POP')}
      inicialmenteAbierta={n >= 1}
      color={ACENTO}
      contenido={<_bloqueFotosDpPop formulario={formulario} instancia={instancia} />}
    />
  );
}

/** One block per custom field that asks for photos, in the fields' order. */
export function _bloqueFotosCampo({ formulario, instancia }: PropsFotos): ReactNode {
  const t = usarIdioma();
  const bloqueada = formulario._tareaBloqueada(instancia);
  return requisitosDe(instancia.tarea)
    .extra.filter((campo) => campo.fotos !== 'no')
    .map((campo) => {
      const casillas = instancia.fotosCampos.get(campo.id) ?? [];
      const titulo = t('Fotos de «{campo}»', { campo: campo.nombre }) + (campo.fotos === 'obligatorio' ? '' : ` ${t('(opcional)')}`);
      return (
        <BloqueFotos
          key={campo.id}
          titulo={titulo}
          que={titulo}
          cuenta={false}
          ayudaWhatsApp={false}
          casillas={casillas}
          etiqueta={(j) => `${campo.nombre} ${j + 1}`}
          fijas={0}
          maximo={MAXIMO_FOTOS_CAMPO}
          bloqueada={bloqueada}
          textoAgregar={t('Añadir foto de «{campo}»', { campo: campo.nombre })}
          accionEliminar={(_j, c) => accionEliminarFotoCampo(casillas.length, c, bloqueada)}
          {...enCurso(formulario)}
          alTomar={(j) => void _tomarFotoTarea(formulario, instancia, campo.id, j)}
          alCambiar={(cambio) => {
            instancia.fotosCampos.set(campo.id, cambio(instancia.fotosCampos.get(campo.id) ?? []));
            formulario.reconstruir();
          }}
        />
      );
    });
}

/** Whether a custom task shows "Fotos de la tarea": it asks for photos, allows extras, or a field asks for photos. */
export function _muestraFotosTarea(instancia: _InstanciaTarea): boolean {
  const r = requisitosDe(instancia.tarea);
  return r.fotos !== 'no' || r.fotosExtra || r.extra.some((c) => c.fotos !== 'no');
}

/** "Fotos de la tarea" of a custom task: its before/after photos, the field blocks and the extra photos. */
export function FotosTareaPersonalizada({ formulario, instancia }: PropsFotos) {
  const t = usarIdioma();
  if (!_muestraFotosTarea(instancia)) return null;
  const r = requisitosDe(instancia.tarea);
  const fijas = r.fotos !== 'no';
  let deCampos = 0;
  for (const lista of instancia.fotosCampos.values()) deCampos += contarTomadas(lista);
  const n = deCampos + contarTomadas(instancia.fotosDp);
  const que = t('fotos de la tarea');
  const titulo = t('Fotos de la tarea') + (r.fotos === 'opcional' ? ` ${t('(opcional)')}` : '');
  return (
    <SeccionPlegable
      titulo={tituloSeccionFotos(que, n)}
      inicialmenteAbierta={n >= 1}
      color={ACENTO}
      contenido={
        <BloqueFotos
          titulo={
            <EtiquetaConAyuda
              texto={titulo}
              tema={tema(
                t('Fotos de la tarea'),
                t('Una antes de empezar y otra al terminar (si la tarea las pide) y las extras que hagan falta. Toca cada casilla para tomar la foto o traerla de tus archivos o de WhatsApp.'),
              )}
            />
          }
          que={que}
          cuenta={false}
          casillas={instancia.fotosDp}
          etiqueta={(i) => _etiquetaFotoTarea(i, fijas)}
          fijas={fijas ? 2 : 0}
          maximo={MAXIMO_FOTOS_DP}
          bloqueada={formulario._tareaBloqueada(instancia)}
          mostrarAgregar={r.fotosExtra}
          textoAgregar={t('Agregar foto extra')}
          insertados={<_bloqueFotosCampo formulario={formulario} instancia={instancia} />}
          {...enCurso(formulario)}
          alTomar={(i) => void _tomarFotoDpSoplado(formulario, instancia, i)}
          alCambiar={(cambio) => {
            instancia.fotosDp = cambio(instancia.fotosDp);
            formulario.reconstruir();
          }}
        />
      }
    />
  );
}
