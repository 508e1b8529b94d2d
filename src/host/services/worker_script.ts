import { type ChildProcess, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

export type WorkerScript = 'worker' | 'sqlite_worker' | 'rar_part';

/** Under Vitest or tsx this module is the .ts source; in production it is bundled beside worker.mjs. */
const fromSource = import.meta.url.endsWith('.ts');

const SOURCES: Record<WorkerScript, string> = {
  worker: '../workers/bootstrap.ts',
  sqlite_worker: './sqlite_worker.ts',
  rar_part: './rar_part_worker.ts',
};

let tsxApi: string | null = null;
let tsxLoader: string | null = null;

function tsxManifest(): { dir: string; exports: Record<string, unknown> } {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  return { dir: dirname(manifest), exports: JSON.parse(readFileSync(manifest, 'utf8')).exports };
}

/** tsx's ESM register API; a worker has to install it itself, since `--import tsx` in a worker's execArgv is ignored on Node 20. */
function tsxRegisterUrl(): string {
  if (!tsxApi) {
    const { dir, exports } = tsxManifest();
    tsxApi = pathToFileURL(join(dir, (exports['./esm/api'] as { import: { default: string } }).import.default)).href;
  }
  return tsxApi;
}

export function startWorker(script: WorkerScript, options: WorkerOptions): Worker {
  if (!fromSource) return new Worker(new URL(`./${script}.mjs`, import.meta.url), options);
  const source = new URL(SOURCES[script], import.meta.url).href;
  const loader = `import(${JSON.stringify(tsxRegisterUrl())}).then((m) => { m.register(); return import(${JSON.stringify(source)}); });`;
  return new Worker(loader, { ...options, eval: true });
}

/** tsx's loader, which a child process takes as `--import`. */
function tsxLoaderUrl(): string {
  if (!tsxLoader) {
    const { dir, exports } = tsxManifest();
    tsxLoader = pathToFileURL(join(dir, exports['.'] as string)).href;
  }
  return tsxLoader;
}

/** The script as a child process with a message channel (structured clone), for work that may have to be ended outright. */
export function startProcess(script: WorkerScript, args: string[]): ChildProcess {
  const file = fromSource ? new URL(SOURCES[script], import.meta.url) : new URL(`./${script}.mjs`, import.meta.url);
  return fork(file, args, {
    execArgv: fromSource ? ['--import', tsxLoaderUrl()] : [],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}
