/*
 * Opens the recently-read controller on a seeded library and checks what it lists, how it deletes
 * history, and where it stores its layout. Each test goes through openRecent, which builds a fresh
 * environment, registers the controller and waits for its first load. From there the tests compare
 * three places: the controller's state, the stored integers that hold reading positions, and the
 * rows read straight from the database. The environment is shared through one variable so that the
 * closing hook can reach it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MangaDatabase, MangasCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { BookListLayout } from '../../../src/app/common/values/read_setting_enums';
import { BookRecentLogic } from '../../../src/app/pages/book_recent/logic';
import { Get } from '../../../src/kit';
import { answerDialog, eventually } from '../../support/library_env';
import { readRows, type SeedBook } from '../../support/library_seed';
import { openShelfEnv, type ShelfEnv } from '../book_list/book_list_env';

/**
 * Assigned inside openRecent, so the closing hook uses optional chaining: when opening the first
 * environment fails there is nothing to close yet.
 */
let env: ShelfEnv;
afterEach(async () => {
  await env?.close();
});

const DAY = 86_400_000;

async function openRecent(books: SeedBook[]): Promise<BookRecentLogic> {
  env = await openShelfEnv(books);
  const logic = Get.put(new BookRecentLogic());
  await new Promise((resolve) => setTimeout(resolve, 1));
  // The list means something only after the skeleton flag has dropped; reading names before that
  // could see the state from before the load.
  await eventually(() => !logic.state.skeletonEnable.peek());
  return logic;
}

const names = (logic: BookRecentLogic) => logic.state.mangas.peek().map((m) => m.name);
/**
 * The unread book carries the newest time, day 9, so it would head the list if books were chosen
 * by time alone instead of by progress.
 */
const books: SeedBook[] = [
  { name: 'old read', progress: 0.2, updateTime: 1 * DAY },
  { name: 'never read', updateTime: 9 * DAY },
  { name: 'last read', progress: 0.9, updateTime: 5 * DAY },
  { name: 'middle', progress: 0.5, updateTime: 3 * DAY },
];

describe('the recently-read tab', () => {
  it('lists the books with progress, last read first, dated by their last reading', async () => {
    const logic = await openRecent(books);
    expect(names(logic)).toEqual(['last read', 'middle', 'old read']);
    const line = await logic.getMangaInfo(logic.state.mangas.peek()[0]!);
    // The date parts come from local time, so the expectation holds in any time zone. The month is
    // padded and the day is not: in UTC, 5 * DAY gives 1970/01/6.
    const d = new Date(5 * DAY);
    expect(line.startsWith(`${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getDate()} .CBZ`)).toBe(true);
    expect(line.endsWith(' 90%')).toBe(true);
  });

  it('removing a book from the history drops its cell and saved page; the row keeps what changed meanwhile', async () => {
    const logic = await openRecent(books);
    const storage = Get.find(StorageService);
    await storage.setInt('readIndexRecord::middle', 7);
    await storage.setInt('readIndexRecord::old read', 3);
    // This copy is taken before the favourite flag changes, so it is out of date on purpose.
    // Writing the whole copy back would lose is_favorite; the row check below expects 1.
    const stale = logic.state.mangas.peek()[1]!;
    await Get.find(MangaDatabase).updateMangaFields(stale.id, new MangasCompanion({ isFavorite: true }));
    await logic.handleDeleteHistory(stale, 1);
    expect(names(logic)).toEqual(['last read', 'old read']);
    expect(storage.getInt('readIndexRecord::middle')).toBe(0);
    expect(storage.getInt('readIndexRecord::old read')).toBe(3);
    expect(readRows(env.root, 'SELECT name, progress, is_favorite FROM mangas WHERE id = ?', stale.id)).toEqual([{ name: 'middle', progress: 0, is_favorite: 1 }]);
    // A reload from the database must give the same two books, which shows that the deletion did
    // not merely edit the list in memory.
    await logic.updateData();
    expect(names(logic)).toEqual(['last read', 'old read']);
  });

  it('clearing all asks; cancel changes nothing, OK resets every listed book and leaves the books in the library', async () => {
    const logic = await openRecent(books);
    // The call is kept as a promise because it waits for the dialog; awaiting it before answering
    // would hang the test.
    const cancelled = logic.handleDeleteAllHistory();
    await answerDialog(false);
    await cancelled;
    expect(names(logic)).toHaveLength(3);
    const clearing = logic.handleDeleteAllHistory();
    await answerDialog(true);
    await clearing;
    await eventually(() => logic.state.mangas.peek().length === 0);
    expect(readRows(env.root, 'SELECT name, progress FROM mangas ORDER BY id')).toEqual(books.map((b) => ({ name: b.name, progress: 0 })));
  });

  it('keeps its layout apart from the library', async () => {
    const logic = await openRecent([]);
    logic.handleChangeLayout(BookListLayout.cover);
    const setting = JSON.parse(String(env.platform.preferences.snapshot().readSetting));
    // The key may be missing when the library layout was not saved, and that counts as the list
    // layout.
    expect(setting.bookRecentLayout).toBe(BookListLayout.cover);
    expect(setting.bookListLayout ?? BookListLayout.list).toBe(BookListLayout.list);
  });
});
