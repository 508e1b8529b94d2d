import { appendFile, mkdir } from 'node:fs/promises';
import { arch, cpus, hostname, machine, release, type, version } from 'node:os';
import { dirname, join } from 'node:path';
import packageJson from '../../../package.json';
import {
  ANALYTICS_SINKS,
  type AnalyticsSink,
  type AnalyticsService,
  type ClipboardService,
  type DeviceService,
  type LifecycleService,
  type LifecycleState,
  type ScreenSize,
  type UrlLauncher,
} from '../../platform/device';
import { completeDeviceInfo, DESKTOP_SDK_INT, type DeviceInfo } from '../../platform/device_info';
import { SerialQueue } from './serial_queue';

export const APP_NAME = 'Kivo';

/** The Node side has no screen; the design size stands in unless a test gives another. */
export class NodeDeviceService implements DeviceService {
  constructor(private readonly size: ScreenSize = { width: 375, height: 812 }) {}

  screenSize(): ScreenSize {
    return { ...this.size };
  }

  async packageInfo() {
    return { appName: APP_NAME, version: packageJson.version, buildNumber: '1' };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return hostDeviceInfo();
  }
}

/** The processor's ABIs under the names Android gives them; Node reports one architecture. */
const ABIS: Record<string, { bits: 32 | 64; names: string[] }> = {
  x64: { bits: 64, names: ['x86_64'] },
  ia32: { bits: 32, names: ['x86'] },
  arm64: { bits: 64, names: ['arm64-v8a'] },
  arm: { bits: 32, names: ['armeabi-v7a'] },
};

/** The build information of the machine the host runs on, under the map's 25 names. */
export function hostDeviceInfo(): DeviceInfo {
  const abi = ABIS[arch()] ?? { bits: 64, names: [arch()] };
  const system = `${type()} ${release()}`;
  return completeDeviceInfo({
    'version.securityPatch': '',
    'version.sdkInt': DESKTOP_SDK_INT,
    'version.release': release(),
    'version.previewSdkInt': 0,
    'version.incremental': version(),
    'version.codename': 'REL',
    'version.baseOS': type(),
    board: machine(),
    bootloader: 'unknown',
    brand: type(),
    device: hostname(),
    display: system,
    fingerprint: `${type()}/${machine()}/${release()}`,
    hardware: machine(),
    host: hostname(),
    id: release(),
    manufacturer: 'unknown',
    model: cpus()[0]?.model.trim() || machine(),
    product: APP_NAME,
    supported32BitAbis: abi.bits === 32 ? abi.names : [],
    supported64BitAbis: abi.bits === 64 ? abi.names : [],
    supportedAbis: abi.names,
    tags: 'release-keys',
    type: 'user',
    isPhysicalDevice: true,
  });
}

/** Local JSON-lines logs, one a sink; nothing leaves the machine. */
export class NodeAnalyticsService implements AnalyticsService {
  private readonly writes = new SerialQueue();

  constructor(private readonly folder: string) {}

  record(sink: AnalyticsSink, event: string, parameters: Record<string, unknown>): Promise<void> {
    if (!ANALYTICS_SINKS.includes(sink)) return Promise.reject(new Error(`Unknown analytics sink: ${String(sink)}`));
    const file = join(this.folder, `${sink}.jsonl`);
    const line = `${JSON.stringify({ time: new Date().toISOString(), event, parameters })}\n`;
    return this.writes.run(async () => {
      await mkdir(dirname(file), { recursive: true });
      await appendFile(file, line);
    });
  }
}

export function canLaunchUrl(url: string): boolean {
  return /^(https?:|mailto:)/i.test(url);
}

/** Node has no browser to hand a link to; `open` may be given one (the host's Chromium, a test's spy). */
export class NodeUrlLauncher implements UrlLauncher {
  constructor(private readonly open: ((url: string) => boolean | Promise<boolean>) | null = null) {}

  async canLaunch(url: string): Promise<boolean> {
    return canLaunchUrl(url) && this.open !== null;
  }

  async launch(url: string): Promise<boolean> {
    if (!canLaunchUrl(url) || !this.open) return false;
    return this.open(url);
  }
}

export class MemoryClipboard implements ClipboardService {
  private text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }

  async getText(): Promise<string | null> {
    return this.text;
  }
}

/** The Node side is always in the foreground unless a test says otherwise. */
export class NodeLifecycle implements LifecycleService {
  private current: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  state(): LifecycleState {
    return this.current;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}
