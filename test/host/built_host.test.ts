/*
 * Builds the production bundle into a temporary folder, runs it as a child process, and talks to
 * it from Node through the same platform code the page uses. Set-up reads the address from the
 * child's output, trades it for a cookie, and takes the token from the shell. The tests share that
 * one process, and the last one ends it, so it has to stay last.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type BrowserPlatform, createBrowserPlatform } from '../../src/platform/browser/platform';
import type { SocketFactory } from '../../src/platform/browser/bridge_client';
import { removeTempDirs, tempDir } from './helpers';
import { SLOW_MACHINE } from '../support/wait';

// The production bundle, run as `npm start` runs it: workers and the database process from built JS.
const project = new URL('../../', import.meta.url).pathname;
let buildDir: string;
let child: ChildProcess;
let url: string;
let page: BrowserPlatform;

beforeAll(async () => {
  // mkdtemp does not create missing parents, and dist may not exist yet in a fresh checkout.
  await mkdir(join(project, 'dist'), { recursive: true });
  // Inside the project, so the bundle finds node_modules; the shell sits where the host looks for it.
  buildDir = await mkdtemp(join(project, 'dist', '.test-build-'));
  await promisify(execFile)(process.execPath, ['scripts/build-host.mjs', '--outdir', join(buildDir, 'host')], { cwd: project });
  await mkdir(join(buildDir, 'ui'));
  await writeFile(join(buildDir, 'ui', 'index.html'), '<html><head></head><body></body></html>');

  // Port 0 lets the system pick a free port, which is why the address has to be read from stdout.
  child = spawn(process.execPath, [join(buildDir, 'host', 'main.mjs'), '--no-open', '--port', '0'], {
    env: { ...process.env, KIVO_HOME: await tempDir() },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /(http:\/\/localhost:\d+\/\S*)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // A host that dies during start-up fails the set-up with its output so far. Once the promise
    // has resolved, a later exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${out}`)));
  });
  // The page learns the token from the shell, as the browser does: the printed address sets the cookie.
  const base = new URL('/', url).href;
  // fetch would follow the redirect and hide the response that carries set-cookie, and it keeps no
  // cookies by itself.
  const admitted = await fetch(url, { redirect: 'manual' });
  const cookie = admitted.headers.get('set-cookie')!.split(';')[0]!;
  const shell = await (await fetch(base, { headers: { cookie } })).text();
  const token = /<meta name="kivo-token" content="([^"]+)">/.exec(shell)![1]!;
  page = await createBrowserPlatform({ baseUrl: base, token, WebSocket: WebSocket as unknown as SocketFactory });
});

afterAll(async () => {
  await page?.bridge.close();
  child?.kill('SIGTERM');
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
  await removeTempDirs();
});

test('the built host prints a localhost address carrying the launch secret; without it there is no shell', async () => {
  expect(url).toMatch(/^http:\/\/localhost:\d+\/\?launch=[\w-]{32}$/);
  const refused = await fetch(new URL('/', url));
  expect(refused.status).toBe(403);
  expect(await refused.text()).not.toContain('kivo-token');
});

test('workers and the database run from the bundle, which holds no test-only entry', async () => {
  const docs = await page.files.folder('documents');
  await page.files.mkdir(`${docs}/book`);
  await page.files.writeBytes(`${docs}/book/1.jpg`, new Uint8Array([0xff, 0xd8, 0xff]));
  await expect(page.workers.run('image_files', { path: `${docs}/book`, bookSort: false })).resolves.toEqual([`${docs}/book/1.jpg`]);
  const worker = await page.workers.spawn('image_files', { path: `${docs}/book`, bookSort: false });
  const exits: number[] = [];
  worker.onExit((code) => exits.push(code));
  await vi.waitFor(() => expect(exits).toEqual([0]), SLOW_MACHINE);
  // The same entry name works on the host started from source by the test helpers, so this shows
  // the bundle really leaves it out.
  await expect(page.workers.run('echo_test', { result: 7 })).rejects.toThrow('No worker entry named "echo_test"');

  const db = page.sqlite.open(join(await page.files.folder('documents'), 'db.sqlite'));
  await db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (42)');
  expect(await db.select('SELECT x FROM t')).toEqual([{ x: 42 }]);
  await db.close();
});

test('the first SIGTERM ends the host while a statement runs, and its database process with it', async () => {
  const db = page.sqlite.open(join(await page.files.folder('documents'), 'db.sqlite'));
  // The recursion has no limit, so count(*) never gets to answer. Attaching catch at once turns
  // the later failure into a value, which avoids an unhandled rejection while the test waits for
  // the exit.
  const endless = db.select('WITH RECURSIVE r(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM r) SELECT count(*) FROM r').catch((e: Error) => e);
  // -f matches the full command line, and the random build folder in the path keeps other runs out
  // of the result.
  const databaseProcesses = () => execFileText('pgrep', ['-f', join(buildDir, 'host', 'sqlite_worker.mjs')]);
  // Long enough for the statement to be running.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // Listens before the signal is sent, so a quick exit cannot be missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const started = Date.now();
  child.kill('SIGTERM');
  // A process killed by the signal itself would report null; 0 means the host handled it and
  // exited on its own.
  expect(await exited).toBe(0);
  expect(Date.now() - started).toBeLessThan(5000);
  await vi.waitFor(async () => expect(await databaseProcesses()).toBe(''), SLOW_MACHINE);
  expect(await endless).toBeInstanceOf(Error);
});

/** A command's output; a command that finds nothing (and exits 1) gives ''. */
function execFileText(file: string, args: string[]): Promise<string> {
  return new Promise((resolve) => execFile(file, args, (_error, stdout) => resolve(String(stdout).trim())));
}
