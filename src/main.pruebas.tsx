import './shell/estilos';
import { instalarPlataforma } from './platform';
import { instalarContratosNavegador } from './platform/contratosNavegador.pruebas';
import { crearPlataformaDePruebas } from './platform/navegador.pruebas';
import { VERSION_COMPILADA } from './services/configuracion';
import { main } from './shell/arranque';
import { instalarLecturaFotoDePrueba } from './catalog/lecturaFoto.pruebas';
import { instalarCamaraDePrueba } from './fotos/camara.pruebas';
import { instalarFotosDePrueba } from './fotos/fotos.pruebas';
import { instalarFormularioDePrueba } from './shell/formulario.pruebas';
import { instalarArchivosTareaDePrueba } from './form/archivos/archivosTarea.pruebas';
import { instalarGuardadoHubDePrueba } from './shell/guardadoHub.pruebas';
import { instalarMapaDePrueba } from './map/mapa.pruebas';
import { instalarTrabajosDePrueba } from './works/trabajos.pruebas';

// The entry point of the browser tests' build (`vite build --mode pruebas`): the same app on the
// test platform, whose controls a test reaches through `window.__velunorPruebas`, plus the stand-in
// work form, the opening of the camera screen, the platform contract suites and the reading of a photo's stamp. No app
// module imports these; only this entry does.
instalarPlataforma(crearPlataformaDePruebas(VERSION_COMPILADA));
instalarFormularioDePrueba();
instalarArchivosTareaDePrueba();
instalarGuardadoHubDePrueba();
instalarTrabajosDePrueba();
instalarContratosNavegador();
instalarCamaraDePrueba();
instalarFotosDePrueba();
instalarLecturaFotoDePrueba();
instalarMapaDePrueba();
const raiz = document.getElementById('root');
if (raiz) main(raiz);
