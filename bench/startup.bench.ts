// Start-up: from spawning `node scripts/start.mjs` (what `npm start` runs, with the build up to
// date) to the frame after the one in which the launch picture is first drawn in headless Chromium
// (the page's launch screen, else the splash route's), and to the one in which the splash route's
// own picture is drawn, against the same Node spawned on a bare static page that shows the same
// picture (bench/support/bare_page_server.mjs). Both are opened from their printed address in a
// fresh browser page, timed on the same clock. The data root was started once before, as a returning user's is. Interleaved
// pairs, median and range of the ratios. Run: npx tsx bench/startup.bench.ts [--rounds=N]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { benchArgs } from './support/args';
import { ensureProductionBuild } from './support/host';
import { contestOf, printTable, ratioText, type Sample } from './support/pairs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = benchArgs().rounds ?? 9;
const SPLASH = '[data-testid="splash"] img';
/** The first picture a person sees: the page's launch screen, or the splash route's own where there is none. */
const LAUNCH = `#kivo-launch img, ${SPLASH}`;

function addressOf(child: ChildProcess): Promise<string> {
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:\d+\/\S*/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout!.resume();
        resolve(match[0]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output}`));
    });
  });
}

const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** Spawn → printed address → page opened → splash picture drawn, and the frame after it: epoch ms. */
async function startToSplash(browser: Browser, args: string[], env: NodeJS.ProcessEnv): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, locale: 'zh-CN' });
  // tsx names the functions handed to the page through a helper the page does not have
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  const start = performance.timeOrigin + performance.now();
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    const url = await addressOf(child);
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await page.evaluate(
      ([launch, splash]) =>
        new Promise<{ launch: number; splash: number }>((resolve, reject) => {
          const until = performance.now() + 30_000;
          const drawn = (selector: string) => [...document.querySelectorAll<HTMLImageElement>(selector)].some((img) => img.complete && img.naturalWidth > 0);
          const marks: { launch?: number; splash?: number } = {};
          // the frame after the one in which a picture is first complete is the one that shows it
          const look = () => {
            const launchSeen = marks.launch === undefined && drawn(launch);
            const splashSeen = marks.splash === undefined && drawn(splash);
            if (performance.now() > until) return reject(new Error('the splash picture was not drawn within 30 s'));
            requestAnimationFrame(() => {
              const shown = performance.timeOrigin + performance.now();
              if (launchSeen) marks.launch = shown;
              if (splashSeen) marks.splash = shown;
              if (marks.launch !== undefined && marks.splash !== undefined) resolve(marks as { launch: number; splash: number });
              else look();
            });
          };
          look();
        }),
      [LAUNCH, SPLASH],
    );
    return { ms: painted.launch - start, extra: { splashMs: painted.splash - start } };
  } finally {
    await context.close();
    await stopped(child);
  }
}

const dataRoot = mkdtempSync(join(tmpdir(), 'kivo-bench-startup-'));
let code = 0;
let browser: Browser | null = null;
try {
  ensureProductionBuild();
  browser = await launchBrowser();
  const env = { ...process.env, KIVO_HOME: dataRoot, NODE_ENV: 'production' };
  const ours = () => startToSplash(browser!, [join(root, 'scripts', 'start.mjs'), '--no-open', '--port', '0'], env);
  const bare = () => startToSplash(browser!, [join(root, 'bench', 'support', 'bare_page_server.mjs')], env);
  const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  console.log(`load average before: ${load()}`);
  // the first start makes the data root; one unmeasured run of each side
  await ours();
  await bare();
  const mine: Sample[] = [];
  const theirs: Sample[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    mine.push(await ours());
    theirs.push(await bare());
    console.log(`  pair ${round + 1}: launch picture after ${mine.at(-1)!.ms.toFixed(0)} ms, splash route ${mine.at(-1)!.extra!.splashMs!.toFixed(0)} ms, bare page ${theirs.at(-1)!.ms.toFixed(0)} ms`);
  }
  const first = contestOf('start → launch picture painted', mine, 'bare static page, same Node', theirs);
  const route = contestOf('start → splash route painted', mine.map((m) => ({ ms: m.extra!.splashMs! })), 'bare static page, same Node', theirs);
  printTable(
    `Start-up, ${ROUNDS} interleaved pairs (load average after: ${load()})`,
    ['what', 'ratio to the bare page', 'ours ms', 'bare ms'],
    [first, route].map((c) => [c.ours, ratioText(c.ratio), c.oursMs.median.toFixed(0), c.referenceMs.median.toFixed(0)]),
  );
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await browser?.close();
  rmSync(dataRoot, { recursive: true, force: true });
}
process.exit(code);
