import { execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadTestServer } from '../../support/download_server';
import type { DownloadMoment, DownloadState } from './download_kill_child';
import type { LibraryState, Moment } from './kill_child';

const CHILD = join(import.meta.dirname, 'kill_child.ts');
const PROJECT = join(import.meta.dirname, '..', '..', '..');
const PAGES = 1500;

let root: string;
let sources: string;

interface Run {
  state: LibraryState;
  /** Where the run was killed; null when it ended by itself. */
  killedAt: string | null;
}

/** Starts the app's code on the data root, reads its state, and kills it with SIGKILL at `moment`. */
function runUntil(moment: Moment, file?: string, dataRoot = root): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataRoot, moment, ...(file ? [file] : [])], {
      cwd: PROJECT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let state: LibraryState | null = null;
    let killedAt: string | null = null;
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('STATE ')) state = JSON.parse(line.slice(6)) as LibraryState;
      else if (line.startsWith('AT ')) {
        killedAt = line.slice(3);
        child.kill('SIGKILL');
      }
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (!state) reject(new Error(`the run ended (${code ?? signal}) without reporting: ${errors}`));
      else if (signal !== 'SIGKILL' && code !== 0) reject(new Error(`the run failed (${code}): ${errors}`));
      else resolve({ state, killedAt });
    });
  });
}

const sha1 = (path: string) => createHash('sha1').update(readFileSync(path)).digest('hex');

/** No book file without a row, no row without a file, no partial copy, nothing of ours left over. */
function expectConsistent(state: LibraryState, whole: Record<string, string>): void {
  const bookFiles = Object.entries(state.files).filter(([, hash]) => hash !== 'folder');
  expect(bookFiles.map(([name]) => name).sort()).toEqual(state.books.map((b) => b.path).sort());
  for (const [name, hash] of bookFiles) expect(hash, `${name} is a whole copy`).toBe(whole[name]);
  expect(state.pickerCache).toEqual([]);
  expect(state.temporaries).toEqual([]);
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kivo-kill-'));
  sources = join(root, 'sources');
  mkdirSync(sources);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('a kill at any moment of import and extraction', () => {
  it('leaves the library consistent at the next start, with no partial copy and no leftover', async () => {
    const whole: Record<string, string> = {};
    const source = (name: string, size = 3 * 1024 * 1024) => {
      const path = join(sources, name);
      writeFileSync(path, randomBytes(size));
      whole[name] = sha1(path);
      return path;
    };

    const first = await runUntil('picker-copy', source('P1.zip'));
    expect(first.state.books).toEqual([]);
    expect(first.killedAt).toBe('picker-copy');

    // The copy into the library is cut midway: large enough that the kill lands inside it.
    const steps: [Moment, string, string[], number?][] = [
      ['library-copy', 'P2.zip', [], 48 * 1024 * 1024],
      ['before-insert', 'P3.zip', []],
      ['after-insert', 'P4.zip', ['P3']],
    ];
    for (const [moment, name, booksBefore, size] of steps) {
      const run = await runUntil(moment, source(name, size));
      expect(run.killedAt).toBe(moment);
      expect(run.state.books.map((b) => b.name)).toEqual(booksBefore);
      expectConsistent(run.state, whole);
    }

    // A real book for the extraction: many small stored pages, so that the kill lands while it runs.
    const pages = join(sources, 'pages');
    mkdirSync(pages);
    for (let i = 0; i < PAGES; i++) writeFileSync(join(pages, `${String(i).padStart(4, '0')}.jpg`), randomBytes(4096));
    const book = join(root, 'downloads', 'B.cbz');
    mkdirSync(join(root, 'downloads'), { recursive: true });
    execFileSync('zip', ['-q', '-0', '-j', book, ...Array.from({ length: PAGES }, (_, i) => join(pages, `${String(i).padStart(4, '0')}.jpg`))]);
    whole['B.cbz'] = sha1(book);
    const extracting = await runUntil('extract', book);
    expect(extracting.killedAt).toBe('extract');
    // The book whose copy completed before the kill is recorded; the one killed after its row keeps it.
    expect(extracting.state.books.map((b) => b.name)).toEqual(['P3', 'P4']);
    expectConsistent(extracting.state, whole);
    // What writes killed midway leave among the pages (a page's own temporary, one of ours):
    // the next start removes them before anything else runs.
    const content = join(root, 'documents', 'localFile', 'B', 'parse_content');
    writeFileSync(join(content, '.0000.jpg.0123456789ab.tmp'), randomBytes(100));
    writeFileSync(join(content, '.kivo-tmp-0123456789abcdef'), randomBytes(100));

    const last = await runUntil('none', 'B.cbz');
    expect(last.killedAt).toBeNull();
    expect(last.state.books.map((b) => b.name)).toEqual(['P3', 'P4', 'B']);
    expectConsistent(last.state, whole);
    // The interrupted extraction runs again to the end, and no temporary of the killed one is left.
    expect(last.state.extraction).toEqual({ outcome: 'complete', pages: PAGES });
  }, 180_000);
});

describe('a kill during a download, after it completes, and during its import', () => {
  const DOWNLOAD_CHILD = join(import.meta.dirname, 'download_kill_child.ts');
  let server: DownloadTestServer;
  let dataRoot: string;

  beforeAll(async () => {
    server = await new DownloadTestServer().start();
    dataRoot = mkdtempSync(join(tmpdir(), 'kivo-kill-download-'));
  });
  afterAll(async () => {
    await server.stop();
    rmSync(dataRoot, { recursive: true, force: true });
  });

  /** One start of the app and the host's download service; killed with SIGKILL where it says "AT". */
  function start(moment: DownloadMoment, url?: string): Promise<{ state: DownloadState; killedAt: string | null }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', DOWNLOAD_CHILD, dataRoot, moment, ...(url ? [url] : [])], {
        cwd: PROJECT,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let state: DownloadState | null = null;
      let killedAt: string | null = null;
      let errors = '';
      child.stderr.on('data', (chunk) => (errors += String(chunk)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('STATE ')) state = JSON.parse(line.slice(6)) as DownloadState;
        else if (line.startsWith('AT ')) {
          killedAt = line.slice(3);
          child.kill('SIGKILL');
        }
      });
      child.on('error', reject);
      child.on('exit', (code, signal) => {
        if (!state || (signal !== 'SIGKILL' && code !== 0)) reject(new Error(`the run ended (${code ?? signal}): ${errors}`));
        else resolve({ state, killedAt });
      });
    });
  }

  it('still yields exactly one book, whole, and the next start changes nothing', async () => {
    const body = randomBytes(1_500_000);
    server.files.set('/K.cbz', { body, bytesPerSecond: 400_000 });
    const whole = createHash('sha1').update(body).digest('hex');

    const downloading = await start('download', server.url('/K.cbz'));
    expect(downloading.killedAt).toBe('download');
    // The next start resumes the download from its bytes and is killed once its record says complete.
    const completed = await start('complete');
    expect(completed.killedAt).toBe('complete');
    expect(completed.state).toEqual({ books: [], downloads: [], tasks: ['running'] });
    expect(server.rangeRequests('/K.cbz').map((r) => r.status)).toEqual([206]);
    // The start after it imports what completed, and is killed after the book is recorded.
    const importing = await start('import');
    expect(importing.killedAt).toBe('import');
    expect(importing.state).toEqual({ books: [], downloads: ['K.cbz'], tasks: ['complete'] });

    const finished = await start('none');
    expect(finished.killedAt).toBeNull();
    expect(finished.state).toEqual({ books: [{ name: 'K', path: 'K.cbz', sha1: whole }], downloads: [], tasks: ['complete'] });
    const again = await start('none');
    expect(again.state).toEqual(finished.state);
  }, 240_000);
});

