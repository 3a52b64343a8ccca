import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { traducir } from '../services/traducir';
import { MarcoDialogo } from '../ui/elementos/Dialogo';
import './dialogoTareas.css';

/** "Preparando {n} fotos..." with a spinner while the photos of a share-out are downloaded; no buttons. */
export function _dialogoPreparandoFotos(cantidad: number): ReactNode {
  const texto = cantidad === 1 ? traducir('Preparando 1 foto...') : traducir('Preparando {n} fotos...', { n: cantidad });
  return (
    <MarcoDialogo botones={[]}>
      <div className="compartir-preparando" data-testid="dialogo-preparando-fotos">
        <IonSpinner name="crescent" />
        <span>{texto}</span>
      </div>
    </MarcoDialogo>
  );
}

/** The step between two messages: "Dirección {n} de {total}"; "Continuar" closes it with true, "Cancelar" with false. */
export function _dialogoPasoDireccion(numero: number, total: number, cerrar: (seguir: boolean) => void): ReactNode {
  return (
    <MarcoDialogo
      titulo={traducir('Dirección {n} de {total}', { n: numero, total })}
      botones={[
        { texto: traducir('Cancelar'), alPulsar: () => cerrar(false) },
        { texto: traducir('Continuar'), alPulsar: () => cerrar(true), primario: true },
      ]}
    >
      <p className="compartir-paso" data-testid="dialogo-paso-direccion">
        {traducir('Envía las fotos y los datos de esta dirección en WhatsApp. Cuando vuelvas, toca Continuar para la siguiente.')}
      </p>
    </MarcoDialogo>
  );
}
