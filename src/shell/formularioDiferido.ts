// The registration form as the shell opens it: this module and what it imports load as their own
// chunk the first time a form is opened (see `pantallasDiferidas.ts`), never with the login.
export { PantallaRegistroTrabajo } from '../form/PantallaRegistroTrabajo';
export { paginaFormularioModulo } from '../form/modeloFormulario';
