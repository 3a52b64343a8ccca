/*
 * Runs the phone's link channel against a replaced app launcher, which records each address and
 * then answers or throws as the shared `nativo` state says.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the other code, so the state its factory uses has to be lifted as
 * well.
 */
const nativo = vi.hoisted(() => ({ pedidas: [] as string[], respuesta: { completed: true } as { completed: boolean } | Error }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    async openUrl({ url }: { url: string }) {
      nativo.pedidas.push(url);
      if (nativo.respuesta instanceof Error) throw nativo.respuesta;
      return nativo.respuesta;
    },
  },
}));

const { crearEnlacesCapacitor } = await import('./capacitor');

describe('the link channel on the phone', () => {
  // `nativo` outlives each case: without this reset, earlier addresses and a failing answer would
  // carry over into the next one.
  beforeEach(() => {
    nativo.pedidas.length = 0;
    nativo.respuesta = { completed: true };
  });

  it('hands the address as given to the app launcher, outside the application', async () => {
    const url = 'https://descargas.example.com/velunor.apk?v=2&canal=b%C3%A9ta';
    await crearEnlacesCapacitor().abrir(url);
    expect(nativo.pedidas).toEqual([url]);
  });

  it.each([
    ['no app took the address', { completed: false }],
    ['the native side refused it', new Error('Unable to open url')],
  ])('fails when %s, so that the caller falls back to the clipboard', async (_caso, respuesta) => {
    nativo.respuesta = respuesta;
    // Both rows must end in a rejection: the first because the channel itself throws on
    // `completed: false`, the second because the launcher's error passes through.
    await expect(crearEnlacesCapacitor().abrir('mailto:soporte@example.com')).rejects.toThrow();
  });
});
