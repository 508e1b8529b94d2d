// ZIP extraction by the app's extraction worker (the production host, spawned over the bridge as the
// app does), against `unzip -o` of the same file into a fresh folder, in interleaved pairs. Every
// worker run's output is checked against unzip's, file by file. Cases:
//   stored    200 real JPEG pages (~170 MB), zip -0
//   deflated  the same pages, zip -6
//   big       a 450 MB stored book: the memory growth must stay flat (aim < 64 MB)
//   many      65,536 small entries in one folder, then 3 pages (ZIP64 end record; aim ≤ 1.5×, < 128 MB)
//
//   npm run bench extract_zip [-- --cases=stored,many] [-- --rounds=5]
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BenchCase, runExtractionBench, tool } from './support/extraction';
import { jpegPage, writePages } from './support/pages';

const PAGES = 200;
const BIG_BYTES = 450_000_000;
const SMALL_ENTRIES = 65_536;

function zip(cwd: string, archive: string, level: string, what: string): void {
  const result = spawnSync('zip', ['-q', level, '-r', archive, what], { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`zip failed making ${archive}`);
}

/** A book of `pages` JPEG pages in a folder, zipped at `level`. */
const pagesBook = (pages: number, level: string) => async (src: string, archive: string) => {
  writePages(join(src, 'pages'), pages);
  zip(src, archive, level, 'pages');
  return { entries: pages };
};

const cases: BenchCase[] = [
  { label: 'stored', rounds: 5, make: pagesBook(PAGES, '-0') },
  { label: 'deflated', rounds: 5, make: pagesBook(PAGES, '-6') },
  { label: 'big', rounds: 3, aim: '< 64 MB', make: pagesBook(Math.ceil(BIG_BYTES / jpegPage(0).length), '-0') },
  {
    label: 'many',
    rounds: 5,
    // A slow build can take a minute a run here: no unmeasured run first, and no new pair after
    // 90 s, so the case stays within minutes.
    warmups: 0,
    budgetMs: 90_000,
    aim: '≤ 1.5×, < 128 MB',
    make: async (src, archive) => {
      const small = join(src, 'book', 'entries');
      mkdirSync(small, { recursive: true });
      for (let i = 0; i < SMALL_ENTRIES; i++) writeFileSync(join(small, `${String(i).padStart(5, '0')}.txt`), i % 4 ? `entry ${i}\n` : '');
      writePages(join(src, 'book'), 3);
      zip(src, archive, '-6', 'book');
      return { entries: SMALL_ENTRIES + 3 };
    },
  },
];

await runExtractionBench({
  title: 'ZIP extraction, production extraction worker vs unzip -o',
  suffix: '.cbz',
  cases,
  reference: (archive) => tool('unzip -o', 'unzip', (out) => ['-o', '-q', archive, '-d', out]),
});
