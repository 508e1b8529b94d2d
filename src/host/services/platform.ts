import { join } from 'node:path';
import type { ScreenSize, UrlLauncher } from '../../platform/device';
import type { ChannelTransport } from '../../platform/method_channel';
import type { Platform } from '../../platform/platform';
import { hostChannels } from '../channels';
import { confinePath, prepareDataRoot } from '../data_root';
import {
  MemoryClipboard,
  NodeAnalyticsService,
  NodeDeviceService,
  NodeLifecycle,
  NodeUrlLauncher,
} from './device';
import { NodeFileService } from './files';
import { NodeHttpService } from './http';
import { NodePreferenceStore } from './preferences';
import { NodeProtectedStorage } from './protected_storage';
import { NodeRarService } from './rar';
import { nodeCompression } from './compression';
import { NodeSqliteService } from './sqlite';
import { NodeWorkerService } from './workers';
import type { WebdavService } from '../../platform/webdav';
import { NodeWebdavService } from './webdav/node_webdav';
import { answerThreadCall, WEBDAV_THREAD_CHANNEL, webdavOps } from './webdav/webdav_ops';

export interface NodePlatformOptions {
  /** The host's file address ending in "/", e.g. "http://localhost:8080/files/<token>/". */
  fileUrlBase?: string | null;
  /** Defaults to this process's channel registry (the host's handlers). */
  channels?: ChannelTransport;
  /** The locale workers get when their caller names none. */
  locale?: string;
  screenSize?: ScreenSize;
  launcher?: UrlLauncher;
  /** A worker thread's platform: the host owns the stores' files, the worker only uses them. */
  worker?: boolean;
  /** A worker thread passes its parent's, so all reads share one record of each server's challenge. */
  webdav?: WebdavService;
  /** Worker entries kept booted ahead (the host keeps extraction warm). */
  warmWorkers?: readonly string[];
}

export interface NodePlatform extends Platform {
  readonly dataRoot: string;
  files: NodeFileService;
  preferences: NodePreferenceStore;
  workers: NodeWorkerService;
  lifecycle: NodeLifecycle;
  rar: NodeRarService;
  protectedStorage: NodeProtectedStorage;
  sqlite: NodeSqliteService;
  webdav: WebdavService;
}

/** Every platform service over node:fs, worker_threads and better-sqlite3, inside one data root. */
export async function createNodePlatform(dataRoot: string, options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const root = await prepareDataRoot(dataRoot);
  const support = join(root, 'support');
  const fileUrlBase = options.fileUrlBase ?? null;
  const channels = options.channels ?? hostChannels.transport();
  const webdav = options.webdav ?? new NodeWebdavService();
  const threadOps = webdavOps(webdav);
  return {
    dataRoot: root,
    files: new NodeFileService(root, fileUrlBase),
    preferences: new NodePreferenceStore(join(support, 'preferences.json'), !options.worker),
    protectedStorage: new NodeProtectedStorage(join(support, 'protected.bin'), join(support, 'protected.key'), !options.worker),
    sqlite: new NodeSqliteService((path) => confinePath(root, path)),
    workers: new NodeWorkerService({
      dataRoot: root,
      fileUrlBase,
      invokeChannel: (channel, method, args) =>
        channel === WEBDAV_THREAD_CHANNEL ? answerThreadCall(threadOps, method, args) : channels.invoke(channel, method, args),
      defaultLocale: options.locale,
      keepWarm: options.warmWorkers,
    }),
    channels,
    http: new NodeHttpService(),
    device: new NodeDeviceService(options.screenSize),
    launcher: options.launcher ?? new NodeUrlLauncher(),
    clipboard: new MemoryClipboard(),
    lifecycle: new NodeLifecycle(),
    analytics: new NodeAnalyticsService(join(support, 'analytics')),
    rar: new NodeRarService(root),
    compression: nodeCompression,
    webdav,
  };
}
