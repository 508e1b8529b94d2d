/*
 * Maps the service and operation names in a page's call frames to functions on the host.
 * `Bridge.attach` builds one table per socket, so the session id and the caller are bound by
 * closure and never come from the frame. For each call the bridge looks up the operation with
 * `findOp`, spreads the frame's arguments into it and replies with its result or error. The table
 * keeps no state: connections and spawned workers live in the bridge and are reached through
 * `BridgeResources`, while file calls go straight to the platform.
 */
import type { ChannelCaller, ChannelRegistry } from './channels';
import type { NodePlatform } from './services/platform';
import type { AnalyticsSink } from '../platform/device';
import type { ByteRange } from '../platform/files';
import type { PrefValue } from '../platform/preferences';
import type { HttpRequest } from '../platform/http';
import type { SqlStatement, SqlValue } from '../platform/sqlite';
import type { NodeSqliteConnection } from './services/sqlite';
import type { WorkerHandle, WorkerOptions } from '../platform/workers';
import { webdavOps } from './services/webdav/webdav_ops';

/**
 * Arguments come from a decoded frame, and the parameter types written in the table are erased at
 * run time, so they check nothing.
 */
type Op = (...args: any[]) => unknown;
export type ServiceTable = Record<string, Record<string, Op>>;

/** What the table needs from the bridge: connections by the UI's ids, and worker events to the UI. */
export interface BridgeResources {
  /**
   * An id stays tied to its first path while it is held; naming another path under it throws.
   */
  connection(session: string, id: string, path: string): Promise<NodeSqliteConnection>;
  closeConnection(id: string): Promise<void>;
  /**
   * Returns the id at once but starts listening later, so the spawn reply leaves before the
   * worker's first event.
   */
  adoptWorker(handle: WorkerHandle): string;
  worker(id: string): WorkerHandle;
}

/**
 * A Node `Buffer` passes, being a subclass of `Uint8Array`; a string or plain array throws, which
 * the bridge turns into a failed reply.
 */
function bytes(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new TypeError('Expected bytes');
  return value;
}

/** Every operation the UI may call, by service and name; nothing outside this table is reachable. */
export function createServiceTable(p: NodePlatform, channels: ChannelRegistry, resources: BridgeResources, session: string, caller?: ChannelCaller): ServiceTable {
  const f = p.files;
  return {
    files: {
      folder: (kind: Parameters<typeof f.folder>[0]) => f.folder(kind),
      exists: (path: string) => f.exists(path),
      stat: (path: string) => f.stat(path),
      list: (path: string) => f.list(path),
      mkdir: (path: string) => f.mkdir(path),
      remove: (path: string) => f.remove(path),
      rename: (from: string, to: string) => f.rename(from, to),
      copy: (from: string, to: string) => f.copy(from, to),
      symlink: (path: string, target: string) => f.symlink(path, target),
      realPath: (path: string) => f.realPath(path),
      // A null range becomes undefined, the form an optional parameter expects.
      readBytes: (path: string, range?: ByteRange) => f.readBytes(path, range ?? undefined),
      writeBytes: (path: string, data: unknown) => f.writeBytes(path, bytes(data)),
      createFile: (path: string, data: unknown) => f.createFile(path, bytes(data)),
      appendBytes: (path: string, data: unknown) => f.appendBytes(path, bytes(data)),
      readText: (path: string) => f.readText(path),
      writeText: (path: string, text: string) => f.writeText(path, String(text)),
      size: (path: string) => f.size(path),
      bookCovers: (localDir: string, names: unknown) => f.bookCovers(localDir, names as string[] | null),
    },
    preferences: {
      load: async () => {
        // A page may call load, set or remove first, so each one waits for `init` itself.
        await p.preferences.init();
        return p.preferences.snapshot();
      },
      set: async (key: string, value: PrefValue) => {
        await p.preferences.init();
        return p.preferences.set(key, value);
      },
      remove: async (key: string) => {
        await p.preferences.init();
        return p.preferences.remove(key);
      },
    },
    protectedStorage: {
      read: (key: string) => p.protectedStorage.read(key),
      write: (key: string, value: string) => p.protectedStorage.write(key, value),
      delete: (key: string) => p.protectedStorage.delete(key),
      containsKey: (key: string) => p.protectedStorage.containsKey(key),
      takeResetNotice: () => p.protectedStorage.takeResetNotice(),
    },
    sqlite: {
      // `connection` is called synchronously, before any await, so statements on one id queue on
      // the same promise in arrival order. An await ahead of it could let a later statement
      // overtake.
      selectRows: (id: string, path: string, sql: string, params?: SqlValue[]) => resources.connection(session, id, path).then((c) => c.selectRows(sql, params ?? undefined)),
      selectColumns: (id: string, path: string, sql: string, params?: SqlValue[]) => resources.connection(session, id, path).then((c) => c.selectPacked(sql, params ?? undefined)),
      run: (id: string, path: string, sql: string, params?: SqlValue[]) => resources.connection(session, id, path).then((c) => c.run(sql, params ?? undefined)),
      exec: (id: string, path: string, sql: string) => resources.connection(session, id, path).then((c) => c.exec(sql)),
      transaction: (id: string, path: string, statements: SqlStatement[]) => resources.connection(session, id, path).then((c) => c.transaction(statements)),
      // Releases the id, not necessarily the file: with two ids on one file, the first close
      // leaves one user and the file stays open.
      close: (id: string) => resources.closeConnection(id),
    },
    workers: {
      spawn: async (entry: string, data: unknown, options?: WorkerOptions) => resources.adoptWorker(await p.workers.spawn(entry, data, options ?? undefined)),
      post: (id: string, message: unknown) => resources.worker(id).postMessage(message),
      kill: (id: string) => resources.worker(id).kill(),
      // Not adopted by the bridge: the page gets no worker id or events, only this call's reply.
      run: (entry: string, data: unknown, options?: WorkerOptions) => p.workers.run(entry, data, options ?? undefined),
    },
    http: {
      request: (request: HttpRequest) => p.http.request(request),
    },
    webdav: webdavOps(p.webdav),
    channels: {
      // `caller` stands for the page on this socket, so a handler can call back to it even when a
      // newer page is connected.
      invoke: (channel: string, method: string, args: unknown) => channels.invokeNative(channel, method, args, caller),
    },
    device: {
      packageInfo: () => p.device.packageInfo(),
      deviceInfo: () => p.device.deviceInfo(),
    },
    analytics: {
      record: (sink: AnalyticsSink, event: string, parameters: Record<string, unknown>) => p.analytics.record(sink, event, parameters ?? {}),
    },
  };
}

/**
 * Own properties only: a plain index would also find inherited names such as `constructor` or
 * `toString`. Null makes the bridge reply with an unknown-operation error.
 */
export function findOp(table: ServiceTable, service: unknown, op: unknown): Op | null {
  if (typeof service !== 'string' || typeof op !== 'string') return null;
  if (!Object.hasOwn(table, service)) return null;
  const ops = table[service]!;
  return Object.hasOwn(ops, op) ? ops[op]! : null;
}
