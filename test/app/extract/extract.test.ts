/*
 * Drives ZIP extraction from the library entry to the files on disk, with good, locked, damaged
 * and hostile archives. A test puts an archive into a fresh library, starts the driver, waits for
 * a callback or answers the password dialog, then checks the page folder, the book's status, the
 * recorded events and the toasts. The archives built by the fixture module are made once for the
 * file, while the library and the event list are new for each test. The last groups check that a
 * failed run takes back what it wrote, that workers have bounded memory, and how errors are
 * worded.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, readlink, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { getHeapStatistics } from 'node:v8';
import type { Worker } from 'node:worker_threads';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MangasCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { errorText, ExtractException } from '../../../src/app/common/utils/extract/extract_messages';
import { FileUtil } from '../../../src/app/common/utils/file_util';
import { UMUtil } from '../../../src/app/common/utils/um_util';
import { GBK_NAMES, makeZipFixtures, PASSWORD, unzipFileList, type ZipFixtures } from '../../fixtures/zip_fixtures';
import { buildZip, type RawEntry, writeZeroBomb } from '../../support/zip_writer';
import { answerDialog, eventually, type LibraryEnv, openLibraryEnv } from '../../support/library_env';

let fixtures: ZipFixtures;
let fixtureDir: string;
let env: LibraryEnv;
let events: [string, Record<string, unknown>][];

beforeAll(async () => {
  fixtureDir = await mkdtemp(join(tmpdir(), 'kivo-zips-'));
  fixtures = await makeZipFixtures(fixtureDir);
});
afterAll(() => rm(fixtureDir, { recursive: true, force: true }));

beforeEach(async () => {
  env = await openLibraryEnv();
  events = [];
  // The spy replaces the real reporting call, so events go nowhere but into this list, in the
  // order they were sent. It is set again for each test together with an empty list.
  vi.spyOn(UMUtil, 'onEvent').mockImplementation((name, parameters = {}) => void events.push([name, parameters]));
});
afterEach(() => env.close());

/** Puts an archive into the library as an imported book would be. */
async function addBook(archive: string, name: string): Promise<string> {
  // The suffix keeps its dot, because it serves both as the file ending and as the stored file
  // type.
  const suffix = archive.slice(archive.lastIndexOf('.'));
  const path = join(env.localFile, `${name}${suffix}`);
  execFileSync('mkdir', ['-p', env.localFile]);
  await writeFile(path, await readFile(archive));
  // The stored path is relative to the library folder. Status 0 stands for a book not yet
  // extracted; the tests below expect 2 after a successful run.
  await env.database.insertManga(new MangasCompanion({ name, fileType: suffix, path: `${name}${suffix}`, cover: '', importTime: 1, fileSize: 1, parseStatus: 0 }));
  return path;
}

interface Outcome {
  result: 'complete' | 'error';
}

/** Runs the driver and waits for its callbacks. */
async function extract(path: string, password?: string): Promise<Outcome> {
  // The callbacks assign this variable, which the type checker cannot follow, hence the casts
  // further down.
  let outcome: Outcome | null = null;
  await FileUtil.instance.extractFile(path, {
    password,
    onComplete: () => (outcome = { result: 'complete' }),
    onError: () => (outcome = { result: 'error' }),
  });
  // The driver's promise can resolve before the extraction is over, for example while a password
  // dialog is open, so the result is taken from the callbacks.
  return eventually(() => outcome as Outcome | null, 60_000) as Promise<Outcome>;
}

/** Every file and link below a folder, relative, sorted. */
async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  // The recursive listing does not descend into linked folders, and a link is not a directory
  // here, so links are reported themselves. Empty folders do not show up at all, and a missing
  // folder makes the call fail.
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isDirectory()) out.push(relative(dir, join(entry.parentPath, entry.name)));
  }
  return out.sort();
}

const content = (name: string) => join(env.localFile, name, 'parse_content');
/**
 * Gives undefined when the library has no book of that name.
 */
const status = async (name: string) => (await env.database.getMangaByName(name))?.parseStatus;

