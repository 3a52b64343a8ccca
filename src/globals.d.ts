/**
 * Text constants declared without a value, readable without an import.
 */
declare const __URL_API__: string;
declare const __VERSION_APP__: string;
declare const __URL_VISTA_CALLE__: string;
