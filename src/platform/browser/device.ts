/*
 * Gives the page device facts, analytics, link opening, the clipboard and visibility changes.
 * Package and build information and analytics records are calls to the host over the bridge, while
 * the rest comes straight from browser APIs and needs no connection.
 */
import type {
  AnalyticsSink,
  AnalyticsService,
  ClipboardService,
  DeviceService,
  LifecycleService,
  LifecycleState,
  ScreenSize,
  UrlLauncher,
} from '../device';
import type { BridgeClient } from './bridge_client';
import { completeDeviceInfo, type DeviceInfo } from '../device_info';

export class BridgedDeviceService implements DeviceService {
  constructor(private readonly bridge: BridgeClient) {}

  screenSize(): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }
  packageInfo(): Promise<{ appName: string; version: string; buildNumber: string }> {
    return this.bridge.call('device', 'packageInfo');
  }
  /** The host's build information, checked entry by entry: it arrives over the bridge. */
  async deviceInfo(): Promise<DeviceInfo> {
    return completeDeviceInfo(await this.bridge.call<Record<string, unknown>>('device', 'deviceInfo'));
  }
}

export class BridgedAnalyticsService implements AnalyticsService {
  constructor(private readonly bridge: BridgeClient) {}

  async record(sink: AnalyticsSink, event: string, parameters: Record<string, unknown>): Promise<void> {
    await this.bridge.call('analytics', 'record', sink, event, parameters);
  }
}

const launchable = (url: string) => /^(https?:|mailto:)/i.test(url);

export class WindowUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return launchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!launchable(url)) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // Cuts the new page's way back to this window. Asking window.open for noopener would make it
    // return null, and the test above could no longer tell a blocked window from an opened one.
    opened.opener = null;
    return true;
  }
}

export class NavigatorClipboard implements ClipboardService {
  setText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  async getText(): Promise<string | null> {
    return navigator.clipboard.readText();
  }
}

/** The page's visibility stands in for the app's foreground state. */
export class DocumentLifecycle implements LifecycleService {
  state(): LifecycleState {
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    // Each call makes its own handler, so the returned function removes this registration alone,
    // even if the same listener was added twice.
    const handler = () => listener(this.state());
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
