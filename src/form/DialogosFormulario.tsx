import { IonIcon } from '@ionic/react';
import { closeOutline, gitMergeOutline, searchOutline, speedometerOutline, constructOutline } from 'ionicons/icons';
import { useState } from 'react';
import { normalizarCodigoDp } from '../catalog/codigosElemento';
import type { TareaCatalogo } from '../catalog/modeloCatalogo';
import { DURACION_AVISO_NARANJA_MS, mostrarAviso } from '../services/avisos';
import { ValorObservable } from '../services/observable';
import { traducir } from '../services/traducir';
import { abrirDialogo } from '../ui/dialogos';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import { usarIdioma } from '../ui/usarIdioma';
import { dialogoTareaCertificada } from './AvisoTareaCertificada';
import { CampoCodigo } from './CamposCodigo';
import { CampoNumero, temaCantidad } from './CampoNumero';
import { validarFormatoDp } from './formatoCodigos';
import { cantidadValida, textoNumeroNormalizado, _coincideBusqueda } from './instanciaTarea';
import { etiquetaModulo, type DialogosFormulario, type PeticionDatosTarea, type _ResultadoDatosTarea } from './modeloFormulario';

/*
 * The dialogs the registration form opens: the task picker, the task data dialog and the
 * question before leaving with unsaved work.
 */

function iconoTarea(tarea: TareaCatalogo): string {
  if (tarea.tipoFormulario === 'personalizado' && (tarea.campos?.archivos ?? 'no') !== 'no' && tarea.campos?.tiposArchivo.includes('sor')) return speedometerOutline;
  if (tarea.tipoFormulario === 'fusion_bandejas') return gitMergeOutline;
  return constructOutline;
}

