import type { DeviceOrientation, ReaderDevice, SystemUiMode } from '../reader_device';

interface BatteryManagerLike {
  level: number;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

type LockType = 'portrait' | 'landscape' | 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

const IMMERSIVE_CLASS = 'kivo-immersive';

/** The orientation lock that covers every orientation asked for. */
function lockFor(orientations: readonly DeviceOrientation[]): LockType | null {
  const portrait = orientations.filter((o) => o.startsWith('portrait'));
  const landscape = orientations.filter((o) => o.startsWith('landscape'));
  if (portrait.length && landscape.length) return null;
  if (portrait.length === 2) return 'portrait';
  if (landscape.length === 2) return 'landscape';
  const single: Record<DeviceOrientation, LockType> = {
    portraitUp: 'portrait-primary',
    portraitDown: 'portrait-secondary',
    landscapeLeft: 'landscape-primary',
    landscapeRight: 'landscape-secondary',
  };
  return orientations.length === 1 ? single[orientations[0]!] : null;
}

/**
 * The web's stand-ins: the Screen Wake Lock API, `navigator.getBattery`, `screen.orientation.lock`
 * and, for immersive mode, the app's own chrome hidden by a class on the root (full screen only
 * where a user gesture allows it).
 */
export class BrowserReaderDevice implements ReaderDevice {
  private sentinel: WakeLockSentinelLike | null = null;
  private wantLock = false;
  private readonly relock = () => {
    // The browser drops the lock whenever the page is hidden; take it again on return.
    if (this.wantLock && document.visibilityState === 'visible') void this.acquire();
  };

  constructor(private readonly log: (message: string) => void = (m) => console.warn(m)) {}

  async batteryLevel(): Promise<number> {
    const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
    if (typeof nav.getBattery !== 'function') throw new Error('battery level not available');
    const battery = await nav.getBattery();
    return Math.round(battery.level * 100);
  }

  async setWakeLock(enabled: boolean): Promise<void> {
    this.wantLock = enabled;
    if (enabled) {
      document.addEventListener('visibilitychange', this.relock);
      await this.acquire();
    } else {
      document.removeEventListener('visibilitychange', this.relock);
      const sentinel = this.sentinel;
      this.sentinel = null;
      await sentinel?.release().catch((e: unknown) => this.log(`wake lock release failed: ${String(e)}`));
    }
  }

  private async acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock;
    if (!wakeLock) return this.log('wake lock not available');
    try {
      const sentinel = await wakeLock.request('screen');
      if (this.wantLock) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (e) {
      this.log(`wake lock refused: ${String(e)}`);
    }
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (type: LockType) => Promise<void>; unlock?: () => void };
    if (!orientation) return;
    try {
      const lock = lockFor(orientations);
      if (lock === null) orientation.unlock?.();
      else await orientation.lock?.(lock);
    } catch (e) {
      // Most desktop browsers refuse outside full screen.
      this.log(`orientation lock ignored: ${String(e)}`);
    }
  }

  setSystemUiMode(mode: SystemUiMode): void {
    const immersive = mode === 'immersiveSticky';
    document.documentElement.classList.toggle(IMMERSIVE_CLASS, immersive);
    if (immersive) {
      // Full screen may only be asked for inside a user gesture; elsewhere hiding our chrome is all we do.
      if (navigator.userActivation?.isActive && !document.fullscreenElement) {
        document.documentElement.requestFullscreen?.().catch((e: unknown) => this.log(`full screen refused: ${String(e)}`));
      }
    } else if (document.fullscreenElement) {
      document.exitFullscreen().catch((e: unknown) => this.log(`full screen not left: ${String(e)}`));
    }
  }
}
