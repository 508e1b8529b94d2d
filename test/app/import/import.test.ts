/*
 * Checks how files enter the library: copying, naming on a clash, queueing of concurrent imports,
 * and the start-up tidy-up. Each test opens its own environment, writes source files to disk,
 * hands them to FileUtil, then compares what must agree: the database rows, the files in localFile
 * and the fate of the source. Failures are provoked by making one database or file call reject,
 * and toasts and dialogs are observed through the environment.
 */
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileUtil } from '../../../src/app/common/utils/file_util';
import { answerDialog, type LibraryEnv, openLibraryEnv } from '../../support/library_env';
import { SLOW_MACHINE } from '../../support/wait';

let env: LibraryEnv;
let sources: string;
/**
 * Looked up on each call rather than kept in a constant, because the setup below discards the
 * singleton before every test.
 */
const util = () => FileUtil.instance;
const local = () => FileUtil.getLocalPath();

/**
 * Separate `dir` values let several sources share one file name; within one folder the second
 * write would replace the first.
 */
async function source(name: string, content = `bytes of ${name}`, dir = sources): Promise<string> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, name);
  await writeFile(path, content);
  return path;
}

/**
 * Sorted, so assertions on it say nothing about the order in which rows were inserted.
 */
const names = async () => (await env.database.getAllMangas()).map((b) => b.name).sort();

beforeEach(async () => {
  env = await openLibraryEnv();
  sources = join(env.root, 'cache', 'picked');
  // Drops the instance left by the previous test, whose state belongs to an environment that is
  // already closed.
  (FileUtil as unknown as { _instance: null })._instance = null;
});
afterEach(() => env.close());

describe('copyFileToLocal', () => {
  // The split is at the last dot and the suffix keeps its case. A base name made of dots, or an
  // empty one, is replaced: "...cbz" splits into ".." and ".cbz" and becomes "__", while ".zip"
  // has nothing before its dot and becomes "_".
  it.each([
    ['Book.ZIP', 'Book', '.ZIP'],
    ['archive.tar.zip', 'archive.tar', '.zip'],
    ['cover.png', 'cover', '.png'],
    ['Vol 1.cbz', 'Vol 1', '.cbz'],
    ['...cbz', '__', '.cbz'],
    ['.zip', '_', '.zip'],
  ])('imports %s as the book %s with the suffix %s', async (file, name, suffix) => {
    const from = await source(file, 'x'.repeat(1234));
    await util().importFile(from, await local(), { askOnClash: true, deleteOrigin: false });
    const [book] = await env.database.getAllMangas();
    expect(book).toMatchObject({ name, fileType: suffix, path: `${name}${suffix}`, parseStatus: 0, fileSize: 1234, cover: '' });
    expect((await stat(join(env.localFile, `${name}${suffix}`))).size).toBe(1234);
    await expect(stat(from)).resolves.toBeTruthy();
  });

  it('refuses an unsupported file without copying or recording it', async () => {
    const from = await source('notes.txt');
    await util().copyFileToLocal(from, await local(), 'notes', true);
    expect(env.toasts).toEqual(['暂不支持该类型文件']);
    expect(await env.database.getAllMangas()).toEqual([]);
    // The read rejects because the refusal comes before the library folder is even created.
    await expect(readdir(env.localFile)).rejects.toThrow();
    await expect(stat(from)).resolves.toBeTruthy();
  });

  it('deletes the source only once the row is in, and deletes the Inbox copy of the resolved name', async () => {
    const inbox = join(env.documents, 'Inbox');
    await source('A.zip', 'old', inbox);
    await source('A(1).zip', 'shared copy', inbox);
    await util().importFile(await source('A.zip', 'first'), await local(), { askOnClash: false, deleteOrigin: true });
    // The second A.zip clashes with the first book and becomes A(1), so the Inbox file that must
    // go with it is A(1).zip, although its content differs.
    const second = await source('A.zip', 'second', join(env.root, 'downloads'));
    await util().importFile(second, await local(), { askOnClash: false, deleteOrigin: true });
    expect(await names()).toEqual(['A', 'A(1)']);
    // Polled because the source may still be there when importFile resolves.
    await vi.waitFor(async () => expect(await readdir(join(env.root, 'downloads'))).toEqual([]), SLOW_MACHINE);
    expect(await readdir(inbox)).toEqual([]);
    expect(await readFile(join(env.localFile, 'A(1).zip'), 'utf8')).toBe('second');
  });

  it('leaves neither a file without a row nor a lost source when the insert fails', async () => {
    // Fails one insert, which comes after the copy, so the copied file has to be taken out of the
    // library again.
    vi.spyOn(env.database, 'insertManga').mockRejectedValueOnce(new Error('SQLITE_FULL: database or disk is full'));
    const from = await source('Lost.cbz');
    await util().copyFileToLocal(from, await local(), 'Lost', true);
    expect(env.toasts).toEqual(['导入失败']);
    expect(await readdir(env.localFile)).toEqual([]);
    expect(await readFile(from, 'utf8')).toBe('bytes of Lost.cbz');
  });

  it('names the full disk after the failure toast', async () => {
    const from = await source('Big.zip');
    // The rejection carries the code ENOSPC, and a second toast follows. The failed insert above
    // mentions a full disk just in its message and gives the general toast alone.
    vi.spyOn(env.platform.files, 'copy').mockRejectedValueOnce(
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
    );
    await util().copyFileToLocal(from, await local(), 'Big', false);
    expect(env.toasts).toEqual(['导入失败', '存储空间不足']);
    expect(await env.database.getAllMangas()).toEqual([]);
  });
});

