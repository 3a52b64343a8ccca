// The form's door for the rest of the app: what the session root and the upload road need of it
// without drawing anything. The registration screen and its model load as a chunk of their own the
// first time a form opens; the shell takes them from the top of this folder (`formularioDiferido.ts`),
// never from a room.
export { claveTrabajoEnCurso } from './guardado/claveTrabajoEnCurso';
export { archivosCompartidosPendientes, descartarCompartidosPendientes, iniciarRecepcionCompartidos } from './archivos/recepcionCompartidos';
