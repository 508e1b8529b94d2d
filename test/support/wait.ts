/** For `vi.waitFor` on work that crosses threads: a loaded machine (CI runs every suite at once) can take seconds. */
export const SLOW_MACHINE = { timeout: 10_000, interval: 20 };
