import type { TablaTraducciones } from './tipos';
import { tablaComun } from './comun';
import { tablaHttp } from './http';
import { tablaSesion } from './sesion';
import { tablaCodigos } from './codigos';
import { tablaAcceso } from './acceso';
import { tablaHub } from './hub';
import { tablaGuardadoHub } from './guardadoHub';
import { tablaPueblos } from './pueblos';
import { tablaCartera } from './cartera';
import { tablaInicio } from './inicio';
import { tablaSubida } from './subida';
import { tablaFormulario } from './formulario';
import { tablaArchivos } from './archivos';
import { tablaTrabajosRegistrados } from './trabajosRegistrados';
import { tablaCamara } from './camara';
import { tablaFotos } from './fotos';
import { tablaMapa } from './mapa';
import { tablaHojasMapa } from './hojasMapa';
import { tablaFallosPantalla } from './fallosPantalla';
import { tablaEdicion } from './edicion';
import { tablaFotosFormulario } from './fotosFormulario';
import { tablaBandejas } from './bandejas';
import { tablaTarjetasTrabajos } from './tarjetasTrabajos';
import { tablaResumenDp } from './resumenDp';
import { tablaCompartir } from './compartir';

/**
 * Every table of the dictionary, merged in this order. A text that stands in several tables
 * carries the same pair in each (a test checks it), so the order never changes a result.
 */
export const tablasTraducciones: readonly TablaTraducciones[] = [tablaComun, tablaHttp, tablaSesion, tablaCodigos, tablaHub, tablaGuardadoHub, tablaAcceso, tablaPueblos, tablaCartera, tablaInicio, tablaSubida, tablaCamara, tablaFallosPantalla, tablaFormulario, tablaArchivos, tablaMapa, tablaTrabajosRegistrados, tablaFotos, tablaEdicion, tablaTarjetasTrabajos, tablaFotosFormulario, tablaBandejas, tablaHojasMapa, tablaResumenDp, tablaCompartir];
