/*
 * Checks how a house code is judged against the project's register, from the raw answer up to the
 * line shown while typing. The HTTP side is a fake that records each request and answers through a
 * replaceable function, and the fake clock moves the typing pause by hand. The active house label
 * is shared module state: it is set before each test and put back afterwards, since both the
 * format message and the choice of which texts to look up depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ETIQUETA_CASA_POR_DEFECTO } from '../../catalog/modeloCatalogo';
import { etiquetaCasaActiva } from '../../catalog/proyectoActivo';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../../platform/falsa';
import type { PeticionHttp, RespuestaHttp } from '../../platform/http/http';
import { ControlPadron, consultarCodigoCasaPadron, leerRespuestaPadron, validarFormatoCodigoCasa, type RespuestaPadron } from './padron';

let plataforma: PlataformaFalsa;
let peticiones: PeticionHttp[];
/**
 * Read anew at each request, so a test can change the answer after the platform is installed.
 */
let responder: (p: PeticionHttp) => Promise<RespuestaHttp>;
const json = (estado: number, valor: unknown): RespuestaHttp => ({ estado, cabeceras: {}, cuerpo: new TextEncoder().encode(JSON.stringify(valor)) });

beforeEach(() => {
  peticiones = [];
  responder = async () => json(200, { hayPadron: true, enPadron: true, calle: ' CALLE MAYOR 12 ' });
  plataforma = instalarPlataformaFalsa({
    http: {
      enviar: async (p) => {
        // Recorded before the answer is produced, so a request that fails is counted too.
        peticiones.push(p);
        return responder(p);
      },
    },
  });
  etiquetaCasaActiva.valor = { prefijo: 'ABW', digitos: 12 };
});
afterEach(() => {
  etiquetaCasaActiva.valor = ETIQUETA_CASA_POR_DEFECTO;
});

describe('the register answer', () => {
  // A similar code needs an object with a non-empty code, so the blank one and the bare string are
  // dropped, while a missing street becomes empty text. Without a register the result is null even
  // if enPadron is true: "unknown" must not be confused with "not registered".
  it.each([
    [{ hayPadron: true, enPadron: true, calle: ' C/ SOL 3 ' }, { enPadron: true, calle: 'C/ SOL 3', parecidos: [] }],
    [
      { hayPadron: true, enPadron: false, parecidos: [{ codigo: 'ABW1', calle: 'X' }, { codigo: '' }, 'ABW2', { codigo: 'ABW3' }] },
      { enPadron: false, calle: '', parecidos: [{ codigo: 'ABW1', calle: 'X' }, { codigo: 'ABW3', calle: '' }] },
    ],
    [{ hayPadron: false, enPadron: true }, null],
    [{ hayPadron: true, enPadron: 'si' }, null],
    [[], null],
  ])('%j reads as %j', (j, esperado) => {
    expect(leerRespuestaPadron(j)).toEqual(esperado);
  });
});

describe("the project's format message", () => {
  it('names the prefix and the digits for a house code read in another shape; says nothing for a good code, no code or no label', () => {
    // The 9O12 group holds a letter O, not a zero, so there are only eleven digits after the
    // prefix.
    expect(validarFormatoCodigoCasa('ABW 1234 5678 9O12')).toBe('No tiene el formato del proyecto: ABW y 12 cifras.');
    expect(validarFormatoCodigoCasa('ABW123456789012')).toBeNull();
    // Case and separators don't count: what remains is ABW and twelve digits.
    expect(validarFormatoCodigoCasa('abw-1234.5678_9012')).toBeNull();
    // Text without the prefix is not taken for a badly read house code, so it gets no message.
    expect(validarFormatoCodigoCasa('CALLE MAYOR')).toBeNull();
    etiquetaCasaActiva.valor = null;
    expect(validarFormatoCodigoCasa('ABW 1234 5678 9O12')).toBeNull();
  });
});

