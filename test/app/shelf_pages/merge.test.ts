/*
 * Checks merging several books into one, from naming and ordering to the archive, the database
 * rows and the removal of the sources. openMerge registers the page's controller over rows picked
 * by byName; handleSave then waits for a name through the dialog before it does the work. The
 * failure tests matter as much as the success: they check that a stopped merge leaves the sources
 * in place and `merging` false, so the user can go on.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Manga, MangaDatabase } from '../../../src/app/common/data/local_data_source/manga_database';
import { StorageService } from '../../../src/app/common/services/storage_service';
import { MergeLogic, mergeNameProblem, reorder } from '../../../src/app/pages/merge/logic';
import { Get } from '../../../src/kit';
import { answerDialog, eventually } from '../../support/library_env';
import { type BookListEnv, openBookListEnv } from '../book_list/book_list_env';

let env: BookListEnv;
afterEach(async () => {
  await env?.close();
  env = undefined as unknown as BookListEnv;
});

const Page = () => null;
const rows = () => Get.find(MangaDatabase).getAllMangas();
/**
 * Returns the rows in the order of the names given, not in database order, because the merge takes
 * its sequence from this list.
 */
const byName = async (names: string[]) => {
  const all = await rows();
  return names.map((n) => all.find((b) => b.name === n)!);
};

/** Opens the merge page's controller over `books`, as the route does; resolves with what the page pops. */
async function openMerge(books: Manga[]): Promise<{ logic: MergeLogic; closed: Promise<unknown> }> {
  const closed = Get.to(Page, { name: '/merge', arguments: books });
  const logic = Get.put(new MergeLogic());
  await eventually(() => logic.state.mangas.peek().length === books.length);
  // The promise travels inside an object. Returned bare from an async function it would be
  // awaited, and openMerge would not finish until the page closed.
  return { logic, closed };
}

/**
 * Needs the `unzip` command on the machine. It keeps the archive's stored order, which the test
 * compares, and drops folder entries and the trailing blank line.
 */
const zipEntries = (file: string) =>
  execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l && !l.endsWith('/'));

describe('merging books', () => {
  it('names, reorders, extracts what is not extracted, zips C-1 then C-2, records C and deletes the sources; a PDF stays', async () => {
    env = await openBookListEnv([
      { name: 'A', extracted: true, pages: 3 },
      { name: 'B', pages: 2 },
      { name: 'P', suffix: '.pdf' },
    ]);
    // A non-zero reading position, so that the 0 expected at the end shows a reset.
    await Get.find(StorageService).setInt('readIndexRecord::A', 2);
    const { logic, closed } = await openMerge(await byName(['A', 'B', 'P']));
    // True marks the book already extracted; B, still to be extracted, and the PDF both start as
    // null.
    expect([...logic.state.extractStatus.peek().values()]).toEqual([true, null, null]);
    // Puts B ahead of A, so C-1 receives B's two pages and C-2 receives A's three.
    logic.handleReorder(1, 0);
    expect(logic.state.mangas.peek().map((b) => b.name)).toEqual(['B', 'A', 'P']);

    const saving = logic.handleSave();
    await answerDialog(['C']);
    await saving;
    expect(await closed).toBe(true);
    const lib = env.localFile;
    expect(readdirSync(join(lib, 'C', 'C-1')).sort()).toEqual(['C-1_0.jpg', 'C-1_1.jpg']);
    expect(readdirSync(join(lib, 'C', 'C-2')).sort()).toEqual(['C-2_0.jpg', 'C-2_1.jpg', 'C-2_2.jpg']);
    // The PDF is third in the list but takes no numbered folder.
    expect(existsSync(join(lib, 'C', 'C-3'))).toBe(false);
    expect(zipEntries(join(lib, 'C.zip'))).toEqual(['C-1/C-1_0.jpg', 'C-1/C-1_1.jpg', 'C-2/C-2_0.jpg', 'C-2/C-2_1.jpg', 'C-2/C-2_2.jpg']);
    // Three rows lose A and B and gain C, leaving C and P.
    await eventually(async () => (await rows()).length === 2);
    const [c] = await byName(['C']);
    expect([c!.path, c!.fileType, c!.parseStatus, c!.cover]).toEqual(['C.zip', '.zip', 2, '']);
    expect(c!.fileSize).toBeGreaterThan(0);
    expect((await rows()).map((b) => b.name).sort()).toEqual(['C', 'P']);
    expect(existsSync(join(lib, 'A.cbz')) || existsSync(join(lib, 'B.cbz')) || existsSync(join(lib, 'A'))).toBe(false);
    expect(existsSync(join(lib, 'P.pdf'))).toBe(true);
    expect(Get.find(StorageService).getInt('readIndexRecord::A')).toBe(0);
    expect(env.toasts).toContain('合并完成');
  });

  it('a failure after the pages moved puts them back, records nothing and keeps the sources', async () => {
    env = await openBookListEnv([
      { name: 'A', extracted: true, pages: 2 },
      { name: 'B', extracted: true, pages: 2 },
    ]);
    // Something already stands where the archive would go, so writing it fails.
    mkdirSync(join(env.localFile, 'C.zip', 'in-the-way'), { recursive: true });
    // The inner file makes the folder non-empty, so it can't be replaced by a plain rename or an
    // rmdir.
    writeFileSync(join(env.localFile, 'C.zip', 'in-the-way', 'x'), 'x');
    const { logic } = await openMerge(await byName(['A', 'B']));
    const saving = logic.handleSave();
    await answerDialog(['C']);
    await saving;
    expect(logic.state.merging.peek()).toBe(false);
    // The pages return under their former names, not just to their former folders, so the
    // extracted books remain readable.
    for (const name of ['A', 'B']) expect(readdirSync(join(env.localFile, name, 'parse_content')).sort(), name).toEqual(['001.jpg', '002.jpg']);
    expect(existsSync(join(env.localFile, 'C'))).toBe(false);
    const books = await rows();
    expect(books.map((b) => [b.name, b.parseStatus])).toEqual([
      ['A', 2],
      ['B', 2],
    ]);
  });

  it('a book that fails to extract stops the merge, lets the user leave and is retried by the next save', async () => {
    env = await openBookListEnv([{ name: 'A', extracted: true }, { name: 'bad' }]);
    // Overwrites the seeded archive with plain text, which makes extraction fail after the book
    // has been listed normally.
    writeFileSync(join(env.localFile, 'bad.cbz'), 'not a zip at all');
    const { logic } = await openMerge(await byName(['A', 'bad']));
    const saving = logic.handleSave();
    await answerDialog(['C']);
    await saving;
    // False means tried and failed, as distinct from the null of a book not yet tried.
    await eventually(() => logic.state.extractStatus.peek().get(env.ids.get('bad')!) === false);
    expect(logic.state.merging.peek()).toBe(false);
    // The index rests on the failed book's place in the list, past A, which was already extracted.
    expect(logic.state.extractIndex.peek()).toBe(1);
    expect((await rows()).length).toBe(2);
  });
});

