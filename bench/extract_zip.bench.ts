// Extracting a 200-page CBZ (~150 MB of 1600×2400 JPEG-sized, nearly incompressible entries) on the
// extraction worker, against `unzip -o` of the same file into a fresh folder, stored and deflated.
// Also reports the process's memory growth while the worker runs (the main thread sits idle, so it
// is the worker's) and the main thread's longest event-loop stall.
//
//   npx tsx bench/extract_zip.bench.ts [pages]

import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/host/services/platform';
import { setPlatform } from '../src/platform/platform';
import { jpegLike, ROUNDS, timeTool, timeWorker, workerStartup } from './support/extraction';

const PAGES = Number(process.argv[2] ?? 200);
const PAGE_BYTES = 750_000;

async function makeBook(root: string): Promise<{ stored: string; deflated: string }> {
  const src = join(root, 'src');
  await mkdir(join(src, 'pages'), { recursive: true });
  for (let i = 1; i <= PAGES; i++) await writeFile(join(src, 'pages', `${String(i).padStart(3, '0')}.jpg`), jpegLike(PAGE_BYTES));
  const stored = join(root, 'stored.cbz');
  const deflated = join(root, 'deflated.cbz');
  execFileSync('zip', ['-q', '-0', '-r', stored, 'pages'], { cwd: src });
  execFileSync('zip', ['-q', '-6', '-r', deflated, 'pages'], { cwd: src });
  await rm(src, { recursive: true });
  return { stored, deflated };
}

const timeUnzip = (archive: string, outRoot: string) => timeTool(outRoot, 'unzip', (out) => execFileSync('unzip', ['-o', '-q', archive, '-d', out]));

const dataRoot = await mkdtemp(join(tmpdir(), 'kivo-bench-zip-'));
try {
  const platform = await createNodePlatform(dataRoot);
  setPlatform(platform);
  const documents = await platform.files.folder('documents');
  const book = await makeBook(documents);
  const startup = await workerStartup();
  const MB = 1024 * 1024;
  console.log(`${PAGES} pages of ${(PAGE_BYTES / 1000).toFixed(0)} kB, best of ${ROUNDS}; worker start-up ${startup.toFixed(0)} ms`);
  console.log('archive    unzip -o   worker    ratio  ratio w/o start-up  peak RSS growth  longest UI stall');
  for (const [label, archive] of Object.entries(book)) {
    const unzip = await timeUnzip(archive, documents);
    const worker = await timeWorker(archive, documents);
    console.log(
      [
        label.padEnd(9),
        `${unzip.toFixed(0)} ms`.padStart(9),
        `${worker.ms.toFixed(0)} ms`.padStart(9),
        `${(worker.ms / unzip).toFixed(2)}×`.padStart(7),
        `${((worker.ms - startup) / unzip).toFixed(2)}×`.padStart(19),
        `${(worker.peakRssGrowth / MB).toFixed(0)} MB`.padStart(16),
        `${worker.longestStall.toFixed(0)} ms`.padStart(17),
      ].join('  '),
    );
  }
} finally {
  await rm(dataRoot, { recursive: true, force: true });
}
