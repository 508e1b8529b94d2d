/** The screen orientations a page may ask the device to keep to. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** How much of the system's own chrome shows around the app. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

/** The device calls a reader makes while a book is open. */
export interface ReaderDevice {
  /** Battery level in percent; fails where the device does not tell. */
  batteryLevel(): Promise<number>;
  /** Keeps the screen on (true) or lets it sleep again (false). Failures are logged, never thrown. */
  setWakeLock(enabled: boolean): Promise<void>;
  /** The empty list allows every orientation. Failures are logged, never thrown. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): void;
}

/** For platforms without a screen (the host's own workers, tests that do not look at the device). */
export class NoReaderDevice implements ReaderDevice {
  async batteryLevel(): Promise<number> {
    throw new Error('no battery level here');
  }
  async setWakeLock(): Promise<void> {}
  async setPreferredOrientations(): Promise<void> {}
  setSystemUiMode(): void {}
}
