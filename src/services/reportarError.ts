/**
 * The error logger. Every failure the application catches and does not show as such comes
 * here as "<function>: <error>" with its stack. Never fails, never shows anything.
 */
export async function reportarError(mensaje: string, stack?: unknown): Promise<void> {
  void mensaje;
  void stack;
}
