import type { CompressionCodecs } from './compression';
import type { AnalyticsService, ClipboardService, DeviceService, LifecycleService, UrlLauncher } from './device';
import type { FileService } from './files';
import type { HostLink } from './host_link';
import type { HttpService } from './http';
import type { ChannelTransport } from './method_channel';
import type { PreferenceStore } from './preferences';
import type { ProtectedStorage } from './protected_storage';
import type { ReaderDevice } from './reader_device';
import type { RarService } from './rar';
import type { SqliteService } from './sqlite';
import type { DisplayModeService, NotificationPermissionService } from './system_settings';
import type { WebdavService } from './webdav';
import type { WorkerService } from './workers';

/** Every platform service the app uses, set once at start-up (bridged in the browser, direct in Node). */
export interface Platform {
  files: FileService;
  preferences: PreferenceStore;
  protectedStorage: ProtectedStorage;
  sqlite: SqliteService;
  workers: WorkerService;
  channels: ChannelTransport;
  http: HttpService;
  device: DeviceService;
  launcher: UrlLauncher;
  clipboard: ClipboardService;
  lifecycle: LifecycleService;
  analytics: AnalyticsService;
  /** Battery, wake lock, orientation and system UI while a book is open; absent where there is no screen. */
  readerDevice?: ReaderDevice;
  /** Only where the native side reads RAR archives (the host and its workers). */
  rar?: RarService;
  /** Only where a native inflate is faster than the one in JavaScript (the host and its workers). */
  compression?: CompressionCodecs;
  /** WebDAV requests, sent from the host. */
  webdav?: WebdavService;
  /** The notification permission; absent where nothing can notify. */
  notifications?: NotificationPermissionService;
  /** The display's refresh-rate modes; absent where there is no screen. */
  displayModes?: DisplayModeService;
  /** Whether the host still answers; absent where the app runs inside the host. */
  hostLink?: HostLink;
}

let current: Platform | null = null;

export function setPlatform(value: Platform): void {
  current = value;
}

export function platform(): Platform {
  if (!current) throw new Error('platform services are not set up');
  return current;
}
