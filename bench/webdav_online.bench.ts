// Opening a 200-page CBZ (about 170 MB of JPEG pages) online in the built app: `npm start`, headless
// Chromium on a touch phone, the book on Debian's lighttpd (digest login) added through the app's
// own server form. One round is a click on the book in the remote browser, timed in the page
// from the click to the frame after the one in which its first page is drawn; then the reader
// is left. Paired with it, `curl` reads the same ranges the first page needs (the 32-byte tail, the
// central directory, the first entry's two header fields and its whole record) on one connection.
// Interleaved pairs; median and range of the ratios. The server's own access log gives the bytes it
// sent for each opening. The shown page, the cached entry and every curl range are checked against
// the archive; any mismatch ends the run non-zero.
//
//   npx tsx bench/webdav_online.bench.ts [--rounds=N]
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/support/app_process';
import { launchBrowser } from '../e2e/support/browser';
import { ensureUiBuilt } from '../e2e/support/ui_build';
import { allowInspection } from '../e2e/inspection';
import { addWebdavServer, dismissWhatsNew, type KivoWindow, passConsent } from '../e2e/shell_support';
import { DEBIAN_PASSWORD, DEBIAN_USER, hasLighttpd, startLighttpd } from '../test/host/debian_dav';
import { benchArgs } from './support/args';
import { jpegPage } from './support/pages';
import { contestOf, printTable, ratioText, type Sample } from './support/pairs';

const run = promisify(execFile);
const ROUNDS = benchArgs().rounds ?? 9;
const PAGES = Number(process.env.KIVO_BENCH_PAGES ?? 200);
const BOOK = 'book.cbz';
const FIRST_PAGE = '[data-testid="vertical-list"] .qor-pl-item[data-index="0"] canvas.read-page-img';

interface Range {
  first: number;
  last: number;
}

/** The ranges page 1 needs, read from the archive as the app reads them from the server. */
function firstPageRanges(archive: Buffer): { ranges: Range[]; name: string } {
  const size = archive.length;
  const end = archive.length - 22;
  if (archive.readUInt32LE(end) !== 0x06054b50) throw new Error('the archive has a comment: the bench expects none');
  const cdSize = archive.readUInt32LE(end + 12);
  const cdOffset = archive.readUInt32LE(end + 16);
  const compressed = archive.readUInt32LE(cdOffset + 20);
  const nameLength = archive.readUInt16LE(cdOffset + 28);
  const local = archive.readUInt32LE(cdOffset + 42);
  const name = archive.subarray(cdOffset + 46, cdOffset + 46 + nameLength).toString();
  const n = archive.readUInt16LE(local + 26);
  const e = archive.readUInt16LE(local + 28);
  return {
    name,
    ranges: [
      { first: size - 32, last: size - 1 },
      { first: cdOffset, last: cdOffset + cdSize - 1 },
      { first: local + 28, last: local + 29 },
      { first: local + 26, last: local + 27 },
      { first: local, last: Math.min(size - 1, local + compressed + n + e + 45) },
    ],
  };
}

/** Bytes and requests the server logged since `from` characters into its access log. */
function served(log: string, from: number): { requests: number; body: number; out: number } {
  const lines = readFileSync(log, 'utf8').slice(from).split('\n').filter((l) => l.includes(`/${BOOK} `));
  let body = 0;
  let out = 0;
  for (const line of lines) {
    const [, , b, o] = line.split('|');
    body += Number(b) || 0;
    out += Number(o) || 0;
  }
  return { requests: lines.length, body, out };
}

/** Arms the page: from the next click to the frame after the one that drew page 1's bitmap. */
function arm(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    const w = window as unknown as { __open?: Promise<{ ms: number; width: number; height: number }> };
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    w.__open = new Promise((resolve, reject) => {
      const noTap = setTimeout(() => reject(new Error('no click came')), 15_000);
      document.addEventListener(
        'click',
        async () => {
          clearTimeout(noTap);
          const tap = performance.now();
          const until = tap + 30_000;
          while (performance.now() < until) {
            await frame();
            const canvas = document.querySelector(selector) as HTMLCanvasElement | null;
            if (canvas && canvas.width > 0 && canvas.getBoundingClientRect().height > 0) {
              const painted = await frame();
              resolve({ ms: painted - tap, width: canvas.width, height: canvas.height });
              return;
            }
          }
          reject(new Error('page 1 was not painted within 30 s'));
        },
        { capture: true, once: true },
      );
    });
  }, FIRST_PAGE);
}

const routeIs = (page: Page, route: string) =>
  page.waitForFunction((name) => (window as unknown as KivoWindow).__kivo.Get.currentRoute === name, route, { timeout: 30_000 });
const top = (page: Page) => page.locator('[data-route]:not([inert])').last();

if (!hasLighttpd()) {
  console.error('lighttpd with mod_webdav is not installed: nothing to measure');
  process.exit(1);
}

