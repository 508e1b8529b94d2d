// The library tab in the production bundle, in headless Chromium, over a library of 10,000 books
// (real rows, 500 distinct cover pictures). Figures:
// - the time from pushing the tab to its first painted cells, as a ratio to `getAllMangas` alone,
//   measured in the same page over the same bridge, in interleaved pairs;
// - the longest frame while scrolling each layout from top to bottom, and the most cells mounted at once;
//   over several rounds (each round scrolls every layout once), in ms and as a ratio to the idle frame:
//   the median frame of the same layout left still just before, so a busy machine shows in both.
//
//   npx tsx bench/book_list.bench.ts [books] [pairs] [rounds]
//   BENCH_STEP=2 (screens scrolled a frame, default 1), BENCH_LAYOUTS=list,grid (default all five),
//   BENCH_PATCH='<script run in the page before scrolling>' (to take a part out for a comparison),
//   BENCH_TRACE=/tmp/shelf (a Chromium trace of each layout's first scroll, to /tmp/shelf-<layout>.json;
//   bench/frame_trace.ts reads it), BENCH_TOP=1 (the longest frames scrolling and standing still).

import { linkSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { openingStatements } from '../src/app/common/data/local_data_source/schema';
import { startApp } from '../e2e/support/app_process';
import { launchBrowser } from '../e2e/support/browser';
import { ensureUiBuilt } from '../e2e/support/ui_build';
import { allowInspection } from '../e2e/inspection';
import { dismissWhatsNew, passConsent } from '../e2e/shell_support';
import { pagePicture } from '../test/support/library_seed';

const BOOKS = Number(process.argv[2] ?? 10_000);
const PAIRS = Number(process.argv[3] ?? 9);
const ROUNDS = Number(process.argv[4] ?? 3);
const DISTINCT_COVERS = 500;
const LAYOUTS = ['list', 'compact', 'grid', 'cover', 'waterFall'];
const ONLY = process.env.BENCH_LAYOUTS?.split(',');

function seed(root: string): void {
  const documents = join(root, 'documents');
  const localFile = join(documents, 'localFile');
  const pictures = join(root, 'covers');
  mkdirSync(localFile, { recursive: true });
  mkdirSync(pictures, { recursive: true });
  for (let i = 0; i < DISTINCT_COVERS; i++) {
    writeFileSync(join(pictures, `${i}.jpg`), pagePicture(`Cover ${i}`, i, { width: 600, height: 840 + (i % 7) * 60 }));
  }
  const db = new Database(join(documents, 'db.sqlite'));
  for (const s of openingStatements(0)) db.exec(s.sql);
  const insert = db.prepare('INSERT INTO mangas (name, import_time, path, file_type, file_size, parse_status, cover, progress) VALUES (?, ?, ?, ?, ?, 2, ?, ?)');
  db.transaction(() => {
    for (let i = 1; i <= BOOKS; i++) {
      const name = `Book ${String(i).padStart(5, '0')} 第${i}卷`;
      insert.run(name, 1_700_000_000_000 + i * 1000, `${name}.cbz`, '.cbz', 1_000_000 + i, '', (i % 10) / 10);
      const cover = join(localFile, name, 'parse_cover');
      mkdirSync(cover, { recursive: true });
      linkSync(join(pictures, `${i % DISTINCT_COVERS}.jpg`), join(cover, 'cover.jpg'));
    }
  })();
  db.close();
}

/**
 * The measurements that run in the page, as plain script: the functions run there exactly as written.
 * - read(): one whole-library read through the page's database, as the tab's load starts it;
 * - tab(n): pushes the library tab and waits for the frame after its first real cells are in the page;
 * - scroll(): scrolls the library top to bottom as a quick flick would: the longest frame and the most cells mounted;
 * - idle(): the median frame while the page stays still, the reference for the frames of a scroll.
 */
const IN_PAGE = `
const STEP = ${Number(process.env.BENCH_STEP ?? 1)};
const MARK = ${!!process.env.BENCH_TRACE};
// the twelve longest frames, in whole ms, longest first
const longestOf = (frames) => [...frames].sort((a, b) => b - a).slice(0, 12).map((x) => Math.round(x)).join(' ');
window.__bench = {
  frame: () => new Promise((r) => requestAnimationFrame(() => r())),
  async read() {
    const database = window.__kivo.registry.entries.get('MangaDatabase#').instance;
    const t = performance.now();
    const rows = await database.getAllMangas();
    const ms = performance.now() - t;
    if (!rows.length) throw new Error('no rows');
    return ms;
  },
  shown(expected) {
    const names = document.querySelectorAll('.kivo-cell-name');
    const count = document.querySelector('[data-testid="book-count"]')?.textContent;
    const shown = names.length > 0 && names[0].textContent !== 'name' && count === String(expected);
    // Checked in a frame callback, before that frame paints: the cells are on screen once it has.
    if (shown && window.__benchSeen === undefined) window.__benchSeen = performance.now();
    return shown;
  },
  async idle() {
    const frames = [];
    let last = performance.now();
    const end = last + 900;
    while (last < end) {
      await this.frame();
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    frames.sort((a, b) => a - b);
    return frames[Math.floor(frames.length / 2)];
  },
  // The longest frames of the page left still for n frames: what the machine alone does to frames.
  async stillTop(n) {
    const all = [];
    let last = performance.now();
    for (let i = 0; i < n; i++) {
      await this.frame();
      const now = performance.now();
      all.push(now - last);
      last = now;
    }
    return longestOf(all);
  },
  async scroll() {
    const el = document.querySelector('[data-testid="library-scroll"]');
    el.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    let longest = 0, maxMounted = 0, frames = 0, last = performance.now();
    const first = last;
    const all = [];
    const step = el.clientHeight * STEP;
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += step;
      await this.frame();
      const now = performance.now();
      longest = Math.max(longest, now - last);
      all.push(now - last);
      last = now;
      frames++;
      if (MARK) performance.mark('frame');
      maxMounted = Math.max(maxMounted, el.querySelectorAll('.kivo-card').length);
    }
    window.__benchTop = longestOf(all);
    return { longestFrame: longest, maxMounted, frames, reachedEnd: el.scrollTop > 0, averageFrame: (performance.now() - first) / frames };
  },
};
`;

const timeGetAllMangas = (page: Page) => page.evaluate('__bench.read()') as Promise<number>;
/** Pushes the library tab and times, in the page, until the frame after its first real cells are in. */
async function timeTabToFirstCells(page: Page, books: number): Promise<number> {
  await page.evaluate("void __kivo.Get.offAllNamed('/book_recent')");
  await page.waitForTimeout(400);
  // offAllNamed resolves only when its route goes: not awaited.
  await page.evaluate("window.__benchSeen = undefined; window.__benchStart = performance.now(); void __kivo.Get.offAllNamed('/book_list')");
  await page.waitForFunction(`__bench.shown(${books})`, null, { polling: 'raf', timeout: 120_000 });
  const ms = (await page.evaluate('window.__benchSeen - window.__benchStart')) as number;
  await page.waitForTimeout(1000);
  return ms;
}
/** A Chromium trace of what follows (main-thread tasks with their thread time, GC, the frame marks). */
async function startTrace(page: Page): Promise<{ end: (file: string) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.gc,blink.user_timing,toplevel', transferMode: 'ReturnAsStream' });
  return {
    async end(file) {
      const done = new Promise<string>((r) => cdp.once('Tracing.tracingComplete', (e) => r(e.stream!)));
      await cdp.send('Tracing.end');
      const stream = await done;
      const parts: string[] = [];
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle: stream });
        parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      writeFileSync(file, parts.join(''));
      console.log(`trace written to ${file}`);
    },
  };
}

