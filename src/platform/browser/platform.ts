/*
 * Assembles the page's platform from one bridge and the browser's own APIs. The bridge-backed
 * services share that single connection, so its loss or closing affects them all. Protected
 * storage and HTTP are built here as plain objects whose methods forward to host calls.
 */
import type { Platform } from '../platform';
import type { ProtectedStorage } from '../protected_storage';
import type { HttpRequest, HttpResponse, HttpService } from '../http';
import { type BridgeClient, type BridgeOptions, connectBridge } from './bridge_client';
import { BridgedChannels } from './channels';
import { BridgedAnalyticsService, BridgedDeviceService, DocumentLifecycle, NavigatorClipboard, WindowUrlLauncher } from './device';
import { BridgedFileService } from './files';
import { BrowserReaderDevice } from './reader_device';
import { BridgedPreferenceStore } from './preferences';
import { BridgedSqliteService } from './sqlite';
import { BrowserDisplayModes, BrowserNotificationPermission } from './system_settings';
import { bridgedWebdav } from './webdav';
import { BridgedWorkerService } from './workers';

function bridgedProtectedStorage(bridge: BridgeClient): ProtectedStorage {
  return {
    read: (key) => bridge.call('protectedStorage', 'read', key),
    // The void drops the host's reply so that the promise resolves to undefined; the await still
    // passes on a failure.
    write: async (key, value) => void (await bridge.call('protectedStorage', 'write', key, value)),
    delete: async (key) => void (await bridge.call('protectedStorage', 'delete', key)),
    containsKey: (key) => bridge.call('protectedStorage', 'containsKey', key),
    takeResetNotice: () => bridge.call('protectedStorage', 'takeResetNotice'),
  };
}

function bridgedHttp(bridge: BridgeClient): HttpService {
  // The whole request travels in one call, so it is bound by the bridge's frame limit.
  return { request: (request: HttpRequest) => bridge.call<HttpResponse>('http', 'request', request) };
}

export interface BrowserPlatform extends Platform {
  readonly bridge: BridgeClient;
}

/** The platform for the page: host services over the bridge, browser APIs for the rest. */
export async function createBrowserPlatform(options: BridgeOptions & { bridge?: BridgeClient } = {}): Promise<BrowserPlatform> {
  // A bridge passed in is used as it is: the other options are ignored and no connection is made
  // here, so the caller has to connect it.
  const bridge = options.bridge ?? (await connectBridge(options));
  // Building the channels also installs the bridge's host-call handler. The preference store comes
  // back unloaded, and its init must finish before the first read or write.
  return {
    bridge,
    hostLink: bridge,
    files: new BridgedFileService(bridge),
    preferences: new BridgedPreferenceStore(bridge),
    protectedStorage: bridgedProtectedStorage(bridge),
    sqlite: new BridgedSqliteService(bridge),
    workers: new BridgedWorkerService(bridge),
    channels: new BridgedChannels(bridge),
    http: bridgedHttp(bridge),
    device: new BridgedDeviceService(bridge),
    launcher: new WindowUrlLauncher(),
    clipboard: new NavigatorClipboard(),
    lifecycle: new DocumentLifecycle(),
    analytics: new BridgedAnalyticsService(bridge),
    webdav: bridgedWebdav(bridge),
    readerDevice: new BrowserReaderDevice(),
    notifications: new BrowserNotificationPermission(),
    displayModes: new BrowserDisplayModes(),
  };
}
