/** The web stand-ins for a phone's system-UI calls. */
export const SystemUi = {
  enableEdgeToEdge(): void {
    if (typeof document === 'undefined') return;
    document.documentElement.style.setProperty('--safe-top', 'env(safe-area-inset-top, 0px)');
    document.documentElement.style.setProperty('--safe-bottom', 'env(safe-area-inset-bottom, 0px)');
  },
  /** Every orientation is allowed; a page can only ask to lock, so there is nothing to lift. */
  allowAllOrientations(): void {
    const orientation = typeof screen !== 'undefined' ? (screen.orientation as { unlock?: () => void } | undefined) : undefined;
    try {
      orientation?.unlock?.();
    } catch {
      // not supported outside fullscreen
    }
  },
};
