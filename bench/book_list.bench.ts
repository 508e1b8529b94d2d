// The library tab in the production bundle, in headless Chromium, over a library of 10,000 books
// seeded with the files a real import leaves (the book file, its extracted pages, its cover; 500
// distinct cover pictures). Cases:
// - tab: from pushing the tab to its first painted cells, against `SELECT * FROM mangas` run on the
//   same database file by better-sqlite3 in this process, in interleaved pairs;
// - open: opening the app (a reload of its page) to the first painted cells, with 10,000 books
//   against the same app with 10, in interleaved pairs: the difference is what the big library costs;
// - scroll: the longest frame while scrolling each layout from top to bottom, and the most cells
//   mounted at once, over several rounds (each round scrolls every layout once), in ms and as a ratio
//   to the idle frame: the median frame of the same layout left still just before.
//
//   npm run bench book_list [-- --cases=tab,open,scroll] [-- --rounds=9]
//   BENCH_BOOKS=10000, BENCH_SCROLL_ROUNDS=3,
//   BENCH_STEP=2 (screens scrolled a frame, default 1), BENCH_LAYOUTS=list,grid (default all five),
//   BENCH_PATCH='<script run in the page before scrolling>' (to take a part out for a comparison),
//   BENCH_TRACE=/tmp/shelf (a Chromium trace of each layout's first scroll, to /tmp/shelf-<layout>.json;
//   bench/frame_trace.ts reads it), BENCH_TOP=1 (the longest frames scrolling and standing still).

import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { openingStatements } from '../src/app/common/data/local_data_source/schema';
import { startApp } from '../e2e/support/app_process';
import { launchBrowser } from '../e2e/support/browser';
import { ensureUiBuilt } from '../e2e/support/ui_build';
import { allowInspection } from '../e2e/inspection';
import { startTrace } from './support/trace';
import { dismissWhatsNew, passConsent } from '../e2e/shell_support';
import { pagePicture } from '../test/support/library_seed';
import { benchArgs } from './support/args';

const args = benchArgs();
const wanted = (name: string) => !args.cases || args.cases.includes(name);
const BOOKS = Number(process.env.BENCH_BOOKS ?? 10_000);
const SMALL_LIBRARY = 10;
const PAIRS = args.rounds ?? 9;
const ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS ?? 3);
const DISTINCT_COVERS = 500;
const PAGES_PER_BOOK = 3;
const LAYOUTS = ['list', 'compact', 'grid', 'cover', 'waterFall'];
const ONLY = process.env.BENCH_LAYOUTS?.split(',');

/**
 * A library of `books` as an import leaves it: per book its file (`<name>.cbz`, a small real ZIP),
 * its extracted pages in parse_content and the first as its cover in parse_cover, and its row. Each
 * is a copy of its own: the host serves no file with a second name (a hard link), as an import never
 * leaves one.
 */
function seed(root: string, books: number): void {
  const documents = join(root, 'documents');
  const localFile = join(documents, 'localFile');
  const pictures = join(root, 'covers');
  mkdirSync(localFile, { recursive: true });
  mkdirSync(pictures, { recursive: true });
  const covers = Math.min(books, DISTINCT_COVERS);
  for (let i = 0; i < covers; i++) {
    writeFileSync(join(pictures, `${i}.jpg`), pagePicture(`Cover ${i}`, i, { width: 600, height: 840 + (i % 7) * 60 }));
  }
  const pages = Array.from({ length: PAGES_PER_BOOK }, (_, p) => `${String(p + 1).padStart(3, '0')}.jpg`);
  for (const [p, page] of pages.entries()) writeFileSync(join(pictures, page), pagePicture('Page', p + 1));
  const book = join(pictures, 'book.cbz');
  execFileSync('zip', ['-q', '-j', '-0', book, ...pages.map((page) => join(pictures, page))]);
  const bookSize = statSync(book).size;
  const db = new Database(join(documents, 'db.sqlite'));
  for (const s of openingStatements(0)) db.exec(s.sql);
  const insert = db.prepare('INSERT INTO mangas (name, import_time, path, file_type, file_size, parse_status, cover, progress) VALUES (?, ?, ?, ?, ?, 2, ?, ?)');
  db.transaction(() => {
    for (let i = 1; i <= books; i++) {
      const name = `Book ${String(i).padStart(5, '0')} 第${i}卷`;
      insert.run(name, 1_700_000_000_000 + i * 1000, `${name}.cbz`, '.cbz', bookSize, '', (i % 10) / 10);
      copyFileSync(book, join(localFile, `${name}.cbz`));
      const content = join(localFile, name, 'parse_content');
      const cover = join(localFile, name, 'parse_cover');
      mkdirSync(content, { recursive: true });
      mkdirSync(cover, { recursive: true });
      for (const page of pages) copyFileSync(join(pictures, page), join(content, page));
      copyFileSync(join(pictures, `${i % covers}.jpg`), join(cover, pages[0]!));
    }
  })();
  db.close();
}

