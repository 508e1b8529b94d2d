/*
 * Runs the logic of the collection, library and book information pages against a temporary
 * library, checking both page state and what ends up in the database and on disk. `open` plays the
 * route: it navigates first, then registers the controller. Actions that ask something are started
 * without awaiting, answered through answerDialog and awaited afterwards, because they stay
 * pending until the dialog is answered. The tests of digit-run ordering and of bookmark lookup
 * call their functions directly and need no library.
 */
import { mkdirSync, readdirSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MangaDatabase, MangaMarksCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { SortUtil } from '../../../src/app/common/utils/sort_util';
import { BookInfoLogic, markedPage } from '../../../src/app/pages/book_info/logic';
import { ReadLogic } from '../../../src/app/pages/read/logic';
import type { ReadPageInfo } from '../../../src/app/common/entities/read_page_info';
import { readerDelay, standInReader } from '../support/stand_in_reader';
import { BookSubInfoLogic } from '../../../src/app/pages/book_info/sub_logic';
import { BookLibraryLogic } from '../../../src/app/pages/book_library/logic';
import { CollectionLogic } from '../../../src/app/pages/collection/logic';
import { Get, GetxController } from '../../../src/kit';
import { pagePicture } from '../../support/library_seed';
import { answerDialog, eventually } from '../../support/library_env';
import { type BookListEnv, openBookListEnv } from '../book_list/book_list_env';

let env: BookListEnv;
afterEach(async () => {
  // The ordering and bookmark lookup tests leave `env` undefined, which the optional call
  // tolerates; clearing it stops them from closing an earlier test's library again.
  await env?.close();
  env = undefined as unknown as BookListEnv;
});

const Page = () => null;
const db = () => Get.find(MangaDatabase);

/**
 * Takes a factory instead of an instance so that the controller is constructed after Get.to has
 * been given the route's argument. The navigation promise is dropped on purpose: waiting for it
 * would mean waiting for the page to close.
 */
async function open<T extends { onReady(): void }>(make: () => T, argument?: unknown): Promise<T> {
  void Get.to(Page, { name: '/older', arguments: argument });
  return Get.put(make());
}

describe('the collection page', () => {
  it("renames; refuses another folder's name and an empty name", async () => {
    env = await openBookListEnv([], { folders: ['X', 'Y'] });
    const logic = await open(() => new CollectionLogic());
    await eventually(() => logic.state.folders.peek().length === 2);
    const [x] = logic.state.folders.peek();
    let renaming = logic.handleEditFolderName(x!);
    // The rename is already waiting on its dialog here. Awaiting it before giving the answer would
    // hang the test.
    await answerDialog(['Y']);
    await renaming;
    expect(env.toasts.at(-1)).toBe('文件夹已存在');
    // A refused name has to leave the stored rows alone, not just show the toast.
    expect((await db().getAllMangaFolders()).map((f) => f.name)).toEqual(['X', 'Y']);
    // its own name is no clash
    renaming = logic.handleEditFolderName(x!);
    await answerDialog(['X']);
    await renaming;
    renaming = logic.handleEditFolderName(x!);
    await answerDialog(['Z']);
    await renaming;
    expect(logic.state.folders.peek().map((f) => f.name)).toEqual(['Z', 'Y']);
    // `x` is still the row object listed at the start, although its folder is now named Z; the
    // later renames all go through it.
    renaming = logic.handleEditFolderName(x!);
    await answerDialog(['']);
    await renaming;
    expect(env.toasts.at(-1)).toBe('文件夹名称不能为空');
  });

  it('deleting a folder with books asks; cancel keeps both, continue detaches them; an empty folder goes without a question', async () => {
    env = await openBookListEnv([{ name: 'a', folder: 'F' }, { name: 'b', folder: 'F' }], { folders: ['F', 'E'] });
    const logic = await open(() => new CollectionLogic());
    await eventually(() => logic.state.folders.peek().length === 2);
    const [f, e] = logic.state.folders.peek();
    let deleting = logic.handleDeleteFolder(f!);
    await answerDialog(false);
    await deleting;
    // Cancelling leaves both books pointing at the folder.
    expect((await db().getAllMangas()).map((b) => b.folderId)).toEqual([f!.id, f!.id]);
    deleting = logic.handleDeleteFolder(f!);
    await answerDialog(true);
    await deleting;
    // Deleting a folder keeps its books; their rows lose the folder id and nothing else is removed
    // from the list.
    expect((await db().getAllMangas()).map((b) => b.folderId)).toEqual([null, null]);
    // Awaited directly with no answer supplied, so a question asked for the empty folder would
    // leave this call hanging.
    await logic.handleDeleteFolder(e!);
    expect(logic.state.folders.peek()).toEqual([]);
    // Two successes are counted, one for F and one for E; the cancelled attempt must not add a
    // third.
    expect(env.toasts.filter((t) => t === '删除成功')).toHaveLength(2);
  });
});

describe('the book library page', () => {
  it('lists all books newest id first, or one folder under its name', async () => {
    env = await openBookListEnv([{ name: 'a', folder: 'F' }, { name: 'b' }, { name: 'c', folder: 'F' }], { folders: ['F'] });
    const all = await open(() => new BookLibraryLogic());
    await eventually(() => all.state.mangas.peek().length === 3);
    // Books are seeded a, b, c with growing ids, so newest first reads c, b, a. Without a folder
    // argument the page shows its default title.
    expect([all.state.mangas.peek().map((b) => b.name), all.state.title.peek()]).toEqual([['c', 'b', 'a'], '我的书架']);
    // Removes the first controller so that the one built with the folder id takes its place.
    Get.delete(BookLibraryLogic);
    const folderId = (await db().getAllMangaFolders())[0]!.id;
    const one = await open(() => new BookLibraryLogic(), folderId);
    await eventually(() => one.state.mangas.peek().length === 2);
    expect([one.state.mangas.peek().map((b) => b.name), one.state.title.peek()]).toEqual([['c', 'a'], 'F']);
  });

  it('details and add-to-folder do nothing for an unextracted book; a new folder differing only in case is created', async () => {
    env = await openBookListEnv([{ name: 'raw' }, { name: 'done', extracted: true }], { folders: ['Comics'] });
    const logic = await open(() => new BookLibraryLogic());
    await eventually(() => logic.state.mangas.peek().length === 2);
    // The order is newest id first, so the book seeded second comes out first. Swapping the seeds
    // would swap these two names.
    const [done, raw] = logic.state.mangas.peek();
    await logic.handleNavInfo(raw!);
    await logic.handleAddCategory(raw!);
    // The calls for the unextracted book return without a route pushed or a dialog left open,
    // which is why they can be awaited with no answer.
    expect(env.pushed).toEqual([]);
    expect(Get.isDialogOpen).toBe(false);
    const adding = logic.handleAddCategory(done!);
    // Two dialogs follow one another: the first answer chooses to create a folder, the second
    // supplies its name.
    await answerDialog('add');
    await answerDialog(['comics']);
    await adding;
    const folders = await db().getAllMangaFolders();
    // Folder names are compared with their case, so `comics` does not clash with `Comics`, and the
    // book goes into the new one.
    expect(folders.map((f) => f.name)).toEqual(['Comics', 'comics']);
    expect((await db().getMangaById(done!.id))!.folderId).toBe(folders[1]!.id);
    await logic.handleNavInfo(done!);
    expect(env.pushed.map((p) => p.name)).toEqual(['/book_info']);
  });

  it('deletes a book with its file, folder, saved position and bookmarks after asking', async () => {
    env = await openBookListEnv([{ name: 'gone', extracted: true }]);
    const logic = await open(() => new BookLibraryLogic());
    await eventually(() => logic.state.mangas.peek().length === 1);
    const book = logic.state.mangas.peek()[0]!;
    // Gives the deletion a bookmark to clear; without this row the empty mark list below would
    // prove nothing.
    await db().insertMangaMark(new MangaMarksCompanion({ mangaId: book.id, name: 'm', path: 'gone/parse_content/001.jpg', markIndex: 0 }));
    const deleting = logic.handleDelete(book);
    await answerDialog(true);
    await deleting;
    expect(await db().getAllMangas()).toEqual([]);
    expect(await db().getAllMangaMarks()).toEqual([]);
    // An empty library directory shows that the archive and the extracted folder are both gone.
    expect(readdirSync(env.localFile)).toEqual([]);
  });
});

describe('the book information pages', () => {
  it('orders two names by their digit runs as numbers, then by code unit', () => {
    // In each pair the first name sorts earlier. `page2` precedes `page10` because 2 < 10, and
    // `a1` precedes `a1b2` because its runs end first. The very long runs exceed 2^53, past which
    // a Number no longer tells neighbouring integers apart. `B` precedes `a` by code unit, 66
    // against 97.
    const before: [string, string][] = [
      ['1', '9'],
      ['9', '10'],
      ['ch1_p9', 'ch1_p10'],
      ['page2', 'page10'],
      ['a1', 'a1b2'],
      ['b', 'c'],
      ['1a', '2'],
      ['x99999999999999999999999', 'x100000000000000000000000'],
      ['B', 'a'],
    ];
    // Checking both directions guards the sign symmetry a sort comparator needs; a one-sided
    // result could give an order that depends on the input's arrangement.
    for (const [a, b] of before) {
      expect(SortUtil.compareDigitRuns(a, b), `${a} < ${b}`).toBeLessThan(0);
      expect(SortUtil.compareDigitRuns(b, a), `${b} > ${a}`).toBeGreaterThan(0);
    }
    expect(SortUtil.compareDigitRuns('p1', 'p1')).toBe(0);
  });

  it('previews the book folder, its size, its folder name; the folder page lists 1, 9, 10 and removes hidden entries and __MACOSX', async () => {
    env = await openBookListEnv([{ name: 'bk', extracted: true, folder: 'Shelf' }], { folders: ['Shelf'] });
    const content = join(env.localFile, 'bk', 'parse_content');
    // These join the three seeded pages 001 to 003, so run 1 occurs twice, as `1` and as `001`.
    for (const n of ['10', '9', '1']) writeFileSync(join(content, `${n}.jpg`), pagePicture('bk', Number(n)));
    writeFileSync(join(content, '.DS_Store'), 'x');
    mkdirSync(join(content, '.hidden-full'));
    writeFileSync(join(content, '.hidden-full', 'keep'), 'x');
    mkdirSync(join(content, '__MACOSX', 'deep'), { recursive: true });
    writeFileSync(join(content, '__MACOSX', 'deep', '._1.jpg'), 'x');
    // A link out of the book is neither followed nor removed.
    mkdirSync(join(env.root, 'outside', '__MACOSX'), { recursive: true });
    symlinkSync(join(env.root, 'outside'), join(content, '.link'));
    const book = (await db().getAllMangas())[0]!;
    const info = await open(() => new BookInfoLogic(), book);
    await eventually(() => info.state.files.peek().length === 1);
    expect(info.state.folder.peek()).toBe('Shelf');
    expect(info.state.size.peek()).toMatch(/KB$/);
    // The single previewed entry is the book folder itself, unlike the case of a lone sub-folder
    // tested below.
    expect(info.state.files.peek()[0]!.path).toBe(join(env.localFile, 'bk'));

    const sub = new BookSubInfoLogic();
    // Here the controller is used without a route, so the entry and the book folder are set by
    // hand before initData reads them.
    sub.fileSystemEntity = { name: 'parse_content', path: content, type: 'directory' };
    sub.bookFolder = join(env.localFile, 'bk');
    await sub.initData();
    expect(sub.state.title.peek()).toBe('parse_content');
    // `001.jpg` and `1.jpg` tie on the run 1 and are then split by code unit, 0 before 1. Plain
    // text order would have put `10.jpg` ahead of `9.jpg`.
    expect(sub.state.files.peek().map((e) => e.name)).toEqual(['001.jpg', '1.jpg', '002.jpg', '003.jpg', '9.jpg', '10.jpg']);
    // The listing and the disk differ: `.DS_Store` and the whole `__MACOSX` tree are deleted,
    // while a hidden folder with contents and the link stay on disk and are merely not listed.
    expect(readdirSync(content).sort()).toEqual(['.hidden-full', '.link', '001.jpg', '002.jpg', '003.jpg', '1.jpg', '10.jpg', '9.jpg']);
    expect(existsSync(join(env.root, 'outside', '__MACOSX'))).toBe(true);
  });

  it('a book folder holding one sub-folder previews that sub-folder; bookmarks load each time the tab is chosen', async () => {
    env = await openBookListEnv([{ name: 'solo' }]);
    // One empty sub-folder is enough for the preview to step into it; no pages need to exist.
    mkdirSync(join(env.localFile, 'solo', 'parse_content'), { recursive: true });
    const book = (await db().getAllMangas())[0]!;
    await db().insertMangaMark(new MangaMarksCompanion({ mangaId: book.id, name: 'm1', path: 'solo/parse_content/001.jpg', markIndex: -1 }));
    const info = await open(() => new BookInfoLogic(), book);
    await eventually(() => info.state.files.peek().length === 1);
    expect(info.state.files.peek()[0]!.name).toBe('parse_content');
    expect(info.state.folder.peek()).toBe('');
    info.selectTab(1);
    await eventually(() => info.state.marks.peek().length === 1);
    // Added straight to the database while the tab is showing. Page state learns of it when the
    // tab is chosen again, so a load done once and kept would stay at one mark.
    await db().insertMangaMark(new MangaMarksCompanion({ mangaId: book.id, name: 'm2', path: 'solo/parse_content/002.jpg', markIndex: 1 }));
    info.selectTab(0);
    info.selectTab(1);
    await eventually(() => info.state.marks.peek().length === 2);
  });

  it.each([
    ['at once', 0],
    ['later than the jump delay', 1800],
  ])('a tapped bookmark opens the reader and moves it to the marked page while the reader stays open, the reader opening %s', async (_, lateMs) => {
    env = await openBookListEnv([{ name: 'marked', extracted: true, pages: 4 }]);
    const book = (await db().getAllMangas())[0]!;
    await db().insertMangaMark(new MangaMarksCompanion({ mangaId: book.id, name: 'm', path: 'marked/parse_content/003.jpg', markIndex: 2 }));
    const info = await open(() => new BookInfoLogic(), book);
    await eventually(() => info.state.files.peek().length === 1);
    // Stays pending while the reader is open, so it is awaited at the end, after the reader route
    // has been closed.
    const tapping = info.onTapBookMarkItem((await db().getMangaMarksByMangaId(book.id))[0]!);
    await eventually(() => env.pushed.some((r) => r.name === '/read'));
    // a busy machine or a long book: the reader comes after the jump's delay
    await readerDelay(lateMs);
    // Registers a substitute reader from the arguments the route was pushed with and returns the
    // list of page jumps it receives. In the late case it appears 1800 ms after the push, so a
    // jump attempted once at a fixed delay would be lost.
    const jumps = standInReader(env.pushed.at(-1)!.arguments as ReadPageInfo);
    await eventually(() => jumps.length === 1);
    // Exactly one jump to index 2 is expected; repeated attempts must not move the reader twice.
    expect(jumps).toEqual([2]);
    Get.delete(ReadLogic, { force: true });
    env.pushed.at(-1)!.close();
    await tapping;
  });

  it('a bookmark jump goes by index when set, else by exact path, else by file name', () => {
    const root = '/lib/localFile/';
    const pages = ['/lib/localFile/b/parse_content/a/001.jpg', '/lib/localFile/b/parse_content/b/001.jpg', '/lib/localFile/b/parse_content/b/002.jpg'];
    // The mark carries just an index and a path, the two values the lookup is tested on; the cast
    // stands in for a full database row.
    const mark = (markIndex: number, path: string) => new MangaMarksCompanion({ markIndex, path }) as unknown as Parameters<typeof markedPage>[0];
    // With -1 the path decides: `001.jpg` exists in both a and b, and the exact path picks index 1
    // where a name match alone could give 0. A path from elsewhere is matched by `002.jpg`. Index
    // 9 is beyond the three pages, so that row falls back to its path and gets 0; no match at all
    // gives -1.
    const cases: [number, string, number][] = [
      [2, 'b/parse_content/a/001.jpg', 2],
      [-1, 'b/parse_content/b/001.jpg', 1],
      [-1, 'old/place/002.jpg', 2],
      [-1, 'old/place/none.jpg', -1],
      [9, 'b/parse_content/a/001.jpg', 0],
    ];
    for (const [index, path, expected] of cases) expect(markedPage(mark(index, path), pages, root), `${index} ${path}`).toBe(expected);
  });
});
