// PDF pages rendered as the reader renders them: through the "pdf_document" worker of the production
// host (spawned over the bridge, one open document, a size then a render request per page, the PNG
// written by the worker), against poppler's pdftoppm rendering the same pages at the same width to
// PPM. Two figures per book: the worker (render + PNG + write, what the reader waits for) and the
// render alone (the same renderer drawing onto a canvas, nothing encoded or written). The headline
// book is scanned JPEG pages without a colour profile, as scans mostly come; the same pages with the
// encoder's sRGB profile ("comic-profile", run only when named) show what colour management costs
// on both sides. Rounds are interleaved after one unmeasured round of each, so all sides start warm
// alike; our pages are checked against poppler's pixels. Needs img2pdf and poppler-utils (installed
// with apt-get when missing).
//
//   npm run bench pdf_render [-- --cases=comic,text,comic-profile] [-- --rounds=5]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { benchArgs } from './support/args';
import { ensureDebianCommand } from './support/debian_tools';
import { NodePdfDocument } from '../src/host/services/pdf_renderer';
import { type BridgedWorker, type RunningApp, spawnWorker, startProductionApp } from './support/host';
import { jpegPage, pageName, withoutColourProfile } from './support/pages';
import { contestOf, contestText, Failures, interleavedRounds, msText, now, printTable, type Sample, timed } from './support/pairs';

const args = benchArgs();
/** Pages rendered per run. */
const PAGES = { comic: 5, 'comic-profile': 5, text: 20 };
const WIDTH = 1500;
const ROUNDS = args.rounds ?? 5;
/**
 * Mean difference per colour channel (0–255) of 8 × 8 blocks between our page and poppler's that
 * still counts as the same page: the renderers anti-alias and resample differently, but a blank,
 * shifted or wrong page is far above it.
 */
const MAX_MEAN_DIFFERENCE = 6;

ensureDebianCommand('pdftoppm', 'poppler-utils');
ensureDebianCommand('img2pdf', 'img2pdf');

function run(command: string, argv: string[]): void {
  const result = spawnSync(command, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr?.toString().trim()}`);
}

/**
 * A comic: real JPEG scan pages put into a PDF by img2pdf, as scanned books are made; with
 * `profile`, each page keeps its colour profile, which img2pdf turns into an ICC colour space.
 */
function comicPdf(dir: string, profile: boolean): string {
  mkdirSync(dir, { recursive: true });
  const pages = Array.from({ length: PAGES.comic }, (_, i) => {
    const path = join(dir, pageName(i));
    writeFileSync(path, profile ? jpegPage(i) : withoutColourProfile(jpegPage(i)));
    return path;
  });
  const pdf = join(dir, 'comic.pdf');
  run('img2pdf', [...pages, '-o', pdf]);
  const iccBased = readFileSync(pdf).includes('/ICCBased');
  if (iccBased !== profile) throw new Error(`img2pdf ${iccBased ? 'kept' : 'dropped'} the pages' colour profile`);
  return pdf;
}

/** A text document shipped with Debian (libtasn1-doc's manual), copied into the data root; null when absent. */
function textPdf(dir: string): string | null {
  const shipped = '/usr/share/doc/libtasn1-doc/libtasn1.pdf';
  if (!existsSync(shipped)) return null;
  mkdirSync(dir, { recursive: true });
  const pdf = join(dir, 'text.pdf');
  writeFileSync(pdf, readFileSync(shipped));
  return pdf;
}

interface OpenDocument {
  worker: BridgedWorker;
  pagesCount: number;
  nextId: number;
}

/** Opens the document as the reader does: the worker "pdf_document" with the file's path, then its "opened". */
async function openDocument(app: RunningApp, pdf: string): Promise<OpenDocument> {
  const worker = await spawnWorker(app, 'pdf_document', { path: pdf });
  const first = (await worker.next()) as { k: string; pagesCount?: number; message?: string };
  if (first.k !== 'opened') throw new Error(`the PDF worker answered ${JSON.stringify(first)}`);
  return { worker, pagesCount: first.pagesCount!, nextId: 0 };
}