describe('the import queue', () => {
  it('gives five files named alike that arrive together five different names and paths', async () => {
    const folder = await local();
    const files = await Promise.all([0, 1, 2, 3, 4].map((i) => source('A.zip', `copy ${i}`, join(sources, String(i)))));
    // All five start before any has finished. Without the queue, several could read the books
    // while "A" was still free and choose the same name.
    await Promise.all(files.map((f) => util().importFile(f, folder, { askOnClash: false, deleteOrigin: true })));
    expect(await names()).toEqual(['A', 'A(1)', 'A(2)', 'A(3)', 'A(4)']);
    const books = await env.database.getAllMangas();
    expect(new Set(books.map((b) => b.path)).size).toBe(5);
    const contents = await Promise.all(books.map((b) => readFile(join(env.localFile, b.path!), 'utf8')));
    // Sorted because which copy gets which number is not part of the promise; that no content is
    // lost or overwritten is.
    expect(contents.sort()).toEqual(['copy 0', 'copy 1', 'copy 2', 'copy 3', 'copy 4']);
  });

  it('answers the duplicate dialog inside the queue and reads the books again before naming', async () => {
    const folder = await local();
    await util().importFile(await source('A.zip'), folder, { askOnClash: true, deleteOrigin: false });
    const picked = await source('A.rar', 'picked', join(sources, 'p'));
    // Not awaited, since it cannot finish until the dialog is answered below. A.rar clashes with
    // A.zip although the paths differ: the book name counts, without its suffix.
    const asking = util().importFile(picked, folder, { askOnClash: true, deleteOrigin: true });
    // Queued behind the open dialog. It must see the row for A(1) to arrive at A(2); a list of
    // books read earlier would give A(1) twice.
    const uploaded = util().importFile(await source('A.cbz', 'upload', join(sources, 'u')), folder, {
      askOnClash: false,
      deleteOrigin: true,
    });
    await answerDialog(true);
    await Promise.all([asking, uploaded]);
    const books = await env.database.getAllMangas();
    expect(books.map((b) => b.path).sort()).toEqual(['A(1).rar', 'A(2).cbz', 'A.zip']);
    // After the dialog the unset setting decides: the picked file stays.
    expect(await readFile(picked, 'utf8')).toBe('picked');
  });

  it('does nothing when the duplicate dialog is cancelled', async () => {
    const folder = await local();
    await util().importFile(await source('B.zip'), folder, { askOnClash: true, deleteOrigin: false });
    const again = util().importFile(await source('B.pdf', 'x', join(sources, 'again')), folder, { askOnClash: true, deleteOrigin: true });
    await answerDialog(false);
    await again;
    expect(await names()).toEqual(['B']);
    expect(await readdir(env.localFile)).toEqual(['B.zip']);
  });
});

