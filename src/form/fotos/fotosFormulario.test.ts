import { beforeEach, expect, it } from 'vitest';
import { crearBuscadorFechasFoto } from '../../hub/reintentosHub';
import { crearEjecutorEnProceso, instalarEjecutorTrabajosImagen } from '../../photo/trabajosImagen/ejecutor';
import { jpegLiso } from '../../photo/trabajosImagen/pruebasImagen.pruebas';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../../platform/falsa';
import { crearCodecSharp } from '../../platform/imagen/sharp.pruebas';
import { crearReconocedorTextoFalso, type ReconocedorTextoFalso } from '../../platform/reconocimientoTexto/falso';
import { formularioModelo } from '../formulario.pruebas';

// The form's one recogniser: made when the form opens, its engine started by the first reading, lent to a retry run
// meanwhile, closed with the form.

let p: PlataformaFalsa;
let hechos: ReconocedorTextoFalso[];
beforeEach(() => {
  p = instalarPlataformaFalsa();
  hechos = [];
  p.reconocimientoTexto = () => {
    const r = crearReconocedorTextoFalso();
    r.fijarTexto(/^marca_\d+\.pgm$/, 'Calle Mayor 3\n15/01/2026 10:30');
    hechos.push(r);
    return r;
  };
  instalarEjecutorTrabajosImagen(crearEjecutorEnProceso(crearCodecSharp()));
  return () => instalarEjecutorTrabajosImagen(null);
});

it('is made when the form opens without starting its engine, lends it to a retry run and closes it with the form', async () => {
  const f = formularioModelo();
  expect(hechos).toHaveLength(1);
  expect(f.reconocedor).toBe(hechos[0]);
  // A form used only for typing never starts the engine.
  expect(hechos[0]?.preparado).toBe(false);

  const ruta = '/documentos/fotos_grupo/1.jpg';
  await p.archivos.escribirBytes(ruta, await jpegLiso(40, 120));
  const buscador = crearBuscadorFechasFoto();
  expect(await buscador.buscar(ruta)).toEqual(new Date(2026, 0, 15, 10, 30));
  await buscador.cerrar();
  // The run read with the form's engine and gave it back open.
  expect(hechos).toHaveLength(1);
  expect(hechos[0]?.cerrado).toBe(false);

  f._cerrarFormulario();
  expect(hechos[0]?.cerrado).toBe(true);
});