async function request(doc: OpenDocument, body: Record<string, unknown>): Promise<unknown> {
  const id = ++doc.nextId;
  doc.worker.handle.postMessage({ ...body, id });
  const reply = (await doc.worker.next()) as { k: string; id: number; ok: boolean; value?: unknown; message?: string };
  if (reply.k !== 'reply' || reply.id !== id) throw new Error(`unexpected PDF worker message ${JSON.stringify(reply)}`);
  if (!reply.ok) throw new Error(`the PDF worker failed: ${reply.message}`);
  return reply.value;
}

/** Every page as the reader asks for it: its size, then a render at WIDTH into `dir`. */
async function renderAll(doc: OpenDocument, pages: number, dir: string): Promise<void> {
  for (let page = 1; page <= pages; page++) {
    const size = (await request(doc, { op: 'size', page })) as { width: number; height: number };
    const height = (size.height / size.width) * WIDTH;
    const drawn = await request(doc, { op: 'render', page, width: WIDTH, height, crop: null, path: join(dir, `${page}.png`) });
    if (drawn !== true) throw new Error(`page ${page}: the worker drew nothing`);
  }
}

/** Every page drawn by the worker's renderer in this process, sized as the reader asks, nothing encoded or written. */
async function drawAll(doc: NodePdfDocument, pages: number): Promise<void> {
  for (let page = 1; page <= pages; page++) {
    const size = await doc.pageSize(page);
    const canvas = await doc.render({ page, width: WIDTH, height: (size.height / size.width) * WIDTH });
    if (!canvas) throw new Error(`page ${page}: the renderer drew nothing`);
  }
}

const pdftoppm = (pdf: string, pages: number, dir: string) => {
  mkdirSync(dir, { recursive: true });
  // PPM is pdftoppm's own output when no format is named: the render with next to no encoding.
  run('pdftoppm', ['-scale-to-x', String(WIDTH), '-scale-to-y', '-1', '-f', '1', '-l', String(pages), pdf, join(dir, 'p')]);
};

/** RGB pixels of a binary PPM (P6, maxval 255). */
function readPpm(path: string): { width: number; height: number; rgb: Buffer } {
  const data = readFileSync(path);
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(data.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error(`${path} is no 8-bit PPM`);
  return { width: Number(header[1]), height: Number(header[2]), rgb: data.subarray(header[0].length) };
}

const BLOCK = 8;

/** Mean RGB of each BLOCK × BLOCK square: what a page shows, without the grain's resampling noise. */
function blockMeans(width: number, height: number, at: (x: number, y: number, c: number) => number): Float64Array {
  const bw = Math.floor(width / BLOCK);
  const bh = Math.floor(height / BLOCK);
  const means = new Float64Array(bw * bh * 3);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let y = by * BLOCK; y < (by + 1) * BLOCK; y++) for (let x = bx * BLOCK; x < (bx + 1) * BLOCK; x++) sum += at(x, y, c);
        means[(by * bw + bx) * 3 + c] = sum / (BLOCK * BLOCK);
      }
    }
  }
  return means;
}

