// Extracting a 200-page CBR on the extraction worker, against a native tool in the same run:
// `unrar x` when unrar is there, else `unzip -o` of the same pages zipped (stored). The CBR is made
// with `rar` (RAR5, stored) when rar is there, else as a stored RAR4 by our own writer.
//
//   npx tsx bench/extract_rar.bench.ts [pages]
//   RAR_BIN=/path/to/rar UNRAR_BIN=/path/to/unrar npx tsx bench/extract_rar.bench.ts
//
// (Not RAR=…: rar reads its default switches from that variable.)

import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { _extractRar } from '../src/app/common/utils/extract/rar_extractor';
import { WriteBudget } from '../src/app/common/utils/extract/write_budget';
import { createNodePlatform } from '../src/host/services/platform';
import { platform, setPlatform } from '../src/platform/platform';
import { writeRar4 } from '../test/support/rar4_writer';
import { jpegLike, now, ROUNDS, timeTool, timeWorker, workerStartup } from './support/extraction';

const PAGES = Number(process.argv[2] ?? 200);
const PAGE_BYTES = 750_000;

/** The tool's path when it runs here, else null. */
function tool(env: string | undefined, name: string): string | null {
  const path = env ?? name;
  try {
    execFileSync(path, [], { stdio: 'ignore' });
    return path;
  } catch (e) {
    // rar and unrar print their help and exit non-zero without arguments; only a missing file is absent.
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? null : path;
  }
}

const rar = tool(process.env.RAR_BIN, 'rar');
const unrar = tool(process.env.UNRAR_BIN, 'unrar');

async function makeBook(root: string): Promise<{ cbr: string; zip: string; maker: string }> {
  const src = join(root, 'src');
  await mkdir(join(src, 'pages'), { recursive: true });
  const names = Array.from({ length: PAGES }, (_, i) => `pages/${String(i + 1).padStart(3, '0')}.jpg`);
  for (const name of names) await writeFile(join(src, name), jpegLike(PAGE_BYTES));
  const cbr = join(root, 'book.cbr');
  const zip = join(root, 'book.cbz');
  let maker: string;
  if (rar) {
    execFileSync(rar, ['a', '-idq', '-ma5', '-m0', cbr, 'pages'], { cwd: src, env: { ...process.env, RAR: '' } });
    maker = 'rar -ma5 -m0 (RAR5, stored)';
  } else {
    // Read page by page, so the writer never holds the whole book.
    await writeRar4(cbr, (async function* () {
      for (const name of names) yield { name, data: await readFile(join(src, name)) };
    })());
    maker = 'our RAR4 writer (stored)';
  }
  execFileSync('zip', ['-q', '-0', '-r', zip, 'pages'], { cwd: src });
  await rm(src, { recursive: true });
  return { cbr, zip, maker };
}

/** The worker's RAR step run on this thread: the extraction itself, without spawning or loading a worker. */
async function timeStep(archive: string, outRoot: string): Promise<number> {
  const { files } = platform();
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const out = join(outRoot, `step-${r}`);
    const ctx = { files, reply: () => {}, tr: (key: string) => key, budget: new WriteBudget(Infinity), depth: 0 };
    const t = now();
    await _extractRar(archive, out, ctx, false, null);
    best = Math.min(best, now() - t);
    await rm(out, { recursive: true });
  }
  return best;
}

const dataRoot = await mkdtemp(join(tmpdir(), 'kivo-bench-rar-'));
try {
  setPlatform(await createNodePlatform(dataRoot));
  const documents = await platform().files.folder('documents');
  const book = await makeBook(documents);
  const startup = await workerStartup();
  const reference = unrar
    ? { label: 'unrar x', ms: await timeTool(documents, 'unrar', (out) => execFileSync(unrar, ['x', '-idq', '-o+', book.cbr, `${out}/`])) }
    : { label: 'unzip -o (same pages, stored ZIP)', ms: await timeTool(documents, 'unzip', (out) => execFileSync('unzip', ['-o', '-q', book.zip, '-d', out])) };
  const worker = await timeWorker(book.cbr, documents);
  const step = await timeStep(book.cbr, documents);
  const MB = 1024 * 1024;
  console.log(`${PAGES} pages of ${(PAGE_BYTES / 1000).toFixed(0)} kB in a CBR made by ${book.maker}; best of ${ROUNDS}`);
  console.log(`worker start-up ${startup.toFixed(0)} ms`);
  console.log(`reference: ${reference.label}  ${reference.ms.toFixed(0)} ms`);
  console.log(`worker:    ${worker.ms.toFixed(0)} ms  ratio ${(worker.ms / reference.ms).toFixed(2)}×  (w/o start-up ${((worker.ms - startup) / reference.ms).toFixed(2)}×)`);
  console.log(`RAR step on this thread: ${step.toFixed(0)} ms  ratio ${(step / reference.ms).toFixed(2)}×`);
  console.log(`peak RSS growth ${(worker.peakRssGrowth / MB).toFixed(0)} MB, longest UI stall ${worker.longestStall.toFixed(0)} ms`);
} finally {
  await rm(dataRoot, { recursive: true, force: true });
}
