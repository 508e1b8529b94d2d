/*
 * Covers the bookmarks page logic on two books with four marks: grouping, searching, opening one
 * book's list, a failed load, and opening a mark in the reader. openMarks() writes the marks
 * straight to the database before the logic is built, and waits until the list holds them. The
 * tests then call handlers and compare markList and markGroups, which show the marks as a list and
 * by book. For the jump, standInReader() takes the arguments of the pushed route and records the
 * pages asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MangaDatabase, MangaMarksCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { BookMarkSort } from '../../../src/app/common/values/enums';
import { BookMarkLogic } from '../../../src/app/pages/book_mark/logic';
import type { ReadPageInfo } from '../../../src/app/common/entities/read_page_info';
import { ReadLogic } from '../../../src/app/pages/read/logic';
import { Get } from '../../../src/kit';
import { readerDelay, standInReader } from '../support/stand_in_reader';
import { eventually } from '../../support/library_env';
import { openShelfEnv, type ShelfEnv } from '../book_list/book_list_env';

let env: ShelfEnv;
afterEach(async () => {
  await env?.close();
});

/** Books A and B with bookmarks in the order A, B, A, A. */
async function openMarks(): Promise<BookMarkLogic> {
  env = await openShelfEnv([{ name: 'A', extracted: true }, { name: 'B', extracted: true }]);
  const database = Get.find(MangaDatabase);
  const a = env.ids.get('A')!;
  const b = env.ids.get('B')!;
  const marks: [number, string, number][] = [
    [a, 'chapter 3', 2],
    [b, 'CHAPTER 10', 1],
    [a, 'ending', 0],
    [a, 'cover', -1],
  ];
  // Inserted one at a time, so the rows get their order from the array; the expected lists below
  // rely on it.
  for (const [mangaId, name, markIndex] of marks) await database.insertMangaMark(new MangaMarksCompanion({ mangaId, name, path: `x/${name}.jpg`, markIndex }));
  const logic = Get.put(new BookMarkLogic());
  await new Promise((resolve) => setTimeout(resolve, 1));
  await eventually(() => logic.state.markList.peek().length === 4);
  return logic;
}

const listed = (logic: BookMarkLogic) => logic.state.markList.peek().map((m) => m.name);
const typed = async (logic: BookMarkLogic, text: string) => {
  logic.textController.text = text;
  await logic.handleSearch();
};

describe('the bookmarks tab', () => {
  it('groups by book in the order of each first bookmark; each group keeps its order', async () => {
    const logic = await openMarks();
    const groups = logic.state.markGroups.peek();
    // A Map keeps the order in which keys were added, so A leads through 'chapter 3' and its later
    // marks do not move it.
    expect([...groups.keys()]).toEqual([env.ids.get('A'), env.ids.get('B')]);
    expect(groups.get(env.ids.get('A')!)!.map((m) => m.name)).toEqual(['chapter 3', 'ending', 'cover']);
    expect(listed(logic)).toEqual(['chapter 3', 'CHAPTER 10', 'ending', 'cover']);
  });

  it('searches names ignoring case, back in the time view, also across reloads; an emptied field lists all again', async () => {
    const logic = await openMarks();
    logic.handleChangeSort(BookMarkSort.book);
    await typed(logic, 'Chapter');
    // The search was started in the book view and has to leave it for the time view. 'Chapter'
    // matches 'CHAPTER 10' as well, since case is ignored.
    expect([logic.state.sortType.peek(), listed(logic)]).toEqual([BookMarkSort.time, ['chapter 3', 'CHAPTER 10']]);
    expect(logic.state.markGroups.peek().size).toBe(2);
    // A reload, as when the tab is shown again, keeps the text applied.
    await logic.updateData();
    expect(listed(logic)).toEqual(['chapter 3', 'CHAPTER 10']);
    await typed(logic, '');
    expect(listed(logic)).toHaveLength(4);
  });

  it('a book row opens its list, reloads keep it, deleting its last mark empties it, and back returns to the book view', async () => {
    const logic = await openMarks();
    logic.handleChangeSort(BookMarkSort.book);
    const bRow = logic.state.markGroups.peek().get(env.ids.get('B')!)![0]!;
    // With false the row opens its book's list; with true, as in the tests further down, it opens
    // the book in the reader.
    await logic.onTapBookMarkItem(bRow, false);
    await eventually(() => listed(logic).join() === 'CHAPTER 10');
    expect(logic.state.currentBook.peek()).toBe('B');
    await logic.updateData();
    expect(listed(logic)).toEqual(['CHAPTER 10']);
    await logic.onTapDeleteBookMarkItem(bRow);
    expect(listed(logic)).toEqual([]);
    logic.handleSingleBack();
    await eventually(() => logic.state.markGroups.peek().size === 1);
    expect([logic.state.sortType.peek(), logic.state.currentBook.peek(), logic.currentManga]).toEqual([BookMarkSort.book, '', null]);
  });

  it('a failed load takes the overlay down and says why, and the lists stay as they were', async () => {
    const logic = await openMarks();
    vi.spyOn(Get.find(MangaDatabase), 'getAllMangaMarks').mockRejectedValueOnce(new Error('no such table'));
    await logic.updateData();
    // The load raises the overlay, takes it down and only then reports the error. The list keeps
    // its four marks because the failure comes before anything is assigned.
    expect(env.shown.slice(-3)).toEqual(['show:', 'dismiss', 'error:no such table']);
    expect(listed(logic)).toHaveLength(4);
  });

  it.each([
    ['at once', 0],
    ['later than the jump delay', 1800],
  ])('a tapped mark opens its book and moves the reader to its page, the reader opening %s', async (_, lateMs) => {
    const logic = await openMarks();
    const mark = logic.state.markList.peek()[0]!;
    await logic.onTapBookMarkItem(mark, true);
    await eventually(() => env.pushed.some((r) => r.name === '/read'));
    // The route is already pushed, but no reader answers yet. In the second case that lasts 1800
    // ms, so the jump has to wait for the reader and not be lost.
    await readerDelay(lateMs);
    const jumps = standInReader(env.pushed.at(-1)!.arguments as ReadPageInfo);
    await eventually(() => jumps.length === 1);
    expect(jumps).toEqual([mark.markIndex]);
    Get.delete(ReadLogic, { force: true });
    env.pushed.at(-1)!.close();
  });

  it('opening a mark of a book that is gone does nothing', async () => {
    const logic = await openMarks();
    // Index 1 is the mark of B. The object is kept after the book is deleted, so its mangaId then
    // leads to no book.
    const mark = logic.state.markList.peek()[1]!;
    await Get.find(MangaDatabase).deleteManga((await Get.find(MangaDatabase).getMangaById(mark.mangaId))!);
    await logic.onTapBookMarkItem(mark, true);
    expect(env.pushed).toEqual([]);
  });
});
