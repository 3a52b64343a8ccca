import { useEffect } from 'react';
import { paginaFormularioModulo, type PantallaRegistroTrabajoDatos } from '../form/modeloFormulario';
import { PantallaRegistroTrabajo } from '../form/PantallaRegistroTrabajo';
import { empujarPagina } from '../ui/navegacion';
import { instalarFormularioModulo } from '../works';

/** The registration screen, telling its opener when it has been closed. */
function FormularioHastaCerrar({ datos, alCerrar }: { datos: PantallaRegistroTrabajoDatos; alCerrar: () => void }) {
  useEffect(() => alCerrar, [alCerrar]);
  return <PantallaRegistroTrabajo {...datos} />;
}

/** Lets the works list open the registration form (as `paginaFormularioModulo` builds it) and wait for it to close. */
export function instalarFormularioDesdeTrabajos(): void {
  instalarFormularioModulo(
    (modulo, trabajo, opciones) =>
      new Promise<void>((resolver, rechazar) => {
        empujarPagina(FormularioHastaCerrar, { datos: paginaFormularioModulo(modulo, trabajo, opciones), alCerrar: resolver }).catch(rechazar);
      }),
  );
}
