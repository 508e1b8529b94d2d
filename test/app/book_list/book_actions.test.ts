/*
 * Renames and exports single books in a seeded library and checks the result wherever it lands:
 * files, database row, storage keys, clipboard and recorded messages. A rename handler is started
 * without awaiting, its dialogs are answered in turn, and only then is it awaited. The seed flags
 * choose the case: extracted gives a book its pages, and fileMissing leaves it without its book
 * file.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MangaDatabase, MangaMarksCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { _handleChangeMangaName, _handleExportFile, bookNameProblem } from '../../../src/app/pages/book_list/widget/book_more_actions';
import { Get } from '../../../src/kit';
import { answerDialog, eventually } from '../../support/library_env';
import { type BookListEnv, openBookListEnv } from './book_list_env';

let env: BookListEnv;
afterEach(async () => {
  // The name check at the top opens no environment, so env can still be undefined here.
  await env?.close();
});

/**
 * Goes from the seeded name to the id and then to the row, so it still finds a book after its
 * rename: book('A') returns the row whose path is now C.cbz.
 */
const book = async (name: string) => (await Get.find(MangaDatabase).getMangaById(env.ids.get(name)!))!;

describe('renaming', () => {
  it('refuses the current name, empty names and names that are not one plain file name', () => {
    const cases: [string, string | null][] = [
      ['', '请输入新名称'],
      ['A', '与当前名称相同'],
      ['.', '名称不能含有"/"，也不能是"."或".."'],
      ['..', '名称不能含有"/"，也不能是"."或".."'],
      ['a/b', '名称不能含有"/"，也不能是"."或".."'],
      ['a\0b', '名称不能含有"/"，也不能是"."或".."'],
      ['  ', null],
      ['B', null],
    ];
    // A name of two blanks gives null, so names are not trimmed before the check for emptiness.
    // JSON.stringify keeps the empty and NUL cases readable in a failure message.
    for (const [name, problem] of cases) expect(bookNameProblem(name, 'A'), JSON.stringify(name)).toBe(problem);
  });

  it('onto an existing name asks, and "继续修改" gives the next free name; file, row, keys and bookmarks follow', async () => {
    // B and B(1) are both taken, so the first free name is B(2).
    env = await openBookListEnv([{ name: 'A', extracted: true }, { name: 'B' }, { name: 'B(1)' }]);
    const storage = Get.find(StorageService);
    const database = Get.find(MangaDatabase);
    const id = env.ids.get('A')!;
    await storage.setInt('readIndexRecord::A', 2);
    await storage.setList('isSpreadPage::A', ['false', 'true']);
    // The path of a mark starts with the book's name, so a rename has to rewrite that first
    // segment or the mark would point into a folder that has moved.
    await database.insertMangaMark(new MangaMarksCompanion({ mangaId: id, name: 'm', path: 'A/parse_content/002.jpg', markIndex: 1 }));
    const renaming = _handleChangeMangaName(await book('A'));
    await answerDialog(['B']);
    // The clash question is a second dialog that follows the name entry; answering true accepts a
    // numbered name, and false abandons the rename.
    await eventually(() => Get.isDialogOpen);
    await answerDialog(true);
    await renaming;
    const row = (await database.getMangaById(id))!;
    expect([row.name, row.path, row.parseStatus]).toEqual(['B(2)', 'B(2).cbz', 0]);
    expect(existsSync(join(env.localFile, 'B(2).cbz'))).toBe(true);
    expect(existsSync(join(env.localFile, 'A.cbz'))).toBe(false);
    expect(existsSync(join(env.localFile, 'A'))).toBe(false);
    expect(storage.getInt('readIndexRecord::B(2)')).toBe(2);
    expect(storage.getList('isSpreadPage::B(2)')).toEqual(['false', 'true']);
    // The old key held 2, so reading 0 shows that its value did not stay behind.
    expect(storage.getInt('readIndexRecord::A')).toBe(0);
    expect((await database.getMangaMarksByMangaId(id))[0]!.path).toBe('B(2)/parse_content/002.jpg');
    expect(env.toasts.at(-1)).toBe('修改成功');
  });

  it('cancelling the clash question changes nothing', async () => {
    env = await openBookListEnv([{ name: 'A' }, { name: 'B' }]);
    const renaming = _handleChangeMangaName(await book('A'));
    await answerDialog(['B']);
    await eventually(() => Get.isDialogOpen);
    await answerDialog(false);
    await renaming;
    expect((await book('A')).name).toBe('A');
    expect(existsSync(join(env.localFile, 'A.cbz'))).toBe(true);
  });

  it('a book whose file is gone moves its folder', async () => {
    env = await openBookListEnv([{ name: 'A', extracted: true, fileMissing: true }]);
    const renaming = _handleChangeMangaName(await book('A'));
    await answerDialog(['C']);
    await renaming;
    expect(existsSync(join(env.localFile, 'C', 'parse_content', '001.jpg'))).toBe(true);
    // The stored path changes to the new name and keeps its suffix, although no such book file
    // exists on disk.
    expect((await book('A')).path).toBe('C.cbz');
  });
});

describe('exporting', () => {
  it('copies an existing book file to the external folder and puts its path on the clipboard', async () => {
    env = await openBookListEnv([{ name: 'A' }]);
    await _handleExportFile(await book('A'));
    const target = join(env.root, 'external', 'A.cbz');
    expect(existsSync(target)).toBe(true);
    expect(await env.platform.clipboard.getText()).toBe(target);
    expect(env.toasts).toContain('文件导出成功，已为您复制了文件路径');
  });

  it('zips the pages of a book whose file is gone, in page order, and exports the archive', async () => {
    env = await openBookListEnv([{ name: 'gone', extracted: true, fileMissing: true, pages: 12 }]);
    const sub = join(env.localFile, 'gone', 'parse_content', 'extra');
    // A page in a subfolder has to keep its relative path in the archive and come after the twelve
    // top-level pages.
    mkdirSync(sub);
    writeFileSync(join(sub, '1.jpg'), 'x');
    await _handleExportFile(await book('gone'));
    expect(env.shown).toContain('show:无原文件，正在压缩文件');
    const exported = join(env.root, 'external', 'gone.zip');
    await eventually(() => existsSync(exported));
    // unzip -Z1 prints one entry name per line in archive order, so one comparison covers both
    // names and order.
    const listing = execFileSync('unzip', ['-Z1', exported], { encoding: 'utf8' }).trim().split('\n');
    expect(listing).toEqual([...Array.from({ length: 12 }, (_, i) => `${String(i + 1).padStart(3, '0')}.jpg`), 'extra/1.jpg']);
    // The -t option checks the data of the entries, and execFileSync throws on a non-zero exit
    // code, so no expect is needed.
    execFileSync('unzip', ['-tq', exported]);
    // The new archive also stays in the library folder, beside the exported copy.
    expect(existsSync(join(env.localFile, 'gone.zip'))).toBe(true);
  });

  it('a book with neither its file nor its pages shows "未找到有效文件"', async () => {
    env = await openBookListEnv([{ name: 'nothing', fileMissing: true }]);
    await _handleExportFile(await book('nothing'));
    expect(env.shown.at(-1)).toBe('error:未找到有效文件');
  });
});