describe('the register lookup', () => {
  it('posts the code trimmed with the header and the used codes, and gives nothing for an empty POP, another status or a failure', async () => {
    expect(await consultarCodigoCasaPadron(' ABW123456789012 ', 'DP003', 'SJO01', 'SAN JOSÉ', ['ABW1'])).toEqual({ enPadron: true, calle: 'CALLE MAYOR 12', parecidos: [] });
    expect(peticiones).toHaveLength(1);
    expect(peticiones[0]?.url).toMatch(/\/tecnico\/codigo-casa-padron$/);
    expect(peticiones[0]?.tiempoLimiteMs).toBe(8000);
    expect(JSON.parse(String(peticiones[0]?.cuerpo))).toEqual({ pueblo: 'SAN JOSÉ', pop: 'SJO01', dp: 'DP003', codigo: 'ABW123456789012', usados: ['ABW1'] });

    expect(await consultarCodigoCasaPadron('ABW1', 'DP003', ' ', 'SAN JOSÉ', [])).toBeNull();
    // Still one request: a POP of blanks is refused before anything is sent.
    expect(peticiones).toHaveLength(1);
    // The body still affirms the code, so it is the status that has to turn the answer down.
    responder = async () => json(500, { hayPadron: true, enPadron: true });
    expect(await consultarCodigoCasaPadron('ABW1', 'DP003', 'SJO01', '', [])).toBeNull();
    responder = async () => {
      throw new Error('sin red');
    };
    // A network error comes out as null, not as a rejection the caller would have to catch.
    expect(await consultarCodigoCasaPadron('ABW1', 'DP003', 'SJO01', '', [])).toBeNull();
  });
});

describe('the check line', () => {
  it('looks the first code up at once, then once 700 ms after the last change, and drops the answer of an older text', async () => {
    const pedidos: string[] = [];
    // Keeps the resolver of each lookup in the order asked, so the test decides when each answer
    // arrives, even after the text has changed.
    const esperas: ((r: RespuestaPadron | null) => void)[] = [];
    const control = new ControlPadron((codigo) => {
      pedidos.push(codigo);
      return new Promise((resolver) => esperas.push(resolver));
    });
    control._consultarPadronDiferido(' ABW123456789012 ', true);
    expect(pedidos).toEqual(['ABW123456789012']);
    expect(control.buscando).toBe(true);

    // Typing quickly: nothing until the pause; the first answer arrives late and is dropped.
    control._consultarPadronDiferido('ABW12345678901', false);
    await plataforma.reloj.avanzar(400);
    // This change restarts the pause: 400 ms had passed since the previous one, yet the lookup
    // leaves 700 ms from here (699 + 1). The eleven-digit text in between is not looked up at all.
    control._consultarPadronDiferido('ABW123456789013', false);
    await plataforma.reloj.avanzar(699);
    expect(pedidos).toHaveLength(1);
    // The answer to the first text lands while the new one still waits for its pause. Showing it
    // would put the street of another code beside what is typed now.
    esperas[0]?.({ enPadron: true, calle: 'VIEJA', parecidos: [] });
    await plataforma.reloj.avanzar(1);
    expect(control.respuesta).toBeNull();
    expect(pedidos).toEqual(['ABW123456789012', 'ABW123456789013']);
    esperas[1]?.({ enPadron: false, calle: '', parecidos: [] });
    // Advancing by zero lets the resolved promise's callbacks run before the state is checked.
    await plataforma.reloj.avanzar(0);
    expect(control).toMatchObject({ buscando: false, respuesta: { enPadron: false } });

    // The same text again starts nothing; a text that is no house code is never looked up.
    control._consultarPadronDiferido('ABW123456789013 ', false);
    control._consultarPadronDiferido('HOLA', false);
    // Well past the 700 ms pause, so a lookup scheduled by either call would have shown up.
    await plataforma.reloj.avanzar(2000);
    expect(pedidos).toHaveLength(2);
    expect(control.buscando).toBe(false);
  });

  it('without a lookup (POP mode) shows only the format message', async () => {
    const control = new ControlPadron(null);
    // Even a first, immediate call leaves the search flag off when there is no lookup function;
    // the format is checked without the network.
    control._consultarPadronDiferido('ABW 1234 5678 9O12', true);
    expect(control.buscando).toBe(false);
    expect(control.mensajeFormato).toBe('No tiene el formato del proyecto: ABW y 12 cifras.');
  });
});
