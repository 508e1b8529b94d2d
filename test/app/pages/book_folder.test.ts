/*
 * Runs the folders page logic on a seeded library and checks its list, its toasts and the database
 * rows after renaming, adding and deleting. openFolders() opens env, puts the logic and waits for
 * the first load. Handlers that ask something are started first and answered through
 * answerDialog() afterwards, and results that arrive with a reload are polled with eventually(). A
 * test that needs a second library closes the first itself, as env holds just one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MangaDatabase } from '../../../src/app/common/data/local_data_source/manga_database';
import { BookFolderLogic } from '../../../src/app/pages/book_folder/logic';
import { BookListLogic } from '../../../src/app/pages/book_list/logic';
import { Get } from '../../../src/kit';
import { answerDialog, eventually } from '../../support/library_env';
import { readRows, type SeedBook } from '../../support/library_seed';
import { openShelfEnv, type ShelfEnv } from '../book_list/book_list_env';

let env: ShelfEnv;
afterEach(async () => {
  await env?.close();
});

async function openFolders(books: SeedBook[], folders: string[]): Promise<BookFolderLogic> {
  env = await openShelfEnv(books, { folders });
  const logic = Get.put(new BookFolderLogic());
  await new Promise((resolve) => setTimeout(resolve, 1));
  await eventually(() => !logic.state.skeletonEnable.peek());
  return logic;
}

const names = (logic: BookFolderLogic) => logic.state.folders.peek().map((f) => f.name);
/**
 * Ordered by id, so the rows come back in seed order and the results can be compared by position.
 */
const folderOf = () => readRows<{ name: string; folder_id: number | null }>(env.root, 'SELECT name, folder_id FROM mangas ORDER BY id');
const shelf: SeedBook[] = [
  { name: 'a1', folder: 'A' },
  { name: 'a2', folder: 'A' },
  { name: 'a3', folder: 'A' },
  { name: 'b1', folder: 'B' },
  { name: 'loose' },
];

describe('the folders tab', () => {
  it('lists the folders in table order with their book counts; an empty library ends without placeholders', async () => {
    const logic = await openFolders(shelf, ['A', 'B', 'C']);
    expect(names(logic)).toEqual(['A', 'B', 'C']);
    // Despite its name getMangasByFolder resolves to a count: three books in A, one in B, none in
    // C.
    expect(await Promise.all(logic.state.folders.peek().map((f) => logic.getMangasByFolder(f)))).toEqual([3, 1, 0]);
    await env.close();
    const empty = await openFolders([], []);
    expect([names(empty), empty.state.skeletonEnable.peek()]).toEqual([[], false]);
  });

  it('renaming refuses an empty name and another folder\'s name, keeps its own, and writes a new one', async () => {
    const logic = await openFolders([], ['A', 'B']);
    const [a] = logic.state.folders.peek();
    // The cases run in turn on the same folder, whose row object was read once at the start. The
    // first three must leave the table as it was, so that each begins from A and B.
    const cases: [string, string | null, string[]][] = [
      ['', '文件夹名称不能为空', ['A', 'B']],
      ['B', '文件夹已存在', ['A', 'B']],
      ['A', null, ['A', 'B']],
      ['a', null, ['a', 'B']],
    ];
    for (const [name, toast, after] of cases) {
      // Clears the toasts of the case before, so each comparison sees its own.
      env.toasts.length = 0;
      const renaming = logic.handleEditFolderName(a!);
      await answerDialog([name]);
      await renaming;
      expect(env.toasts, name).toEqual(toast ? [toast] : []);
      await eventually(() => !logic.state.skeletonEnable.peek());
      expect(readRows<{ name: string }>(env.root, 'SELECT name FROM manga_folders ORDER BY id').map((r) => r.name), name).toEqual(after);
    }
  });

  it('adding checks the listed names and reloads with the new folder', async () => {
    const logic = await openFolders([], ['Manga']);
    logic.handleAddFolder();
    await answerDialog(['manga']);
    // handleAddFolder is not awaited, so the new row is waited for. Names that differ in case
    // alone count as different.
    await eventually(() => names(logic).length === 2);
    expect(names(logic)).toEqual(['Manga', 'manga']);
    expect(env.toasts).toEqual(['添加成功']);
  });

  it('deleting a folder with books asks; cancel keeps all, "继续" detaches the books and removes only the folder', async () => {
    const logic = await openFolders(shelf, ['A', 'B']);
    const [a] = logic.state.folders.peek();
    const cancelled = logic.handleDeleteFolder(a!);
    await answerDialog(false);
    await cancelled;
    expect(readRows(env.root, 'SELECT * FROM manga_folders')).toHaveLength(2);
    const deleting = logic.handleDeleteFolder(a!);
    await answerDialog(true);
    await deleting;
    await eventually(() => names(logic).join() === 'B');
    // The three books of A now have no folder, b1 keeps B, and 'loose' never had one.
    expect(folderOf().map((r) => r.folder_id === null)).toEqual([true, true, true, false, true]);
    expect(env.toasts).toEqual(['删除成功']);
  });

  it('deleting all detaches every book first, then says "清除成功"; a failure says so instead', async () => {
    const logic = await openFolders(shelf, ['A', 'B']);
    const clearing = logic.handleDeleteAllFolder();
    await answerDialog(true);
    await clearing;
    // The order matters: the overlay is down before the toast appears.
    expect(env.shown.slice(-2)).toEqual(['dismiss', 'toast:清除成功']);
    expect(folderOf()).toHaveLength(5);
    expect(folderOf().every((r) => r.folder_id === null)).toBe(true);
    expect(readRows(env.root, 'SELECT * FROM manga_folders')).toEqual([]);
    // "@folder A" now lists the books in no folder.
    const library = Get.put(new BookListLogic());
    logic.handleFolderTap('A');
    await eventually(() => library.textController.text === '@folder A' && library.state.mangas.peek().length === 5 && !library.state.skeletonEnable.peek());

    await env.close();
    const failing = await openFolders(shelf, ['A']);
    // Only the folder deletion fails, and only once, so the run has to end in the error branch
    // without reaching the success toast.
    vi.spyOn(Get.find(MangaDatabase), 'deleteMangaFolder').mockRejectedValueOnce(new Error('database is locked'));
    const run = failing.handleDeleteAllFolder();
    await answerDialog(true);
    await run;
    expect(env.shown.slice(-2)).toEqual(['dismiss', 'error:database is locked']);
    expect(env.toasts).not.toContain('清除成功');
  });
});