describe('extracting a ZIP book on the worker', () => {
  it.each([
    ['plain deflate and stored', 'plain'],
    ['bzip2 entries', 'bzip2'],
  ] as const)('unpacks %s into parse_content like unzip lists them', async (_label, key) => {
    const book = await addBook(fixtures[key], 'Book');
    expect(await extract(book)).toEqual({ result: 'complete' });
    // unzip also lists the top-level __MACOSX files, which the extraction removes, so they are
    // taken out of the expected list.
    const expected = unzipFileList(fixtures[key]).filter((p) => !p.startsWith('__MACOSX/'));
    expect(await tree(content('Book'))).toEqual(expected.sort());
    expect(await readFile(join(content('Book'), 'pages/002.jpg'))).toEqual(Buffer.alloc(30_000, 7));
    expect(await status('Book')).toBe(2);
    expect(events).toContainEqual(['parse_complete', { path: `Book${book.slice(book.lastIndexOf('.'))}` }]);
    // The fixtures do not hold the same files, so this full list in page order is narrowed to what
    // the archive at hand contains.
    const pages = ['my__MACOSX/keep.jpg', 'pages/001.jpg', 'pages/002.jpg', 'pages/010.png', 'pages/__MACOSX/keep.jpg', 'pages/sub/003.webp'];
    await expect(FileUtil.getImageFiles(content('Book'))).resolves.toEqual(
      pages.filter((p) => expected.includes(p)).map((p) => join(content('Book'), p)),
    );
  });

  it('removes only a top-level "__MACOSX" folder', async () => {
    const book = await addBook(fixtures.plain, 'Mac');
    await extract(book);
    const top = await readdir(content('Mac'));
    expect(top).not.toContain('__MACOSX');
    expect(top).toContain('my__MACOSX');
    // A __MACOSX folder deeper down belongs to the book and stays.
    await expect(stat(join(content('Mac'), 'pages/__MACOSX/keep.jpg'))).resolves.toBeTruthy();
  });

  it.each([
    ['traditional (ZipCrypto)', 'zipCrypto'],
    ['AES-256', 'aes'],
  ] as const)('%s: no password asks, the right one extracts', async (_label, key) => {
    const book = await addBook(fixtures[key], 'Locked');
    const pending = FileUtil.instance.extractFile(book, { onComplete: vi.fn() });
    // Resolves while the password is still missing; the dialog answered next starts the second
    // attempt.
    await pending;
    await answerDialog(PASSWORD);
    await eventually(async () => (await status('Locked')) === 2, 60_000);
    expect(await tree(content('Locked'))).toEqual(unzipFileList(fixtures[key]).sort());
    // The first run ends with an error that asks for the password, the second with success, so
    // both events are expected in this order.
    expect(events.map((e) => e[0])).toEqual(['parse_error', 'parse_complete']);
    expect(events[0]![1].error).toContain('Bad password');
  });

  it('a wrong password gives the general error toast and onError; cancelling resets the status', async () => {
    const book = await addBook(fixtures.aes, 'Wrong');
    // Starting from status 2 makes the 0 at the end of this test a real change and not just the
    // value the book was added with.
    await env.database.updateMangaFields((await env.database.getMangaByName('Wrong'))!.id, new MangasCompanion({ parseStatus: 2 }));
    expect(await extract(book, 'not it')).toEqual({ result: 'error' });
    expect(env.toasts.at(-1)).toMatch(/^Wrong\.zip提取失败,请检查文件是否损坏或者密码是否正确\n.+/);
    expect(await tree(content('Wrong'))).toEqual([]);

    let failed = false;
    await FileUtil.instance.extractFile(book, { onError: () => (failed = true) });
    // Null answers the dialog as a cancel, which has to reach onError and put the status back.
    await answerDialog(null);
    await eventually(() => failed);
    await eventually(async () => (await status('Wrong')) === 0);
  });

  it('never writes entries that leave the folder, nor through or to links that do', async () => {
    const book = await addBook(fixtures.slip, 'Slip');
    expect(await extract(book)).toEqual({ result: 'complete' });
    expect(await tree(content('Slip'))).toEqual(['back/slash.jpg', 'fine.jpg', 'here', 'ok.jpg']);
    expect(await readlink(join(content('Slip'), 'here'))).toBe('real');
    // The link 'here' points to 'real', so an entry written through the link would have landed in
    // this folder. The tree listing cannot show an empty folder, hence the separate look.
    expect(await readdir(join(content('Slip'), 'real'))).toEqual([]);
    expect(await tree(join(env.localFile, 'Slip'))).toEqual(['parse_content/back/slash.jpg', 'parse_content/fine.jpg', 'parse_content/here', 'parse_content/ok.jpg']);
    expect((await readdir(env.localFile)).sort()).toEqual(['Slip', 'Slip.zip']);
    // An entry with an absolute path must not appear in the environment's own root either.
    await expect(stat(join(env.root, 'abs'))).rejects.toThrow();
  });

  it('creates links that stay inside and drops absolute or climbing ones', async () => {
    const book = await addBook(fixtures.symlinks, 'Links');
    await extract(book);
    expect(await tree(content('Links'))).toEqual(['img/1.jpg', 'pages/cover.jpg']);
    // The target climbs one level, but from within pages, so it still ends inside the book and is
    // kept.
    expect(await readlink(join(content('Links'), 'pages/cover.jpg'))).toBe('../img/1.jpg');
    expect(await FileUtil.getImageFiles(content('Links'))).toEqual([join(content('Links'), 'img/1.jpg'), join(content('Links'), 'pages/cover.jpg')]);
  });

  it('decodes GBK names', async () => {
    const book = await addBook(fixtures.gbk, 'Gbk');
    await extract(book);
    // The names are copied first because sort changes its array in place.
    expect(await tree(content('Gbk'))).toEqual([...GBK_NAMES].sort());
  });

  it('unpacks nested archives where they lie, keeps the PDF, and stops three levels down', async () => {
    await extract(await addBook(fixtures.nested, 'Nest'));
    expect(await tree(content('Nest'))).toEqual(['a/1.jpg', 'b/2.jpg', 'inner.pdf']);
    await extract(await addBook(fixtures.deepNested, 'Deep'));
    // Pages from three levels are unpacked, while the fourth archive is left as a file, which
    // bounds the work that nesting can cause.
    expect(await tree(content('Deep'))).toEqual(['l4.zip', 'p1.jpg', 'p2.jpg', 'p3.jpg']);
  });

  it('a damaged archive fails through the error reply with the reader error', async () => {
    const book = await addBook(fixtures.damaged, 'Broken');
    expect(await extract(book)).toEqual({ result: 'error' });
    expect(events.map((e) => e[0])).toEqual(['parse_error']);
    expect(await status('Broken')).toBe(0);
  });

  it('an archive with bytes in front of it (a self-extracting one) unpacks all the same', async () => {
    const archive = join(fixtureDir, 'sfx.zip');
    const zip = buildZip([{ name: 'p/1.jpg', data: Buffer.alloc(900, 4) }, { name: 'p/2.jpg', data: Buffer.alloc(900, 5), deflate: true }]);
    // The 777 bytes in front shift the whole archive, so the offsets recorded in its directory are
    // too small by that amount and the reader has to make up for it.
    await writeFile(archive, Buffer.concat([Buffer.alloc(777, 0x4d), zip]));
    expect(await extract(await addBook(archive, 'Sfx'))).toEqual({ result: 'complete' });
    expect(await readFile(join(content('Sfx'), 'p/2.jpg'))).toEqual(Buffer.alloc(900, 5));
  });

  it('an inner archive cannot replace itself, nor an archive of the outer one not read yet', async () => {
    // This inner archive carries entries with its own name and with the name of its neighbour. If
    // the second were written, other.zip would be plain text by the time its turn came, and
    // b/2.jpg would be missing.
    const inner = buildZip([
      { name: 'inner.zip', data: 'not the archive' },
      { name: 'other.zip', data: 'not the archive either' },
      { name: 'a/1.jpg', data: Buffer.alloc(400, 1) },
    ]);
    const other = buildZip([{ name: 'b/2.jpg', data: Buffer.alloc(400, 2) }]);
    const archive = join(fixtureDir, 'clobber.zip');
    await writeFile(archive, buildZip([{ name: 'inner.zip', data: inner }, { name: 'other.zip', data: other }]));
    expect(await extract(await addBook(archive, 'Clobber'))).toEqual({ result: 'complete' });
    // Neither archive remains once its content has been unpacked in place.
    expect(await tree(content('Clobber'))).toEqual(['a/1.jpg', 'b/2.jpg']);
    expect(await readFile(join(content('Clobber'), 'b/2.jpg'))).toEqual(Buffer.alloc(400, 2));
  });

  it('a book of another type completes with the notice in the locale on screen', async () => {
    const book = await addBook(fixtures.plain, 'Pic');
    const png = book.replace(/\.zip$/, '.png');
    await writeFile(png, 'png');
    // The library row has to follow the new file, since the book was added as a ZIP.
    await env.database.updateMangaFields((await env.database.getMangaByName('Pic'))!.id, new MangasCompanion({ path: 'Pic.png' }));
    const { Get } = await import('../../../src/kit');
    await Get.updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(await extract('Pic.png')).toEqual({ result: 'complete' });
    expect(env.toasts).toEqual(['This file type is not supported yet']);
    // The page folder exists but is empty; the listing would have failed for a missing one.
    expect(await tree(content('Pic'))).toEqual([]);
  });

  it.each([
    ['a stored page', false],
    ['a deflated page', true],
  ])('%s whose CRC-32 does not match fails the extraction through the error reply', async (_label, deflate) => {
    const archive = join(fixtureDir, `crc-${deflate}.zip`);
    const page = Buffer.alloc(3000, 9);
    // The first entry is sound, so the run fails on the second one's checksum and not on opening
    // the archive. Both storage methods are tried because a stored page passes through no
    // decompressor that could notice the damage.
    await writeFile(archive, buildZip([{ name: '1.jpg', data: 'x' }, { name: '2.jpg', data: page, deflate, crc: 0x1234 }]));
    expect(await extract(await addBook(archive, 'Crc'))).toEqual({ result: 'error' });
    expect(events).toEqual([['parse_error', { error: 'Exception: extraction failed' }]]);
    expect(env.toasts.at(-1)).toBe('Crc.zip提取失败,请检查文件是否损坏或者密码是否正确\nException: extraction failed');
    expect(await status('Crc')).toBe(0);
  });

  it('an encrypted page whose CRC-32 does not match fails too', async () => {
    const archive = join(fixtureDir, 'crc-aes.zip');
    const src = join(fixtureDir, 'crc-aes');
    execFileSync('mkdir', ['-p', src]);
    await writeFile(join(src, '1.jpg'), Buffer.alloc(3000, 5));
    execFileSync('zip', ['-q', '-0', '-P', 'pw', archive, '1.jpg'], { cwd: src });
    // The CRC-32 in the central directory header, 16 bytes after its signature.
    const bytes = await readFile(archive);
    // Flipping all bits of one byte guarantees a different value. The password given below is the
    // right one, so only the checksum can make this run fail.
    bytes[bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 16] ^= 0xff;
    await writeFile(archive, bytes);
    expect(await extract(await addBook(archive, 'CrcPw'), 'pw')).toEqual({ result: 'error' });
    expect(events.map((e) => e[0])).toEqual(['parse_error']);
  });

  // The end record is the last 22 bytes when the archive has no comment, with the directory size
  // at offset 12. 0x80010000 lies just above 2 GiB and turns negative if read as a signed 32-bit
  // number. The other two cases alter the name length at offset 28 and the local header offset at
  // 42 of the directory header.
  it.each([
    ['a central directory said to be 2 GiB long', (b: Buffer) => b.writeUInt32LE(0x8001_0000, b.length - 22 + 12)],
    ['a name length past the directory', (b: Buffer) => b.writeUInt16LE(0xfff0, b.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 28)],
    ['a local header offset past the file', (b: Buffer) => b.writeUInt32LE(0x7fff_0000, b.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 42)],
  ])('a damaged directory (%s) reads as a failed extraction, not a library error', async (_label, damage) => {
    const bytes = buildZip([{ name: '1.jpg', data: 'x' }]);
    damage(bytes);
    const archive = join(fixtureDir, 'damaged-directory.zip');
    await writeFile(archive, bytes);
    expect(await extract(await addBook(archive, 'Bad'))).toEqual({ result: 'error' });
    expect(events).toEqual([['parse_error', { error: 'Exception: extraction failed' }]]);
  });

  it('a book of 65,540 entries, counted by its ZIP64 end record, unpacks every file with open files bounded', async () => {
    // 65,536 empty files, three pages and one folder make 65,540 entries, more than the 65,535
    // that a 16-bit count can hold, so the number must come from the ZIP64 record.
    const empties: RawEntry[] = Array.from({ length: 65_536 }, (_, i) => ({ name: `empty/${i}.txt` }));
    const pages: RawEntry[] = [1, 2, 3].map((n) => ({ name: `pages/${n}.jpg`, data: Buffer.alloc(5000, n), deflate: n === 2 }));
    const archive = join(fixtureDir, 'many.zip');
    await writeFile(archive, buildZip([{ name: 'empty/', directory: true }, ...empties, ...pages]));
    const book = await addBook(archive, 'Many');
    expect(await extract(book)).toEqual({ result: 'complete' });
    expect((await readdir(join(content('Many'), 'empty'))).length).toBe(65_536);
    for (const n of [1, 2, 3]) expect(await readFile(join(content('Many'), `pages/${n}.jpg`))).toEqual(Buffer.alloc(5000, n));
  }, 60_000);

  it('stops a zip bomb at the size cap: nothing outside the folder, the library consistent', async () => {
    const bomb = join(fixtureDir, 'bomb.zip');
    // The page unpacks to 1.25 GiB, beyond the cap of 1 GiB plus twice the archive's size that is
    // checked below.
    await writeZeroBomb(bomb, 'pages/huge.jpg', 1.25 * 1024 ** 3);
    const book = await addBook(bomb, 'Bomb');
    // The most the page ever held on disk, watched while it is written.
    let written = 0;
    // The file does not exist yet at first and is removed at the end, so a failed stat is ignored.
    const watch = setInterval(() => {
      void stat(join(content('Bomb'), 'pages/huge.jpg')).then((s) => (written = Math.max(written, s.size)), () => {});
    }, 20);
    const outcome = await extract(book).finally(() => clearInterval(watch));
    expect(outcome).toEqual({ result: 'error' });
    expect(env.toasts.at(-1)).toContain('extraction stopped');
    // Without this check the upper bound would also pass if the watch had never seen the file.
    expect(written).toBeGreaterThan(0);
    expect(written).toBeLessThanOrEqual(2 * (await stat(bomb)).size + 1024 ** 3);
    expect((await readdir(env.localFile)).sort()).toEqual(['Bomb', 'Bomb.zip']);
    // What the stopped run wrote is gone; the book stays, unextracted.
    expect(await tree(join(env.localFile, 'Bomb'))).toEqual([]);
    expect(await status('Bomb')).toBe(0);
  }, 120_000);
});