describe('a merge of nothing but PDFs', () => {
  it('makes no book and keeps the PDFs', async () => {
    env = await openBookListEnv([{ name: 'P1', suffix: '.pdf' }, { name: 'P2', suffix: '.pdf' }]);
    const { logic } = await openMerge(await byName(['P1', 'P2']));
    const saving = logic.handleSave();
    await answerDialog(['C']);
    await saving;
    expect(logic.state.merging.peek()).toBe(false);
    expect((await rows()).map((b) => b.name)).toEqual(['P1', 'P2']);
    // Neither an archive nor a working folder may remain when there was nothing to merge.
    expect(existsSync(join(env.localFile, 'C.zip')) || existsSync(join(env.localFile, 'C'))).toBe(false);
    expect(env.toasts.at(-1)).toBe('未找到有效文件');
  });
});

describe('merge names and order', () => {
  it('refuses empty names, names of existing books (same case only) and names that are not one plain segment', () => {
    const books = new Set(['A', 'Manga']);
    // Null means the name is accepted. `manga` passes beside `Manga` because the comparison
    // respects case, and `C.1` passes because a dot is refused only when the name is `.` or `..`.
    // Both kinds of slash are refused, since the name becomes a folder and a file in the library.
    const cases: [string, string | null][] = [
      ['', '文件名称不能为空'],
      ['A', '同名文件已存在'],
      ['manga', null],
      ['.', '文件名称不能含有"/"或"\\"，也不能是"."或".."'],
      ['..', '文件名称不能含有"/"或"\\"，也不能是"."或".."'],
      ['x/y', '文件名称不能含有"/"或"\\"，也不能是"."或".."'],
      ['x\\y', '文件名称不能含有"/"或"\\"，也不能是"."或".."'],
      ['C.1', null],
    ];
    for (const [name, problem] of cases) expect(mergeNameProblem(name, books), JSON.stringify(name)).toBe(problem);
  });

  it('a drop into a gap moves the row there', () => {
    // The target is a gap counted before the row is taken out, so moving down shifts it by one:
    // from 0 to gap 2, removing a leaves bc and a goes in at 1, giving bac. Gap 3 is the end of
    // the list. Moving up needs no shift.
    const cases: [number, number, string][] = [
      [1, 0, 'bac'],
      [0, 2, 'bac'],
      [0, 3, 'bca'],
      [2, 0, 'cab'],
      [1, 1, 'abc'],
    ];
    for (const [from, to, expected] of cases) expect(reorder(['a', 'b', 'c'], from, to).join(''), `${from}→${to}`).toBe(expected);
  });
});
