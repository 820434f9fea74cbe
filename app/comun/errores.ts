/** The text a failure shows: its message (OdooError, ImpresoraError, any Error), else its own text. Pure. */
export function textoDeError(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
