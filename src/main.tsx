import './shell/estilos';
import { instalarPlataforma } from './platform';
import { crearPlataformaReal } from './platform/real';
import { VERSION_COMPILADA } from './services/configuracion';
import { main } from './shell/arranque';

// The phone's entry point. The browser tests' build starts from `main.pruebas.tsx` instead (see vite.config.ts).
instalarPlataforma(crearPlataformaReal(VERSION_COMPILADA));
const raiz = document.getElementById('root');
if (raiz) main(raiz);
