/*
 * Tests RAR extraction from the shelf down to the host service. The first group adds books to a
 * shelf, extracts them and compares files, status and events; the next calls _extractRar directly
 * to count file-system calls; the last drives the platform's rar service and the planning of parts
 * for several threads. Each test gets a fresh environment and a shelf built on it, so events,
 * toasts and files do not carry over. Expected contents come from the fixture lists, compared byte
 * for byte.
 */
import { execFileSync } from 'node:child_process';
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _extractRar } from '../../../src/app/common/utils/extract/rar_extractor';
import { WriteBudget } from '../../../src/app/common/utils/extract/write_budget';
import { ExtractException } from '../../../src/app/common/utils/extract/extract_messages';
import { _checkExtractScheme } from '../../../src/app/common/utils/extract/extract_dispatch';
import { FileUtil } from '../../../src/app/common/utils/file_util';
import { planParts } from '../../../src/host/services/rar_parts';
import { BOOK_FILES, LARGE_FILES, LARGE_LINK, LINK_TARGET, NESTED_FILES, pageBytes, RAR_PASSWORD, SLIP_FILES, UNICODE_FILES } from '../../fixtures/rar/rar_pages';
import { writeRar4 } from '../../support/rar4_writer';
import { BookShelf, tree } from '../../support/book_extraction';
import { answerDialog, eventually, type LibraryEnv, openLibraryEnv } from '../../support/library_env';

const fixture = (name: string) => join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/rar', name);
const names = (files: { name: string }[]) => files.map((f) => f.name).sort();
/**
 * Both archives of the first test must contain these four pages. Their other files are filtered
 * out before the comparison, so the place of those in the reading order is not checked there.
 */
const PAGE_ORDER = ['pages/001.jpg', 'pages/002.jpg', 'pages/010.png', 'pages/sub/003.webp'];

let env: LibraryEnv;
let shelf: BookShelf;

beforeEach(async () => {
  env = await openLibraryEnv();
  shelf = new BookShelf(env);
});
afterEach(() => env.close());

async function expectFiles(name: string, files: { name: string; data: Buffer }[]): Promise<void> {
  // Comparing the complete tree also catches files that should not be there, such as an inner
  // archive left behind after unpacking.
  expect(await tree(shelf.content(name))).toEqual(names(files));
  for (const file of files) expect(await readFile(join(shelf.content(name), file.name))).toEqual(file.data);
}

