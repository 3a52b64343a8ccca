/** The cloud API's base URL, fixed at build time; its path ends in "velunorApi". */
export const URL_API: string = __URL_API__;
/** The version name compiled into the web bundle (the phone reports its own). */
export const VERSION_COMPILADA: string = __VERSION_APP__;
export const MODO_PRUEBAS: boolean = __MODO_PRUEBAS__;
