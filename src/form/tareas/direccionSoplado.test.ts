/*
 * Pins the copy rules of an address: a given field replaces the old one, a missing or null one
 * keeps it, and removing the attachment takes quitarAdjunto. The cases share one fully described
 * address, so a field that is wrongly kept or lost shows in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { copiarDireccionClienteCon, type DireccionSoplado } from './direccionSoplado';

const original: DireccionSoplado = {
  foto: '/docs/fotos_grupo/1.jpg',
  textoOcr: 'Calle Mayor 3',
  longitud: '120',
  calibre: 'VERDE',
  tubo: '2',
  color: 'AZUL',
  notas: '',
  fechaFoto: new Date(2024, 2, 5, 9, 7),
  adjuntoPath: '/docs/adjuntos_soplado/9.pdf',
  adjuntoNombre: 'medida.pdf',
  longitudAlAbrir: '100',
};

describe('copiarDireccionClienteCon', () => {
  it('changes only the given fields and always keeps the colour and the length at open', () => {
    // textoOcr: null falls back to the old text through ??, so null means "not changed" and cannot
    // clear the field.
    const copia = copiarDireccionClienteCon(original, { longitud: '130', notas: 'RESOPLADO', textoOcr: null });
    expect(copia).toEqual({ ...original, longitud: '130', notas: 'RESOPLADO' });
    // Without this, changing the original in place would pass as well.
    expect(copia).not.toBe(original);
  });

  it('replaces every changeable field when all are given', () => {
    const fecha = new Date(2024, 5, 1);
    const copia = copiarDireccionClienteCon(original, {
      foto: '/f2.jpg',
      textoOcr: 'Otra 1',
      longitud: '1',
      calibre: 'ROJO',
      tubo: '3',
      notas: 'n',
      fechaFoto: fecha,
      adjuntoPath: '/a.sor',
      adjuntoNombre: 'a.sor',
    });
    expect(copia).toEqual({
      foto: '/f2.jpg',
      textoOcr: 'Otra 1',
      longitud: '1',
      calibre: 'ROJO',
      tubo: '3',
      color: 'AZUL',
      notas: 'n',
      fechaFoto: fecha,
      adjuntoPath: '/a.sor',
      adjuntoNombre: 'a.sor',
      longitudAlAbrir: '100',
    });
  });

  it('drops both attachment fields with quitarAdjunto, whatever was given for them', () => {
    // The new path must lose to quitarAdjunto, while the length given in the same call still
    // changes.
    const copia = copiarDireccionClienteCon(original, { quitarAdjunto: true, adjuntoPath: '/b.pdf', longitud: '5' });
    expect(copia.adjuntoPath).toBeNull();
    expect(copia.adjuntoNombre).toBeNull();
    expect(copia.longitud).toBe('5');
  });
});
