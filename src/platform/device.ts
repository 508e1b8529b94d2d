import type { DeviceInfo } from './device_info';

export interface ScreenSize {
  width: number;
  height: number;
}

export interface DeviceService {
  screenSize(): ScreenSize;
  packageInfo(): Promise<{ appName: string; version: string; buildNumber: string }>;
  /** The device-information map; "version.sdkInt" is the Android SDK level. */
  deviceInfo(): Promise<DeviceInfo>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}

export type LifecycleState = 'resumed' | 'paused';

export interface LifecycleService {
  state(): LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/**
 * The local logs of what the analytics and push services would be sent: "primary" and "secondary"
 * are the two analytics services' events, "errors" the first one's error reports, "push" the SDK
 * start and the push registration.
 */
export const ANALYTICS_SINKS = ['primary', 'secondary', 'errors', 'push'] as const;
export type AnalyticsSink = (typeof ANALYTICS_SINKS)[number];

/** Records analytics events locally; nothing leaves the machine. */
export interface AnalyticsService {
  /** `sink` names one of the local logs. */
  record(sink: AnalyticsSink, event: string, parameters: Record<string, unknown>): Promise<void>;
}
