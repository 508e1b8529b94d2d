/*
 * Checks the favourites page logic against a seeded library: the logic is put into Get, its
 * handlers are called as the page would call them, and the result is read from its state, the
 * stored settings, the toasts and overlays that env records, or straight from the database by SQL.
 * openFavourites() has to open env before it builds the logic, and loaded() then waits until the
 * placeholders are gone. env is one module variable, replaced by a test that opens a new one and
 * closed after each test.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MangaDatabase, MangasCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { ReadSettingStore } from '../../../src/app/common/store/read_setting_store';
import { BookListLayout, BookListSort } from '../../../src/app/common/values/read_setting_enums';
import { BookFavouriteLogic } from '../../../src/app/pages/book_favourite/logic';
import { uniqueNameValidator } from '../../../src/app/pages/book_list/book_shelf_logic_mixin';
import { BookListLogic } from '../../../src/app/pages/book_list/logic';
import { Get } from '../../../src/kit';
import { answerDialog, eventually } from '../../support/library_env';
import { readRows, type SeedBook } from '../../support/library_seed';
import { openShelfEnv, type ShelfEnv } from '../book_list/book_list_env';

let env: ShelfEnv;
afterEach(async () => {
  vi.unstubAllGlobals();
  // A test that opens no env, such as the one on name checks, leaves the previous one in the
  // variable, so close() then runs a second time on it.
  await env?.close();
});

const DAY = 86_400_000;

async function openFavourites(books: SeedBook[], extra: { folders?: string[]; tags?: string[] } = {}): Promise<BookFavouriteLogic> {
  env = await openShelfEnv(books, extra);
  return loaded(Get.put(new BookFavouriteLogic()));
}

async function loaded(logic: BookFavouriteLogic): Promise<BookFavouriteLogic> {
  // Leaves one timer turn for work that Get.put only schedules, so that the flag is not polled
  // before the load had a chance to begin.
  await new Promise((resolve) => setTimeout(resolve, 1));
  await eventually(() => !logic.state.skeletonEnable.peek());
  return logic;
}

const names = (logic: BookFavouriteLogic) => logic.state.mangas.peek().map((m) => m.name);
const settings = () => JSON.parse(String(env.platform.preferences.snapshot().readSetting ?? '{}'));

describe('the favourites list', () => {
  it('lists only favourites, sorts on its own keys, stores sort and layout apart from the library, never the direction', async () => {
    const logic = await openFavourites([
      { name: 'Vol 2', isFavorite: true, importTime: 3 * DAY },
      { name: 'Vol 10', isFavorite: true, importTime: 1 * DAY },
      { name: 'abc', isFavorite: true, importTime: 2 * DAY },
      { name: 'not a favourite', importTime: 4 * DAY },
    ]);
    // Largest import time first: 3, 2, 1 days. The newest book of all, at 4 days, is missing
    // because it is not a favourite.
    expect(names(logic)).toEqual(['Vol 2', 'abc', 'Vol 10']);
    logic.handleChangeSortAsc();
    expect(names(logic)).toEqual(['Vol 10', 'abc', 'Vol 2']);
    logic.handleChangeSortType(BookListSort.name);
    // The direction is still smallest first from the toggle above. Digits compare as numbers, so 2
    // precedes 10, and case is ignored, as plain character order would put 'V' before 'a'.
    expect(names(logic)).toEqual(['abc', 'Vol 2', 'Vol 10']);
    logic.handleChangeSortAsc();
    expect(names(logic)).toEqual(['Vol 10', 'Vol 2', 'abc']);
    logic.handleChangeLayout(BookListLayout.cover);
    expect(settings()).toMatchObject({ bookFavouriteSort: BookListSort.name, bookFavouriteLayout: BookListLayout.cover });
    // The fallback accepts both a library setting never written and one written with its default.
    expect(settings().bookListSort ?? BookListSort.time).toBe(BookListSort.time);
    expect(settings().bookListLayout ?? BookListLayout.list).toBe(BookListLayout.list);

    // A new controller is a restart: sort key and layout come back, the direction is largest-first again.
    logic.handleChangeSortAsc();
    // The direction was just flipped to smallest first, so the true found below cannot have been
    // carried over. The settings store is put anew before the new logic is built.
    Get.delete(BookFavouriteLogic);
    Get.put(new ReadSettingStore(), { permanent: false });
    const again = await loaded(Get.put(new BookFavouriteLogic()));
    // sortAsc true goes with the largest-first order, as the next line shows.
    expect([again.state.sortType.peek(), again.state.layoutType.peek(), again.state.sortAsc.peek()]).toEqual([BookListSort.name, BookListLayout.cover, true]);
    expect(names(again)).toEqual(['Vol 10', 'Vol 2', 'abc']);
  });

  it('a silent reload keeps the cells; a full one shows ten placeholders first; only the latest load assigns', async () => {
    const logic = await openFavourites([{ name: 'A', isFavorite: true }]);
    const silent = logic.updateData({ isUpdate: true });
    expect(names(logic)).toEqual(['A']);
    await silent;
    const full = logic.updateData();
    // Checked without awaiting, so updateData has to put the placeholders in before its first
    // pause.
    expect(names(logic)).toEqual(Array(10).fill('name'));
    // This silent load starts while the full one is running. Being the latest it must also clear
    // the placeholders the full one put up, or they would stay.
    const later = logic.updateData({ isUpdate: true });
    await Promise.all([full, later]);
    expect([names(logic), logic.state.skeletonEnable.peek()]).toEqual([['A'], false]);
  });

  it('un-favouriting a row removes exactly it; the book stays, and progress the reader saved meanwhile survives', async () => {
    const logic = await openFavourites([
      { name: 'one', isFavorite: true, importTime: 3 * DAY },
      { name: 'two', isFavorite: true, importTime: 2 * DAY },
      { name: 'three', isFavorite: true, importTime: 1 * DAY, progress: 0.1 },
    ]);
    const stale = logic.state.mangas.peek()[2]!;
    // The reader saves progress on the row after the cell was drawn.
    await Get.find(MangaDatabase).updateMangaFields(stale.id, new MangasCompanion({ progress: 0.6, updateTime: 5 * DAY }));
    // The cell still holds progress 0.1 while the row has 0.6. Writing the whole cell back would
    // undo the reader's save, so progress must be left out of the write. The 2 is the cell's index
    // in the list.
    await logic.handleFavourite(stale, 2);
    expect(names(logic)).toEqual(['one', 'two']);
    expect(readRows<{ is_favorite: number; progress: number }>(env.root, 'SELECT is_favorite, progress FROM mangas WHERE id = ?', stale.id)).toEqual([
      { is_favorite: 0, progress: 0.6 },
    ]);
  });

  it('a book read from here shows the progress the reader saved once it is closed', async () => {
    const logic = await openFavourites([{ name: 'read me', isFavorite: true, extracted: true }]);
    const book = logic.state.mangas.peek()[0]!;
    // The reader saves the progress while its route is open.
    vi.spyOn(Get, 'toNamed').mockImplementation(async () => {
      await Get.find(MangaDatabase).updateMangaFields(book.id, new MangasCompanion({ progress: 0.7 }));
      return undefined;
    });
    await logic.goToLocalReadPage(book);
    expect(logic.state.mangas.peek()[0]!.progress).toBe(0.7);
  });

  it('an unknown file type is not opened; a folder or tag tap searches the library', async () => {
    const logic = await openFavourites([{ name: 'notes', suffix: '.txt', isFavorite: true }]);
    logic.handleNavBookDetail(logic.state.mangas.peek()[0]!);
    expect(env.toasts).toEqual(['暂不支持该类型文件']);
    expect(env.pushed).toEqual([]);
    // The library logic must be registered first, as the taps show up in its search field.
    const library = Get.put(new BookListLogic());
    logic.handleFolderTap('其他');
    await eventually(() => library.textController.text === '@folder 其他');
    logic.handleTagTap({ id: 1, name: 'X' } as never);
    await eventually(() => library.textController.text === '@tag X');
  });
});

describe('the tag panel', () => {
  it('shows and hides after reloading the tags; a long press switches delete mode with a haptic impact', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const logic = await openFavourites([], { tags: ['X'] });
    // The table already holds X, but the tags are not loaded until the panel is first toggled.
    expect([logic.state.showTags.peek(), logic.state.tags.peek()]).toEqual([false, []]);
    await logic.handleShowTags();
    expect([logic.state.showTags.peek(), logic.state.tags.peek().map((t) => t.name)]).toEqual([true, ['X']]);
    // Written past the logic, so Y can only appear through a reload, and the next call shows that
    // hiding the panel reloads too.
    await Get.find(MangaDatabase).insertMangaTag(new (await import('../../../src/app/common/data/local_data_source/manga_database')).MangaTagsCompanion({ name: 'Y' }));
    await logic.handleShowTags();
    expect([logic.state.showTags.peek(), logic.state.tags.peek().map((t) => t.name)]).toEqual([false, ['X', 'Y']]);
    logic.handleChangeDeleteTags();
    logic.handleChangeDeleteTags();
    expect([logic.state.deleteTag.peek(), vibrate.mock.calls.length]).toEqual([false, 2]);
  });

  it('a tag no book carries goes without a question; a bound one asks, and OK takes it and its bindings, reloading the cells', async () => {
    const logic = await openFavourites(
      [
        { name: 'a', isFavorite: true, tags: ['bound'] },
        { name: 'b', isFavorite: true, tags: ['bound'] },
      ],
      { tags: ['free', 'bound'] },
    );
    await logic.updateTagsData();
    const [free, bound] = logic.state.tags.peek();
    await logic.handleDeleteTag(free!);
    expect(Get.isDialogOpen).toBe(false);
    // Not awaited here: the promise stays pending until the dialog is answered, so awaiting it
    // first would hang the test.
    const cancelled = logic.handleDeleteTag(bound!);
    await answerDialog(false);
    await cancelled;
    expect(readRows(env.root, 'SELECT * FROM manga_tag_bindings')).toHaveLength(2);
    const deleting = logic.handleDeleteTag(bound!);
    await answerDialog(true);
    await deleting;
    expect(readRows(env.root, 'SELECT * FROM manga_tags')).toEqual([]);
    expect(readRows(env.root, 'SELECT * FROM manga_tag_bindings')).toEqual([]);
    await eventually(() => logic.state.tags.peek().length === 0 && !logic.state.skeletonEnable.peek());
    expect(names(logic).sort()).toEqual(['a', 'b']);
  });

  it('names are refused when empty or taken exactly; other cases and spaces pass', () => {
    const check = uniqueNameValidator(['Action', 'Manga'], '标签名称不能为空', '标签已存在');
    // The empty check does not trim, so two spaces count as a name, and 'action' differs from
    // 'Action'.
    const cases: [string, string | null][] = [
      ['', '标签名称不能为空'],
      ['Action', '标签已存在'],
      ['action', null],
      ['Action ', null],
      ['  ', null],
    ];
    for (const [name, problem] of cases) expect(check(name), JSON.stringify(name)).toBe(problem);
  });

  it('a tag created from the panel is listed, the list reloads, and a failed creation leaves no overlay', async () => {
    const logic = await openFavourites([{ name: 'a', isFavorite: true }]);
    const adding = logic.handleAddTag();
    await answerDialog(['New']);
    await adding;
    expect(logic.state.tags.peek().map((t) => t.name)).toEqual(['New']);
    expect(env.toasts).toContain('添加成功');
    vi.spyOn(Get.find(MangaDatabase), 'insertMangaTag').mockRejectedValueOnce(new Error('disk full'));
    const failing = logic.handleAddTag();
    await answerDialog(['Other']);
    await failing;
    // The overlay raised for the insert is dismissed before the error is reported, so a rejection
    // must not skip the dismissal.
    expect(env.shown.slice(-3)).toEqual(['show:', 'dismiss', 'error:disk full']);
  });
});

describe('clearing the cache from a favourite', () => {
  it('deletes the pages and upscaled pages, resets the parse status, and the next open extracts again', async () => {
    const logic = await openFavourites([{ name: 'kept', isFavorite: true, extracted: true }]);
    const waifu = join(env.localFile, 'kept_kvwaifu');
    mkdirSync(waifu);
    writeFileSync(join(waifu, '001.png'), 'x');
    await logic.handleClearCache(logic.state.mangas.peek()[0]!);
    expect(existsSync(join(env.localFile, 'kept', 'parse_content'))).toBe(false);
    expect(existsSync(waifu)).toBe(false);
    expect(env.toasts).toContain('缓存清理成功');
    expect(readRows<{ parse_status: number }>(env.root, 'SELECT parse_status FROM mangas')[0]!.parse_status).toBe(0);
    // The row is already 0 while the cell may still lag behind, so wait for the cell that the next
    // line hands over.
    await eventually(() => logic.state.mangas.peek()[0]!.parseStatus === 0);
    logic.handleNavBookDetail(logic.state.mangas.peek()[0]!);
    await eventually(() => env.pushed.length === 1);
    expect(env.shown).toContain('show:文件提取中');
    // The folder deleted above is back on disk with a page in it, so the open did extract and not
    // just show the overlay.
    expect(existsSync(join(env.localFile, 'kept', 'parse_content', '001.jpg'))).toBe(true);
  });
});
