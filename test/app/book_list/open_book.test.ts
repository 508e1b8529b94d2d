/*
 * Drives goToLocalReadPage with seeded books and checks what the user is shown and which route is
 * pushed. Each test opens its own environment, takes the book's record from the database and then
 * reads two logs: `env.shown` for overlays and notices, `env.pushed` for routes. A pushed route
 * counts as an open reader until the test calls its `close()`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MangaDatabase } from '../../../src/app/common/data/local_data_source/manga_database';
import { ReadPageInfo } from '../../../src/app/common/entities/read_page_info';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { ReadMode } from '../../../src/app/common/values/enums';
import { Get } from '../../../src/kit';
import { eventually } from '../../support/library_env';
import { type BookListEnv, openBookListEnv } from './book_list_env';

let env: BookListEnv;
afterEach(async () => {
  await env?.close();
});

/**
 * Reads the record anew on each call, so a check made after opening sees what was written to the
 * database and not an object held from before.
 */
const book = async (name: string) => (await Get.find(MangaDatabase).getMangaById(env.ids.get(name)!))!;
const opened = () => env.pushed.at(-1)?.arguments as ReadPageInfo;

describe('opening a book', () => {
  it('an unextracted CBZ (suffix in capitals) shows "文件提取中", extracts, then opens "/read" with its pages', async () => {
    env = await openBookListEnv([{ name: 'fresh', suffix: '.CBZ', pages: 3 }]);
    // The index counts from 0, so 1 is the second of the three pages and differs from the default
    // start.
    await Get.find(StorageService).setInt('readIndexRecord::fresh', 1);
    await env.logic.goToLocalReadPage(await book('fresh'));
    expect(env.shown).toContain('show:文件提取中');
    await eventually(() => env.pushed.length === 1);
    const info = opened();
    expect(env.pushed[0]!.name).toBe('/read');
    expect(info).toBeInstanceOf(ReadPageInfo);
    expect([info.mode, info.name, info.pageCount, info.initialIndex, info.currentIndex, info.progressKey]).toEqual([ReadMode.local, 'fresh', 3, 1, 1, 'readIndexRecord::fresh']);
    // The library lies in a temporary folder, so only the last three parts of each path are
    // compared.
    expect(info.images.map((i) => [i.url, i.path.split('/').slice(-3).join('/')])).toEqual([
      ['localImage', 'fresh/parse_content/001.jpg'],
      ['localImage', 'fresh/parse_content/002.jpg'],
      ['localImage', 'fresh/parse_content/003.jpg'],
    ]);
    expect(info.manga!.parseStatus).toBe(2);
    expect((await book('fresh')).parseStatus).toBe(2);
  });

  it('a PDF opens in archive mode with its planned pages and nothing extracted', async () => {
    env = await openBookListEnv([{ name: 'paper', suffix: '.pdf' }]);
    // Not awaited here: the promise is kept until the route has been checked and closed.
    const opening = env.logic.goToLocalReadPage(await book('paper'));
    await eventually(() => env.pushed.length === 1);
    const info = opened();
    expect(info.mode).toBe(ReadMode.archive);
    expect(info.pageCount).toBeGreaterThan(0);
    expect(info.pdfDocument).not.toBeNull();
    expect(info.images.every((i) => i.url === 'archiveImage' && (i.fileInfo as { pageNumber: number }).pageNumber >= 1)).toBe(true);
    expect(env.shown).not.toContain('show:文件提取中');
    env.pushed[0]!.close();
    await opening;
    // The document travels in the route's arguments and no real reader takes it over here, so the
    // test has to close it.
    await info.pdfDocument!.close();
  });

  it('saved indexes are kept within the pages: past the end opens the last page, a negative one the first', async () => {
    env = await openBookListEnv([{ name: 'short', extracted: true, pages: 3 }]);
    const storage = Get.find(StorageService);
    // Three pages give the indexes 0 to 2: 7 comes down to 2, -5 comes up to 0, and 2, the last
    // valid index, stays as it is.
    for (const [saved, expected] of [[7, 2], [-5, 0], [2, 2]] as const) {
      await storage.setInt('readIndexRecord::short', saved);
      const opening = env.logic.goToLocalReadPage(await book('short'));
      await eventually(() => opened()?.initialIndex === expected && env.pushed.length > 0);
      expect(opened().initialIndex, String(saved)).toBe(expected);
      env.pushed.at(-1)!.close();
      await opening;
      // The first and third rounds both expect 2, so a route left over from an earlier round could
      // satisfy the wait too soon.
      env.pushed.length = 0;
    }
  });

  it('an archive without pictures shows "未找到有效文件"; an unknown type shows "暂不支持该类型文件"; neither opens', async () => {
    env = await openBookListEnv([{ name: 'empty', pages: 0 }, { name: 'notes', suffix: '.txt' }]);
    await env.logic.goToLocalReadPage(await book('empty'));
    // The notice may come after the call has returned, so it is waited for before the second book
    // adds its own entries to the log.
    await eventually(() => env.shown.includes('error:未找到有效文件'));
    await env.logic.goToLocalReadPage(await book('notes'));
    expect(env.shown.at(-1)).toBe('toast:暂不支持该类型文件');
    expect(env.pushed).toEqual([]);
    // The overlay is always gone before the notice.
    const error = env.shown.indexOf('error:未找到有效文件');
    expect(env.shown[error - 1]).toBe('dismiss');
  });

  it('an extracted book opens without its file, and its cell is refreshed when the reader closes', async () => {
    env = await openBookListEnv([{ name: 'kept', extracted: true, fileMissing: true, pages: 2 }]);
    const id = env.ids.get('kept')!;
    const refreshed: number[] = [];
    const original = env.logic.updateSingle.bind(env.logic);
    // The wrapper sits on the instance in front of the real method and still calls it, so the
    // refresh is recorded and also takes place. The original is bound first because it is called
    // without its object.
    env.logic.updateSingle = (bookId: number) => {
      refreshed.push(bookId);
      return original(bookId);
    };
    const opening = env.logic.goToLocalReadPage(await book('kept'));
    await eventually(() => env.pushed.length === 1);
    expect(opened().pageCount).toBe(2);
    // not while the reader is open
    await new Promise((r) => setTimeout(r, 50));
    expect(refreshed).toEqual([]);
    env.pushed[0]!.close();
    await opening;
    await eventually(() => refreshed.length === 1);
    expect(refreshed).toEqual([id]);
  });
});