/** The reference: every row of the library read from the same file, as plainly as SQLite gives them. */
function timeSelectAll(root: string): number {
  const db = new Database(join(root, 'documents', 'db.sqlite'), { readonly: true });
  try {
    const t = performance.now();
    const rows = db.prepare('SELECT * FROM mangas').all();
    const ms = performance.now() - t;
    if (rows.length !== BOOKS) throw new Error(`SELECT * FROM mangas gave ${rows.length} rows, not ${BOOKS}`);
    return ms;
  } finally {
    db.close();
  }
}

/**
 * The measurements that run in the page, as plain script: the functions run there exactly as written.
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

/**
 * Until the page's cells show `books`, checked in every frame. A function, not a string: the page's
 * policy allows no eval, which a string predicate needs on each check.
 */
const waitShown = (page: Page, books: number) =>
  page.waitForFunction((n) => (window as unknown as { __bench: { shown(n: number): boolean } }).__bench.shown(n), books, { polling: 'raf', timeout: 120_000 });

/** Reloads the app's page and times, from the navigation's start, until the frame after its first real cells. */
async function timeOpenToFirstCells(page: Page, books: number): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await waitShown(page, books);
  const ms = (await page.evaluate('window.__benchSeen')) as number;
  await page.waitForTimeout(500);
  return ms;
}
/** Pushes the library tab and times, in the page, until the frame after its first real cells are in. */
async function timeTabToFirstCells(page: Page, books: number): Promise<number> {
  await page.evaluate("void __kivo.Get.offAllNamed('/book_recent')");
  await page.waitForTimeout(400);
  // offAllNamed resolves only when its route goes: not awaited.
  await page.evaluate("window.__benchSeen = undefined; window.__benchStart = performance.now(); void __kivo.Get.offAllNamed('/book_list')");
  await waitShown(page, books);
  const ms = (await page.evaluate('window.__benchSeen - window.__benchStart')) as number;
  await page.waitForTimeout(1000);
  return ms;
}
/** A Chromium trace of what follows (main-thread tasks with their thread time, GC, the frame marks). */
const scrollThrough = (page: Page) => page.evaluate('__bench.scroll()') as Promise<{ longestFrame: number; maxMounted: number; frames: number; reachedEnd: boolean; averageFrame: number }>;

async function chooseLayout(page: Page, index: number): Promise<void> {
  // The library the scroll measures is the first in the page; the other shelf tabs have layout menus too.
  await page.getByTestId('book-list-page').first().getByRole('button', { name: 'layout', exact: true }).click();
  await page.getByRole('menuitem').nth(index).click();
  await page.locator(`[data-layout="${LAYOUTS[index]}"]`).waitFor();
  await page.waitForTimeout(500);
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, min: s[0]!, max: s[s.length - 1]! };
};
const fmt = (x: number) => x.toFixed(2);

/** Opens the app of `root` in a fresh page past its first-run screens, on the library tab showing `books`. */
async function openApp(browser: Browser, root: string, books: number) {
  const running = await startApp(root);
  const context = await allowInspection(await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, locale: 'zh-CN' }));
  const page = await context.newPage();
  await page.addInitScript(IN_PAGE);
  page.on('crash', () => console.log('the page crashed'));
  page.on('console', (m) => m.type() === 'error' && console.log(`console: ${m.text()}`));
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await page.goto(running.url);
  await passConsent(page);
  await dismissWhatsNew(page);
  await waitShown(page, books);
  return {
    page,
    stop: async () => {
      await context.close();
      await running.stop();
    },
  };
}

