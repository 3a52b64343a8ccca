import { useEffect, type ComponentType } from 'react';
import type { PantallaRegistroTrabajoDatos } from '../form/modeloFormulario';
import { empujarPagina } from '../ui/navegacion';
// The installer only, not the works list's entry point: that would load the list with the login.
import { instalarFormularioModulo } from '../works/formularioTrabajos';
import { cargarFormulario } from './pantallasDiferidas';

/** The registration screen, telling its opener when it has been closed. */
function FormularioHastaCerrar({ datos, alCerrar, Pantalla }: { datos: PantallaRegistroTrabajoDatos; alCerrar: () => void; Pantalla: ComponentType<PantallaRegistroTrabajoDatos> }) {
  useEffect(() => alCerrar, [alCerrar]);
  return <Pantalla {...datos} />;
}

/** Lets the works list open the registration form (as `paginaFormularioModulo` builds it) and wait for it to close. */
export function instalarFormularioDesdeTrabajos(): void {
  instalarFormularioModulo(
    async (modulo, trabajo, opciones) => {
      const { PantallaRegistroTrabajo, paginaFormularioModulo } = await cargarFormulario();
      await new Promise<void>((resolver, rechazar) => {
        empujarPagina(FormularioHastaCerrar, { datos: paginaFormularioModulo(modulo, trabajo, opciones), alCerrar: resolver, Pantalla: PantallaRegistroTrabajo }).catch(rechazar);
      });
    },
  );
}
