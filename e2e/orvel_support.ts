import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { OrvelHarness } from './orvel_harness/main';
import { launchBrowser } from './support/chromium';
import { newestMtime, withLock } from './support/ui_build';

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'dist', 'orvel-harness');

/** Builds the test mount (production mode) when it is missing or older than its sources. */
export async function ensureHarnessBuilt(): Promise<void> {
  const index = join(outDir, 'index.html');
  const sources = () => Math.max(newestMtime(join(root, 'src', 'app', 'plugin', 'orvel')), newestMtime(join(root, 'e2e', 'orvel_harness')));
  if (existsSync(index) && statSync(index).mtimeMs >= sources()) return;
  await withLock(join(root, 'dist', '.orvel-harness.lock'), async () => {
    if (existsSync(index) && statSync(index).mtimeMs >= sources()) return;
    execFileSync('npx', ['vite', 'build', '--config', 'e2e/orvel_harness/vite.config.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  });
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves the built mount on 127.0.0.1. */
function serveHarness(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })),
  );
}

export interface HarnessSession {
  browser: Browser;
  open(query: string, viewport?: { width: number; height: number }): Promise<{ page: Page; touch: TouchScreen; context: BrowserContext }>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<HarnessSession> {
  await ensureHarnessBuilt();
  const { server, url } = await serveHarness();
  const browser = await launchBrowser();
  return {
    browser,
    async open(query, viewport = { width: 375, height: 812 }) {
      const context = await browser.newContext({ viewport, hasTouch: true, deviceScaleFactor: 1 });
      // tsx (the benchmark's runner) names functions with a helper that pages do not have
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await context.newPage();
      await page.goto(`${url}?${query}`);
      await page.waitForFunction(() => !!(window as unknown as { __orvel?: OrvelHarness }).__orvel?.imageReady);
      const touch = new TouchScreen(await context.newCDPSession(page));
      return { page, touch, context };
    },
    async close() {
      await browser.close();
      await new Promise((r) => server.close(r));
    },
  };
}

export type Point = readonly [number, number];

/**
 * Touches through the DevTools protocol, like a finger on a phone. Each event carries its own time,
 * spaced evenly, so velocities do not depend on how loaded the machine is.
 */
export class TouchScreen {
  private time = Date.now() / 1000;

  constructor(private readonly cdp: CDPSession) {}

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[], afterMs: number) {
    // the browser takes these times as the events' own; a new touch catches up with the clock
    this.time = type === 'touchStart' ? Math.max(this.time + afterMs / 1000, Date.now() / 1000) : this.time + afterMs / 1000;
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
      timestamp: this.time,
    });
  }

  down(...points: Point[]) {
    return this.send('touchStart', points, 0);
  }

  /** Moves every finger in a straight line from `from` to `to`, in `steps` events `stepMs` apart. */
  async move(from: readonly Point[], to: readonly Point[], steps = 10, stepMs = 16) {
    for (let i = 1; i <= steps; i++) {
      const k = i / steps;
      await this.send(
        'touchMove',
        from.map(([x, y], j) => [x + (to[j]![0] - x) * k, y + (to[j]![1] - y) * k] as const),
        stepMs,
      );
    }
  }

  up(afterMs = 8) {
    return this.send('touchEnd', [], afterMs);
  }

  async tap(p: Point, holdMs = 30) {
    await this.down(p);
    await new Promise((r) => setTimeout(r, holdMs));
    await this.up(holdMs);
  }

  /** Waits in real time too, so the page's own timers run. */
  async pause(ms: number) {
    await new Promise((r) => setTimeout(r, ms));
    this.time += ms / 1000;
  }
}

type Win = { __orvel: OrvelHarness };

/** The view's value once the moves sent so far have been handled (the browser hands moves over at frames). */
export function zoomValue(page: Page, index = 0) {
  return page.evaluate(async (i) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const v = (window as unknown as Win).__orvel.controllers[i]!.value;
    return { scale: v.scale ?? 1, x: v.position.x, y: v.position.y };
  }, index);
}

/** Waits until the view's value has stopped changing for a few frames. */
export async function settled(page: Page, index = 0) {
  await page.evaluate(
    (i) =>
      new Promise<void>((resolve) => {
        const c = (window as unknown as Win).__orvel.controllers[i]!;
        let last = '';
        let still = 0;
        const step = () => {
          const v = c.value;
          const now = `${v.scale},${v.position.x},${v.position.y}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 6) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    index,
  );
  return zoomValue(page, index);
}

export function harnessState(page: Page) {
  return page.evaluate(() => {
    const h = (window as unknown as Win).__orvel;
    return { page: h.pageController.page, taps: h.taps, ups: h.ups, builds: h.builds };
  });
}

export async function settledPage(page: Page) {
  await page.waitForFunction(() => {
    const c = (window as unknown as Win).__orvel.pageController;
    return !c.isAnimating && Math.abs(c.page - Math.round(c.page)) < 1e-9;
  });
  return (await harnessState(page)).page;
}
