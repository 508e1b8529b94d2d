import { chmod, lstat, mkdir, realpath, rm } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import type { ChannelRegistry } from '../channels';
import { within } from '../data_root';

export const SHARE_CHANNEL = 'kv_file_share_plugin';
/** Where the share command finds the running host; the folder is the user's alone (0700), the socket 0600. */
export const SHARE_SOCKET = join('run', 'share.sock');
/** A request is one line of JSON naming files in Inbox; anything longer is not ours. */
const MAX_REQUEST_BYTES = 64 * 1024;
/** The share command sends its line at once; a connection without one by then is closed. */
const REQUEST_DEADLINE_MS = 5000;

export interface ShareResult {
  name: string;
  ok: boolean;
  error?: string;
}

/** Whether a host listens on the socket. */
function answers(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = connect(path);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}

/** Whether another host runs on this data root: one answers on its share socket. */
export function anotherHostRuns(root: string): Promise<boolean> {
  return answers(join(root, SHARE_SOCKET));
}

/** A file handed in may be a regular file directly inside Inbox, nothing else. */
async function checkedInboxFile(inbox: string, name: unknown): Promise<string> {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new Error('not a file name inside Inbox');
  const path = join(inbox, name);
  const info = await lstat(path);
  if (!info.isFile()) throw new Error('not a regular file');
  const real = await realpath(path);
  if (dirname(real) !== (await realpath(inbox))) throw new Error('not inside Inbox');
  return path;
}

/**
 * The native side of share-in on a desktop: the share command copies files into Inbox and names
 * them here; each checked file is handed to the page as the phone's share sheet would.
 */
export class ShareInbox {
  private server: Server | null = null;

  constructor(
    private readonly root: string,
    private readonly channels: ChannelRegistry,
  ) {}

  get socketPath(): string {
    return join(this.root, SHARE_SOCKET);
  }

  private get inbox(): string {
    return join(this.root, 'documents', 'Inbox');
  }

  async start(): Promise<void> {
    const dir = dirname(this.socketPath);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await chmod(dir, 0o700);
    if (await answers(this.socketPath)) throw new Error('another Kivo host takes shares for this data root');
    // A socket left by a killed host: nothing listens on it any more.
    await rm(this.socketPath, { force: true });
    const server = createServer((socket) => this.serve(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath, () => resolve());
    });
    await chmod(this.socketPath, 0o600);
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(this.socketPath, { force: true });
  }

  private serve(socket: Socket): void {
    let buffer = '';
    const deadline = setTimeout(() => socket.destroy(), REQUEST_DEADLINE_MS);
    socket.once('close', () => clearTimeout(deadline));
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_REQUEST_BYTES) {
        clearTimeout(deadline);
        return void socket.end(`${JSON.stringify({ ok: false, error: 'request too large' })}\n`);
      }
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      clearTimeout(deadline);
      const line = buffer.slice(0, end);
      socket.removeAllListeners('data');
      void this.answer(line).then((reply) => socket.end(`${JSON.stringify(reply)}\n`));
    });
  }

  private async answer(line: string): Promise<{ ok: boolean; error?: string; files?: ShareResult[] }> {
    let request: { files?: unknown; ping?: unknown };
    try {
      request = JSON.parse(line) as typeof request;
    } catch {
      return { ok: false, error: 'not a share request' };
    }
    if (request?.ping === true) return { ok: true };
    const names = request?.files;
    if (!Array.isArray(names) || names.length === 0 || names.length > 100) return { ok: false, error: 'not a share request' };
    const files: ShareResult[] = [];
    for (const name of names) {
      const result: ShareResult = { name: String(name), ok: false };
      files.push(result);
      try {
        const path = await checkedInboxFile(this.inbox, name);
        if (!within(this.root, path)) throw new Error('not inside the data root');
        await this.channels.invokeUi(SHARE_CHANNEL, 'share_file_copy_file', 0);
        await this.channels.invokeUi(SHARE_CHANNEL, 'share_file_copy_file', 1);
        await this.channels.invokeUi(SHARE_CHANNEL, 'share_file_callback', path);
        result.ok = true;
      } catch (e) {
        const error = e as Error;
        result.error = error.name === 'MissingPluginException' ? 'Kivo is running, but no Kivo window is open' : error.message;
      }
    }
    return { ok: files.every((f) => f.ok), files };
  }
}

export async function startShareInbox(root: string, channels: ChannelRegistry): Promise<ShareInbox> {
  const inbox = new ShareInbox(root, channels);
  await inbox.start();
  return inbox;
}