describe('extracting a RAR book on the worker', () => {
  it.each([
    ['RAR5, compressed', 'r5_pages.cbr', BOOK_FILES],
    ['RAR4, stored, with a Unicode name', 'r4_pages.cbr', UNICODE_FILES],
  ])('%s: every file in place, pages in reading order', async (_label, archive, files) => {
    const book = await shelf.add(fixture(archive), 'Book');
    expect(await shelf.extract(book)).toBe('complete');
    await expectFiles('Book', files);
    expect((await shelf.pages('Book')).filter((p) => PAGE_ORDER.includes(p))).toEqual(PAGE_ORDER);
    // The shelf shows 2 after a completed extraction; the wrong-password test below expects 0
    // after a failed one.
    expect(await shelf.status('Book')).toBe(2);
    expect(shelf.events).toEqual([['parse_complete', { path: 'Book.cbr' }]]);
  });

  it.each([
    ['encrypted files', 'r5_password.rar'],
    ['encrypted headers', 'r5_headers.rar'],
  ])('%s: no password asks for it, the right one extracts', async (_label, archive) => {
    const book = await shelf.add(fixture(archive), 'Locked');
    // Without a password this attempt fails and opens the dialog. The answer starts a second
    // attempt that no promise here stands for, so the test polls the status until it becomes 2.
    await FileUtil.instance.extractFile(book, {});
    await answerDialog(RAR_PASSWORD);
    await eventually(async () => (await shelf.status('Locked')) === 2, 60_000);
    await expectFiles('Locked', BOOK_FILES);
    // The first attempt reports its error before the dialog is answered, so a successful book
    // still has a parse_error ahead of its parse_complete.
    expect(shelf.events.map((e) => e[0])).toEqual(['parse_error', 'parse_complete']);
    expect(shelf.events[0]![1].error).toBe('Exception: Bad password');
  });

  it.each([
    ['encrypted files', 'r5_password.rar'],
    ['encrypted headers', 'r5_headers.rar'],
  ])('%s: a wrong password ends in the general error toast and onError', async (_label, archive) => {
    const book = await shelf.add(fixture(archive), 'Wrong');
    expect(await shelf.extract(book, 'not it')).toBe('error');
    // The toast must name the book's file first and carry at least one more character after the
    // line break, where the details of the error go.
    expect(env.toasts.at(-1)).toMatch(/^Wrong\.rar提取失败,请检查文件是否损坏或者密码是否正确\n.+/);
    // "Bad password" is the error that goes with asking for one, as in the test above. A password
    // that was given but is wrong has to end with a different text.
    expect(shelf.events[0]![1].error).not.toContain('Bad password');
    expect(await shelf.status('Wrong')).toBe(0);
  });

  it('a protected RAR holding a protected ZIP and RAR: one password unpacks all where they lay', async () => {
    const book = await shelf.add(fixture('r5_nested.rar'), 'Nest');
    await FileUtil.instance.extractFile(book, {});
    // The dialog is answered once, so the inner ZIP and RAR have to be opened with the same
    // password as the outer archive.
    await answerDialog(RAR_PASSWORD);
    await eventually(async () => (await shelf.status('Nest')) === 2, 60_000);
    // The ZIP lies in vol, so its file is expected below that folder; the other two names are
    // already complete paths. Since the tree must match exactly, the inner archives themselves
    // have to be gone.
    await expectFiles('Nest', [NESTED_FILES.cover, { ...NESTED_FILES.inZip, name: `vol/${NESTED_FILES.inZip.name}` }, NESTED_FILES.inRar]);
  });

  it('a ZIP holding a CBR unpacks the CBR where it lay and deletes it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kivo-rar-in-zip-'));
    try {
      execFileSync('cp', [fixture('r4_pages.cbr'), join(dir, 'vol.cbr')]);
      // Zipping from inside dir gives the entry the bare name vol.cbr. It thus lies at the top of
      // the book, and its pages are expected there too.
      execFileSync('zip', ['-q', join(dir, 'outer.zip'), 'vol.cbr'], { cwd: dir });
      expect(await shelf.extract(await shelf.add(join(dir, 'outer.zip'), 'Outer'))).toBe('complete');
      await expectFiles('Outer', UNICODE_FILES);
    } finally {
      // This folder is made outside the library environment, so the test removes it itself, even
      // when an expectation fails.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('a link to another file of the book becomes a copy of it; links that leave the book are not made; no link is created', async () => {
    const book = await shelf.add(fixture('r5_links.rar'), 'Links');
    expect(await shelf.extract(book)).toBe('complete');
    await expectFiles('Links', [LINK_TARGET, { ...LINK_TARGET, name: 'pages/cover.jpg' }]);
    expect(await shelf.pages('Links')).toEqual(['img/1.jpg', 'pages/cover.jpg']);
    for (const entry of await readdir(shelf.content('Links'), { recursive: true })) {
      // lstat looks at the entry itself; stat would follow a link and report its target, hiding
      // the very thing tested for.
      expect((await lstat(join(shelf.content('Links'), entry))).isSymbolicLink()).toBe(false);
    }
  });

  it('entries whose names leave the folder are skipped, the others written', async () => {
    const book = await shelf.add(fixture('r4_slip.rar'), 'Slip');
    expect(await shelf.extract(book)).toBe('complete');
    // "a/../fine.jpg" contains a step upwards but still resolves to a place inside the folder, so
    // it is written as fine.jpg. The two indexes below rely on ok.jpg coming first in SLIP_FILES.
    const inside = SLIP_FILES.filter((f) => f.name === 'ok.jpg' || f.name === 'a/../fine.jpg');
    await expectFiles('Slip', [inside[0]!, { ...inside[1]!, name: 'fine.jpg' }]);
    // Looks for escaped files beside the book, and further down for one at an absolute path: lstat
    // must reject because nothing named abs exists in the root.
    expect((await readdir(env.localFile)).sort()).toEqual(['Slip', 'Slip.rar']);
    expect(await readdir(join(env.localFile, 'Slip'))).toEqual(expect.arrayContaining(['parse_content']));
    await expect(lstat(join(env.root, 'abs'))).rejects.toThrow();
  });

  it.each([
    ['cut short: the extractor\'s own error', 'r5_pages.cbr', (b: Buffer) => b.subarray(0, Math.floor(b.length * 0.6)), 'Error: File read error'],
    ['a page\'s bytes damaged: "extraction failed"', 'r4_pages.cbr', (b: Buffer) => (b[b.length - 100] ^= 0xff, b), 'Exception: extraction failed'],
  ])('a damaged archive, %s', async (_label, archive, damage, error) => {
    const damaged = join(env.root, 'damaged.cbr');
    await writeFile(damaged, damage(Buffer.from(await readFile(fixture(archive)))));
    const book = await shelf.add(damaged, 'Broken');
    expect(await shelf.extract(book)).toBe('error');
    expect(shelf.events).toEqual([['parse_error', { error }]]);
  });
});

