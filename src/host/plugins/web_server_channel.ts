import { stat } from 'node:fs/promises';
import type { MethodCall } from '../../platform/method_channel';
import { type ChannelCaller, type ChannelRegistry, notImplemented, notTakenByUi } from '../channels';
import { confinePath } from '../data_root';
import { UploadServer, type UploadServerOptions } from '../services/upload/upload_server';
import { warnFailure } from '../../platform/failure_log';

export const WEB_SERVER_CHANNEL = 'kv_web_server_plugin';
const MIN_PORT = 1024;
const MAX_PORT = 49151;

export type UploadLimits = Pick<UploadServerOptions, 'maxBodyBytes' | 'maxFileBytes' | 'idleMs' | 'maxConnectionsPerClient'>;

/** The port text as a number in the allowed range, or null. */
export function parseUploadPort(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= MIN_PORT && port <= MAX_PORT ? port : null;
}

/**
 * The native side of the Wi-Fi transfer: one upload server at a time, shared by the pages that
 * show it. Each stored file is reported to one of those pages, which imports it; the server stops
 * when the last of them leaves the page or goes away.
 */
export class WebServerChannel {
  private server: UploadServer | null = null;
  private serving: { port: number; folder: string } | null = null;
  /** The pages showing the running server, each with the remover of its gone listener. */
  private readonly pages = new Map<ChannelCaller, () => void>();

  constructor(
    private readonly root: string,
    private readonly channels: ChannelRegistry,
    private readonly limits: UploadLimits = {},
  ) {}

  get running(): UploadServer | null {
    return this.server;
  }

  handle = async (call: MethodCall, caller: ChannelCaller = this.channels.localCaller): Promise<unknown> => {
    switch (call.method) {
      case 'start_server':
        return this.start(call.arguments, caller);
      case 'stop_server':
        await this.leave(caller);
        return true;
      default:
        return notImplemented(WEB_SERVER_CHANNEL, call.method);
    }
  };

  /** The address to show, or "" when the server could not start. */
  private async start(args: unknown, caller: ChannelCaller): Promise<string> {
    const { port: portText, serverPath } = (args ?? {}) as { port?: unknown; serverPath?: unknown };
    const port = parseUploadPort(portText);
    if (port === null || typeof serverPath !== 'string') return '';
    let folder: string;
    try {
      folder = await confinePath(this.root, serverPath);
      if (!(await stat(folder)).isDirectory()) return '';
    } catch {
      return '';
    }
    // Another window already shows this server: it joins, and the address stays the same for both.
    if (this.server && this.serving?.port === port && this.serving.folder === folder) {
      this.join(caller);
      return this.server.address();
    }
    await this.stopServer();
    const server = new UploadServer({ root: this.root, folder, port, ...this.limits, onStored: (path) => void this.report(path) });
    try {
      await server.start();
    } catch (e) {
      console.error(`Kivo: the Wi-Fi upload server could not start on port ${port}: ${(e as Error).message}`);
      this.tellOthers(caller, '');
      this.forgetPages();
      return '';
    }
    this.server = server;
    this.serving = { port, folder };
    this.join(caller);
    this.tellOthers(caller, server.address());
    return server.address();
  }

  /** The other pages showing the server learn where it listens now ("" when it no longer does). */
  private tellOthers(caller: ChannelCaller, address: string): void {
    for (const page of this.pages.keys()) {
      if (page === caller) continue;
      page.invokeUi(WEB_SERVER_CHANNEL, 'serverAddressChanged', address).catch((e: unknown) => {
        if (!notTakenByUi(e)) warnFailure('a page not told the upload server\'s new address')(e);
      });
    }
  }

  private join(caller: ChannelCaller): void {
    if (this.pages.has(caller)) return;
    this.pages.set(caller, caller.onGone(() => void this.leave(caller)));
  }

  /** The page no longer shows the server; the last one to go stops it. */
  private async leave(caller: ChannelCaller): Promise<void> {
    this.pages.get(caller)?.();
    this.pages.delete(caller);
    if (this.pages.size === 0) await this.stopServer();
  }

  /** Hands a stored file to one page showing the server; the next is asked when one never took it. */
  private async report(path: string): Promise<void> {
    for (const page of [...this.pages.keys()]) {
      try {
        await page.invokeUi(WEB_SERVER_CHANNEL, 'didUploadFileAtPath', path);
        return;
      } catch (e) {
        if (notTakenByUi(e)) continue;
        warnFailure(`the page failed to take the upload ${path}`)(e);
        return;
      }
    }
    console.error(`Kivo: no page took the upload ${path}; it stays in the download folder`);
  }

  private forgetPages(): void {
    for (const remove of this.pages.values()) remove();
    this.pages.clear();
  }

  private async stopServer(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.serving = null;
    await server?.stop();
  }

  /** Stops the server whoever shows it (the host is closing). */
  async stop(): Promise<void> {
    this.forgetPages();
    await this.stopServer();
  }
}

export function registerWebServerChannel(root: string, channels: ChannelRegistry, limits?: UploadLimits): WebServerChannel {
  const channel = new WebServerChannel(root, channels, limits);
  channels.register(WEB_SERVER_CHANNEL, channel.handle);
  return channel;
}
