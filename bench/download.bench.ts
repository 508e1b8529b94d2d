// Downloads by the background download service (the host's manager, as the host runs it) against
// `curl -o` of the same 500 MB file from the same local server, in interleaved pairs; then uploads
// with `curl -F` into the Wi-Fi upload server against `curl -F` into a plain receiving Node server.
// Every result is checked by size and SHA-256. Ratios: ours / reference; median and range of pairs.
//
//   npm run bench download [-- --rounds=5] [-- --mb=500]
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, createReadStream, createWriteStream, mkdirSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { DownloadManager } from '../src/host/services/downloads/download_manager';
import { UploadServer } from '../src/host/services/upload/upload_server';

/**
 * Takes the first argument that starts with `--name=`, so a bare `--rounds` without a value leaves
 * the fallback in place.
 */
const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const ROUNDS = arg('rounds', 3);
const MB = arg('mb', 500);
const run = promisify(execFile);
/**
 * Milliseconds from the monotonic clock, so a change of the system time during a transfer can't
 * distort a duration; only differences between two calls mean anything.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

const work = mkdtempSync(join(tmpdir(), 'kivo-bench-dl-'));
const source = join(work, 'big.cbz');

/**
 * Repeats one random 1 MiB block MB times, so 500 gives 524,288,000 bytes while only one block is
 * held in memory. The returned hash is what each transferred copy is compared with.
 */
function makeSource(): string {
  const block = randomBytes(1 << 20);
  const fd = openSync(source, 'w');
  for (let i = 0; i < MB; i++) writeSync(fd, block);
  closeSync(fd);
  return hashFile(source);
}

/**
 * Reads through one reused 4 MiB buffer. The last read is usually shorter, so only the first n
 * bytes are hashed; the rest still holds bytes of the read before. It blocks the event loop, so
 * call it only outside the timed parts: the servers answer from this same process.
 */
function hashFile(path: string): string {
  const hash = createHash('sha256');
  const fd = openSync(path, 'r');
  const buffer = Buffer.alloc(1 << 22);
  for (let n = readSync(fd, buffer); n > 0; n = readSync(fd, buffer)) hash.update(buffer.subarray(0, n));
  closeSync(fd);
  return hash.digest('hex');
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

/**
 * Needs at least one ratio. With an even count the median is the upper of the two middle values:
 * of 4 sorted ratios, the third.
 */
function summary(label: string, ratios: number[], extra = ''): void {
  const sorted = [...ratios].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(`${label}: median ${median.toFixed(2)}× (range ${sorted[0]!.toFixed(2)}–${sorted.at(-1)!.toFixed(2)}×, ${ratios.length} pairs)${extra}`);
}

async function downloadBench(expected: string): Promise<void> {
  const files = createServer((req, res) => {
    res.writeHead(200, { 'content-length': statSync(source).size, 'content-type': 'application/octet-stream' });
    createReadStream(source).pipe(res);
  });
  const base = await listen(files);
  const root = join(work, 'root');
  for (const dir of ['support', 'cache', 'documents']) mkdirSync(join(root, dir), { recursive: true });
  const manager = new DownloadManager(root);
  await manager.load();
  // The listener is registered once and looks this up at each update, so every run only has to put
  // its own resolver here.
  let finished: (() => void) | null = null;
  manager.setListener({ status: (u) => u.status === 'complete' && finished?.(), progress: () => {} });

  const ours = async (r: number) => {
    // Set before the download is queued, so a completion reported before `enqueue` returns still
    // ends the wait.
    const done = new Promise<void>((resolve) => (finished = resolve));
    const start = now();
    await manager.enqueue({ url: `${base}/big.cbz`, filename: `ours-${r}.cbz`, directory: 'out', retries: 0 });
    await done;
    return now() - start;
  };
  // Asynchronous: the file server answers from this process.
  const curl = async (r: number) => {
    const start = now();
    await run('curl', ['-s', '-o', join(work, `curl-${r}.cbz`), `${base}/big.cbz`]);
    return now() - start;
  };

  const ratios: number[] = [];
  let peakGrowth = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const baseline = process.memoryUsage().rss;
    // Samples through both halves of the pair, and the file server's memory counts too, as it
    // shares this process. The peak is the largest growth of any round over that round's own
    // baseline.
    const sampler = setInterval(() => (peakGrowth = Math.max(peakGrowth, process.memoryUsage().rss - baseline)), 20);
    // Even rounds run ours first, odd rounds curl, so neither side always gets the warmer file
    // cache. In round 1, a is curl's time and b ours, and the swap below puts them back as mine
    // and theirs.
    const first = r % 2 === 0;
    const a = first ? await ours(r) : await curl(r);
    const b = first ? await curl(r) : await ours(r);
    clearInterval(sampler);
    const [mine, theirs] = first ? [a, b] : [b, a];
    for (const file of [join(root, 'documents', 'out', `ours-${r}.cbz`), join(work, `curl-${r}.cbz`)]) {
      if (hashFile(file) !== expected) throw new Error(`${file} does not match the source`);
      rmSync(file);
    }
    ratios.push(mine / theirs);
  }
  await manager.close();
  files.close();
  summary(`download of ${MB} MB, service / curl -o`, ratios, `; memory growth during it ${(peakGrowth / 1e6).toFixed(0)} MB (aim < 64 MB)`);
}

async function uploadBench(expected: string): Promise<void> {
  const root = join(work, 'uproot');
  const folder = join(root, 'documents', 'kivo_manga_download');
  mkdirSync(folder, { recursive: true });
  const stored: string[] = [];
  const ours = new UploadServer({ root, folder, port: 0, listenHost: '127.0.0.1', onStored: (p) => stored.push(p) });
  await ours.start();
  const plainTarget = join(work, 'plain.body');
  const plain = createServer((req, res) => {
    // Answers once the whole body is written to disk, so curl's time includes the write. Each
    // upload overwrites the same target.
    void pipeline(req, createWriteStream(plainTarget)).then(() => res.end('{}'));
  });
  const plainBase = await listen(plain);
  const upload = async (url: string) => {
    const start = now();
    await run('curl', ['-s', '-o', '/dev/null', '-F', `file=@${source}`, url]);
    return now() - start;
  };
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const first = r % 2 === 0;
    const a = await upload(first ? `${ours.address('127.0.0.1')}upload` : `${plainBase}/`);
    const b = await upload(first ? `${plainBase}/` : `${ours.address('127.0.0.1')}upload`);
    const [mine, theirs] = first ? [a, b] : [b, a];
    // Each round takes exactly one path, so the next round finds its own upload at the front.
    const file = stored.shift();
    if (!file || hashFile(file) !== expected) throw new Error('the uploaded file does not match the source');
    // A multipart body carries boundaries and part headers around the file, so a complete one is
    // strictly larger than the source.
    if (statSync(plainTarget).size <= statSync(source).size) throw new Error('the plain server did not receive the whole body');
    rmSync(file);
    ratios.push(mine / theirs);
  }
  await ours.stop();
  plain.close();
  summary(`upload of ${MB} MB with curl -F, upload server / plain Node server`, ratios);
}

try {
  const expected = makeSource();
  await downloadBench(expected);
  await uploadBench(expected);
} finally {
  rmSync(work, { recursive: true, force: true });
}