const pairText = (ratios: number[], unit: string) => {
  const r = stats(ratios);
  return `median ${fmt(r.median)}${unit} (range ${fmt(r.min)}–${fmt(r.max)}${unit}, ${ratios.length} interleaved pairs)`;
};
const loadText = () => `load average ${loadavg().map(fmt).join(' ')}`;

async function main(): Promise<void> {
  await ensureUiBuilt();
  const root = mkdtempSync(join(tmpdir(), 'kivo-bench-shelf-'));
  const smallRoot = mkdtempSync(join(tmpdir(), 'kivo-bench-shelf-small-'));
  const stops: (() => Promise<void>)[] = [];
  const browser = await launchBrowser();
  try {
    const t0 = performance.now();
    seed(root, BOOKS);
    console.log(`seeded ${BOOKS} books as an import leaves them (${DISTINCT_COVERS} distinct covers) in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const big = await openApp(browser, root, BOOKS);
    stops.push(big.stop);
    const page = big.page;
    // Warm-up: the first load also copies nothing (covers are in place) but fills the host's caches.
    timeSelectAll(root);
    await timeTabToFirstCells(page, BOOKS);

    if (wanted('tab')) {
      console.log(`\ntab: library tab to its first painted cells vs SELECT * FROM mangas on the same file (${loadText()} before)`);
      const selects: number[] = [];
      const tabs: number[] = [];
      for (let i = 0; i < PAIRS; i++) {
        selects.push(timeSelectAll(root));
        tabs.push(await timeTabToFirstCells(page, BOOKS));
      }
      console.log(`SELECT * FROM mangas: median ${fmt(stats(selects).median)} ms; tab to first painted cells: median ${fmt(stats(tabs).median)} ms`);
      console.log(`tab ÷ SELECT: ${pairText(tabs.map((t, i) => t / selects[i]!), '×')}; ${loadText()} after`);
    }

    if (wanted('open')) {
      seed(smallRoot, SMALL_LIBRARY);
      const small = await openApp(browser, smallRoot, SMALL_LIBRARY);
      stops.push(small.stop);
      console.log(`\nopen: opening the app (page reload) to its first painted cells, ${BOOKS} books vs ${SMALL_LIBRARY} (${loadText()} before)`);
      await timeOpenToFirstCells(page, BOOKS);
      await timeOpenToFirstCells(small.page, SMALL_LIBRARY);
      const bigs: number[] = [];
      const smalls: number[] = [];
      for (let i = 0; i < PAIRS; i++) {
        bigs.push(await timeOpenToFirstCells(page, BOOKS));
        smalls.push(await timeOpenToFirstCells(small.page, SMALL_LIBRARY));
      }
      console.log(`${BOOKS} books: median ${fmt(stats(bigs).median)} ms; ${SMALL_LIBRARY} books: median ${fmt(stats(smalls).median)} ms`);
      console.log(`${BOOKS} − ${SMALL_LIBRARY} books: ${pairText(bigs.map((b, i) => b - smalls[i]!), ' ms')}; ${BOOKS} ÷ ${SMALL_LIBRARY}: ${pairText(bigs.map((b, i) => b / smalls[i]!), '×')}; ${loadText()} after`);
      await small.stop();
      stops.pop();
    }

    if (!wanted('scroll')) return;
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
      `\nscroll top to bottom, ${process.env.BENCH_STEP ?? 1} screen a frame, ${ROUNDS} interleaved rounds (load average ${fmt(loadBefore)} before, ${fmt(loadavg()[0]!)} after); reference: the idle frame of the same layout just before`,
    );
    for (const [layout, row] of rows) {
      console.log(
        `${layout.padEnd(9)} ${row.frames} frames; longest frame ${range(row.longest, ' ms')}, longest / idle frame ${range(row.ratio, '×')}; at most ${row.mounted} cells mounted of ${BOOKS}`,
      );
    }
    console.log(`(cells mounted on the first screen of the list layout: ${viewportCells})`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    await browser.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(smallRoot, { recursive: true, force: true });
  }
}

await main();