const root = mkdtempSync(join(tmpdir(), 'kivo-bench-online-'));
chmodSync(root, 0o755);
const stops: (() => Promise<unknown>)[] = [];
let code = 0;
try {
  const src = join(root, 'src');
  const tree = join(root, 'dav');
  mkdirSync(src);
  mkdirSync(tree);
  const names = Array.from({ length: PAGES }, (_, i) => `${String(i + 1).padStart(3, '0')}.jpg`);
  for (const [i, name] of names.entries()) writeFileSync(join(src, name), jpegPage(i));
  execFileSync('zip', ['-q', join(tree, BOOK), ...names], { cwd: src });
  const archive = readFileSync(join(tree, BOOK));
  const { ranges, name: firstName } = firstPageRanges(archive);
  const firstSource = readFileSync(join(src, firstName));
  const least = ranges.reduce((sum, r) => sum + r.last - r.first + 1, 0);

  const work = join(root, 'lighttpd');
  mkdirSync(work, { mode: 0o755 });
  const dav = await startLighttpd(tree, work, { accessLog: true });
  stops.push(() => dav.stop());
  const log = dav.accessLog!;

  const dataRoot = join(root, 'data');
  mkdirSync(dataRoot);
  await ensureUiBuilt();
  const app = await startApp(dataRoot);
  stops.unshift(() => app.stop());
  const browser = await launchBrowser();
  stops.unshift(() => browser.close());
  const context = await allowInspection(await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN' }));
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(app.url);
  await passConsent(page);
  await dismissWhatsNew(page);
  await addWebdavServer(page, dav.origin, DEBIAN_USER, DEBIAN_PASSWORD);
  const cell = top(page).getByText(BOOK, { exact: true });
  await cell.waitFor();
  const cached = join(dataRoot, 'documents', 'cloud_cache', 'book', 'resources', firstName);
  const frameHeader = firstSource.indexOf(Buffer.from([0xff, 0xc0]));
  const expectedHeight = firstSource.readUInt16BE(frameHeader + 5);
  const expectedWidth = firstSource.readUInt16BE(frameHeader + 7);

  /** One opening by a tap; the reader is left again outside the time. */
  const openOnce = async (): Promise<Sample> => {
    await arm(page);
    await cell.click();
    const shown = await page
      .evaluate(() => (window as unknown as { __open: Promise<{ ms: number; width: number; height: number }> }).__open)
      .catch(async (e) => {
        await page.screenshot({ path: join(tmpdir(), 'kivo-webdav-online-failed.png') });
        throw e;
      });
    if (Math.abs(shown.height / shown.width - expectedHeight / expectedWidth) > 0.02) {
      throw new Error(`page 1 was drawn ${shown.width} × ${shown.height}, the source is ${expectedWidth} × ${expectedHeight}`);
    }
    if (!readFileSync(cached).equals(firstSource)) throw new Error('the cached first entry differs from its source');
    await page.keyboard.press('Escape');
    await routeIs(page, '/cloud_file');
    await page.getByTestId('read-page').waitFor({ state: 'detached' });
    // the reader's preloads end before the next round
    await page.waitForTimeout(1000);
    return { ms: shown.ms };
  };

  const url = `${dav.origin}/${BOOK}`;
  const curlArgs = ranges.flatMap((r, i) => [
    ...(i ? ['--next'] : []),
    '-s',
    '--digest',
    '-u',
    `${DEBIAN_USER}:${DEBIAN_PASSWORD}`,
    '-r',
    `${r.first}-${r.last}`,
    '-o',
    join(root, `range${i}`),
    '-w',
    '%{num_connects}\\n',
    url,
  ]);
  const curlOnce = async (): Promise<Sample> => {
    const start = performance.now();
    const { stdout } = await run('curl', curlArgs);
    const ms = performance.now() - start;
    const connects = stdout.trim().split('\n').reduce((sum, n) => sum + Number(n), 0);
    if (connects !== 1) throw new Error(`curl opened ${connects} connections, not one`);
    for (const [i, r] of ranges.entries()) {
      if (!readFileSync(join(root, `range${i}`)).equals(archive.subarray(r.first, r.last + 1))) throw new Error(`curl's range ${i} differs from the archive`);
    }
    return { ms };
  };

  const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  console.log(`${PAGES} JPEG pages, ${(archive.length / 1e6).toFixed(1)} MB, on lighttpd (digest); load average before: ${load()}`);
  // one unmeasured round of each side
  await openOnce();
  await curlOnce();
  await page.waitForTimeout(2000);
  const logFrom = readFileSync(log, 'utf8').length;
  const ours: Sample[] = [];
  const theirs: Sample[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(await openOnce());
    theirs.push(await curlOnce());
    console.log(`  pair ${round + 1}: tap → page 1 ${ours.at(-1)!.ms.toFixed(0)} ms, curl ${theirs.at(-1)!.ms.toFixed(1)} ms`);
  }
  const contest = contestOf('tap → page 1 painted', ours, 'curl, same ranges, one connection', theirs);
  // lighttpd writes its log in batches: wait for it to settle, then share it out over the openings
  let logged = '';
  for (let still = 0; still < 3; ) {
    await page.waitForTimeout(700);
    const now = readFileSync(log, 'utf8');
    still = now === logged ? still + 1 : 0;
    logged = now;
  }
  const sent = served(log, logFrom);
  const bytes = sent.body / ROUNDS;
  printTable(`Online opening, ${contest.ratios.length} interleaved pairs (load average after: ${load()})`, ['what', 'ratio to curl', 'ours ms', 'curl ms'], [
    [contest.ours, ratioText(contest.ratio), contest.oursMs.median.toFixed(0), contest.referenceMs.median.toFixed(1)],
  ]);
  console.log(
    `\nserver's access log, mean per opening (the reader preloads pages after the first): ${(sent.requests / ROUNDS).toFixed(1)} requests, ` +
      `${(bytes / 1e6).toFixed(2)} MB of body (${(sent.out / ROUNDS / 1e6).toFixed(2)} MB with headers); page 1 alone needs ${least} bytes`,
  );
  if (bytes < least) throw new Error(`the server sent ${bytes} bytes an opening, fewer than page 1 needs (${least})`);
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  for (const stop of stops) await stop().catch((e) => console.error(e));
  rmSync(root, { recursive: true, force: true });
}
process.exit(code);
