/*
 * Tests the shelf controller on a seeded library: loading and sorting, covers, search, changes to
 * one book, and edit mode. The environment opens with the first load already done, so a test
 * starts from a filled list and calls the handlers directly. Results are compared in the
 * controller's state and, where a handler writes, in the database and on disk too. Several tests
 * pass in a row read before a later database change, to show that a handler does not write old
 * values back.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MangaDatabase, MangaMarksCompanion, MangasCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { BookListSort } from '../../../src/app/common/values/read_setting_enums';
import { mangaInfoLine } from '../../../src/app/pages/book_list/logic';
import { Get } from '../../../src/kit';
import { platform } from '../../../src/platform/platform';
import { answerDialog, eventually } from '../../support/library_env';
import { type BookListEnv, openBookListEnv } from './book_list_env';

let env: BookListEnv;
afterEach(async () => {
  await env?.close();
});

const DAY = 86_400_000;

describe('loading and sorting', () => {
  it('orders by each key both ways; true puts the largest key first', async () => {
    // Import and update times run in opposite directions, so mixing up the time and recent keys
    // would show. The page count sets the file size: four pages make the largest book.
    env = await openBookListEnv([
      { name: 'Vol 2', importTime: 3 * DAY, updateTime: 1 * DAY, pages: 1 },
      { name: 'Vol 10', importTime: 1 * DAY, updateTime: 3 * DAY, pages: 4 },
      { name: 'abc', importTime: 2 * DAY, updateTime: 2 * DAY, pages: 2 },
    ]);
    const { logic } = env;
    const cases: [BookListSort, boolean, string[]][] = [
      [BookListSort.time, true, ['Vol 2', 'abc', 'Vol 10']],
      [BookListSort.time, false, ['Vol 10', 'abc', 'Vol 2']],
      [BookListSort.size, true, ['Vol 10', 'abc', 'Vol 2']],
      [BookListSort.size, false, ['Vol 2', 'abc', 'Vol 10']],
      [BookListSort.name, true, ['Vol 10', 'Vol 2', 'abc']],
      [BookListSort.name, false, ['abc', 'Vol 2', 'Vol 10']],
      [BookListSort.recent, true, ['Vol 10', 'abc', 'Vol 2']],
      [BookListSort.recent, false, ['Vol 2', 'abc', 'Vol 10']],
    ];
    // Names compare their digits as numbers and ignore case. With false the order is abc, Vol 2,
    // Vol 10; a plain text comparison would put Vol 10 before Vol 2, and both before abc.
    for (const [sort, asc, expected] of cases) {
      // The handler only flips the direction, so it is called just when the current one differs
      // from the one wanted.
      if (logic.state.sortAsc.peek() !== asc) logic.handleChangeSortAsc();
      logic.handleChangeSortType(sort);
      expect(env.names(), `${BookListSort[sort]} ${asc}`).toEqual(expected);
    }
    // The last case was recent with false, so that pair must be what was saved.
    expect(JSON.parse(String(env.platform.preferences.snapshot().readSetting))).toMatchObject({ bookListSort: BookListSort.recent, bookListSortAsc: false });
  });

  it('an empty library ends with an empty list and no placeholders', async () => {
    env = await openBookListEnv([]);
    expect(env.names()).toEqual([]);
    expect(env.logic.state.skeletonEnable.peek()).toBe(false);
  });
});

describe('covers', () => {
  it('come from one batched call per load: parse_cover first, else the first page (copied into parse_cover), none without a parser', async () => {
    // The seeds cover four outcomes: a ready cover, pages without a cover, a text file, and a book
    // that was never extracted.
    env = await openBookListEnv([{ name: 'kept', extracted: true }, { name: 'fresh', pages: 2 }, { name: 'notes', suffix: '.txt' }, { name: 'never', pages: 1 }]);
    const pagesOnly = join(env.localFile, 'fresh', 'parse_content');
    mkdirSync(pagesOnly, { recursive: true });
    // Page 002 is written before 001, so the order of creation cannot pass for page order.
    writeFileSync(join(pagesOnly, '002.png'), 'b');
    writeFileSync(join(pagesOnly, '001.png'), 'a');
    // The spy goes in after the first load and therefore counts only the calls made by the update
    // below.
    const calls = vi.spyOn(platform().files, 'bookCovers');
    await env.logic.updateData();
    expect(calls).toHaveBeenCalledTimes(1);
    const cover = (name: string) => env.logic.state.coverMap.get(env.ids.get(name)!);
    expect(cover('kept')).toBe(join(env.localFile, 'kept', 'parse_cover', '001.jpg'));
    // This load answers with the page itself, even though the copy in parse_cover has been made by
    // then.
    expect(cover('fresh')).toBe(join(pagesOnly, '001.png'));
    expect(existsSync(join(env.localFile, 'fresh', 'parse_cover', '001.png'))).toBe(true);
    // null is a stored answer meaning that no cover was found, unlike a missing entry, which means
    // not yet known.
    expect(cover('notes')).toBeNull();
    expect(cover('never')).toBeNull();
  });

  it("a long shelf shows with its first screen's covers; the others follow in one more call and are unknown until it answers", async () => {
    // The zero-padded names b000 to b129 are already in sorted order, so this array also serves as
    // the expected shelf order.
    const names = Array.from({ length: 130 }, (_, i) => `b${String(i).padStart(3, '0')}`);
    env = await openBookListEnv(names.map((name) => ({ name, suffix: '.pdf' })));
    for (const name of names) {
      mkdirSync(join(env.localFile, name, 'parse_cover'), { recursive: true });
      writeFileSync(join(env.localFile, name, 'parse_cover', '001.jpg'), name);
    }
    const { logic } = env;
    if (logic.state.sortAsc.peek()) logic.handleChangeSortAsc();
    logic.handleChangeSortType(BookListSort.name);
    const files = platform().files;
    // Taken and bound before the spy replaces the method, so the mock can still call the real one.
    const original = files.bookCovers.bind(files);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const calls = vi.spyOn(files, 'bookCovers').mockImplementation(async (dir, asked) => {
      // The list of calls already includes the running one, so a length of 2 means this is the
      // second batch. Holding it lets the test look at the shelf before the remaining covers
      // arrive.
      if (calls.mock.calls.length === 2) await held;
      return original(dir, asked);
    });
    // This must resolve while the second batch is held; if it waited for all covers, the test
    // would hang here.
    await logic.updateData();
    expect(env.names()).toEqual(names);
    const shown = (name: string) => logic.state.coverMap.get(env.ids.get(name)!);
    // The 130 books split into a first batch of 120 and a second of 10, both in shelf order.
    expect(calls.mock.calls[0]![1]).toEqual(names.slice(0, 120));
    expect(names.slice(0, 120).map(shown)).toEqual(names.slice(0, 120).map((n) => join(env.localFile, n, 'parse_cover', '001.jpg')));
    // Uses has and not get, because the last ten books must have no entry at all yet, not even
    // null.
    expect(names.slice(120).some((n) => logic.state.coverMap.has(env.ids.get(n)!))).toBe(false);
    release();
    // This promise settles when the second batch has been stored, so the checks after it need no
    // polling.
    await logic.restCovers;
    expect(calls).toHaveBeenCalledTimes(2);
    expect(calls.mock.calls[1]![1]).toEqual(names.slice(120));
    expect(names.slice(120).map(shown)).toEqual(names.slice(120).map((n) => join(env.localFile, n, 'parse_cover', '001.jpg')));
  });
});

describe('searching', () => {
  // Two names differ in the case of abc, one name looks like the start of a tag query, and three
  // books have no folder.
  const books = [
    { name: 'abc_vol1', folder: '热血', tags: ['X'] },
    { name: 'ABC other', tags: ['X', 'Y'] },
    { name: 'plain' },
    { name: '@tagged' },
  ];

  it('matches names ignoring case, "@tag " and "@folder " exactly, and "其他" lists the books in no folder', async () => {
    env = await openBookListEnv(books, { folders: ['热血'], tags: ['X', 'Y'] });
    const search = async (text: string) => {
      env.logic.textController.text = text;
      await env.logic.handleSearch();
      // Sorting makes the comparison independent of shelf order. Capitals sort before small
      // letters and @ before both, which explains the order of the expected arrays.
      return env.names().sort();
    };
    expect(await search('abc')).toEqual(['ABC other', 'abc_vol1']);
    expect(await search('@tag X')).toEqual(['ABC other', 'abc_vol1']);
    expect(await search('@tag Z')).toEqual([]);
    expect(await search('@folder 热血')).toEqual(['abc_vol1']);
    expect(await search('@folder 其他')).toEqual(['@tagged', 'ABC other', 'plain']);
    // The prefixes are case-sensitive and need their blank: these are name searches.
    expect(await search('@Tag X')).toEqual([]);
    expect(await search('@tag')).toEqual(['@tagged']);
    expect(await search('')).toHaveLength(4);
  });

  it('the last query wins even when an earlier one finishes later', async () => {
    env = await openBookListEnv(books, { folders: ['热血'], tags: ['X', 'Y'] });
    const database = Get.find(MangaDatabase);
    const real = database.getAllMangas.bind(database);
    let slow: () => void = () => {};
    // Only the first query is held, and only after its rows have been read. The flag is cleared
    // before the wait, so the second query passes straight through.
    let first = true;
    vi.spyOn(database, 'getAllMangas').mockImplementation(async () => {
      const rows = await real();
      if (first) {
        first = false;
        await new Promise<void>((resolve) => (slow = resolve));
      }
      return rows;
    });
    env.logic.textController.text = 'plain';
    const early = env.logic.handleSearch();
    env.logic.textController.text = 'abc';
    const late = env.logic.handleSearch();
    await late;
    // By now the later search has filled the list. The earlier one goes on with its rows and must
    // discard its result, or the list would show 'plain'.
    slow();
    // Awaited so that the earlier search has had its chance to overwrite the list before the
    // check.
    await early;
    expect(env.names().sort()).toEqual(['ABC other', 'abc_vol1']);
  });
});

describe('one book', () => {
  it('updateSingle: a deleted book changes nothing; a hidden one changes only its cover entry', async () => {
    env = await openBookListEnv([{ name: 'shown', extracted: true }, { name: 'hidden', extracted: true }]);
    const { logic } = env;
    logic.textController.text = 'shown';
    await logic.handleSearch();
    // Later compared with toBe, so the list must stay the same array; a rebuilt one with equal
    // content would fail.
    const before = logic.state.mangas.peek();
    const hiddenId = env.ids.get('hidden')!;
    // Removed first, so that finding the entry again proves updateSingle fetched the cover of a
    // book the search has hidden.
    logic.state.coverMap.delete(hiddenId);
    await logic.updateSingle(hiddenId);
    expect(logic.state.mangas.peek()).toBe(before);
    expect(logic.state.coverMap.get(hiddenId)).toContain('parse_cover');
    // No seeded book has this id, so it plays the part of a deleted book.
    await logic.updateSingle(9999);
    expect(logic.state.mangas.peek()).toBe(before);
  });

  it('the favourite toggle writes only its column, so progress saved meanwhile survives', async () => {
    env = await openBookListEnv([{ name: 'a', extracted: true }]);
    const database = Get.find(MangaDatabase);
    // This row is read before the update below and still carries the old progress. Writing it back
    // whole would undo both the 0.5 and the 42.
    const stale = env.logic.state.mangas.peek()[0]!;
    await database.updateMangaFields(stale.id, new MangasCompanion({ progress: 0.5, updateTime: 42 }));
    await env.logic.handleFavourite(stale, 0);
    const row = (await database.getMangaById(stale.id))!;
    expect([row.isFavorite, row.progress, row.updateTime]).toEqual([true, 0.5, 42]);
    expect(env.logic.state.mangas.peek()[0]!.isFavorite).toBe(true);
  });

  it('info line: date, type, size and a rounded percentage only above 0', () => {
    const book = (progress: number, fileSize: number) => ({ fileType: '.zip', fileSize, progress }) as never;
    const time = new Date(2024, 2, 7, 12).getTime();
    // 1536 / 1024 gives 1.50 KB. Month index 2 is March, printed with two digits, while the day
    // stays unpadded.
    expect(mangaInfoLine(book(0.37, 1536), time, true)).toBe('2024/03/7 .ZIP 1.50 KB 37%');
    // 0.004 is 0.4 percent, which rounds to 0 and is left out, as is a size of 0 bytes.
    expect(mangaInfoLine(book(0.004, 0), time, true)).toBe('2024/03/7 .ZIP');
    // 0.005 is 0.5 percent and rounds up to 1. The last argument, false, drops the date.
    expect(mangaInfoLine(book(0.005, 0), time, false)).toBe('.ZIP 1%');
  });

  it('clearing the cache: only the parse status is written and the pages go; without the book file nothing happens', async () => {
    env = await openBookListEnv([{ name: 'a', extracted: true }, { name: 'gone', extracted: true, fileMissing: true }]);
    const database = Get.find(MangaDatabase);
    const [a, gone] = [env.ids.get('a')!, env.ids.get('gone')!];
    const stale = (await database.getMangaById(a))!;
    await database.updateMangaFields(a, new MangasCompanion({ progress: 0.25 }));
    // A folder beside the book's own, named after it with a suffix; clearing the cache and
    // deleting the book both have to remove it.
    mkdirSync(join(env.localFile, 'a_kvwaifu'));
    await env.logic.handleClearCache(stale);
    const row = (await database.getMangaById(a))!;
    expect([row.parseStatus, row.progress]).toEqual([0, 0.25]);
    expect(existsSync(join(env.localFile, 'a', 'parse_content'))).toBe(false);
    // Only the pages go; the cover folder stays.
    expect(existsSync(join(env.localFile, 'a', 'parse_cover'))).toBe(true);
    expect(existsSync(join(env.localFile, 'a_kvwaifu'))).toBe(false);
    expect(env.toasts).toContain('缓存清理成功');
    // Without the book file the pages could not be extracted again, so the handler refuses and the
    // parse status stays at 2.
    await env.logic.handleClearCache((await database.getMangaById(gone))!);
    expect(env.toasts.at(-1)).toBe('无原文件，不支持清理');
    expect((await database.getMangaById(gone))!.parseStatus).toBe(2);
  });
});

describe('edit mode', () => {
  it('select-all follows the selection, by the button or one by one', async () => {
    env = await openBookListEnv([{ name: 'a' }, { name: 'b' }]);
    const { logic } = env;
    logic.handleChangeCheck();
    logic.handleSelectAll();
    expect([logic.state.selectAll.peek(), logic.state.selection.peek().length]).toEqual([true, 2]);
    const [first, second] = logic.state.mangas.peek();
    // In edit mode this call toggles the book in the selection. One of two books is left, so
    // select-all must switch itself off.
    logic.handleNavBookDetail(first!, 0);
    expect(logic.state.selectAll.peek()).toBe(false);
    logic.handleNavBookDetail(first!, 0);
    expect(logic.state.selectAll.peek()).toBe(true);
    // With everything selected, the same button clears the selection.
    logic.handleSelectAll();
    expect(logic.state.selection.peek()).toEqual([]);
    logic.handleNavBookDetail(second!, 1);
    expect(logic.state.selection.peek().map((m) => m.name)).toEqual([second!.name]);
    // One selected book is below the minimum of two, so the merge ends with the message alone.
    await logic.handleMerge();
    expect(env.toasts.at(-1)).toBe('请至少选择两个文件');
  });

  it('batch delete removes files, folders, rows, marks, bindings and preference keys, and leaves the others', async () => {
    // The books a and keep share a tag, so deleting a must remove its own binding and leave the
    // other one.
    env = await openBookListEnv([{ name: 'a', extracted: true, tags: ['T'] }, { name: 'b', extracted: true }, { name: 'keep', extracted: true, tags: ['T'] }], { tags: ['T'] });
    const { logic } = env;
    const database = Get.find(MangaDatabase);
    const storage = Get.find(StorageService);
    // All three books get a mark and two keys, so the checks can show both what was removed and
    // what was left alone.
    for (const name of ['a', 'b', 'keep']) {
      await database.insertMangaMark(new MangaMarksCompanion({ mangaId: env.ids.get(name)!, name: 'm', path: `${name}/parse_content/001.jpg`, markIndex: 0 }));
      await storage.setInt(`readIndexRecord::${name}`, 2);
      await storage.setList(`isSpreadPage::${name}`, ['false']);
    }
    mkdirSync(join(env.localFile, 'a_kvwaifu'));
    logic.handleChangeCheck();
    logic.state.selection.value = logic.state.mangas.peek().filter((m) => m.name !== 'keep');
    // Not awaited yet, because the handler first needs the answer to its confirmation dialog.
    const deleting = logic.handleDeleteBatch();
    await answerDialog(true);
    await deleting;
    await eventually(() => env.names().length === 1);
    expect(env.names()).toEqual(['keep']);
    for (const gone of ['a.cbz', 'a', 'a_kvwaifu', 'b.cbz', 'b']) expect(existsSync(join(env.localFile, gone)), gone).toBe(false);
    expect(existsSync(join(env.localFile, 'keep.cbz'))).toBe(true);
    expect((await database.getAllMangaMarks()).map((m) => m.mangaId)).toEqual([env.ids.get('keep')]);
    expect((await database.getMangaTagBindingsByMangaTagId(1)).map((b) => b.mangaId)).toEqual([env.ids.get('keep')]);
    // The keys that belong to one book contain '::', so this filter leaves general settings out of
    // the comparison.
    const keys = Object.keys(env.platform.preferences.snapshot()).filter((k) => k.includes('::'));
    expect(keys.sort()).toEqual(['isSpreadPage::keep', 'readIndexRecord::keep']);
    expect(env.toasts).toContain('删除成功');
    // A completed batch delete also leaves edit mode.
    expect(logic.state.isEdit.peek()).toBe(false);
  });
});