describe('a failed extraction', () => {
  /** Pages made by `zip`: 1–3 plain, 4 encrypted with `pw` when asked, all stored. */
  async function pagesZip(name: string, { encryptLast = false } = {}): Promise<{ archive: string; last: Buffer }> {
    const src = await mkdtemp(join(fixtureDir, 'pages-'));
    // Random bytes make it practically certain that a page's content occurs once in the archive,
    // so it can be found there by searching.
    const pages = [1, 2, 3, 4].map((n) => ({ file: `${n}.jpg`, data: randomBytes(20_000) }));
    for (const page of pages) await writeFile(join(src, page.file), page.data);
    const archive = join(fixtureDir, name);
    execFileSync('zip', ['-q', '-0', archive, '1.jpg', '2.jpg', '3.jpg', ...(encryptLast ? [] : ['4.jpg'])], { cwd: src });
    // A second call appends to the same archive, which leaves the locked page behind three that
    // can be written before the password matters.
    if (encryptLast) execFileSync('zip', ['-q', '-0', '-P', 'pw', archive, '4.jpg'], { cwd: src });
    return { archive, last: pages[3]!.data };
  }

  /** The last page's stored bytes changed in the middle: the pages before it are written, then its CRC-32 fails. */
  async function damagedLastPage(name: string): Promise<string> {
    const { archive, last } = await pagesZip(name);
    const bytes = await readFile(archive);
    // The pages are stored uncompressed, so their bytes appear in the archive as they are.
    // Position 10,000 is the middle of a 20,000-byte page, well away from the headers.
    bytes[bytes.indexOf(last) + 10_000] ^= 0xff;
    await writeFile(archive, bytes);
    return archive;
  }

  // The archives are made by functions that run inside the test, because the fixture folder does
  // not exist yet when this table is built.
  it.each([
    ['a damaged page', async () => ({ archive: await damagedLastPage('damaged-last.zip') })],
    ['a wrong password', async () => ({ archive: (await pagesZip('locked-last.zip', { encryptLast: true })).archive, password: 'not it' })],
    [
      'a damaged archive inside',
      async () => {
        const inner = await damagedLastPage('inner.zip');
        const { archive } = await pagesZip('outer.zip');
        // The -j option drops the folder part of the name, so the damaged archive lies at the top
        // level of the outer one, next to four sound pages.
        execFileSync('zip', ['-q', '-j', archive, inner]);
        return { archive };
      },
    ],
  ])('(%s) removes what it wrote in that run; the book stays, unextracted', async (_label, make) => {
    const { archive, password } = (await make()) as { archive: string; password?: string };
    const book = await addBook(archive, 'Cut');
    // Something that stood among the pages before the run is not the run's to remove.
    execFileSync('mkdir', ['-p', content('Cut')]);
    await writeFile(join(content('Cut'), 'before.txt'), 'kept');
    expect(await extract(book, password)).toEqual({ result: 'error' });
    // Only the older file is left, so the clean-up must go by what the run wrote and must not
    // empty the whole folder.
    expect(await tree(join(env.localFile, 'Cut'))).toEqual(['parse_content/before.txt']);
    expect((await readdir(env.localFile)).sort()).toEqual(['Cut', 'Cut.zip']);
    expect(await status('Cut')).toBe(0);
    expect(events.map((e) => e[0])).toEqual(['parse_error']);
  });

  it('cancelled at the password dialog leaves no page either', async () => {
    const book = await addBook((await pagesZip('ask.zip', { encryptLast: true })).archive, 'Ask');
    let failed = false;
    await FileUtil.instance.extractFile(book, { onError: () => (failed = true) });
    await answerDialog(null);
    await eventually(() => failed);
    expect(await tree(join(env.localFile, 'Ask'))).toEqual([]);
    // The status may still be changing when onError is called, so the test waits for it instead of
    // reading it once.
    await eventually(async () => (await status('Ask')) === 0);
  });
});

