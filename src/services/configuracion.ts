/** The cloud API's base URL, fixed at build time; its path ends in "velunorApi". */
export const URL_API: string = __URL_API__;
/** Where the street-view embed service lives (scheme, host and any path before "/maps/embed/v1/streetview"), fixed at build time. */
export const URL_VISTA_CALLE: string = __URL_VISTA_CALLE__;
/** The version name compiled into the web bundle (the phone reports its own). */
export const VERSION_COMPILADA: string = __VERSION_APP__;