describe('a kill during the conversion of a MOBI book', () => {
  it('leaves nothing of the conversion after the next start; the book stays, unextracted', async () => {
    const dataRoot = mkdtempSync(join(tmpdir(), 'kivo-kill-mobi-'));
    try {
      // A book that keeps the converter busy (it loops on its damaged record table) until the kill.
      const bytes = readFileSync(join(PROJECT, 'test', 'fixtures', 'mobi', 'book.azw3'));
      bytes.writeUInt32BE(bytes.readUInt32BE(78 + 2 * 8) - 0x500, 78 + 2 * 8);
      mkdirSync(join(dataRoot, 'downloads'), { recursive: true });
      const book = join(dataRoot, 'downloads', 'M.azw3');
      writeFileSync(book, bytes);
      const converting = await runUntil('mobi-convert', book, dataRoot);
      expect(converting.killedAt).toBe('mobi-convert');
      const next = await runUntil('none', undefined, dataRoot);
      expect(next.state.books.map((b) => [b.name, b.parseStatus])).toEqual([['M', 0]]);
      expect(next.state.scratch).toEqual([]);
      expect(next.state.temporaries).toEqual([]);
    } finally {
      rmSync(dataRoot, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a kill while a file arrives over HTTP', () => {
  it.each([
    ['a PUT to the host\'s file route', 'file-put'],
    ['a Wi-Fi upload', 'wifi-upload'],
  ] as const)('(%s) leaves no partial file after the next start', async (_label, moment) => {
    const dataRoot = mkdtempSync(join(tmpdir(), 'kivo-kill-http-'));
    try {
      const cut = await runUntil(moment, undefined, dataRoot);
      expect(cut.killedAt).toBe(moment);
      const next = await runUntil('none', undefined, dataRoot);
      expect(next.state.temporaries).toEqual([]);
      expect(next.state.books).toEqual([]);
    } finally {
      rmSync(dataRoot, { recursive: true, force: true });
    }
  }, 60_000);
});
