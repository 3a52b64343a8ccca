import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './shell/tema.css';
import { instalarPlataforma } from './platform';
import { crearPlataformaReal } from './platform/real';
import { VERSION_COMPILADA } from './services/configuracion';
import { main } from './shell/arranque';

async function elegirPlataforma(): Promise<void> {
  // The test build swaps in the fakes; the literal lets the bundler drop them from the real build.
  if (__MODO_PRUEBAS__) {
    const { crearPlataformaDePruebas } = await import('./platform/pruebasNavegador');
    instalarPlataforma(crearPlataformaDePruebas(VERSION_COMPILADA));
    const { instalarCamaraDePrueba } = await import('./fotos/camara.pruebas');
    instalarCamaraDePrueba();
  } else {
    instalarPlataforma(crearPlataformaReal(VERSION_COMPILADA));
  }
}

const raiz = document.getElementById('root');
if (raiz) void elegirPlataforma().then(() => main(raiz));