describe('planning where RAR entries go', () => {
  it('checks each folder once, not each entry, and still writes every file', async () => {
    // The entries are spread over three folders by i % 3, so p299 lands in vol2, as 299 = 3 * 99 +
    // 2.
    const entries = Array.from({ length: 300 }, (_, i) => ({ name: `vol${i % 3}/p${i}.jpg`, data: pageBytes(`p${i}`, 50) }));
    const archive = join(env.root, 'many.rar');
    await writeRar4(archive, entries);
    const out = join(env.root, 'out');
    await mkdir(out);
    const files = env.platform.files;
    // The spies count calls but still pass them on to the real methods. They work because ctx
    // hands the extractor this same files object.
    const stat = vi.spyOn(files, 'stat');
    const list = vi.spyOn(files, 'list');
    const ctx = { files, reply: () => {}, tr: (k: string) => k, budget: new WriteBudget(1e9), dispatch: _checkExtractScheme, depth: 0 };
    await _extractRar(archive, out, ctx, false, null);
    // A single check per entry would already make 300 calls. Fewer than 20 is possible only if the
    // result for a folder is reused for the entries in it.
    expect(stat.mock.calls.length + list.mock.calls.length).toBeLessThan(20);
    expect((await tree(out)).length).toBe(300);
    expect(await readFile(join(out, 'vol2/p299.jpg'))).toEqual(pageBytes('p299', 50));
  });
});

