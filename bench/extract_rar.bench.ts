// CBR extraction by the app's extraction worker (the production host, spawned over the bridge as
// the app does), against RARLAB's `unrar x` of the same file, in interleaved pairs; every worker
// run's output is checked against unrar's, file by file. The books are 200 real JPEG pages made
// with `rar` (RAR5): stored (-m0, aim ≤ 1.5×) and compressed (-m3, aim ≤ 2×). rar and unrar come
// from Debian's non-free component (fetched into node_modules/.cache when missing); without rar,
// only a stored RAR4 made by our own writer is measured, and without unrar, unrar-free is the reference.
// Both sides may use several cores: RARLAB's unrar unpacks RAR5 on threads of its own, and the worker
// cuts a large compressed non-solid book into parts, each unpacked by a thread (up to 4).
//
//   npm run bench extract_rar [-- --cases=stored,compressed] [-- --rounds=5]
//   RAR_BIN=/path/to/rar UNRAR_BIN=/path/to/unrar npm run bench extract_rar
// (Not RAR=…: rar reads its default switches from that variable.)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeRar4 } from '../test/support/rar4_writer';
import { rarTools } from './support/debian_tools';
import { type BenchCase, runExtractionBench, tool } from './support/extraction';
import { pageName, writePages } from './support/pages';

const PAGES = 200;
const tools = rarTools();
for (const line of tools.missing) console.log(`note: ${line}`);

const cbr = (method: string) => async (src: string, archive: string) => {
  writePages(join(src, 'pages'), PAGES);
  if (tools.rar) {
    const result = spawnSync(tools.rar, ['a', '-idq', '-ma5', method, archive, 'pages'], { cwd: src, env: { ...process.env, RAR: '' }, stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) throw new Error(`rar failed making ${archive}`);
    return { entries: PAGES, maker: `rar -ma5 ${method}` };
  }
  // Read page by page, so the writer never holds the whole book.
  await writeRar4(archive, (function* () {
    for (let i = 0; i < PAGES; i++) yield { name: `pages/${pageName(i)}`, data: readFileSync(join(src, 'pages', pageName(i))) };
  })());
  return { entries: PAGES, maker: 'our RAR4 writer, stored' };
};

const cases: BenchCase[] = [
  { label: 'stored', rounds: 5, aim: '≤ 1.5×', make: cbr('-m0') },
  // Without rar there is no compressed CBR to make.
  ...(tools.rar ? [{ label: 'compressed', rounds: 5, aim: '≤ 2×', make: cbr('-m3') }] : []),
];

await runExtractionBench({
  title: `RAR extraction, production extraction worker vs ${tools.unrar ? 'unrar x' : 'unrar-free (no RARLAB unrar here)'}`,
  suffix: '.cbr',
  cases,
  reference: tools.unrar
    ? (archive) => tool('unrar x', tools.unrar!, (out) => ['x', '-idq', '-o+', archive, `${out}/`])
    : (archive) => tool('unrar-free -x', 'unrar-free', (out) => ['-x', archive, out]),
});
