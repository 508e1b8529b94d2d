// The app as it runs: the production build (dist/host, made by `npm run build`) started as its own
// process, reached over the bridge the UI uses. Workers are spawned through that bridge, so a
// timed run holds everything the app pays: the call, the worker's start, the work, the reply.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { BridgeClient, connectBridge, type SocketFactory } from '../../src/platform/browser/bridge_client';
import { BridgedWorkerService } from '../../src/platform/browser/workers';
import type { WorkerHandle } from '../../src/platform/workers';
import { now, type Sample } from './pairs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const HOST_MAIN = join(root, 'dist/host/main.mjs');
const UI_INDEX = join(root, 'dist/ui/index.html');
const BUILD_INPUTS = ['src', 'package.json', 'package-lock.json', 'index.html', 'vite.config.ts', 'public', 'scripts/build-host.mjs'];

function newestMtime(path: string): number {
  const stats = statSync(path, { throwIfNoEntry: false });
  if (!stats) return 0;
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = 0;
  for (const name of readdirSync(path)) latest = Math.max(latest, newestMtime(join(path, name)));
  return latest;
}

const mtime = (path: string) => statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? -1;

/** Runs `npm run build` when the built host or UI is missing or older than its sources. */
export function ensureProductionBuild(): void {
  const built = Math.min(mtime(HOST_MAIN), mtime(UI_INDEX));
  const sources = Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(root, p))));
  if (built >= sources) return;
  console.log('building the app (npm run build) …');
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } });
  if (result.status !== 0) throw new Error('npm run build failed');
}

export interface RunningApp {
  readonly process: ChildProcess;
  readonly bridge: BridgeClient;
  readonly workers: BridgedWorkerService;
  /** The data root as the host resolved it. */
  readonly dataRoot: string;
  /** The host's resident memory once started and connected, before any work: what growth is measured from. */
  readonly idleRss: number;
  stop(): Promise<void>;
}

async function waitForAddress(child: ChildProcess): Promise<string> {
  let output = '';
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the host printed no address:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:\d+\/\S*/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the host exited with ${code}:\n${output}`));
    });
  });
}

/**
 * The token the host puts into the page it serves at its printed address, as the UI reads it: the
 * address's launch secret is exchanged for a cookie by a redirect, and the page is served with it.
 */
async function pageToken(address: string): Promise<string> {
  const exchange = await fetch(address, { redirect: 'manual' });
  const cookie = exchange.headers.get('set-cookie')?.split(';')[0];
  const location = exchange.headers.get('location');
  if (!cookie || !location) throw new Error(`the printed address ${address} gave no launch cookie (${exchange.status})`);
  const html = await (await fetch(new URL(location, address), { headers: { cookie } })).text();
  const token = /<meta name="kivo-token" content="([^"]+)"/.exec(html)?.[1];
  if (!token) throw new Error(`no kivo-token in the page served at ${address}`);
  return token;
}

/** Starts the built host on `dataRoot` (as `npm start --no-open` would) and connects a bridge to it. */
export async function startProductionApp(dataRoot: string): Promise<RunningApp> {
  ensureProductionBuild();
  const child = spawn(process.execPath, [HOST_MAIN, '--no-open', '--port', '0'], {
    cwd: root,
    env: { ...process.env, KIVO_HOME: dataRoot, NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const address = await waitForAddress(child);
    // Keep reading, so a chatty host never blocks on a full pipe.
    child.stdout!.resume();
    child.stderr!.resume();
    const bridge = await connectBridge({
      baseUrl: new URL('/', address).href,
      token: await pageToken(address),
      WebSocket: WebSocket as unknown as SocketFactory,
    });
    return {
      process: child,
      bridge,
      workers: new BridgedWorkerService(bridge),
      dataRoot: bridge.dataRoot,
      idleRss: memoryOf(child.pid!).rss,
      async stop() {
        bridge.close();
        if (child.exitCode !== null) return;
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
      },
    };
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
}

const MB = 1024 * 1024;

/** Resident memory of a process, and its peak since the last `resetPeak`, from /proc (bytes). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Starts a new peak-memory window for the process (Linux: "5" into clear_refs). */
export function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** A worker started through the bridge, with its messages queued from the start so none is missed. */
export interface BridgedWorker {
  handle: WorkerHandle;
  /** The next message; fails when the worker errs or ends first. */
  next(): Promise<unknown>;
}

export async function spawnWorker(app: RunningApp, entry: string, data: unknown): Promise<BridgedWorker> {
  const queued: unknown[] = [];
  const waiting: { resolve(m: unknown): void; reject(e: Error): void }[] = [];
  let ended: Error | null = null;
  const end = (e: Error) => {
    ended ??= e;
    for (const w of waiting.splice(0)) w.reject(e);
  };
  const handle = await app.workers.spawn(entry, data);
  handle.onMessage((m) => {
    const waiter = waiting.shift();
    if (waiter) waiter.resolve(m);
    else queued.push(m);
  });
  handle.onError((e) => end(e));
  handle.onExit((code) => end(new Error(`worker "${entry}" ended with code ${code}`)));
  return {
    handle,
    next: () => {
      if (queued.length) return Promise.resolve(queued.shift());
      if (ended) return Promise.reject(ended);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
  };
}

/**
 * From the bridge call to the answer of a one-shot worker with next to nothing to do (the page
 * listing of an empty folder): what the app pays to start a worker.
 */
export async function timeWorkerStart(app: RunningApp): Promise<Sample> {
  const start = now();
  await app.workers.run('image_files', { path: `${app.dataRoot}/documents`, bookSort: false });
  return { ms: now() - start };
}

/**
 * Runs `work` while watching the host: its peak resident memory above what the idle host held
 * (before any work, so warm-up runs do not raise the baseline) and above what it held as this run
 * started, and the longest answer to a cheap bridge call made every 10 ms (how long the UI would wait).
 */
export async function watchHost<T>(app: RunningApp, work: () => Promise<T>): Promise<{ value: T; ms: number; extra: Record<string, number> }> {
  const pid = app.process.pid!;
  resetPeak(pid);
  const base = memoryOf(pid).rss;
  let longest = 0;
  let watching = true;
  const pinger = (async () => {
    while (watching) {
      const t = now();
      await app.bridge.call('files', 'folder', 'documents');
      longest = Math.max(longest, now() - t);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  const start = now();
  try {
    const value = await work();
    const ms = now() - start;
    const peak = memoryOf(pid).peak;
    return { value, ms, extra: { memoryGrowthMB: (peak - app.idleRss) / MB, runGrowthMB: (peak - base) / MB, longestAnswerMs: longest } };
  } finally {
    watching = false;
    await pinger;
  }
}
