import { stat } from 'node:fs/promises';
import type { MethodCall } from '../../platform/method_channel';
import { type ChannelRegistry, notImplemented } from '../channels';
import { confinePath } from '../data_root';
import { UploadServer, type UploadServerOptions } from '../services/upload/upload_server';
import { warnFailure } from '../../platform/failure_log';

export const WEB_SERVER_CHANNEL = 'kv_web_server_plugin';
const MIN_PORT = 1024;
const MAX_PORT = 49151;

export type UploadLimits = Pick<UploadServerOptions, 'maxBodyBytes' | 'maxFileBytes'>;

/** The port text as a number in the allowed range, or null. */
export function parseUploadPort(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= MIN_PORT && port <= MAX_PORT ? port : null;
}

/** The native side of the Wi-Fi transfer: one upload server at a time, started and stopped by the page. */
export class WebServerChannel {
  private server: UploadServer | null = null;

  constructor(
    private readonly root: string,
    private readonly channels: ChannelRegistry,
    private readonly limits: UploadLimits = {},
  ) {}

  get running(): UploadServer | null {
    return this.server;
  }

  handle = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case 'start_server':
        return this.start(call.arguments);
      case 'stop_server':
        await this.stop();
        return true;
      default:
        return notImplemented(WEB_SERVER_CHANNEL, call.method);
    }
  };

  /** The address to show, or "" when the server could not start. */
  private async start(args: unknown): Promise<string> {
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
    await this.stop();
    const server = new UploadServer({
      root: this.root,
      folder,
      port,
      ...this.limits,
      onStored: (path) => void this.channels.invokeUi(WEB_SERVER_CHANNEL, 'didUploadFileAtPath', path).catch(warnFailure(`the page not told of the upload ${path}`)),
    });
    try {
      await server.start();
    } catch (e) {
      console.error(`Kivo: the Wi-Fi upload server could not start on port ${port}: ${(e as Error).message}`);
      return '';
    }
    this.server = server;
    return server.address();
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    await server?.stop();
  }
}

export function registerWebServerChannel(root: string, channels: ChannelRegistry, limits?: UploadLimits): WebServerChannel {
  const channel = new WebServerChannel(root, channels, limits);
  channels.register(WEB_SERVER_CHANNEL, channel.handle);
  return channel;
}