/** Our page against poppler's: the same size (within a pixel), then the mean difference of 8 × 8 blocks per channel. */
async function pageDifference(png: string, ppm: string): Promise<number> {
  const reference = readPpm(ppm);
  const image = await loadImage(readFileSync(png));
  if (Math.abs(image.width - reference.width) > 1 || Math.abs(image.height - reference.height) > 1) {
    throw new Error(`${png} is ${image.width}×${image.height}, poppler's page ${reference.width}×${reference.height}`);
  }
  const width = Math.min(image.width, reference.width);
  const height = Math.min(image.height, reference.height);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const ours = ctx.getImageData(0, 0, image.width, image.height).data;
  const a = blockMeans(width, height, (x, y, c) => ours[(y * image.width + x) * 4 + c]!);
  const b = blockMeans(width, height, (x, y, c) => reference.rgb[(y * reference.width + x) * 3 + c]!);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

/** Throws unless every page we wrote matches poppler's; gives the worst mean difference. */
async function verifyPages(ours: string, poppler: string, pages: number): Promise<number> {
  const ppms = readdirSync(poppler).filter((n) => n.endsWith('.ppm')).sort();
  if (ppms.length !== pages) throw new Error(`pdftoppm wrote ${ppms.length} pages, expected ${pages}`);
  let worst = 0;
  for (let page = 1; page <= pages; page++) {
    const difference = await pageDifference(join(ours, `${page}.png`), join(poppler, ppms[page - 1]!));
    if (difference > MAX_MEAN_DIFFERENCE) throw new Error(`page ${page} differs from poppler's by ${difference.toFixed(1)} per channel on average`);
    worst = Math.max(worst, difference);
  }
  return worst;
}

const dataRoot = await mkdtemp(join(tmpdir(), 'kivo-bench-pdf-'));
const failures = new Failures();
const rows: string[][] = [];
const app = await startProductionApp(dataRoot);
try {
  const documents = join(app.dataRoot, 'documents');
  const books = [
    ['comic', 'comic (img2pdf of 1600×2400 JPEG scans, no colour profile)', () => comicPdf(join(documents, 'comic'), false)],
    ['comic-profile', 'comic (the same scans with an sRGB profile)', () => comicPdf(join(documents, 'comic-profile'), true)],
    ['text', 'text (libtasn1 manual)', () => textPdf(join(documents, 'text'))],
  ] as const;
  const wanted = (key: string) => (args.cases ? args.cases.includes(key) : key !== 'comic-profile');
  for (const [key, label, make] of books) {
    if (!wanted(key)) continue;
    const pdf = make();
    if (pdf === null) continue;
    const scratch = join(documents, `${key}-out`);
    try {
      const opening = now();
      const doc = await openDocument(app, pdf);
      const openMs = now() - opening;
      const pages = Math.min(PAGES[key], doc.pagesCount);
      const renderer = await NodePdfDocument.open(readFileSync(pdf));
      try {
        // The first rounds' pages are kept and checked before anything is timed.
        const checkOurs = join(scratch, 'check-ours');
        const checkPoppler = join(scratch, 'check-poppler');
        await renderAll(doc, pages, checkOurs);
        pdftoppm(pdf, pages, checkPoppler);
        const worst = await verifyPages(checkOurs, checkPoppler, pages);
        await rm(checkOurs, { recursive: true });
        await rm(checkPoppler, { recursive: true });

        const side = (name: string, render: (dir: string) => Promise<void> | void) => ({
          label: name,
          run: async (round: number): Promise<Sample> => {
            const dir = join(scratch, `${name.replace(/\W+/g, '_')}-${round}`);
            mkdirSync(dir, { recursive: true });
            const sample = await timed(() => render(dir));
            await rm(dir, { recursive: true });
            return { ms: sample.ms / pages };
          },
        });
        const worker = side('worker: render + PNG + write', (dir) => renderAll(doc, pages, dir));
        const alone = side('render alone', () => drawAll(renderer, pages));
        const ppm = side('pdftoppm (PPM)', (dir) => pdftoppm(pdf, pages, dir));
        const [workerRuns, aloneRuns, ppmRuns] = await interleavedRounds([worker, alone, ppm], ROUNDS);
        for (const [ours, runs] of [[worker.label, workerRuns!], [alone.label, aloneRuns!]] as const) {
          const c = contestOf(ours, runs, ppm.label, ppmRuns!);
          rows.push([`${label}, ${pages} pages`, ours, contestText(c), `${msText(c.oursMs)}/page`, `${msText(c.referenceMs)}/page`, `${openMs.toFixed(0)} ms`, worst.toFixed(1)]);
        }
      } finally {
        await renderer.close();
        await doc.worker.handle.kill();
      }
    } catch (e) {
      failures.add(`pdf ${key}`, e);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  }
} finally {
  await app.stop();
  await rm(dataRoot, { recursive: true, force: true });
}
printTable(
  `PDF render at width ${WIDTH} vs pdftoppm to PPM at the same width; ${ROUNDS} interleaved rounds (${process.version}, load average ${loadavg().map((l) => l.toFixed(2)).join(' ')})`,
  ['book', 'ours', 'ours ÷ pdftoppm: median (min–max), pairs', 'ours', 'pdftoppm', 'worker start + open', 'mean difference of 8×8 blocks (0–255)'],
  rows,
);
failures.report();
