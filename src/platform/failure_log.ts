/**
 * A `.catch` handler for a failure the caller goes on without (a temporary file left behind, a
 * notice the page missed): it is printed as a warning, never thrown. With `missingIsFine`, a file
 * that is not there (ENOENT) is no failure.
 */
export function warnFailure(what: string, { missingIsFine = false }: { missingIsFine?: boolean } = {}): (e: unknown) => void {
  return (e) => {
    if (missingIsFine && (e as { code?: unknown } | null)?.code === 'ENOENT') return;
    console.warn(`Kivo: ${what}: ${e instanceof Error ? e.message : String(e)}`);
  };
}