function SelectorTarea({ tareas, cerrar }: { tareas: readonly TareaCatalogo[]; cerrar: (t?: TareaCatalogo) => void }) {
  const t = usarIdioma();
  const [busqueda, setBusqueda] = useState('');
  const lista = tareas.filter((tarea) => _coincideBusqueda(tarea, busqueda));
  return (
    <div className="selector-tarea">
      <div className="fila-entre">
        <h2 className="selector-titulo">{t('Elegir tarea')}</h2>
        <button type="button" className="boton-icono" aria-label={t('Cerrar')} title={t('Cerrar')} onClick={() => cerrar()}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <label className="buscador-tarea">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          className="campo-texto"
          placeholder={t('Buscar (96FO, empalme, OTDR…)')}
          aria-label={t('Buscar (96FO, empalme, OTDR…)')}
          value={busqueda}
          onChange={(e) => setBusqueda(e.target.value)}
        />
      </label>
      {lista.length === 0 ? (
        <p className="texto-secundario">{t('Sin coincidencias')}</p>
      ) : (
        <ul className="lista-tareas-catalogo" aria-label={t('Elegir tarea')}>
          {lista.map((tarea) => (
            <li key={tarea.id}>
              <button type="button" className="fila-tarea-catalogo" onClick={() => cerrar(tarea)}>
                <IonIcon icon={iconoTarea(tarea)} aria-hidden="true" />
                <span>
                  <span className="fila-tarea-nombre">{tarea.nombre}</span>
                  <span className="fila-tarea-detalle">
                    {[tarea.unidad, etiquetaModulo(tarea.uso), ...(tarea.grupo ? [tarea.grupo] : [])].join(' · ')}
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

const avisar = (texto: string): void => mostrarAviso(texto, DURACION_AVISO_NARANJA_MS);

/** The checks of "Guardar" of the task data dialog; the result to close with, or none after a notice. */
export function _validarDatosTarea(peticion: PeticionDatosTarea, destinoTexto: string, cantidadTexto: string, idTubo: string): _ResultadoDatosTarea | null {
  const formato = validarFormatoDp(destinoTexto);
  if (formato !== null) {
    avisar(formato);
    return null;
  }
  const d = normalizarCodigoDp(destinoTexto);
  const instancia = peticion.instancia;
  if (peticion.tareaFusion || peticion.tareaPersonalizada) {
    if (d === '') {
      avisar(traducir('Completa el Núm. DP.'));
      return null;
    }
    return { destino: d, cantidad: '', idTubo: '', archivoProtocolo: null, protocoloNombre: null, recorrido: [] };
  }
  const a = textoNumeroNormalizado(cantidadTexto);
  const inicial = instancia?.metraje ?? '';
  if (peticion.tareaGeneral) {
    if (d === '' || !cantidadValida(a, inicial)) {
      avisar(traducir('Completa Núm. DP y cantidad.'));
      return null;
    }
    return {
      destino: d,
      cantidad: a,
      idTubo: instancia?.idTubo ?? '',
      archivoProtocolo: instancia?.archivoProtocolo ?? null,
      protocoloNombre: instancia?.protocoloNombre ?? null,
      recorrido: [],
    };
  }
  if (d === '' || !cantidadValida(a, inicial)) {
    avisar(traducir('Completa Núm. DP y metraje.'));
    return null;
  }
  if (idTubo.trim() === '') {
    avisar(traducir('Completa Núm. DP, metraje e ID tubo.'));
    return null;
  }
  if (instancia?.archivoProtocolo == null) {
    avisar(traducir('Adjunta el protocolo en PDF.'));
    return null;
  }
  return { destino: d, cantidad: a, idTubo: idTubo.trim(), archivoProtocolo: instancia.archivoProtocolo, protocoloNombre: instancia.protocoloNombre, recorrido: [] };
}

function DialogoDatosTarea({ peticion, dpEncabezado, cerrar }: { peticion: PeticionDatosTarea; dpEncabezado: string; cerrar: (r?: _ResultadoDatosTarea) => void }) {
  const t = usarIdioma();
  const instancia = peticion.instancia;
  const [destino] = useState(() => new ValorObservable(instancia?.numeroDP || (peticion.dpFijo ? normalizarCodigoDp(dpEncabezado) : '')));
  const [cantidad] = useState(() => new ValorObservable(instancia?.metraje ?? ''));
  const [tubo] = useState(() => new ValorObservable(instancia?.idTubo ?? ''));
  const conCantidad = !peticion.tareaFusion && !peticion.tareaPersonalizada;
  return (
    <MarcoDialogo
      titulo={
        <span className="dialogo-datos-titulo">
          <span className="dialogo-datos-subtitulo">{t('Datos de la tarea')}</span>
          <span>{peticion.nombre}</span>
        </span>
      }
      botones={[
        { texto: t('Cancelar'), alPulsar: () => cerrar() },
        {
          texto: t('Guardar'),
          primario: true,
          alPulsar: () => {
            const resultado = _validarDatosTarea(peticion, destino.valor, cantidad.valor, tubo.valor);
            if (resultado) cerrar(resultado);
          },
        },
      ]}
    >
      {peticion.dpFijo ? (
        <p className="linea-negrita">
          {t('Núm. DP: {dp} ({motivo})', { dp: normalizarCodigoDp(destino.valor), motivo: peticion.motivoDpFijo ?? t('del encabezado') })}
        </p>
      ) : (
        <CampoCodigo controlador={destino} etiqueta={t('Número DP')} permitirGuion id="datos-tarea-dp" />
      )}
      {peticion.tareaPersonalizada && <p className="texto-secundario">{t('Después de guardar, completa en la tarjeta lo que pide la tarea.')}</p>}
      {peticion.tareaFusion && (
        <p className="texto-secundario">
          {t('La Cant. Fusiones se suma sola: en la tarjeta sube la foto de cada bandeja y, en cada una, indica cuántas fusiones tiene.')}
        </p>
      )}
      {conCantidad && (
        <CampoNumero
          controlador={cantidad}
          etiqueta={peticion.tareaGeneral ? t('Cantidad ({unidad})', { unidad: peticion.unidad }) : t('Metraje')}
          decimales
          ayuda={peticion.tareaGeneral ? temaCantidad : undefined}
          id="datos-tarea-cantidad"
        />
      )}
      {conCantidad && !peticion.tareaGeneral && <CampoCodigo controlador={tubo} etiqueta={t('ID tubo')} id="datos-tarea-tubo" />}
    </MarcoDialogo>
  );
}

function DialogoSalirSinGuardar({ cerrar }: { cerrar: (r?: boolean) => void }) {
  const t = usarIdioma();
  return (
    <MarcoDialogo
      titulo={t('¿Salir sin guardar?')}
      botones={[
        { texto: t('Seguir registrando'), alPulsar: () => cerrar(false) },
        { texto: t('Salir sin guardar'), primario: true, alPulsar: () => cerrar(true) },
      ]}
    >
      <p style={{ whiteSpace: 'pre-line', margin: 0 }}>
        {t('Lo que registraste todavía no está guardado. Si sales ahora se pierde.\n\nToca "Guardar" antes de salir.')}
      </p>
    </MarcoDialogo>
  );
}

/** The dialogs of the screen. */
export const dialogosPantalla: DialogosFormulario = {
  async datosTarea(formulario, peticion) {
    const r = await abrirDialogo<_ResultadoDatosTarea>((cerrar) => <DialogoDatosTarea peticion={peticion} dpEncabezado={formulario.textoDp} cerrar={cerrar} />);
    return r ?? null;
  },
  async salirSinGuardar() {
    return (await abrirDialogo<boolean>((cerrar) => <DialogoSalirSinGuardar cerrar={cerrar} />)) === true;
  },
  async elegirTarea(tareas) {
    return (await abrirDialogo<TareaCatalogo>((cerrar) => <SelectorTarea tareas={tareas} cerrar={cerrar} />)) ?? null;
  },
  tareaCertificada: dialogoTareaCertificada,
};
