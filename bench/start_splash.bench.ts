// Starting the app: from running `npm start` (its build check, the host's start, the page's load in
// headless Chromium) to the frame in which the splash's colour is painted (the page's launch screen,
// or the splash page itself should it come first), and on to the frame in which the splash page is,
// against a bare static page served by a one-line server of the same Node, from its start to the
// frame in which its page is painted. Each round starts both afresh, in a new browser context;
// interleaved pairs after one unmeasured round. The app's data root is kept between rounds: a second
// start, as most starts are.
//
//   npm run bench start_splash [-- --rounds=9]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { ensureUiBuilt } from '../e2e/support/ui_build';
import { benchArgs } from './support/args';
import { ensureProductionBuild } from './support/host';
import { contestOf, contestText, Failures, interleavedRounds, msText, printTable, type Sample } from './support/pairs';

const args = benchArgs();
const ROUNDS = args.rounds ?? 9;
const root = join(import.meta.dirname, '..');
const SPLASH_PAGE = '[data-testid="splash"]';

const BARE_SERVER = `
const http = require('node:http');
const page = '<!doctype html><html><body style="margin:0;background:#3a7bd5"><div id="bare" style="height:100vh"></div></body></html>';
const server = http.createServer((req, res) => { res.writeHead(200, { 'content-type': 'text/html' }); res.end(page); });
server.listen(0, '127.0.0.1', () => console.log('http://localhost:' + server.address().port + '/'));
`;

/** Starts a command in its own process group and gives the first address it prints. */
function startPrinting(command: string, argv: string[], env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(command, argv, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${command} printed no address:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:\d+\/\S*/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[0] });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${command} exited with ${code}:\n${output}`));
    });
  });
}

/** Ends the process group of a command we started. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid!, 'SIGTERM');
  } catch {
    // Already gone.
  }
  await exited;
}

/**
 * One start: the command from its spawn, the page opened at its address, until the frame after the
 * one in which each selector in turn has a box (the frame that paints it); `extra` holds the times of
 * the selectors after the first. Wall-clock time, the page's clock read as time since the epoch.
 */
async function timeStart(browser: Browser, selectors: string[], start: () => Promise<{ child: ChildProcess; url: string }>): Promise<Sample> {
  const spawned = performance.timeOrigin + performance.now();
  const { child, url } = await start();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, locale: 'zh-CN' });
  try {
    // tsx names the functions handed to the page through a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await page.evaluate(async (wanted) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const until = performance.now() + 30_000;
      const times: number[] = [];
      while (times.length < wanted.length && performance.now() < until) {
        await frame();
        const element = document.querySelector(wanted[times.length]!);
        if (element && element.getBoundingClientRect().height > 0) {
          await frame();
          times.push(performance.timeOrigin + performance.now());
        }
      }
      return times.length === wanted.length ? times : null;
    }, selectors);
    if (painted === null) throw new Error(`${selectors.join(', then ')} were not all painted at ${url}`);
    const extra = Object.fromEntries(painted.slice(1).map((t, i) => [selectors[i + 1]!, t - spawned]));
    return { ms: painted[0]! - spawned, extra };
  } finally {
    await context.close();
    await stopGroup(child);
  }
}

await ensureUiBuilt();
ensureProductionBuild();
const dataRoot = mkdtempSync(join(tmpdir(), 'kivo-bench-start-'));
const failures = new Failures();
const rows: string[][] = [];
const browser = await launchBrowser();
try {
  const app = {
    label: 'npm start → splash colour painted',
    run: () =>
      timeStart(browser, ['[data-testid="launch-screen"], [data-testid="splash"]', SPLASH_PAGE], () =>
        startPrinting('npm', ['start', '--', '--no-open', '--port', '0'], { ...process.env, KIVO_HOME: dataRoot }),
      ),
  };
  const bare = {
    label: 'bare static page by the same Node',
    run: () => timeStart(browser, ['#bare'], () => startPrinting(process.execPath, ['-e', BARE_SERVER], process.env)),
  };
  const loadBefore = loadavg();
  const [ours, reference] = await interleavedRounds([app, bare], ROUNDS);
  const c = contestOf(app.label, ours!, bare.label, reference!);
  rows.push([app.label, bare.label, contestText(c), msText(c.oursMs), msText(c.referenceMs), '≤ 2×']);
  const splashRuns = ours!.map((s) => ({ ms: s.extra![SPLASH_PAGE]! }));
  const page = contestOf('npm start → splash page painted', splashRuns, bare.label, reference!);
  rows.push([page.ours, bare.label, contestText(page), msText(page.oursMs), msText(page.referenceMs), '']);
  printTable(
    `Start to first paint, ${ROUNDS} interleaved rounds (${process.version}; load average ${loadBefore.map((l) => l.toFixed(2)).join(' ')} before, ${loadavg().map((l) => l.toFixed(2)).join(' ')} after)`,
    ['ours', 'reference', 'ours ÷ reference: median (min–max), pairs', 'ours', 'reference', 'aim'],
    rows,
  );
} catch (e) {
  failures.add('start', e);
} finally {
  await browser.close();
  rmSync(dataRoot, { recursive: true, force: true });
}
failures.report();
