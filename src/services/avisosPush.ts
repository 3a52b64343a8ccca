/**
 * Registration of the phone for push notices. Called again after every change of language so
 * that the server learns the new one. The registration itself arrives with the push module.
 */
export async function registrarTelefonoParaAvisos(): Promise<void> {}
