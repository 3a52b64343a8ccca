import { plataforma } from '../platform';
import type { ReconocedorTexto } from '../platform/reconocimientoTexto/reconocimientoTexto';

/*
 * The recognisers of the open screens. A screen that reads photos (the form, the map) makes one
 * when it opens and keeps it until it closes. The map starts its engine at once (in the engine's
 * own worker), since its photo walk reads at once; the form leaves the start to its first reading,
 * so that a form used only for typing never pays for the engine, and keeps it warm after that. A job without a screen of its own
 * (the retry run of pending uploads) borrows the recogniser of an open screen instead of starting
 * another engine; a screen that closes while its recogniser is lent out keeps the engine running
 * for the borrower, and it is closed when the last loan is given back.
 */

interface Abierto {
  reconocedor: ReconocedorTexto;
  /** The platform it was made on: a recogniser of another platform (an earlier test's) is never lent. */
  origen: unknown;
  prestamos: number;
  pantallaAbierta: boolean;
}

const abiertos: Abierto[] = [];

/** The recogniser of a screen that opens, made with `crear`; its engine is started now when `arrancarYa`. */
export function abrirReconocedorPantalla(
  crear: () => ReconocedorTexto = () => plataforma().reconocimientoTexto(),
  arrancarYa = true,
): ReconocedorTexto {
  const reconocedor = crear();
  abiertos.push({ reconocedor, origen: plataforma(), prestamos: 0, pantallaAbierta: true });
  if (arrancarYa) reconocedor.preparar?.();
  return reconocedor;
}

function cerrarSiLibre(abierto: Abierto): Promise<void> {
  if (abierto.pantallaAbierta || abierto.prestamos > 0) return Promise.resolve();
  const i = abiertos.indexOf(abierto);
  if (i >= 0) abiertos.splice(i, 1);
  return abierto.reconocedor.cerrar().catch(() => undefined);
}

/**
 * The screen that held `reconocedor` closed: it is closed now, or when the last borrower gives it
 * back. A recogniser that no screen opened here is closed as it is. Never fails.
 */
export function cerrarReconocedorPantalla(reconocedor: ReconocedorTexto): Promise<void> {
  const abierto = abiertos.find((a) => a.reconocedor === reconocedor && a.pantallaAbierta);
  if (!abierto) return reconocedor.cerrar().catch(() => undefined);
  abierto.pantallaAbierta = false;
  return cerrarSiLibre(abierto);
}

/** A recogniser lent by an open screen; `devolver` once it is no longer needed (once only). */
export interface PrestamoReconocedor {
  reconocedor: ReconocedorTexto;
  devolver(): Promise<void>;
}

/** The recogniser of the screen opened last that is still open, lent out; none when no screen holds one. */
export function pedirReconocedorPrestado(): PrestamoReconocedor | null {
  const origen = plataforma();
  let abierto: Abierto | undefined;
  for (const a of abiertos) if (a.pantallaAbierta && a.origen === origen) abierto = a;
  if (!abierto) return null;
  abierto.prestamos += 1;
  let devuelto = false;
  return {
    reconocedor: abierto.reconocedor,
    devolver() {
      if (devuelto) return Promise.resolve();
      devuelto = true;
      abierto.prestamos -= 1;
      return cerrarSiLibre(abierto);
    },
  };
}
