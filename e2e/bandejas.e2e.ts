import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { avanzarReloj, URL_NUBE_E2E } from './ayudantes';
import { capturar } from './captura';
import { crearTecnico } from './cuentas';
import { abrirModulo, anadirTarea, lectorHub, pasarAviso, registrarEncabezado } from './formulario';
import { entrarALaPortada } from './portada';

const PROYECTO = 'empresa-demo/proyecto-demo';

/** A photo of a tray label: dark print on a light label, as the recogniser fixture of the OCR tests. */
async function fotoEtiqueta(texto: string): Promise<number[]> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="160"><rect width="100%" height="100%" fill="rgb(235,235,225)"/><text x="40" y="100" font-family="DejaVu Sans" font-size="56" fill="#111">${texto}</text></svg>`;
  return [...(await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer())];
}

/** A plain photo without any text. */
async function fotoLisa(): Promise<number[]> {
  return [...(await sharp({ create: { width: 640, height: 480, channels: 3, background: '#556655' } }).jpeg({ quality: 85 }).toBuffer())];
}

/** Leaves the photo as the file manager's next pick. */
async function siguienteArchivo(page: Page, nombre: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    async ({ nombre, bytes }) => {
      const c = window.__velunorPruebas;
      if (!c) throw new Error('sin controles de prueba');
      const ruta = `${c.archivos.raizTemporal()}/elegidos_${Date.now()}/${nombre}`;
      await c.archivos.escribirBytes(ruta, new Uint8Array(bytes));
      c.selectorArchivos.respuestas.push([{ ruta, nombre }]);
    },
    { nombre, bytes },
  );
}

/** A tile's photo from the file manager, through the preview. */
async function fotoDelGestor(page: Page): Promise<void> {
  await page.getByTestId('hoja-fuente-foto').getByRole('button', { name: 'Elegir del gestor de archivos' }).tap();
  await page.getByRole('button', { name: 'Usar esta foto' }).tap();
}

async function consultasPadron(usuario: string): Promise<{ codigo: string; dp: string; pop: string; usados: string[] }[]> {
  const r = await fetch(`${URL_NUBE_E2E}/__pruebas/padron/consultas?usuario=${encodeURIComponent(usuario)}`);
  return ((await r.json()) as { consultas: { codigo: string; dp: string; pop: string; usados: string[] }[] }).consultas;
}

test('a splice task with two trays: the label read from the photo is in the register, a typed code is not, one lookup per pause, saved to the hub', async ({ page }) => {
  test.setTimeout(120_000);
  const hub = lectorHub(page);
  const tecnico = await crearTecnico('e2e-bandejas');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO01', dp: '3' });
  await anadirTarea(page, 'Fusión de fibras');
  await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para ver fotos de las bandejas').tap();
  const bandejas = tarjeta.getByTestId('bandeja');
  await expect(bandejas).toHaveCount(1);

  // First tray: the label photo is read by the recogniser, and the code it gives is in the register.
  await siguienteArchivo(page, 'bandeja1.jpg', await fotoEtiqueta('ABW 1234 5678 9012'));
  await bandejas.nth(0).getByText('Agregar foto de fusiones').tap();
  await fotoDelGestor(page);
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByText('Bandeja fusionada')).toBeVisible({ timeout: 60_000 });
  await expect(dialogo.getByRole('textbox', { name: 'Código detectado (OCR)' })).toHaveValue('ABW123456789012');
  await expect(dialogo.getByTestId('comprobador-padron')).toHaveText('En el padrón: CALLE MAYOR 12');
  await capturar(page, 'bandejas-dialogo-padron');
  await dialogo.getByRole('textbox', { name: 'Fusiones de esta bandeja' }).fill('5');
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tarjeta.getByTestId('resumen-tarea')).toHaveText('SJO01-DP003 · 5 fusiones');
  expect((await consultasPadron(tecnico.usuario)).map((q) => q.codigo)).toEqual(['ABW123456789012']);

  // Second tray: a photo without text; the code typed quickly is looked up once, 700 ms after the last key.
  await tarjeta.getByRole('button', { name: 'Agregar foto de bandeja' }).tap();
  await expect(bandejas).toHaveCount(2);
  await siguienteArchivo(page, 'bandeja2.jpg', await fotoLisa());
  await bandejas.nth(1).getByText('Agregar foto de fusiones').tap();
  await fotoDelGestor(page);
  await expect(dialogo.getByText('Bandeja fusionada')).toBeVisible({ timeout: 60_000 });
  const codigo = dialogo.getByRole('textbox', { name: 'Código detectado (OCR)' });
  await expect(codigo).toHaveValue('');
  await codigo.pressSequentially('abw 1234 5678 9013');
  await avanzarReloj(page, 600);
  expect(await consultasPadron(tecnico.usuario)).toHaveLength(1);
  await avanzarReloj(page, 100);
  await expect(dialogo.getByTestId('comprobador-padron')).toContainText('Este código no está en el padrón.');
  await expect(dialogo.getByRole('button', { name: 'ABW123456789021 · CALLE MAYOR 14' })).toBeVisible();
  // The house already used by the first tray is not offered.
  await expect(dialogo.getByRole('button', { name: /ABW123456789012/ })).toHaveCount(0);
  const consultas = await consultasPadron(tecnico.usuario);
  expect(consultas.map((q) => q.codigo)).toEqual(['ABW123456789012', 'ABW 1234 5678 9013']);
  expect(consultas[1]).toMatchObject({ pop: 'SJO01', dp: 'DP003', usados: ['ABW123456789012'] });
  await capturar(page, 'bandejas-dialogo-fuera-del-padron');
  await dialogo.getByRole('textbox', { name: 'Fusiones de esta bandeja' }).fill('3');
  await dialogo.getByRole('button', { name: 'Guardar' }).tap();
  await expect(tarjeta.getByTestId('resumen-tarea')).toHaveText('SJO01-DP003 · 8 fusiones');
  await expect(bandejas.nth(1)).toContainText('Fusiones: 3');
  await capturar(page, 'bandejas-tarjeta');

  await page.getByTestId('boton-guardar').tap();
  await expect(page.getByTestId('aviso-guardado')).toContainText('Guardado. Usa "Añadir otra tarea"');
  const objetos = await hub.objetos(`${PROYECTO}/`);
  const registro = objetos.find((o) => o.ruta.endsWith('/SAN JOSÉ/SJO01/Trabajos RD/DP-003/registro_trabajos.json') || o.ruta.endsWith('/Trabajos RD/DP-003/registro_trabajos.json'));
  expect(registro).toBeDefined();
  const tareas = (JSON.parse(await hub.leer(registro?.ruta ?? '')) as { tareas: Record<string, unknown>[] }).tareas;
  const fusion = tareas.find((t) => t['tareaId'] === 'fusion');
  expect(fusion?.['cantidad']).toBe('8');
  expect((fusion?.['bandejas'] as Record<string, unknown>[]).map((b) => [b['cantidad'], b['codigo']])).toEqual([
    ['5', 'ABW123456789012'],
    ['3', 'ABW 1234 5678 9013'],
  ]);
  await pasarAviso(page);
});

test('at 50 trays "Agregar foto de bandeja" stays on screen, disabled', async ({ page }) => {
  const tecnico = await crearTecnico('e2e-bandejas-50');
  await entrarALaPortada(page, tecnico);
  await abrirModulo(page, 'Trabajos R.D');
  await registrarEncabezado(page, { pueblo: 'San José', pop: 'SJO01', dp: '2' });
  await anadirTarea(page, 'Fusión de fibras');
  await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).tap();
  const tarjeta = page.getByTestId('tarjeta-tarea');
  await tarjeta.getByText('Toca para ver fotos de las bandejas').tap();
  const agregar = tarjeta.getByRole('button', { name: 'Agregar foto de bandeja' });
  for (let i = 1; i < 50; i += 1) await agregar.click();
  await expect(tarjeta.getByTestId('bandeja')).toHaveCount(50);
  await expect(agregar).toBeVisible();
  await expect(agregar).toBeDisabled();
});
