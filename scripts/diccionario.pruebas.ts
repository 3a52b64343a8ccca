// Test support, run before every unit test file: the German and English texts are loaded, as the
// start-up and the language switcher load them before the language changes, so that a test may
// set `idiomaActual` directly.
import { cargarDiccionario } from '../src/services/traducir';

await cargarDiccionario();
