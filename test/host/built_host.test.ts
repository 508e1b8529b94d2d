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

// The production bundle, run as `npm start` runs it: workers and the database thread from built JS.
const project = new URL('../../', import.meta.url).pathname;
let buildDir: string;
let child: ChildProcess;
let url: string;
let page: BrowserPlatform;

beforeAll(async () => {
  await mkdir(join(project, 'dist'), { recursive: true });
  // Inside the project, so the bundle finds node_modules; the shell sits where the host looks for it.
  buildDir = await mkdtemp(join(project, 'dist', '.test-build-'));
  await promisify(execFile)(process.execPath, ['scripts/build-host.mjs', '--outdir', join(buildDir, 'host')], { cwd: project });
  await mkdir(join(buildDir, 'ui'));
  await writeFile(join(buildDir, 'ui', 'index.html'), '<html><head></head><body></body></html>');

  child = spawn(process.execPath, [join(buildDir, 'host', 'main.mjs'), '--no-open', '--port', '0'], {
    env: { ...process.env, KIVO_HOME: await tempDir() },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /(http:\/\/localhost:\d+\/)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${out}`)));
  });
  // The page learns the token from the shell, as the browser does.
  const shell = await (await fetch(url)).text();
  const token = /<meta name="kivo-token" content="([^"]+)">/.exec(shell)![1]!;
  page = await createBrowserPlatform({ baseUrl: url, token, WebSocket: WebSocket as unknown as SocketFactory });
});

afterAll(async () => {
  await page?.bridge.close();
  child?.kill('SIGTERM');
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
  await removeTempDirs();
});

test('the built host prints a localhost address and serves the shell with its token', () => {
  expect(url).toMatch(/^http:\/\/localhost:\d+\/$/);
});

test('workers and the database run from the bundle', async () => {
  await expect(page.workers.run('echo_test', { result: 7 })).resolves.toBe(7);
  const worker = await page.workers.spawn('echo_test', { stream: 3 }, { locale: 'ko_KR' });
  const messages: unknown[] = [];
  worker.onMessage((m) => messages.push(m));
  await vi.waitFor(() => expect(messages).toEqual([{ locale: 'ko_KR' }, { n: 0 }, { n: 1 }, { n: 2 }]), SLOW_MACHINE);
  await worker.kill();

  const db = page.sqlite.open(join(await page.files.folder('documents'), 'db.sqlite'));
  await db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (42)');
  expect(await db.select('SELECT x FROM t')).toEqual([{ x: 42 }]);
  await db.close();
});
