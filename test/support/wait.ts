/** For `vi.waitFor` on work that crosses threads: a loaded machine (CI runs every suite at once) can take seconds. */
export const SLOW_MACHINE = { timeout: 10_000, interval: 20 };

/**
 * A negative check ("nothing happens within `ms`"): `assertion` is run every `interval` ms until `ms`
 * have passed and must hold each time; the first time it does not, its failure is the test's.
 */
export async function holdsThroughout(ms: number, assertion: () => unknown, interval = 25): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    await assertion();
    const left = until - Date.now();
    if (left <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, Math.min(interval, left)));
  }
}