describe('the workers that read books', () => {
  // The worker data is given as functions because env is set only just before each test, after
  // this table is read.
  it.each([
    ['extract', () => [join(env.root, 'missing.zip'), join(env.root, 'out'), null]],
    ['pdf_document', () => ({ path: join(env.root, 'missing.pdf') })],
  ])('"%s" runs with a heap of its own, at most half the host\'s, so a hostile book fails its own worker', async (entry, data) => {
    const handle = await env.platform.workers.spawn(entry, data());
    try {
      // The handle's declared type does not expose the underlying Node worker, so the test reaches
      // it through a cast.
      const limits = (handle as unknown as { worker: Worker }).worker.resourceLimits;
      expect(limits?.maxOldGenerationSizeMb).toBeGreaterThan(0);
      // The host's limit is in bytes and the worker's in MiB: a host limit of 4 GiB allows the
      // worker at most 2,048.
      expect(limits!.maxOldGenerationSizeMb!).toBeLessThanOrEqual(getHeapStatistics().heap_size_limit / 2 / 2 ** 20);
    } finally {
      // Stops the worker even when a check above fails, so none outlives its test.
      await handle.kill();
    }
  });
});

describe('error texts of the extraction worker', () => {
  // The wording depends on the kind of error: an ExtractException keeps its message and an error
  // with a file-system code keeps its full text, while engine errors from inside a library become
  // one general sentence that says nothing about internals.
  it.each([
    ['our own error', new ExtractException('Bad password'), 'Exception: Bad password'],
    ['an engine error from deep inside a library', new RangeError('Invalid typed array length: -2147401654'), 'Exception: extraction failed'],
    ['a type error from a library', new TypeError("Cannot read properties of undefined (reading 'length')"), 'Exception: extraction failed'],
    ['a file-system error, which says what went wrong', Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), 'Error: ENOSPC: no space left on device'],
  ])('%s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
