import { AUTO_DISPLAY_MODE, type DisplayMode, type DisplayModeService, type NotificationPermissionService, type PermissionStatus } from '../system_settings';

const asStatus = (value: NotificationPermission): PermissionStatus => (value === 'default' ? 'prompt' : value);

/** The page's notification permission; a browser without notifications never grants it. */
export class BrowserNotificationPermission implements NotificationPermissionService {
  async status(): Promise<PermissionStatus> {
    return typeof Notification === 'undefined' ? 'denied' : asStatus(Notification.permission);
  }

  async request(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    return asStatus(await Notification.requestPermission());
  }
}

const SAMPLE_FRAMES = 12;

/** The refresh rate the page is drawn at, from the spacing of animation frames. */
function measureRefreshRate(): Promise<number> {
  return new Promise((resolve) => {
    const stamps: number[] = [];
    const step = (time: number) => {
      stamps.push(time);
      if (stamps.length <= SAMPLE_FRAMES) return void requestAnimationFrame(step);
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!).sort((a, b) => a - b);
      const median = gaps[Math.floor(gaps.length / 2)]!;
      resolve(median > 0 ? Math.round(1000 / median) : 0);
    };
    requestAnimationFrame(step);
  });
}

/**
 * A browser cannot switch the display's mode: it offers the automatic entry and the mode the screen
 * runs at, and keeps the preferred one only for the session.
 */
export class BrowserDisplayModes implements DisplayModeService {
  private preferred: DisplayMode = AUTO_DISPLAY_MODE;
  private current: Promise<DisplayMode> | null = null;

  private screenMode(): Promise<DisplayMode> {
    this.current ??= measureRefreshRate().then((rate) => ({
      id: 1,
      width: Math.round(window.screen.width * window.devicePixelRatio),
      height: Math.round(window.screen.height * window.devicePixelRatio),
      refreshRate: rate,
    }));
    return this.current;
  }

  async supported(): Promise<DisplayMode[]> {
    return [AUTO_DISPLAY_MODE, await this.screenMode()];
  }

  async active(): Promise<DisplayMode> {
    return this.preferred;
  }

  async setPreferred(mode: DisplayMode): Promise<void> {
    this.preferred = { ...mode };
    console.info(`Kivo: display mode ${mode.id} recorded; a browser page cannot change the display's refresh rate`);
  }
}