describe('the RAR extractor of the host', () => {
  /** A fixture copied into the data root, where the platform's services may read it. */
  const copy = async (name: string) => {
    const path = join(env.root, name);
    await writeFile(path, await readFile(fixture(name)));
    return path;
  };

  it('stops at the first write the size cap refuses, with that error rather than "FAILURE"', async () => {
    const rar = env.platform.rar;
    const archive = await copy('r5_pages.cbr');
    const out = join(env.root, 'cap');
    // Targets map an entry's name to the path it is written to. Replacing slashes, as in
    // pages/001.jpg to pages_001.jpg, puts everything directly in out, so no subfolders have to be
    // made first.
    const targets = new Map(BOOK_FILES.map((f) => [f.name, join(out, f.name.replaceAll('/', '_'))]));
    await env.platform.files.mkdir(out);
    let written = 0;
    // Keeps a running total and throws once it passes 2500. Because the folder may hold no more
    // than that afterwards, the extractor has to ask before it writes the bytes, not after.
    const onWrite = (bytes: number) => {
      written += bytes;
      if (written > 2500) throw new ExtractException('extraction stopped');
    };
    await expect(rar.extract(archive, { password: null, targets, onWrite })).rejects.toThrow('extraction stopped');
    expect(await env.platform.files.size(out)).toBeLessThanOrEqual(2500);
    // The same targets are used again without a cap: the refused run must not keep a later one
    // from finishing, nor leave extra files in the folder.
    await expect(rar.extract(archive, { password: null, targets })).resolves.not.toBe('FAILURE');
    expect((await readdir(out)).sort()).toEqual([...targets.values()].map((p) => p.slice(out.length + 1)).sort());
  });

  it('a file that cannot be created fails with the file system\'s error, and the next extraction still works', async () => {
    const archive = await copy('r5_pages.cbr');
    // The service does not create missing parent folders, so this target fails with ENOENT. The
    // second run takes the same entry to a folder that exists, which shows that the failure came
    // from the target and left no lasting state.
    const nowhere = new Map([['notes.txt', join(env.root, 'no/such/folder/notes.txt')]]);
    await expect(env.platform.rar.extract(archive, { password: null, targets: nowhere })).rejects.toThrow(/ENOENT/);
    const fine = new Map([['notes.txt', join(env.root, 'notes.txt')]]);
    await expect(env.platform.rar.extract(archive, { password: null, targets: fine })).resolves.toBe('SUCCESS');
    expect(await readFile(join(env.root, 'notes.txt'), 'utf8')).toBe('not a page\n');
  });

  describe('a large book, unpacked by several threads at once', () => {
    const pages = () => LARGE_FILES.map((f) => f.name);
    const targetsIn = (out: string, names = pages()) => new Map(names.map((n) => [n, join(out, n)]));
    /** Byte for byte (a deep comparison of megabytes takes a minute). */
    const expectPages = async (out: string, names = pages()) => {
      // The page's name is passed as the message, so a failure tells which page differs instead of
      // just reporting false.
      for (const name of names) expect((await readFile(join(out, name))).equals(LARGE_FILES.find((f) => f.name === name)!.data), name).toBe(true);
    };

    it('every page in place with its own bytes, the link a copy of its page, pages in order', async () => {
      const book = await shelf.add(fixture('r5_large.cbr'), 'Large');
      expect(await shelf.extract(book)).toBe('complete');
      const out = shelf.content('Large');
      expect(await tree(out)).toEqual([...pages(), LARGE_LINK.name].sort());
      await expectPages(out);
      // The link points to the first page and must have become a file with the same bytes.
      expect((await readFile(join(out, LARGE_LINK.name))).equals(LARGE_FILES[0]!.data)).toBe(true);
      expect(await shelf.pages('Large')).toEqual([...pages(), LARGE_LINK.name]);
    });

    it('damaged data in one part ends in "extraction failed"', async () => {
      const damaged = join(env.root, 'damaged.cbr');
      const bytes = Buffer.from(await readFile(fixture('r5_large.cbr')));
      // Damages one byte well inside the archive. Parts that unpack without trouble do not rescue
      // the book: the extraction as a whole must fail.
      bytes[Math.floor(bytes.length * 0.7)] ^= 0xff;
      await writeFile(damaged, bytes);
      expect(await shelf.extract(await shelf.add(damaged, 'Broken'))).toBe('error');
      expect(shelf.events).toEqual([['parse_error', { error: 'Exception: extraction failed' }]]);
    });

    it('the threads stop together at the write limit, with the caller\'s own refusal as the error', async () => {
      const archive = join(env.root, 'large.cbr');
      await writeFile(archive, await readFile(fixture('r5_large.cbr')));
      const out = join(env.root, 'capped');
      // The pages folder is made beforehand because the service expects the folders of its targets
      // to exist.
      await mkdir(join(out, 'pages'), { recursive: true });
      // 20 << 20 is 20971520, the number expected in the error text below.
      const budget = new WriteBudget(20 << 20);
      // The limit goes in twice: as onWrite, which throws the budget's own error, and as
      // writeLimit, a plain number for the extractor. What the threads have written together must
      // stay within it.
      const options = { password: null, targets: targetsIn(out), onWrite: (n: number) => budget.take(n), writeLimit: budget.limit };
      await expect(env.platform.rar.extract(archive, options)).rejects.toThrow(/more than 20971520 bytes/);
      expect(await env.platform.files.size(out)).toBeLessThanOrEqual(budget.limit);
    });

    it('a file one thread cannot create fails the book with that error, and the next extraction works', async () => {
      const archive = join(env.root, 'large.cbr');
      await writeFile(archive, await readFile(fixture('r5_large.cbr')));
      const out = join(env.root, 'half');
      await mkdir(join(out, 'pages'), { recursive: true });
      const targets = targetsIn(out);
      // One page out of the list gets an impossible target while the others keep good ones, so a
      // single thread meets the error while others may be writing. The second run then goes over
      // whatever the failed one left in the same folder.
      targets.set(pages()[7]!, join(out, 'no/such/folder/08.jpg'));
      await expect(env.platform.rar.extract(archive, { password: null, targets })).rejects.toThrow(/ENOENT/);
      await expect(env.platform.rar.extract(archive, { password: null, targets: targetsIn(out) })).resolves.toBe('SUCCESS');
      await expectPages(out);
    });
  });

  it('cuts only large, non-solid, compressed books into parts: consecutive runs of about equal size', () => {
    const entry = (i: number, size = 10 << 20, stored = false) => ({ name: `p${i}`, size, stored });
    const book = Array.from({ length: 10 }, (_, i) => entry(i));
    const all = new Map(book.map((e) => [e.name, `/out/${e.name}`]));
    const sizes = (parts: Map<string, string>[] | null) => parts?.map((p) => p.size);
    // Sixteen is an upper bound, not the number of parts. Ten pages of 10 MiB make 100 MiB, and
    // the runs of 3, 2, 3 and 2 end at 30, 50, 80 and 100 MiB, close to the even marks of 25, 50,
    // 75 and 100.
    expect(sizes(planParts(book, all, false, 16))).toEqual([3, 2, 3, 2]);
    // Joining the parts again must give the book's own order, which proves that the runs are
    // consecutive and that no page is lost or given out twice.
    expect(planParts(book, all, false, 16)!.flatMap((p) => [...p.keys()])).toEqual(book.map((e) => e.name));
    expect(sizes(planParts(book, all, false, 2))).toEqual([5, 5]);
    // From here each case changes one thing about the book that was cut above, and null means it
    // is not split: solid, a bound of one, stored entries, 10 MiB in total instead of 100, and the
    // name p3 occurring twice.
    expect(planParts(book, all, true, 16)).toBeNull();
    expect(planParts(book, all, false, 1)).toBeNull();
    expect(planParts(book.map((e, i) => entry(i, e.size, true)), all, false, 16)).toBeNull();
    expect(planParts(book.map((e, i) => entry(i, 1 << 20)), all, false, 16)).toBeNull();
    expect(planParts([...book, entry(3)], all, false, 16)).toBeNull();
    // Entries without a place are neither counted nor given to a part.
    const some = new Map([...all].slice(0, 4));
    // The four pages that have a place still add up to 40 MiB, enough for a plan, and the six
    // others must not appear in it.
    expect(planParts(book, some, false, 16)!.flatMap((p) => [...p.keys()])).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it('reports protection by encrypted files or headers, and refuses paths outside the data root', async () => {
    const rar = env.platform.rar;
    expect(await rar.isPasswordProtected(await copy('r5_pages.cbr'))).toBe(false);
    expect(await rar.isPasswordProtected(await copy('r5_password.rar'))).toBe(true);
    expect(await rar.isPasswordProtected(await copy('r5_headers.rar'))).toBe(true);
    // The archive is copied into the data root first, so the target in /tmp is what causes the
    // refusal.
    await expect(rar.extract(await copy('r5_pages.cbr'), { password: null, targets: new Map([['notes.txt', '/tmp/escaped.txt']]) })).rejects.toThrow(
      /outside the data root/,
    );
  });
});