const scrollThrough = (page: Page) => page.evaluate('__bench.scroll()') as Promise<{ longestFrame: number; maxMounted: number; frames: number; reachedEnd: boolean; averageFrame: number }>;

async function chooseLayout(page: Page, index: number): Promise<void> {
  await page.getByRole('button', { name: 'layout', exact: true }).click();
  await page.getByRole('menuitem').nth(index).click();
  await page.locator(`[data-layout="${LAYOUTS[index]}"]`).waitFor();
  await page.waitForTimeout(500);
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, min: s[0]!, max: s[s.length - 1]! };
};
const fmt = (x: number) => x.toFixed(2);

async function main(): Promise<void> {
  await ensureUiBuilt();
  const root = mkdtempSync(join(tmpdir(), 'kivo-bench-shelf-'));
  const app = { stop: async () => {} } as { stop: () => Promise<void> };
  const browser = await launchBrowser();
  try {
    const t0 = performance.now();
    seed(root);
    console.log(`seeded ${BOOKS} books with ${DISTINCT_COVERS} distinct covers in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const running = await startApp(root);
    app.stop = running.stop;
    const context = await allowInspection(await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, locale: 'zh-CN' }));
    const page = await context.newPage();
    await page.addInitScript(IN_PAGE);
    page.on('crash', () => console.log('the page crashed'));
    page.on('console', (m) => m.type() === 'error' && console.log(`console: ${m.text()}`));
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.goto(running.url);
    await passConsent(page);
    await dismissWhatsNew(page);
    await page.waitForFunction(() => document.querySelector('[data-testid="book-count"]')?.textContent !== '10', null, { timeout: 120_000 });
    // Warm-up: the first load also copies nothing (covers are in place) but fills the host's caches.
    await timeGetAllMangas(page);
    await timeTabToFirstCells(page, BOOKS);

    const reads: number[] = [];
    const tabs: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const read = await timeGetAllMangas(page);
      const tab = await timeTabToFirstCells(page, BOOKS);
      reads.push(read);
      tabs.push(tab);
      ratios.push(tab / read);
    }
    const r = stats(ratios);
    console.log(`getAllMangas alone: median ${fmt(stats(reads).median)} ms; tab to first painted cells: median ${fmt(stats(tabs).median)} ms`);
    console.log(`tab to first painted cells / getAllMangas: median ${fmt(r.median)}× (range ${fmt(r.min)}–${fmt(r.max)}×, ${PAIRS} interleaved pairs)`);

    const viewportCells = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="library-scroll"]')!;
      return el.querySelectorAll('.kivo-card').length;
    });
    if (process.env.BENCH_PATCH) await page.evaluate(process.env.BENCH_PATCH);
    const loadBefore = loadavg()[0]!;
    const rows = new Map<string, { longest: number[]; ratio: number[]; frames: number; mounted: number }>();
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < LAYOUTS.length; i++) {
        if (ONLY && !ONLY.includes(LAYOUTS[i]!)) continue;
        await chooseLayout(page, i);
        const idleFrame = (await page.evaluate('__bench.idle()')) as number;
        const tracing = process.env.BENCH_TRACE && round === 0 ? await startTrace(page) : null;
        const run = await scrollThrough(page);
        if (tracing) await tracing.end(`${process.env.BENCH_TRACE}-${LAYOUTS[i]}.json`);
        if (process.env.BENCH_TOP) console.log(LAYOUTS[i], 'idle', idleFrame.toFixed(1), 'avg', run.averageFrame.toFixed(1), 'top', await page.evaluate('window.__benchTop'), 'still top', await page.evaluate(`__bench.stillTop(${run.frames})`));
        if (!run.reachedEnd) throw new Error(`${LAYOUTS[i]}: did not scroll`);
        const row = rows.get(LAYOUTS[i]!) ?? { longest: [], ratio: [], frames: run.frames, mounted: 0 };
        row.longest.push(run.longestFrame);
        row.ratio.push(run.longestFrame / idleFrame);
        row.mounted = Math.max(row.mounted, run.maxMounted);
        rows.set(LAYOUTS[i]!, row);
      }
    }
    const range = (xs: number[], unit: string) => {
      const s = stats(xs);
      return `${fmt(s.median)}${unit} (range ${fmt(s.min)}–${fmt(s.max)}${unit})`;
    };
    console.log(
      `scroll top to bottom, ${process.env.BENCH_STEP ?? 1} screen a frame, ${ROUNDS} interleaved rounds (load average ${fmt(loadBefore)} before, ${fmt(loadavg()[0]!)} after); reference: the idle frame of the same layout just before`,
    );
    for (const [layout, row] of rows) {
      console.log(
        `${layout.padEnd(9)} ${row.frames} frames; longest frame ${range(row.longest, ' ms')}, longest / idle frame ${range(row.ratio, '×')}; at most ${row.mounted} cells mounted of ${BOOKS}`,
      );
    }
    console.log(`(cells mounted on the first screen of the list layout: ${viewportCells})`);
    await context.close();
  } finally {
    await browser.close();
    await app.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