describe('getRepeatName', () => {
  // The last bracketed number is raised and anything after it is dropped, so "a(2)b" gives "a(3)".
  // It is read as a number, so "007" becomes 8 without its zeros. Brackets around other text do
  // not count, and "(1)" is appended.
  it.each([
    ['Tome', 'Tome(1)'],
    ['Tome(1)', 'Tome(2)'],
    ['Vol(9)', 'Vol(10)'],
    ['a(007)', 'a(8)'],
    ['x(1)(5)', 'x(1)(6)'],
    ['a(2)b', 'a(3)'],
    ['ab(c)', 'ab(c)(1)'],
  ])('%s gives %s', (name, next) => {
    expect(util().getRepeatName(name)).toBe(next);
  });
});

describe('the start-up tidy-up', () => {
  it('removes our temporaries and stale picker copies, records a whole book that has no row, and leaves the rest', async () => {
    await util().importFile(await source('A.zip', 'a'), await local(), { askOnClash: false, deleteOrigin: false });
    await writeFile(join(env.localFile, '.kivo-tmp-0123456789abcdef'), 'half a copy');
    await writeFile(join(env.localFile, 'Orphan.cbz'), 'copied, row never written');
    await writeFile(join(env.localFile, 'notes.txt'), 'not a book');
    // Has no row, yet gets none: the name A is taken by A.zip. The file is left in place.
    await writeFile(join(env.localFile, 'A.rar'), 'a file whose name a book has');
    await source('P.zip', 'picked', join(env.root, 'cache', 'file_picker', 'some-id'));
    await util().tidyLibrary();
    expect((await readdir(env.localFile)).sort()).toEqual(['A.rar', 'A.zip', 'Orphan.cbz', 'notes.txt']);
    const books = await env.database.getAllMangas();
    // The sizes are those of the contents written above: 1 byte for "a" and 25 for the orphan's
    // text.
    expect(books.map((b) => [b.name, b.path, b.fileType, b.fileSize, b.parseStatus])).toEqual([
      ['A', 'A.zip', '.zip', 1, 0],
      ['Orphan', 'Orphan.cbz', '.cbz', 25, 0],
    ]);
    // The whole picker folder is gone, not just the copy inside it.
    await expect(readdir(join(env.root, 'cache', 'file_picker'))).rejects.toThrow();
  });

  it('waits with its reads for the library to be shown, and still runs before an import queued after it', async () => {
    await mkdir(env.localFile, { recursive: true });
    await writeFile(join(env.localFile, 'Orphan.cbz'), 'copied, row never written');
    let show!: () => void;
    // Awaiting here would hang, as the promise it waits for is resolved by `show` further down.
    const tidied = util().tidyLibrary(new Promise<void>((resolve) => (show = resolve)));
    const imported = util().importFile(await source('Orphan.cbz', 'the same name again'), await local(), { askOnClash: false, deleteOrigin: false });
    // Gives both calls time to write a row too early; with the gate still closed, neither may have
    // done so.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await names()).toEqual([]);
    show();
    await tidied;
    await imported;
    // The tidy-up recorded the copied file first, so the import took the next free name.
    expect(await names()).toEqual(['Orphan', 'Orphan(1)']);
  });
});
