// Renders 20 pages of real PDFs at width 1500 with our renderer and with poppler's pdftoppm, in the
// same run, and prints the time per page and the ratio. Needs img2pdf and poppler-utils (Debian).
// Run: npx tsx bench/pdf_render.bench.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { NodePdfDocument, type PngEncoder } from '../src/host/services/pdf_renderer';

const PAGES = 20;
const WIDTH = 1500;
const work = mkdtempSync(join(tmpdir(), 'kivo-pdf-bench-'));

/** A comic: 20 scanned-looking 1100 × 1600 JPEG pages (noise over shapes), put into a PDF by img2pdf. */
function makeComicPdf(): string {
  const pages: string[] = [];
  for (let i = 0; i < PAGES; i++) {
    const canvas = createCanvas(1100, 1600);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#f8f4ea';
    ctx.fillRect(0, 0, 1100, 1600);
    for (let k = 0; k < 40; k++) {
      ctx.fillStyle = `hsl(${(i * 37 + k * 53) % 360} 50% ${30 + (k % 5) * 10}%)`;
      ctx.fillRect((k * 97) % 900, (k * 131) % 1400, 80 + (k % 7) * 30, 60 + (k % 5) * 40);
    }
    const image = ctx.getImageData(0, 0, 1100, 1600);
    let seed = i + 1;
    for (let p = 0; p < image.data.length; p += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 25) - 12;
      image.data[p] += n;
      image.data[p + 1] += n;
      image.data[p + 2] += n;
    }
    ctx.putImageData(image, 0, 0);
    const path = join(work, `p${String(i).padStart(3, '0')}.jpg`);
    writeFileSync(path, canvas.toBuffer('image/jpeg', 85));
    pages.push(path);
  }
  const pdf = join(work, 'comic.pdf');
  execFileSync('img2pdf', [...pages, '-o', pdf]);
  return pdf;
}

/** A text document shipped with Debian, else a generated one. */
function textPdf(): string | null {
  const shipped = '/usr/share/doc/libtasn1-doc/libtasn1.pdf';
  return existsSync(shipped) ? shipped : null;
}

async function ours(pdf: string, encoder: PngEncoder): Promise<{ msPerPage: number; bytes: number }> {
  const doc = await NodePdfDocument.open(readFileSync(pdf));
  const pages = Math.min(PAGES, doc.pagesCount);
  let bytes = 0;
  const start = performance.now();
  for (let page = 1; page <= pages; page++) {
    const size = await doc.pageSize(page);
    const height = (size.height / size.width) * WIDTH;
    const png = await doc.renderPng({ page, width: WIDTH, height, crop: null }, encoder);
    const out = join(work, `ours-${page}.png`);
    writeFileSync(out, png!);
    bytes += png!.length;
  }
  const ms = performance.now() - start;
  await doc.close();
  return { msPerPage: ms / pages, bytes: bytes / pages };
}

function pdftoppm(pdf: string, pages: number): { msPerPage: number; bytes: number } {
  const prefix = join(work, 'poppler');
  const start = performance.now();
  execFileSync('pdftoppm', ['-png', '-scale-to-x', String(WIDTH), '-scale-to-y', '-1', '-f', '1', '-l', String(pages), pdf, prefix]);
  const ms = performance.now() - start;
  let bytes = 0;
  for (let p = 1; p <= pages; p++) {
    const name = `${prefix}-${String(p).padStart(String(pages).length, '0')}.png`;
    if (existsSync(name)) bytes += statSync(name).size;
  }
  return { msPerPage: ms / pages, bytes: bytes / pages };
}

const encoders: PngEncoder[] = ['canvas', 1, 3, 6];
const books = [
  ['comic (img2pdf, 1100×1600 JPEG pages)', makeComicPdf()],
  ['text (libtasn1 manual)', textPdf()],
].filter((b): b is [string, string] => b[1] !== null);

try {
  for (const [label, pdf] of books) {
    await ours(pdf, 1); // warm-up: pdf.js and the canvas load their code on first use
    const reference = pdftoppm(pdf, PAGES);
    console.log(`\n${label}: ${PAGES} pages at width ${WIDTH}`);
    console.log(`  pdftoppm -png              ${reference.msPerPage.toFixed(0).padStart(5)} ms/page  ${(reference.bytes / 1024).toFixed(0).padStart(6)} KiB/page`);
    for (const encoder of encoders) {
      const r = await ours(pdf, encoder);
      const name = encoder === 'canvas' ? 'canvas.encode("png")' : `fast PNG, deflate level ${encoder}`;
      console.log(
        `  ${name.padEnd(26)} ${r.msPerPage.toFixed(0).padStart(5)} ms/page  ${(r.bytes / 1024).toFixed(0).padStart(6)} KiB/page  ratio ${(r.msPerPage / reference.msPerPage).toFixed(2)}×`,
      );
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
